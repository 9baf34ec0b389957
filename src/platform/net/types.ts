// The phone's network services that a web page cannot reach by itself: device HTTP with
// per-request Basic authorization and time limit, one datagram exchange (what the SSDP search
// runs on), the WiFi address, and file download and multipart upload through the cache folder.

export interface HttpAuth {
  username: string
  password: string
}

export interface NetRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** sent as UTF-8 text */
  body?: string
  /** sent as HTTP Basic authorization; absent for hosts that are not devices */
  auth?: HttpAuth
  timeoutMs: number
}

export interface NetResponse {
  status: number
  headers: Record<string, string>
  /** the body as text, or as a value the platform has already decoded */
  data: unknown
}

export interface NativeHttp {
  /** resolves with any status that came back; rejects when no answer came (time-out, no route) */
  request(request: NetRequest): Promise<NetResponse>
}

export interface DatagramRequest {
  /** the multicast group and port the datagram is sent to */
  group: string
  port: number
  /** the datagram, sent as UTF-8 text */
  data: string
  /** how long datagrams that come back are collected, from the send on */
  windowMs: number
}

/** A datagram that came back to the sending socket, decoded as UTF-8, and who sent it. */
export interface Datagram {
  data: string
  address: string
  port: number
}

export interface DatagramPort {
  /**
   * Sends one datagram from a fresh socket and resolves, once the window has passed, with every
   * datagram that arrived on that socket meanwhile; rejects when the platform cannot send.
   */
  exchange(request: DatagramRequest): Promise<Datagram[]>
}

export interface WifiInfo {
  /** the IPv4 address of the WiFi interface; empty text while WiFi has none */
  getIp(): Promise<{ ip: string }>
}

export interface DownloadRequest {
  url: string
  fileName: string
  timeoutMs: number
  /** the download fails as soon as it passes this many bytes, and its file is deleted */
  maxBytes: number
}

export interface DownloadResult {
  status?: number
  /** where the file was written; present when the transfer produced a file */
  path?: string
  /** the native URL of the written file, when the platform has one */
  nativeUrl?: string
  error?: string
}

export interface UploadRequest {
  url: string
  /** a path handed out by this service (download or cache file) */
  path: string
  fileKey: string
  fileName: string
  mimeType: string
  auth?: HttpAuth
  timeoutMs: number
  /** called while the body goes out, with the bytes sent and the whole length */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadResult {
  responseCode: number
  response: string
}

/** A failed transfer; code 3 means the peer dropped the connection. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly code: number | string | null = null,
  ) {
    super(message)
    this.name = 'TransferError'
  }
}

export interface FileTransfer {
  download(request: DownloadRequest): Promise<DownloadResult>
  upload(request: UploadRequest): Promise<UploadResult>
  /** writes Base64 data as a file in the cache folder; resolves with its path */
  writeCacheFile(name: string, base64: string): Promise<string>
  /** the bytes of a file this service handed out (download or cache file), as Base64 */
  readCacheFile(path: string): Promise<string>
}

export interface Net {
  http: NativeHttp
  datagram: DatagramPort
  wifi: WifiInfo
  transfer: FileTransfer
}
