import { logger, errorText } from '@/shell/logger'
import { net } from '@/platform/net'
import type { HttpAuth, NetResponse } from '@/platform/net'
import { appConfig } from '@/shell/config'
import { closeLater, feedback } from '../feedback'
import { failed, succeeded, type Failure, type Result } from '../result'
import type { DeviceResponse } from './records'
import { createUploadProgress, isDroppedFirmwareUpload, uploadPercent } from './uploadRule'
import { FIRMWARE_MAX_BYTES } from './imageCheck'

// The transport to devices. It owns every overlay and every failure message of a device call,
// so screens only look at whether an answer came. Texts are named by key; the shell's feedback
// port turns them into the user's language.

export const DEVICE_TIMEOUT_MS = 5_000
/** characters of a device answer a page will handle (the firmware upload aside) */
export const DEVICE_ANSWER_LIMIT = 1024 * 1024
export const DOWNLOAD_TIMEOUT_MS = 120_000
const EXTERNAL_TIMEOUT_MS = 30_000
const UPLOAD_TIMEOUT_MS = 180_000
const GET_OVERLAY_MS = 5_000
/** the plain spinner of a write or a search: no text, closing by itself after 5 s at the latest */
export const PLAIN_OVERLAY_MS = 5_000
const DOWNLOAD_OVERLAY_MS = 60_000
const UPLOAD_OVERLAY_MS = 180_000

/** Read at each request, so a changed setting applies to the next call. */
function deviceCredentials(): HttpAuth {
  return { username: appConfig.deviceUsername, password: appConfig.devicePassword }
}

class DeviceRequestError extends Error {
  constructor(
    message: string,
    /** an answer came, but with an error status */
    readonly answered = false,
  ) {
    super(message)
  }
}

/** A platform that never answers must not leave an overlay or a caller hanging. */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeviceRequestError(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer))
}

async function deviceRequest(url: string, method: 'GET' | 'POST', body?: string): Promise<NetResponse> {
  const headers = body === undefined ? undefined : { 'Content-Type': 'application/json; charset=UTF-8' }
  const response = await withDeadline(
    net.http.request({ url, method, headers, body, auth: deviceCredentials(), timeoutMs: DEVICE_TIMEOUT_MS }),
    DEVICE_TIMEOUT_MS + 1_000,
  )
  if (response.status < 200 || response.status >= 300) throw new DeviceRequestError(`status ${response.status}`, true)
  // the native HTTP service reads the whole answer; a page never handles one above the cap
  if (typeof response.data === 'string' && response.data.length > DEVICE_ANSWER_LIMIT) {
    throw new DeviceRequestError('answer too large')
  }
  return response
}

function reason(error: unknown): string {
  return errorText(error)
}

export interface DeviceRequestOptions {
  /** true: a failure is logged but shows nothing (endpoints that many devices lack) */
  quiet?: boolean
  /** false: no loading overlay (the many probes of one search, which must not block the list) */
  overlay?: boolean
}

/** The one report of a failed device request, and the failure the caller gets. */
function reportFailure(method: string, url: string, error: unknown, options: DeviceRequestOptions = {}): Failure {
  logger.log('device request failed:', method, url, reason(error))
  const message = feedback.text('webapp_not_connected')
  if (!options.quiet) void feedback.showError(message)
  return failed(error instanceof DeviceRequestError && error.answered ? 'refused' : 'unreachable', message)
}

export { closeLater }

/** The one report of a failed download or upload: "Download failed" or "Upload failed". */
function transferFailed(kind: 'download' | 'upload', url: string, why: string, reason: 'refused' | 'unreachable'): Failure {
  logger.log(`${kind} failed:`, url, why)
  const message = feedback.text(kind === 'download' ? 'common_download_failed' : 'common_upload_failed')
  void feedback.showError(message)
  return failed(reason, message)
}

function fileNameOf(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1)
  return name || `fw_${Date.now()}.bin`
}

