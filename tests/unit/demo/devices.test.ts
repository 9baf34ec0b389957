// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import dgram from 'node:dgram'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, readdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { startDevices } from '../../../demo/devices/index.mjs'
import { parseSsdpMessage } from '../../../demo/devices/ssdp.mjs'
import { mSearchMessage } from '@/services/local/ssdpSearch'
import { createRelay } from '../../../demo/host/relay.mjs'
import { demoSettings } from '../../../demo/settings.mjs'

/**
 * Taken from the return type of startDevices with its promise unwrapped, so the shape used here
 * follows the simulator and needs no second definition.
 */
type Running = Awaited<ReturnType<typeof startDevices>>
/**
 * One set of devices serves the whole file, so whatever a test writes to a device is still there
 * for later tests. That is why several tests end with a reset restart or by setting the mode back
 * to normal.
 */
let sim: Running
const credentials = `Basic ${Buffer.from(`${demoSettings.deviceUsername}:${demoSettings.devicePassword}`).toString('base64')}`

/**
 * Finds by kind and returns the first match, which is enough because the shared set holds one
 * device of each kind. Throwing on a miss also narrows the type, so callers need no null check.
 */
function device(kind: string) {
  const found = sim.devices.find((d) => d.kind === kind)
  if (!found) throw new Error(kind)
  return found
}

/**
 * The headers key comes after the spread of init, so it replaces init.headers as a whole; the
 * caller's headers are then merged back in last and can override Authorization. Pass headers as a
 * plain object, since a Headers instance does not spread into name and value pairs.
 */
async function call(url: string, init: RequestInit = {}, auth = credentials) {
  return fetch(url, { ...init, headers: { Authorization: auth, ...(init.headers ?? {}) } })
}

beforeAll(async () => {
  sim = await startDevices({
    devices: [{ kind: 'single' }, { kind: 'three' }, { kind: 'krx' }, { kind: 'qtc' }],
    // back at once after a restart; the restart's own tests start devices that take their time
    restartMs: 0,
  })
})
afterAll(() => sim.close())

describe('authorisation', () => {
  it.each([
    ['no credentials', ''],
    ['a wrong password', `Basic ${Buffer.from(`${demoSettings.deviceUsername}:wrong`).toString('base64')}`],
    ['another scheme', 'Bearer abc'],
  ])('answers 401 with %s', async (_name, auth) => {
    // The paths cover both kinds of JSON address and an HTML page, so the login check is shown to
    // stand in front of all three. With an empty auth string the Authorization header is still
    // set, just with no value.
    for (const path of ['/monitorjson', '/api/getadv', '/scan.html']) {
      const response = await call(`${device('single').url}${path}`, {}, auth)
      expect(response.status).toBe(401)
      expect(response.headers.get('www-authenticate')).toMatch(/^Basic/)
    }
  })
})

describe('families', () => {
  it.each([
    ['single', '/api/monitor', 404],
    ['single', '/monitorjson', 200],
    ['three', '/api/monitor', 200],
    ['krx', '/api/monitor', 200],
    ['qtc', '/api/monitor', 200],
    ['qtc', '/monitorjson', 404],
  ])('%s answers %s with %s', async (kind, path, status) => {
    expect((await call(`${device(kind).url}${path}`)).status).toBe(status)
  })

  it('reports the family model names', async () => {
    const krx = await (await call(`${device('krx').url}/api/monitor`)).json()
    const qtc = await (await call(`${device('qtc').url}/api/monitor`)).json()
    expect(krx.model).toMatch(/^KRX/)
    expect(qtc.model).toMatch(/^QTC/)
    expect(qtc.setPowerModeList.split(',')).toHaveLength(2)
  })

  it('gives single-phase readings as Data and three-phase readings as four Datas channels', async () => {
    const single = await (await call(`${device('single').url}/monitorjson`)).json()
    const three = await (await call(`${device('three').url}/monitorjson`)).json()
    expect(single.Data).toHaveLength(7)
    expect(three.Datas).toHaveLength(4)
    for (const channel of three.Datas) expect(channel).toHaveLength(7)
  })
})

