// Demo cloud: a stand-in for the vendor cloud's JSON API on a loopback port, with seeded data,
// writes that last while it runs, and control endpoints that let tests inject failures.
//
// Control (loopback callers only, under the cloud's own loopback Host, from no page but its own):
//   POST /__control/fail          { path, method?, mode, message?, delayMs?, times? }
//        mode: message | errorMsg | validation | 401 | 403 | 500 | slow | notjson | drop
//        (drop: the connection is closed without an answer, as with a cloud out of reach);
//        path matches exactly, or as a prefix when it ends with '*'; newest rule wins
//   POST /__control/reset         { tokens?: true }  seed data back, rules and request log cleared
//   POST /__control/expire-tokens every issued token becomes unknown
//   POST /__control/expire-codes  every mailed verification code has expired
//   POST /__control/locales       { lang, texts }    text overrides served for a language
//   GET  /__control/requests      last 200 API requests: method, path, query, header names,
//                                 status, parsed body (passwords and tokens masked), file names
//   GET  /__control/outbox        e-mails the cloud would have sent (verification codes)
//
// The map service's stand-in answers under /__map/ (see demo/map/standIn.mjs).

import http from 'node:http'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { demoSettings } from '../settings.mjs'
import { createSeed } from './seed.mjs'
import { BodyError, parseBody, redact } from './body.mjs'
import { fail, loginExpired, ok, validationBody } from './envelope.mjs'
import { localise } from './messages.mjs'
import { userRoutes } from './routes/user.mjs'
import { siteRoutes } from './routes/site.mjs'
import { onboardingRoutes } from './routes/onboarding.mjs'
import { meterRoutes } from './routes/meter.mjs'
import { commonRoutes } from './routes/common.mjs'
import { mapReply } from '../map/standIn.mjs'

/**
 * A route of the API.
 * @typedef {object} Route
 * @property {string} method
 * @property {string} path segments; ':name' captures one segment
 * @property {'P' | 'c' | 'raw'} casing envelope casing of the answer ('raw': no envelope)
 * @property {'token' | '401' | 'none'} [auth] 'token' (default): a bad token gets the errorMsg
 *   envelope; '401': it gets HTTP 401; 'none': no login needed
 * @property {(ctx: any) => any} handler
 */

/** @type {Route[]} */
export const routes = [...userRoutes, ...siteRoutes, ...onboardingRoutes, ...meterRoutes, ...commonRoutes]

const MODES = new Set(['message', 'errorMsg', 'validation', '401', '403', '500', 'slow', 'notjson', 'drop'])
const LOOPBACK_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|capacitor:\/\/localhost)$/
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1'])
const REQUEST_LOG_SIZE = 200

function compile(route) {
  const parts = route.path.split('/').filter(Boolean)
  return { ...route, parts, auth: route.auth ?? 'token' }
}
const table = routes.map(compile)

function safeDecode(text) {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a malformed escape stays as sent and simply names nothing
  }
}

function matchRoute(method, path) {
  const segs = path.split('/').filter(Boolean)
  let pathMatched = false
  for (const r of table) {
    if (r.parts.length !== segs.length) continue
    const params = {}
    let okay = true
    for (let i = 0; i < segs.length && okay; i++) {
      if (r.parts[i].startsWith(':')) params[r.parts[i].slice(1)] = safeDecode(segs[i])
      else okay = r.parts[i].toLowerCase() === segs[i].toLowerCase()
    }
    if (!okay) continue
    pathMatched = true
    if (r.method === method) return { route: r, params }
  }
  return pathMatched ? { route: null, methodMismatch: true } : { route: null }
}

const json = (status, body) => ({ status, body: JSON.stringify(body), type: 'application/json; charset=utf-8' })
const text = (status, body) => ({ status, body, type: 'text/plain; charset=utf-8' })

function queryRecord(params) {
  const out = {}
  for (const [k, v] of params) out[k] = k in out ? [].concat(out[k], v) : v
  return out
}

function corsHeaders(req) {
  const origin = req.headers.origin
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return null
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': 'token, lang, content-type',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  }
}

const isLoopback = (address) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1'

/**
 * Starts the demo cloud.
 * @param {{ port?: number, host?: string, log?: boolean }} [options]
 */
