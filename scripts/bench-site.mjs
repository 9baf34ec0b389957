// Measures opening a site page: from the tap on the site in the main page's list to the site's
// first chart drawn, for the app and for a bare Vue + Ionic + ECharts site page
// (scripts/bench-bare/site, built here from the same dependencies with the same compile hints),
// alternating in one Chromium at 390 x 844, pixel ratio 2, with the CPU slowed down four times
// from just before the tap. Prints one JSON line with both medians, the median of the pair
// ratios with its p25 to p75 spread, and the longest main-thread task of each side's opening.
//
// "Drawn" is seen from outside, the same way on both sides: the end of the task that made the
// first drawing call on a canvas inside a chart. Both pages' cloud requests are answered in the
// page itself with the same day of five power curves. BENCH_DIST: a built app (built there when
// missing).
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startHost } from '../demo/host/server.mjs'
import { buildApp } from './stands.mjs'
import { buildBareSite } from './bench-bare/build.mjs'
import { alternate, answerCloud, BENCH_HOUSE, figures, launchChromium, pairRatios, phonePage, powerSiteCloud, recordLongTasks, runBenchmark, slowCpu, today, CPU_SLOWDOWN } from './benchBrowser.mjs'

const PAIRS = Number(process.env.BENCH_RUNS ?? 15)

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!process.env.BENCH_DIST || !existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist })
const bareDist = join(dist, '..', 'bare-site')
await buildBareSite(bareDist)

/** In the page: the tap's time, and the end of the task that first draws on a chart's canvas. */
function watchTapAndDraw() {
  document.addEventListener('pointerdown', (event) => (window.__tapAt ??= event.timeStamp), true)
  const context = CanvasRenderingContext2D.prototype
  for (const name of ['fill', 'stroke', 'fillText', 'drawImage']) {
    const original = context[name]
    context[name] = function (...args) {
      if (window.__tapAt !== undefined && window.__drawnAt === undefined && !window.__drawing && this.canvas.closest?.('[_echarts_instance_]')) {
        window.__drawing = true
        // the drawing runs to its end within this task; the microtask comes right after it
        queueMicrotask(() => (window.__drawnAt = performance.now()))
      }
      return original.apply(this, args)
    }
  }
}

/** ms from the tap on the site to its first chart drawn, and the longest task in between. */
async function openSite(browser, url, prepare) {
  const { context, page } = await phonePage(browser)
  await answerCloud(page, powerSiteCloud(BENCH_HOUSE, today()))
  await page.addInitScript(recordLongTasks)
  await page.addInitScript(watchTapAndDraw)
  if (prepare) await page.addInitScript(prepare)
  await page.goto(url)
  const row = page.getByText(BENCH_HOUSE.name, { exact: true }).first()
  await row.waitFor()
  // the list page has settled: its requests answered and the browser idle
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 2000 })))
  await slowCpu(page)
  await row.click()
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 })
  // the long tasks of the opening: those that started after the tap
  const result = await page.evaluate(() => ({
    ms: window.__drawnAt - window.__tapAt,
    longestTaskMs: Math.max(0, ...window.__longTasks.filter((task) => task.start >= window.__tapAt && task.start < window.__drawnAt).map((task) => task.ms)),
  }))
  await context.close()
  return result
}

async function main() {
  const host = await startHost({ dist, port: 0 })
  const bareHost = await startHost({ dist: bareDist, port: 0 })
  const browser = await launchChromium()
  try {
    const tasks = { app: [], bare: [] }
    const measure = (side, url, prepare) => async () => {
      const run = await openSite(browser, url, prepare)
      tasks[side].push(run.longestTaskMs)
      return run.ms
    }
    const signedIn = () => localStorage.setItem('user_token', 'bench-token')
    const { app, bare } = await alternate(PAIRS, measure('app', `${host.url}/#/main`, signedIn), measure('bare', `${bareHost.url}/#/main`))
    // the unmeasured first pair's tasks are not among the figures
    tasks.app.shift()
    tasks.bare.shift()
    console.log(
      JSON.stringify({
        bench: 'site-page-open',
        what: 'tap on the site in the list to its first chart drawn; bare: a Vue + Ionic + ECharts site page drawing the same option',
        cpuSlowdown: CPU_SLOWDOWN,
        pairs: PAIRS,
        app: figures(app),
        bare: figures(bare),
        appToBare: pairRatios(app, bare),
        longestTaskMs: { app: figures(tasks.app).medianMs, bare: figures(tasks.bare).medianMs },
        target: 1.2,
      }),
    )
  } finally {
    await browser.close()
    await Promise.all([host.close(), bareHost.close()])
  }
}

runBenchmark(main)
