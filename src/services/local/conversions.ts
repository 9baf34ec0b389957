// Number conversions of device texts. "No valid number" is NaN.

/** The leading whole number of a device field or a typed text: 1500.5 gives 1500, "250W" 250, "abc" NaN. */
export function wholeNumber(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10)
}

/**
 * A device field compared with a number (run modes, meter types): a number as it is, a numeric
 * text as its number, true as 1 and false as 0; anything else NaN.
 */
export function fieldNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** An on/off device field: truthy is on, where a numeric text counts as its number ("0" is off). */
export function isOn(value: unknown): boolean {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value) !== 0
  return Boolean(value)
}

/** dBm to a 0..100 strength: (dBm + 100) * 2, capped at 100 but not floored. */
export function signalStrength(dbm: unknown): number {
  const value = wholeNumber(dbm)
  if (Number.isNaN(value)) return Number.NaN
  return Math.min((value + 100) * 2, 100)
}

/** "a.b.c" to a * 10000 + b * 100 + c; empty text or another number of parts gives 0. */
export function deviceVersionNumber(version: string | null | undefined): number {
  if (!version) return 0
  const parts = version.split('.')
  if (parts.length !== 3) return 0
  const [a, b, c] = parts.map(wholeNumber)
  return a * 10000 + b * 100 + c
}