describe('readings', () => {
  // Index 3 and 4 of Data are the energy counters. They are compared with "greater or equal"
  // because two reads in quick succession may leave a counter unchanged, while the first check
  // only needs some value in the array to differ.
  it('change between reads, and energy counters never go back', async () => {
    const url = `${device('single').url}/monitorjson`
    const first = (await (await call(url)).json()).Data
    const second = (await (await call(url)).json()).Data
    expect(second).not.toEqual(first)
    expect(second[3]).toBeGreaterThanOrEqual(first[3])
    expect(second[4]).toBeGreaterThanOrEqual(first[4])
    expect(first[0]).toBeGreaterThan(200)
    expect(first[0]).toBeLessThan(260)
  })
})

describe('settings', () => {
  it('keeps what setadv wrote and answers it from getadv', async () => {
    const url = device('krx').url
    const write = await call(`${url}/api/setadv`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ runMode: 3, uploadAddress: 'mqtt.example:1883', uploadInterval: 30, haDiscovery: 1 }),
    })
    expect(await write.json()).toEqual({ successful: true, message: '' })
    const adv = await (await call(`${url}/api/getadv`)).json()
    expect(adv).toMatchObject({ runMode: 3, uploadAddress: 'mqtt.example:1883', uploadInterval: 30, haDiscovery: 1 })
  })

  it('keeps a WLAN write and refuses one without SSID', async () => {
    const url = device('three').url
    // Sends no Content-Type of its own, so fetch labels the string body as text/plain. The setadv
    // test above sends application/json; the device takes the JSON either way.
    const post = (body: unknown) =>
      call(`${url}/api/setwifiadv`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
    expect(await post({ ssid: 'Attic', pwd: 'x', dhcp: 0, ip: '192.168.1.9' })).toEqual({ successful: true, message: '' })
    expect(await (await call(`${url}/api/wifidata`)).json()).toMatchObject({ ssid: 'Attic', dhcp: 0, ip: '192.168.1.9' })
    // The refusal is read from the flag in the JSON body; the HTTP status is not looked at.
    expect((await post({ ssid: '' })).successful).toBe(false)
  })

  it('sets a controller power and restores defaults on a reset restart', async () => {
    const url = device('qtc').url
    // The power is set by a plain GET with a query value, and a negative number is accepted.
    await call(`${url}/api/setpower?value=-100`)
    expect((await (await call(`${url}/api/monitor`)).json()).setPower).toBe(-100)
    // The shared devices run with restartMs 0, so the read that follows can reach the device
    // without a wait. The 1500 it expects is the value after the reset, clearly apart from the
    // -100 just written.
    expect(await (await call(`${url}/api/restart?reset=true`)).json()).toEqual({ successful: true, message: '' })
    expect((await (await call(`${url}/api/monitor`)).json()).setPower).toBe(1500)
  })

  it('serves a scan page whose second table lists networks', async () => {
    const page = await (await call(`${device('single').url}/scan.html`)).text()
    expect(page.match(/<table>/g)).toHaveLength(2)
    expect(page).toContain('<td>HomeNet</td><td>-52</td>')
  })
})

