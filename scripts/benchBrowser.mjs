// What the browser benchmarks share: Debian's Chromium launched without its background traffic,
// the figures of a series of runs, how a benchmark script runs and fails, and the cloud answers
// the chart benchmarks give their pages.
import { chromium } from 'playwright-core'
import { solarBatteryLine } from '../demo/cloud/powerLineShape.mjs'

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const tenth = (ms) => Math.round(ms * 10) / 10
const hundredth = (ratio) => Math.round(ratio * 100) / 100

/** Median, fastest and slowest of a series of run times, to a tenth of a millisecond. */
export function figures(values) {
  return { medianMs: tenth(median(values)), minMs: tenth(Math.min(...values)), maxMs: tenth(Math.max(...values)) }
}

/** The app's median over the baseline's, to two decimals. */
export function medianRatio(app, bare) {
  return hundredth(median(app) / median(bare))
}

/**
 * The geometric mean of the app's time over the baseline's, run by run (each pair measured one
 * after the other), to two decimals. A slower or faster stretch of the machine falls on both
 * halves of a pair, so this ratio spreads less than the ratio of the medians.
 */
export function pairedRatio(app, bare) {
  const logs = app.map((ms, i) => Math.log(ms / bare[i]))
  return hundredth(Math.exp(logs.reduce((sum, value) => sum + value, 0) / logs.length))
}

/** Runs a benchmark's main function; a failure prints its message and exits with 1. */
export function runBenchmark(main) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  })
}

/** The phone every timing benchmark plays: 390 x 844 CSS pixels at pixel ratio 2. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 }
export const CPU_SLOWDOWN = 4

/** A fresh phone-sized context (own cache, no service workers) with one page. */
export async function phonePage(browser, options = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options })
  const page = await context.newPage()
  return { context, page }
}

/** Slows the page's CPU down by CPU_SLOWDOWN from now on. */
export async function slowCpu(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** The q-quantile (0..1) of a series, interpolated between neighbours. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low)
}

/** The run-by-run ratios app[i] / bare[i]: their median and p25 to p75 spread, to two decimals. */
export function pairRatios(app, bare) {
  const ratios = app.map((ms, i) => ms / bare[i])
  return { median: hundredth(median(ratios)), p25: hundredth(quantile(ratios, 0.25)), p75: hundredth(quantile(ratios, 0.75)) }
}

/**
 * `pairs` measured pairs of the app and its baseline, one after the other, after one unmeasured
 * pair (the browser's first-use costs fall on neither). Each measure resolves to milliseconds.
 */
export async function alternate(pairs, measureApp, measureBare) {
  await measureApp()
  await measureBare()
  const app = []
  const bare = []
  for (let i = 0; i < pairs; i += 1) {
    app.push(await measureApp())
    bare.push(await measureBare())
  }
  return { app, bare }
}

/**
 * An init script that keeps the main thread's long tasks (over 50 ms) of the page in
 * `window.__longTasks`, as Chromium's long-task timing reports them.
 */
export function recordLongTasks() {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, ms: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
}

const pad = (n) => String(n).padStart(2, '0')

/** Today's date as the cloud writes a day, "yyyy-mm-dd", in the local time zone. */
export function today() {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A power line answer of 288 five-minute rows in five curves, shaped like a solar house with a battery. */
export function powerLine(day) {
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

/** The empty success the pages get for every request a benchmark has no answer for, in both casings. */
const EMPTY_ANSWER = { successful: true, message: '', data: [], Successful: true, Message: '', Data: [] }

/**
 * The answer to a request a benchmark has no figures for: what the cloud answers a new account
 * for the requests every signed-in page makes (no text overrides, no notices), so that no page
 * meets an answer of the wrong shape and shows its message; an empty success for the rest.
 */
export function answerOfNothing(pathname) {
  const path = pathname.toLowerCase()
  // the text overrides are a plain object without envelope
  if (path === '/api/v1/common/applocales') return {}
  if (path === '/api/v1/user/noticecount') return { Successful: true, Message: '', Data: { List: [] } }
  return EMPTY_ANSWER
}

/** The solar house's cached site record, as the site list stores it before it opens the site page. */
export const BENCH_HOUSE = { id: 101, name: 'Bench House', priceUnit: '€', solarEnabled: false, addTime: '2024-01-01', basicFee: 0, meters: [], power: 1200, monthEnergy: 321 }

/**
 * The cloud of a solar house with a battery as the power-chart benchmarks see it: its site list,
 * its overview and the day's power line; an empty success for everything else.
 */
export function powerSiteCloud(site, day) {
  const overview = { id: site.id, name: site.name, DZPriceUnit: '€', type: 2, isOnline: true, lastTime: '', InverterPower: 1000, LoadPower: 500, GridPower: -300, BatteryPower: 200, BatteryCount: 1, SOC: 55, LoadSensorCount: 0 }
  const line = powerLine(day)
  return (pathname) => {
    const path = pathname.toLowerCase()
    if (path.startsWith('/api/v1/site/powerline2/')) return { successful: true, message: '', data: line }
    if (path.startsWith('/api/v1/site/overview/')) return { successful: true, message: '', data: overview }
    if (path === '/api/v1/user/sitelist') return { successful: true, message: '', data: [site] }
    return answerOfNothing(pathname)
  }
}

/** Answers the page's cloud requests (`/api/v1/...`) in the page itself, with `answerFor(pathname, url)` as JSON. */
export function answerCloud(page, answerFor) {
  return page.route(
    (url) => url.pathname.startsWith('/api/v1/'),
    (route) => {
      const url = new URL(route.request().url())
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answerFor(url.pathname, url)) })
    },
  )
}

/** An init script that keeps every "chart-finished" mark of the page in `window.__chartMarks`. */
export function recordChartMarks() {
  window.__chartMarks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'chart-finished') window.__chartMarks.push({ t: entry.startTime, chart: String(entry.detail ?? '') })
  }).observe({ type: 'mark' })
}
