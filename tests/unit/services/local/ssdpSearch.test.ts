// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Datagram, DatagramPort, DatagramRequest } from '@/platform/net'
import { appConfig } from '@/shell/config'
import { hostsFromSsdp } from '@/services/local/ssdpLocation'
import { mSearchMessage, oneReplyPerDevice, parseSsdpReply, searchReplies, ssdpSearch } from '@/services/local/ssdpSearch'
import { startDevices } from '../../../../demo/devices/index.mjs'
import { createRelay } from '../../../../demo/host/relay.mjs'
import { nodeDatagramPort } from '../../support/nodeDatagram'
import { startNodeSsdp } from '../../support/thirdPartySsdp'

const TARGET = 'urn:korvalt-com:device:EnergyMeter:1'
/**
 * The loopback tests run with the app's own window. It has to leave room for the reply delayed by
 * 1800 ms and close before the one delayed by 3500 ms.
 */
const timing = { mx: appConfig.ssdpMx, marginMs: appConfig.ssdpMarginMs }

/**
 * The two empty strings end the last header line and add the blank line that closes the header
 * block: one line `A` becomes `A\r\n\r\n`.
 */
const reply = (lines: string[], end = '\r\n') => [...lines, '', ''].join(end)
/**
 * The sender address is the same for all datagrams, so hosts found in these tests can only come
 * from the location header.
 */
const from = (data: string, port = 1900): Datagram => ({ data, address: '192.168.1.20', port })

describe('the M-SEARCH', () => {
  it('asks the SSDP group for the target, with MX, in CRLF lines and an empty line at the end', () => {
    expect(mSearchMessage(TARGET, 2)).toBe(
      `M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 2\r\nST: ${TARGET}\r\n\r\n`,
    )
  })
})

describe('reading a reply', () => {
  it.each([
    ['CRLF, upper-case names', reply(['HTTP/1.1 200 OK', 'LOCATION: http://192.168.1.20/d.xml', `ST: ${TARGET}`])],
    ['LF only', reply(['HTTP/1.1 200 OK', 'LOCATION: http://192.168.1.20/d.xml', `ST: ${TARGET}`], '\n')],
    ['lower-case names', reply(['HTTP/1.1 200 OK', 'location: http://192.168.1.20/d.xml', `st: ${TARGET}`])],
    ['mixed case, spaces around the value', reply(['http/1.0 200 OK', 'Location:   http://192.168.1.20/d.xml  ', `St:${TARGET}`])],
  ])('%s', (_name, text) => {
    // Header names are stored in upper case and values are trimmed, so later steps can look up
    // `LOCATION` and `ST` directly, whatever a device sends.
    expect(parseSsdpReply(text)).toMatchObject({ LOCATION: 'http://192.168.1.20/d.xml', ST: TARGET })
  })

  it('keeps the first value of a repeated header and skips lines without a name', () => {
    const text = reply(['HTTP/1.1 200 OK', 'LOCATION: http://10.0.0.1/a', 'Location: http://10.0.0.2/b', 'garbage', ': empty name'])
    // Both spellings map to the same key, so the second location counts as a repeat. Lines without
    // a colon or with nothing before it are skipped without rejecting the whole reply.
    expect(parseSsdpReply(text)).toEqual({ LOCATION: 'http://10.0.0.1/a' })
  })

  it.each([
    ['a search of another control point', mSearchMessage(TARGET, 1)],
    ['an announcement', reply(['NOTIFY * HTTP/1.1', 'LOCATION: http://10.0.0.1/a', 'NT: x'])],
    ['an error answer', reply(['HTTP/1.1 404 Not Found', 'LOCATION: http://10.0.0.1/a'])],
    ['a 2000 status', reply(['HTTP/1.1 2000 OK', 'LOCATION: http://10.0.0.1/a'])],
    ['noise', '\u0000\u0001binary'],
  ])('is not a search reply: %s', (_name, text) => {
    // Only a status line with exactly 200 counts; the 2000 case rules out a simple prefix match.
    // Other traffic gives null instead of an exception, so a caller can filter it out.
    expect(parseSsdpReply(text)).toBeNull()
  })
})

