// Measures the login page's first render: from the start of the navigation to "Remember Me" on
// screen, for the app and for the bare Ionic login page (scripts/bench-bare/ionic, built here
// from the same dependencies with the same engine target and compile hints), in pairs one right
// after the other in one Chromium, the CPU slowed down four times. Both fetch the language
// menu's code once the page is idle and draw the menu at its first open, not at start. Prints
// the figure as one JSON line and one line of text.
//
// BENCH_DIST: a built app (built there when missing, as `npm run build` builds it). The app's
// cloud requests are answered in the page itself.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startHost } from '../demo/host/server.mjs'
import { buildApp } from './stands.mjs'
import { buildBareLogin } from './bench-bare/build.mjs'
import { alternate, CPU_SLOWDOWN, launchChromium, phonePage, runBenchmark, slowCpu } from './benchBrowser.mjs'
import { comparison, describeComparison } from './benchReport.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)

const dist = process.env.BENCH_DIST ?? '.bench/dist'
if (!existsSync(join(dist, 'index.html'))) await buildApp({ outDir: dist })
const bareDist = join(dist, '..', 'bare-ionic')
await buildBareLogin(bareDist)

/** ms from the navigation's start to the visible "Remember Me" of the page at `url`. */
async function firstRender(browser, url) {
  const { context, page } = await phonePage(browser)
  await page.route(
    (address) => address.pathname.startsWith('/api/v1/'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ successful: true, message: '', data: {} }) }),
  )
  await slowCpu(page)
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
    const { app, bare } = await alternate(
      RUNS,
      () => firstRender(browser, `${host.url}/#/login`),
      () => firstRender(browser, `${bareHost.url}/#/login`),
    )
    const figure = comparison(app, bare)
    console.log(
      JSON.stringify({
        bench: 'login-first-render',
        what: 'navigation start to "Remember Me" visible; bare: an Ionic Vue login page with the same components, hints and style sheets',
        cpuSlowdown: CPU_SLOWDOWN,
        ...figure,
      }),
    )
    console.log(describeComparison('login first render', figure))
  } finally {
    await browser.close()
    await Promise.all([host.close(), bareHost.close()])
  }
}

runBenchmark(main)
