// The time-zone choices of the place editor. The cloud stores the chosen text in `TimeZoneName`
// and finds it again character for character, so the texts stay exactly as they are, odd
// spacing and spelling included.

export interface TimeZoneOption {
  /** UTC offset in decimal hours, as text ("-3.5", "0", "5.75") */
  value: string
  /**
   * Serves as the lookup key, so it has to be unique in the list; `value` cannot do that job, as
   * many rows share an offset. On save it goes out as `TimeZoneName`, beside `value` as
   * `TimeZone`.
   */
  text: string
}

/**
 * Changing a text here breaks the match with records already stored under it: `findTimeZone` then
 * returns undefined, and `placeForSaving` sends an empty offset. The Arizona and Caracas texts are
 * also keys of `EXCEPTIONS`, so both places have to change together, or those rows fall back to -7
 * and -4.5.
 */
const TEXTS = [
  "(GMT-12: 00) International Date Line West",
  "(GMT-11: 00) Samoa",
  "(GMT-11: 00) Coordinated Universal Time-11",
  "(GMT-10: 00) Hawaii",
  "(GMT-09: 00) Alaska",
  "(GMT-08: 00) Pacific Time(US & Canada)",
  "(GMT-08: 00) Baja California",
  "(GMT-07: 00) Chihuahua,La Paz,Mazatlan(old)",
  "(GMT-07: 00) Chihuahua,La Paz,Mazar Mazatlan(new)",
  "(GMT-07: 00) Mountain Time(US & Canada)",
  "(GMT-07: 00) Arizona",
  "(GMT-06: 00) Guadalajara,Mexico City,Monterrey(old)",
  "(GMT-06: 00) Guadalajara,Mexico City,Monterrey(new)",
  "(GMT-06: 00) Saskatchewan",
  "(GMT-06: 00) Central Time(US & Canada)",
  "(GMT-06: 00) Central America",
  "(GMT-05: 00) Bogota,Lima,Quito",
  "(GMT-05: 00) Eastern Time(US & Canada)",
  "(GMT-05: 00) Indiana(East)",
  "(GMT-04: 30) Caracas",
  "(GMT-04: 00) Atlantic Time(Canada)",
  "(GMT-04: 00) Cuiaba",
  "(GMT-04: 00) Georgetown,La Paz,Manaus,San Juan",
  "(GMT-04: 00) Santiago",
  "(GMT-04: 00) Asuncion",
  "(GMT-03: 30) Newfoundland",
  "(GMT-03: 00) Brasilia",
  "(GMT-03: 00) Buenos Aires",
  "(GMT-03: 00) Greenland",
  "(GMT-03: 00) Cayenne, Fortaleza",
  "(GMT-03: 00) Montevideo",
  "(GMT-02: 00) Coordinated Universal Time-02",
  "(GMT-02: 00) Mid-Atlantic",
  "(GMT-01: 00) Cape Verde Islands",
  "(GMT-01: 00) Azores",
  "(GMT) Greenwich Mean Time,Dublin,Edinburgh,London,Lisbon",
  "(GMT) Casablanca",
  "(GMT) Monrovia,Reykjavik",
  "(GMT) Coordinated Universal Time",
  "(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna",
  "(GMT +01:00) Belgrade,Bratislava,Budapest,Ljubljana,Prague",
  "(GMT +01:00) Brussels,Copenhagen,Madrid,Paris",
  "(GMT +01:00) Sarajevo,Skopje,Warsaw,Zagreb",
  "(GMT +01:00) West Central Africa",
  "(GMT +01:00) Windhoek",
  "(GMT +02:00) Amman",
  "(GMT +02:00) Beirut",
  "(GMT +02:00) Damascus",
  "(GMT +02:00) Harare,Pretoria",
  "(GMT +02:00) Helsinki,Kyiv,Riga,Sofia,Tallinn,Vilnius",
  "(GMT +02:00) Cairo",
  "(GMT +02:00) Minsk",
  "(GMT +02:00) Athens,Bucharest,Istanbul",
  "(GMT +02:00) Jerusalem",
  "(GMT +03:00) Baghdad",
  "(GMT +03:00) Kuwait,Riyadh",
  "(GMT +03:00) Moscow,St. Petersburg,Volgograd",
  "(GMT +03:00) Nairobi",
  "(GMT +03:30) Tehran",
  "(GMT +04:00) Abu Dhabi,Muscat",
  "(GMT +04:00) Yerevan",
  "(GMT +04:00) Baku",
  "(GMT +04:00) Tbilisi",
  "(GMT +04:00) Caucasus Standard Time",
  "(GMT +04:00) Port Louis",
  "(GMT +04:30) Kabul",
  "(GMT +05:00) Tashkent",
  "(GMT +05:00) Ekaterinburg",
  "(GMT +05:00) Islamabad,Karachi",
  "(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi",
  "(GMT +05:30) Silihaya the Chinese Dengni Pula",
  "(GMT +05:45) Kathmandu",
  "(GMT +06:00) Almaty,Novosibirsk",
  "(GMT +06:00) Astana",
  "(GMT +06:00) Dhaka",
  "(GMT +06:00) Novosibirsk",
  "(GMT +06:30) Rangoon",
  "(GMT +07:00) Krasnoyarsk",
  "(GMT +07:00) Bangkok,Hanoi,Jakarta",
  "(GMT +08:00) Beijing,Chongqing,Hong Kong,Urumqi",
  "(GMT +08:00) Kuala Lumpur,Singapore",
  "(GMT +08:00) Perth",
  "(GMT +08:00) Taipei",
  "(GMT +08:00) Ulannbaatar",
  "(GMT +08:00) Irkutsk",
  "(GMT +09:00) Osaka,Sapporo,Tokyo",
  "(GMT +09:00) Seoul",
  "(GMT +09:00) Yakutsk",
  "(GMT +09:30) Adelaide",
  "(GMT +09:30) Darwin",
  "(GMT +10:00) Brisbane",
  "(GMT +10:00) Vladivostok",
  "(GMT +10:00) Guam,Port Moresby",
  "(GMT +10:00) Hobart",
  "(GMT +10:00) Canberra,Melbourne,Sydney",
  "(GMT +11:00) Magadan,Solomon Is.,New Caledonia",
  "(GMT +12:00) Auckland, Wellington",
  "(GMT +12:00) Petropavlovsk-Kamchatka-Old",
  "(GMT +12:00) Fiji",
  "(GMT +12:00) Coordinated Universal Time+12",
  "(GMT +13:00) Nuku'alofa",
]

