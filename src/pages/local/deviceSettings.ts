// Reading and writing the family settings of a device, for the settings tabs. The service has
// shown every failure and every refusal; a page only shows the success.
import { translate } from '@/shell/i18n'
import { uiFeedback } from '@/shell/uiFeedback'
import { ref, type Ref } from 'vue'
import { localService } from '@/services/local/localService'
import type { AdvRecord } from '@/services/local/records'

/** Writes the settings; only a write the device accepted says "Successfully saved.". */
export async function writeSettings(ip: string, body: Record<string, unknown>): Promise<void> {
  const result = await localService.setadv(ip, body)
  if (result.ok) void uiFeedback.showSuccessMessage(translate('common_save_successful'))
}

export interface SettingsRecord<T extends AdvRecord> {
  /** the form's copy of the settings */
  record: Ref<T>
  /** reads the settings again; a failed read leaves the form as it is */
  read(): Promise<void>
  /** writes the form back, unless `body` refuses it */
  save(): Promise<void>
}

/**
 * The settings of a family's tab, read once when the tab is created: `take` turns the device's
 * reply into the form, `body` the form into what is written back (nothing: the page has said
 * why it is not written).
 */
export function useSettingsRecord<T extends AdvRecord>(
  ip: string,
  take: (reply: AdvRecord) => T,
  body: (record: T) => Record<string, unknown> | undefined,
): SettingsRecord<T> {
  const record = ref({}) as Ref<T>

  async function read() {
    const reply = await localService.getAdv(ip)
    if (reply.ok) record.value = take(reply.data)
  }

  async function save() {
    const written = body(record.value)
    if (written) await writeSettings(ip, written)
  }

  void read()
  return { record, read, save }
}
