// @vitest-environment node
// The demo cloud's data agrees with itself, so that a user trying the app is not misled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloud } from '../../../demo/cloud/server.mjs'
import { seededPasswords } from '../../../demo/cloud/seed.mjs'
import { demoSettings } from '../../../demo/settings.mjs'
import { offlineSince, OFFLINE_SLOT } from '../../../demo/cloud/series.mjs'
import { zonedParts } from '../../../demo/cloud/clock.mjs'
import { STALE_AFTER_MS } from '@/shell/readingAge'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire payloads are checked field by field
type Body = any

/**
 * Assigned once in beforeAll and shared by the tests of this file that ask the server; they only
 * read from it, so their order does not matter.
 */
let cloud: Awaited<ReturnType<typeof startCloud>>
/**
 * Keyed by user name and filled by the logins in beforeAll. A user that is not in the login list
 * has no entry here, so data() would send no usable token for it.
 */
const tokens: Record<string, string> = {}

async function data(user: string, path: string, lang = 'en'): Promise<Body> {
  const response = await fetch(cloud.url + path, { headers: { token: tokens[user], lang } })
  const body = (await response.json()) as Body
  // Replies carry their payload under `data` or `Data`, depending on the endpoint. The `??` moves
  // on only for null and undefined, so an empty array under `data` is returned as it is, and a
  // reply with neither key yields undefined.
  return body.data ?? body.Data
}

/**
 * The en-CA locale writes dates as yyyy-mm-dd, the form used in the queries and one that sorts
 * correctly as text. The offset is added in steps of 24 hours before the zone is applied: -1 at
 * 2026-03-10T00:30 in Lisbon gives 2026-03-09.
 */
