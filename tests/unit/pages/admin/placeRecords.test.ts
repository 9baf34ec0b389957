/*
 * Tests the functions the place and meter editors use to read, change and send their records, with
 * plain objects and no page. A place is completed after loading, its tariff rows are edited, and
 * the record to send is then built from it and turned into form pairs. Defaults and row helpers
 * change the record they are given, whereas building the record to send leaves the page's own
 * untouched. Most cases are tables of an input and the value expected for it.
 */
import { describe, expect, it } from 'vitest'
import { TIME_ZONES, findTimeZone, offsetOfText } from '@/pages/admin/timeZones'
import {
  addExportPeriod,
  addPeriod,
  addTier,
  applyTariffDefaults,
  isType,
  numberOrEmpty,
  prepareTariffForSending,
  removeRow,
} from '@/pages/admin/tariff'
import { meterForSaving, placeAfterLoad, placeForSaving } from '@/pages/admin/placeForm'
import { toFormPairs } from '@/services/cloud/formEncoding'
import type { PlaceRecord } from '@/services/cloud/types'

describe('time zones', () => {
  it('offers 101 options with unique texts, from the date line west to Tonga', () => {
    expect(TIME_ZONES).toHaveLength(101)
    // The texts have to be unique because a stored zone is found again by its text; with a
    // duplicate, one of the two rows could not be reached.
    expect(new Set(TIME_ZONES.map((option) => option.text)).size).toBe(101)
    expect(TIME_ZONES[0].text).toBe('(GMT-12: 00) International Date Line West')
    expect(TIME_ZONES[100]).toEqual({ text: "(GMT +13:00) Nuku'alofa", value: '13' })
  })

  // Values are hours written as decimal text: +05:45 is 5 + 45/60 = '5.75', and -03:30 is '-3.5'.
  // The uneven blanks in the texts belong to the key and have to stay as they are.
  it.each([
    ['(GMT +05:45) Kathmandu', '5.75'],
    ['(GMT) Casablanca', '0'],
    ['(GMT-03: 30) Newfoundland', '-3.5'],
    ['(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi', '5.5'],
    ['(GMT-12: 00) International Date Line West', '-12'],
    // the two rows whose value is not the offset of their text
    ['(GMT-07: 00) Arizona', '-6'],
    ['(GMT-04: 30) Caracas', '-5'],
  ])('%s has the value %s', (text, value) => {
    expect(findTimeZone(text)?.value).toBe(value)
  })

  // One trailing blank or a change of case is enough to miss. A missing name gives undefined and
  // does not throw, so a record without a time zone can be looked up too.
  it('matches a stored name character for character only', () => {
    expect(findTimeZone('(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi ')).toBeUndefined()
    expect(findTimeZone('(gmt) casablanca')).toBeUndefined()
    expect(findTimeZone(undefined)).toBeUndefined()
    // This value is worked out from the text alone, without a table row. The sign covers the
    // minutes as well: 9 hours and 30 minutes west is -9.5, not -8.5.
    expect(offsetOfText('(GMT -09: 30) x')).toBe('-9.5')
  })
})

/**
 * A valid stored place with single prices. The given fields are spread last, so they win over the
 * defaults, even when a case passes undefined or null.
 */
function loadedPlace(fields: Partial<PlaceRecord> = {}): PlaceRecord {
  return {
    Id: 7,
    Name: 'Home',
    TimeZoneName: '(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna',
    PriceType: 0,
    FeedinPriceType: 0,
    DZPrice: 0.3,
    PriceTypeList: [{ id: 0, name: 'Single' }],
    priceUnitList: [{ code: '€', name: 'Euro' }],
    DZPriceUnit: '€',
    BillStartDay: 1,
    ...fields,
  }
}

describe('tariff defaults after loading', () => {
  // Daily has the id 0, so the default of -1 may replace absent, null and empty values but not
  // everything that is falsy.
  it.each([
    ['absent', undefined, -1],
    ['null', null, -1],
    ['empty text', '', -1],
    ['daily (0)', 0, 0],
    ['monthly (1)', 1, 1],
  ])('a stored fixed charge type %s becomes %s', (_case, stored, expected) => {
    const place = loadedPlace({ BasicFeeType: stored })
    // Changes the record in place; false as the second argument means the place already exists, so
    // its stored choices are kept.
    applyTariffDefaults(place, false)
    expect(place.BasicFeeType).toBe(expected)
  })

  it('a new place starts in € without fixed charge, time zone or country', () => {
    // Each field starts with a usable value, which shows that for a new place the loaded choices
    // are cleared and not merely completed: '$' becomes '€' and the charge type 1 becomes -1.
    const place = placeAfterLoad({ Id: 0, DZPriceUnit: '$', BasicFeeType: 1, TimeZone: '2', CountryId: 49 })
    applyTariffDefaults(place, true)
    expect(place).toMatchObject({ DZPriceUnit: '€', BasicFeeType: -1, TimeZone: '', CountryId: '' })
  })
})

