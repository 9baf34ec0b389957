// @vitest-environment node
// The demo cloud's answers for the site tabs agree with each other: a month of energy columns
// makes the overview's month figure, the forecast starts from it, and the meter list matches the
// meters' curves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloud } from '../../../demo/cloud/server.mjs'
import { demoSettings } from '../../../demo/settings.mjs'
import { seededPasswords } from '../../../demo/cloud/seed.mjs'

type Cloud = Awaited<ReturnType<typeof startCloud>>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire payloads are checked field by field
type Body = any

let cloud: Cloud
/**
 * Login tokens by username, filled once in `beforeAll` and read by `get`.
 */
const tokens = new Map<string, string>()

/**
 * Returns the parsed body, or the raw text when it is not JSON, because the cloud words some
 * refusals in plain text. The status is not looked at. A user who has not logged in sends an empty
 * token.
 */
async function get(path: string, user = demoSettings.demoUsername): Promise<Body> {
  const res = await fetch(cloud.url + path, { headers: { token: tokens.get(user) ?? '' } })
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

beforeAll(async () => {
  cloud = await startCloud({ port: 0, log: false })
  // Three accounts are needed because a site answers only to its own user: the demo user asking
  // for site 201 is told that the place does not exist.
  for (const [username, password] of [[demoSettings.demoUsername, demoSettings.demoPassword], ['anna', seededPasswords.anna], ['installer', seededPasswords.installer]]) {
    const res = await fetch(`${cloud.url}/api/v1/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    })
    tokens.set(username, ((await res.json()) as Body).data.token)
  }
})

afterAll(async () => {
  await cloud?.close()
})

/**
 * `user` picks the token for the requests, and `solar` decides whether the month test expects a
 * yield or a refusal.
 */
const SITES = [
  { id: 101, user: demoSettings.demoUsername, solar: true },
  { id: 102, user: demoSettings.demoUsername, solar: false },
  { id: 201, user: 'anna', solar: false },
  { id: 301, user: 'installer', solar: true },
  { id: 302, user: 'installer', solar: false },
]

/**
 * A column without a value is null and counts as 0, so a month that is still running can be added
 * up.
 */
const sum = (values: Array<number | null>) => values.reduce<number>((total, v) => total + (v ?? 0), 0)
/**
 * Rounds to cents, since adding fractions leaves noise: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 0.3 and can be compared with `toBe`.
 */
const round2 = (v: number) => Math.round(v * 100) / 100

const SLOT_MS = 300_000

/**
 * The answers of `ask`, all from one five-minute slot of the cloud's day: a slot that begins
 * while they are asked for adds a reading to the later answers only, so they are asked again.
 */
async function inOneSlot<T>(ask: () => Promise<T>): Promise<T> {
  // The slot number is compared before and after asking. Answers begun at 12:04:59 and finished at
  // 12:05:01 span two slots and are asked for again. The third attempt is returned in any case, so
  // the loop ends even when the answers are slow.
  for (let attempt = 1; ; attempt++) {
    const slot = Math.floor(Date.now() / SLOT_MS)
    const answers = await ask()
    if (Math.floor(Date.now() / SLOT_MS) === slot || attempt === 3) return answers
  }
}

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form the requests need. The zone is passed in
 * because the site's day can differ from that of the machine running the tests.
 */
function localToday(timeZone: string) {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())
}

describe('site tabs of the demo cloud', () => {
  it.each(SITES)('site $id: a month of columns makes the month figures of the overview and the forecast', async ({ id, user, solar }) => {
    // The zone follows from the range of the id: 301 is in Lisbon, 201 in Vienna and 101 in
    // Berlin.
    const zone = id >= 300 ? 'Europe/Lisbon' : id >= 200 ? 'Europe/Vienna' : 'Europe/Berlin'
    const { month, overview, grid, exported, forecast, balance } = await inOneSlot(async () => {
      // The date is worked out inside the callback, so a repeated attempt just after midnight asks
      // for the new day and, if need be, the new month.
      const today = localToday(zone)
      const month = today.slice(0, 7)
      const overview = (await get(`/api/v1/site/overview/${id}?date=${today}`, user)).data
      const grid = await get(`/api/v1/site/EnergyTypeColumn/${id}?date=${month}-01&timetype=1&ctype=ydl`, user)
      const exported = await get(`/api/v1/site/EnergyTypeColumn/${id}?date=${month}-01&timetype=1&ctype=kdl`, user)
      const forecast = (await get(`/api/v1/site/forecast/${id}`, user)).data
      const balance = solar ? await get(`/api/v1/site/EnergyTypeColumnSolar/${id}?date=${month}-01&timetype=1&ctype=2`, user) : undefined
      return { month, overview, grid, exported, forecast, balance }
    })
    expect(round2(sum(grid.data[0].data))).toBe(overview.FromGridMonth)
    expect(round2(sum(exported.data[0].data))).toBe(overview.ToGridMonth)
    expect(grid.categories).toHaveLength(grid.times.length)
    // `count` covers the columns that hold a value, while `categories` and `times` also cover the
    // null ones.
    expect(grid.count).toBe(grid.data[0].data.filter((v: number | null) => v !== null).length)

    // With a `priceType` of -1 the forecast's current figure is not compared.
    if (forecast.priceType !== -1) expect(forecast.current).toBe(overview.FromGridMonth)

    if (solar) {
      expect(round2(sum(balance.data[0].data))).toBe(overview.YieldMonth)
    } else {
      expect(await get(`/api/v1/site/EnergyTypeColumnSolar/${id}?date=${month}-01&timetype=1&ctype=0`, user)).toBe('This place has no solar data')
    }
  })

  it.each([
    ['a day', 0, 24],
    ['a year', 2, 12],
  ])('answers %s in %i columns, and the total since the first year', async (_case, timetype, columns) => {
    // All three charts come from one slot, as a reading added between the year and the total would
    // make their sums differ. That comparison has one decimal place, so it allows a difference of
    // just under 0.05.
    const { today, chart, total, year } = await inOneSlot(async () => {
      const today = localToday('Europe/Berlin')
      const chart = await get(`/api/v1/site/EnergyTypeColumn/102?date=${today}&timetype=${timetype}&ctype=ydl`)
      const total = await get('/api/v1/site/EnergyTypeColumn/102?date=&timetype=3&ctype=ydl')
      const year = await get(`/api/v1/site/EnergyTypeColumn/102?date=${today.slice(0, 4)}-01-01&timetype=2&ctype=ydl`)
      return { today, chart, total, year }
    })
    expect(chart.categories).toHaveLength(columns)
    expect(total.categories.at(-1)).toBe(today.slice(0, 4))
    // a year's columns add up to the years' column of the total
    expect(round2(sum(year.data[0].data))).toBeCloseTo(total.data[0].data.at(-1), 1)
  })

  it.each([
    ['an unknown chart type', '/api/v1/site/EnergyTypeColumn/102?date=2025-01-01&timetype=1&ctype=zz', 'Unknown chart type'],
    ['an unknown time type', '/api/v1/site/EnergyTypeColumn/102?date=2025-01-01&timetype=7&ctype=ydl', 'Invalid time type'],
    ['another user\'s site', '/api/v1/site/EnergyTypeColumn/201?date=2025-01-01&timetype=1&ctype=ydl', 'This place does not exist'],
  ])('answers %s in plain text', async (_case, path, text) => {
    // These texts are not valid JSON, so `get` hands them back unparsed.
    expect(await get(path)).toBe(text)
  })

  it('lists each meter with readings whose last values end its curves of today', async () => {
    const today = localToday('Europe/Berlin')
    const meters = (await get('/api/v1/site/inverterList/101')).data as Body[]
    // An underscore in the serial number marks the three-phase meter. It must come first, because
    // the phase curves below are asked for `meters[0]`.
    expect(meters.map((m) => m.sn.includes('_'))).toEqual([true, false, false])
    for (const meter of meters) {
      const dy = meter.dataDict.find((item: Body) => item.key.toLowerCase() === 'dy')
      const line = (await get(`/api/v1/meter/dataline/${meter.id}?date=${today}&key=dy`)).data as Body[]
      expect(line.at(-1)?.v).toBe(dy.value)
      // The first 16 characters reach to the minute, as in `2025-01-01 12:05`, so differing
      // seconds do not matter.
      expect(line.at(-1)?.t.slice(0, 16)).toBe(meter.lastUpdateTime.slice(0, 16))
    }
    const phases = (await get(`/api/v1/meter/datalineabc/${meters[0].id}?date=${today}&key=gl`)).data
    const line = (await get(`/api/v1/meter/dataline/${meters[0].id}?date=${today}&key=gl`)).data as Body[]
    // the phases share the meter's power
    const last = phases.Datas2.at(-1)
    expect(Math.abs(last.a + last.b + last.c - line.at(-1).v)).toBeLessThanOrEqual(2)
  })

  it('keeps a saved month target and prices it by the tiers', async () => {
    const res = await fetch(`${cloud.url}/api/v1/site/savemonthtarget`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: tokens.get(demoSettings.demoUsername)! },
      body: JSON.stringify({ id: 101, monthTarget: '500' }),
    })
    expect(((await res.json()) as Body).Successful).toBe(true)
    // The target was sent as the text '500' and must come back as a number. Its price is 62 + 72 +
    // 42 = 176.
    const forecast = (await get('/api/v1/site/forecast/101')).data
    expect(forecast.monthTarget).toBe(500)
    // 200 kWh at 0.31, 200 at 0.36, 100 at 0.42
    expect(forecast.monthTargetMoney).toBe(round2(200 * 0.31 + 200 * 0.36 + 100 * 0.42))
    // The tiers arrive as JSON inside a string and list only the prices above the first: 0.31
    // holds up to 200 kWh and is not among them.
    expect(JSON.parse(forecast.flexiblePriceConfig)).toEqual([{ Min: 200, Price: 0.36 }, { Min: 400, Price: 0.42 }])
  })
})