// two rows whose offset is not the one their text names
const EXCEPTIONS: Record<string, string> = {
  '(GMT-07: 00) Arizona': '-6',
  '(GMT-04: 30) Caracas': '-5',
}

/** The offset written at the start of an option text: "(GMT -03: 30)" is -3.5, "(GMT)" is 0. */
export function offsetOfText(text: string): string {
  // The `\s*` parts accept both spacings in the list, "(GMT-03: 30)" and "(GMT +05:45)". The
  // offset group is optional, so a bare "(GMT)" matches too, and the anchor keeps later digits, as
  // in "Time-11", out of it.
  const match = /^\(GMT\s*(?:([+-])(\d{2}):\s*(\d{2}))?\)/.exec(text)
  // A text that does not fit the pattern also ends up as '0', without an error, so a mistyped new
  // row would pass for Greenwich time.
  if (!match || !match[1]) return '0'
  // Minutes become a fraction of an hour: 05:45 gives 5 + 45 / 60 = 5.75.
  const hours = Number(match[2]) + Number(match[3]) / 60
  // The sign goes on the sum, so the minutes count in the same direction as the hours: -03:30 is
  // -3.5, not -2.5. Whole hours lose their zeros, "+05:00" giving "5".
  return String(match[1] === '-' ? -hours : hours)
}

/**
 * Built once, when the module loads, in the order of `TEXTS`. An exception wins over the parsed
 * offset: Arizona gets '-6', although its text reads -07:00.
 */
export const TIME_ZONES: readonly TimeZoneOption[] = TEXTS.map((text) => ({
  text,
  value: EXCEPTIONS[text] ?? offsetOfText(text),
}))

/** The option whose text is exactly `name`, if any. */
export function findTimeZone(name: unknown): TimeZoneOption | undefined {
  // No trimming or case folding: one differing space means no match. The empty text matches no row
  // either, which `placeForSaving` relies on for the first option.
  return typeof name === 'string' ? TIME_ZONES.find((option) => option.text === name) : undefined
}
