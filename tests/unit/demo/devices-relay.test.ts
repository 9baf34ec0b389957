// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import http from 'node:http'
import net from 'node:net'
import { mkdtemp, mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { startDevices } from '../../../demo/devices/index.mjs'
import { createRelay } from '../../../demo/host/relay.mjs'
import { startHost } from '../../../demo/host/server.mjs'
import { demoSettings } from '../../../demo/settings.mjs'

type Running = Awaited<ReturnType<typeof startDevices>>
let sim: Running
let cacheDir: string
let relay: ReturnType<typeof createRelay>
/**
 * Collects what the relay logs over the whole file. The datagram test looks for its own line here,
 * and the diagnostics test searches the complete text, including lines from earlier tests.
 */
const lines: string[] = []
/**
 * Handed to the relay as a name and a password; the relay makes the Basic header from it.
 */
const auth = { username: demoSettings.deviceUsername, password: demoSettings.devicePassword }

beforeAll(async () => {
  // The tests pick devices by position: 0 is the single-phase meter, 1 the three-phase meter and 2
  // the controller that leaves HTTP requests unanswered.
  sim = await startDevices({ devices: [{ kind: 'single' }, { kind: 'three' }, { kind: 'qtc', mode: 'silent' }] })
  cacheDir = await mkdtemp(join(tmpdir(), 'relay-cache-'))
  relay = createRelay({
    ssdpTargets: sim.devices.map((d) => d.host),
    addressMap: `11.11.11.1=${sim.devices[0].host}`,
    phoneIp: '11.11.11.20',
    cacheDir,
    log: (line: string) => lines.push(line),
  })
})
afterAll(() => sim.close())

describe('device HTTP through the relay', () => {
  it('hands back status and body, with Basic auth from the request', async () => {
    const answer = await relay.httpRequest({ url: `${sim.devices[0].url}/monitorjson`, method: 'GET', auth, timeoutMs: 5000 })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.data).SN).toBe(sim.devices[0].sn)
    // The same request without a login. A 401 from the device comes back as a normal answer, so
    // callers must look at the status; rejection is kept for failures of the exchange itself.
    const anonymous = await relay.httpRequest({ url: `${sim.devices[0].url}/monitorjson`, method: 'GET', timeoutMs: 5000 })
    expect(anonymous.status).toBe(401)
  })

  it('posts the body as given', async () => {
    const { url, sn } = sim.devices[1]
    await relay.httpRequest({
      url: `${url}/api/setwifiadv`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"ssid":"Relay Net","dhcp":1}',
      auth,
      timeoutMs: 5000,
    })
    // Reads the simulated device's state directly, so the check does not depend on a second
    // request through the relay.
    expect(sim.stateOf(sn).wifi.ssid).toBe('Relay Net')
  })

  it('does not let the page set framing or credential headers', async () => {
    // The headers given here contradict the request: another login, a length for a body that is
    // not there and a foreign host. If the relay passed the Authorization on in place of `auth`,
    // the device would answer 401 and not 200.
    const answer = await relay.httpRequest({
      url: `${sim.devices[0].url}/monitorjson`,
      method: 'GET',
      headers: { Authorization: 'Basic d3Jvbmc6d3Jvbmc=', 'Content-Length': '999', Host: 'elsewhere' },
      auth,
      timeoutMs: 2000,
    })
    expect(answer.status).toBe(200)
  })

  // Both spellings mean port 80, so the one map entry without a port has to match with and without
  // the explicit ":80".
  it.each(['http://11.11.11.1/monitorjson', 'http://11.11.11.1:80/monitorjson'])(
    'sends %s to the device mapped behind the access-point address',
    async (url) => {
      const answer = await relay.httpRequest({ url, method: 'GET', auth, timeoutMs: 5000 })
      expect(JSON.parse(answer.data).SN).toBe(sim.devices[0].sn)
    },
  )

  // The rows cover private addresses, the unmapped neighbour of the mapped address, a public name,
  // another scheme, a login inside the URL and text that does not parse. They share one error
  // code, so a caller handles them like a device that is not there.
  it.each([
    'http://192.168.1.9/api/monitor',
    'http://10.0.0.1/monitorjson',
    'http://11.11.11.2/monitorjson',
    'http://example.com/',
    'file:///etc/passwd',
    'http://user:pw@127.0.0.1:1/',
    'not a url',
  ])('refuses %s like an unreachable host', async (url) => {
    await expect(relay.httpRequest({ url, method: 'GET', auth, timeoutMs: 5000 })).rejects.toMatchObject({
      code: 'EHOSTUNREACH',
    })
  })

  it('gives up on a silent device after the time limit', async () => {
    const started = Date.now()
    await expect(
      relay.httpRequest({ url: `${sim.devices[2].url}/api/monitor`, method: 'GET', auth, timeoutMs: 300 }),
    ).rejects.toMatchObject({ code: 'ETIMEDOUT' })
    // The limit is 300 ms. The bound of 2000 ms leaves room for a slow machine, yet still shows
    // that the wait ended early.
    expect(Date.now() - started).toBeLessThan(2000)
  })
})

