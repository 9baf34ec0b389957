// The phone's native side, played from Node.js for the browser build: device HTTP with Basic
// auth and a time limit, the datagram exchange the app's SSDP search runs on, the phone's WiFi
// address, download into a cache folder and multipart upload from it. Logs one line per relayed request and never a header or a body.
import http from 'node:http'
import https from 'node:https'
import tls from 'node:tls'
import dgram from 'node:dgram'
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { createWriteStream, readFileSync } from 'node:fs'
import { basename, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import { defaultAccessPointTarget, defaultSsdpTargets } from '../devices/index.mjs'
import { parseAddressMap, parseTargets, resolveTarget } from './addresses.mjs'

/** Relay settings from the environment, each falling back to the `npm start` set-up. */
export function relaySettingsFromEnv(env = process.env) {
  return {
    ssdpTargets: env.RELAY_SSDP_TARGETS ?? defaultSsdpTargets().join(','),
    phoneIp: env.RELAY_PHONE_IP || '127.0.0.1',
    addressMap: env.RELAY_ADDRESS_MAP ?? `11.11.11.1=${defaultAccessPointTarget()}`,
    cacheDir: env.RELAY_CACHE_DIR || '.relay-cache',
    // a PEM file of certificates that HTTPS peers (the firmware-check stand-in) may present
    trustedCa: env.RELAY_TRUSTED_CA ? readFileSync(env.RELAY_TRUSTED_CA, 'utf8') : undefined,
  }
}

class RelayError extends Error {
  constructor(message, code) {
    super(message)
    this.code = code
  }
}

const unreachable = () => new RelayError('connect EHOSTUNREACH: address not reachable', 'EHOSTUNREACH')

function basicAuthorization(auth) {
  if (!auth || typeof auth.username !== 'string') return undefined
  return `Basic ${Buffer.from(`${auth.username}:${auth.password ?? ''}`, 'utf8').toString('base64')}`
}

// What a page may set on a relayed request. Framing (Host, Content-Length, Transfer-Encoding)
// and credentials are the relay's own business.
const passedHeaders = new Set(['content-type', 'accept', 'accept-language'])

function plainHeaders(headers) {
  const out = {}
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string' && passedHeaders.has(name.toLowerCase()) && !/[\r\n]/.test(value)) out[name] = value
  }
  return out
}

function clientFor(url) {
  return url.protocol === 'https:' ? https : http
}

/** TLS options of a request: the configured certificates, when there are any, for HTTPS only. */
function tlsFor(url, trustedCa) {
  return url.protocol === 'https:' && trustedCa ? { ca: [...tls.rootCertificates, trustedCa] } : {}
}

/** no download the phone keeps is larger than this, whatever the page asks */
export const DOWNLOAD_LIMIT = 64 * 1024 * 1024

/** A device answer is a small JSON or HTML page; a larger one is not read any further. */
export const DEVICE_ANSWER_LIMIT = 1024 * 1024

const BODY_CHUNK = 16 * 1024

/** a datagram the page hands in; UDP itself carries no more than 64 KiB */
const DATAGRAM_LIMIT = 64 * 1024
const DATAGRAM_WINDOW_LIMIT_MS = 30_000
/** datagrams handed back from one exchange at most; a flood beyond it is dropped */
const DATAGRAMS_KEPT = 10_000

/** An IPv4 multicast group (224.0.0.0/4), written as four numbers. */
export function isMulticastGroup(text) {
  const parts = String(text).split('.')
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return false
  return Number(parts[0]) >= 224 && Number(parts[0]) <= 239
}

/** Writes the body in slices, minding back-pressure, and tells how much has gone out. */
async function writeBody(request, body, onSent) {
  for (let at = 0; at < body.length; at += BODY_CHUNK) {
    const slice = body.subarray(at, at + BODY_CHUNK)
    if (!request.write(slice)) await new Promise((resolve) => (request.once('drain', resolve), request.once('close', resolve)))
    // a peer that dropped the connection ends the request with its error; nothing more to write
    if (request.destroyed) return
    onSent(Math.min(at + BODY_CHUNK, body.length))
  }
  request.end()
}

