// Turning records into form pairs and URL texts. Pure: no requests, no storage.

export type FormPair = [name: string, value: string]

/**
 * A number in its shortest exact decimal form, never in exponent form: String() gives the
 * shortest digits that read back to the same number, and the point is moved to where its
 * exponent puts it (1e21 is written 1000000000000000000000, 1e-7 is 0.0000001).
 */
export function plainDecimal(value: number): string {
  const text = String(value)
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, whole, fraction = '', exponent] = match
  const digits = whole + fraction
  const point = whole.length + Number(exponent)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return plainDecimal(value)
  return String(value)
}

/**
 * The pairs of a form-encoded post, in field order. A `PhaseUseType` list becomes one pair per
 * phase; other lists and records travel as their JSON text; absent and null fields add nothing.
 */
export function toFormPairs(record: Record<string, unknown>): FormPair[] {
  const pairs: FormPair[] = []
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    if (name === 'PhaseUseType' && Array.isArray(value)) {
      for (const element of value) pairs.push([name, asText(element)])
    } else if (typeof value === 'object') {
      pairs.push([name, JSON.stringify(value)])
    } else {
      pairs.push([name, asText(value)])
    }
  }
  return pairs
}

/** The WHATWG form serialisation of a record (UTF-8, space as `+`). */
export function toFormBody(record: Record<string, unknown>): URLSearchParams {
  return new URLSearchParams(toFormPairs(record))
}

/** A query record as URL text; absent and null values are left out. */
export function toQueryText(query: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(query ?? {})) {
    // a number that is no figure (NaN, Infinity) goes as nothing, like a missing value
    if (value === undefined || value === null || (typeof value === 'number' && !Number.isFinite(value))) continue
    params.append(name, asText(value))
  }
  return params.toString()
}