describe('device answers above the cap', () => {
  // With a declared length the excess is visible in the header. Without one it shows only while
  // the bytes arrive, so the relay has to count them.
  it.each([
    ['declares its size', true],
    ['streams without a length', false],
  ])('a device answer of more than 1 MB that %s is refused, the relay keeping little of it', async (_case, declared) => {
    // One byte over the limit, 1,048,577 bytes. Sent in pieces of 64 KB this makes 16 full pieces
    // and a last one of a single byte.
    const size = 1024 * 1024 + 1
    const server = http.createServer((_req, res) => {
      res.writeHead(200, declared ? { 'Content-Length': String(size) } : {})
      const chunk = Buffer.alloc(64 * 1024, 0x61)
      let sent = 0
      // Writes until the socket's buffer is full, then stops and is called again on 'drain'.
      // `sent` is raised before the write, because a piece is accepted even when write() returns
      // false. If the relay hangs up early, no drain follows and the response stays unfinished,
      // which the cleanup below allows for.
      const more = (): void => {
        while (sent < size) {
          const part = chunk.subarray(0, Math.min(chunk.length, size - sent))
          sent += part.length
          if (!res.write(part)) {
            res.once('drain', more)
            return
          }
        }
        res.end()
      }
      more()
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const port = (server.address() as net.AddressInfo).port
      await expect(relay.httpRequest({ url: `http://127.0.0.1:${port}/big`, method: 'GET', auth, timeoutMs: 5000 })).rejects.toMatchObject({
        code: 'E2BIG',
      })
    } finally {
      // The order matters: close() calls back only when no connection is left, and a response cut
      // off halfway could keep one open.
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})

describe('datagrams through the relay', () => {
  // Builds an SSDP search. The format wants CRLF line ends and an empty line after the headers.
  // The ST header says which kind of device should answer, so the tests vary only that.
  const search = (target: string) => `M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\nST: ${target}\r\n\r\n`

  it('sends the datagram to every target and hands back what came, as it came, after the whole window', async () => {
    const started = Date.now()
    const datagrams = await relay.datagramExchange({ group: '239.255.255.250', port: 1900, data: search(demoSettings.ssdpSearchTarget), windowMs: 400 })
    // The exchange has to wait out its window even when three answers are already in, since it
    // cannot know whether more will come. 390 instead of 400 allows for timers that fire slightly
    // early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390)
    // the silent controller still answers SSDP: three devices, three datagrams, untouched
    expect(datagrams.map((d: { port: number }) => d.port).sort()).toEqual(sim.devices.map((d) => d.port).sort())
    // The status line with its CRLF is still at the start, so the relay has passed on the raw text
    // and not a parsed form.
    expect(datagrams.every((d: { data: string; address: string }) => d.data.startsWith('HTTP/1.1 200 OK\r\n') && d.address === '127.0.0.1')).toBe(true)
    expect(lines).toContain('relay datagram 239.255.255.250:1900 3 targets, 3 back')
  })

  it('hands back nothing when nothing answers within the window', async () => {
    // No device answers to this search target. Silence is a valid result, so the promise resolves
    // with an empty list and does not reject.
    expect(await relay.datagramExchange({ group: '239.255.255.250', port: 1900, data: search('urn:other:device:x:1'), windowMs: 200 })).toEqual([])
  })

  // Each row breaks one condition and keeps the others valid: the group must be a multicast
  // address, and both port and data must be given.
  it.each([
    ['a unicast address', { group: '192.168.1.20', port: 1900, data: 'x', windowMs: 10 }],
    ['no port', { group: '239.255.255.250', data: 'x', windowMs: 10 }],
    ['no datagram', { group: '239.255.255.250', port: 1900, windowMs: 10 }],
  ])('refuses %s', async (_name, input) => {
    await expect(relay.datagramExchange(input)).rejects.toThrow()
  })

  // The three rows are an address off loopback, the multicast group itself and a loopback address
  // without a port. The check runs inside createRelay, so a wrong setting shows at once and not at
  // the first search.
  it.each(['192.168.1.20:1900', '239.255.255.250:1900', '127.0.0.1'])('refuses the search target %s at start', (target) => {
    expect(() => createRelay({ ssdpTargets: target, cacheDir })).toThrow()
  })

  it('refuses an address map that leads off loopback', () => {
    // The pattern ties the failure to the loopback rule, so an error with another cause would not
    // pass.
    expect(() => createRelay({ addressMap: '11.11.11.1=192.168.1.5:80', cacheDir })).toThrow(/loopback/)
  })
})

describe('files', () => {
  it('downloads into the cache folder and uploads from it', async () => {
    // The control bytes 0, 1 and 2 at the end make sure that the file is compared as binary data.
    const payload = Buffer.from('firmware bytes \u0000\u0001\u0002')
    const server = http.createServer((req, res) => {
      if (req.url === '/fw/a.bin') res.end(payload)
      else res.writeHead(404).end()
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    const base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`
    try {
      const done = await relay.download({ url: `${base}/fw/a.bin`, fileName: 'a.bin', timeoutMs: 5000 })
      expect(done.status).toBe(200)
      expect(await readFile(String(done.path))).toEqual(payload)
      // An HTTP error resolves with the status and a message and has no path, so a caller must
      // check the status before using the file.
      expect(await relay.download({ url: `${base}/fw/none.bin`, fileName: 'b.bin', timeoutMs: 5000 })).toEqual({
        status: 404,
        error: 'HTTP 404',
      })
    } finally {
      server.close()
    }
  })

  // A cache file name has to be a plain name: one with a folder in it, the parent folder and an
  // empty name are refused before anything is written.
  it.each(['../escape.bin', 'sub/dir.bin', '..', ''])('refuses the cache file name %j', async (name) => {
    await expect(relay.writeCacheFile({ name, base64: 'AA==' })).rejects.toThrow(/bad file name/)
  })

  it('uploads only files inside the cache folder', async () => {
    // The file really exists, so the refusal is due to its place and not to a missing file.
    const outside = join(await mkdtemp(join(tmpdir(), 'outside-')), 'secret.bin')
    await writeFile(outside, 'x')
    await expect(
      relay.upload({ url: `${sim.devices[0].url}/ota_successful.html`, path: outside, fileKey: 'ota_fw', auth }),
    ).rejects.toThrow(/cache folder/)
    // This path begins with the cache folder's own text but resolves to its parent. A comparison
    // of prefixes without resolving the dots would accept it.
    await expect(
      relay.upload({ url: `${sim.devices[0].url}/ota_successful.html`, path: `${cacheDir}/../x`, fileKey: 'ota_fw', auth }),
    ).rejects.toThrow(/cache folder/)
  })
})

describe('diagnostic lines of the relay', () => {
  it('hold method, host, path and status, and never credentials, headers or bodies', async () => {
    // The console is watched as well as the log callback, so a line that goes around the callback
    // is caught too. The spies have to be in place before the first request.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level))
    const { path } = await relay.writeCacheFile({ name: 'fw.bin', base64: Buffer.from('image').toString('base64') })
    await relay.httpRequest({ url: `${sim.devices[0].url}/monitorjson`, method: 'GET', auth, timeoutMs: 5000 })
    await relay.httpRequest({
      url: `${sim.devices[1].url}/api/setwifiadv`,
      method: 'POST',
      body: '{"ssid":"Net","pwd":"wlan-secret-77"}',
      auth,
      timeoutMs: 5000,
    })
    // Whether this upload succeeds does not matter, and the request after it is bound to be
    // refused. Both are here so that the lines written on such outcomes are part of the text.
    await relay.upload({ url: `${sim.devices[0].url}/ota_successful.html`, path, fileKey: 'ota_fw', auth }).catch(() => {})
    await relay.httpRequest({ url: 'http://192.168.1.9/x', method: 'GET', auth, timeoutMs: 5000 }).catch(() => {})
    // The calls are read before the spies are restored, and the console is restored before the
    // first expectation, so a failing one leaves no spy behind.
    const text = [...lines, ...spies.flatMap((spy) => spy.mock.calls.map((args) => args.join(' ')))].join('\n')
    spies.forEach((spy) => spy.mockRestore())
    // These two matches show that the text really holds the relay's lines. On an empty text the
    // checks for secrets below would pass without proving anything.
    expect(text).toMatch(new RegExp(`relay GET ${sim.devices[0].host} /monitorjson 200`))
    expect(text).toMatch(/relay POST \S+ \/api\/setwifiadv 200/)
    // The login is looked for as the plain password and in the encoded form it takes inside the
    // header.
    for (const secret of [auth.password, 'wlan-secret-77', 'Authorization', 'Basic ', Buffer.from(`${auth.username}:${auth.password}`).toString('base64')]) {
      expect(text).not.toContain(secret)
    }
  })
})

describe('host', () => {
  // Set in this block's own beforeAll, so the test tables below cannot read it while they are
  // built and use functions where they need its port.
  let host: Awaited<ReturnType<typeof startHost>>
  beforeAll(async () => {
    const dist = await mkdtemp(join(tmpdir(), 'dist-'))
    await mkdir(join(dist, 'assets'))
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1)')
    // Two bytes are enough, since the test looks at the status and the type and not at the
    // picture.
    await writeFile(join(dist, 'assets', 'device.jpg'), Buffer.from([0xff, 0xd8]))
    // Placed beside the app folder so that the paths with dots point at a file that exists. Their
    // 404 then comes from the host keeping to its folder.
    await writeFile(join(dirnameOf(dist), 'outside.txt'), 'outside')
    host = await startHost({ dist, relay: { ssdpTargets: [], phoneIp: '11.11.11.20', cacheDir, log: () => {} } })
  })
  afterAll(() => host.close())

  function dirnameOf(path: string) {
    return join(path, '..')
  }

  // A null type means that the header is not checked, as for the missing file.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/device.jpg', 200, 'image/jpeg'],
    ['/assets/missing.js', 404, null],
  ])('serves %s with %s %s', async (path, status, type) => {
    const response = await fetch(`${host.url}${path}`)
    expect(response.status).toBe(status)
    if (type) expect(response.headers.get('content-type')).toBe(type)
  })

  // The same step out of the folder in three spellings: plain dots, encoded dots and encoded
  // slashes. From /assets/ it takes two steps up, the first of which only reaches the app folder.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt'])(
    'keeps %s inside the app folder',
    async (path) => {
      const status = await new Promise<number>((resolve, reject) => {
        // raw request: fetch would tidy the dots away before sending
        http.get({ host: '127.0.0.1', port: host.port, path }, (res) => {
          // The body is not needed, but it has to be drained so that the connection can finish.
          res.resume()
          resolve(res.statusCode ?? 0)
        }).on('error', reject)
      })
      expect(status).toBe(404)
    },
  )

  it('answers the relay endpoints as JSON, and only to JSON requests', async () => {
    expect(await (await fetch(`${host.url}/__relay/wifi-ip`)).json()).toEqual({ ip: '11.11.11.20' })
    // Without a header of its own, fetch labels a string body as text/plain, so the relay refuses
    // it by its type before looking at the content.
    const form = await fetch(`${host.url}/__relay/http`, { method: 'POST', body: 'url=http://127.0.0.1/' })
    expect(form.status).toBe(415)
    const refused = await fetch(`${host.url}/__relay/http`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: 'http://192.168.1.9/api/monitor', method: 'GET', timeoutMs: 1000 }),
    })
    // A failure in the relay becomes a 502 whose JSON body carries the code, so the page can tell
    // an unreachable device from a status the device sent itself.
    expect(refused.status).toBe(502)
    expect((await refused.json()).code).toBe('EHOSTUNREACH')
    // The address and the Host are right here, so the foreign Origin alone leads to the 403.
    const foreign = await fetch(`${host.url}/__relay/wifi-ip`, { headers: { Origin: 'http://evil.example' } })
    expect(foreign.status).toBe(403)
  })

  // fetch will not send a Host of our choosing, so these go out as raw requests
  function rawGet(path: string, headers: Record<string, string>): Promise<number> {
    // Resolves with the status only; connection errors reject. `setHost: false` stops Node from
    // adding a Host header by itself, without which the case that sends none could not be tested.
    return new Promise((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: host.port, path, headers, setHost: false }, (res) => {
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        .on('error', reject)
    })
  }

  // The headers are functions because the table is built before beforeAll has started the host,
  // when its port is not known yet. They are called inside the test. Where Host and Origin match
  // each other the request is still refused, so agreement between the two is not enough.
  it.each([
    ['a rebound DNS name', () => ({ Host: `evil.example:${host.port}` })],
    ['another port', () => ({ Host: `127.0.0.1:${host.port + 1}` })],
    ['no port', () => ({ Host: '127.0.0.1' })],
    ['no Host at all', () => ({})],
    ['its own Host with a look-alike Origin', () => ({ Host: `127.0.0.1:${host.port}`, Origin: `http://127.0.0.1:${host.port}.evil.example` })],
    ['a rebound DNS name whose Origin matches it', () => ({ Host: `evil.example:${host.port}`, Origin: `http://evil.example:${host.port}` })],
  ])('refuses a relay request with %s', async (_case, headers) => {
    // 403 from the relay; Node's own parser already answers 400 to a request without Host
    expect([400, 403]).toContain(await rawGet('/__relay/wifi-ip', headers()))
  })

  it.each([
    ['127.0.0.1', () => `127.0.0.1:${host.port}`],
    ['localhost', () => `localhost:${host.port}`],
    ['[::1]', () => `[::1]:${host.port}`],
  ])('answers under its loopback name %s with its port', async (_case, name) => {
    expect(await rawGet('/__relay/wifi-ip', { Host: name(), Origin: `http://${name()}` })).toBe(200)
  })
})
