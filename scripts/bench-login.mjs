// Measures the login page's first render: from the start of the navigation to "Remember Me" on
// screen, for the app and for the bare Ionic login page (scripts/bench-bare/ionic, built here
// from the same dependencies), alternating in one Chromium with the CPU slowed down four times.
// Prints one JSON line with medians, the ratio of the medians and the paired ratio.
//
// BENCH_DIST: a built app (built there when missing); without it the current sources are built
// afresh into .bench/dist. The app's cloud requests are answered in the page itself.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startHost } from '../demo/host/server.mjs'
import { buildApp } from './stands.mjs'
import { buildBareLogin } from './bench-bare/build.mjs'
import { figures, launchChromium, medianRatio, pairedRatio, runBenchmark } from './benchBrowser.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!process.env.BENCH_DIST || !existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist, env: { VITE_BENCH_MARKS: 'true' } })
const bareDist = join(dist, '..', 'bare-ionic')
await buildBareLogin(bareDist)

/** ms from the navigation's start to the visible "Remember Me" of the page at `url`. */
async function firstRender(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.route(
    (address) => address.pathname.startsWith('/api/v1/'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ successful: true, message: '', data: {} }) }),
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'commit' })
  const shown = await page.waitForFunction(
    () => {
      const toggle = [...document.querySelectorAll('ion-toggle')].find((element) => element.textContent?.includes('Remember Me'))
      const box = toggle?.getBoundingClientRect()
      return box && box.width > 0 && box.height > 0 ? performance.now() : false
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  )
  const ms = await shown.jsonValue()
  await context.close()
  return ms
}

async function main() {
  const host = await startHost({ dist, port: 0 })
  const bareHost = await startHost({ dist: bareDist, port: 0 })
  const browser = await launchChromium()
  try {
    const app = []
    const bare = []
    // one start of each first, unmeasured: the browser's own first-use costs fall on neither
    await firstRender(browser, `${host.url}/#/login`)
    await firstRender(browser, `${bareHost.url}/#/login`)
    // alternating, so that a slower stretch of the machine falls on both
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await firstRender(browser, `${host.url}/#/login`))
      bare.push(await firstRender(browser, `${bareHost.url}/#/login`))
    }
    console.log(
      JSON.stringify({
        bench: 'login-first-render',
        what: 'navigation start to "Remember Me" visible; bare: an Ionic Vue login page with the same components',
        cpuSlowdown: CPU_SLOWDOWN,
        runs: RUNS,
        app: figures(app),
        bare: figures(bare),
        appToBare: medianRatio(app, bare),
        appToBarePaired: pairedRatio(app, bare),
      }),
    )
  } finally {
    await browser.close()
    await Promise.all([host.close(), bareHost.close()])
  }
}

runBenchmark(main)
