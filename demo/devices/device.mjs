// One simulated device: its HTTP API on 127.0.0.1:<port> and its SSDP answer on UDP <port>.
import http from 'node:http'
import { createHash } from 'node:crypto'
import dgram from 'node:dgram'
import { pathToFileURL } from 'node:url'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import auth from 'basic-auth'
import busboy from 'busboy'
import { createChannel } from './readings.mjs'
import {
  controllerGrid,
  controllerRefusal,
  controllerSite,
  familyOf,
  initialAdv,
  initialWifi,
  krxReadings,
  krxRefusal,
  visibleNetworks,
} from './families.mjs'
import { createSsdpResponder } from './ssdp.mjs'
import { readBody } from './requestBody.mjs'
import { applyFaults, faultBodyProblem, faultyReadings, reportedSignal } from './faults.mjs'

// refusing: every write is refused with its flag written as text, as some firmware does;
// padded: JSON replies start with a byte-order mark and end in NUL bytes
export const modes = ['normal', 'slow', 'silent', 'garbage', 'refusing', 'padded']

/**
 * Each entry is the method, a space and the path, compared as a whole with the string answer
 * builds, so a renamed route has to be renamed here too.
 */
const writes = ['POST /api/setadv', 'POST /api/setwifiadv', 'GET /api/restart']

const imageCheckerPath = fileURLToPath(new URL('./firmwareImage.mjs', import.meta.url))
/**
 * Three states: undefined until the first upload asks, null when no reader could be had, otherwise
 * the reader function.
 */
let imageChecker
async function firmwareChecker() {
  if (imageChecker === undefined) {
    // Set before the attempt, so that an absent file or a failed import is remembered and not
    // tried again on later uploads.
    imageChecker = null
    if (existsSync(imageCheckerPath)) {
      try {
        // import() needs a file URL here, because a plain Windows path such as C:\x would be read
        // as a URL scheme.
        imageChecker = (await import(pathToFileURL(imageCheckerPath).href)).readFirmwareImage ?? null
      } catch (error) {
        console.error('firmware image reader failed to load:', error.message)
      }
    }
  }
  return imageChecker
}

/** Checks a received image; without our image reader any non-empty part is taken. */
async function checkImage(buffer) {
  if (!buffer.length) return { ok: false, version: '' }
  const read = await firmwareChecker()
  if (!read) return { ok: true, version: '' }
  // A reader that throws counts as a rejected image, so the upload still gets its 400 answer.
  try {
    const result = await read(buffer)
    return { ok: Boolean(result?.ok), version: result?.version ?? '' }
  } catch {
    return { ok: false, version: '' }
  }
}

