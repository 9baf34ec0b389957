// What the browser benchmarks share: Debian's Chromium launched without its background traffic,
// the figures of a series of runs, and how a benchmark script runs and fails.
import { chromium } from 'playwright-core'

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
