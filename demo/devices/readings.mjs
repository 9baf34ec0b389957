// Plausible meter readings that move a little between reads.

function jitter(centre, spread) {
  return centre + (Math.random() * 2 - 1) * spread
}

function round(value, digits) {
  const factor = 10 ** digits
  return Math.round(value * factor) / factor
}

/**
 * One channel's reading state. Energy counters only grow, by the energy of the power seen
 * since the last read.
 */
export function createChannel({ voltage = 230, power = 800, export: exporting = false } = {}) {
  let forward = round(jitter(1200, 400), 2)
  let reverse = round(jitter(150, 60), 2)
  let last = Date.now()
  return {
    /** [voltage, current, power, forward kWh, reverse kWh, frequency, factor] */
    read() {
      const now = Date.now()
      const hours = Math.max(now - last, 1) / 3_600_000
      last = now
      const v = round(jitter(voltage, 2.5), 2)
      const p = round(jitter(power, power * 0.15), 1)
      const factor = round(jitter(0.96, 0.03), 3)
      const current = round(Math.abs(p) / (v * factor), 3)
      // a counter must move on every read, however close together the reads come
      const step = Math.max((Math.abs(p) * hours) / 1000, 0.001)
      if (exporting) reverse = round(reverse + step, 3)
      else forward = round(forward + step, 3)
      const frequency = round(jitter(50, 0.04), 2)
      return [v, current, p, forward, reverse, frequency, factor]
    },
  }
}
