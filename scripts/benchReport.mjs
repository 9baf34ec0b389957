// How the timing benchmarks report a figure beside its baseline: medians, and the median of the
// pair ratios with its middle half, as one JSON record and one line for a person.
import { figures, pairRatios } from './benchBrowser.mjs'

/** The app's runs beside the baseline's, measured in pairs. */
export function comparison(app, bare) {
  if (app.length !== bare.length || app.length === 0) throw new Error('a comparison needs as many app runs as baseline runs')
  return { app: figures(app), bare: figures(bare), appToBare: { ...pairRatios(app, bare), pairs: app.length } }
}

export function describeComparison(name, { app, bare, appToBare }) {
  const { median, p25, p75, pairs } = appToBare
  return `${name}: app ${app.medianMs} ms, bare ${bare.medianMs} ms; app / bare ${median.toFixed(2)} (p25 ${p25.toFixed(2)}, p75 ${p75.toFixed(2)}, ${pairs} pairs)`
}
