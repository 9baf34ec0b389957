// Large data on a phone: the data alert report answering with a year of hourly alarm records
// (8,760 rows) and the energy tab answering with 8,760 columns, in Chromium at 390 x 844, pixel
// ratio 2, with the CPU slowed down four times from just before the measured tap. For each run:
// the longest main-thread task from the tap to a second after the table or chart is drawn (as
// Chromium's long-task timing reports it), the page's element count, and for the report how
// long a tap on a row takes to be answered on screen (Event Timing: from the input to the next
// paint after its handlers). Prints one JSON line per case with medians and the worst run,
// beside the targets: no task over 200 ms, a tap answered within 50 ms.
//
// Serves a built app from the demo host on loopback and answers its cloud requests in the page
// itself. BENCH_DIST: a built app (built there when missing).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startHost } from '../demo/host/server.mjs'
import { buildApp } from './stands.mjs'
import { answerOfNothing, figures, launchChromium, phonePage, recordLongTasks, runBenchmark, slowCpu, CPU_SLOWDOWN } from './benchBrowser.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const ROWS = 8760
const SITE_ID = 102
const METER_ID = 201
const TASK_LIMIT_MS = 200
const TAP_LIMIT_MS = 50

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!process.env.BENCH_DIST || !existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist })

const pad = (n) => String(n).padStart(2, '0')
const start = new Date(2025, 0, 1)
const hourText = (i) => {
  const d = new Date(start.getFullYear(), 0, 1, i)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:00:00`
}

/** A year of hourly readings, every one of them outside the bounds. */
const alarms = Array.from({ length: ROWS }, (_, i) => ({
  time: hourText(ROWS - 1 - i),
  dy: Math.round((251 + 4 * Math.sin(i / 5)) * 10) / 10,
  dl: Math.round((6 + 3 * Math.sin(i / 7)) * 100) / 100,
  gl: Math.round(1400 + 600 * Math.sin(i / 9)),
  ydl: Math.round((1.4 + Math.sin(i / 11)) * 100) / 100,
  kdl: Math.round(Math.max(0, Math.sin(i / 13)) * 100) / 100,
}))
const report = { list: alarms, totalCount: ROWS, alarmCount: ROWS }

/** 8,760 hourly columns of grid consumption. */
const columns = {
  categories: Array.from({ length: ROWS }, (_, i) => String(i % 24)),
  times: Array.from({ length: ROWS }, (_, i) => hourText(i).slice(0, 10)),
  data: [{ name: 'Grid Consumption', data: Array.from({ length: ROWS }, (_, i) => Math.round((0.6 + 0.4 * Math.sin(i / 3) + (i % 24) / 40) * 100) / 100) }],
  count: ROWS,
}

const site = { id: SITE_ID, name: 'Bench Workshop', priceUnit: '€', solarEnabled: false, addTime: '2024-01-01', basicFee: 0, meters: [{ id: METER_ID, name: 'Grid meter' }] }

function answerFor(pathname) {
  const path = pathname.toLowerCase()
  if (path.startsWith('/api/v1/site/dataalertparameter/')) return { Successful: true, Message: '', Data: { [METER_ID]: { dy: [200, 250] } } }
  if (path.startsWith('/api/v1/site/dataalert/')) return { Successful: true, Message: '', Data: report }
  // the column endpoint answers the chart record itself, without envelope
  if (path.startsWith('/api/v1/site/energytypecolumn/')) return columns
  if (path === '/api/v1/user/sitelist') return { successful: true, message: '', data: [site] }
  return answerOfNothing(pathname)
}

/** In the page: the time of each tap, the answers to inputs, and the end of a chart's first drawing. */
function watchPage() {
  window.__events = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__events.push({ name: entry.name, start: entry.startTime, ms: entry.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  document.addEventListener('pointerdown', (event) => (window.__tapAt = event.timeStamp), true)
  const context = CanvasRenderingContext2D.prototype
  for (const name of ['fill', 'stroke', 'fillText', 'fillRect']) {
    const original = context[name]
    context[name] = function (...args) {
      if (window.__drawnAt === undefined && !window.__drawing && this.canvas.closest?.('.energy-chart-canvas')) {
        window.__drawing = true
        queueMicrotask(() => (window.__drawnAt = performance.now()))
      }
      return original.apply(this, args)
    }
  }
}

async function openApp(browser, url, route) {
  const { context, page } = await phonePage(browser)
  await page.route(
    (address) => address.pathname.startsWith('/api/v1/'),
    (request) => request.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answerFor(new URL(request.request().url()).pathname)) }),
  )
  await page.addInitScript(recordLongTasks)
  await page.addInitScript(watchPage)
  await page.addInitScript((record) => {
    localStorage.setItem('user_token', 'bench-token')
    localStorage.setItem(`local_site_${record.id}`, JSON.stringify(record))
  }, site)
  await page.goto(`${url}/#/main`)
  // the app has started on its main page before the address changes
  await page.locator('#tab-button-list').waitFor()
  await page.evaluate((hash) => (location.hash = hash), route)
  return { context, page }
}

