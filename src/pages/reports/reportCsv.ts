// CSV text of a report: a first row naming the site, the report and the period, then the header
// and one row per period or record. Figures are plain decimals with a dot, so that spreadsheets
// in any language read them as numbers.
import { csvLines } from '@/shell/csv'
import type { ReportTable } from './reportCommon'

export { csvCell } from '@/shell/csv'

export function csvText(title: readonly string[], table: ReportTable): string {
  return csvLines([title, table.header, ...table.rows])
}

// characters no file system takes in a name, and control characters
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]+/g // eslint-disable-line no-control-regex -- control characters are what is removed

function namePart(text: string): string {
  return text.replace(UNSAFE_IN_NAME, '_').replace(/\s+/g, ' ').trim().slice(0, 80)
}

/** "<site>_<report>_<period>.csv", without characters a file name cannot hold. */
export function csvFileName(siteName: string, report: string, period: string): string {
  const parts = [namePart(siteName) || 'site', namePart(report), namePart(period)].filter(Boolean)
  return `${parts.join('_')}.csv`
}