describe('tariff rows', () => {
  it('creates absent lists, appends in order and removes exactly the chosen period', () => {
    const place: PlaceRecord = {}
    addTier(place, 'FlexiblePriceConfigJson')
    addTier(place, 'FlexiblePriceConfigJson')
    addPeriod(place, 'T2AreaJson')
    addPeriod(place, 'T2AreaJson')
    addExportPeriod(place)
    // A new tier starts with null and not 0, so an unfilled limit or price stays distinguishable
    // from a real zero. A new export period, by contrast, starts with the price 0.
    expect(place.FlexiblePriceConfigJson).toEqual([
      { Min: null, Price: null },
      { Min: null, Price: null },
    ])
    ;(place.T2AreaJson as { start: string }[])[1].start = '07:00'
    // The second period was given its own start time, so finding '07:00' afterwards proves that
    // the row at index 0 was the one removed.
    removeRow(place, 'T2AreaJson', 0)
    expect(place.T2AreaJson).toEqual([{ start: '07:00', end: '00:00' }])
    // An index beyond the end, here 5 in a list of one, removes nothing.
    removeRow(place, 'T2AreaJson', 5)
    expect(place.T2AreaJson).toHaveLength(1)
    expect(place.FeedinTOUConfigJson).toEqual([{ price: 0, start: '00:00', end: '00:00' }])
  })

  // Empty, null and unreadable input is held as an empty text, not as 0 or NaN, so a cleared field
  // does not turn into a price of zero.
  it.each([
    ['', ''],
    [null, ''],
    ['0.25', 0.25],
    [3, 3],
    ['abc', ''],
  ])('a number input giving %j holds %j', (given, held) => {
    expect(numberOrEmpty(given)).toBe(held)
  })

  // A chosen type may be a number or its text, so '2' matches 2. Empty and null need care, because
  // JavaScript converts both to 0 and they would otherwise pass for the type with id 0.
  it.each([
    [2, 2, true],
    ['2', 2, true],
    ['', 0, false],
    [null, 0, false],
    [1, 2, false],
  ])('type %j is %i: %s', (value, id, expected) => {
    expect(isType(value, id)).toBe(expected)
  })
})

describe('tariff preparation before sending', () => {
  const peak = [{ start: '07:00', end: '11:00' }]
  const tiers = [{ Min: 200, Price: 0.3 }]

  // Each row gives the fields set, those expected and those that must be absent. For the chosen
  // price type, the list in the field ending in Json is sent as JSON text under the name without
  // that ending, and the list itself is dropped. A missing tier list yields no field at all, while
  // a missing time-of-use list yields '[]'.
  it.each([
    [
      'single price',
      { PriceType: 0, T2AreaJson: peak },
      { T2AreaJson: peak },
      ['T2Area', 'FlexiblePriceConfig'],
    ],
    [
      'tiered price, tiers as JSON text',
      { PriceType: 1, FlexiblePriceConfigJson: tiers },
      { FlexiblePriceConfig: '[{"Min":200,"Price":0.3}]' },
      ['FlexiblePriceConfigJson'],
    ],
    [
      'tiered price with two empty tiers',
      { PriceType: '1', FlexiblePriceConfigJson: [{ Min: null, Price: null }, { Min: null, Price: null }] },
      { FlexiblePriceConfig: '[{"Min":null,"Price":null},{"Min":null,"Price":null}]' },
      ['FlexiblePriceConfigJson'],
    ],
    [
      'tiered price without a tier list',
      { PriceType: 1 },
      {},
      ['FlexiblePriceConfig', 'FlexiblePriceConfigJson'],
    ],
    [
      'time of use: peak list as text, absent off-peak list as []',
      { PriceType: 2, T2AreaJson: peak },
      { T2Area: '[{"start":"07:00","end":"11:00"}]', T0Area: '[]' },
      ['T2AreaJson', 'T0AreaJson'],
    ],
    [
      'export tiers',
      { FeedinPriceType: 1, FeedinFlexiblePriceConfigJson: tiers },
      { FeedinFlexiblePriceConfig: '[{"Min":200,"Price":0.3}]' },
      ['FeedinFlexiblePriceConfigJson'],
    ],
    [
      'export periods, one left as added',
      { FeedinPriceType: '2', FeedinTOUConfigJson: [{ price: 0, start: '00:00', end: '00:00' }] },
      { FeedinTOUConfig: '[{"price":0,"start":"00:00","end":"00:00"}]' },
      ['FeedinTOUConfigJson'],
    ],
    [
      'advanced time of use leaves every list alone',
      { PriceType: 3, T0AreaJson: peak, FlexiblePriceConfigJson: tiers },
      { T0AreaJson: peak, FlexiblePriceConfigJson: tiers },
      ['T0Area', 'FlexiblePriceConfig'],
    ],
  ])('%s', (_case, fields, expected, absent) => {
    const sent = prepareTariffForSending(loadedPlace(fields as Partial<PlaceRecord>))
    expect(sent).toMatchObject(expected)
    // The two choice lists only feed the form's selections and are removed whatever the price
    // type, so they are added to every row's absent fields.
    for (const field of [...absent, 'PriceTypeList', 'priceUnitList']) expect(sent).not.toHaveProperty(field)
    // The base record has no fixed charge type, so the preparation sets -1 itself and does not
    // depend on the defaults having been applied before.
    expect(sent.BasicFeeType).toBe(-1)
  })

  it('keeps a fixed charge type chosen as text', () => {
    // The text '0' is neither replaced by -1 nor converted to a number.
    expect(prepareTariffForSending(loadedPlace({ BasicFeeType: '0' })).BasicFeeType).toBe('0')
  })
})

