import { apiPath } from './apiPath'
import { bodyOf, checkedResult, cloudHttp, isList, isRecordShape, isStructured, postRecord, resultOf, type ApiResult } from './cloudHttp'
import { energyQueryText, toEnergyColumnResult } from './energyQuery'
import { onboarding } from './onboarding'
import { clearLocal, getLocal, saveLocal, updateLocal } from './siteCache'
import type {
  CountryRecord,
  DataAlertQuery,
  EnergyQuery,
  MeterPreview,
  MeterRecord,
  PlaceRecord,
  SiteMeter,
} from './types'

// the cached site records live apart, so that a logout (the user service) needs only them
export { clearLocal, getLocal, saveLocal, updateLocal } from './siteCache'

function sensorIdText(sensorIds: string | number | Array<string | number>): string {
  return Array.isArray(sensorIds) ? sensorIds.join(',') : String(sensorIds)
}

type Id = number | string
type R<T = unknown> = Promise<ApiResult<T>>

/** A column answer that is no text must be the chart record itself. */
function columnResult(body: unknown): ApiResult {
  const result = toEnergyColumnResult(body)
  return result.successful ? checkedResult({ successful: true, message: '', data: result.data }, isRecordShape) : result
}

export const site = {
  getLocal,
  saveLocal,
  clearLocal,
  updateLocal,

  getPowerLine: (siteId: Id, date: string): R =>
    resultOf(() => cloudHttp.get(apiPath`/api/v1/site/powerLine2/${siteId}?date=${date}`), isStructured),
  getOverview: (siteId: Id, date: string): R =>
    resultOf(() => cloudHttp.get(apiPath`/api/v1/site/overview/${siteId}?date=${date}`), isRecordShape),
  getAreaEnergy: (siteId: Id, start: string, end: string): R =>
    resultOf(() => cloudHttp.get(apiPath`/api/v1/site/areaenergy/${siteId}?starttime=${start}&endtime=${end}`)),
  getForecast: (siteId: Id): R => resultOf(() => cloudHttp.get(apiPath`/api/v1/site/forecast/${siteId}`), isRecordShape),
  saveMonthTarget: (siteId: Id, monthTarget: number | string): R =>
    resultOf(() => cloudHttp.post('/api/v1/site/savemonthtarget', { id: siteId, monthTarget })),

  async getEnergyTypeColumn(query: EnergyQuery): Promise<ApiResult> {
    const body = await bodyOf(() =>
      cloudHttp.get(`/api/v1/site/EnergyTypeColumn/${energyQueryText(query)}`),
    )
    return columnResult(body)
  },
  async getEnergyTypeColumnSolar(query: EnergyQuery): Promise<ApiResult> {
    const body = await bodyOf(() =>
      cloudHttp.get(`/api/v1/site/EnergyTypeColumnSolar/${energyQueryText(query)}`),
    )
    return columnResult(body)
  },

  getMeterList: (siteId: Id): R<SiteMeter[]> => resultOf(() => cloudHttp.get(apiPath`/api/v1/site/inverterList/${siteId}`), isList),

  getEnergyReport: (siteId: Id, reportType: Id, time: string): R =>
    resultOf(() => cloudHttp.get(apiPath`/api/v1/site/energyreport/${siteId}?reporttype=${reportType}&time=${time}`), isList),
  getEnergyReportWidthTotal: (siteId: Id, reportType: Id, time: string): R =>
    resultOf(() =>
      cloudHttp.get(apiPath`/api/v1/site/energyreportwidthtotal/${siteId}?reporttype=${reportType}&time=${time}`),
      // a list instead of the record is no fault here: the plain request follows
      isStructured,
    ),
  getBillReport: (siteId: Id, reportType: Id, time: string): R =>
    resultOf(() => cloudHttp.get(apiPath`/api/v1/site/billreport/${siteId}?reporttype=${reportType}&time=${time}`), isList),
  getBillReportWidthTotal: (siteId: Id, time: string): R =>
    resultOf(() => cloudHttp.get(apiPath`/api/v1/site/billreportwidthtotal/${siteId}?time=${time}`), isRecordShape),
  getEnergyHourReport: (siteId: Id, sensorIds: string | number | Id[], start: string, end: string): R =>
    resultOf(() =>
      cloudHttp.get(
        apiPath`/api/v1/site/energyhourdata/${siteId}?sensorids=${sensorIdText(sensorIds)}&starttime=${start}&endtime=${end}`,
      ),
      isList,
    ),
  getDataAlertReport: (siteId: Id, query: DataAlertQuery): R =>
    resultOf(() => cloudHttp.get(apiPath`/api/v1/site/dataalert/${siteId}`, { ...query }), isRecordShape),
  getDataAlertParameter: (siteId: Id): R =>
    resultOf(() => cloudHttp.get(apiPath`/api/v1/site/dataalertparameter/${siteId}`), isRecordShape),

  getPlace: (placeId: Id): R<PlaceRecord> => resultOf(() => cloudHttp.get(apiPath`/api/v1/site/get/${placeId}`), isRecordShape),
  savePlace: (place: PlaceRecord): R => resultOf(() => postRecord('/api/v1/site/save', place)),
  deletePlace: (placeId: Id): R => resultOf(() => cloudHttp.get(apiPath`/api/v1/site/delete/${placeId}`)),
  getMeter: (meterId: Id): R<MeterRecord> => resultOf(() => cloudHttp.get(apiPath`/api/v1/inverter/get/${meterId}`), isRecordShape),
  saveMeter: (meter: MeterRecord): R => resultOf(() => postRecord('/api/v1/inverter/save', meter)),
  deleteMeter: (meterId: Id): R => resultOf(() => cloudHttp.get(apiPath`/api/v1/inverter/delete/${meterId}`)),

  getCountryList: (): R<CountryRecord[]> => resultOf(() => cloudHttp.get('/api/v1/common/countrylist'), isList),

  previewMeterSn: (sn: string): Promise<ApiResult<MeterPreview>> => onboarding.previewSnAfterLogin(sn),
}