describe('family settings change what the device reports', () => {
  // Returns the parsed answer instead of the response, so a test can check the successful flag
  // directly. A refused write is visible only to callers that look at that flag.
  const setadv = (url: string, body: unknown) =>
    call(`${url}/api/setadv`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
  const monitor = async (url: string) => (await call(`${url}/api/monitor`)).json()
  // A reset restart puts all advanced settings back at once, so a test need not remember which
  // ones it changed.
  const restore = (url: string) => call(`${url}/api/restart?reset=true`)

  // the controller's site: phase A draws about 820 W, B feeds in about 350 W, C draws about 260 W
  it.each([
    ['phase A of a single-phase clamp', { meterType: 0, meterConfig: '1,1,1' }, 820, 820],
    ['phase B of a three-phase clamp, 200:5', { meterType: 0, meterConfig: '3,2,40' }, -350, 350],
    ['phase C, 200:5', { meterType: 0, meterConfig: '3,3,40' }, 260, 260],
    ['net metering of the three phases', { meterType: 0, meterConfig: '3,4,40' }, 730, 1430],
    ['phase B told 400:5 against the fitted 200:5', { meterType: 0, meterConfig: '3,2,80' }, -700, 700],
    ['a bus meter with an address: the total', { meterType: 1, meterAddress: '3' }, 730, 1430],
  ])('a controller following %s reports that grid power', async (_name, settings, expected, moving) => {
    // The second number of meterConfig picks the phase, with 4 for the sum: 820 - 350 + 260 = 730.
    // The third is the current ratio: 200:5 gives 40 and 400:5 gives 80. Telling the controller 80
    // where 40 is fitted doubles phase B from -350 to -700.
    const { url } = device('qtc')
    expect(await setadv(url, { setPowerMode: 1, ...settings })).toEqual({ successful: true, message: '' })
    const reading = await monitor(url)
    expect(reading.meterOnline).toBe(true)
    // each phase moves by up to 15 % between reads
    expect(Math.abs(reading.gridPower - expected)).toBeLessThanOrEqual(moving * 0.151)
    await restore(url)
  })

  it('a controller whose bus meter has no address reports it offline', async () => {
    const { url } = device('qtc')
    // setPowerMode 1 makes the controller follow its meter. Without an address the reading still
    // arrives, but with the meter marked offline and a grid power of 0 instead of a stale or
    // missing value.
    await setadv(url, { setPowerMode: 1, meterType: 2, meterAddress: '' })
    expect(await monitor(url)).toMatchObject({ meterOnline: false, gridPower: 0 })
    await restore(url)
  })

  it('a controller shows a manual power in its next reading and refuses settings it cannot use', async () => {
    const { url } = device('qtc')
    // This valid write comes first because it sets the baseline for the refusals below: 1200 is
    // the power that must survive, and 3000 is the maximum that the later 5000 exceeds.
    expect(await setadv(url, { setPowerMode: 0, setPower: 1200, maxPower: 3000 })).toEqual({ successful: true, message: '' })
    expect(await monitor(url)).toMatchObject({ setPowerMode: 0, setPower: 1200, maxPower: 3000 })
    // No valid meterConfig is written in this test, so the '1,0,1' expected further down is the
    // value left by the reset at the end of the tests before it.
    expect((await setadv(url, { meterType: 0, meterConfig: '2,9,x' })).successful).toBe(false)
    expect((await setadv(url, { setPower: 5000 })).successful).toBe(false)
    // a refused write changes nothing
    expect((await (await call(`${url}/api/getadv`)).json()).meterConfig).toBe('1,0,1')
    expect((await monitor(url)).setPower).toBe(1200)
    await restore(url)
  })

  it('a KRX meter doubles current and power at "CTC Ratio" 2 and adds a net channel with net metering', async () => {
    const { url } = device('krx')
    // Each call makes a new request, so two results differ by the normal movement of the readings
    // too. Index 2 of a channel is its power.
    const readings = async () => (await (await call(`${url}/monitorjson`)).json()).Datas as number[][]
    const plain = await readings()
    expect(plain).toHaveLength(3)
    expect(await setadv(url, { ctcRatio: 2, netmetering: 1 })).toEqual({ successful: true, message: '' })
    const changed = await readings()
    expect(changed).toHaveLength(4)
    // channel A centres on 600 W, so doubled it lies well above anything the plain one reads
    expect(plain[0][2]).toBeLessThan(700)
    // The bounds 700 and 1000 leave a gap that the movement cannot bridge: a swing of 15 % takes
    // 600 W up to 690 at most, and the doubled 1200 W down to 1020 at least.
    expect(changed[0][2]).toBeGreaterThan(1000)
    // The net channel is compared with the other three from the same response, since a second read
    // would have moved on. A precision of 1 allows a difference below 0.05, which covers rounding
    // of the single values.
    expect(changed[3][2]).toBeCloseTo(changed[0][2] + changed[1][2] + changed[2][2], 1)
    expect((await setadv(url, { runMode: 7 })).successful).toBe(false)
    await restore(url)
    expect(await readings()).toHaveLength(3)
  })
})

/**
 * Sends one search straight to the given port on the loopback address and collects whatever comes
 * back until waitMs has passed. It does not stop at the first answer, so each call takes the full
 * wait, and silence yields an empty array rather than a rejection.
 */
function search(port: number, target: string, waitMs = 400): Promise<string[]> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4')
    const answers: string[] = []
    socket.on('message', (message) => answers.push(String(message)))
    // Port 0 lets the system pick a free port. Sending waits for the bind callback, so the message
    // listener is in place on a bound socket before any answer can arrive.
    socket.bind(0, '127.0.0.1', () => {
      socket.send(mSearchMessage(target, 1), port, '127.0.0.1')
      setTimeout(() => {
        socket.close()
        resolve(answers)
      }, waitMs)
    })
  })
}

