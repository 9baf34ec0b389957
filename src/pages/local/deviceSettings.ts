// Reading and writing the family settings of a device, for the settings tabs.
import { logger, errorText } from '@/shell/logger'
import { translate } from '@/shell/i18n'
import { uiFeedback } from '@/shell/uiFeedback'
import { ref, type Ref } from 'vue'
import { localService } from '@/services/local/localService'
import type { AdvRecord } from '@/services/local/records'

/** The device's settings, or nothing when the read failed (already reported) or the reply was no JSON. */
export async function readSettings(ip: string): Promise<AdvRecord | undefined> {
  try {
    return await localService.getAdv(ip)
  } catch (error) {
    logger.log('settings reply unreadable:', errorText(error))
    return undefined
  }
}

/** Writes the settings and says how it went: a success toast, or the device's refusal. */
export async function writeSettings(ip: string, body: Record<string, unknown>): Promise<void> {
  try {
    const result = await localService.setadv(ip, body)
    if (!result) return
    if (result.successful) void uiFeedback.showSuccessMessage(translate('common_save_successful'))
    else void uiFeedback.showError(String(result.message ?? ''))
  } catch (error) {
    logger.log('settings write reply unreadable:', errorText(error))
  }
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
    const reply = await readSettings(ip)
    if (reply) record.value = take(reply)
  }

  async function save() {
    const written = body(record.value)
    if (written) await writeSettings(ip, written)
  }

  void read()
  return { record, read, save }
}
