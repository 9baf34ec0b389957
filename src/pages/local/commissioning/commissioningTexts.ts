// The installation check's texts (`app_commission_...`) load with its pages, not with the app:
// most users never open them.
import { addTextSet, type MessageTable } from '@/shell/i18n'

const tables = import.meta.glob<MessageTable>('../../../shell/appLocales/commissioning/*.json', { import: 'default' })

/** Resolves once the texts are there in English and in the shown language; never fails. */
export function loadCommissioningTexts(): Promise<void> {
  return addTextSet(tables)
}
