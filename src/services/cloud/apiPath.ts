// Paths and query texts that the services write themselves, with caller values inside.
import { asText } from '@/shell/text'

/**
 * A value placed into a query text the service writes itself. Ordinary values (numbers, dates,
 * keys, comma-separated ids) come out as they went in; only characters that would end the
 * value or the query (`&`, `=`, `#`, `+`, `%`, ...) are escaped, so typed text cannot add
 * parameters or cut the query short.
 */
/** a number that is no figure (NaN, Infinity) says nothing a peer can read: it goes as nothing */
const noFigure = (value: unknown): boolean => typeof value === 'number' && !Number.isFinite(value)

export function queryValue(value: unknown): string {
  if (value === undefined || value === null || noFigure(value)) return ''
  return encodeURIComponent(asText(value)).replace(/%2C/gi, ',').replace(/%3A/gi, ':')
}

export class UnsafePathError extends Error {
  constructor() {
    super('path segment refused')
    this.name = 'UnsafePathError'
  }
}

/**
 * A value placed into a path as one segment. `/`, `?` and `#` are escaped so the value stays a
 * single segment; an empty segment, `.` and `..` are refused, because URL parsing would climb out of the
 * endpoint's path with them even when escaped.
 */
export function pathValue(value: unknown): string {
  const text = value === undefined || value === null || noFigure(value) ? '' : asText(value)
  if (text === '' || text === '.' || text === '..') throw new UnsafePathError()
  return queryValue(text)
}

/**
 * `apiPath\`/api/v1/site/overview/${id}?date=${date}\``: values before the `?` are path
 * segments (`pathValue`), values after it query values (`queryValue`).
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let text = strings[0]
  let inQuery = text.includes('?')
  values.forEach((value, i) => {
    text += inQuery ? queryValue(value) : pathValue(value)
    const next = strings[i + 1]
    if (next.includes('?')) inQuery = true
    text += next
  })
  return text
}
