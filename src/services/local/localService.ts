import { logger, errorText } from '@/shell/logger'
import { net } from '@/platform/net'
import { appConfig } from '@/shell/config'
import { appStorage } from '@/shell/storage'
import { appMessage } from '@/shell/appMessages'
import { closeLater, feedback, withOverlay as underOverlay } from '../feedback'
import { failed, mapResult, succeeded, type Result } from '../result'
import { deviceHttp, PLAIN_OVERLAY_MS, type DeviceRequestOptions } from './deviceHttp'
import { isDeviceAddress } from './deviceAddress'
import { deviceVersionNumber } from './conversions'
import { parseScanPage } from './scanPage'
import { hostsFromSsdp } from './ssdpLocation'
import { ssdpSearch } from './ssdpSearch'
import { wifiSaveBody } from './wifiBody'
import {
  firmwareCheckUrl,
  isHttpsUrl,
  offlineDecision,
  onlineResult,
  shouldUseLocalFirmware,
  type FirmwareCheckResult,
} from './firmwareVersion'
import { base64ToBytes, bytesToBase64, downloadLimit, imageMismatch, type ImageExpectation } from './imageCheck'
import {
  decodeAdvRecord,
  decodeDeviceResult,
  decodeMonitorJsonRecord,
  decodeMonitorRecord,
  decodeWifiApList,
  decodeWifiDataRecord,
  replyValue,
  type AdvRecord,
  type DeviceResponse,
  type DeviceResult,
  type MonitorJsonRecord,
  type MonitorRecord,
  type WifiApEntry,
  type WifiDataRecord,
} from './records'

// Every operation resolves to a result and throws nothing: a failure has been shown (or kept
// quiet) here or in the transport, so a page only decides what to draw.

export const CUSTOM_IP_KEY = 'LOCAL_CUSTOM_IP'
export const DEFAULT_CUSTOM_IP = '192.168.1.100'
const SLOW_OVERLAY_MS = 10_000

type Decoder<T> = (value: unknown) => T | undefined

/**
 * The reply decoded. A reply that is not JSON of the expected shape shows the "not connected"
 * message (unless quiet) and is a `shape` failure, so a page keeps what it shows instead of
 * drawing from a reply it cannot read.
 */
function decoded<T>(response: Result<DeviceResponse>, decode: Decoder<T>, path: string, options: DeviceRequestOptions = {}): Result<T> {
  if (!response.ok) return response
  let value: unknown
  try {
    value = replyValue(response.data.data)
  } catch {
    value = undefined
  }
  const data = decode(value)
  if (data !== undefined) return succeeded(data)
  logger.log('device reply unreadable:', path)
  const message = feedback.text('webapp_not_connected')
  if (!options.quiet) void feedback.showError(message)
  return failed('shape', message)
}

/** A write's answer: a refusal shows the device's message (or says that it refused) and is a failure. */
function accepted(response: Result<DeviceResponse>, path: string): Result<DeviceResult> {
  const result = decoded(response, decodeDeviceResult, path)
  if (!result.ok || result.data.successful) return result
  const message = result.data.message || appMessage('app_device_refused')
  logger.log('device refused:', path)
  void feedback.showError(message)
  return failed('refused', message)
}

function url(address: string, path: string): string {
  return `http://${address}${path}`
}

async function get(address: string, path: string, options?: DeviceRequestOptions): Promise<Result<DeviceResponse>> {
  if (!isDeviceAddress(address)) return deviceHttp.refuse('GET', path, options)
  return deviceHttp.get(url(address, path), options)
}

async function post(address: string, path: string, body: unknown): Promise<Result<DeviceResponse>> {
  if (!isDeviceAddress(address)) return deviceHttp.refuse('POST', path)
  return deviceHttp.post(url(address, path), body)
}

async function read<T>(address: string, path: string, decode: Decoder<T>, options?: DeviceRequestOptions): Promise<Result<T>> {
  return decoded(await get(address, path, options), decode, path, options)
}