describe('SSDP', () => {
  it('answers an M-SEARCH for the search target with its LOCATION on the same port', async () => {
    const { port } = device('single')
    const [answer] = await search(port, demoSettings.ssdpSearchTarget)
    const { startLine, headers } = parseSsdpMessage(answer)
    expect(startLine).toBe('HTTP/1.1 200 OK')
    expect(headers.ST).toBe(demoSettings.ssdpSearchTarget)
    // Header names keep the spelling the device sent, so both common spellings are tried.
    const location = headers.LOCATION ?? headers.Location
    // The host of a URL includes its port, so this shows that the UDP port searched and the HTTP
    // port announced are the same number.
    expect(new URL(location).host).toBe(`127.0.0.1:${port}`)
  })

  it('stays silent for another search target', async () => {
    expect(await search(device('single').port, 'urn:other-vendor:device:Lamp:1')).toEqual([])
  })
})

describe('modes', () => {
  it('a silent device accepts the connection and never answers; a garbage one answers no JSON', async () => {
    const { url, sn } = device('three')
    sim.setMode(sn, 'silent')
    // The rejection comes from the test's own 600 ms limit. An answer of any status, even an
    // error, would resolve the call and fail this check.
    await expect(call(`${url}/monitorjson`, { signal: AbortSignal.timeout(600) })).rejects.toThrow()
    sim.setMode(sn, 'garbage')
    const text = await (await call(`${url}/monitorjson`)).text()
    expect(() => JSON.parse(text)).toThrow()
    sim.setMode(sn, 'normal')
    expect((await call(`${url}/monitorjson`)).status).toBe(200)
  })

  it('a refusing device refuses every write with its flag as text and keeps its settings', async () => {
    const { url, sn } = device('krx')
    sim.setMode(sn, 'refusing')
    try {
      // Copies the settings before the writes. stateOf hands out the live state, as the factory
      // reset test below relies on when it changes the version through it, so without the copy the
      // later comparison would check an object against itself.
      const kept = { ...(sim.stateOf(sn) as { adv: Record<string, unknown> }).adv }
      for (const [path, init] of [
        ['/api/setadv', { method: 'POST', body: JSON.stringify({ runMode: 1 }) }],
        ['/api/setwifiadv', { method: 'POST', body: JSON.stringify({ ssid: 'Other' }) }],
        ['/api/restart?reset=true', {}],
      ] as const) {
        // The flag is the text 'false', not the boolean. A non-empty string counts as true in
        // JavaScript, so a client that merely tests the flag for truth would take this refusal for
        // a success.
        expect(await (await call(`${url}${path}`, init)).json()).toEqual({ successful: 'false', message: 'Device busy' })
      }
      expect((sim.stateOf(sn) as { adv: Record<string, unknown> }).adv).toEqual(kept)
      // Settings and WLAN data are checked separately because the refused writes went to both; the
      // settings comparison above would not notice a changed SSID.
      expect((await (await call(`${url}/api/wifidata`)).json()).ssid).toBe('HomeNet')
    } finally {
      sim.setMode(sn, 'normal')
    }
  })

  it('a padded device sends its JSON after a byte-order mark and before NUL bytes', async () => {
    const { url, sn } = device('krx')
    sim.setMode(sn, 'padded')
    try {
      // Response.text() would drop the byte-order mark while decoding. Decoding the raw bytes with
      // ignoreBOM set to true keeps it in the string, where the test can see it.
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await (await call(`${url}/api/getadv`)).arrayBuffer())
      expect(text.startsWith('\uFEFF{')).toBe(true)
      expect(text.endsWith('}\u0000\u0000\u0000')).toBe(true)
      // Cuts one character at the front, the byte-order mark, and three NULs at the end;
      // JSON.parse would fail on either.
      expect(JSON.parse(text.slice(1, -3))).toHaveProperty('ssid')
    } finally {
      sim.setMode(sn, 'normal')
    }
  })

  it('a slow device answers only after its delay', async () => {
    // Starts a device of its own, because the delay is given at start and the shared devices
    // should stay quick.
    const slow = await startDevices({ devices: [{ kind: 'single', mode: 'slow', slowMs: 400 }] })
    try {
      const started = Date.now()
      expect((await call(`${slow.devices[0].url}/monitorjson`)).status).toBe(200)
      // The lower bound is 380 rather than 400, so that rounding in timers and clock does not fail
      // a run that did wait.
      expect(Date.now() - started).toBeGreaterThanOrEqual(380)
    } finally {
      await slow.close()
    }
  })

  it('can be switched over HTTP as well', async () => {
    const { url } = device('krx')
    // An unknown mode name is answered with 400. The checks after it show that a valid name takes
    // effect on the very next request.
    expect((await call(`${url}/__sim/mode`, { method: 'POST', body: 'loud' })).status).toBe(400)
    expect((await call(`${url}/__sim/mode`, { method: 'POST', body: 'garbage' })).status).toBe(200)
    expect(await (await call(`${url}/api/getadv`)).text()).not.toMatch(/^\{/)
    // Later tests use the same krx device for uploads, so it must not stay in garbage mode.
    await call(`${url}/__sim/mode`, { method: 'POST', body: 'normal' })
  })
})

