// Time marks for the benchmarks (scripts/bench-chart.mjs). Only a build made with
// VITE_BENCH_MARKS=true records them; in any other build the helper is an empty function and
// the recording code is left out of the bundle.

type BenchWindow = Window & { __benchMarks?: Array<{ name: string; t: number }> }

function record(name: string): void {
  // the benchmark hands in the array to fill; a page opened without it records nothing
  const marks = (window as BenchWindow).__benchMarks
  if (Array.isArray(marks)) marks.push({ name, t: performance.now() })
}

export const benchMark: (name: string) => void = import.meta.env.VITE_BENCH_MARKS === 'true' ? record : () => {}

type KeptWindow = Window & { __benchKept?: Record<string, unknown> }

function keep(name: string, value: unknown): void {
  const kept = (window as KeptWindow).__benchKept
  if (kept && typeof kept === 'object') kept[name] = value
}

/** Hands a value (a chart's option) to the benchmark, which draws it again for comparison. */
export const benchKeep: (name: string, value: unknown) => void = import.meta.env.VITE_BENCH_MARKS === 'true' ? keep : () => {}
