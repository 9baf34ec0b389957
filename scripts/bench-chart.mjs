// Measures how long the site overview's power chart takes from the arrival of the day's power
// line to the drawn chart: a full day of 5-minute points in five series, in Chromium with the
// CPU slowed down four times. Cold: the first draw after the page opens; warm: the redraw after a
// refresh. Beside it, in the same browser and alternating with it, the same option drawn by bare
// ECharts (scripts/bench-bare/echarts, built here from the same dependencies): cold, a new
// instance; warm, setOption on the live one. Prints one JSON line with medians and ratios.
//
// Serves a built app from the demo host on loopback and answers the app's cloud requests in the
// page itself, so no cloud is needed. BENCH_DIST: a build made with VITE_BENCH_MARKS=true (built
// there when missing); without it the current sources are built afresh into .bench/dist. Other
// builds record no time marks.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { figures, launchChromium, medianRatio, runBenchmark } from './benchBrowser.mjs'
import { startHost } from '../demo/host/server.mjs'
import { solarBatteryLine } from '../demo/cloud/powerLineShape.mjs'
import { buildApp } from './stands.mjs'
import { buildBare } from './bench-bare/build.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const SITE_ID = 101

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!process.env.BENCH_DIST || !existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist, env: { VITE_BENCH_MARKS: 'true' } })
const bareDist = join(dist, '..', 'bare-echarts')
await buildBare('echarts', bareDist)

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

async function phonePage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** The app's cold draw and its warm redraw after a refresh, in ms from data to drawn chart. */
async function measureApp(browser, appUrl, day) {
  const { context, page } = await phonePage(browser)
  await page.route(
    (url) => url.pathname.startsWith('/api/v1/'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answerFor(new URL(route.request().url()).pathname, day)) }),
  )
  await page.addInitScript((record) => {
    window.__benchMarks = []
    localStorage.setItem('user_token', 'bench-token')
    localStorage.setItem(`local_site_${record.id}`, JSON.stringify(record))
  }, site)
  // a run always opens on the main page; the site page is the next step, as from the site list
  await page.goto(`${appUrl}/#/main`)
  await page.waitForFunction(() => location.hash.startsWith('#/main'))
  await page.evaluate((id) => (location.hash = `#/site/${id}`), SITE_ID)
  const drawnTimes = (count) =>
    page.waitForFunction((n) => window.__benchMarks.filter((mark) => mark.name === 'power-chart-drawn').length >= n, count, { timeout: 60_000 })
  await drawnTimes(1)
  // the refresh button of the overview loads the day again: the chart is drawn anew
  await page.locator('.refresh-button:visible').first().click()
  await drawnTimes(2)
  const marks = await page.evaluate(() => window.__benchMarks)
  await context.close()
  const pairs = (n) => marks.filter((mark) => mark.name === 'power-chart-drawn')[n].t - marks.filter((mark) => mark.name === 'power-line-data')[n].t
  return { cold: pairs(0), warm: pairs(1) }
}

/** Bare ECharts drawing the same option: a new instance, then setOption on the live one. */
async function measureBare(browser, bareUrl, day) {
  const { context, page } = await phonePage(browser)
  await page.goto(`${bareUrl}/`)
  await page.waitForFunction(() => window.__ready === true)
  const data = powerLine(day)
  const cold = await page.evaluate((line) => window.__draw(line), data)
  const warm = await page.evaluate((line) => window.__draw(line), data)
  await context.close()
  return { cold, warm }
}

async function main() {
  const host = await startHost({ dist, port: 0 })
  const bareHost = await startHost({ dist: bareDist, port: 0 })
  const browser = await launchChromium()
  try {
    const day = today()
    const app = []
    const bare = []
    // alternating, so that a slower stretch of the machine falls on both
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await measureApp(browser, host.url, day))
      bare.push(await measureBare(browser, bareHost.url, day))
    }
    const of = (runs, key) => runs.map((run) => run[key])
    console.log(
      JSON.stringify({
        bench: 'power-chart-draw',
        what: 'power line answer to drawn embedded chart, 288 points x 5 series; bare: the same option drawn by ECharts alone',
        cpuSlowdown: CPU_SLOWDOWN,
        runs: RUNS,
        cold: { app: figures(of(app, 'cold')), bare: figures(of(bare, 'cold')), appToBare: medianRatio(of(app, 'cold'), of(bare, 'cold')) },
        warm: { app: figures(of(app, 'warm')), bare: figures(of(bare, 'warm')), appToBare: medianRatio(of(app, 'warm'), of(bare, 'warm')) },
      }),
    )
  } finally {
    await browser.close()
    await Promise.all([host.close(), bareHost.close()])
  }
}

runBenchmark(main)
