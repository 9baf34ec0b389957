// Discovery of 50 simulated devices in headless Chromium, through the built app and the host
// relay: the time from pressing refresh to the last row listed, against the time of the SSDP
// search alone and of one probe. Probes that run side by side keep the first close to
// search + one probe; probing one after the other would cost search + 50 probes. The app's
// own requests in flight at once are counted too (the browser itself sends at most six at a
// time to the relay's origin; a phone's native HTTP has no such limit).
// Prints one JSON line. BENCH_DIST: a built app to measure (built there when missing); without
// it the current sources are built afresh into .bench/dist, so an old build is never measured.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startDevices } from '../demo/devices/index.mjs'
import { startHost } from '../demo/host/server.mjs'
import { demoSettings } from '../demo/settings.mjs'
import { buildApp } from './stands.mjs'
import { launchChromium, median } from './benchBrowser.mjs'

const COUNT = 50
const WINDOW_MS = demoSettings.ssdpMx * 1000 + demoSettings.ssdpMarginMs
const M_SEARCH = `M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: ${demoSettings.ssdpMx}\r\nST: ${demoSettings.ssdpSearchTarget}\r\n\r\n`
const ROUNDS = 3
const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!process.env.BENCH_DIST || !existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist })

const kinds = ['single', 'three', 'krx', 'qtc']
const sim = await startDevices({ devices: Array.from({ length: COUNT }, (_, i) => ({ kind: kinds[i % kinds.length] })) })
const host = await startHost({
  dist,
  relay: { ssdpTargets: sim.devices.map((d) => d.host), log: () => {} },
})
const browser = await launchChromium()

async function relay(path, body) {
  const response = await fetch(`${host.url}/__relay/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`relay ${path}: ${response.status}`)
  return response.json()
}

try {
  const ssdp = []
  const probe = []
  const auth = { username: demoSettings.deviceUsername, password: demoSettings.devicePassword }
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now()
    // one copy of the app's search, collecting for the app's reply window
    const { datagrams } = await relay('datagram', { group: '239.255.255.250', port: 1900, data: M_SEARCH, windowMs: WINDOW_MS })
    ssdp.push(performance.now() - started)
    const answered = new Set(datagrams.map((d) => d.port)).size
    if (answered !== COUNT) throw new Error(`SSDP found ${answered} of ${COUNT}`)
    // a probe of a meter without /api/monitor: both reads, as discovery makes them
    const meter = sim.devices.find((d) => d.kind === 'single')
    started = performance.now()
    await relay('http', { url: `${meter.url}/api/monitor`, method: 'GET', auth, timeoutMs: 5000 })
    await relay('http', { url: `${meter.url}/monitorjson`, method: 'GET', auth, timeoutMs: 5000 })
    probe.push(performance.now() - started)
  }

  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  // counts device requests the app has started and not yet seen answered
  await page.addInitScript(() => {
    const original = window.fetch.bind(window)
    const stats = { inFlight: 0, max: 0 }
    Object.assign(window, { __relayStats: stats })
    window.fetch = async (input, init) => {
      const relayed = String(input).includes('/__relay/http')
      if (relayed) stats.max = Math.max(stats.max, ++stats.inFlight)
      try {
        return await original(input, init)
      } finally {
        if (relayed) stats.inFlight -= 1
      }
    }
  })
  await page.goto(`${host.url}/#/localdevices`)
  const rows = page.locator('ion-item.device')
  await page.waitForFunction((n) => document.querySelectorAll('ion-item.device').length === n, COUNT, { timeout: 30_000 })
  const refresh = []
  const inFlight = []
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 15_000 })
    await page.evaluate(() => (window.__relayStats.max = 0))
    const ms = await page.evaluate(async (n) => {
      const count = () => document.querySelectorAll('ion-item.device').length
      const button = document.querySelector('ion-button.refresh-button')
      const started = performance.now()
      button.click()
      // the list empties first, then fills again as the probes answer
      while (count() === n && performance.now() - started < 5000) await new Promise((r) => setTimeout(r, 1))
      while (count() < n && performance.now() - started < 30_000) await new Promise((r) => setTimeout(r, 1))
      return count() === n ? performance.now() - started : Number.NaN
    }, COUNT)
    refresh.push(ms)
    inFlight.push(await page.evaluate(() => window.__relayStats.max))
  }
  if ((await rows.count()) !== COUNT) throw new Error('not every device was listed')

  const refreshMs = median(refresh)
  const ssdpMs = median(ssdp)
  const probeMs = median(probe)
  console.log(
    JSON.stringify({
      bench: 'discovery',
      devices: COUNT,
      refreshToLastRowMs: Math.round(refreshMs),
      ssdpSearchMs: Math.round(ssdpMs),
      singleProbeMs: Math.round(probeMs),
      maxDeviceRequestsInFlight: Math.min(...inFlight),
      refreshOverSsdp: Number((refreshMs / ssdpMs).toFixed(2)),
      serialNetworkOnlyMs: Math.round(ssdpMs + COUNT * probeMs),
    }),
  )
} finally {
  await browser.close()
  await host.close()
  await sim.close()
}
