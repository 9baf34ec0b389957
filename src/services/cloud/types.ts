// Wire records of the cloud API, field names exactly as the cloud spells them. Fields the app
// does not read are left to the index signatures.

export type { Result, Success, Failure, FailureReason } from '../result'

/** A payload record; the fields the app reads are typed by the records below. */
export type Fields = Record<string, unknown>

/** What a save, a delete or a mail order gives: the cloud's message, shown on success when not empty. */
export interface Confirmation {
  message: string
  /** the id of the record a save created, where the cloud names it */
  id?: number | string
}

/** One page of a list the cloud hands out from a `skip`. */
export interface Page<T> {
  entries: T[]
  /** how many entries the answer held, those left out as unreadable included */
  received: number
}

/** Envelope of the endpoints that answer `Successful`, `Message`, `Data`. */
export interface PascalEnvelope<T = unknown> {
  Successful: boolean
  Message?: string | null
  Data?: T | null
}

/** Envelope of the endpoints that answer `successful`, `message`, `data`. */
export interface CamelEnvelope<T = unknown> {
  successful: boolean
  message?: string | null
  data?: T | null
}

// ---- account and session ----

export interface LoginCredentials {
  username: string
  password: string
  remember?: boolean
}

/** The remembered login as the login page pre-fills it. */
export interface SavedUser {
  username: string
  password: string
  remember: boolean
}

/** What the `user` storage key holds; `password` only in records of former versions. */
export interface StoredUserRecord {
  username?: string
  remember?: boolean
  password?: string
}

/** A successful login: the token, whichever casing the cloud gave it in. */
export interface LoginPayload {
  token: string
}

export interface RegistrationForm {
  username?: string
  password?: string
  password2?: string
  email?: string
  code?: string
  sn?: string
  PhaseUseType?: number[]
  TimeZoneInfoId?: string
  [field: string]: unknown
}

export interface SendEmailForm {
  username: string
  email: string
}

export interface PasswordForm {
  oldpassword: string
  newpassword: string
  newpassword2: string
}

export interface TimeZoneEntry {
  key: string
  name: string
}

export interface UserSetting {
  UserName: string
  FullName: string
  Tel: string
  Email: string
  TimeZoneInfoId: string
  TimeZoneList: TimeZoneEntry[]
  Description: string
  [field: string]: unknown
}

/** One entry of `siteList`. */
export interface SiteListRecord {
  id: number
  name: string
  power?: number
  monthEnergy?: number
  monthFee?: number
  priceUnit?: string
  lastUpdateTime?: string
  solarEnabled?: boolean
  addTime?: string
  basicFee?: number
  meters?: SiteMeterRef[]
  [field: string]: unknown
}

/** One entry of `meterList` (the main page's meter overview). */
export interface MeterOverviewRecord {
  placeName: string
  name: string
  isOnline: boolean
  dy?: number | null
  dl?: number | null
  gl?: number | null
  ydl?: number | null
  kdl?: number | null
  lastUpdate?: string
  [field: string]: unknown
}

export interface NoticeCountRecord {
  Type: string
  Count: number
  UnReadCount: number
}

export interface NoticeCountPayload {
  List: NoticeCountRecord[]
}

export interface NoticeListEntry {
  id: number
  title: string
  time: string
  readStatus: number | boolean
  [field: string]: unknown
}

export interface Notice {
  title: string
  time: string
  /** HTML from the cloud: sanitise before showing */
  content: string
  [field: string]: unknown
}

export interface FeedbackListEntry {
  id: number
  title: string
  time: string
  status: number
  statusDesc: string
  [field: string]: unknown
}

export interface Feedback {
  title?: string | number
  status?: number | string
  replies: Fields[]
  [field: string]: unknown
}

/** The new-feedback form. */
export interface FeedbackForm {
  Type: string
  Title: string
  Content: string
  Email: string
  files?: File[]
}

/** A reply in a feedback thread. */
export interface FeedbackReply {
  content: string
  files?: File[]
}

// ---- sites ----

export interface SiteMeterRef {
  id: number | string
  name: string
  [field: string]: unknown
}

/** The site record cached under `local_site_<siteId>`. */
export interface LocalSiteRecord {
  /** empty text in the default record of a site never stored */
  id: number | string
  name: string
  priceUnit: string
  solarEnabled: boolean
  addTime: string
  basicFee: number
  meters: SiteMeterRef[]
  [field: string]: unknown
}

/** The energy-column query of a site chart. */
export interface EnergyQuery {
  id: number | string
  /** `date`, `month`, `year` or `total` */
  timeType: string
  date: string
  cType: string
}

export interface DataAlertQuery {
  sensorId?: number | string
  columnName?: string
  startTime?: string
  endTime?: string
  minValue?: number | string
  maxValue?: number | string
}

/** A tier of a tiered tariff: from `Min` kWh on, `Price` per kWh. */
export interface TariffTier {
  Min: number | string | null
  Price: number | string | null
}

/** A time band of a time-of-use tariff. */
export interface TariffPeriod {
  start: string
  end: string
}

