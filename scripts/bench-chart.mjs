// Measures how long the site overview's power chart takes from the arrival of the day's power
// line to the drawn chart: a full day of 5-minute points in five series, in Chromium with the
// CPU slowed down four times. Prints one JSON line.
//
// Serves a built app from the demo host on loopback and answers the app's cloud requests in the
// page itself, so no cloud is needed. BENCH_DIST: a build made with VITE_BENCH_MARKS=true (built
// there when missing); without it the current sources are built afresh into .bench/dist. Other
// builds record no time marks.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { launchChromium, median } from './benchBrowser.mjs'
import { startHost } from '../demo/host/server.mjs'
import { solarBatteryLine } from '../demo/cloud/powerLineShape.mjs'
import { buildApp } from './stands.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const SITE_ID = 101

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!process.env.BENCH_DIST || !existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist, env: { VITE_BENCH_MARKS: 'true' } })

const pad = (n) => String(n).padStart(2, '0')

function today() {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** 288 rows of five curves, shaped like a solar house with a battery. */
function powerLine(day) {
  const rows = []
  for (let i = 0; i < 288; i += 1) {
    const hour = i / 12
    const solar = Math.max(0, Math.round(5200 * Math.sin(((hour - 6) / 14) * Math.PI)))
    const load = 350 + Math.round(400 * Math.abs(Math.sin(i / 7)))
    const battery = Math.round(Math.max(-2500, Math.min(2500, solar - load)) * 0.6)
    const grid = load + battery - solar
    rows.push({ dt: `${day} ${pad(Math.floor(hour))}:${pad((i % 12) * 5)}:00`, a1: solar, a2: grid, a3: load, a4: battery, a5: 20 + Math.round(60 * Math.sin((i / 288) * Math.PI)) })
  }
  return solarBatteryLine(rows)
}

const site = { id: SITE_ID, name: 'Bench House', priceUnit: '€', solarEnabled: false, addTime: '2024-01-01', basicFee: 0, meters: [] }
const overview = { id: SITE_ID, name: 'Bench House', DZPriceUnit: '€', type: 2, isOnline: true, lastTime: '', InverterPower: 1000, LoadPower: 500, GridPower: -300, BatteryPower: 200, BatteryCount: 1, SOC: 55, LoadSensorCount: 0 }

function answerFor(pathname, day) {
  if (pathname.startsWith(`/api/v1/site/powerLine2/`)) return { successful: true, message: '', data: powerLine(day) }
  if (pathname.startsWith(`/api/v1/site/overview/`)) return { successful: true, message: '', data: overview }
  if (pathname.startsWith('/api/v1/user/siteList')) return { successful: true, message: '', data: [site] }
  // everything else the pages ask for on the way: an empty success in both casings
  return { successful: true, message: '', data: [], Successful: true, Message: '', Data: [] }
}

async function measureOnce(browser, appUrl, day) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.route(
    (url) => url.pathname.startsWith('/api/v1/'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answerFor(new URL(route.request().url()).pathname, day)) }),
  )
  await page.addInitScript((record) => {
    window.__benchMarks = []
    localStorage.setItem('user_token', 'bench-token')
    localStorage.setItem(`local_site_${record.id}`, JSON.stringify(record))
  }, site)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // a run always opens on the main page; the site page is the next step, as from the site list
  await page.goto(`${appUrl}/#/main`)
  await page.waitForFunction(() => location.hash.startsWith('#/main'))
  await page.evaluate((id) => (location.hash = `#/site/${id}`), SITE_ID)
  await page.waitForFunction(() => window.__benchMarks.some((mark) => mark.name === 'power-chart-drawn'), null, { timeout: 60_000 })
  const marks = await page.evaluate(() => window.__benchMarks)
  await context.close()
  const arrived = marks.find((mark) => mark.name === 'power-line-data')
  const drawn = marks.find((mark) => mark.name === 'power-chart-drawn')
  return drawn.t - arrived.t
}

async function main() {
  const host = await startHost({ dist, port: 0 })
  const browser = await launchChromium()
  try {
    const day = today()
    const runs = []
    for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, host.url, day))
    const round = (ms) => Math.round(ms * 10) / 10
    console.log(
      JSON.stringify({
        bench: 'power-chart-draw',
        what: 'power line answer to drawn embedded chart, 288 points x 5 series',
        cpuSlowdown: CPU_SLOWDOWN,
        runs: runs.length,
        medianMs: round(median(runs)),
        minMs: round(Math.min(...runs)),
        maxMs: round(Math.max(...runs)),
      }),
    )
  } finally {
    await browser.close()
    await host.close()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
