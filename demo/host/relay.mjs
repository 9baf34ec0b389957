// The phone's native side, played from Node.js for the browser build: device HTTP with Basic
// auth and a time limit, SSDP search, the phone's WiFi address, download into a cache folder and
// multipart upload from it. Logs one line per relayed request and never a header or a body.
import http from 'node:http'
import https from 'node:https'
import tls from 'node:tls'
import dgram from 'node:dgram'
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { createWriteStream, readFileSync } from 'node:fs'
import { basename, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { defaultAccessPointTarget, defaultSsdpTargets } from '../devices/index.mjs'
import { headerValue, mSearch, parseSsdpMessage } from '../devices/ssdp.mjs'
import { parseAddressMap, parseTargets, resolveTarget } from './addresses.mjs'

/** Relay settings from the environment, each falling back to the `npm start` set-up. */
export function relaySettingsFromEnv(env = process.env) {
  return {
    ssdpTargets: env.RELAY_SSDP_TARGETS ?? defaultSsdpTargets().join(','),
    phoneIp: env.RELAY_PHONE_IP || '127.0.0.1',
    addressMap: env.RELAY_ADDRESS_MAP ?? `11.11.11.1=${defaultAccessPointTarget()}`,
    ssdpWaitMs: Number(env.RELAY_SSDP_WAIT_MS) || 1500,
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

/** A device answer is a small JSON or HTML page; a larger one is not read any further. */
export const DEVICE_ANSWER_LIMIT = 1024 * 1024

const BODY_CHUNK = 16 * 1024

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
 *   addressMap?: string | Record<string, string>, ssdpWaitMs?: number, cacheDir?: string,
 *   log?: (line: string) => void }} [settings]
 */
export function createRelay(settings = {}) {
  const defaults = relaySettingsFromEnv()
  const rules = parseAddressMap(settings.addressMap ?? defaults.addressMap)
  const targets = parseTargets(settings.ssdpTargets ?? defaults.ssdpTargets)
  const phoneIp = settings.phoneIp ?? defaults.phoneIp
  const ssdpWaitMs = settings.ssdpWaitMs ?? defaults.ssdpWaitMs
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

  function ssdpSearch(input) {
    const target = String(input.target ?? '')
    const waitMs = timeLimit(input.waitMs, ssdpWaitMs, 30_000)
    return new Promise((resolvePromise, reject) => {
      const socket = dgram.createSocket('udp4')
      const services = []
      const answered = new Set()
      let timer
      const finish = () => {
        clearTimeout(timer)
        socket.close()
        log(`relay SSDP ${targets.length} targets, ${services.length} answers`)
        resolvePromise(services)
      }
      socket.on('error', (error) => {
        clearTimeout(timer)
        socket.close()
        reject(error)
      })
      socket.on('message', (message, remote) => {
        const { startLine, headers } = parseSsdpMessage(message)
        if (!/^HTTP\/1\.[01] 200/.test(startLine)) return
        const st = headerValue(headers, 'ST')
        if (target && st !== target) return
        services.push(headers)
        answered.add(`${remote.address}:${remote.port}`)
        // unicast to known ports: once every target has answered there is nothing more to wait for
        if (targets.length && answered.size >= targets.length) finish()
      })
      socket.bind(0, '127.0.0.1', () => {
        const message = Buffer.from(mSearch(target))
        for (const { hostname, port } of targets) socket.send(message, port, hostname)
        timer = setTimeout(finish, waitMs)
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
    try {
      const status = await new Promise((resolvePromise, reject) => {
        const request = clientFor(url).get(url, { signal: AbortSignal.timeout(timeoutMs), ...tlsFor(url, trustedCa) }, (response) => {
          const code = response.statusCode ?? 0
          if (code !== 200) {
            response.resume()
            return resolvePromise(code)
          }
          pipeline(response, createWriteStream(partial)).then(() => resolvePromise(code), reject)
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
    const onSent = progressId ? (sent) => progress.set(progressId, { sent, total: body.length }) : undefined
    try {
      const answer = await send(url, { method: 'POST', headers, body, timeoutMs: timeLimit(input.timeoutMs, 180_000, 600_000), trustedCa, onSent })
      logRequest('POST', url, answer.status)
      return { responseCode: answer.status, response: answer.body.toString('utf8') }
    } catch (error) {
      logRequest('POST', url, error.code ?? 'failed')
      // the transfer service's connection error: the peer dropped a connection it had accepted
      if (error.code === 'ECONNRESET' || /socket hang up/.test(error.message)) {
        throw new RelayError('Connection reset by peer', 3)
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
    ssdpSearch,
    download,
    writeCacheFile,
    readCacheFile,
    upload,
    uploadProgress,
  }
}

