// Measures how long the site overview's power chart takes from the arrival of the day's power
// line to the drawn chart: a full day of 5-minute points in five series, in Chromium with the
// CPU slowed down four times. Cold: the first draw after the page opens; warm: the redraw after a
// refresh. Beside it, in pairs one right after the other, the same option drawn by bare ECharts
// (scripts/bench-bare/echarts, built here from the same dependencies with the same engine target
// and compile hints): cold, a new instance; warm, setOption on the live one. Prints the figures
// as one JSON line and a line of text each.
//
// Measured from outside the pages: the answer's arrival is the end of its request in the page's
// resource timing, the drawn chart the chart registration's "chart-finished" mark. Serves a built
// app (BENCH_DIST, built there as `npm run build` builds it when missing) from the demo host on
// loopback and answers the app's cloud requests in the page itself, so no cloud is needed.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { alternate, answerCloud, BENCH_HOUSE, CPU_SLOWDOWN, launchChromium, phonePage, powerLine, powerSiteCloud, recordChartMarks, runBenchmark, slowCpu, today } from './benchBrowser.mjs'
import { comparison, describeComparison } from './benchReport.mjs'
import { startHost } from '../demo/host/server.mjs'
import { buildApp } from './stands.mjs'
import { buildBareEcharts } from './bench-bare/build.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist })
const bareDist = join(dist, '..', 'bare-echarts')
await buildBareEcharts(bareDist)

/** The app's cold draw and its warm redraw after a refresh, in ms from data to drawn chart. */
async function measureApp(browser, appUrl, day) {
  const { context, page } = await phonePage(browser)
  await answerCloud(page, powerSiteCloud(BENCH_HOUSE, day))
  await page.addInitScript((record) => {
    localStorage.setItem('user_token', 'bench-token')
    localStorage.setItem(`local_site_${record.id}`, JSON.stringify(record))
  }, BENCH_HOUSE)
  await page.addInitScript(recordChartMarks)
  await slowCpu(page)
  // the main page first, as a user sees it: an address changed before the app has started is
  // its opening route, which the guard turns into the main page
  await page.goto(`${appUrl}/#/main`)
  await page.locator('#tab-button-list').waitFor()
  await page.evaluate((id) => (location.hash = `#/site/${id}`), BENCH_HOUSE.id)
  // the n-th power line's arrival and the power chart's first drawing after it
  const drawn = async (n) => {
    const handle = await page.waitForFunction(
      (index) => {
        const answers = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/v1/site/powerLine2/'))
        const arrived = answers[index]?.responseEnd
        if (!arrived) return false
        const mark = window.__chartMarks.find((m) => m.t >= arrived && m.chart.includes('power-chart-canvas'))
        return mark ? mark.t - arrived : false
      },
      n,
      { timeout: 60_000 },
    )
    return handle.jsonValue()
  }
  const cold = await drawn(0)
  // the refresh button of the overview loads the day again: the chart is drawn anew (the site
  // page's own button: the main page's is still on screen while the site page slides in)
  await page.locator('.site-tab-frame .refresh-button').first().click()
  const warm = await drawn(1)
  await context.close()
  return { cold, warm }
}

/** Bare ECharts drawing the same option: a new instance, then setOption on the live one. */
async function measureBare(browser, bareUrl, day) {
  const { context, page } = await phonePage(browser)
  await slowCpu(page)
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
    const runs = await alternate(
      RUNS,
      () => measureApp(browser, host.url, day),
      () => measureBare(browser, bareHost.url, day),
    )
    const of = (list, key) => list.map((run) => run[key])
    const cold = comparison(of(runs.app, 'cold'), of(runs.bare, 'cold'))
    const warm = comparison(of(runs.app, 'warm'), of(runs.bare, 'warm'))
    console.log(
      JSON.stringify({
        bench: 'power-chart-draw',
        what: 'power line answer to drawn embedded chart, 288 points x 5 series; bare: the same option drawn by ECharts alone',
        cpuSlowdown: CPU_SLOWDOWN,
        cold,
        warm,
      }),
    )
    console.log(describeComparison('power chart cold draw', cold))
    console.log(describeComparison('power chart warm redraw', warm))
  } finally {
    await browser.close()
    await Promise.all([host.close(), bareHost.close()])
  }
}

runBenchmark(main)