describe('one reply per device', () => {
  // The `USN` key is left out entirely when no value is given, as in a reply that lacks the
  // header.
  const at = (location: string, usn?: string) => ({ LOCATION: location, ST: TARGET, ...(usn ? { USN: usn } : {}) })

  it.each([
    ['the same reply to each copy of the search', [at('http://10.0.0.1/d', 'uuid:A'), at('http://10.0.0.1/d', 'uuid:A')], 1],
    ['the same USN with another location', [at('http://10.0.0.1/d', 'uuid:A'), at('http://10.0.0.9/d', 'uuid:A')], 1],
    ['another USN on the same location host', [at('http://10.0.0.1/d', 'uuid:A'), at('http://10.0.0.1/other', 'uuid:B')], 1],
    ['one host, other ports are other devices', [at('http://127.0.0.1:18081/d', 'uuid:A'), at('http://127.0.0.1:18082/d', 'uuid:B')], 2],
    ['without a USN, the location host decides', [at('http://10.0.0.1/a'), at('http://10.0.0.1/b'), at('http://10.0.0.2/a')], 2],
  ])('%s', (_name, records, count) => {
    expect(oneReplyPerDevice(records)).toHaveLength(count)
  })

  it('keeps replies for the target (or all, for ssdp:all) and drops the rest', () => {
    const datagrams = [
      from(reply(['HTTP/1.1 200 OK', 'LOCATION: http://10.0.0.1/d', 'ST: urn:other:device:Lamp:1'])),
      from(reply(['HTTP/1.1 200 OK', 'location: http://10.0.0.2/d', `st: ${TARGET}`], '\n')),
      from(mSearchMessage(TARGET, 1)),
    ]
    expect(hostsFromSsdp(searchReplies(datagrams, TARGET))).toEqual(['10.0.0.2'])
    // `ssdp:all` lifts the filter on the target but not the test for being a reply, so the foreign
    // search request is still dropped.
    expect(hostsFromSsdp(searchReplies(datagrams, 'ssdp:all'))).toEqual(['10.0.0.1', '10.0.0.2'])
  })
})

describe('the search on a datagram port', () => {
  // Records each exchange with its time and passes on its position, so a test can answer the
  // first, second and third copy of the search differently.
  function fakePort(answer: (request: DatagramRequest, index: number) => Promise<Datagram[]>) {
    const calls: Array<{ request: DatagramRequest; at: number }> = []
    const port: DatagramPort = {
      exchange: (request) => {
        calls.push({ request, at: Date.now() })
        return answer(request, calls.length - 1)
      },
    }
    return { port, calls }
  }

  it('sends the search three times 100 ms apart to the SSDP group, all collecting until one window is over', async () => {
    // Starting the clock at 0 makes the recorded times equal to the offsets from the start of the
    // search.
    vi.useFakeTimers({ now: 0 })
    try {
      const { port, calls } = fakePort(async () => [])
      const search = ssdpSearch(port, TARGET, { mx: 2, marginMs: 500 })
      // 250 ms is enough to pass the copies due at 100 and 200 ms. The fake port answers at once,
      // so the search can finish without waiting out its window. The async variant also lets
      // pending promises run between timers.
      await vi.advanceTimersByTimeAsync(250)
      await search
      // The window is 2 × 1000 + 500 = 2500 ms. Each later copy gets what remains, 2500 − 100 =
      // 2400 and 2500 − 200 = 2300, so all three stop collecting at the same moment.
      expect(calls.map(({ request, at }) => [at, request.windowMs])).toEqual([
        [0, 2500],
        [100, 2400],
        [200, 2300],
      ])
      expect(calls.every(({ request }) => request.group === '239.255.255.250' && request.port === 1900)).toBe(true)
      expect(calls[0].request.data).toBe(mSearchMessage(TARGET, 2))
    } finally {
      // Runs even when a check fails, because the tests further down need the real clock.
      vi.useRealTimers()
    }
  })

  it.each([
    [{ mx: 0, marginMs: -5 }, 1, 1000],
    [{ mx: 9, marginMs: 60_000 }, 5, 15_000],
    [{ mx: Number.NaN, marginMs: Number.NaN }, 1, 1000],
  ])('keeps MX within 1 to 5 s and the margin within 10 s: %j', async (timing, mx, windowMs) => {
    const { port, calls } = fakePort(async () => [])
    await ssdpSearch(port, TARGET, timing)
    expect(calls[0].request.data).toContain(`\r\nMX: ${mx}\r\n`)
    // The window is built from the limited values: MX 9 and margin 60 000 become 5 × 1000 + 10 000
    // = 15 000. NaN falls back to the lower bounds, 1 s and no margin.
    expect(calls[0].request.windowMs).toBe(windowMs)
  })

  it('lists a device that heard only a later copy, and one that answered each copy once', async () => {
    const a = reply(['HTTP/1.1 200 OK', 'LOCATION: http://10.0.0.1/d', `ST: ${TARGET}`, 'USN: uuid:A'])
    const b = reply(['HTTP/1.1 200 OK', 'LOCATION: http://10.0.0.2/d', `ST: ${TARGET}`, 'USN: uuid:B'])
    // Device B answers only the second copy, so the results of all copies have to be merged; A
    // answers all three and must still appear once.
    const { port } = fakePort(async (_request, index) => (index === 0 ? [from(a)] : index === 1 ? [from(a), from(b)] : [from(a)]))
    expect(hostsFromSsdp(await ssdpSearch(port, TARGET, { mx: 0, marginMs: 0 }))).toEqual(['10.0.0.1', '10.0.0.2'])
  })

  it('uses what came when one copy could not be sent, and fails when none could', async () => {
    const a = reply(['HTTP/1.1 200 OK', 'LOCATION: http://10.0.0.1/d', `ST: ${TARGET}`])
    // Only the second copy succeeds. A failed send must not discard what another copy collected.
    const some = fakePort(async (_request, index) => (index === 1 ? [from(a)] : Promise.reject(new Error('ENETUNREACH'))))
    expect(hostsFromSsdp(await ssdpSearch(some.port, TARGET, { mx: 0, marginMs: 0 }))).toEqual(['10.0.0.1'])
    const none = fakePort(async () => Promise.reject(new Error('no WiFi')))
    // When all copies fail, the port's own error reaches the caller instead of an empty list,
    // which would look like a network without devices.
    await expect(ssdpSearch(none.port, TARGET, { mx: 0, marginMs: 0 })).rejects.toThrow('no WiFi')
  })
})

