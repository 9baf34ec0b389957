import { logger, errorText } from '@/shell/logger'
import { net } from '@/platform/net'
import { translate } from '@/shell/i18n'
import { appConfig } from '@/shell/config'
import { appStorage } from '@/shell/storage'
import { closeLater, feedback, withOverlay as underOverlay } from '../feedback'
import { deviceHttp, PLAIN_OVERLAY_MS, type DeviceRequestOptions } from './deviceHttp'
import { isDeviceAddress } from './deviceAddress'
import { deviceVersionNumber } from './conversions'
import { parseScanPage } from './scanPage'
import { hostsFromSsdp } from './ssdpLocation'
import { wifiSaveBody } from './wifiBody'
import {
  firmwareCheckUrl,
  isHttpsUrl,
  offlineDecision,
  onlineResult,
  shouldUseLocalFirmware,
  type FirmwareCheckResult,
} from './firmwareVersion'
import { base64ToBytes, bytesToBase64, imageMismatch, type ImageExpectation } from './imageCheck'
import type {
  AdvRecord,
  DeviceResponse,
  DeviceResult,
  MonitorJsonRecord,
  MonitorRecord,
  WifiApEntry,
  WifiDataRecord,
} from './records'

export const CUSTOM_IP_KEY = 'LOCAL_CUSTOM_IP'
export const DEFAULT_CUSTOM_IP = '192.168.1.100'
const SLOW_OVERLAY_MS = 10_000

type Shape = 'record' | 'list'

function hasShape(value: unknown, shape: Shape): boolean {
  if (shape === 'list') return Array.isArray(value)
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export class UnreadableReplyError extends Error {
  constructor(shape: Shape) {
    super(`device reply is not a JSON ${shape}`)
    this.name = 'UnreadableReplyError'
  }
}

/**
 * The reply as JSON. A body the platform has already decoded is used as it is. A reply that is
 * not JSON of the expected shape shows the "not connected" message and reaches the caller as an
 * error, so a page keeps what it shows instead of drawing from a reply it cannot read.
 */
function parsed<T>(response: DeviceResponse | undefined, shape: Shape = 'record'): T | undefined {
  if (!response) return undefined
  let value: unknown = response.data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = undefined
    }
  }
  if (hasShape(value, shape)) return value as T
  void feedback.showError(translate('webapp_not_connected'))
  throw new UnreadableReplyError(shape)
}

/** The reply of an endpoint many devices lack: text that is not JSON reaches the caller as an error. */
function parsedQuietly<T>(response: DeviceResponse | undefined): T | undefined {
  if (!response) return undefined
  return (typeof response.data === 'string' ? JSON.parse(response.data) : response.data) as T
}

function url(address: string, path: string): string {
  return `http://${address}${path}`
}

async function get(address: string, path: string, options?: DeviceRequestOptions): Promise<DeviceResponse | undefined> {
  if (!isDeviceAddress(address)) return deviceHttp.refuse('GET', path, options)
  return deviceHttp.get(url(address, path), options)
}

async function post(address: string, path: string, body: unknown): Promise<DeviceResponse | undefined> {
  if (!isDeviceAddress(address)) return deviceHttp.refuse('POST', path)
  return deviceHttp.post(url(address, path), body)
}

function withOverlay<T>(work: () => Promise<T>): Promise<T> {
  return underOverlay(work, SLOW_OVERLAY_MS)
}

/** What a diagnostic line may say of a written record: which fields it has, never their values. */
function fieldNames(record: Record<string, unknown>): string {
  return Object.keys(record).join(',')
}