describe('firmware upload', () => {
  const shipped = 'public/assets/firmware/firmware.bin'
  // Evaluated while the tests are being collected, before beforeAll has started any device. If the
  // shipped file does not exist, a short text stands in for it here; the restart tests below read
  // the file directly and need it to exist.
  const image = existsSync(shipped) ? readFileSync(shipped) : Buffer.from('KORVALT test image')

  it('reads the ota_fw part, then drops the connection like a restarting device', async () => {
    const cacheDir = await mkdtemp(join(tmpdir(), 'relay-'))
    const relay = createRelay({ ssdpTargets: [], cacheDir, log: () => {} })
    // The image goes in as base64, and the returned path is what upload reads from. Each test
    // makes its own cache directory, so files of the same name do not meet.
    const { path } = await relay.writeCacheFile({ name: 'fw.bin', base64: image.toString('base64') })
    const { url, sn } = device('single')
    const upload = relay.upload({
      url: `${url}/ota_successful.html`,
      path,
      fileKey: 'ota_fw',
      fileName: 'fw.bin',
      mimeType: 'application/octet-stream',
      auth: { username: demoSettings.deviceUsername, password: demoSettings.devicePassword },
    })
    // A device that restarts after taking the image cuts the connection instead of answering, so
    // the expected result of a successful upload is this rejection with code 3.
    await expect(upload).rejects.toMatchObject({ code: 3, message: 'Connection reset by peer' })
    // Compares the size of the part alone: the multipart framing around the file must not be
    // counted.
    expect(sim.stateOf(sn).lastFirmware.size).toBe(image.length)
  })

  it('answers 400 to an upload without an ota_fw part', async () => {
    const cacheDir = await mkdtemp(join(tmpdir(), 'relay-'))
    await writeFile(join(cacheDir, 'x.bin'), image)
    const relay = createRelay({ ssdpTargets: [], cacheDir, log: () => {} })
    // The file is sent under the part name 'firmware', which the device does not look for. An HTTP
    // error still resolves, with its status in responseCode; only a broken connection rejects.
    const answer = await relay.upload({
      url: `${device('krx').url}/ota_successful.html`,
      path: join(cacheDir, 'x.bin'),
      fileKey: 'firmware',
      fileName: 'x.bin',
      auth: { username: demoSettings.deviceUsername, password: demoSettings.devicePassword },
    })
    expect(answer).toEqual({ responseCode: 400, response: 'No ota_fw part' })
  })
})

