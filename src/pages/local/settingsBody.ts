// Helpers for the settings bodies the device families take: whole numbers, on/off flags, and
// fields left out when the device never sent them.
import { isOn, wholeNumber } from '@/services/local/conversions'

/** A field's leading whole number: left out (undefined) when missing, null when it has none. */
export function whole(value: unknown): number | null | undefined {
  if (value === undefined) return undefined
  const number = wholeNumber(value)
  return Number.isNaN(number) ? null : number
}

/** 1 for an on field, else 0. */
export function flag(value: unknown): 0 | 1 {
  return isOn(value) ? 1 : 0
}

/** Sets the field unless its value is missing. */
export function put(body: Record<string, unknown>, field: string, value: unknown): void {
  if (value !== undefined) body[field] = value
}

/** A list of names as the device sends it, comma-separated and numbered from 0; absent when not sent. */
export function splitNames(list: unknown): string[] | undefined {
  return list === undefined || list === null ? undefined : String(list).split(',')
}
