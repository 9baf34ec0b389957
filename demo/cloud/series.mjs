// Deterministic demo measurements. Every day of every site is generated from a PRNG seeded by
// the site and the date, so the same request always answers the same numbers, and the figures
// of charts, reports and overviews add up because they all derive from the same 5-minute lines.

import { addDays, dayOfYear, dayDiff, todayIn, zonedParts } from './clock.mjs'

export const SLOTS = 288 // five-minute slots in a day
const SLOT_HOURS = 5 / 60

/** FNV-1a hash of a text, as a 32-bit seed. */
export function hashText(text) {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** mulberry32: small, fast and good enough for plausible noise. */
export function prng(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const round = (v, digits = 2) => {
  const f = 10 ** digits
  return Math.round(v * f) / f
}

const dayCache = new Map()

// Caches outlive a reset, and a new site may get the id of an earlier one: key on what shapes
// the numbers, not on the id alone.
const shapeKey = (site) => `${site.id}|${site.startDay}|${JSON.stringify(site.model)}`
const priceKey = (site) => JSON.stringify(site.prices)

/**
 * The full day of a site: per slot solar, load, battery (+ charging), SOC, grid (+ drawing) and
 * special load, in W (SOC in %).
 * @param {{ id: number, model: import('./seed.mjs').SiteModel }} site
 * @param {string} day
 */
export function siteDay(site, day) {
  const key = `${shapeKey(site)}|${day}`
  const cached = dayCache.get(key)
  if (cached) return cached
  const result = generateDay(site, day)
  if (dayCache.size > 20000) dayCache.clear()
  dayCache.set(key, result)
  return result
}

/**
 * The battery's charge (kWh) when a day begins: where it stood at the end of the day before, so
 * that each day's SOC curve continues the previous one. The first day of a site starts from the
 * day's own seeded value.
 */
function chargeAtStart(site, day, seeded) {
  const before = addDays(day, -1)
  if (!site.startDay || before < site.startDay) return seeded
  // the days not yet generated are filled oldest first, so no day waits on a long line of others
  const missing = []
  for (let d = before; d >= site.startDay && !dayCache.has(`${shapeKey(site)}|${d}`); d = addDays(d, -1)) missing.push(d)
  for (let k = missing.length - 1; k >= 0; k--) siteDay(site, missing[k])
  return siteDay(site, before).endCharge
}

function generateDay(site, day) {
  const m = site.model
  const rand = prng(hashText(`${shapeKey(site)}|${day}`))
  const season = 0.55 + 0.45 * Math.cos(((dayOfYear(day) - 172) / 365) * 2 * Math.PI)
  const sky = 0.35 + 0.65 * rand() // cloudiness of the day
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay()
  const weekend = weekday === 0 || weekday === 6
  const sunrise = 7.5 - 1.8 * season
  const sunset = 17 + 4 * season
  const solar = [], load = [], battery = [], soc = [], grid = [], special = []
  const seededCharge = m.battery ? m.battery.capacityKwh * (0.2 + 0.3 * rand()) : 0
  let charge = m.battery ? chargeAtStart(site, day, seededCharge) : 0
  let spike = 0
  for (let i = 0; i < SLOTS; i++) {
    const h = i / 12
    let pv = 0
    const sunKw = (m.solarKw ?? 0) + (m.hiddenSolarKw ?? 0)
    if (sunKw > 0 && h > sunrise && h < sunset) {
      const x = Math.sin((Math.PI * (h - sunrise)) / (sunset - sunrise))
      pv = sunKw * 1000 * Math.pow(x, 1.4) * season * sky * (0.85 + 0.15 * rand())
    }
    if (spike > 0) spike--
    else if (rand() < 0.012) spike = 1 + Math.floor(rand() * 3)
    const morning = Math.exp(-((h - 7.3) ** 2) / 0.8)
    const evening = Math.exp(-((h - 19.2) ** 2) / 2.5)
    const work = m.workshop && !weekend && h > 7 && h < 17 ? 1 : 0
    const heat = m.specialLoadW ? m.specialLoadW * (0.4 + 0.6 * (1 - season)) * (rand() < 0.6 ? 1 : 0.2) : 0
    const l = m.baseLoadW * (0.9 + 0.2 * rand()) + 900 * morning + 1400 * evening
      + work * 2600 * (0.8 + 0.4 * rand()) + (spike > 0 ? 1800 : 0) + heat
    let b = 0
    if (m.battery) {
      const surplus = pv - l
      const room = ((m.battery.capacityKwh - charge) * 1000) / SLOT_HOURS
      const stock = ((charge - m.battery.capacityKwh * 0.08) * 1000) / SLOT_HOURS
      if (surplus > 0) b = Math.min(surplus, m.battery.maxW, Math.max(room, 0))
      else b = -Math.min(-surplus, m.battery.maxW, Math.max(stock, 0))
      charge += (b * SLOT_HOURS) / 1000
    }
    const shownPv = m.solarKw ? pv : 0
    solar.push(Math.round(shownPv))
    load.push(Math.round(l))
    battery.push(Math.round(b))
    soc.push(m.battery ? round((100 * charge) / m.battery.capacityKwh, 1) : null)
    grid.push(Math.round(l - pv + b))
    special.push(Math.round(heat))
  }
  return { solar, load, battery, soc, grid, special, endCharge: charge }
}

/**
 * An offline meter's last reading: this many days before today, at this slot (16:40), so that it
 * is older than the app's limit for live readings (36 h) at every time of day.
 */
export const OFFLINE_DAYS_AGO = 3
export const OFFLINE_SLOT = 200

/** The day and slot of the last reading of a site whose meters are all offline, else null. */
export function offlineSince(site, now = new Date()) {
  if (!site.model.offline) return null
  return { day: addDays(todayIn(site.model.timeZone, now), -OFFLINE_DAYS_AGO), slot: OFFLINE_SLOT }
}

/** How many slots of a day have happened in the site's time zone (0 for a future day). */
export function slotsSoFar(site, day, now = new Date()) {
  if (site.startDay && day < site.startDay) return 0
  // a place without meters has measured nothing
  if (site.hasMeters?.() === false) return 0
  // nothing has come in since the meters went offline
  const offline = offlineSince(site, now)
  if (offline && day > offline.day) return 0
  if (offline && day === offline.day) return offline.slot + 1
  const { date, minutes } = zonedParts(site.model.timeZone, now)
  if (day < date) return SLOTS
  if (day > date) return 0
  return Math.floor(minutes / 5) + 1
}

export const siteToday = (site, now) => todayIn(site.model.timeZone, now)

/** Tariff period of a slot: 2 peak, 1 standard, 0 off-peak. */
export function periodOf(slot) {
  const h = slot / 12
  if (h >= 17 && h < 21) return 2
  if (h >= 22 || h < 6) return 0
  return 1
}

const totalsCache = new Map()

export const HOURLY_FIELDS = ['yield', 'load', 'fromGrid', 'toGrid', 'charge', 'discharge', 'selfUse', 'special']
const emptyHourly = () => Object.fromEntries(HOURLY_FIELDS.map((f) => [f, new Array(24).fill(0)]))

/**
 * Energy (kWh) and money of one day, limited to the slots that have happened.
 * @returns {{ yield: number, load: number, fromGrid: number, toGrid: number, charge: number,
 *   discharge: number, selfUse: number, special: number, byPeriod: number[], fee: number,
 *   income: number, maxPower: number, minPower: number, hourly: Record<string, number[]> }}
 */
export function dayTotals(site, day, now = new Date()) {
  const upto = slotsSoFar(site, day, now)
  const key = `${shapeKey(site)}|${priceKey(site)}|${day}|${upto}`
  const hit = totalsCache.get(key)
  if (hit) return hit
  const d = siteDay(site, day)
  const t = { yield: 0, load: 0, fromGrid: 0, toGrid: 0, charge: 0, discharge: 0, selfUse: 0, special: 0,
    byPeriod: [0, 0, 0], fee: 0, income: 0, maxPower: 0, minPower: 0, hourly: emptyHourly() }
  let max = -Infinity, min = Infinity
  for (let i = 0; i < upto; i++) {
    const kwh = (w) => (w * SLOT_HOURS) / 1000
    const g = d.grid[i]
    const h = t.hourly
    const hour = Math.floor(i / 12)
    const add = (field, value) => { t[field] += value; h[field][hour] += value }
    add('yield', kwh(d.solar[i]))
    add('load', kwh(d.load[i]))
    add('special', kwh(d.special[i]))
    if (g > 0) { add('fromGrid', kwh(g)); t.byPeriod[periodOf(i)] += kwh(g) }
    else add('toGrid', kwh(-g))
    if (d.battery[i] > 0) add('charge', kwh(d.battery[i]))
    else add('discharge', kwh(-d.battery[i]))
    add('selfUse', kwh(Math.min(d.solar[i], d.load[i])))
    const p = site.type === 2 ? d.load[i] : g
    max = Math.max(max, p)
    min = Math.min(min, p)
  }
  const price = site.prices
  t.fee = t.byPeriod[0] * price.offPeak + t.byPeriod[1] * price.standard + t.byPeriod[2] * price.peak
  t.income = t.toGrid * price.feedIn
  t.maxPower = upto ? max : 0
  t.minPower = upto ? min : 0
  if (totalsCache.size > 50000) totalsCache.clear()
  totalsCache.set(key, t)
  return t
}

const untilCache = new Map()

/** Totals of every day before the given one; past days never change, so they are kept. */
export function totalsBefore(site, day, now = new Date()) {
  const key = `${shapeKey(site)}|${priceKey(site)}|${day}`
  const hit = untilCache.get(key)
  if (hit && day <= siteToday(site, now)) return hit
  const out = rangeTotals(site, site.startDay, addDays(day, -1), now)
  if (untilCache.size > 5000) untilCache.clear()
  untilCache.set(key, out)
  return out
}

const SUM_FIELDS = ['yield', 'load', 'fromGrid', 'toGrid', 'charge', 'discharge', 'selfUse', 'special', 'fee', 'income']

/** Sum of dayTotals from the first day to the last day, both included, never before the site began. */
export function rangeTotals(site, first, last, now = new Date()) {
  const out = Object.fromEntries(SUM_FIELDS.map((f) => [f, 0]))
  out.byPeriod = [0, 0, 0]
  out.hourly = emptyHourly()
  out.days = 0
  const start = first < site.startDay ? site.startDay : first
  const today = siteToday(site, now)
  for (let day = start, n = 0; day <= last && n < 20000; day = addDays(day, 1), n++) {
    if (day > today) break
    const t = dayTotals(site, day, now)
    for (const f of SUM_FIELDS) out[f] += t[f]
    for (let p = 0; p < 3; p++) out.byPeriod[p] += t.byPeriod[p]
    for (const f of HOURLY_FIELDS) for (let h = 0; h < 24; h++) out.hourly[f][h] += t.hourly[f][h]
    out.days++
  }
  return out
}

export const daysBetween = dayDiff