export const localService = {
  async monitorJson(address: string): Promise<MonitorJsonRecord | undefined> {
    return parsed(await get(address, '/monitorjson'))
  },

  /** Devices without this endpoint are normal: its failure shows nothing. */
  async monitor(address: string): Promise<MonitorRecord | undefined> {
    return parsedQuietly(await get(address, '/api/monitor', { quiet: true }))
  },

  async getAdv(address: string): Promise<AdvRecord | undefined> {
    return parsed(await get(address, '/api/getadv'))
  },

  async setadv(address: string, record: Record<string, unknown>): Promise<DeviceResult | undefined> {
    logger.log('setadv fields:', fieldNames(record))
    return parsed(await post(address, '/api/setadv', record))
  },

  async setPower(address: string, watts: number): Promise<unknown> {
    return parsedQuietly(await get(address, `/api/setpower?value=${Math.trunc(watts)}`))
  },

  async wifiData(address: string): Promise<WifiDataRecord | undefined> {
    return parsed(await get(address, '/api/wifidata'))
  },

  async ssidApi(address: string): Promise<WifiApEntry[] | undefined> {
    return parsed(await get(address, '/api/wifiaplist'), 'list')
  },

  async saveWifiData(address: string, record: WifiDataRecord): Promise<DeviceResult | undefined> {
    return parsed(await post(address, '/api/setwifiadv', JSON.stringify(wifiSaveBody(record))))
  },

  async restart(address: string, reset: boolean): Promise<DeviceResult | undefined> {
    const response = await withOverlay(() => get(address, `/api/restart?reset=${reset ? 'true' : 'false'}`))
    return parsed(response)
  },

  /** The WLANs on the device's scan page, strengths converted to 0..100. */
  async ssid(address: string): Promise<WifiApEntry[] | undefined> {
    const response = await withOverlay(() => get(address, '/scan.html'))
    if (!response) return undefined
    try {
      return parseScanPage(String(response.data ?? ''))
    } catch (error) {
      void feedback.showError(errorText(error))
      return []
    }
  },

  /** Device addresses found by SSDP, each once; nothing when the search fails. */
  async getLocalDevices(): Promise<string[] | undefined> {
    // the plain spinner, closed through its own handle (see deviceHttp.post)
    const overlay = feedback.showLoading('', PLAIN_OVERLAY_MS).catch(() => null)
    try {
      const records = await net.ssdp.search(appConfig.ssdpSearchTarget)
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

  /** The check service's answer for this version and model; a failure is raised. */
  async checkFirmwareUpdate(version: string, model: string): Promise<FirmwareCheckResult> {
    try {
      const response = await deviceHttp.getExternal(firmwareCheckUrl(appConfig.firmwareCheckHost, version, model))
      return onlineResult(typeof response.data === 'string' ? JSON.parse(response.data) : response.data)
    } catch (error) {
      logger.log('firmware check failed:', errorText(error))
      throw error
    }
  },

  /** On the device's own access point the shipped image decides, without a request. */
  async checkFirmwareUpdateWithOffline(version: string | undefined, model: string | undefined, address: string): Promise<FirmwareCheckResult> {
    // a device that reports no version compares as equal offline, and asks with an empty one online
    if (!shouldUseLocalFirmware(address)) return localService.checkFirmwareUpdate(version ?? '', model ?? '')
    const local = { version: localService.getLocalFirmwareVersion(), path: localService.getLocalFirmwarePath() }
    return offlineDecision(version, local, (reason) => logger.log('firmware version compare failed:', reason))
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
   * Downloads an online image into the cache and returns its local path. Only HTTPS is taken,
   * and a length or SHA-256 the check service offered must match; otherwise "Download failed".
   */
  async downloadFirmware(url: string, expected: ImageExpectation = {}): Promise<string> {
    if (!isHttpsUrl(url)) {
      logger.log('firmware download refused: not HTTPS')
      void feedback.showError(translate('common_download_failed'))
      throw new Error('Download failed: firmware is taken over HTTPS only')
    }
    let path: string
    try {
      path = await deviceHttp.downloadFile(url)
    } catch (error) {
      logger.log('firmware download failed:', errorText(error))
      throw error
    }
    if (expected.sha256 === undefined && expected.size === undefined) return path
    let mismatch: string | null
    try {
      mismatch = await imageMismatch(base64ToBytes(await net.transfer.readCacheFile(path)), expected)
    } catch (error) {
      mismatch = `image not checked: ${errorText(error)}`
    }
    if (mismatch) {
      logger.log('firmware download rejected:', mismatch)
      void feedback.showError(translate('common_download_failed'))
      throw new Error(`Download failed: ${mismatch}`)
    }
    return path
  },

  /** The shipped image (isLocal) copied into the cache, or an online image downloaded. */
  async downloadFirmwareWithLocal(url: string, isLocal = false, expected: ImageExpectation = {}): Promise<string> {
    if (!isLocal) return localService.downloadFirmware(url, expected)
    try {
      const response = await fetch(url)
      if (!response.ok) throw new Error(`Failed to fetch local firmware: ${response.status}`)
      const base64 = bytesToBase64(new Uint8Array(await response.arrayBuffer()))
      return await net.transfer.writeCacheFile(`local_fw_${Date.now()}.bin`, base64)
    } catch (error) {
      logger.log('local firmware not copied:', errorText(error))
      throw new Error(`Failed to access local firmware: ${errorText(error)}`)
    }
  },

  /** Sends the image as the part "ota_fw"; a connection the device drops at the end counts as done. */
  async uploadFirmware(address: string, path: string): Promise<{ successful: true }> {
    if (!isDeviceAddress(address)) throw new Error('not a device address')
    try {
      await deviceHttp.uploadFile(url(address, '/ota_successful.html'), path)
      return { successful: true }
    } catch (error) {
      logger.log('firmware upload failed:', errorText(error))
      throw error
    }
  },
}
