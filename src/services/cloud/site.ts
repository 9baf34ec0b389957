/*
 * Reads and writes the cloud's data on a site: charts, reports, places and meters, beside the site
 * records cached on the phone. A cloud operation hands its request to ask as a function, together
 * with a decoder that turns the answer's data into the typed shape or gives undefined for data it
 * cannot accept. The two energy-column operations go through columns instead, because their answer
 * is converted before it is decoded. The cache functions come straight from siteCache and return
 * at once, without a promise or a Result. No state is held here.
 */
import { apiPath } from './apiPath'
import { answerOf, ask, cloudHttp, isRecord, postRecord, wrongShape, type Decoder } from './cloudHttp'
import { confirmation, listOf, recordsIn, recordsOf, withTexts, record } from './decoders'
import { energyQueryText, toEnergyColumnResult } from './energyQuery'
import { onboarding } from './onboarding'
import { getLocal, saveLocal, updateLocal, clearLocal } from './siteCache'
import { succeeded, type Result } from '../result'
import type {
  AlertReportPayload,
  AreaEnergyResult,
  ColumnSeries,
  Confirmation,
  CountryRecord,
  DataAlertQuery,
  EnergyColumnData,
  EnergyQuery,
  Fields,
  GraphDescriptor,
  MeterDataItem,
  MeterPreview,
  MeterRecord,
  OverviewRecord,
  PlaceRecord,
  PowerLineData,
  PowerPoint,
  ReportWithTotal,
  SiteForecast,
  SiteMeter,
  ValueAxisDescriptor,
} from './types'

// the cached site records live apart, so that a logout (the user service) needs only them
export { clearLocal, getLocal, saveLocal, updateLocal } from './siteCache'

/**
 * The ids as one query value: [3, 7] gives "3,7", a single 3 gives "3", and an empty list gives an
 * empty text.
 */
function sensorIdText(sensorIds: string | number | Array<string | number>): string {
  return Array.isArray(sensorIds) ? sensorIds.join(',') : String(sensorIds)
}

type Id = number | string
type R<T> = Promise<Result<T>>

const overview: Decoder<OverviewRecord> = (data) =>
  isRecord(data) ? withTexts<OverviewRecord>('id', 'type', 'name', 'DZPriceUnit')(data) : undefined

const powerPoint = withTexts<PowerPoint>('t', 'v')

/** One curve as a list of points, or several curves whose descriptors are records. */
const powerLine: Decoder<PowerLineData> = (data) => {
  if (Array.isArray(data)) return recordsIn(data, powerPoint)
  if (!isRecord(data)) return undefined
  // Graphs decides whether the record is usable at all, so a record without that list is refused.
  // Datas2 and ValueAxis are softer: anything but a list becomes null there, and whoever draws the
  // chart has to expect that. Other fields pass through unchanged.
  if (!Array.isArray(data.Graphs)) return undefined
  return {
    ...data,
    Graphs: recordsIn(data.Graphs, withTexts<GraphDescriptor>('title', 'valueField', 'unit')),
    Datas2: Array.isArray(data.Datas2) ? recordsOf(data.Datas2) : null,
    ValueAxis: Array.isArray(data.ValueAxis) ? recordsIn(data.ValueAxis, withTexts<ValueAxisDescriptor>('unit', 'position', 'offset')) : null,
  }
}

const areaEnergy: Decoder<AreaEnergyResult> = (data) => {
  // An answer without data is accepted as an empty record, so callers can meet a result with
  // neither type nor list.
  if (data === undefined) return {}
  // withTexts serves only as a check here; its result is dropped, and the returned record carries
  // just type and list, so further fields of the answer do not reach the caller.
  if (!isRecord(data) || !withTexts('type')(data)) return undefined
  return { type: data.type as AreaEnergyResult['type'], list: Array.isArray(data.list) ? recordsIn(data.list, (entry) => entry) : null }
}

const forecast: Decoder<SiteForecast> = (data) =>
  isRecord(data)
    ? withTexts<SiteForecast>(
        'priceType',
        'price',
        'flexiblePriceConfig',
        'current',
        'forecast',
        'monthTarget',
        'currentMoney',
        'forecastMoney',
        'monthTargetMoney',
        'updateTime',
      )(data)
    : undefined

// report lines: an answer without any is an empty report
const listOfLines = listOf()
/**
 * Only undefined counts as an empty report. Other data, null included, is judged by listOfLines,
 * which also receives the message.
 */
const lines: Decoder<Fields[]> = (data, message) => (data === undefined ? [] : listOfLines(data, message))

