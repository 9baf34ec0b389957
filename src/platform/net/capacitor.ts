import { errorText } from '@/shell/logger'
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { FileTransfer as NativeTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { Datagram, DatagramRequest, DownloadResult, HttpAuth, Net } from './types'
import { TransferError } from './types'

/**
 * The app's own plugin (android/ and ios/): one datagram exchange, holding the WiFi multicast
 * lock while it runs, and the WiFi interface's IPv4 address (absent while WiFi has none).
 */
interface LocalNetworkPlugin {
  exchange(options: DatagramRequest): Promise<{ datagrams: Datagram[] }>
  wifiIpv4(): Promise<{ ip?: string | null }>
}

const LocalNetwork = registerPlugin<LocalNetworkPlugin>('LocalNetwork')

function basic(auth: HttpAuth | undefined): Record<string, string> {
  if (!auth) return {}
  const bytes = new TextEncoder().encode(`${auth.username}:${auth.password}`)
  return { Authorization: `Basic ${btoa(String.fromCharCode(...bytes))}` }
}

function errorCode(error: unknown): number | string | null {
  const code = (error as { code?: unknown })?.code
  return typeof code === 'number' || typeof code === 'string' ? code : null
}

/** A plugin's rejection as a transfer error: its text and its code (e.g. OS-PLUG-FLTR-0011), as the plugin gave them. */
export function asTransferError(error: unknown): TransferError {
  return new TransferError(errorText(error), errorCode(error))
}

/** A download keeps to the cache folder: a name is one plain file name, nothing more. */
export function isCacheFileName(fileName: string): boolean {
  return /^[^/\\]+$/.test(fileName) && fileName !== '.' && fileName !== '..' && !fileName.includes('\0')
}

async function targetPath(fileName: string): Promise<string> {
  if (!isCacheFileName(fileName)) throw new TransferError('bad file name', 'EINVAL')
  if (Capacitor.getPlatform() === 'android') {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' })
    return `${uri.replace(/\/$/, '')}/${fileName}`
  }
  const { uri } = await Filesystem.getUri({ directory: Directory.Temporary, path: '' })
  return uri.endsWith('/') ? uri + fileName : `${uri}/${fileName}`
}

const removeFile = (path: string) => Filesystem.deleteFile({ path }).catch(() => undefined)

/**
 * A download that fails as soon as its progress (or its announced length) passes the limit. The
 * plugin has no way to stop a transfer it has started, so the app stops waiting at once and
 * deletes the file as soon as the plugin lets go of it: an oversized image is never handed on.
 */
export async function downloadWithin(url: string, path: string, timeoutMs: number, maxBytes: number): Promise<DownloadResult> {
  let refuse: (error: TransferError) => void = () => {}
  const tooLarge = new Promise<never>((_, reject) => (refuse = reject))
  let passed = false
  const listener = await NativeTransfer.addListener('progress', (status) => {
    if (passed || status.type !== 'download' || status.url !== url) return
    if (status.bytes > maxBytes || (status.lengthComputable && status.contentLength > maxBytes)) {
      passed = true
      refuse(new TransferError(`download larger than ${maxBytes} bytes`, 'E2BIG'))
    }
  })
  const transfer = NativeTransfer.downloadFile({ url, path, progress: true, connectTimeout: timeoutMs, readTimeout: timeoutMs })
  // whenever the plugin ends a download past the limit, what it wrote goes
  void transfer.then(
    (result) => (passed ? removeFile(result.path ?? path) : undefined),
    () => (passed ? removeFile(path) : undefined),
  )
  try {
    const result = await Promise.race([transfer, tooLarge])
    return { status: result.path ? 200 : undefined, path: result.path ?? path }
  } finally {
    await listener.remove()
  }
}

export function createCapacitorNet(): Net {
  return {
    http: {
      async request(request) {
        const answer = await CapacitorHttp.request({
          url: request.url,
          method: request.method,
          headers: { ...request.headers, ...basic(request.auth) },
          data: request.body,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        })
        return { status: answer.status, headers: answer.headers ?? {}, data: answer.data }
      },
    },
    datagram: {
      exchange: async (request) => (await LocalNetwork.exchange(request)).datagrams ?? [],
    },
    wifi: {
      getIp: async () => ({ ip: (await LocalNetwork.wifiIpv4()).ip ?? '' }),
    },
    transfer: {
      async download(request) {
        const path = await targetPath(request.fileName)
        return downloadWithin(request.url, path, request.timeoutMs, request.maxBytes)
      },
      async upload(request) {
        const { onProgress } = request
        const listener = onProgress
          ? await NativeTransfer.addListener('progress', (status) => {
              if (status.type === 'upload' && status.url === request.url && status.lengthComputable) onProgress(status.bytes, status.contentLength)
            })
          : undefined
        try {
          const result = await NativeTransfer.uploadFile({
            url: request.url,
            path: request.path,
            fileKey: request.fileKey,
            mimeType: request.mimeType,
            chunkedMode: false,
            method: 'POST',
            headers: basic(request.auth),
            connectTimeout: request.timeoutMs,
            readTimeout: request.timeoutMs,
            progress: Boolean(onProgress),
          })
          return { responseCode: Number(result.responseCode), response: result.response ?? '' }
        } catch (error) {
          throw asTransferError(error)
        } finally {
          await listener?.remove()
        }
      },
      async writeCacheFile(name, base64) {
        await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache })
        return (await Filesystem.getUri({ path: name, directory: Directory.Cache })).uri
      },
      async readCacheFile(path) {
        // a full file URI as download and writeCacheFile hand out; read without a directory
        const { data } = await Filesystem.readFile({ path })
        if (typeof data !== 'string') throw new TransferError('file read as a blob, not Base64')
        return data
      },
    },
  }
}
