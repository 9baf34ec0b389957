// Discovery of 50 simulated devices in headless Chromium (CPU slowed four times, 390 x 844 at
// pixel ratio 2), through the built app and the host relay, against the network floor measured
// in the same page in the same run: the app's SSDP search (three copies, its reply window) and
// then the probes of every device, sent by plain fetch calls with no app code around them.
// App and floor alternate, pair by pair; the figure is the median of the pair ratios with its
// p25 to p75 spread. Prints one JSON line. BENCH_RUNS sets the number of pairs (at least 15).
// BENCH_DIST: a built app to measure (built there when missing); without it the current sources
// are built afresh into .bench/dist, so an old build is never measured.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startDevices } from '../demo/devices/index.mjs'
import { startHost } from '../demo/host/server.mjs'
import { demoSettings } from '../demo/settings.mjs'
import { buildApp } from './stands.mjs'
import { figures, launchChromium, median, runBenchmark } from './benchBrowser.mjs'

const COUNT = 50
const PAIRS = Math.max(15, Number(process.env.BENCH_RUNS) || 15)
const CPU_SLOWDOWN = 4
const WINDOW_MS = demoSettings.ssdpMx * 1000 + demoSettings.ssdpMarginMs

/** The value at fraction q of the sorted values (linear between neighbours). */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low)
}

const hundredth = (ratio) => Math.round(ratio * 100) / 100

runBenchmark(async () => {
  const dist = process.env.BENCH_DIST ?? '.bench/dist'
  if (!process.env.BENCH_DIST || !existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist })

  const kinds = ['single', 'three', 'krx', 'qtc']
  const sim = await startDevices({ devices: Array.from({ length: COUNT }, (_, i) => ({ kind: kinds[i % kinds.length] })) })
  const host = await startHost({ dist, relay: { ssdpTargets: sim.devices.map((d) => d.host), log: () => {} } })
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${host.url}/#/localdevices`)
    await page.waitForFunction((n) => document.querySelectorAll('ion-item.device').length === n, COUNT, { timeout: 60_000 })

    const search = {
      target: demoSettings.ssdpSearchTarget,
      mx: demoSettings.ssdpMx,
      windowMs: WINDOW_MS,
      auth: { username: demoSettings.deviceUsername, password: demoSettings.devicePassword },
    }
    // what discovery has to do on the network, done by the page with nothing else in the way
    const floorRun = () =>
      page.evaluate(async ({ target, mx, windowMs, auth }) => {
        const relay = async (path, body) => {
          const response = await fetch(`/__relay/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
          if (!response.ok) throw new Error(`relay ${path}: ${response.status}`)
          return response.json()
        }
        const data = `M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: ${mx}\r\nST: ${target}\r\n\r\n`
        const started = performance.now()
        const copies = await Promise.all(
          [0, 100, 200].map(async (delay) => {
            await new Promise((resolve) => setTimeout(resolve, delay))
            return (await relay('datagram', { group: '239.255.255.250', port: 1900, data, windowMs: windowMs - delay })).datagrams
          }),
        )
        const hosts = [...new Set(copies.flat().map((d) => /location:\s*http:\/\/([^/\s]+)/i.exec(d.data)?.[1]).filter(Boolean))]
        const read = (hostPort, path) => relay('http', { url: `http://${hostPort}${path}`, method: 'GET', auth, timeoutMs: 5000 })
        await Promise.all(
          hosts.map(async (hostPort) => {
            const monitor = await read(hostPort, '/api/monitor')
            if (monitor.status !== 200) await read(hostPort, '/monitorjson')
          }),
        )
        return { ms: performance.now() - started, hosts: hosts.length }
      }, search)
    const appRun = () =>
      page.evaluate(async (n) => {
        const count = () => document.querySelectorAll('ion-item.device').length
        const started = performance.now()
        document.querySelector('ion-button.refresh-button').click()
        // the list empties first, then fills again as the probes answer
        while (count() === n && performance.now() - started < 5000) await new Promise((r) => setTimeout(r, 1))
        while (count() < n && performance.now() - started < 30_000) await new Promise((r) => setTimeout(r, 1))
        return count() === n ? performance.now() - started : Number.NaN
      }, COUNT)

    const app = []
    const floor = []
    for (let pair = 0; pair < PAIRS; pair += 1) {
      await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 15_000 })
      // alternate which side goes first, so a drift of the machine falls on both
      const runs = pair % 2 ? [appRun, floorRun] : [floorRun, appRun]
      for (const run of runs) {
        const result = await run()
        if (run === appRun) {
          if (Number.isNaN(result)) throw new Error('the app did not list every device')
          app.push(result)
        } else {
          if (result.hosts !== COUNT) throw new Error(`the floor's search found ${result.hosts} of ${COUNT}`)
          floor.push(result.ms)
        }
      }
    }
    const ratios = app.map((ms, i) => ms / floor[i])
    console.log(
      JSON.stringify({
        bench: 'discovery',
        devices: COUNT,
        cpuSlowdown: CPU_SLOWDOWN,
        replyWindowMs: WINDOW_MS,
        pairs: PAIRS,
        refreshToLastRow: figures(app),
        networkFloor: figures(floor),
        // app and floor of each pair, in ms
        pairsMs: app.map((ms, i) => [Math.round(ms), Math.round(floor[i])]),
        pairRatioMedian: hundredth(median(ratios)),
        pairRatioP25: hundredth(quantile(ratios, 0.25)),
        pairRatioP75: hundredth(quantile(ratios, 0.75)),
        target: 1.5,
      }),
    )
  } finally {
    await browser.close()
    await host.close()
    await sim.close()
  }
})
