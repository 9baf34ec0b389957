// @vitest-environment node
// The stacked power chart of the seeded flat with a sub-meter, built from the demo cloud's own
// answers: the top of the stack never rises above the place's own "Max Power".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloud } from '../../../../demo/cloud/server.mjs'
import { seededPasswords } from '../../../../demo/cloud/seed.mjs'
import { buildChart, type PowerLineData } from '@/pages/site/chart/powerChartOption'

/**
 * Assigned in beforeAll, so data() can only be called from inside a test, not while the cases are
 * being collected.
 */
let cloud: Awaited<ReturnType<typeof startCloud>>
let token = ''

/**
 * Sends the session token and unwraps the data field of the answer. It checks neither the HTTP
 * status nor the shape, so a refusal only shows up later in the assertions.
 */
async function data<T>(path: string): Promise<T> {
  const response = await fetch(cloud.url + path, { headers: { token, lang: 'en' } })
  return ((await response.json()) as { data: T }).data
}

/**
 * The en-CA locale writes a date as YYYY-MM-DD, the form the date query uses. The day is the one
 * in Vienna, whatever zone the test machine is in.
 */
const viennaDay = (offsetDays: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Vienna', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(Date.now() + offsetDays * 86_400_000),
  )

beforeAll(async () => {
  cloud = await startCloud({ port: 0, log: false })
  const response = await fetch(`${cloud.url}/api/v1/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'anna', password: seededPasswords.anna }),
  })
  // Each later call to data() sends this token, so the login has to finish before the first test.
  token = ((await response.json()) as { data: { token: string } }).data.token
})

afterAll(async () => {
  await cloud.close()
})

describe('stacked curves of the seeded flat', () => {
  it.each([[-1], [-2], [-30]])('add up to at most the Max Power of the day %i days back', async (offset) => {
    const day = viennaDay(offset)
    const line = await data<PowerLineData>(`/api/v1/site/powerLine2/201?date=${day}`)
    const overview = await data<{ MaxPower: number }>(`/api/v1/site/overview/201?date=${day}`)
    const { built } = buildChart({ data: line, solarEnabled: false, stacking: true, loadLineHidden: false, outputPowerName: 'Output Power', dark: false })
    const stacked = built.series.filter((series) => series.stack !== undefined)
    // With a single stacked curve the sum below would be that curve alone and would say nothing
    // about stacking.
    expect(stacked.length).toBeGreaterThan(1)
    const rows = stacked[0].data.length
    // Adds up row r over the stacked series, counting a gap as zero: 300, null and 120 give 420.
    // Every series needs at least as many rows as the first.
    const tops = Array.from({ length: rows }, (_, r) => stacked.reduce((sum, series) => sum + (series.data[r][1] ?? 0), 0))
    // The 0.01 leaves room for rounding. The closeness check after it uses 0 digits, so the peak
    // may miss Max Power by less than 0.5.
    expect(Math.max(...tops)).toBeLessThanOrEqual(overview.MaxPower + 0.01)
    // and the stack reaches it: its parts are the whole
    expect(Math.max(...tops)).toBeCloseTo(overview.MaxPower, 0)
  })
})
