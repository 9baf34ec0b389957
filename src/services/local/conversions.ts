// Number conversions of device texts. "No valid number" is NaN.

function leadingWholeNumber(text: unknown): number {
  return Number.parseInt(String(text ?? ''), 10)
}

/** dBm to a 0..100 strength: (dBm + 100) * 2, capped at 100 but not floored. */
export function signalStrength(dbm: unknown): number {
  const value = leadingWholeNumber(dbm)
  if (Number.isNaN(value)) return Number.NaN
  return Math.min((value + 100) * 2, 100)
}

/** "a.b.c" to a * 10000 + b * 100 + c; empty text or another number of parts gives 0. */
export function deviceVersionNumber(version: string | null | undefined): number {
  if (!version) return 0
  const parts = version.split('.')
  if (parts.length !== 3) return 0
  const [a, b, c] = parts.map(leadingWholeNumber)
  return a * 10000 + b * 100 + c
}
