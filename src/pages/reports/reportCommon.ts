// What the four reports share: the site's first year, the default date range, the reading of
// loosely typed figures and the CSV table each report hands to the export.
import { convertDate, formatNumber } from '@/shell/appUtil'
import { dayText } from '@/components/datePicker'
import type { MessageKey } from '@/shell/messageKeys'

/** Translates a catalogue key; the pages pass the app's `t`. */
export type Translate = (key: MessageKey) => string

/** A report as it goes into a file: one header row and one row per period or record. */
export interface ReportTable {
  header: string[]
  rows: string[][]
}

/** The first year a report's picker offers: the year the site was added, else this year. */
export function firstYear(addTime: unknown, now: Date = new Date()): number {
  if (typeof addTime !== 'string' || addTime.trim() === '') return now.getFullYear()
  const year = convertDate(addTime.trim()).getFullYear()
  return Number.isFinite(year) ? year : now.getFullYear()
}

/**
 * Today moved back by one calendar month, keeping the day of the month; a day the earlier month
 * lacks runs over into the month after it (31 March gives 3 March outside leap years).
 */
export function monthBack(now: Date = new Date()): string {
  return dayText(new Date(now.getFullYear(), now.getMonth() - 1, now.getDate()))
}

/** A figure as a number, or undefined when it is missing or not numeric. */
export function figure(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : undefined
  }
  return undefined
}

/** Sum of a field over the lines, a missing or non-numeric value counting as 0. */
export function lenientSum(lines: readonly Record<string, unknown>[], field: string): number {
  return lines.reduce((sum, line) => sum + (figure(line[field]) ?? 0), 0)
}

/** Sum of a field over the lines; NaN (shown as empty text) as soon as one line lacks it. */
export function strictSum(lines: readonly Record<string, unknown>[], field: string): number {
  return lines.reduce((sum, line) => sum + (figure(line[field]) ?? Number.NaN), 0)
}

/** The records of a list from the cloud; anything else in it is left out. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
}

export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A cloud text as shown: as received, or empty. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export const kwhText = (value: unknown, decimals: number): string => `${formatNumber(value, decimals)} kWh`
export const moneyText = (value: unknown, unit: string, decimals = 1): string => `${formatNumber(value, decimals)} ${unit}`

/** A header cell with its unit, e.g. "Bill (€)"; without a unit the label alone. */
export const withUnit = (label: string, unit: string): string => (unit ? `${label} (${unit})` : label)