export const deviceHttp = {
  async get(url: string, options: DeviceRequestOptions = {}): Promise<Result<DeviceResponse>> {
    const overlay = options.overlay === false ? Promise.resolve(null) : feedback.showLoading('', GET_OVERLAY_MS).catch(() => null)
    try {
      const response = await deviceRequest(url, 'GET')
      return succeeded({ status: response.status, data: response.data })
    } catch (error) {
      return reportFailure('GET', url, error, options)
    } finally {
      closeLater(overlay)
    }
  },

  async post(url: string, body: unknown): Promise<Result<DeviceResponse>> {
    // The plain spinner, held by its handle: closing "the top-most overlay" right after a fast
    // answer can come before the spinner is even on screen, which then blocks the page for 5 s.
    const overlay = feedback.showLoading('', PLAIN_OVERLAY_MS).catch(() => null)
    try {
      const text = typeof body === 'string' ? body : JSON.stringify(body)
      const response = await deviceRequest(url, 'POST', text)
      return succeeded({ status: response.status, data: response.data })
    } catch (error) {
      return reportFailure('POST', url, error)
    } finally {
      closeLater(overlay)
    }
  },

  /**
   * A request to a host that is not a device: no credentials, and nothing shown; the caller
   * says what failed. The failure's message is the reason, for the log.
   */
  async getExternal(url: string): Promise<Result<DeviceResponse>> {
    try {
      const response = await withDeadline(
        net.http.request({ url, method: 'GET', timeoutMs: EXTERNAL_TIMEOUT_MS }),
        EXTERNAL_TIMEOUT_MS + 1_000,
      )
      if (response.status < 200 || response.status >= 300) return failed('refused', `status ${response.status}`)
      return succeeded({ status: response.status, data: response.data })
    } catch (error) {
      logger.log('external request failed:', url, reason(error))
      return failed('unreachable', reason(error))
    }
  },

  /** Downloads into the phone's cache; the local path of the file, or "Download failed" shown. */
  async downloadFile(url: string, fileName?: string, maxBytes = FIRMWARE_MAX_BYTES): Promise<Result<string>> {
    const overlay = feedback.showLoading(feedback.text('common_downloading'), DOWNLOAD_OVERLAY_MS).catch(() => null)
    try {
      const result = await net.transfer.download({
        url,
        fileName: fileName || fileNameOf(url),
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
        maxBytes,
      })
      if (result.status === 200 || result.path) {
        const path = result.nativeUrl ?? result.path
        if (path) return succeeded(path)
      }
      return transferFailed('download', url, `Download failed: status=${result.status ?? 'unknown'}, error=${result.error || 'unknown'}`, 'refused')
    } catch (error) {
      return transferFailed('download', url, reason(error), 'unreachable')
    } finally {
      closeLater(overlay)
    }
  },

  /** Multipart upload of a cached file as the part "ota_fw", with the device credentials. */
  async uploadFile(url: string, path: string, reportPercent?: (percent: number) => void): Promise<Result<DeviceResponse>> {
    const caption = feedback.text('common_uploading')
    const overlay = feedback.showLoading(caption, UPLOAD_OVERLAY_MS).catch(() => null)
    let shown: number | null = null
    const progress = createUploadProgress()
    // the overlay counts the per cent up while the image goes out
    const onProgress = (sent: number, total: number) => {
      progress.report(sent, total)
      const percent = uploadPercent(sent, total)
      if (percent === null || percent === shown) return
      shown = percent
      void overlay.then((handle) => handle?.update?.(`${caption} ${percent}%`))
      reportPercent?.(percent)
    }
    try {
      const result = await net.transfer.upload({
        url,
        path,
        fileKey: 'ota_fw',
        fileName: path.slice(path.lastIndexOf('/') + 1),
        mimeType: 'application/octet-stream',
        auth: deviceCredentials(),
        timeoutMs: UPLOAD_TIMEOUT_MS,
        onProgress,
      })
      if (result.responseCode !== 200) return transferFailed('upload', url, `Upload failed with status: ${result.responseCode}`, 'refused')
      return succeeded({ status: 200, data: result.response })
    } catch (error) {
      if (isDroppedFirmwareUpload(url, error, progress)) {
        logger.log('OTA upload completed, device restarted (connection abort is expected)')
        return succeeded({ status: 200, data: 'Device restarting after firmware upload' })
      }
      return transferFailed('upload', url, reason(error), 'unreachable')
    } finally {
      closeLater(overlay)
    }
  },

  /** Reports a device request that may not be sent at all the way a failed request is reported. */
  refuse(method: 'GET' | 'POST', url: string, options: DeviceRequestOptions = {}): Failure {
    return reportFailure(method, url, new DeviceRequestError('not a device address'), options)
  },
}
