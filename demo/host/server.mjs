// Serves a built app folder and, beside it under /__relay/, the phone's native side.
//   node demo/host/server.mjs      HOST_DIST (default dist), HOST_PORT (default 8100)
// Relay settings: RELAY_SSDP_TARGETS, RELAY_PHONE_IP, RELAY_ADDRESS_MAP,
// RELAY_CACHE_DIR, RELAY_ALLOW_ORIGINS, RELAY_TRUSTED_CA (see relay.mjs for their defaults).
import http from 'node:http'
import { createReadStream, readFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoSettings } from '../settings.mjs'
import { isLoopbackHost } from './addresses.mjs'
import { createRelay } from './relay.mjs'
import { readBody } from '../devices/requestBody.mjs'

const mimeTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
}

function sendJson(res, status, body) {
  const text = JSON.stringify(body)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  })
  res.end(text)
}

async function readJson(req, limit = 48 * 1024 * 1024) {
  const value = JSON.parse((await readBody(req, limit)).toString('utf8') || '{}')
  if (!value || typeof value !== 'object') throw new Error('a JSON record expected')
  return value
}

// Every answer of the host may not be shown inside another site's frame (a meta policy cannot
// say so; only a header can).
const FRAME_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' }

const compressible = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/
const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** The encoding to answer with: brotli before gzip, as the request's Accept-Encoding allows. */
export function chooseEncoding(acceptEncoding = '') {
  const allowed = new Map()
  for (const part of String(acceptEncoding).toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    allowed.set(name, q ? Number(q.slice(2)) : 1)
  }
  const ok = (name) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

/**
 * The built files whose names carry a hash of their content (the bundler's manifest names them):
 * such a file never changes under its name, so a browser may keep it for a year.
 */
function hashedFiles(root) {
  try {
    const manifest = JSON.parse(readFileSync(join(root, '.vite', 'manifest.json'), 'utf8'))
    const files = new Set()
    for (const entry of Object.values(manifest)) {
      for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) if (file) files.add(resolve(root, file))
    }
    return files
  } catch {
    return new Set()
  }
}

function cacheControl(file, hashed) {
  if (hashed.has(file)) return 'public, max-age=31536000, immutable'
  // the page itself names the current hashed files: always asked again
  if (file.endsWith('.html')) return 'no-cache'
  return 'public, max-age=300'
}

function staticServer(root) {
  const hashed = hashedFiles(root)
  // compressed once per file and version (size and time of change)
  const compressed = new Map()
  async function compressedBody(file, info, encoding) {
    const key = `${encoding} ${file}`
    const kept = compressed.get(key)
    if (kept && kept.size === info.size && kept.mtimeMs === info.mtimeMs) return kept.body
    const raw = await readFile(file)
    const body =
      encoding === 'br'
        ? await brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : await gzip(raw, { level: 9 })
    compressed.set(key, { size: info.size, mtimeMs: info.mtimeMs, body })
    return body
  }

  return async function serveStatic(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' })
      return res.end()
    }
    let pathname
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname)
    } catch {
      res.writeHead(400)
      return res.end('Bad request')
    }
    let file = resolve(join(root, pathname))
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404)
      return res.end('Not found')
    }
    let info = await stat(file).catch(() => null)
    if (info?.isDirectory()) {
      file = join(file, 'index.html')
      info = await stat(file).catch(() => null)
    }
    if (!info?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      return res.end('Not found')
    }
    const type = mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const headers = {
      'Content-Type': type,
      'Cache-Control': cacheControl(file, hashed),
      'X-Content-Type-Options': 'nosniff',
    }
    // small files gain nothing from compression
    const encoding = compressible.test(type) && info.size > 1024 ? chooseEncoding(req.headers['accept-encoding']) : null
    if (compressible.test(type)) headers.Vary = 'Accept-Encoding'
    if (!encoding) {
      res.writeHead(200, { ...headers, 'Content-Length': info.size })
      if (req.method === 'HEAD') return res.end()
      return createReadStream(file).pipe(res)
    }
    const body = await compressedBody(file, info, encoding)
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length })
    res.end(req.method === 'HEAD' ? undefined : body)
  }
}