// the lists of a place record, each read as records; a list field that holds something else is a wrong shape
const placeLists: Record<string, (fields: Fields) => unknown> = {
  sensorList: withTexts('ShortName', 'Name', 'UseType'),
  PriceTypeList: withTexts('id', 'name'),
  priceUnitList: withTexts('code', 'name'),
  FlexiblePriceConfigJson: withTexts('Min', 'Price'),
  FeedinFlexiblePriceConfigJson: withTexts('Min', 'Price'),
  T2AreaJson: withTexts('start', 'end'),
  T0AreaJson: withTexts('start', 'end'),
  FeedinTOUConfigJson: withTexts('price', 'start', 'end'),
}

const place: Decoder<PlaceRecord> = (data) => {
  const fields = isRecord(data) ? withTexts<Fields>('Id')(data) : undefined
  if (!fields) return undefined
  for (const [name, element] of Object.entries(placeLists)) {
    const list = fields[name]
    // A null list is removed rather than kept, so readers test for a missing field only. With
    // sensorList null the place comes back without sensorList; with sensorList "x" the whole place
    // is refused. Fields not named in placeLists are not looked at here.
    if (list === undefined || list === null) delete fields[name]
    else if (Array.isArray(list)) fields[name] = recordsIn(list, element)
    else return undefined
  }
  return fields as PlaceRecord
}
const meterRecord: Decoder<MeterRecord> = (data) => (isRecord(data) ? withTexts<MeterRecord>('Id', 'SN')(data) : undefined)

const reportWithTotal: Decoder<ReportWithTotal | Fields[]> = (data) => {
  // a list instead of the record is no fault here: the plain request follows
  if (Array.isArray(data)) return recordsIn(data, (line) => line)
  if (!isRecord(data)) return undefined
  // A missing list becomes an empty one and a month that is no record becomes null, so a caller
  // can loop over list directly but must test month before reading totals.
  return { list: Array.isArray(data.list) ? recordsIn(data.list, (line) => line) : [], month: isRecord(data.month) ? data.month : null }
}

const billMonth: Decoder<ReportWithTotal> = (data) => {
  // Unlike reportWithTotal, this takes an answer without data as an empty month, { list: [],
  // month: null }, and has no branch that returns a bare list.
  if (data !== undefined && !isRecord(data)) return undefined
  const fields = data ?? {}
  return { list: Array.isArray(fields.list) ? recordsIn(fields.list, (line) => line) : [], month: isRecord(fields.month) ? fields.month : null }
}

/**
 * The two counts are handed on as they came, without a check, so they may be undefined or text;
 * only list is certain to be an array.
 */
const alertReport: Decoder<AlertReportPayload> = (data) =>
  isRecord(data)
    ? { list: Array.isArray(data.list) ? recordsIn(data.list, (line) => line) : [], totalCount: data.totalCount, alarmCount: data.alarmCount }
    : undefined

const siteMeter = (fields: Fields): SiteMeter | undefined => {
  const meter = withTexts<SiteMeter>('id', 'name', 'sn', 'lastUpdateTime')(fields)
  if (!meter) return undefined
  // The readings are taken from the raw fields and replace whatever dataDict held, so a decoded
  // meter has an array there even when the cloud sent none.
  const items = Array.isArray(fields.dataDict) ? recordsIn(fields.dataDict, withTexts<MeterDataItem>('key', 'name', 'value', 'unit')) : []
  return { ...meter, dataDict: items }
}

const columnSeries = withTexts<ColumnSeries>('name', 'stack', 'color')

/** The chart record of an energy-column answer; its series lists are checked where they enter. */
const energyColumns: Decoder<EnergyColumnData> = (data) => {
  const fields = isRecord(data) ? withTexts<EnergyColumnData>('count', 'stacking')(data) : undefined
  if (!fields) return undefined
  const { categories, times, data: series } = fields
  // categories and times may be absent, but a value that is not a list, null included, refuses the
  // whole chart. The series are treated more mildly: when data is not a list it becomes undefined
  // and the record still passes.
  if (categories !== undefined && !Array.isArray(categories)) return undefined
  if (times !== undefined && !Array.isArray(times)) return undefined
  return { ...fields, data: Array.isArray(series) ? recordsIn(series, columnSeries) : undefined }
}

/**
 * Does by hand what ask does for the other operations, because toEnergyColumnResult has to see the
 * answer before energyColumns does. A failed answer is returned as it is, and data the decoder
 * refuses turns into the wrongShape failure.
 */
async function columns(path: string): Promise<Result<EnergyColumnData>> {
  const answer = toEnergyColumnResult(await answerOf(() => cloudHttp.get(path)))
  if (!answer.ok) return answer
  const decoded = energyColumns(answer.data, '')
  return decoded === undefined ? wrongShape() : succeeded(decoded)
}

