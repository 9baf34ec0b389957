import { errorText } from '@/shell/logger'
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { FileTransfer as NativeTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { Datagram, DatagramRequest, HttpAuth, Net } from './types'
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
        const result = await NativeTransfer.downloadFile({
          url: request.url,
          path,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        })
        return { status: result.path ? 200 : undefined, path: result.path ?? path }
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
