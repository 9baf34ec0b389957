import { appStorage } from '@/shell/storage'
import { TOKEN_KEY } from './session'
import { LAST_KNOWN_KEY } from './siteCache'

// The last answers the dashboard had, kept on the phone so that it can show them when the cloud
// cannot be reached: the site list, and the last overview of each site with the power line its
// chart showed. They belong to the session they were fetched in, so a later login (another user,
// say) never sees them; a logout removes them all. The whole record stays under MAX_BYTES: the
// oldest overviews go first, each losing its power line before the record itself goes.

export { LAST_KNOWN_KEY }
/** the most the record may take in storage, as JSON text */
export const MAX_BYTES = 300_000
/** sessions kept at once: the current one and the one before */
const MAX_OWNERS = 2

export interface Kept<T> {
  /** when the answer came, ms since the epoch */
  at: number
  data: T
}

interface KeptOverview extends Kept<unknown> {
  siteId: string
  /** the day's power line shown with it (a day of 5-minute readings takes 10 to 20 KB) */
  powerLine?: unknown
}

/** A kept overview with the power line kept with it, if any. */
export type KeptWithLine<T, L> = Kept<T> & { powerLine?: L }

interface OwnerEntry {
  owner: string
  list?: Kept<unknown>
  /** newest first, one per site */
  overviews: KeptOverview[]
}

/**
 * Who the kept answers belong to: a digest of the session's token (the token itself is not
 * copied). Empty without a session, and then nothing is kept or read.
 */
export function ownerOf(token: string): string {
  if (!token) return ''
  // FNV-1a, twice with different seeds: enough to tell sessions apart, and not the token
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i)
    a = Math.imul(a ^ code, 0x01000193) >>> 0
    b = Math.imul(b ^ code, 0x811c9dc5) >>> 0
  }
  return `${a.toString(16)}${b.toString(16)}`
}

const currentOwner = () => ownerOf(appStorage.getText(TOKEN_KEY))

function isKept(value: unknown): value is Kept<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as Kept<unknown>).at === 'number' && 'data' in value
}

function readAll(): OwnerEntry[] {
  const stored = appStorage.getJson<unknown>(LAST_KNOWN_KEY)
  if (!Array.isArray(stored)) return []
  return stored
    .filter((entry): entry is OwnerEntry => typeof entry === 'object' && entry !== null && typeof (entry as OwnerEntry).owner === 'string')
    .map((entry) => ({
      owner: entry.owner,
      list: isKept(entry.list) ? entry.list : undefined,
      overviews: Array.isArray(entry.overviews) ? entry.overviews.filter((o): o is KeptOverview => isKept(o) && typeof o.siteId === 'string') : [],
    }))
}

/**
 * Drops what does not fit, oldest first: overviews of the older sessions, then their lists, then
 * the current session's oldest overviews; an overview's power line goes before the overview.
 */
export function trimmed(entries: OwnerEntry[], maxBytes: number = MAX_BYTES): OwnerEntry[] {
  const kept = entries.slice(0, MAX_OWNERS).map((entry) => ({ ...entry, overviews: entry.overviews.map((o) => ({ ...o })) }))
  const size = () => JSON.stringify(kept).length
  while (kept.length > 0 && size() > maxBytes) {
    const last = kept[kept.length - 1]
    const oldest = last.overviews.at(-1)
    if (oldest && oldest.powerLine !== undefined) delete oldest.powerLine
    else if (oldest) last.overviews.pop()
    else if (last.list && kept.length > 1) last.list = undefined
    else if (kept.length > 1) kept.pop()
    else if (last.list) last.list = undefined
    else kept.pop()
  }
  return kept
}

function update(change: (entry: OwnerEntry) => void): void {
  const owner = currentOwner()
  if (!owner) return
  const entries = readAll()
  const found = entries.find((entry) => entry.owner === owner)
  const entry: OwnerEntry = found ?? { owner, overviews: [] }
  change(entry)
  // the session that keeps something is the newest
  const next = trimmed([entry, ...entries.filter((other) => other !== found)])
  if (next.length) appStorage.setJson(LAST_KNOWN_KEY, next)
  else appStorage.remove(LAST_KNOWN_KEY)
}

function own(): OwnerEntry | undefined {
  const owner = currentOwner()
  return owner ? readAll().find((entry) => entry.owner === owner) : undefined
}

export const lastKnown = {
  keepSiteList(data: unknown, at: number = Date.now()): void {
    update((entry) => (entry.list = { at, data }))
  },
  /** Keeps the overview of a site, with the power line its chart showed when there is one. */
  keepOverview(siteId: number | string, data: unknown, at: number = Date.now(), powerLine?: unknown): void {
    const id = String(siteId)
    const kept: KeptOverview = powerLine === undefined || powerLine === null ? { siteId: id, at, data } : { siteId: id, at, data, powerLine }
    update((entry) => (entry.overviews = [kept, ...entry.overviews.filter((o) => o.siteId !== id)]))
  },
  siteList<T>(): Kept<T> | null {
    return (own()?.list as Kept<T> | undefined) ?? null
  },
  overview<T, L = unknown>(siteId: number | string): KeptWithLine<T, L> | null {
    const id = String(siteId)
    const found = own()?.overviews.find((o) => o.siteId === id)
    if (!found) return null
    return found.powerLine === undefined ? { at: found.at, data: found.data as T } : { at: found.at, data: found.data as T, powerLine: found.powerLine as L }
  },
  /** Forgets everything kept, of every session (a logout). */
  clear(): void {
    appStorage.remove(LAST_KNOWN_KEY)
  },
}