const dayIn = (timeZone: string, offsetDays: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(Date.now() + offsetDays * 86_400_000))

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests have to be built from
  // cloud.url. The logins below need the server to be listening already.
  cloud = await startCloud({ port: 0, log: false })
  // These three accounts cover the cases below: the demo user with site 101, the installer with
  // sites 301 and 302, and a newcomer who has no places.
  for (const user of [demoSettings.demoUsername, 'installer', 'newcomer']) {
    const response = await fetch(`${cloud.url}/api/v1/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: user, password: seededPasswords[user as keyof typeof seededPasswords] }),
    })
    tokens[user] = ((await response.json()) as Body).data.token
  }
})

afterAll(async () => {
  await cloud.close()
})

const demo = demoSettings.demoUsername

describe('a place whose only meter is offline', () => {
  it('shows its last reading and its time, and nothing measured since', async () => {
    const today = dayIn('Europe/Lisbon', 0)
    const overview = await data('installer', `/api/v1/site/overview/301?date=${today}`)
    const meters: Body[] = await data('installer', '/api/v1/user/meterlist')
    // The meter is found by its place name, the site list row by id 301. The seed has to keep that
    // name and that id on the same place, or the comparisons below mix two places.
    const meter = meters.find((entry) => entry.placeName === 'Quinta do Sol')
    const list: Body[] = await data('installer', '/api/v1/user/sitelist')
    const row = list.find((entry) => entry.id === 301)
    expect(meter.isOnline).toBe(false)
    expect(overview.isOnline).toBe(false)
    // the status line, the meter card and the site list name one and the same moment
    expect(overview.lastTime).toBe(meter.lastUpdate)
    expect(row.lastUpdateTime).toBe(meter.lastUpdate)
    // This is a text comparison. A time of today such as "2026-03-10 08:00" is longer than
    // "2026-03-10" and sorts after it, so only a reading from an earlier day passes.
    expect(overview.lastTime < today).toBe(true)
    // the picture holds that reading, the same the day's curve ended with then
    const lastDay = overview.lastTime.slice(0, 10)
    const thatDay = await data('installer', `/api/v1/site/powerLine2/301?date=${lastDay}`)
    // The last row has to be the last reading, so the curve must stop there and not run on to
    // midnight. An empty curve would make the next line throw.
    const lastRow = thatDay.Datas2[thatDay.Datas2.length - 1]
    // Sixteen characters reach from the year to the minute, which leaves seconds out of the
    // comparison.
    expect(`${lastRow.dt}`.slice(0, 16)).toBe(overview.lastTime.slice(0, 16))
    expect([overview.InverterPower, overview.GridPower, overview.LoadPower]).toEqual([lastRow.a1, lastRow.a2, lastRow.a3])
    // and the grid meter's card holds that reading, not empty fields
    expect(meter.gl).toBe(overview.GridPower)
    expect(meter.dy).toBeGreaterThan(200)
    // nothing has come in today
    const line = await data('installer', `/api/v1/site/powerLine2/301?date=${today}`)
    expect(line.Datas2).toEqual([])
    // A day without readings counts as zero in the totals, not as null, while the curve above is
    // an empty list.
    expect([overview.YieldToday, overview.FromGridToday, overview.BillToday]).toEqual([0, 0, 0])
  })

  it('has a battery without a state of charge in the picture and no SOC curve either', async () => {
    const day = dayIn('Europe/Lisbon', -3)
    const overview = await data('installer', `/api/v1/site/overview/301?date=${day}`)
    const line = await data('installer', `/api/v1/site/powerLine2/301?date=${day}`)
    // Without this check the missing state of charge could simply mean that the place has no
    // battery.
    expect(overview.BatteryCount).toBe(1)
    expect(overview.SOC).toBeNull()
    // Graphs declares which column of the rows each curve draws. Column a5 holds the state of
    // charge, as the battery test for site 101 uses it.
    expect(line.Graphs.map((graph: Body) => graph.valueField)).not.toContain('a5')
  })
})

describe('the offline place at any time of day', () => {
  const site = { model: { timeZone: 'Europe/Lisbon', offline: true } }
  // wall-clock instants of the place, compared as the app compares them
  const wall = (day: string, minutes: number) => Date.parse(`${day}T00:00:00Z`) + minutes * 60_000

  // The instants lie just after midnight, in the morning, in the afternoon and just before
  // midnight, plus one in July, when Lisbon is an hour ahead of UTC.
  it.each(['2026-12-27T00:05:00Z', '2026-12-27T06:00:00Z', '2026-12-27T16:39:00Z', '2026-12-27T23:55:00Z', '2026-07-01T00:10:00Z'])(
    'has a last reading the app calls offline at %s',
    (at) => {
      const now = new Date(at)
      const since = offlineSince(site, now)!
      const { date, minutes } = zonedParts(site.model.timeZone, now)
      expect(since.slot).toBe(OFFLINE_SLOT)
      // Both wall-clock times are parsed as if they were UTC, so the zone drops out of the
      // difference. A slot is five minutes long, hence the factor 5. For 2026-07-01T00:10Z the
      // Lisbon clock shows 01:10, which is 70 minutes into the day.
      expect(wall(date, minutes) - wall(since.day, since.slot * 5)).toBeGreaterThan(STALE_AFTER_MS)
    },
  )
})

describe('a place without meters', () => {
  it.each([[-1], [0]])('has no energy, bills or curve (%i days back)', async (offset) => {
    const day = dayIn('Europe/Lisbon', offset)
    const overview = await data('installer', `/api/v1/site/overview/302?date=${day}`)
    const line = await data('installer', `/api/v1/site/powerLine2/302?date=${day}`)
    const list: Body[] = await data('installer', '/api/v1/user/sitelist')
    const row = list.find((entry) => entry.id === 302)
    // Here the payload is a bare empty array, not an object with empty Datas2 as for the offline
    // place.
    expect(line).toEqual([])
    expect([overview.BillToday, overview.BillMonth, overview.FromGridToday, overview.FromGridMonth, overview.MaxPower]).toEqual([0, 0, 0, 0, 0])
    expect(overview.lastTime).toBe('')
    expect([row.power, row.monthEnergy, row.monthFee, row.lastUpdateTime]).toEqual([0, 0, 0, ''])
  })
})

describe('the solar house with a battery', () => {
  // Offsets stop at -1 so that both days are finished and the last row of the earlier one really
  // is its end. For -1 the days compared are the one before yesterday and yesterday.
  it.each([[-1], [-2], [-40]])('starts a day with the state of charge the day before ended with (%i days back)', async (offset) => {
    const before = await data(demo, `/api/v1/site/powerLine2/101?date=${dayIn('Europe/Berlin', offset - 1)}`)
    const after = await data(demo, `/api/v1/site/powerLine2/101?date=${dayIn('Europe/Berlin', offset)}`)
    const end = before.Datas2[before.Datas2.length - 1].a5
    const start = after.Datas2[0].a5
    // five minutes apart: at most what the battery's full power moves in one slot
    expect(Math.abs(start - end)).toBeLessThan(3.5)
  })

  it("shows on its PV meter's card the yield as exported energy, next to no consumption", async () => {
    const meters: Body[] = await data(demo, '/api/v1/user/meterlist')
    const pv = meters.find((entry) => entry.name === 'PV Inverter')
    const grid = meters.find((entry) => entry.name === 'Grid Connection')
    // The factor allows consumption of less than a twentieth of the export: with 2 on ydl, kdl has
    // to be above 40.
    expect(pv.kdl).toBeGreaterThan(20 * pv.ydl)
    // exporting while the sun shines, a few watts of standby without it
    expect(pv.gl).toBeLessThanOrEqual(5)
    // the grid meter keeps its own directions
    expect(grid.ydl).toBeGreaterThan(10)
  })

  // A regional tag such as de-DE gets the titles of its base language, and a language without
  // titles of its own, here fr, falls back to English.
  it.each([
    ['en', ['Solar', 'Grid', 'Load', 'Battery', 'SOC']],
    ['de', ['Solar', 'Netz', 'Last', 'Batterie', 'Ladezustand']],
    ['de-DE', ['Solar', 'Netz', 'Last', 'Batterie', 'Ladezustand']],
    ['fr', ['Solar', 'Grid', 'Load', 'Battery', 'SOC']],
  ])('titles its curves in the language %s', async (lang, titles) => {
    const line = await data(demo, `/api/v1/site/powerLine2/101?date=${dayIn('Europe/Berlin', -1)}`, lang)
    expect(line.Graphs.map((graph: Body) => graph.title)).toEqual(titles)
  })

  it('names the rows of the range energy in German, too', async () => {
    const day = dayIn('Europe/Berlin', -1)
    // Only the names and their order are compared, so the open end of the range has no bearing on
    // the result.
    const energy = await data(demo, `/api/v1/site/areaenergy/101?starttime=${day}&endtime=`, 'de')
    expect(energy.list.map((entry: Body) => entry.name)).toEqual(['Ertrag', 'Verbrauch', 'Netzbezug', 'Einspeisung', 'Batterieladung', 'Batterieentladung'])
  })
})

describe('a user without places', () => {
  it('has an empty site list and no meters', async () => {
    // An answer without a payload would come back from data() as undefined and fail here, so this
    // proves a real empty list.
    expect(await data('newcomer', '/api/v1/user/sitelist')).toEqual([])
    expect(await data('newcomer', '/api/v1/user/meterlist')).toEqual([])
  })
})
