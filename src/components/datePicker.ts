// Period arithmetic shared by DatePicker and DatePickerPlus. All dates are the phone's local
// calendar dates; texts are "yyyy-mm-dd" (day) or "yyyy-mm" (month).

import type { MessageKey } from '@/shell/messageKeys'
import { twoDigits as pad } from '@/shell/text'

export type PickerType = 'date' | 'month'
export type TimeType = 'date' | 'month' | 'year' | 'total'

export const TIME_TYPES: readonly TimeType[] = ['date', 'month', 'year', 'total']

export const SEGMENT_LABELS: Record<TimeType, MessageKey> = {
  date: 'webapp_day',
  month: 'webapp_month',
  year: 'webapp_year',
  total: 'webapp_total',
}

export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function monthText(date: Date): string {
  return dayText(date).slice(0, 7)
}

/** The starting period of a picker: today, or the current month. */
export function initialDate(type: PickerType, now: Date = new Date()): string {
  return type === 'month' ? monthText(now) : dayText(now)
}

function readLocal(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text)
  if (!match) return null
  const date = new Date(Number(match[1]), Number(match[2]) - 1, match[3] ? Number(match[3]) : 1)
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * Moves the period by `step` days or months. A text that does not read as a period (the user
 * cleared the input) is handed back unchanged.
 */
export function stepDate(type: PickerType, current: string, step: number): string {
  const date = readLocal(type === 'month' ? current.slice(0, 7) : current)
  if (!date || (type === 'date' && current.length !== 10)) return current
  if (type === 'month') {
    // day 1 never rolls over into the month after
    return monthText(new Date(date.getFullYear(), date.getMonth() + step, 1))
  }
  return dayText(new Date(date.getFullYear(), date.getMonth(), date.getDate() + step))
}

/** Replaces the year of a period; anything but a four-character year changes nothing. */
export function withYear(current: string, year: string): string {
  return typeof year === 'string' && year.length === 4 ? year + current.slice(4) : current
}

/** Converts a period to the granularity of a picker type. */
export function withType(current: string, type: string): string {
  if (type === 'month' && current.length === 10) return current.slice(0, 7)
  if (type === 'date' && current.length === 7) return `${current}-01`
  return current
}

/** Every year from minYear (the current year when absent) to the current year, as texts. */
export function yearList(minYear: number | undefined, now: Date = new Date()): string[] {
  const last = now.getFullYear()
  const first = minYear === undefined || minYear === null || !Number.isFinite(Number(minYear)) ? last : Math.trunc(Number(minYear))
  const years: string[] = []
  for (let year = first; year <= last; year += 1) years.push(String(year))
  return years
}

/** The offered time types in their fixed order; a type counts when its name occurs in the list text. */
export function offeredTypes(types: string | undefined): TimeType[] {
  if (types === undefined || types === null) return [...TIME_TYPES]
  return TIME_TYPES.filter((type) => types.includes(type))
}

/** The first type of the list text, or `date` when there is no list. */
export function firstType(types: string | undefined): TimeType {
  if (types === undefined || types === null) return 'date'
  const first = types.split(',')[0]?.trim()
  return (TIME_TYPES as readonly string[]).includes(first) ? (first as TimeType) : offeredTypes(types)[0] ?? 'date'
}

/** The segment bar is shown for no list or for a list of more than one type. */
export function showsSegments(types: string | undefined): boolean {
  return types === undefined || types === null || offeredTypes(types).length > 1
}

export function stepYear(year: string, step: number): string {
  const number = Number(year)
  return Number.isFinite(number) && year !== '' ? String(number + step) : year
}

/** The state a time-type change leads to. */
export function changeTimeType(
  state: { timeType: TimeType; year: string; currentDate: string },
  next: TimeType,
): { timeType: TimeType; year: string; currentDate: string } {
  const old = state.timeType
  let { year, currentDate } = state
  if (next === 'year') year = currentDate.slice(0, 4)
  if (next === 'date' || next === 'month') {
    currentDate = withType(currentDate, next)
    if (old === 'year') currentDate = withYear(currentDate, year)
  }
  return { timeType: next, year, currentDate }
}

/** What DatePickerPlus hands its owner for the current time type. */
export function periodFor(timeType: TimeType, currentDate: string, year: string): string {
  if (timeType === 'year') return year
  if (timeType === 'total') return ''
  return currentDate
}
