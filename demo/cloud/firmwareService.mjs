// Stand-in for the vendor's firmware-check service and its image downloads, over HTTPS with a
// certificate made at start (the relay is told to trust it). Loopback only.
//
//   GET  /api/v1/common/CheckFirmwareVersion?version=&model=
//        { successful, message, data: { version, url, sha256, size } } when a newer image exists
//   GET  /firmware/<file>          the image
// Control (tests):
//   POST /__control/firmware       { check?: 'normal' | 'fail' | 'notjson',
//                                    image?: 'normal' | 'corrupt' | 'http' }
//        fail: HTTP 500; notjson: an HTML page; corrupt: the bytes differ from the offered
//        SHA-256; http: the offered URL is plain HTTP
//   POST /__control/reset          all back to normal, request log cleared
//   GET  /__control/requests       the check requests seen: their version and model
import https from 'node:https'
import { createHash } from 'node:crypto'
import { generate } from 'selfsigned'
import { buildFirmwareImage } from '../devices/firmwareImage.mjs'
import { readBody } from '../devices/requestBody.mjs'

/** The newest image the service offers, for every model. */
export const LATEST_FIRMWARE = 'i.91.070'

function imagePayload(version) {
  const payload = new Uint8Array(4096)
  payload.set(new TextEncoder().encode(`KORVALT meter firmware ${version} (online)\n`))
  for (let i = 64; i < payload.length; i += 1) payload[i] = (i * 31 + 7) & 0xff
  return payload
}

function parts(version) {
  const match = /i\.(\d+)\.(\d+)([A-Za-z]\d*)?/.exec(String(version ?? ''))
  return match ? [Number(match[1]), Number(match[2]), match[3] ?? ''] : [0, 0, '']
}

/** Whether `a` is older than `b`, by major, minor and then suffix text. */
function older(a, b) {
  const [x, y] = [parts(a), parts(b)]
  if (x[0] !== y[0]) return x[0] < y[0]
  if (x[1] !== y[1]) return x[1] < y[1]
  if (x[2] === y[2]) return false
  return !x[2] || (Boolean(y[2]) && x[2] < y[2])
}

function send(res, status, type, body) {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' })
  res.end(body)
}

const json = (res, status, body) => send(res, status, 'application/json; charset=utf-8', JSON.stringify(body))

/** @param {{ port?: number, log?: boolean }} [options] */
export async function startFirmwareService({ port = 0, log = false } = {}) {
  const host = '127.0.0.1'
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 7 * 24 * 3600 * 1000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: host }, { type: 2, value: 'localhost' }] }],
  })
  const image = Buffer.from(buildFirmwareImage(LATEST_FIRMWARE, imagePayload(LATEST_FIRMWARE)))
  const fileName = `fw_${LATEST_FIRMWARE}.bin`
  const digest = createHash('sha256').update(image).digest('hex')
  const modes = { check: 'normal', image: 'normal' }
  let requests = []
  let origin = ''

  const server = https.createServer({ key: pems.private, cert: pems.cert }, async (req, res) => {
    const url = new URL(req.url ?? '/', 'https://firmware')
    if (log) console.log(`firmware ${req.method} ${url.pathname}`)
    try {
      // as the demo cloud's: a page elsewhere cannot send JSON here without asking first
      if (url.pathname.startsWith('/__control/') && req.method === 'POST' && !/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) {
        return json(res, 415, { message: 'Control requests must be sent as application/json' })
      }
      if (url.pathname === '/__control/firmware' && req.method === 'POST') {
        const body = JSON.parse((await readBody(req, 4096)).toString('utf8') || '{}')
        if (body.check) modes.check = body.check
        if (body.image) modes.image = body.image
        return json(res, 200, { ...modes })
      }
      if (url.pathname === '/__control/reset' && req.method === 'POST') {
        Object.assign(modes, { check: 'normal', image: 'normal' })
        requests = []
        return json(res, 200, { ok: true })
      }
      if (url.pathname === '/__control/requests' && req.method === 'GET') return json(res, 200, requests)
      if (url.pathname === '/api/v1/common/CheckFirmwareVersion' && req.method === 'GET') {
        const version = url.searchParams.get('version') ?? ''
        const model = url.searchParams.get('model') ?? ''
        requests.push({ version, model })
        if (modes.check === 'fail') return json(res, 500, { successful: false, message: 'Internal error', data: null })
        if (modes.check === 'notjson') return send(res, 200, 'text/html; charset=utf-8', '<html><body>Maintenance</body></html>')
        if (!version || !model) return json(res, 200, { successful: false, message: 'version and model are required', data: null })
        if (!older(version, LATEST_FIRMWARE)) return json(res, 200, { successful: false, message: 'Already latest version', data: null })
        const scheme = modes.image === 'http' ? origin.replace(/^https:/, 'http:') : origin
        return json(res, 200, {
          successful: true,
          message: '',
          data: { version: LATEST_FIRMWARE, url: `${scheme}/firmware/${fileName}`, sha256: digest, size: image.length },
        })
      }
      if (url.pathname === `/firmware/${fileName}` && req.method === 'GET') {
        const bytes = Buffer.from(image)
        // same length, one byte changed: only the digest can tell
        if (modes.image === 'corrupt') bytes[bytes.length - 1] ^= 0xff
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length })
        return res.end(bytes)
      }
      return json(res, 404, { successful: false, message: 'Not found', data: null })
    } catch (error) {
      if (!res.headersSent) json(res, 400, { successful: false, message: String(error.message ?? error), data: null })
    }
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, resolve)
  })
  const actual = server.address().port
  origin = `https://${host}:${actual}`
  return {
    url: origin,
    /** the firmware-check host setting of a build that uses this service */
    host: `${host}:${actual}`,
    port: actual,
    /** the certificate the relay must trust to reach the service */
    ca: pems.cert,
    image: { version: LATEST_FIRMWARE, sha256: digest, size: image.length },
    async close() {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
