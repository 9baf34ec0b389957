// @vitest-environment node
// The demo cloud's reports agree with the rest of its figures for every seeded site.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloud } from '../../../demo/cloud/server.mjs'
import { seededPasswords } from '../../../demo/cloud/seed.mjs'
import { demoSettings } from '../../../demo/settings.mjs'

type Cloud = Awaited<ReturnType<typeof startCloud>>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire payloads are checked field by field
type Body = any

let cloud: Cloud
/**
 * Filled by the logins in beforeAll, one token for each user name in `owners`.
 */
const tokens = new Map<string, string>()

/**
 * Each entry holds a user name, its password and the ids of the sites it may ask for. The list
 * drives both the logins and, flattened below, the sites the report tests run on. Site 302 is the
 * one without meters.
 */
const owners: Array<[string, string, number[]]> = [
  [demoSettings.demoUsername, demoSettings.demoPassword, [101, 102]],
  ['anna', seededPasswords.anna, [201]],
  ['installer', seededPasswords.installer, [301, 302]],
]
/**
 * Turns the owners into [site id, user] pairs, for example [301, 'installer'] and [302,
 * 'installer']. The test tables are built from this before beforeAll runs, so it may depend on
 * constants only and not on answers of the server.
 */
const sites = owners.flatMap(([user, , ids]) => ids.map((id) => [id, user] as [number, string]))

/**
 * Returns the whole reply, because the endpoints differ in where they put their payload: callers
 * pick `data` or `Data`, and the column chart has `times` beside its `data`.
 */
async function get(path: string, user: string): Promise<Body> {
  const res = await fetch(cloud.url + path, { headers: { token: tokens.get(user) ?? '' } })
  return res.json()
}

const berlin = (offsetDays: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(Date.now() + offsetDays * 86_400_000))

/** The last day of the month before the current one, "yyyy-mm-dd". */
function endOfLastMonth(): string {
  // The month is read as 1 to 12, while Date.UTC counts from 0, so m - 1 is the current month, and
  // day 0 steps back to the last day of the month before. 2026-03-10 becomes Date.UTC(2026, 2, 0),
  // which is 2026-02-28; in January the step leads to 31 December of the previous year.
  const [y, m] = berlin(0).split('-').map(Number)
  const last = new Date(Date.UTC(y, m - 1, 0))
  return last.toISOString().slice(0, 10)
}

/**
 * A line that lacks the field turns the sum into NaN, which fails the closeness checks instead of
 * passing as zero.
 */
const total = (lines: Body[], field: string) => lines.reduce((sum: number, line: Body) => sum + Number(line[field]), 0)

