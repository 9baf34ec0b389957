// Lighthouse (pinned, its default mobile audit) on the production web build behind the project's
// host: the login page, and the main page signed in as the demo account against the demo cloud;
// beside them the bare Ionic login page (scripts/bench-bare/ionic) behind the same host, the
// baseline for the unused JavaScript of the start route.
// Prints the performance score and its metrics, one JSON line and one line of text per page.
// Everything stays on loopback: the host, the demo cloud, and Debian's Chromium, which Lighthouse
// drives through its debugging port.
//
// BENCH_DIST: where the web build goes (built there afresh, as `npm run build` builds it with
// VITE_IS_WEB_APP=true and the demo cloud's address). LIGHTHOUSE_REPORTS: a folder to keep each
// page's full report in (JSON), for a look at its network requests and main-thread tasks.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { startCloud } from '../demo/cloud/server.mjs'
import { startHost } from '../demo/host/server.mjs'
import { demoSettings } from '../demo/settings.mjs'
import { buildApp, freePort } from './stands.mjs'
import { runBenchmark } from './benchBrowser.mjs'
import { buildBareLogin } from './bench-bare/build.mjs'

const dist = join(process.env.BENCH_DIST ?? '.bench/dist', '..', 'web-dist')

const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
  interactive: 'TTI',
}

/** The demo account's token, asked of the demo cloud as the login page asks it. */
async function demoToken(cloudUrl) {
  const response = await fetch(`${cloudUrl}/api/v1/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: demoSettings.demoUsername, password: demoSettings.demoPassword }),
  })
  const text = await response.text()
  const token = /"token"\s*:\s*"([^"]+)"/i.exec(text)?.[1]
  if (!token) throw new Error('the demo cloud gave the demo account no token')
  return token
}

/** One audit in a fresh browser profile; `prepare` runs first on a page of the app's origin. */
async function audit(name, url, prepare) {
  const port = await freePort()
  // Chromium of its own for each audit: an empty cache and storage but what `prepare` leaves
  const browser = await chromium.launchPersistentContext('', {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    if (prepare) {
      const page = browser.pages()[0] ?? (await browser.newPage())
      await prepare(page)
      await page.close()
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(prepare) })
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
    const { lhr } = result
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
      // by the page's name: the bare login page has the app's address but for the host
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr, null, 1))
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`)
    const metrics = Object.fromEntries(Object.entries(METRICS).map(([id, name]) => [name, lhr.audits[id]?.displayValue ?? '-']))
    const unusedJs = lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0
    return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), metrics, unusedJavaScriptKb: Math.round(unusedJs / 102.4) / 10, shown: new URL(lhr.finalDisplayedUrl).hash }
  } finally {
    await browser.close()
  }
}

async function main() {
  const cloudPort = await freePort()
  const cloudUrl = `http://127.0.0.1:${cloudPort}`
  await buildApp({ outDir: dist, env: { VITE_IS_WEB_APP: 'true', VITE_API_HOST: cloudUrl } })
  const cloud = await startCloud({ port: cloudPort, log: false })
  const bareDist = join(dist, '..', 'bare-ionic-web')
  await buildBareLogin(bareDist)
  const host = await startHost({ dist, port: 0, relay: { ssdpTargets: [], log: () => {} } })
  const bareHost = await startHost({ dist: bareDist, port: 0, relay: { ssdpTargets: [], log: () => {} } })
  try {
    const pages = [
      { name: 'login page', url: `${host.url}/www/#/login` },
      { name: 'bare login page', url: `${bareHost.url}/#/login` },
      {
        name: 'main page, signed in',
        url: `${host.url}/www/#/main`,
        // the token where the app keeps it, set on a page of the same origin that loads no app
        prepare: async (page) => {
          const token = await demoToken(cloudUrl)
          await page.goto(`${host.url}/favicon-none`)
          await page.evaluate((value) => localStorage.setItem('user_token', value), token)
        },
      },
    ]
    for (const { name, url, prepare } of pages) {
      const result = await audit(name, url, prepare)
      console.log(JSON.stringify({ bench: 'lighthouse', page: name, url: new URL(url).pathname + new URL(url).hash, ...result }))
      const metrics = Object.entries(result.metrics).map(([metric, value]) => `${metric} ${value}`).join(', ')
      console.log(`lighthouse ${name} (${result.shown}): performance ${result.score} (${metrics}; unused JavaScript ${result.unusedJavaScriptKb} KiB)`)
    }
  } finally {
    await Promise.all([host.close(), bareHost.close(), cloud.close()])
  }
}

runBenchmark(main)
