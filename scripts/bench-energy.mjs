// Measures how long the energy tab takes from the arrival of its column answer to the drawn
// chart, for a year of daily columns, beside bare ECharts drawing the very same option in the
// same page, in Chromium with the CPU slowed down four times. Prints one JSON line with the
// ratio of the two.
//
// Serves a built app from the demo host on loopback and answers the app's cloud requests in the
// page itself. BENCH_DIST: a build made with VITE_BENCH_MARKS=true (built there when missing).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { figures, launchChromium, medianRatio, runBenchmark } from './benchBrowser.mjs'
import { startHost } from '../demo/host/server.mjs'
import { buildApp } from './stands.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const SITE_ID = 102
const DAYS = 365

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!process.env.BENCH_DIST || !existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist, env: { VITE_BENCH_MARKS: 'true' } })
const echartsScript = createRequire(import.meta.url).resolve('echarts/dist/echarts.min.js')

const pad = (n) => String(n).padStart(2, '0')

/** A year of daily grid consumption columns. */
function yearOfDays() {
  const start = new Date(2025, 0, 1)
  const days = Array.from({ length: DAYS }, (_, i) => new Date(start.getFullYear(), 0, 1 + i))
  const text = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return {
    categories: days.map((_, i) => String(i + 1)),
    times: days.map(text),
    data: [{ name: 'Grid Consumption', data: days.map((_, i) => Math.round((8 + 4 * Math.sin(i / 9) + (i % 7)) * 100) / 100) }],
    count: DAYS,
  }
}

const site = { id: SITE_ID, name: 'Bench Workshop', priceUnit: '€', solarEnabled: false, addTime: '2024-01-01', basicFee: 0, meters: [] }
const columns = yearOfDays()

function answerFor(pathname) {
  // the column endpoint answers the chart record itself, without envelope
  if (pathname.startsWith('/api/v1/site/EnergyTypeColumn/')) return columns
  if (pathname.startsWith('/api/v1/site/overview/')) return { successful: true, message: '', data: { id: SITE_ID, name: site.name, type: 1 } }
  if (pathname.startsWith('/api/v1/user/siteList')) return { successful: true, message: '', data: [site] }
  return { successful: true, message: '', data: [], Successful: true, Message: '', Data: [] }
}

async function measureOnce(browser, appUrl) {
  // bare ECharts goes into the app's page as a script of the bench's own, which the page's
  // Content-Security-Policy would refuse; the bench context sets the policy aside
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, serviceWorkers: 'block', bypassCSP: true })
  const page = await context.newPage()
  await page.route(
    (url) => url.pathname.startsWith('/api/v1/'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answerFor(new URL(route.request().url()).pathname)) }),
  )
  await page.addInitScript((record) => {
    window.__benchMarks = []
    window.__benchKept = {}
    localStorage.setItem('user_token', 'bench-token')
    localStorage.setItem(`local_site_${record.id}`, JSON.stringify(record))
  }, site)
  await page.goto(`${appUrl}/#/main`)
  // the main page first, as a user sees it: an address changed before the app has started is
  // its opening route, which the guard turns into the main page
  await page.locator('#tab-button-list').waitFor()
  await page.evaluate((id) => (location.hash = `#/site/${id}`), SITE_ID)
  await page.locator('#tab-button-energy').waitFor()
  // bare ECharts is there before the measured part, so loading it is not measured
  await page.addScriptTag({ path: echartsScript })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.locator('#tab-button-energy').click()
  await page.waitForFunction(() => window.__benchMarks.some((mark) => mark.name === 'energy-columns-drawn'), null, { timeout: 60_000 })
  const marks = await page.evaluate(() => window.__benchMarks)
  const arrived = marks.find((mark) => mark.name === 'energy-columns-data')
  const drawn = marks.find((mark) => mark.name === 'energy-columns-drawn')
  // the same option, drawn by ECharts alone on a canvas of the same size
  const bare = await page.evaluate(
    () =>
      new Promise((done) => {
        const option = window.__benchKept['energy-columns-option']
        const shown = document.querySelector('.energy-chart-canvas')
        const box = document.createElement('div')
        box.style.cssText = `position:fixed;left:0;top:0;width:${shown.clientWidth}px;height:${shown.clientHeight}px;`
        document.body.appendChild(box)
        const start = performance.now()
        const chart = window.echarts.init(box)
        chart.on('finished', () => {
          done(performance.now() - start)
          chart.dispose()
        })
        chart.setOption(option, { notMerge: true })
      }),
  )
  await context.close()
  return { app: drawn.t - arrived.t, bare }
}

async function main() {
  const host = await startHost({ dist, port: 0 })
  const browser = await launchChromium()
  try {
    const runs = []
    for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, host.url))
    const app = runs.map((run) => run.app)
    const bare = runs.map((run) => run.bare)
    console.log(
      JSON.stringify({
        bench: 'energy-columns-draw',
        what: `column answer to drawn energy chart, ${DAYS} daily columns, beside bare ECharts drawing the same option`,
        cpuSlowdown: CPU_SLOWDOWN,
        runs: runs.length,
        appMedianMs: figures(app).medianMs,
        bareMedianMs: figures(bare).medianMs,
        ratio: medianRatio(app, bare),
      }),
    )
  } finally {
    await browser.close()
    await host.close()
  }
}

runBenchmark(main)