/** One request; resolves with the status, headers and body bytes once the answer is complete. */
function send(url, { method, headers, body, timeoutMs, trustedCa, onSent }) {
  return new Promise((resolvePromise, reject) => {
    const request = clientFor(url).request(url, { method, headers, signal: AbortSignal.timeout(timeoutMs), ...tlsFor(url, trustedCa) })
    request.on('response', (response) => {
      const chunks = []
      let size = 0
      const tooLarge = () => {
        request.destroy()
        reject(new RelayError(`answer larger than ${DEVICE_ANSWER_LIMIT} bytes`, 'E2BIG'))
      }
      if (Number(response.headers['content-length']) > DEVICE_ANSWER_LIMIT) return tooLarge()
      response.on('data', (chunk) => {
        size += chunk.length
        if (size > DEVICE_ANSWER_LIMIT) return tooLarge()
        chunks.push(chunk)
      })
      response.on('end', () =>
        resolvePromise({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      )
      response.on('error', reject)
    })
    request.on('error', (error) =>
      reject(
        error.name === 'AbortError' || error.name === 'TimeoutError'
          ? new RelayError(`timeout after ${timeoutMs} ms`, 'ETIMEDOUT')
          : error,
      ),
    )
    if (onSent && body) writeBody(request, body, onSent).catch((error) => request.destroy(error))
    else request.end(body)
  })
}

function flatHeaders(headers) {
  const out = {}
  for (const [name, value] of Object.entries(headers)) out[name] = Array.isArray(value) ? value.join(', ') : String(value)
  return out
}

function timeLimit(value, fallback, max) {
  const ms = Number(value)
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, max) : fallback
}

/**
 * @param {{ ssdpTargets?: string | string[], phoneIp?: string,
 *   addressMap?: string | Record<string, string>, cacheDir?: string,
 *   log?: (line: string) => void }} [settings]
 */
export function createRelay(settings = {}) {
  const defaults = relaySettingsFromEnv()
  const rules = parseAddressMap(settings.addressMap ?? defaults.addressMap)
  const targets = parseTargets(settings.ssdpTargets ?? defaults.ssdpTargets)
  const phoneIp = settings.phoneIp ?? defaults.phoneIp
  const cacheDir = resolve(settings.cacheDir ?? defaults.cacheDir)
  const trustedCa = settings.trustedCa ?? defaults.trustedCa
  const log = settings.log ?? ((line) => console.log(line))

  const logRequest = (method, url, status) => {
    log(`relay ${method} ${url ? url.host : '-'} ${url ? url.pathname : '-'} ${status}`)
  }

  function cachePath(name) {
    const file = basename(String(name ?? ''))
    if (!file || file === '.' || file === '..' || file !== String(name)) throw new RelayError('bad file name', 'EINVAL')
    return resolve(cacheDir, file)
  }

  function insideCache(path) {
    const full = resolve(String(path ?? ''))
    if (!full.startsWith(cacheDir + sep)) throw new RelayError('file not in the cache folder', 'ENOENT')
    return full
  }

  async function httpRequest(input) {
    const method = input.method === 'POST' ? 'POST' : 'GET'
    const url = resolveTarget(String(input.url ?? ''), rules)
    if (!url) {
      logRequest(method, null, 'refused')
      throw unreachable()
    }
    const headers = plainHeaders(input.headers)
    const authorization = basicAuthorization(input.auth)
    if (authorization) headers.Authorization = authorization
    const body = typeof input.body === 'string' ? Buffer.from(input.body, 'utf8') : undefined
    if (body) headers['Content-Length'] = String(body.length)
    try {
      const answer = await send(url, { method, headers, body, timeoutMs: timeLimit(input.timeoutMs, 5000, 300_000), trustedCa })
      logRequest(method, url, answer.status)
      return { status: answer.status, headers: flatHeaders(answer.headers), data: answer.body.toString('utf8') }
    } catch (error) {
      logRequest(method, url, error.code ?? 'failed')
      throw error
    }
  }

  /**
   * The phone sends a datagram to a multicast group; here it goes by unicast to each configured
   * loopback target instead, and every datagram that comes back within the window is returned
   * as it came. What the datagrams mean is the app's business.
   */
  function datagramExchange(input) {
    const group = String(input.group ?? '')
    const port = Number(input.port)
    const data = typeof input.data === 'string' ? Buffer.from(input.data, 'utf8') : null
    if (!isMulticastGroup(group) || !Number.isInteger(port) || port < 1 || port > 65535) {
      return Promise.reject(new RelayError('a multicast group and port are needed', 'EINVAL'))
    }
    if (!data || data.length > DATAGRAM_LIMIT) return Promise.reject(new RelayError('no datagram to send', 'EINVAL'))
    const windowMs = Math.min(Math.max(Number(input.windowMs) || 0, 0), DATAGRAM_WINDOW_LIMIT_MS)
    return new Promise((resolvePromise, reject) => {
      const socket = dgram.createSocket('udp4')
      const datagrams = []
      let timer
      socket.on('error', (error) => {
        clearTimeout(timer)
        socket.close()
        reject(error)
      })
      socket.on('message', (message, remote) => {
        if (datagrams.length < DATAGRAMS_KEPT) datagrams.push({ data: message.toString('utf8'), address: remote.address, port: remote.port })
      })
      socket.bind(0, '127.0.0.1', () => {
        for (const { hostname, port: targetPort } of targets) socket.send(data, targetPort, hostname)
        timer = setTimeout(() => {
          socket.close()
          log(`relay datagram ${group}:${port} ${targets.length} targets, ${datagrams.length} back`)
          resolvePromise(datagrams)
        }, windowMs)
      })
    })
  }

  async function download(input) {
    const url = resolveTarget(String(input.url ?? ''), rules)
    if (!url) {
      logRequest('GET', null, 'refused')
      throw unreachable()
    }
    await mkdir(cacheDir, { recursive: true })
    const path = cachePath(input.fileName)
    const partial = `${path}.${randomBytes(4).toString('hex')}.part`
    const timeoutMs = timeLimit(input.timeoutMs, 120_000, 600_000)
    const maxBytes = timeLimit(input.maxBytes, DOWNLOAD_LIMIT, DOWNLOAD_LIMIT)
    try {
      const status = await new Promise((resolvePromise, reject) => {
        const request = clientFor(url).get(url, { signal: AbortSignal.timeout(timeoutMs), ...tlsFor(url, trustedCa) }, (response) => {
          const code = response.statusCode ?? 0
          if (code !== 200) {
            response.resume()
            return resolvePromise(code)
          }
          const tooLarge = () => new RelayError(`download larger than ${maxBytes} bytes`, 'E2BIG')
          if (Number(response.headers['content-length']) > maxBytes) {
            request.destroy()
            return reject(tooLarge())
          }
          let received = 0
          // stops the stream as soon as it passes the limit; the partial file goes below
          const counted = new Transform({
            transform(chunk, _encoding, done) {
              received += chunk.length
              done(received > maxBytes ? tooLarge() : null, chunk)
            },
          })
          pipeline(response, counted, createWriteStream(partial)).then(() => resolvePromise(code), reject)
        })
        request.on('error', reject)
      })
      logRequest('GET', url, status)
      if (status !== 200) return { status, error: `HTTP ${status}` }
      await rename(partial, path)
      return { status, path }
    } catch (error) {
      logRequest('GET', url, error.code ?? 'failed')
      throw error
    } finally {
      await rm(partial, { force: true })
    }
  }

  async function writeCacheFile(input) {
    await mkdir(cacheDir, { recursive: true })
    const path = cachePath(input.name)
    await writeFile(path, Buffer.from(String(input.base64 ?? ''), 'base64'))
    return { path }
  }

  async function readCacheFile(input) {
    return { base64: (await readFile(insideCache(input.path))).toString('base64') }
  }

  // progress of running uploads by the id the page chose, for its polling
  const progress = new Map()

  function uploadProgress(input) {
    return progress.get(String(input.id ?? '')) ?? { sent: 0, total: 0 }
  }

  async function upload(input) {
    const url = resolveTarget(String(input.url ?? ''), rules)
    if (!url) {
      logRequest('POST', null, 'refused')
      throw unreachable()
    }
    const file = await readFile(insideCache(input.path))
    const boundary = `----relay${randomBytes(12).toString('hex')}`
    const fileKey = String(input.fileKey || 'file').replace(/["\r\n]/g, '')
    const fileName = basename(String(input.fileName || input.path)).replace(/["\r\n]/g, '')
    const mimeType = String(input.mimeType || 'application/octet-stream').replace(/[\r\n]/g, '')
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="${fileName}"\r\n` +
        `Content-Type: ${mimeType}\r\n\r\n`,
    )
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const body = Buffer.concat([head, file, tail])
    const headers = plainHeaders(input.headers)
    const authorization = basicAuthorization(input.auth)
    if (authorization) headers.Authorization = authorization
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`
    // the whole length is announced up front: devices do not take chunked uploads
    headers['Content-Length'] = String(body.length)
    const progressId = typeof input.progressId === 'string' && /^[0-9a-f]{8,64}$/.test(input.progressId) ? input.progressId : null
    if (progressId) progress.set(progressId, { sent: 0, total: body.length })
    let sentBytes = 0
    const onSent = (sent) => {
      sentBytes = sent
      if (progressId) progress.set(progressId, { sent, total: body.length })
    }
    try {
      const answer = await send(url, { method: 'POST', headers, body, timeoutMs: timeLimit(input.timeoutMs, 180_000, 600_000), trustedCa, onSent })
      logRequest('POST', url, answer.status)
      return { responseCode: answer.status, response: answer.body.toString('utf8') }
    } catch (error) {
      logRequest('POST', url, error.code ?? 'failed')
      // the peer dropped a connection it had accepted: after the whole body (a device restarting
      // into the image it got) that is the transfer service's connection error; before, it is not
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE' || /socket hang up/.test(error.message)) {
        if (sentBytes >= body.length) throw new RelayError('Connection reset by peer', 3)
        throw new RelayError(`connection dropped after ${sentBytes} of ${body.length} bytes`, 'ECONNRESET')
      }
      throw error
    } finally {
      if (progressId) progress.delete(progressId)
    }
  }

  return {
    phoneIp,
    cacheDir,
    httpRequest,
    datagramExchange,
    download,
    writeCacheFile,
    readCacheFile,
    upload,
    uploadProgress,
  }
}