describe('the search against responders on loopback', () => {
  type Running = Awaited<ReturnType<typeof startDevices>>
  let sim: Running
  let thirdParty: Awaited<ReturnType<typeof startNodeSsdp>>

  beforeAll(async () => {
    // Each device is awkward in its own way: lower-case names with bare line feeds, a slow reply,
    // repeated replies, or no reaction to the first copy of the search.
    sim = await startDevices({
      devices: [
        { kind: 'single', ssdp: { lowerCase: true, lfOnly: true } },
        { kind: 'three', ssdp: { replyDelayMs: 1800 } },
        { kind: 'krx', ssdp: { copies: 3, secondPort: true } },
        { kind: 'qtc', ssdp: { deafToFirst: true } },
        // answers after the window has closed: not found
        { kind: 'single', sn: 'KE1SLATE0001', ssdp: { replyDelayMs: 3500 } },
      ],
    })
    thirdParty = await startNodeSsdp(TARGET, 'http://127.0.0.1:18999/upnp/desc.xml', 'uuid:node-ssdp-meter')
  })
  afterAll(async () => {
    await sim.close()
    await thirdParty.close()
  })

  // These are functions because the devices start in `beforeAll`, after the body of this block has
  // already run.
  const responders = () => [...sim.devices.map((d) => ({ host: '127.0.0.1', port: d.port })), { host: thirdParty.host, port: thirdParty.port }]
  // Takes the first four devices, leaving out the late fifth, and adds the address that the
  // third-party responder announces, which is not the port it listens on for searches. Sorting
  // removes the dependence on reply order.
  const expected = () => [...sim.devices.slice(0, 4).map((d) => d.host), '127.0.0.1:18999'].sort()

  it('finds every device once within the default window, late, deaf, doubled and lower-case ones too', async () => {
    // The late device is asked like the others, so its absence from the result is due to the
    // window alone.
    const port = nodeDatagramPort(responders())
    const records = await ssdpSearch(port, TARGET, timing)
    expect(records).toHaveLength(5)
    expect(hostsFromSsdp(records).sort()).toEqual(expected())
    expect(port.sent).toHaveLength(3)
  })

  it('finds the same through the relay, which hands back every datagram as it came', async () => {
    // The relay takes its targets as `host:port` texts, so the same responders are reached as in
    // the direct test.
    const relay = createRelay({ ssdpTargets: responders().map((r) => `${r.host}:${r.port}`), cacheDir: '.relay-cache', log: () => {} })
    const counts: number[] = []
    const port: DatagramPort = {
      exchange: async (request) => {
        // Counting before returning shows what the relay delivered, ahead of any merging in the
        // search.
        const datagrams: Datagram[] = await relay.datagramExchange(request)
        counts.push(datagrams.length)
        return datagrams
      },
    }
    const records = await ssdpSearch(port, TARGET, timing)
    // Repeated datagrams are removed by the search, not by the relay, so the result matches the
    // direct run.
    expect(records).toHaveLength(5)
    expect(hostsFromSsdp(records).sort()).toEqual(expected())
    // the doubled device answers each copy six times; the relay drops none of them
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(6)
  })
})