export const site = {
  getLocal,
  saveLocal,
  clearLocal,
  updateLocal,

  getPowerLine: (siteId: Id, date: string): R<PowerLineData> =>
    ask(() => cloudHttp.get(apiPath`/api/v1/site/powerLine2/${siteId}?date=${date}`), powerLine),
  getOverview: (siteId: Id, date: string): R<OverviewRecord> =>
    ask(() => cloudHttp.get(apiPath`/api/v1/site/overview/${siteId}?date=${date}`), overview),
  getAreaEnergy: (siteId: Id, start: string, end: string): R<AreaEnergyResult> =>
    ask(() => cloudHttp.get(apiPath`/api/v1/site/areaenergy/${siteId}?starttime=${start}&endtime=${end}`), areaEnergy),
  getForecast: (siteId: Id): R<SiteForecast> => ask(() => cloudHttp.get(apiPath`/api/v1/site/forecast/${siteId}`), forecast),
  saveMonthTarget: (siteId: Id, monthTarget: number | string): R<Confirmation> =>
    ask(() => cloudHttp.post('/api/v1/site/savemonthtarget', { id: siteId, monthTarget }), confirmation),

  getEnergyTypeColumn: (query: EnergyQuery) => columns(`/api/v1/site/EnergyTypeColumn/${energyQueryText(query)}`),
  getEnergyTypeColumnSolar: (query: EnergyQuery) => columns(`/api/v1/site/EnergyTypeColumnSolar/${energyQueryText(query)}`),

  getMeterList: (siteId: Id): R<SiteMeter[]> => ask(() => cloudHttp.get(apiPath`/api/v1/site/inverterList/${siteId}`), listOf(siteMeter)),

  getEnergyReport: (siteId: Id, reportType: Id, time: string): R<Fields[]> =>
    ask(() => cloudHttp.get(apiPath`/api/v1/site/energyreport/${siteId}?reporttype=${reportType}&time=${time}`), lines),
  // The result may be a bare list of lines instead of the record with totals, so a caller has to
  // tell them apart with Array.isArray before reading list or month.
  getEnergyReportWidthTotal: (siteId: Id, reportType: Id, time: string): R<ReportWithTotal | Fields[]> =>
    ask(() => cloudHttp.get(apiPath`/api/v1/site/energyreportwidthtotal/${siteId}?reporttype=${reportType}&time=${time}`), reportWithTotal),
  getBillReport: (siteId: Id, reportType: Id, time: string): R<Fields[]> =>
    ask(() => cloudHttp.get(apiPath`/api/v1/site/billreport/${siteId}?reporttype=${reportType}&time=${time}`), lines),
  getBillReportWidthTotal: (siteId: Id, time: string): R<ReportWithTotal> =>
    ask(() => cloudHttp.get(apiPath`/api/v1/site/billreportwidthtotal/${siteId}?time=${time}`), billMonth),
  getEnergyHourReport: (siteId: Id, sensorIds: string | number | Id[], start: string, end: string): R<Fields[]> =>
    ask(
      () =>
        cloudHttp.get(
          apiPath`/api/v1/site/energyhourdata/${siteId}?sensorids=${sensorIdText(sensorIds)}&starttime=${start}&endtime=${end}`,
        ),
      lines,
    ),
  // The query goes as a separate argument, copied into a plain object, while the neighbouring
  // reports write theirs into the path.
  getDataAlertReport: (siteId: Id, query: DataAlertQuery): R<AlertReportPayload> =>
    ask(() => cloudHttp.get(apiPath`/api/v1/site/dataalert/${siteId}`, { ...query }), alertReport),
  getDataAlertParameter: (siteId: Id): R<Fields> => ask(() => cloudHttp.get(apiPath`/api/v1/site/dataalertparameter/${siteId}`), record),

  getPlace: (placeId: Id): R<PlaceRecord> => ask(() => cloudHttp.get(apiPath`/api/v1/site/get/${placeId}`), place),
  savePlace: (place: PlaceRecord): R<Confirmation> => ask(() => postRecord('/api/v1/site/save', place), confirmation),
  // The deletion is a GET request, as is deleteMeter below, so a GET in this object is not
  // necessarily a mere read that can be repeated or sent ahead.
  deletePlace: (placeId: Id): R<Confirmation> => ask(() => cloudHttp.get(apiPath`/api/v1/site/delete/${placeId}`), confirmation),
  getMeter: (meterId: Id): R<MeterRecord> => ask(() => cloudHttp.get(apiPath`/api/v1/inverter/get/${meterId}`), meterRecord),
  saveMeter: (meter: MeterRecord): R<Confirmation> => ask(() => postRecord('/api/v1/inverter/save', meter), confirmation),
  deleteMeter: (meterId: Id): R<Confirmation> => ask(() => cloudHttp.get(apiPath`/api/v1/inverter/delete/${meterId}`), confirmation),

  getCountryList: (): R<CountryRecord[]> => ask(() => cloudHttp.get('/api/v1/common/countrylist'), listOf(withTexts<CountryRecord>('id', 'name'))),

  // Shares the signed-in preview of onboarding, so a successful answer can still hold null, which
  // callers must handle before reading the meter.
  previewMeterSn: (sn: string): R<MeterPreview | null> => onboarding.previewSnAfterLogin(sn),
}
