// Writes a report's CSV file and hands it to the user; loaded when the user exports, not before.
import { fileExport } from '@/platform/fileExport'
import type { ReportTable } from './reportCommon'
import { csvFileName, csvText } from './reportCsv'

export interface CsvExport {
  siteName: string
  /** the report's title in the user's language */
  report: string
  /** the period or range shown, e.g. 2025-06 or 2025-05-14 ~ 2025-06-14 */
  period: string
  table: ReportTable
}

/** The name of the file it wrote. */
export async function exportCsv(request: CsvExport): Promise<string> {
  const fileName = csvFileName(request.siteName, request.report, request.period)
  // the byte order mark lets spreadsheets read the file as UTF-8 (money units, accents)
  const text = `\uFEFF${csvText([request.siteName, request.report, request.period], request.table)}`
  await fileExport.saveText(fileName, text, 'text/csv;charset=utf-8')
  return fileName
}
