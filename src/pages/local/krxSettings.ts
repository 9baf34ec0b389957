// The KRX meter's settings form: which rows show and the body written back. No field is tested.
import { fieldNumber } from '@/services/local/conversions'
import type { AdvRecord } from '@/services/local/records'
import { flag, put, whole } from './settingsBody'

export type KrxRow = 'uploadAddress' | 'mqttUsername' | 'mqttPassword' | 'haDiscovery' | 'uploadInterval'

// run modes 1 to 3 upload to an address at an interval; 3 logs in to an MQTT broker as well
const UPLOADING = [1, 2, 3]
const MQTT = 3

/** Which of the basic rows that come and go are shown (the advanced ones follow their section). */
export function krxRows(record: AdvRecord): Record<KrxRow, boolean> {
  const mode = fieldNumber(record.runMode)
  const uploads = UPLOADING.includes(mode)
  const mqtt = mode === MQTT
  return {
    uploadAddress: uploads,
    mqttUsername: mqtt,
    mqttPassword: mqtt,
    haDiscovery: mqtt,
    uploadInterval: uploads,
  }
}

/** The choices of the "CTC Ratio" setting. */
export const CTC_RATIOS: readonly number[] = [1, 2]

/** The body written to the meter, in the order it expects; hidden fields are sent as read. */
export function krxSaveBody(record: AdvRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  put(body, 'runMode', record.runMode)
  put(body, 'uploadAddress', record.uploadAddress)
  put(body, 'uploadInterval', whole(record.uploadInterval))
  body.netmetering = flag(record.netmetering)
  put(body, 'ctcRatio', whole(record.ctcRatio))
  body.reactive = flag(record.reactive)
  put(body, 'mqttUsername', record.mqttUsername)
  put(body, 'mqttPassword', record.mqttPassword)
  body.haDiscovery = flag(record.haDiscovery)
  return body
}
