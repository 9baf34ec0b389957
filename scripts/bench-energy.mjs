// Measures how long the energy tab takes from the arrival of its column answer to the drawn
// chart, for a year of daily columns, beside bare ECharts (scripts/bench-bare/echarts, the same
// dependencies, engine target and compile hints) building and drawing the same option, in pairs
// one right after the other in one Chromium. Both have drawn the day's power line first (the
// app on its overview), so the chart code is equally warm; the CPU is slowed down four times for
// the measured draw. Prints the figure as one JSON line and one line of text.
//
// Measured from outside the pages: the answer's arrival is the end of its request in the page's
// resource timing, the drawn chart the chart registration's "chart-finished" mark. Serves a
// built app (BENCH_DIST, built there as `npm run build` builds it when missing) from the demo
// host on loopback and answers the app's cloud requests in the page itself.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { alternate, answerCloud, CPU_SLOWDOWN, answerOfNothing, launchChromium, phonePage, recordChartMarks, runBenchmark, slowCpu } from './benchBrowser.mjs'
import { comparison, describeComparison } from './benchReport.mjs'
import { startHost } from '../demo/host/server.mjs'
import { buildApp } from './stands.mjs'
import { buildBareEcharts } from './bench-bare/build.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const SITE_ID = 102
const DAYS = 365
// the cloud's numbers of the picker's time types
const TIME_TYPES = { 0: 'date', 1: 'month', 2: 'year', 3: 'total' }

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist })
const bareDist = join(dist, '..', 'bare-echarts')
await buildBareEcharts(bareDist)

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
  if (pathname.startsWith('/api/v1/user/sitelist')) return { successful: true, message: '', data: [site] }
  return answerOfNothing(pathname)
}

/** The app: ms from the column answer to the drawn energy chart, and the time type it asked for. */
async function measureApp(browser, appUrl) {
  const { context, page } = await phonePage(browser)
  let timeType = 'date'
  await answerCloud(page, (pathname, url) => {
    if (pathname.startsWith('/api/v1/site/EnergyTypeColumn/')) timeType = TIME_TYPES[url.searchParams.get('timetype')] ?? timeType
    return answerFor(pathname)
  })
  await page.addInitScript((record) => {
    localStorage.setItem('user_token', 'bench-token')
    localStorage.setItem(`local_site_${record.id}`, JSON.stringify(record))
  }, site)
  await page.addInitScript(recordChartMarks)
  await page.goto(`${appUrl}/#/main`)
  // the main page first, as a user sees it: an address changed before the app has started is
  // its opening route, which the guard turns into the main page
  await page.locator('#tab-button-list').waitFor()
  await page.evaluate((id) => (location.hash = `#/site/${id}`), SITE_ID)
  await page.locator('#tab-button-energy').waitFor()
  await slowCpu(page)
  await page.locator('#tab-button-energy').click()
  const handle = await page.waitForFunction(
    () => {
      const answer = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/v1/site/EnergyTypeColumn/'))
      const mark = answer && window.__chartMarks.find((m) => m.t >= answer.responseEnd && m.chart.includes('energy-chart-canvas'))
      return mark ? mark.t - answer.responseEnd : false
    },
    null,
    { timeout: 60_000 },
  )
  const ms = await handle.jsonValue()
  await context.close()
  return { ms, timeType }
}

/** Bare ECharts: the day's power line first (unmeasured), then the same columns, measured. */
async function measureBare(browser, bareUrl, timeType) {
  const { context, page } = await phonePage(browser)
  await page.goto(`${bareUrl}/`)
  await page.waitForFunction(() => window.__ready === true)
  await page.evaluate(() => window.__draw({ Graphs: [] }))
  await slowCpu(page)
  const ms = await page.evaluate(({ data, type }) => window.__drawColumns(data, type), { data: columns, type: timeType })
  await context.close()
  return ms
}

async function main() {
  const host = await startHost({ dist, port: 0 })
  const bareHost = await startHost({ dist: bareDist, port: 0 })
  const browser = await launchChromium()
  try {
    // the bare page draws what the app asked for in the run before it
    let timeType = 'date'
    const runs = await alternate(
      RUNS,
      async () => {
        const run = await measureApp(browser, host.url)
        timeType = run.timeType
        return run.ms
      },
      () => measureBare(browser, bareHost.url, timeType),
    )
    const figure = comparison(runs.app, runs.bare)
    console.log(
      JSON.stringify({
        bench: 'energy-columns-draw',
        what: `column answer to drawn energy chart, ${DAYS} daily columns; bare: the same option built and drawn by ECharts alone`,
        cpuSlowdown: CPU_SLOWDOWN,
        timeType,
        ...figure,
      }),
    )
    console.log(describeComparison('energy columns draw', figure))
  } finally {
    await browser.close()
    await Promise.all([host.close(), bareHost.close()])
  }
}

runBenchmark(main)
