// Asks one device, one request after the other, everything the commissioning checks judge.
// A device that does not answer the first request is asked nothing more.
import { logger, errorText } from '@/shell/logger'
import { net } from '@/platform/net'
import { localService } from '@/services/local/localService'
import { shouldUseLocalFirmware, type FirmwareCheckResult } from '@/services/local/firmwareVersion'
import type { AdvRecord, MonitorJsonRecord, MonitorRecord, WifiDataRecord } from '@/services/local/records'
import type { Failure, Result } from '@/services/result'
import type { DeviceAnswers, DeviceFamily, FirmwareOffer, Reach } from './checks'

export interface AnswerSource {
  monitor(address: string): Promise<Result<MonitorRecord>>
  monitorJson(address: string): Promise<Result<MonitorJsonRecord>>
  wifiData(address: string): Promise<Result<WifiDataRecord>>
  getAdv(address: string): Promise<Result<AdvRecord>>
  checkFirmwareUpdateWithOffline(version: string | undefined, model: string | undefined, address: string): Promise<Result<FirmwareCheckResult>>
  /** the phone's WLAN address, when the platform can tell */
  phoneIp(): Promise<string | undefined>
  /** milliseconds, for the reply time */
  now(): number
  /** the phone's UTC offset in hours */
  phoneOffsetHours(): number
}

export const deviceAnswerSource: AnswerSource = {
  monitor: (address) => localService.monitor(address),
  monitorJson: (address) => localService.monitorJson(address),
  wifiData: (address) => localService.wifiData(address),
  getAdv: (address) => localService.getAdv(address),
  checkFirmwareUpdateWithOffline: (version, model, address) => localService.checkFirmwareUpdateWithOffline(version, model, address),
  async phoneIp() {
    try {
      return String((await net.wifi.getIp()).ip ?? '') || undefined
    } catch (error) {
      logger.log('wifi address unavailable:', errorText(error))
      return undefined
    }
  },
  now: () => performance.now(),
  phoneOffsetHours: () => -new Date().getTimezoneOffset() / 60,
}

/** A later read that fails leaves its part of the answers out; the checks then skip it. */
async function dataOf<T>(read: Promise<Result<T>>): Promise<T | undefined> {
  const result = await read
  return result.ok ? result.data : undefined
}

async function firmwareOffer(source: AnswerSource, address: string, monitor: MonitorRecord | undefined, wifi: WifiDataRecord | undefined): Promise<FirmwareOffer> {
  const version = monitor?.version ?? wifi?.version
  const model = monitor?.model
  const shipped = shouldUseLocalFirmware(address)
  // the check service needs both; offline only the version counts
  if (!version || (!shipped && !model)) return { kind: 'unknown' }
  const result = await source.checkFirmwareUpdateWithOffline(version, model, address)
  if (!result.ok) return { kind: 'failed' }
  const { successful, data } = result.data
  if (successful && data) return { kind: 'offered', version: data.version, shipped: data.isLocal === true }
  return { kind: 'latest', shipped }
}

/** How a failed first read reads: an error status is most often the login; no answer is no answer. */
function reachOf(failure: Failure): Reach {
  if (failure.reason === 'refused' || failure.reason === 'login') return { answered: false, reason: 'refused' }
  if (failure.reason === 'shape') return { answered: false, reason: 'shape' }
  return { answered: false, reason: 'unreachable' }
}

export async function gatherAnswers(address: string, family: DeviceFamily, source: AnswerSource = deviceAnswerSource): Promise<DeviceAnswers> {
  const phoneOffsetHours = source.phoneOffsetHours()
  const started = source.now()
  const answers: DeviceAnswers = { family, address, reach: { answered: true, ms: 0 }, firmware: { kind: 'unknown' }, phoneOffsetHours }
  // the first request shows whether the device answers, and how fast; a controller has no readings
  if (family === 'qtc') {
    const status = await source.monitor(address)
    if (!status.ok) return { ...answers, reach: reachOf(status) }
    answers.monitor = status.data
  } else {
    const readings = await source.monitorJson(address)
    if (!readings.ok) return { ...answers, reach: reachOf(readings) }
    answers.readings = readings.data
  }
  answers.reach = { answered: true, ms: source.now() - started }
  if (family !== 'qtc') answers.monitor = await dataOf(source.monitor(address))
  answers.wifi = await dataOf(source.wifiData(address))
  if (family !== 'meter') answers.adv = await dataOf(source.getAdv(address))
  answers.firmware = await firmwareOffer(source, address, answers.monitor, answers.wifi)
  answers.phoneIp = await source.phoneIp()
  return answers
}

/** Runs `work` over the items, at most `limit` at a time, and keeps the order of the items. */
export async function inBatches<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  async function lane() {
    while (next < items.length) {
      const index = next
      next += 1
      results[index] = await work(items[index], index)
    }
  }
  await Promise.all(Array.from({ length: Math.min(Math.max(limit, 1), items.length) }, lane))
  return results
}
