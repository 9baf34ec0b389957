import { pickField, toApiResult, type ApiResult } from './cloudHttp'
import { pathValue, queryValue } from './apiPath'
import type { EnergyQuery } from './types'

const timeTypes: Record<string, { number: number; complete: (date: string) => string }> = {
  date: { number: 0, complete: (date) => date },
  month: { number: 1, complete: (date) => `${date}-01` },
  year: { number: 2, complete: (date) => `${date}-01-01` },
}

const total = { number: 3, complete: () => '' }

/** `<id>?date=<date>&timetype=<number>&ctype=<cType>`, appended to the energy-column paths. */
export function energyQueryText(query: EnergyQuery): string {
  const type = Object.prototype.hasOwnProperty.call(timeTypes, query.timeType) ? timeTypes[query.timeType] : total
  const date = type.complete(query.date ?? '')
  return `${pathValue(query.id)}?date=${queryValue(date)}&timetype=${type.number}&ctype=${queryValue(query.cType)}`
}

/**
 * The energy-column endpoints answer with the chart record itself, or with a plain text when
 * they fail; a text becomes a failed result carrying it as its message. A lapsed login still
 * comes back as a failed envelope (its toast already shown), which must not pass for a chart.
 */
export function toEnergyColumnResult(body: unknown): ApiResult {
  if (typeof body === 'string') return { successful: false, message: body }
  const flag = pickField(body, 'successful', 'Successful')
  if (flag !== undefined && !Array.isArray(body)) {
    const envelope = toApiResult(body)
    if (!envelope.successful) return envelope
  }
  return { successful: true, message: '', data: body }
}
