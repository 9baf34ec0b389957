// The export button of a report: an empty report says so instead of writing an empty file, and
// the export code arrives only when the user first exports.
import { useI18n } from 'vue-i18n'
import { logger, errorText } from '@/shell/logger'
import { uiFeedback } from '@/shell/uiFeedback'
import type { CsvExport } from './csvExport'

export function useReportExport(): { exportReport(request: CsvExport | null): Promise<void> } {
  const { t } = useI18n()
  async function exportReport(request: CsvExport | null): Promise<void> {
    if (!request || request.table.rows.length === 0) {
      void uiFeedback.showMessage(t('common_no_data'))
      return
    }
    try {
      const { exportCsv } = await import('./csvExport')
      const fileName = await exportCsv(request)
      logger.log('report exported:', fileName)
    } catch (error) {
      logger.log('report export failed:', errorText(error))
      void uiFeedback.showError(t('common_download_failed'))
    }
  }
  return { exportReport }
}
