// How values become text, the same way everywhere in the app.

/** Text of a value that may be missing: nothing for null or undefined, else the value as text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A date or time field in two digits, as dates are written in the app and to the cloud: 5 → "05". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** A message with its places filled in: `{0}` takes the first value, `{1}` the second. */
export function fillIn(message: string, ...values: string[]): string {
  return message.replace(/\{(\d+)\}/g, (place, index: string) => values[Number(index)] ?? place)
}