describe('the place record sent on save', () => {
  it('sends the whole record as loaded, unknown fields included, with the chosen time zone', () => {
    const record = loadedPlace({ VendorFlag: { keep: [1, 2] }, BasicFeeType: 0, sensorList: [{ Id: 3, Name: 'A', UseType: 2 }] })
    // The second argument is the text of the chosen zone; the third is the label sent as its name
    // when none is chosen.
    const sent = placeForSaving(record, '(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi', 'Select...')
    expect(sent).toMatchObject({
      TimeZone: '5.5',
      TimeZoneName: '(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi',
      VendorFlag: { keep: [1, 2] },
      BasicFeeType: 0,
      sensorList: [{ Id: 3, Name: 'A', UseType: 2 }],
    })
    expect(sent).not.toHaveProperty('PhaseUseType')
    // the page's record is left as it was
    expect(record.PriceTypeList).toBeDefined()
    // Nested values are copied too, so changing the record being sent cannot reach the one the
    // page still shows.
    expect(record.VendorFlag).not.toBe(sent.VendorFlag)
  })

  // An empty choice sends an empty TimeZone under the label. Arizona sends '-6' from its table
  // row, although its text reads -07:00.
  it.each([
    ['the first option', '', '', 'Select...'],
    ['Arizona', '(GMT-07: 00) Arizona', '-6', '(GMT-07: 00) Arizona'],
  ])('with %s chosen it sends TimeZone %j', (_case, chosen, value, name) => {
    const sent = placeForSaving(loadedPlace(), chosen, 'Select...')
    expect(sent.TimeZone).toBe(value)
    expect(sent.TimeZoneName).toBe(name)
  })

  it('a new place carries its first meter and goes out as a form, one pair per phase', () => {
    const sent = placeForSaving(loadedPlace({ Id: 0, PriceType: 2, T2AreaJson: [{ start: '07:00', end: '11:00' }] }), '(GMT) Casablanca', 'Select...', {
      sn: 'KV3P0A1B2C3D',
      useTypes: [1, 2, 1],
    })
    const pairs = toFormPairs(sent)
    // A form has no lists, so the name is repeated once per phase. The order has to hold, because
    // only the position tells which phase a use type belongs to.
    expect(pairs.filter(([name]) => name === 'PhaseUseType')).toEqual([
      ['PhaseUseType', '1'],
      ['PhaseUseType', '2'],
      ['PhaseUseType', '1'],
    ])
    expect(pairs).toContainEqual(['SN', 'KV3P0A1B2C3D'])
    // The serial number goes out under both spellings, since form names that differ in case are
    // separate fields.
    expect(pairs).toContainEqual(['sn', 'KV3P0A1B2C3D'])
    expect(pairs).toContainEqual(['T2Area', '[{"start":"07:00","end":"11:00"}]'])
    expect(pairs).toContainEqual(['TimeZone', '0'])
    expect(pairs.some(([name]) => name === 'PriceTypeList' || name === 'T2AreaJson')).toBe(false)
  })

  it('a new meter carries its trimmed serial number and phases; an existing one neither', () => {
    const added = meterForSaving({ Id: 0, GatewayId: 5, ShortName: ' KV1S0A1B2C3D ', Name: 'Kitchen' }, { sn: 'KV1S0A1B2C3D', useTypes: [2] })
    // Comparing the complete list fixes the order of the pairs as well and shows that the meter
    // argument adds nothing but PhaseUseType.
    expect(toFormPairs(added)).toEqual([
      ['Id', '0'],
      ['GatewayId', '5'],
      ['ShortName', 'KV1S0A1B2C3D'],
      ['Name', 'Kitchen'],
      ['PhaseUseType', '2'],
    ])
    // Without the second argument the record goes out as it was loaded, with its unknown field and
    // without phases.
    const edited = meterForSaving({ Id: 4, SN: 'KV1S0A1B2C3D', Name: 'Garage', Extra: 'x' })
    expect(edited).toEqual({ Id: 4, SN: 'KV1S0A1B2C3D', Name: 'Garage', Extra: 'x' })
  })
})
