// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { startDevices } from '../../../demo/devices/index.mjs'
import { createRelay } from '../../../demo/host/relay.mjs'
import { demoSettings } from '../../../demo/settings.mjs'

// The installation faults a simulated device is set to through its state endpoint, as the
// commissioning check's end-to-end tests use them.

type Running = Awaited<ReturnType<typeof startDevices>>
let sim: Running
/**
 * The complete Basic header value, sent by the helpers below. The same device login is used for
 * the four simulated devices.
 */
const auth = `Basic ${Buffer.from(`${demoSettings.deviceUsername}:${demoSettings.devicePassword}`).toString('base64')}`

/**
 * Finds the device by its kind, which works because each kind is started once. A kind that was not
 * started fails here with a TypeError.
 */
const url = (kind: string) => sim.devices.find((d) => d.kind === kind)!.url

/**
 * A string is sent as it stands, so a test can post text that is not JSON; other values are
 * serialised. The raw response is returned, since some callers check the status and others read
 * the body.
 */
async function setState(kind: string, body: unknown, contentType = 'application/json') {
  return fetch(`${url(kind)}/__sim/state`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

async function get(kind: string, path: string) {
  return (await fetch(`${url(kind)}${path}`, { headers: { Authorization: auth } })).json()
}

beforeAll(async () => {
  sim = await startDevices({ devices: [{ kind: 'single' }, { kind: 'three' }, { kind: 'krx' }, { kind: 'qtc' }], restartMs: 0 })
})
afterAll(() => sim.close())

beforeEach(async () => {
  // The devices live as long as the file, so faults would leak from one test into the next. Each
  // device is cleared through the endpoint, with the 200 proving that it took the call, and then
  // its state object is reset directly, looked up by serial number.
  for (const kind of ['single', 'three', 'krx', 'qtc']) {
    expect((await setState(kind, { faults: [], refuseFirmware: false })).status).toBe(200)
    sim.stateOf(sim.devices.find((d) => d.kind === kind)!.sn).reset()
  }
})

describe('reading faults', () => {
  // Each row names a fault, the zero-based phase it shows on and a check for that phase's channel.
  // In a channel, index 0 is the voltage and index 1 the current; index 2 turns negative when the
  // current transformer is reversed.
  it.each([
    ['lowVoltage', 0, (ch: number[]) => expect(ch[0]).toBeLessThan(207)],
    ['noVoltageWithCurrent', 1, (ch: number[]) => expect([ch[0], ch[1]]).toEqual([0, 4.2])],
    ['reversedCt', 0, (ch: number[]) => expect(ch[2]).toBeLessThan(0)],
  ])('%s shows on phase %i of a three-phase meter, and the other phases stay healthy', async (fault, phase, expectFault) => {
    await setState('three', { faults: [fault] })
    const { Datas } = await get('three', '/monitorjson')
    expectFault(Datas[phase])
    // Datas can hold more than the phases, so only the first three channels are looked at. The
    // faulty phase is skipped, as its own check has already run.
    for (const [i, channel] of (Datas as number[][]).slice(0, 3).entries()) {
      if (i !== phase) expect(channel[0]).toBeGreaterThan(220)
    }
  })

  it('a single-phase meter and a KRX meter show the faults in their own readings', async () => {
    await setState('single', { faults: ['reversedCt'] })
    // The single-phase meter answers with one channel under Data, the KRX meter with a list of
    // channels under Datas. There the fault sits on index 1, as on the three-phase meter.
    expect((await get('single', '/monitorjson')).Data[2]).toBeLessThan(0)
    await setState('krx', { faults: ['noVoltageWithCurrent'] })
    expect((await get('krx', '/monitorjson')).Datas[1].slice(0, 2)).toEqual([0, 4.2])
  })

  it('a weak signal shows in both status replies', async () => {
    await setState('three', { faults: ['weakSignal'] })
    expect((await get('three', '/monitorjson')).sig).toBe(28)
    expect((await get('three', '/api/monitor')).sig).toBe(28)
  })

  it('an empty fault list heals the readings', async () => {
    await setState('three', { faults: ['lowVoltage', 'weakSignal'] })
    // A posted list replaces the stored one and is not merged with it, so two faults followed by
    // an empty list leave none.
    await setState('three', { faults: [] })
    const reply = await get('three', '/monitorjson')
    expect(reply.Datas[0][0]).toBeGreaterThan(220)
    expect(reply.sig).toBeGreaterThan(28)
  })
})

describe('setting faults', () => {
  // The kinds express the same fault in different fields: runMode is 'http' on one and 1 on
  // another, and the third uses mqttEnabled. In each the mode stays switched on while the address
  // is empty. Further fields of the reply are ignored by toMatchObject.
  it.each([
    ['single', '/api/wifidata', { runMode: 'http', uploadAddress: '' }],
    ['krx', '/api/getadv', { runMode: 1, uploadAddress: '' }],
    ['qtc', '/api/getadv', { mqttEnabled: 1, mqttAddress: '' }],
  ])('no upload address on a %s device is an uploading mode without an address', async (kind, path, expected) => {
    await setState(kind, { faults: ['noUploadAddress'] })
    expect(await get(kind, path)).toMatchObject(expected)
  })

  it('old firmware and a set version are what the device reports', async () => {
    await setState('three', { version: 'i.91.070' })
    expect((await get('three', '/api/monitor')).version).toBe('i.91.070')
    // The fault wins over the version set just before: i.91.070 is replaced by i.90.050, both in
    // the answer to this call and in the device's own reply.
    const answer = await (await setState('three', { faults: ['oldFirmware'] })).json()
    expect(answer).toMatchObject({ faults: ['oldFirmware'], wifi: { version: 'i.90.050' } })
    expect((await get('three', '/api/wifidata')).version).toBe('i.90.050')
  })

  it('a device set to refuse firmware answers 400 and keeps its version', async () => {
    const shipped = 'public/assets/firmware/firmware.bin'
    // Stops with a clear message before the image is read further down.
    if (!existsSync(shipped)) throw new Error('the shipped image is missing')
    await setState('krx', { refuseFirmware: true })
    const relay = createRelay({ ssdpTargets: [], cacheDir: await mkdtemp(join(tmpdir(), 'relay-')), log: () => {} })
    // The image has to go through the cache first, because the relay uploads only files from its
    // cache folder. The path it returns is the one handed to upload.
    const { path } = await relay.writeCacheFile({ name: 'fw.bin', base64: readFileSync(shipped).toString('base64') })
    const answer = await relay.upload({
      url: `${url('krx')}/ota_successful.html`,
      path,
      fileKey: 'ota_fw',
      fileName: 'fw.bin',
      mimeType: 'application/octet-stream',
      auth: { username: demoSettings.deviceUsername, password: demoSettings.devicePassword },
    })
    // A refusal by the device is still an answer: upload resolves with the status and does not
    // reject.
    expect(answer.responseCode).toBe(400)
    expect((await get('krx', '/api/monitor')).version).toBe('i.90.050')
  })
})

describe('the control endpoint', () => {
  // The first five rows fail on their content: an unknown fault, a list that is no list, a
  // malformed version, an unknown field and text that is not JSON. The last has a valid body and
  // fails on its content type alone, hence 415.
  it.each([
    [{ faults: ['melted'] }, 'application/json', 400],
    [{ faults: 'lowVoltage' }, 'application/json', 400],
    [{ version: '91' }, 'application/json', 400],
    [{ colour: 'red' }, 'application/json', 400],
    ['not json', 'application/json', 400],
    [{ faults: [] }, 'text/plain', 415],
  ])('refuses %j sent as %s with %i and changes nothing', async (body, type, status) => {
    expect((await setState('three', body, type)).status).toBe(status)
    // beforeEach has emptied the list, so reading back an empty one shows that the refused call
    // stored nothing.
    expect((await (await fetch(`${url('three')}/__sim/state`, { headers: { Authorization: auth } })).json()).faults).toEqual([])
  })

  it('needs the device login like every other request', async () => {
    // The body and type are valid, so the missing login is the only reason left for a refusal.
    const response = await fetch(`${url('three')}/__sim/state`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"faults":[]}' })
    expect(response.status).toBe(401)
  })
})
