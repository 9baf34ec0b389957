// Small readers of the payloads as they enter the app. Each answers undefined for a payload the
// operation cannot use (the client then fails it as a wrong shape); list readers skip elements
// that are not records (a null among them), so one broken entry does not blank a page.
import { logger } from '@/shell/logger'
import { isRecord, type Decoder } from './cloudHttp'
import type { Confirmation, Fields, Page } from './types'

export { isRecord }

/** Any record; its fields are read where they are used. */
export const record: Decoder<Fields> = (data) => (isRecord(data) ? data : undefined)

/** A record or a list: payloads that come as either, by the kind of site. */
export const structured: Decoder<Fields | unknown[]> = (data) => (isRecord(data) || Array.isArray(data) ? data : undefined)

/** A success that carries nothing the page reads but its message (and a created record's id). */
export const confirmation: Decoder<Confirmation> = (data, message) => {
  const id = isRecord(data) ? (data.id ?? data.Id) : undefined
  return typeof id === 'number' || typeof id === 'string' ? { message, id } : { message }
}

/** The records of a list, each read by `element`; anything else in the list is left out. */
export function recordsIn<T>(list: unknown[], element: (fields: Fields) => T | undefined): T[] {
  const kept: T[] = []
  for (const entry of list) {
    const read = isRecord(entry) ? element(entry) : undefined
    if (read !== undefined) kept.push(read)
  }
  if (kept.length < list.length) logger.log(`cloud list: ${list.length - kept.length} unreadable entries left out`)
  return kept
}

/**
 * The records of a list taken as they are: the list itself when every entry is a record (a large
 * answer is not copied), else a copy without the others.
 */
export function recordsOf(list: unknown[]): Fields[] {
  for (const entry of list) if (!isRecord(entry)) return recordsIn(list, (fields) => fields)
  return list as Fields[]
}

/** A list payload of records. */
export function listOf<T = Fields>(element: (fields: Fields) => T | undefined = (fields) => fields as T): Decoder<T[]> {
  return (data) => (Array.isArray(data) ? recordsIn(data, element) : undefined)
}

/** A page of a paged list: its records, and how many entries the cloud sent (the next `skip`). */
export function pageOf<T>(element: (fields: Fields) => T | undefined): Decoder<Page<T>> {
  return (data) => (Array.isArray(data) ? { entries: recordsIn(data, element), received: data.length } : undefined)
}

/** A record whose listed fields are texts or numbers (ids and names as the pages show them). */
export function withTexts<T extends object = Fields>(...names: string[]): (fields: Fields) => T | undefined {
  return (fields) => {
    const copy: Fields = { ...fields }
    for (const name of names) {
      const value = fields[name]
      if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') return undefined
      if (value === null) copy[name] = undefined
    }
    return copy as unknown as T
  }
}