/**
 * The relay answers only under its own loopback name and port: a page elsewhere that points a
 * DNS name of its own at 127.0.0.1 (DNS rebinding) sends another Host and is refused.
 */
function hostAllowed(req, port) {
  const host = String(req.headers.host ?? '')
  return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(host)
}

function originAllowed(req, allowOrigins) {
  const origin = req.headers.origin
  if (!origin) return true
  return origin === `http://${req.headers.host}` || allowOrigins.includes(origin)
}

function relayHandler(relay, allowOrigins, port) {
  const routes = {
    'POST /__relay/http': async (body) => relay.httpRequest(body),
    'POST /__relay/datagram': async (body) => ({ datagrams: await relay.datagramExchange(body) }),
    'GET /__relay/wifi-ip': async () => ({ ip: relay.phoneIp }),
    'POST /__relay/download': async (body) => relay.download(body),
    'POST /__relay/cache-file': async (body) => relay.writeCacheFile(body),
    'POST /__relay/read-file': async (body) => relay.readCacheFile(body),
    'POST /__relay/upload': async (body) => relay.upload(body),
    'POST /__relay/progress': async (body) => relay.uploadProgress(body),
  }
  return async (req, res, pathname) => {
    const origin = req.headers.origin
    if (!hostAllowed(req, port())) return sendJson(res, 403, { error: 'host not allowed' })
    if (!originAllowed(req, allowOrigins)) return sendJson(res, 403, { error: 'origin not allowed' })
    if (origin && allowOrigins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Vary', 'Origin')
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type' })
        return res.end()
      }
    }
    const route = routes[`${req.method} ${pathname}`]
    if (!route) return sendJson(res, 404, { error: 'no such relay endpoint' })
    // a JSON content type cannot be sent cross-site without a preflight, which we do not grant
    if (req.method === 'POST' && !/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
      return sendJson(res, 415, { error: 'application/json expected' })
    }
    try {
      const body = req.method === 'POST' ? await readJson(req) : {}
      sendJson(res, 200, await route(body))
    } catch (error) {
      sendJson(res, 502, { error: error.message ?? String(error), code: error.code ?? null })
    }
  }
}

/**
 * @param {{ dist: string, port?: number, host?: string,
 *   relay?: { ssdpTargets?: string | string[], phoneIp?: string,
 *     addressMap?: string | Record<string, string>, cacheDir?: string,
 *     trustedCa?: string, allowOrigins?: string[], log?: (line: string) => void } }} options
 */
export async function startHost({ dist, port = 0, host = '127.0.0.1', relay = {} }) {
  if (!isLoopbackHost(host)) throw new Error(`the host serves loopback only, not ${host}`)
  const root = resolve(dist)
  const allowOrigins =
    relay.allowOrigins ?? (process.env.RELAY_ALLOW_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean)
  let listening = port
  const handleRelay = relayHandler(createRelay(relay), allowOrigins, () => listening)
  const serveStatic = staticServer(root)
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value)
    const pathname = new URL(req.url ?? '/', 'http://host').pathname
    const work = pathname.startsWith('/__relay/') ? handleRelay(req, res, pathname) : serveStatic(req, res)
    work.catch((error) => {
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' })
      else res.destroy()
      console.error('host:', error.message)
    })
  })
  await new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(port, host, resolvePromise)
  })
  const actual = server.address().port
  listening = actual
  return {
    url: `http://${host}:${actual}`,
    port: actual,
    async close() {
      server.closeAllConnections()
      await new Promise((resolvePromise) => server.close(() => resolvePromise()))
    },
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const running = await startHost({
    dist: process.env.HOST_DIST || 'dist',
    port: Number(process.env.HOST_PORT) || demoSettings.hostPort,
  })
  console.log(`app and relay on ${running.url}`)
  const stop = () => void running.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