describe('restarts', () => {
  // A restart here lasts 400 ms, long enough to observe the device being away. The single device
  // gets monitor: true because that kind otherwise answers /api/monitor with 404, and the firmware
  // tests read the version there.
  const restarting = () => startDevices({ devices: [{ kind: 'three' }, { kind: 'single', monitor: true }], restartMs: 400 })
  // True when the request fails, whether refused, cut or still unanswered after one second; false
  // for any HTTP answer, whatever its status.
  const gone = (url: string) => call(url, { signal: AbortSignal.timeout(1000) }).then(() => false, () => true)

  it('answers a restart, is off the network for a while, then answers again with its settings', async () => {
    const devices = await restarting()
    try {
      const { url } = devices.devices[0]
      await call(`${url}/api/setwifiadv`, { method: 'POST', body: JSON.stringify({ ssid: 'Attic', dhcp: 0, ip: '192.168.1.9', runMode: 'http', uploadAddress: 'http://192.168.1.5/in' }) })
      expect(await (await call(`${url}/api/restart?reset=false`)).json()).toEqual({ successful: true, message: '' })
      // Must run right after the restart answer, while the 400 ms are still going. The wait of 450
      // ms starts only after this check, so it outlasts the remaining downtime.
      expect(await gone(`${url}/api/wifidata`)).toBe(true)
      await new Promise((resolve) => setTimeout(resolve, 450))
      expect(await (await call(`${url}/api/wifidata`)).json()).toMatchObject({ ssid: 'Attic', dhcp: 0, ip: '192.168.1.9', runMode: 'http', uploadAddress: 'http://192.168.1.5/in' })
    } finally {
      await devices.close()
    }
  })

  it('a factory reset brings back the factory record but keeps the installed firmware', async () => {
    const devices = await restarting()
    try {
      const { url, sn } = devices.devices[0]
      // Writes straight into the live state to act as if another firmware had been installed,
      // without an upload. The reset must then bring back the WLAN record around this value but
      // leave the value itself.
      devices.stateOf(sn).wifi.version = 'i.91.063T2'
      await call(`${url}/api/setwifiadv`, { method: 'POST', body: JSON.stringify({ ssid: 'Attic', dhcp: 0 }) })
      await call(`${url}/api/restart?reset=true`)
      await new Promise((resolve) => setTimeout(resolve, 450))
      expect(await (await call(`${url}/api/wifidata`)).json()).toMatchObject({ ssid: 'HomeNet', dhcp: 1, runMode: 'cloud', version: 'i.91.063T2' })
      const state = await (await call(`${url}/__sim/state`)).json()
      // The count of 1 shows that the device really restarted once, rather than just having its
      // record replaced in place.
      expect(state).toMatchObject({ restarts: 1, hasPassword: false })
      expect(state.wifi).not.toHaveProperty('pwd')
    } finally {
      await devices.close()
    }
  })

  it('installs an uploaded image: off the network, then reporting the image version', async () => {
    const devices = await restarting()
    const cacheDir = await mkdtemp(join(tmpdir(), 'relay-'))
    try {
      const relay = createRelay({ ssdpTargets: [], cacheDir, log: () => {} })
      const image = readFileSync('public/assets/firmware/firmware.bin')
      const { path } = await relay.writeCacheFile({ name: 'fw.bin', base64: image.toString('base64') })
      const { url } = devices.devices[1]
      const auth = { username: demoSettings.deviceUsername, password: demoSettings.devicePassword }
      // Checks the starting version first, so that the different version after the upload proves
      // the change.
      expect((await (await call(`${url}/api/monitor`)).json()).version).toBe('i.90.050')
      await expect(relay.upload({ url: `${url}/ota_successful.html`, path, fileKey: 'ota_fw', auth })).rejects.toMatchObject({ code: 3 })
      expect(await gone(`${url}/api/monitor`)).toBe(true)
      await new Promise((resolve) => setTimeout(resolve, 450))
      expect((await (await call(`${url}/api/monitor`)).json()).version).toBe('i.91.063T2')
      const { lastFirmware } = await (await call(`${url}/__sim/state`)).json()
      // The hash shows that the bytes came through base64, the cache file and the multipart upload
      // unchanged, which the size alone would not prove.
      expect(lastFirmware).toEqual({ size: image.length, sha256: createHash('sha256').update(image).digest('hex'), version: 'i.91.063T2' })
    } finally {
      await devices.close()
    }
  })

  it('refuses a damaged image and stays on its version', async () => {
    const devices = await restarting()
    const cacheDir = await mkdtemp(join(tmpdir(), 'relay-'))
    try {
      const relay = createRelay({ ssdpTargets: [], cacheDir, log: () => {} })
      const image = Buffer.from(readFileSync('public/assets/firmware/firmware.bin'))
      // XOR with 0xff flips every bit, so the last byte changes whatever it was: 0x00 becomes
      // 0xff, 0x5a becomes 0xa5. The length stays the same, so only a check of the content can
      // notice the damage.
      image[image.length - 1] ^= 0xff
      const { path } = await relay.writeCacheFile({ name: 'bad.bin', base64: image.toString('base64') })
      const { url } = devices.devices[1]
      const auth = { username: demoSettings.deviceUsername, password: demoSettings.devicePassword }
      expect(await relay.upload({ url: `${url}/ota_successful.html`, path, fileKey: 'ota_fw', auth })).toEqual({ responseCode: 400, response: 'Firmware image rejected' })
      // Read at once without a wait: a refused image must not take the device off the network
      // either.
      expect((await (await call(`${url}/api/monitor`)).json()).version).toBe('i.90.050')
    } finally {
      await devices.close()
    }
  })
})