export interface ExportPeriod extends TariffPeriod {
  price: number | string
}

/** A meter of a place, as the place editor lists it. */
export interface PlaceSensor {
  Id?: number
  ShortName?: string
  Name?: string | number | null
  UseType?: string | number | null
  [field: string]: unknown
}

export interface PriceTypeEntry {
  id: number | string
  name: string
}

export interface PriceUnitEntry {
  code: string
  name: string
}

/** A place (site) record as the place editor loads and saves it. */
export interface PlaceRecord {
  Id?: number
  PhaseUseType?: number[]
  sensorList?: PlaceSensor[]
  PriceTypeList?: PriceTypeEntry[]
  priceUnitList?: PriceUnitEntry[]
  FlexiblePriceConfigJson?: TariffTier[]
  FeedinFlexiblePriceConfigJson?: TariffTier[]
  T2AreaJson?: TariffPeriod[]
  T0AreaJson?: TariffPeriod[]
  FeedinTOUConfigJson?: ExportPeriod[]
  [field: string]: unknown
}

/** A meter record as the meter editor loads and saves it. */
export interface MeterRecord {
  Id?: number
  SN?: string
  PhaseUseType?: number[]
  [field: string]: unknown
}

/** One place of the meter list, with its meters. */
export interface MeterListGroup {
  id: number
  name: string
  inverters?: MeterListEntry[]
  [field: string]: unknown
}

export interface MeterListEntry {
  Id: number
  Name: string
  SN: string
  LastUpdateTime?: string
  [field: string]: unknown
}

/** A country the place editor offers. */
export interface CountryRecord {
  id: number | string
  name: string
  hasSeason?: boolean
  [field: string]: unknown
}

/** One entry of the site meters list (`getMeterList` of the site service). */
export interface SiteMeter {
  id: number
  name: string
  sn: string
  dataDict: MeterDataItem[]
  lastUpdateTime: string
  [field: string]: unknown
}

export interface MeterDataItem {
  key: string
  name: string
  value: number | string | null
  unit: string
}

// ---- meter curves ----

export interface DataLinePoint {
  t: string
  v: number | null
}

/** One series of a multi-series answer: its title, the row field holding its values, its unit. */
export interface GraphDescriptor {
  title: string
  valueField: string
  /** which value axis it is drawn against, as the cloud sends it */
  vaIndex?: unknown
  unit?: string | null
}

export interface DataLineRow {
  dt: string
  [valueField: string]: unknown
}

export interface DataLineABC {
  Graphs: GraphDescriptor[]
  Datas2: DataLineRow[]
}

// ---- onboarding ----

export interface PhaseRecord {
  index: number
  useType: number
}

export interface MeterPreview {
  sn: string
  meterType: string
  displayName: string
  phaseCount: number
  isVirtual: boolean
  phases: PhaseRecord[]
  placeId?: unknown
  phaseUseTypes?: number[]
}

// ---- site tabs ----

/** The overview of a day (`getOverview`): figures by field, the picture's layout in `type`. */
export type OverviewRecord = Fields & { id?: number | string; type?: number | string; name?: string; DZPriceUnit?: string }

/** One point of a single-curve power line. */
export interface PowerPoint {
  t: string
  v: number | string | null
}

export interface ValueAxisDescriptor {
  unit?: string | null
  position?: string | null
  offset?: number | null
}

/** A power line of several curves, each row holding one value per curve. */
export interface MultiSeriesData {
  Graphs: GraphDescriptor[]
  Datas2?: Fields[] | null
  ValueAxis?: ValueAxisDescriptor[] | null
}

/** The day's power line (`getPowerLine`): one curve as points, or several curves. */
export type PowerLineData = PowerPoint[] | MultiSeriesData

export interface AreaEnergyEntry {
  name?: unknown
  v1?: unknown
  v2?: unknown
}

/** The energy of a chosen time range (`getAreaEnergy`). */
export interface AreaEnergyResult {
  type?: number | string
  list?: AreaEnergyEntry[] | null
}

/** The `data` of the forecast answer; numbers may come as numeric texts. */
export interface SiteForecast {
  priceType?: number | string
  price?: number | string
  flexiblePriceConfig?: string
  current?: number | string
  forecast?: number | string
  monthTarget?: number | string
  currentMoney?: number | string
  forecastMoney?: number | string
  monthTargetMoney?: number | string
  updateTime?: string
  [field: string]: unknown
}

export interface ColumnSeries {
  name?: string
  data?: Array<number | string | null>
  stack?: string
  color?: string
}

/** The record the energy-column endpoints answer with. */
export interface EnergyColumnData {
  categories?: Array<string | number>
  times?: string[]
  data?: ColumnSeries[]
  count?: number | string
  stacking?: string | null
}

// ---- reports ----

/** A report with totals: its lines and, for a month, the summary record. */
export interface ReportWithTotal {
  list: Fields[]
  month: Fields | null
}

/** The data-alert report of a query. */
export interface AlertReportPayload {
  list: Fields[]
  totalCount: unknown
  alarmCount: unknown
}
