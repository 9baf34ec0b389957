// Reading and writing the family settings of a device, for the settings tabs.
import { logger, errorText } from '@/shell/logger'
import { translate } from '@/shell/i18n'
import { uiFeedback } from '@/shell/uiFeedback'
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
