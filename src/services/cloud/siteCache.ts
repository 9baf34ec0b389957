import { appStorage } from '@/shell/storage'
import type { LocalSiteRecord, SiteMeterRef } from './types'

// The site records the app keeps between pages, one per site id.
const LOCAL_SITE_PREFIX = 'local_site_'
const localKey = (siteId: number | string) => `${LOCAL_SITE_PREFIX}${siteId}`

/** Where the dashboard's last-known answers are kept (`lastKnown`). */
export const LAST_KNOWN_KEY = 'last_known'

/** Forgets every cached site record and the last-known answers (a logout leaves nothing of the previous user). */
export function clearLocal(): void {
  appStorage.removeAll(LOCAL_SITE_PREFIX)
  appStorage.remove(LAST_KNOWN_KEY)
}

function defaultSite(): LocalSiteRecord {
  return { id: '', name: '', priceUnit: '', solarEnabled: false, addTime: '', basicFee: 0, meters: [] }
}

const isMeterRef = (entry: unknown): entry is SiteMeterRef =>
  typeof entry === 'object' &&
  entry !== null &&
  (typeof (entry as SiteMeterRef).id === 'number' || typeof (entry as SiteMeterRef).id === 'string')

/** The cached record of a site; its meters are those entries of the stored list that name an id. */
export function getLocal(siteId: number | string): LocalSiteRecord {
  const stored = appStorage.getJson<LocalSiteRecord>(localKey(siteId))
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaultSite()
  const meters: unknown = stored.meters
  return { ...stored, meters: Array.isArray(meters) ? meters.filter(isMeterRef) : [] }
}

export function saveLocal(site: LocalSiteRecord | Record<string, unknown>): void {
  appStorage.setJson(localKey(site.id as number | string), site)
}

export function updateLocal(siteId: number | string, fields: Partial<LocalSiteRecord>): void {
  const record = { ...getLocal(siteId), ...fields }
  appStorage.setJson(localKey(siteId), record)
}
