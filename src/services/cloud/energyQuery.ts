import { failed, type Result } from '../result'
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
 * they fail; a text becomes a refusal carrying it as its message, shown by nobody (the chart
 * stays as it was). A failed envelope has been reported by the client already.
 */
export function toEnergyColumnResult(answer: Result<unknown>): Result<unknown> {
  if (answer.ok && typeof answer.data === 'string') return failed('refused', answer.data)
  return answer
}