describe('relay upload progress', () => {
  it('tells how much of an upload has gone out while the peer reads slowly, and forgets it afterwards', async () => {
    const { createServer } = await import('node:http')
    const server = createServer((req, res) => {
      // the peer takes its time: the relay's writes wait for it
      req.pause()
      // The paused request cannot reach its end before this timer fires, so adding the end
      // listener only after resuming misses nothing.
      setTimeout(() => {
        req.resume()
        req.on('end', () => res.end('OK'))
      }, 300)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as { port: number }).port
    const cacheDir = await mkdtemp(join(tmpdir(), 'relay-'))
    try {
      const relay = createRelay({ ssdpTargets: [], cacheDir, log: () => {} })
      // 8 MiB is meant to be more than the connection's buffers take in while the peer is not
      // reading; a small file could be sent completely before the check in the middle.
      const { path } = await relay.writeCacheFile({ name: 'big.bin', base64: Buffer.alloc(8 * 1024 * 1024, 1).toString('base64') })
      const id = 'a1b2c3d4e5f6'
      const upload = relay.upload({ url: `http://127.0.0.1:${port}/ota_successful.html`, path, fileKey: 'ota_fw', progressId: id })
      // Looks halfway through the peer's 300 ms pause, when the upload has begun but cannot
      // finish.
      await new Promise((resolve) => setTimeout(resolve, 150))
      const during = relay.uploadProgress({ id })
      // The total covers the whole request body, so the multipart framing makes it larger than the
      // file.
      expect(during.total).toBeGreaterThan(8 * 1024 * 1024)
      expect(during.sent).toBeLessThan(during.total)
      expect(await upload).toEqual({ responseCode: 200, response: 'OK' })
      // Once the upload has ended, its id is treated like an unknown one and gives zeros instead
      // of the final count.
      expect(relay.uploadProgress({ id })).toEqual({ sent: 0, total: 0 })
    } finally {
      server.close()
    }
  })
})

describe('a firmware download larger than allowed', () => {
  /** A host that streams `chunks` of 64 KiB (endlessly when null), with a Content-Length when given. */
  async function streamingHost(chunks: number | null, length?: number) {
    const { createServer } = await import('node:http')
    let written = 0
    const server = createServer((_req, res) => {
      res.writeHead(200, length === undefined ? {} : { 'Content-Length': String(length) })
      const chunk = Buffer.alloc(64 * 1024, 7)
      // Writes until the socket's buffer is full, then returns and goes on at the next drain.
      // Without that return the endless case would never leave the loop, and the relay in the same
      // process would get no turn to read or to stop.
      const more = () => {
        while (chunks === null || written < chunks) {
          written += 1
          if (!res.write(chunk)) return void res.once('drain', more)
        }
        res.end()
      }
      res.on('close', () => res.destroy())
      more()
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    // written is a function because the count keeps rising after this object is returned; a plain
    // number would stay at 0.
    return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/fw.bin`, written: () => written }
  }

  it.each([
    ['an endless stream, stopped past the offered size', null, undefined],
    ['an announced length above it, refused before reading', 2, 128 * 1024],
  ])('%s: nothing is kept', async (_name, chunks, length) => {
    const host = await streamingHost(chunks, length)
    const cacheDir = await mkdtemp(join(tmpdir(), 'relay-'))
    try {
      const relay = createRelay({ ssdpTargets: [], cacheDir, log: () => {} })
      // The limit of 4140 is far below a single chunk of 65536 bytes, so the stream passes it with
      // the first one. In the other case the announced 131072 is already too much.
      await expect(relay.download({ url: host.url, fileName: 'fw.bin', maxBytes: 4140 })).rejects.toMatchObject({ code: 'E2BIG' })
      // The directory must be empty, so a partly written file counts as a failure too.
      expect(await readdir(cacheDir)).toEqual([])
      // the relay stopped reading: far less than the whole endless stream went out
      expect(host.written()).toBeLessThan(200)
    } finally {
      host.server.close()
    }
  })

  it('keeps an image within the limit', async () => {
    const host = await streamingHost(2)
    const cacheDir = await mkdtemp(join(tmpdir(), 'relay-'))
    try {
      const relay = createRelay({ ssdpTargets: [], cacheDir, log: () => {} })
      // Two chunks of 65536 bytes make exactly 131072, the same as maxBytes, so the limit itself
      // is still allowed. No length is announced here, so the size is known only from the bytes
      // received.
      await expect(relay.download({ url: host.url, fileName: 'fw.bin', maxBytes: 128 * 1024 })).resolves.toMatchObject({ status: 200 })
      expect(await readdir(cacheDir)).toEqual(['fw.bin'])
    } finally {
      host.server.close()
    }
  })
})

describe('a device that drops the upload', () => {
  /** A peer that reads `keep` bytes of the request (everything when null), then resets the connection. */
  async function resettingPeer(keep: number | null) {
    const { createServer } = await import('node:net')
    const server = createServer((socket) => {
      let read = 0
      // Infinity until the request head has been seen, so that with keep null the connection is
      // not reset too early.
      let expected = Number.POSITIVE_INFINITY
      socket.on('data', (chunk) => {
        // latin1 gives one character per byte, so positions in the text are byte offsets. The head
        // is looked for in each chunk by itself and must therefore arrive in one piece.
        const text = chunk.toString('latin1')
        const length = /content-length: (\d+)/i.exec(text)
        const headEnd = text.indexOf('\r\n\r\n')
        // The whole request is the head, its four closing bytes and the body: a head ending at 200
        // with a length of 1000 gives 1204.
        if (length && headEnd >= 0) expected = Number(length[1]) + headEnd + 4
        read += chunk.length
        // Sends a reset rather than a normal close, which the sender sees as ECONNRESET.
        if (read >= (keep ?? expected)) socket.resetAndDestroy()
      })
      // An error event without a listener would be thrown and end the test run.
      socket.on('error', () => {})
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/ota_successful.html` }
  }

  it.each([
    ['after the whole image: the restart the app counts as done', null, { code: 3, message: 'Connection reset by peer' }],
    ['after 2 of 8 MB: not done', 2 * 1024 * 1024, { code: 'ECONNRESET', message: expect.stringMatching(/^connection dropped after \d+ of \d+ bytes$/) }],
  ])('%s', async (_name, keep, failure) => {
    const peer = await resettingPeer(keep)
    const cacheDir = await mkdtemp(join(tmpdir(), 'relay-'))
    try {
      const relay = createRelay({ ssdpTargets: [], cacheDir, log: () => {} })
      const { path } = await relay.writeCacheFile({ name: 'big.bin', base64: Buffer.alloc(8 * 1024 * 1024, 1).toString('base64') })
      // Both cases see the same kind of reset, and the code tells them apart: 3 when everything
      // had gone out, ECONNRESET when bytes were still missing.
      await expect(relay.upload({ url: peer.url, path, fileKey: 'ota_fw' })).rejects.toMatchObject(failure)
    } finally {
      peer.server.close()
    }
  })
})

describe('many devices', () => {
  it('starts fifty devices on free ports, each answering', async () => {
    // Odd indexes become krx and even ones single, 25 of each; both kinds answer /monitorjson, so
    // one path serves all.
    const many = await startDevices({ devices: Array.from({ length: 50 }, (_, i) => ({ kind: i % 2 ? 'krx' : 'single' })) })
    try {
      // A Set drops duplicates, so a size of 50 means that no two devices share a port.
      expect(new Set(many.devices.map((d) => d.port)).size).toBe(50)
      const statuses = await Promise.all(many.devices.map((d) => call(`${d.url}/monitorjson`).then((r) => r.status)))
      expect(statuses.every((s) => s === 200)).toBe(true)
    } finally {
      await many.close()
    }
  })
})
