import { appConfig } from '@/shell/config'
import type { Datagram, Net, NetResponse, UploadRequest, UploadResult } from './types'
import { TransferError } from './types'

// In a browser these services are played by the host relay (demo/host). Without a relay every
// call fails, as on a phone without the feature; nothing is ever made up here.

interface RelayFailure {
  error?: string
  code?: number | string | null
}

function relayUrl(path: string): string {
  return `${appConfig.nativeRelay}/__relay/${path}`
}

async function callRelay<T>(path: string, body?: unknown): Promise<T> {
  let response: Response
  try {
    response = await fetch(relayUrl(path), {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    })
  } catch {
    throw new TransferError('native relay not reachable')
  }
  let value: unknown
  try {
    value = await response.json()
  } catch {
    throw new TransferError(`native relay answered ${response.status} without JSON`)
  }
  if (!response.ok) {
    const failure = (value ?? {}) as RelayFailure
    throw new TransferError(failure.error ?? `native relay answered ${response.status}`, failure.code ?? null)
  }
  return value as T
}

const PROGRESS_POLL_MS = 250

/** The relay sends the upload; meanwhile its progress is asked for, when someone listens. */
async function uploadThroughRelay(request: UploadRequest): Promise<UploadResult> {
  const { onProgress, ...plain } = request
  if (!onProgress) return callRelay<UploadResult>('upload', plain)
  const progressId = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
  let done = false
  const poll = async () => {
    while (!done) {
      await new Promise((resolve) => setTimeout(resolve, PROGRESS_POLL_MS))
      if (done) return
      try {
        const { sent, total } = await callRelay<{ sent: number; total: number }>('progress', { id: progressId })
        if (!done && total > 0) onProgress(sent, total)
      } catch {
        return // no progress to show; the upload itself reports how it ended
      }
    }
  }
  void poll()
  try {
    return await callRelay<UploadResult>('upload', { ...plain, progressId })
  } finally {
    done = true
  }
}

export function createBrowserNet(): Net {
  return {
    http: {
      request: (request) => callRelay<NetResponse>('http', request),
    },
    datagram: {
      // the relay sends it on to the simulated devices and hands back what came in the window
      exchange: async (request) => (await callRelay<{ datagrams: Datagram[] }>('datagram', request)).datagrams,
    },
    wifi: {
      getIp: async () => {
        const { ip } = await callRelay<{ ip: string }>('wifi-ip')
        return { ip }
      },
    },
    transfer: {
      download: (request) => callRelay('download', request),
      upload: (request) => uploadThroughRelay(request),
      writeCacheFile: async (name, base64) => (await callRelay<{ path: string }>('cache-file', { name, base64 })).path,
      readCacheFile: async (path) => (await callRelay<{ base64: string }>('read-file', { path })).base64,
    },
  }
}
