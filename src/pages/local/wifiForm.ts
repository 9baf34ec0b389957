// Checks of the WLAN form before it is written.
import type { WifiDataRecord } from '@/services/local/records'

// run modes in which the device sends its readings to an address of its own
const UPLOADING_RUN_MODES = ['http', 'tcp', 'mqtt']

/**
 * The run mode that needs an upload address the form leaves empty, or null. In pure mode the
 * form shows neither field, and what the device reported goes back unchanged.
 */
export function missingUploadAddress(record: Pick<WifiDataRecord, 'runMode' | 'uploadAddress'>, pure: boolean): string | null {
  if (pure || !record.runMode || !UPLOADING_RUN_MODES.includes(record.runMode)) return null
  return (record.uploadAddress ?? '').trim() === '' ? record.runMode : null
}

/** An empty password is an open network: possible, but asked about first. */
export function opensNetwork(record: Pick<WifiDataRecord, 'pwd'>): boolean {
  return (record.pwd ?? '') === ''
}