function withOverlay<T>(work: () => Promise<T>): Promise<T> {
  return underOverlay(work, SLOW_OVERLAY_MS)
}

/** What a diagnostic line may say of a written record: which fields it has, never their values. */
function fieldNames(record: Record<string, unknown>): string {
  return Object.keys(record).join(',')
}

export const localService = {
  monitorJson(address: string, options: Pick<DeviceRequestOptions, 'overlay'> = {}): Promise<Result<MonitorJsonRecord>> {
    return read(address, '/monitorjson', decodeMonitorJsonRecord, options)
  },

  /** Devices without this endpoint are normal: its failure shows nothing. */
  monitor(address: string, options: Pick<DeviceRequestOptions, 'overlay'> = {}): Promise<Result<MonitorRecord>> {
    return read(address, '/api/monitor', decodeMonitorRecord, { ...options, quiet: true })
  },

  getAdv(address: string): Promise<Result<AdvRecord>> {
    return read(address, '/api/getadv', decodeAdvRecord)
  },

  /** Writes the family settings; the device's refusal is a `refused` failure, already shown. */
  async setadv(address: string, record: Record<string, unknown>): Promise<Result<DeviceResult>> {
    logger.log('setadv fields:', fieldNames(record))
    return accepted(await post(address, '/api/setadv', record), '/api/setadv')
  },

  /** The reply is not read: any answer is a success. */
  async setPower(address: string, watts: number): Promise<Result<void>> {
    return mapResult(await get(address, `/api/setpower?value=${Math.trunc(watts)}`), () => undefined)
  },

  wifiData(address: string): Promise<Result<WifiDataRecord>> {
    return read(address, '/api/wifidata', decodeWifiDataRecord)
  },

  ssidApi(address: string): Promise<Result<WifiApEntry[]>> {
    return read(address, '/api/wifiaplist', decodeWifiApList)
  },

  async saveWifiData(address: string, record: WifiDataRecord): Promise<Result<DeviceResult>> {
    return accepted(await post(address, '/api/setwifiadv', JSON.stringify(wifiSaveBody(record))), '/api/setwifiadv')
  },

  async restart(address: string, reset: boolean): Promise<Result<DeviceResult>> {
    const path = `/api/restart?reset=${reset ? 'true' : 'false'}`
    return accepted(await withOverlay(() => get(address, path)), path)
  },

  /** The WLANs on the device's scan page, strengths converted to 0..100. */
  async ssid(address: string): Promise<Result<WifiApEntry[]>> {
    const response = await withOverlay(() => get(address, '/scan.html'))
    if (!response.ok) return response
    try {
      return succeeded(parseScanPage(String(response.data.data ?? '')))
    } catch (error) {
      void feedback.showError(errorText(error))
      return succeeded([])
    }
  },

  /** Device addresses found by SSDP, each once; nothing when the search fails. */
  async getLocalDevices(): Promise<string[] | undefined> {
    // the plain spinner, closed through its own handle (see deviceHttp.post)
    const overlay = feedback.showLoading('', PLAIN_OVERLAY_MS).catch(() => null)
    try {
      const records = await ssdpSearch(net.datagram, appConfig.ssdpSearchTarget, { mx: appConfig.ssdpMx, marginMs: appConfig.ssdpMarginMs })
      closeLater(overlay)
      logger.log('ssdp answers', JSON.stringify(records))
      return hostsFromSsdp(records)
    } catch (error) {
      closeLater(overlay)
      logger.log('ssdp search failed:', errorText(error))
      return undefined
    }
  },

  getCustomIP(): string {
    return appStorage.getTextOr(CUSTOM_IP_KEY, DEFAULT_CUSTOM_IP)
  },

  setCustomIP(address: string): void {
    appStorage.setText(CUSTOM_IP_KEY, address)
  },

  getDeviceVersionNumber(version: string): number {
    return deviceVersionNumber(version)
  },

  /** The check service's answer for this version and model; a failure shows "Check update failed". */
  async checkFirmwareUpdate(version: string, model: string): Promise<Result<FirmwareCheckResult>> {
    const response = await deviceHttp.getExternal(firmwareCheckUrl(appConfig.firmwareCheckHost, version, model))
    let result: Result<FirmwareCheckResult>
    if (!response.ok) {
      result = response
    } else {
      try {
        result = succeeded(onlineResult(replyValue(response.data.data)))
      } catch (error) {
        result = failed('shape', errorText(error))
      }
    }
    if (result.ok) return result
    logger.log('firmware check failed:', result.message)
    const message = feedback.text('common_check_update_failed')
    void feedback.showError(message)
    return failed(result.reason, message)
  },

  /** On the device's own access point the shipped image decides, without a request. */
  async checkFirmwareUpdateWithOffline(version: string | undefined, model: string | undefined, address: string): Promise<Result<FirmwareCheckResult>> {
    // a device that reports no version compares as equal offline, and asks with an empty one online
    if (!shouldUseLocalFirmware(address)) return localService.checkFirmwareUpdate(version ?? '', model ?? '')
    const local = { version: localService.getLocalFirmwareVersion(), path: localService.getLocalFirmwarePath() }
    return succeeded(offlineDecision(version, local, (reason) => logger.log('firmware version compare failed:', reason)))
  },

  shouldUseLocalFirmware(address: string): boolean {
    return shouldUseLocalFirmware(address)
  },

  getLocalFirmwareVersion(): string {
    return appConfig.localFirmware.version || 'Unknown'
  },

  getLocalFirmwarePath(): string {
    return `/assets/firmware/${appConfig.localFirmware.fileName || 'firmware.bin'}`
  },

  /**
   * Downloads an online image into the cache and gives its local path. Only HTTPS is taken,
   * and a length or SHA-256 the check service offered must match; otherwise "Download failed".
   */
  async downloadFirmware(url: string, expected: ImageExpectation = {}): Promise<Result<string>> {
    const refused = (reason: string) => {
      logger.log('firmware download failed:', reason)
      const message = feedback.text('common_download_failed')
      void feedback.showError(message)
      return failed('refused', message)
    }
    if (!isHttpsUrl(url)) return refused('not HTTPS')
    // an image longer than offered is stopped while it comes in, not read whole first
    const downloaded = await deviceHttp.downloadFile(url, undefined, downloadLimit(expected.size))
    if (!downloaded.ok) return downloaded
    const path = downloaded.data
    if (expected.sha256 === undefined && expected.size === undefined) return downloaded
    let mismatch: string | null
    try {
      mismatch = await imageMismatch(base64ToBytes(await net.transfer.readCacheFile(path)), expected)
    } catch (error) {
      mismatch = `image not checked: ${errorText(error)}`
    }
    return mismatch ? refused(`rejected: ${mismatch}`) : succeeded(path)
  },

  /** The shipped image (isLocal) copied into the cache, or an online image downloaded. */
  async downloadFirmwareWithLocal(url: string, isLocal = false, expected: ImageExpectation = {}): Promise<Result<string>> {
    if (!isLocal) return localService.downloadFirmware(url, expected)
    try {
      const response = await fetch(url)
      if (!response.ok) throw new Error(`Failed to fetch local firmware: ${response.status}`)
      const base64 = bytesToBase64(new Uint8Array(await response.arrayBuffer()))
      return succeeded(await net.transfer.writeCacheFile(`local_fw_${Date.now()}.bin`, base64))
    } catch (error) {
      // nothing shown here: the card says the upgrade failed
      const message = `Failed to access local firmware: ${errorText(error)}`
      logger.log('local firmware not copied:', message)
      return failed('unreachable', message)
    }
  },

  /** Sends the image as the part "ota_fw"; a connection the device drops at the end counts as done. */
  async uploadFirmware(address: string, path: string, onProgress?: (percent: number) => void): Promise<Result<void>> {
    if (!isDeviceAddress(address)) return failed('refused', 'not a device address')
    return mapResult(await deviceHttp.uploadFile(url(address, '/ota_successful.html'), path, onProgress), () => undefined)
  },
}