/** The longest task that started after `from`, and the number of elements in the page. */
const pageFigures = (page, from) =>
  page.evaluate(
    (since) => ({
      longestTaskMs: Math.max(0, ...window.__longTasks.filter((task) => task.start >= since).map((task) => task.ms)),
      elements: document.getElementsByTagName('*').length,
    }),
    from,
  )

const settle = (page) => page.evaluate(() => new Promise((done) => setTimeout(done, 1000)))

async function dataAlertRun(browser, url) {
  const { context, page } = await openApp(browser, url, `#/site/${SITE_ID}/report/dataalert`)
  const opener = page.locator('.set-button')
  await opener.waitFor()
  await opener.click()
  const confirm = page.locator('ion-modal').getByRole('button', { name: 'OK', exact: true })
  await confirm.waitFor()
  await slowCpu(page)
  await confirm.click()
  const tapAt = await page.evaluate(() => window.__tapAt)
  const row = page.locator('.alarm-record .tap-cell').nth(4)
  await row.waitFor({ timeout: 120_000 })
  await settle(page)
  const opened = await pageFigures(page, tapAt)
  // a tap on a row, answered with its detail row on screen
  await row.click()
  await page.locator('.detail-row').first().waitFor()
  await settle(page)
  const tap = await page.evaluate(() => {
    const since = window.__tapAt
    const answers = window.__events.filter((entry) => entry.start >= since - 1 && ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'].includes(entry.name))
    // below 16 ms Chromium reports no entry: the tap took at most that
    return Math.max(16, ...answers.map((entry) => entry.ms))
  })
  await context.close()
  return { ...opened, tapMs: tap }
}

async function energyRun(browser, url) {
  const { context, page } = await openApp(browser, url, `#/site/${SITE_ID}`)
  const tab = page.locator('#tab-button-energy')
  await tab.waitFor()
  await page.locator('.power-chart').waitFor()
  await settle(page)
  await slowCpu(page)
  await tab.click()
  const tapAt = await page.evaluate(() => window.__tapAt)
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 120_000 })
  const drawnMs = await page.evaluate(() => window.__drawnAt - window.__tapAt)
  await settle(page)
  const drawn = await pageFigures(page, tapAt)
  await context.close()
  return { ...drawn, drawnMs }
}

function summary(bench, what, runs, extra = {}) {
  const longest = runs.map((run) => run.longestTaskMs)
  return {
    bench,
    what,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: runs.length,
    longestTaskMs: { median: figures(longest).medianMs, worst: figures(longest).maxMs, target: TASK_LIMIT_MS },
    elements: figures(runs.map((run) => run.elements)).medianMs,
    ...extra,
  }
}

async function main() {
  const host = await startHost({ dist, port: 0 })
  const browser = await launchChromium()
  try {
    const alerts = []
    const energy = []
    // one unmeasured run of each first; then they alternate
    await dataAlertRun(browser, host.url)
    await energyRun(browser, host.url)
    for (let i = 0; i < RUNS; i += 1) {
      alerts.push(await dataAlertRun(browser, host.url))
      energy.push(await energyRun(browser, host.url))
    }
    const taps = alerts.map((run) => run.tapMs)
    console.log(
      JSON.stringify(
        summary('data-alert-8760-rows', `OK in the query sheet to the table of ${ROWS} alarm records drawn, then a tap on a row`, alerts, {
          rowTapMs: { median: figures(taps).medianMs, worst: figures(taps).maxMs, target: TAP_LIMIT_MS },
        }),
      ),
    )
    console.log(
      JSON.stringify(
        summary('energy-8760-columns', `tap on the energy tab to its chart of ${ROWS} columns drawn`, energy, {
          drawnMs: figures(energy.map((run) => run.drawnMs)).medianMs,
        }),
      ),
    )
  } finally {
    await browser.close()
    await host.close()
  }
}

runBenchmark(main)