beforeAll(async () => {
  cloud = await startCloud({ port: 0, log: false })
  for (const [username, password] of owners) {
    const res = await fetch(`${cloud.url}/api/v1/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })
    tokens.set(username, ((await res.json()) as Body).data.token)
  }
})

afterAll(async () => {
  await cloud.close()
})

describe.each(sites)('reports of site %i', (id, user) => {
  it('totals this month to the site list month figure, and bills it with the fixed charge', async () => {
    const month = berlin(0).slice(0, 7)
    const listed = (await get('/api/v1/user/sitelist', user)).data.find((s: Body) => s.id === id)
    const report = (await get(`/api/v1/site/energyreportwidthtotal/${id}?reporttype=1&time=${month}`, user)).Data
    // One digit allows a difference below 0.05 for a sum over many daily lines. The single month
    // figures that follow are held to two digits, a difference below 0.005.
    expect(total(report.list, 'total')).toBeCloseTo(listed.monthEnergy, 1)
    expect(report.month.fee).toBeCloseTo(listed.monthFee, 2)
    // The listed month fee leaves the fixed charge out and the bill includes it: a fee of 40 with
    // a basicFee of 12 has to give a bill of 52.
    expect(report.month.bill).toBeCloseTo(listed.monthFee + listed.basicFee, 2)
  })

  it('agrees with the overview, the bill report and the energy columns of last month', async () => {
    // With the last day of a finished month as its date, the overview's month figures span the
    // same days as the two month reports.
    const last = endOfLastMonth()
    const month = last.slice(0, 7)
    const overview = (await get(`/api/v1/site/overview/${id}?date=${last}`, user)).data
    const energy = (await get(`/api/v1/site/energyreportwidthtotal/${id}?reporttype=1&time=${month}`, user)).Data
    const bill = (await get(`/api/v1/site/billreportwidthtotal/${id}?time=${month}`, user)).Data
    expect(total(energy.list, 'total')).toBeCloseTo(overview.FromGridMonth, 1)
    expect(bill.month.fromgrid).toBeCloseTo(overview.FromGridMonth, 2)
    expect(bill.month.togrid).toBeCloseTo(overview.ToGridMonth, 2)
    expect(bill.month.income).toBeCloseTo(overview.IncomeMonth, 2)
    expect(bill.month.fee).toBeCloseTo(overview.BillMonth, 2)
    // The dates are compared first because the next line pairs the two lists by index.
    expect(bill.list.map((l: Body) => l.date)).toEqual(energy.list.map((l: Body) => l.date))
    bill.list.forEach((line: Body, i: number) => expect(line.fromgrid).toBeCloseTo(energy.list[i].total, 1))
  })

  it('splits each energy line into peak, standard and off-peak', async () => {
    const lines = (await get(`/api/v1/site/energyreport/${id}?reporttype=1&time=${endOfLastMonth().slice(0, 7)}`, user)).Data
    // With an empty list the loop below would check nothing and still pass.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line.f + line.p + line.g).toBeCloseTo(line.total, 2)
  })

  it('gives the months of a finished year as the year columns do', async () => {
    // Last year is complete, so neither side ends in a running month.
    const year = Number(berlin(0).slice(0, 4)) - 1
    const lines = (await get(`/api/v1/site/energyreport/${id}?reporttype=2&time=${year}`, user)).Data
    const chart = await get(`/api/v1/site/EnergyTypeColumn/${id}?date=${year}-01-01&timetype=2&ctype=ydl`, user)
    for (const line of lines) {
      // The report names a month as yyyy-mm, the chart by its first day: "2025-03" is looked up as
      // "2025-03-01". A month the chart does not have gives index -1, thus an undefined value, and
      // the check fails.
      const i = chart.times.indexOf(`${line.date}-01`)
      expect(chart.data[0].data[i]).toBeCloseTo(line.total, 1)
    }
  })
})

describe('hourly energy', () => {
  it('adds up a grid meter over the hours of a day to that day in the energy report', async () => {
    // A finished day has readings for its full length, so the hours can be summed and set against
    // the day's line.
    const day = endOfLastMonth()
    const series = (await get(`/api/v1/site/energyhourdata/102?sensorids=1004,1005&starttime=${day}&endtime=${day}`, demoSettings.demoUsername)).Data
    // The series have to come in the order of the sensor ids in the query, which the sum below
    // relies on when it takes series[0] as the main supply.
    expect(series.map((s: Body) => s.name)).toEqual(['Main Supply', 'Heat Pump'])
    expect(series.every((s: Body) => s.data.length === 24)).toBe(true)
    const line = (await get(`/api/v1/site/energyreport/102?reporttype=1&time=${day.slice(0, 7)}`, demoSettings.demoUsername)).Data.find((l: Body) => l.date === day)
    // Only the main supply is compared with the site's line. The heat pump has a series of its own
    // and is not added to it.
    expect(series[0].data.reduce((a: number, b: number) => a + b, 0)).toBeCloseTo(line.total, 1)
  })

  it('answers a site without meters with no series', async () => {
    const res = await get(`/api/v1/site/energyhourdata/302?sensorids=&starttime=${berlin(-30)}&endtime=${berlin(0)}`, 'installer')
    expect(res).toMatchObject({ Successful: true, Data: [] })
  })
})

describe('data alerts', () => {
  // Site 302 is left out because its table has no entries, so there would be no first meter to
  // destructure. The test after this one covers it.
  it.each(sites.filter(([id]) => id !== 302))('site %i has bounds for each meter, and its voltage band catches some readings', async (id, user) => {
    const table = (await get(`/api/v1/site/dataalertparameter/${id}`, user)).Data
    const meters = (await get(`/api/v1/site/inverterList/${id}`, user)).data
    // Object keys are strings and the meter ids may be numbers, so the ids are converted, and
    // sorting both sides makes the order irrelevant.
    expect(Object.keys(table).sort()).toEqual(meters.map((m: Body) => String(m.id)).sort())
    const [meterId, columns] = Object.entries(table)[0] as [string, Record<string, [number, number]>]
    // The band comes from the parameter table and goes back as the limits of the query, so the two
    // endpoints are tested against each other and not against fixed numbers.
    const [min, max] = columns.dy
    const query = new URLSearchParams({ sensorId: meterId, columnName: 'dy', startTime: berlin(-30), endTime: berlin(0), minValue: String(min), maxValue: String(max) })
    const report = (await get(`/api/v1/site/dataalert/${id}?${query}`, user)).Data
    expect(report.alarmCount).toBeGreaterThan(0)
    // The band has to catch something, yet fewer than half of the readings.
    expect(report.alarmCount).toBeLessThan(report.totalCount / 2)
    // The count covers the full range while the list stops at 100 records: 250 alarms give 100
    // records, 40 alarms give 40.
    expect(report.list.length).toBe(Math.min(report.alarmCount, 100))
    for (const record of report.list) {
      // A reading equal to one of the bounds still lies inside the band and must not be listed.
      expect(record.dy < min || record.dy > max).toBe(true)
      for (const key of ['dl', 'gl', 'ydl', 'kdl']) expect(typeof record[key]).toBe('number')
    }
  })

  it('has no bounds for a site without meters', async () => {
    expect((await get('/api/v1/site/dataalertparameter/302', 'installer')).Data).toEqual({})
  })
})