export async function startCloud({ port = 0, host = '127.0.0.1', log = true } = {}) {
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`The demo cloud listens on loopback only, not on ${host}`)
  let state = createSeed()
  /** @type {Map<string, string>} token -> user name (lower case) */
  const tokens = new Map()
  /** @type {Array<{ path: string, method?: string, mode: string, message?: string, delayMs?: number, times?: number }>} */
  let rules = []
  const requests = []

  const control = {
    reset({ tokens: dropTokens = false } = {}) {
      state = createSeed()
      rules = []
      requests.length = 0
      if (dropTokens) tokens.clear()
    },
    fail(rule) {
      if (!rule || typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('rule.path must be a path beginning with /')
      if (!MODES.has(String(rule.mode))) throw new Error(`rule.mode must be one of ${[...MODES].join(', ')}`)
      if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) throw new Error('rule.times must be a positive whole number')
      rules.unshift({
        path: rule.path,
        method: rule.method ? String(rule.method).toUpperCase() : undefined,
        mode: String(rule.mode),
        message: rule.message === undefined ? undefined : String(rule.message),
        delayMs: Math.min(Math.max(Number(rule.delayMs ?? 3000) || 0, 0), 120000),
        times: rule.times,
      })
    },
    expireTokens() {
      tokens.clear()
    },
    expireCodes() {
      for (const issued of state.emailCodes.values()) issued.expires = 0
    },
    requests: () => requests.map((r) => structuredClone(r)),
    outbox: () => structuredClone(state.outbox),
    setLocaleOverrides(lang, texts) {
      if (!texts || typeof texts !== 'object' || Array.isArray(texts)) throw new Error('texts must be a record of key -> text')
      state.localeOverrides.set(String(lang), { ...texts })
    },
  }

  function takeRule(method, path) {
    const i = rules.findIndex((r) =>
      (!r.method || r.method === method) && (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path))
    if (i < 0) return null
    const rule = rules[i]
    if (rule.times !== undefined && --rule.times <= 0) rules.splice(i, 1)
    return rule
  }

  function injected(rule, casing) {
    const env = casing === 'raw' ? 'c' : casing
    switch (rule.mode) {
      case 'message':
        return casing === 'raw' ? text(200, rule.message ?? 'Service temporarily unavailable')
          : json(200, fail(env, rule.message ?? 'Service temporarily unavailable'))
      case 'errorMsg':
        return json(200, fail(env, '', { errorMsg: rule.message ?? 'Your login has expired, please log in again' }))
      case 'validation':
        return json(400, validationBody(rule.message ?? 'The value is not valid', 'A second problem'))
      case '401': return json(401, { message: 'Unauthorized' })
      case '403': return json(403, { message: 'Forbidden' })
      case '500': return json(500, { message: 'Internal server error' })
      case 'drop': return { drop: true }
      case 'notjson':
        return { status: 200, body: '<html><body>Gateway error</body></html>', type: 'application/json; charset=utf-8' }
      default: return null
    }
  }

  // as the relay: control answers only under its own loopback name and port (a page elsewhere
  // that points a DNS name of its own at 127.0.0.1 sends another Host), and to a page only when
  // it is the cloud's own
  function ownHost(req) {
    const port = server.address()?.port
    return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(String(req.headers.host ?? ''))
  }

  async function handleControl(req, path) {
    if (!isLoopback(req.socket.remoteAddress)) return json(403, { message: 'Control is open to loopback only' })
    if (!ownHost(req)) return json(403, { message: 'Control answers only under its own loopback address' })
    const origin = req.headers.origin
    if (origin && origin !== `http://${req.headers.host}`) return json(403, { message: 'Origin not allowed' })
    let body = {}
    // a page elsewhere cannot send JSON here without asking first, so no cross-site form or
    // no-cors request can change the stand-in's state
    if (req.method === 'POST' && !/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) {
      return json(415, { message: 'Control requests must be sent as application/json' })
    }
    if (req.method === 'POST') {
      const parsed = await parseBody(req)
      body = parsed.body ?? {}
    }
    try {
      if (req.method === 'POST' && path === '/__control/fail') { control.fail(body); return json(200, { ok: true }) }
      if (req.method === 'POST' && path === '/__control/reset') { control.reset(body); return json(200, { ok: true }) }
      if (req.method === 'POST' && path === '/__control/expire-tokens') { control.expireTokens(); return json(200, { ok: true }) }
      if (req.method === 'POST' && path === '/__control/expire-codes') { control.expireCodes(); return json(200, { ok: true }) }
      if (req.method === 'POST' && path === '/__control/locales') { control.setLocaleOverrides(body.lang, body.texts ?? {}); return json(200, { ok: true }) }
      if (req.method === 'GET' && path === '/__control/requests') return json(200, control.requests())
      if (req.method === 'GET' && path === '/__control/outbox') return json(200, control.outbox())
    } catch (err) {
      return json(400, { message: err.message })
    }
    return json(404, { message: 'Unknown control endpoint' })
  }

  function serveUpload(path) {
    const name = safeDecode(path.slice('/uploads/'.length))
    const file = state.files.get(name)
    if (!file) return text(404, 'Not found')
    const image = /^image\/(png|jpeg|gif|webp)$/.test(file.mimeType)
    return {
      status: 200,
      body: file.data,
      type: image ? file.mimeType : 'application/octet-stream',
      headers: image ? {} : { 'Content-Disposition': 'attachment' },
    }
  }

  async function handleApi(req, url, record) {
    const path = url.pathname
    const found = matchRoute(req.method, path)
    if (!found.route) return found.methodMismatch ? json(405, { message: 'Method not allowed' }) : json(404, { message: 'Not found' })
    const route = found.route
    const rule = takeRule(req.method, path)
    if (rule?.mode === 'slow') await new Promise((r) => setTimeout(r, rule.delayMs))

    let parsed
    try {
      parsed = await parseBody(req)
    } catch (err) {
      if (err instanceof BodyError) {
        return err.status === 400 ? json(400, validationBody(err.message)) : json(err.status, { message: err.message })
      }
      throw err
    }
    record.body = redact(parsed.body)
    if (parsed.files.length) record.files = parsed.files.map((f) => ({ field: f.field, filename: f.filename, mimeType: f.mimeType, size: f.data.length }))

    if (rule && rule.mode !== 'slow') return injected(rule, route.casing)

    const lang = String(req.headers.lang ?? 'en')
    const tokenText = String(req.headers.token ?? '')
    const userKey = tokens.get(tokenText)
    const user = userKey ? state.users.get(userKey) : undefined
    if (route.auth !== 'none' && !user) {
      if (route.auth === '401') return json(401, { message: 'Unauthorized' })
      const expired = loginExpired(route.casing === 'raw' ? 'c' : route.casing)
      const data = expired.data ?? expired.Data
      data.errorMsg = localise(lang, data.errorMsg)
      return json(200, expired)
    }
    const env = route.casing === 'raw' ? 'c' : route.casing
    const ctx = {
      req, path, params: found.params, query: url.searchParams, body: parsed.body ?? {}, bodyKind: parsed.kind,
      files: parsed.files, user, state, now: new Date(), lang,
      issueToken(userName) {
        const token = randomBytes(24).toString('hex')
        tokens.set(token, userName.toLowerCase())
        return token
      },
      ok: (data, message = '') => json(200, ok(env, data, localise(lang, message))),
      fail: (message, data = null) => json(200, fail(env, localise(lang, message), data)),
      raw: (status, body) => (typeof body === 'string' ? text(status, localise(lang, body)) : json(status, body)),
    }
    return route.handler(ctx)
  }

  const server = http.createServer(async (req, res) => {
    let url
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1')
    } catch {
      url = new URL('http://127.0.0.1/')
    }
    const path = url.pathname
    const cors = corsHeaders(req)
    let reply
    try {
      if (req.method === 'OPTIONS') {
        reply = cors ? { status: 204, body: '' } : json(403, { message: 'Origin not allowed' })
      } else if (path.startsWith('/__control/')) {
        reply = await handleControl(req, path)
      } else if (req.method === 'GET' && path.startsWith('/uploads/')) {
        reply = serveUpload(path)
      } else if (path.startsWith('/__map/')) {
        // the map service's stand-in shares this port; its requests are not cloud requests
        reply = mapReply(req.method, path, url.searchParams) ?? text(404, 'Not found')
      } else {
        const record = { method: req.method, path, query: redact(queryRecord(url.searchParams)), headers: Object.keys(req.headers) }
        requests.push(record)
        if (requests.length > REQUEST_LOG_SIZE) requests.shift()
        reply = await handleApi(req, url, record)
        record.status = reply.status
      }
    } catch (err) {
      console.error(`${req.method} ${path} failed: ${err?.message ?? err}`)
      reply = json(500, { message: 'Internal server error' })
    }
    if (reply.drop) {
      if (log) console.log(`${req.method} ${path} dropped`)
      req.socket.destroy()
      return
    }
    if (log) console.log(`${req.method} ${path} ${reply.status}`)
    const headers = { ...(cors ?? {}), ...(reply.headers ?? {}), 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' }
    if (reply.type) headers['Content-Type'] = reply.type
    res.writeHead(reply.status, headers)
    res.end(reply.body)
  })

  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, resolve)
  })
  const address = /** @type {import('node:net').AddressInfo} */ (server.address())
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () => new Promise((resolve) => { server.closeAllConnections?.(); server.close(() => resolve(undefined)) }),
    reset: control.reset,
    fail: control.fail,
    expireTokens: control.expireTokens,
    expireCodes: control.expireCodes,
    requests: control.requests,
    outbox: control.outbox,
    setLocaleOverrides: control.setLocaleOverrides,
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(process.env.CLOUD_PORT ?? demoSettings.cloudPort)
  startCloud({ port }).then(
    (cloud) => console.log(`demo cloud listening on ${cloud.url}`),
    (err) => { console.error(`demo cloud could not start: ${err.message}`); process.exit(1) },
  )
}
