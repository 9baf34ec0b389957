// One CSV cell, safe to open in a spreadsheet: quoted where the text needs it, and a text that a
// spreadsheet would run as a formula starts with an apostrophe; plain numbers (-2.5) stay numbers.
// A spreadsheet set to another locale may split cells on ";" or a tab instead of ",": a cell
// holding any of them is quoted, and each part it could split into is guarded like a cell.

const NEEDS_QUOTES = /[",;\t\r\n]|^\s|\s$/
const SEPARATORS = /([,;\t])/
const FORMULA_START = /^[=+\-@\t\r]/
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/

const guarded = (part: string): string => (FORMULA_START.test(part) && !PLAIN_NUMBER.test(part) ? `'${part}` : part)

export function csvCell(value: string): string {
  // the split keeps the separators at the odd places
  const text = value
    .split(SEPARATORS)
    .map((part, i) => (i % 2 === 1 ? part : guarded(part)))
    .join('')
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** Rows of cells as CSV text, lines ended by CR LF. */
export function csvLines(rows: readonly (readonly string[])[]): string {
  return `${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`
}
