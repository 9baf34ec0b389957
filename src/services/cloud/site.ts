import { appStorage } from '@/shell/storage'
import { apiPath } from './apiPath'
import { bodyOf, cloudHttp, postRecord, type ApiResult } from './cloudHttp'
import { energyQueryText, toEnergyColumnResult } from './energyQuery'
import { onboarding } from './onboarding'
import type {
  CamelEnvelope,
  DataAlertQuery,
  EnergyQuery,
  LocalSiteRecord,
  MeterPreview,
  MeterRecord,
  PascalEnvelope,
  PlaceRecord,
  SiteMeter,
} from './types'

const localKey = (siteId: number | string) => `local_site_${siteId}`

function defaultSite(): LocalSiteRecord {
  return { id: '', name: '', priceUnit: '', solarEnabled: false, addTime: '', basicFee: 0, meters: [] }
}

export function getLocal(siteId: number | string): LocalSiteRecord {
  const stored = appStorage.getJson<LocalSiteRecord>(localKey(siteId))
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaultSite()
  return stored
}

export function saveLocal(site: LocalSiteRecord | Record<string, unknown>): void {
  appStorage.setJson(localKey(site.id as number | string), site)
}

export function updateLocal(siteId: number | string, fields: Partial<LocalSiteRecord>): void {
  const record = { ...getLocal(siteId), ...fields }
  appStorage.setJson(localKey(siteId), record)
}

function sensorIdText(sensorIds: string | number | Array<string | number>): string {
  return Array.isArray(sensorIds) ? sensorIds.join(',') : String(sensorIds)
}

type Id = number | string
type P<T = unknown> = Promise<PascalEnvelope<T>>
type C<T = unknown> = Promise<CamelEnvelope<T>>

export const site = {
  getLocal,
  saveLocal,
  updateLocal,

  getPowerLine: (siteId: Id, date: string): C =>
    bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/powerLine2/${siteId}?date=${date}`)),
  getOverview: (siteId: Id, date: string): C =>
    bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/overview/${siteId}?date=${date}`)),
  getAreaEnergy: (siteId: Id, start: string, end: string): C =>
    bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/areaenergy/${siteId}?starttime=${start}&endtime=${end}`)),
  getForecast: (siteId: Id): C => bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/forecast/${siteId}`)),
  saveMonthTarget: (siteId: Id, monthTarget: number | string): P =>
    bodyOf(() => cloudHttp.post('/api/v1/site/savemonthtarget', { id: siteId, monthTarget })),

  async getEnergyTypeColumn(query: EnergyQuery): Promise<ApiResult> {
    const body = await bodyOf(() =>
      cloudHttp.get(`/api/v1/site/EnergyTypeColumn/${energyQueryText(query)}`, undefined, { accept: 'any' }),
    )
    return toEnergyColumnResult(body)
  },
  async getEnergyTypeColumnSolar(query: EnergyQuery): Promise<ApiResult> {
    const body = await bodyOf(() =>
      cloudHttp.get(`/api/v1/site/EnergyTypeColumnSolar/${energyQueryText(query)}`, undefined, { accept: 'any' }),
    )
    return toEnergyColumnResult(body)
  },

  getMeterList: (siteId: Id): C<SiteMeter[]> => bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/inverterList/${siteId}`)),

  getEnergyReport: (siteId: Id, reportType: Id, time: string): P =>
    bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/energyreport/${siteId}?reporttype=${reportType}&time=${time}`)),
  getEnergyReportWidthTotal: (siteId: Id, reportType: Id, time: string): P =>
    bodyOf(() =>
      cloudHttp.get(apiPath`/api/v1/site/energyreportwidthtotal/${siteId}?reporttype=${reportType}&time=${time}`),
    ),
  getBillReport: (siteId: Id, reportType: Id, time: string): P =>
    bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/billreport/${siteId}?reporttype=${reportType}&time=${time}`)),
  getBillReportWidthTotal: (siteId: Id, time: string): P =>
    bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/billreportwidthtotal/${siteId}?time=${time}`)),
  getEnergyHourReport: (siteId: Id, sensorIds: string | number | Id[], start: string, end: string): P =>
    bodyOf(() =>
      cloudHttp.get(
        apiPath`/api/v1/site/energyhourdata/${siteId}?sensorids=${sensorIdText(sensorIds)}&starttime=${start}&endtime=${end}`,
      ),
    ),
  getDataAlertReport: (siteId: Id, query: DataAlertQuery): P =>
    bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/dataalert/${siteId}`, { ...query })),
  getDataAlertParameter: (siteId: Id): P =>
    bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/dataalertparameter/${siteId}`)),

  getPlace: (placeId: Id): P<PlaceRecord> => bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/get/${placeId}`)),
  savePlace: (place: PlaceRecord): P => bodyOf(() => postRecord('/api/v1/site/save', place)),
  deletePlace: (placeId: Id): P => bodyOf(() => cloudHttp.get(apiPath`/api/v1/site/delete/${placeId}`)),
  getMeter: (meterId: Id): P<MeterRecord> => bodyOf(() => cloudHttp.get(apiPath`/api/v1/inverter/get/${meterId}`)),
  saveMeter: (meter: MeterRecord): P => bodyOf(() => postRecord('/api/v1/inverter/save', meter)),
  deleteMeter: (meterId: Id): P => bodyOf(() => cloudHttp.get(apiPath`/api/v1/inverter/delete/${meterId}`)),

  previewMeterSn: (sn: string): Promise<ApiResult<MeterPreview>> => onboarding.previewSnAfterLogin(sn),
}