function sendJson(res, status, body) {
  const text = JSON.stringify(body)
  // Content-Length counts bytes, not characters: "é" is one character but two bytes, and a length
  // that is too short would cut the reply.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

function sendText(res, status, text, type = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

/**
 * Passed to readBody for JSON and text bodies. Firmware uploads do not go through it;
 * receiveFirmware sets their own limit.
 */
const MAX_BODY = 64 * 1024

async function readText(req) {
  return (await readBody(req, MAX_BODY)).toString('utf8')
}

/**
 * Gives null for broken or empty text and also for valid JSON that is not an object, such as 5,
 * null or [1]. Callers can therefore spread the result or use "in" on it after one null check.
 */
function parseJsonBody(text) {
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

function escapeHtml(text) {
  // One pass over the text, so the ampersands it inserts are not escaped again: a<b becomes
  // a&lt;b.
  return String(text).replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c])
}

function macOf(index) {
  const hex = (n) => n.toString(16).padStart(2, '0').toUpperCase()
  // The low 24 bits of the index fill the last three bytes. Index 299 is passed in as 300, which
  // is 0x12C, and ends in 00:01:2C.
  return ['A4', 'CF', '12', hex((index >> 16) & 255), hex((index >> 8) & 255), hex(index & 255)].join(':')
}

/**
 * @param {{ kind: string, index: number, sn?: string, model?: string, mode?: string,
 *   slowMs?: number, sig?: number, credentials: { username: string, password: string },
 *   searchTarget: string }} options
 */
export function createDeviceState(options) {
  // Throws for an unknown kind, so everything below can rely on a family record.
  const family = familyOf(options.kind)
  // Without a given serial number, a krx at index 3 becomes KRX3 followed by 2026003. The index
  // must differ between devices of one kind to keep these apart.
  const sn = options.sn ?? `${family.snPrefix}${String(2026000 + options.index)}`
  const wifi = initialWifi(options.index)
  const state = {
    kind: options.kind,
    sn,
    model: options.model ?? family.model,
    mac: macOf(options.index + 1),
    // strength 0..100; -1 where the device cannot tell
    sig: options.sig ?? 88 - ((options.index * 7) % 50),
    mode: options.mode ?? 'normal',
    slowMs: options.slowMs ?? 2500,
    // plain single-phase meters lack /api/monitor unless their firmware has it
    monitor: options.monitor ?? options.kind !== 'single',
    // how long a restart keeps the device off the network
    restartMs: options.restartMs ?? 3000,
    restartingUntil: 0,
    restarts: 0,
    wifi,
    adv: initialAdv(options.kind, wifi.ssid),
    channels: [],
    // the phases a controller's grid meter measures
    site: options.kind === 'qtc' ? controllerSite.map((phase) => createChannel(phase)) : [],
  }
  // The table's channels value is a code as well as a count: 0 (single) still gives one channel,
  // -1 (qtc) gives none, and 3 or 4 are taken as they are.
  const count = family.channels === 0 ? 1 : Math.max(family.channels, 0)
  for (let i = 0; i < count; i += 1) {
    // Voltage and power rise with the position, so channels can be told apart. The fourth, which
    // only the three kind has, gets 233 V, 1350 W and the export flag.
    state.channels.push(createChannel({ voltage: 230 + i, power: 600 + 250 * i, export: i === 3 }))
  }
  // the factory record, with the firmware that is installed now
  state.reset = () => {
    // The network record must be replaced first, since the settings record on the next line takes
    // its ssid from it.
    state.wifi = { ...initialWifi(options.index), version: state.wifi.version }
    state.adv = initialAdv(options.kind, state.wifi.ssid)
  }
  // Nothing is shut down here: the restart is only a deadline, and the request handler drops
  // connections while restarting() is true. A second restart during that time moves the deadline
  // on.
  state.restart = () => {
    state.restarts += 1
    state.restartingUntil = Date.now() + state.restartMs
  }
  state.restarting = () => Date.now() < state.restartingUntil
  return state
}

function monitorRecord(state) {
  const base = { SN: state.sn, mac: state.mac, sig: reportedSignal(state), model: state.model, version: state.wifi.version }
  if (state.kind !== 'qtc') return { ...base, type: 'meter' }
  // The settings decide what controllerGrid makes of the phase powers. The initial "1,0,1" reports
  // the first phase unscaled; "3,2,20" picks the second phase and halves it, as 20 / 40 is 0.5;
  // "3,4,40" gives the sum of all three.
  const adv = state.adv
  // the grid meter answers whatever the run mode; what it reports follows its configuration
  const { meterOnline, gridPower } = controllerGrid(adv, state.site.map((phase) => phase.read()[2]))
  return {
    ...base,
    type: 'controller',
    temperature: Math.round((38 + Math.random() * 6) * 10) / 10,
    maxPower: adv.maxPower,
    setPowerModeList: adv.setPowerModeList,
    setPowerMode: adv.setPowerMode,
    meterOnline,
    gridPower,
    setPower: adv.setPower,
    tzOffset: adv.tzOffset,
  }
}

function monitorJsonRecord(state) {
  const base = { SN: state.sn, mac: state.mac, sig: reportedSignal(state) }
  // Faults are applied to the raw channels, before krxReadings scales and sums them. A stray
  // current of 4.2 A thus shows as 8.4 A at ratio 2, and the net metering channel includes it.
  const read = () => faultyReadings(state, state.channels.map((channel) => channel.read()))
  // A single meter sends one flat reading under Data; the other kinds send a list of readings
  // under Datas.
  if (state.kind === 'single') return { ...base, Data: read()[0] }
  if (state.kind === 'krx') return { ...base, Datas: krxReadings(state.adv, read()) }
  return { ...base, Datas: read() }
}

function scanPage(state) {
  const rows = visibleNetworks
    .map(([ssid, dbm]) => `<tr><td>${escapeHtml(ssid)}</td><td>${dbm}</td></tr>`)
    .join('\n')
  return `<!DOCTYPE html><html><head><title>WiFi scan</title></head><body>
<table><tr><th>SN</th><td>${escapeHtml(state.sn)}</td></tr><tr><th>MAC</th><td>${state.mac}</td></tr></table>
<h3>Networks</h3>
<table>
<tr><th>SSID</th><th>Signal (dBm)</th></tr>
${rows}
</table></body></html>`
}

/**
 * The only keys /api/setwifiadv copies. version is left out, so a client cannot change the
 * firmware version by posting the whole record back.
 */
const wifiFields = ['ssid', 'pwd', 'ip', 'netmask', 'gw', 'dns', 'dhcp', 'runMode', 'uploadAddress']

/** Handles one authorised request; returns after answering (or deliberately not answering). */
async function answer(state, req, res, url) {
  const path = url.pathname
  const method = req.method ?? 'GET'
  const garbage = state.mode === 'garbage'
  // Garbage and padded modes take effect only in replies sent through this helper. The 400 and 404
  // answers call sendJson or sendText directly and stay well formed in those modes.
  const json = (body) => {
    if (garbage) return sendText(res, 200, '<html>busy</html>', 'text/html')
    if (state.mode === 'padded') return sendText(res, 200, `\uFEFF${JSON.stringify(body)}\u0000\u0000\u0000`, 'application/json')
    return sendJson(res, 200, body)
  }
  // Decided before any route runs, so nothing is changed. The flag is the text 'false', which is
  // truthy in JavaScript: a client that only tests truthiness would take the refusal for success.
  if (state.mode === 'refusing' && writes.includes(`${method} ${path}`)) return sendJson(res, 200, { successful: 'false', message: 'Device busy' })

  if (method === 'GET' && path === '/monitorjson') {
    if (state.kind === 'qtc') return sendText(res, 404, 'Not Found')
    return json(monitorJsonRecord(state))
  }
  if (method === 'GET' && path === '/api/monitor') {
    if (!state.monitor) return sendText(res, 404, 'Not Found')
    return json(monitorRecord(state))
  }
  // The ssid comes from the network record, because the copy in adv is not updated when
  // /api/setwifiadv changes the name.
  if (method === 'GET' && path === '/api/getadv') return json({ ...state.adv, ssid: state.wifi.ssid })
  if (method === 'POST' && path === '/api/setadv') {
    const body = parseJsonBody(await readText(req))
    if (!body) return sendJson(res, 400, { successful: false, message: 'Invalid settings' })
    // Clients may post back the whole record they read from getadv; its ssid is dropped so that
    // this route cannot alter the network name.
    const { ssid: _ignored, ...settings } = body
    // The controller check looks at the merged result: with maxPower 3000, setPower 3500 is
    // refused alone but accepted together with maxPower 4000. The single and three kinds take any
    // settings.
    const refusal = state.kind === 'qtc' ? controllerRefusal(state.adv, settings) : state.kind === 'krx' ? krxRefusal(state.adv, settings) : undefined
    if (refusal) return json({ successful: false, message: refusal })
    // Reached only after the refusal check, so a refused request changes nothing. Keys not sent
    // keep their values.
    Object.assign(state.adv, settings)
    return json({ successful: true, message: '' })
  }
  if (method === 'GET' && path === '/api/setpower') {
    if (state.kind !== 'qtc') return sendText(res, 404, 'Not Found')
    const value = Number(url.searchParams.get('value'))
    // Turns away fractions such as 1500.5 as well as text, which Number makes NaN.
    if (!Number.isInteger(value)) return sendJson(res, 400, { successful: false, message: 'Invalid value' })
    state.adv.setPower = value
    return json({ successful: true, message: '' })
  }
  if (method === 'GET' && path === '/api/wifiaplist') {
    // Drops the entry with an empty name, leaving four networks; scanPage shows all five.
    return json(visibleNetworks.filter(([ssid]) => ssid).map(([ssid, signal]) => ({ ssid, signal })))
  }
  if (method === 'GET' && path === '/api/wifidata') return json({ ...state.wifi, mac: state.mac })
  if (method === 'POST' && path === '/api/setwifiadv') {
    const body = parseJsonBody(await readText(req))
    if (!body) return sendJson(res, 400, { successful: false, message: 'Invalid settings' })
    if (!body.ssid) return json({ successful: false, message: 'SSID is required' })
    // Tests presence, not truthiness, so that dhcp 0 or an empty address is stored, while absent
    // fields keep their values.
    for (const field of wifiFields) if (field in body) state.wifi[field] = body[field]
    return json({ successful: true, message: '' })
  }
  if (method === 'GET' && path === '/api/restart') {
    const reset = url.searchParams.get('reset')
    // Compares the exact text. Without the parameter, get returns null, and the device neither
    // resets nor restarts.
    if (reset !== 'true' && reset !== 'false') {
      return json({ successful: false, message: 'reset must be true or false' })
    }
    if (reset === 'true') state.reset()
    // answers first, then goes off the network while it boots
    res.once('finish', () => state.restart())
    return json({ successful: true, message: '' })
  }
  if (method === 'GET' && path === '/scan.html') {
    if (garbage) return sendText(res, 200, '<html><body>busy</body></html>', 'text/html')
    return sendText(res, 200, scanPage(state), 'text/html; charset=utf-8')
  }
  if (method === 'POST' && path === '/ota_successful.html') return receiveFirmware(state, req, res)
  return sendText(res, 404, 'Not Found')
}

function receiveFirmware(state, req, res) {
  return new Promise((resolve) => {
    let parser
    try {
      // busboy throws at once when the content type is not one it can parse. A file above 16 MiB
      // is cut at the limit, not reported as an error; its length then no longer fits the header,
      // which readFirmwareImage refuses.
      parser = busboy({ headers: req.headers, limits: { files: 1, fileSize: 16 * 1024 * 1024 } })
    } catch {
      sendText(res, 400, 'multipart/form-data expected')
      return resolve()
    }
    const chunks = []
    let found = false
    parser.on('file', (name, stream) => {
      // An unwanted file part must still be drained, or the parser would wait on it and never emit
      // close.
      if (name !== 'ota_fw') return stream.resume()
      found = true
      stream.on('data', (chunk) => chunks.push(chunk))
    })
    parser.on('error', () => {
      sendText(res, 400, 'broken upload')
      resolve()
    })
    parser.on('close', async () => {
      const image = Buffer.concat(chunks)
      // The refuseFirmware switch wins over the check, so even a good image gets "Firmware image
      // rejected".
      const check = found && !state.refuseFirmware ? await checkImage(image) : { ok: false, version: '' }
      if (!check.ok) {
        sendText(res, 400, found ? 'Firmware image rejected' : 'No ota_fw part')
        return resolve()
      }
      // The version is empty when no image reader is available; the installed version then stays
      // as it was.
      if (check.version) state.wifi.version = check.version
      state.lastFirmware = { size: image.length, sha256: createHash('sha256').update(image).digest('hex'), version: check.version }
      state.restart()
      // the device reboots into the new image before it answers
      const socket = req.socket
      // The uploader sees a connection reset, not an HTTP reply, and can tell the outcome only by
      // asking for the version after the restart. Node releases without resetAndDestroy get a
      // plain close.
      if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy()
      else socket.destroy()
      resolve()
    })
    req.pipe(parser)
  })
}

function isLoopback(address) {
  const text = String(address ?? '')
  // The last form is how an IPv4 loopback address appears on an IPv6 socket.
  return text.startsWith('127.') || text === '::1' || text.startsWith('::ffff:127.')
}

/** What the device keeps, without the WLAN password. */
function simState(state) {
  const { pwd: _pwd, ...wifi } = state.wifi
  return {
    wifi,
    hasPassword: Boolean(state.wifi.pwd),
    restarts: state.restarts,
    lastFirmware: state.lastFirmware ?? null,
    faults: state.faults ?? [],
    refuseFirmware: Boolean(state.refuseFirmware),
  }
}

/**
 * Starts the HTTP server and the SSDP responder of one device on the same port number.
 * @returns {Promise<{ state: object, port: number, close(): Promise<void> }>}
 */
export async function startDevice(options, port) {
  const state = createDeviceState(options)
  const { username, password } = options.credentials
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://device')
    const user = auth(req)
    if (!user || user.name !== username || user.pass !== password) {
      res.setHeader('WWW-Authenticate', 'Basic realm="device"')
      return sendText(res, 401, 'Unauthorized')
    }
    // test control, not part of the device API: answers whatever mode the device is in
    if (url.pathname === '/__sim/mode' && req.method === 'POST') {
      const mode = (await readText(req)).trim()
      if (!modes.includes(mode)) return sendText(res, 400, `mode must be one of ${modes.join(', ')}`)
      state.mode = mode
      return sendJson(res, 200, { mode })
    }
    // test control, not part of the device API: what the device keeps, for checks from outside
    if (url.pathname === '/__sim/state' && req.method === 'GET') {
      return sendJson(res, 200, simState(state))
    }
    // test control: sets the installation faults (see faults.mjs); JSON from this machine only
    if (url.pathname === '/__sim/state' && req.method === 'POST') {
      if (!isLoopback(req.socket.remoteAddress)) return sendText(res, 403, 'loopback only')
      if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) return sendText(res, 415, 'application/json expected')
      let body
      try {
        body = JSON.parse(await readText(req))
      } catch {
        return sendJson(res, 400, { error: 'not JSON' })
      }
      // Must come before applyFaults, which does not check names or the version format itself.
      const problem = faultBodyProblem(body)
      if (problem) return sendJson(res, 400, { error: problem })
      // A version in the body is applied after the faults, so it wins over oldFirmware. Dropping
      // weakSignal from the list ends it at once, but a version set by oldFirmware stays until
      // another is written.
      applyFaults(state, body)
      return sendJson(res, 200, simState(state))
    }
    if (state.mode === 'silent') return // keeps the connection open and never answers
    // a restarting device is off the network: the connection drops without an answer
    if (state.restarting()) return req.socket.destroy()
    // The wait comes before the route runs, so a write also takes effect only after the delay.
    if (state.mode === 'slow') await new Promise((resolve) => setTimeout(resolve, state.slowMs))
    try {
      await answer(state, req, res, url)
    } catch (error) {
      // Once headers are out, a second writeHead would throw, so a late failure is only logged.
      if (!res.headersSent) sendText(res, 500, 'Internal error')
      console.error(`device ${state.sn}: ${error.message}`)
    }
  })
  server.keepAliveTimeout = 1000

  // With reuseAddr off, bind fails if another socket holds the port, so two devices cannot end up
  // sharing it.
  const udp = dgram.createSocket({ type: 'udp4', reuseAddr: false })
  const responder = createSsdpResponder({
    socket: udp,
    searchTarget: options.searchTarget,
    // A function, because actualPort is assigned only after the server listens; reading it at this
    // point would throw a ReferenceError.
    location: () => `http://127.0.0.1:${actualPort}/description.xml`,
    // the family's firmware spells this header in two ways; both reach the app
    locationHeader: options.index % 2 === 0 ? 'LOCATION' : 'Location',
    usn: `uuid:${state.sn}::${options.searchTarget}`,
    quirks: options.ssdp,
  })
  udp.on('message', responder.onMessage)
  // This listener stays for the socket's whole life, since an error event without a listener would
  // end the process.
  udp.on('error', (error) => console.error(`device ${state.sn} ssdp: ${error.message}`))

  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the server because port 0 lets the system choose; the UDP socket then binds the
  // same number.
  const actualPort = server.address().port
  try {
    await new Promise((resolve, reject) => {
      udp.once('error', reject)
      udp.bind(actualPort, '127.0.0.1', () => {
        udp.off('error', reject)
        resolve()
      })
    })
  } catch (error) {
    // Without this the HTTP server would go on listening after startDevice has failed, keeping the
    // port and the process alive.
    server.close()
    throw error
  }

  return {
    state,
    port: actualPort,
    async close() {
      responder.close()
      udp.close()
      // Ends requests that silent mode left open; server.close waits for them and its callback
      // would otherwise not come.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
