// Records the API hands out, built from the seeded state and the generated measurements.

import { addDays, slotText } from './clock.mjs'
import { OFFLINE_DAYS_AGO, OFFLINE_SLOT, SLOTS, dayTotals, offlineSince, rangeTotals, round, siteDay, siteToday, slotsSoFar, totalsBefore } from './series.mjs'

export const sitesOf = (state, user) =>
  [...state.sites.values()].filter((s) => s.owner.toLowerCase() === user.UserName.toLowerCase()).sort((a, b) => a.id - b.id)

export const metersOf = (state, siteId) =>
  [...state.meters.values()].filter((m) => m.GatewayId === siteId).sort((a, b) => a.Id - b.Id)

/** The user's own site by id (number or text), else undefined. */
export function ownSite(state, user, id) {
  const site = state.sites.get(Number(id))
  return site && site.owner.toLowerCase() === user.UserName.toLowerCase() ? site : undefined
}

export function ownMeter(state, user, id) {
  const meter = state.meters.get(Number(id))
  return meter && ownSite(state, user, meter.GatewayId) ? meter : undefined
}

/** Index of the latest slot with data on a day, or -1. */
export function latestSlot(site, day, now) {
  return slotsSoFar(site, day, now) - 1
}

/**
 * The latest reading of a site up to a day: { day, slot }, or null when there is none. A site
 * whose meters went offline before that day has its last reading from then.
 */
export function lastReading(site, day, now) {
  const slot = latestSlot(site, day, now)
  if (slot >= 0) return { day, slot }
  const offline = offlineSince(site, now)
  return offline && day > offline.day && slotsSoFar(site, offline.day, now) > 0 ? offline : null
}

export function monthToDate(site, day, now, { includeDay = true } = {}) {
  const first = `${day.slice(0, 7)}-01`
  const last = includeDay ? day : addDays(day, -1)
  return last < first ? rangeTotals(site, first, addDays(first, -1), now) : rangeTotals(site, first, last, now)
}

export function basicFeeOfMonth(site) {
  const p = site.place
  if (Number(p.BasicFeeType) === 1) return Number(p.BasicFee) || 0
  if (Number(p.BasicFeeType) === 0) return (Number(p.BasicFee) || 0) * 30
  return 0
}

export function siteListRecord(state, site, now) {
  const today = siteToday(site, now)
  const last = lastReading(site, today, now)
  const d = last && siteDay(site, last.day)
  const month = monthToDate(site, today, now, { includeDay: false })
  const meters = metersOf(state, site.id)
  return {
    id: site.id,
    name: site.place.Name,
    power: last ? (site.type === 2 ? d.load[last.slot] : d.grid[last.slot]) : 0,
    monthEnergy: round(month.fromGrid, 2),
    monthFee: round(month.fee, 2),
    priceUnit: site.place.DZPriceUnit,
    lastUpdateTime: last ? slotText(last.day, last.slot) : '',
    solarEnabled: site.solarEnabled,
    type: site.type,
    addTime: `${site.startDay} 10:20:00`,
    basicFee: basicFeeOfMonth(site),
    meters: meters.map((m) => ({ id: m.Id, name: m.Name, sn: m.SN })),
  }
}

const PV_STANDBY_W = 5

// Power of the quantity a meter measures, at one slot.
function meterPower(meter, d, i) {
  switch (meter.role) {
    // what the inverter produces flows out through its meter, the export direction; without sun
    // it draws its few watts of standby
    case 'pv': return d.solar[i] > 0 ? -d.solar[i] : PV_STANDBY_W
    case 'battery': return d.battery[i]
    case 'special': return d.special[i]
    default: return d.grid[i]
  }
}

const voltageAt = (meter, i, phase = 0) => round(230 + 2.5 * Math.sin(i / 17 + meter.Id + phase * 2.1) + phase * 0.8, 1)

/** Forward and reverse energy counters (kWh) of a meter before a day begins. */
function countersBefore(site, meter, day, now) {
  const t = totalsBefore(site, day, now)
  const base = 100 + (meter.Id % 97) * 3
  switch (meter.role) {
    // a PV meter counts the yield as exported energy; it draws only its standby, about half a day
    case 'pv': return [base * 0.01 + t.days * ((PV_STANDBY_W * 12) / 1000), base + t.yield]
    case 'battery': return [base + t.charge, base + t.discharge]
    case 'special': return [base + t.special, 0]
    default: return [base + t.fromGrid, base * 0.2 + t.toGrid]
  }
}

/**
 * One quantity of a meter over a day, per slot up to now: dy V, dl A, gl W, ydl/kdl kWh counters.
 * @returns {Array<{ t: string, v: number }>} with phase splits in `phases` when asked
 */
export function meterLine(site, meter, day, key, now, phases = 1) {
  const d = siteDay(site, day)
  const upto = slotsSoFar(site, day, now)
  let [fwd, rev] = upto > 0 ? countersBefore(site, meter, day, now) : [0, 0]
  const share = phases === 3 ? [0.41, 0.34, 0.25] : [1]
  const rows = []
  for (let i = 0; i < upto; i++) {
    const p = meterPower(meter, d, i)
    const kwh = (Math.abs(p) * 5) / 60 / 1000
    if (p >= 0) fwd += kwh
    else rev += kwh
    const values = share.map((s, ph) => {
      const v = voltageAt(meter, i, ph)
      switch (key.toLowerCase()) {
        case 'dy': return v
        case 'dl': return round((Math.abs(p) * s) / v, 3)
        case 'gl': return Math.round(p * s)
        case 'ydl': return round(fwd * s, 2)
        case 'kdl': return round(rev * s, 2)
        default: return null
      }
    })
    rows.push({ t: slotText(day, i), values })
  }
  return rows
}

const QUANTITIES = [
  ['dy', 'Voltage', 'V'],
  ['dl', 'Current', 'A'],
  ['gl', 'Power', 'W'],
  ['ydl', 'Grid Consumption', 'kWh'],
  ['kdl', 'Exported Energy', 'kWh'],
]
export const quantityUnit = (key) => QUANTITIES.find((q) => q[0] === String(key).toLowerCase())?.[2] ?? ''

/** Current readings of a meter: the last reading of today, or of an offline place its last one. */
export function meterReadings(site, meter, now) {
  const today = siteToday(site, now)
  const offline = meter.online ? null : offlineSince(site, now)
  const day = offline ? offline.day : today
  const slot = offline ? offline.slot : latestSlot(site, today, now)
  const values = {}
  for (const [key] of QUANTITIES) {
    const line = meterLine(site, meter, day, key, now)
    values[key] = (meter.online || offline) && slot >= 0 ? line[slot]?.values[0] ?? null : null
  }
  return { today, slot, values }
}

export function dataDict(site, meter, now) {
  const { values } = meterReadings(site, meter, now)
  const items = QUANTITIES.map(([key, name, unit]) => ({ key: meter.upperKeys ? key.toUpperCase() : key, name, value: values[key], unit }))
  if (meter.role === 'battery') items.push({ key: 'soc', name: 'State of charge', value: null, unit: '%' })
  return items
}

export function lastUpdate(site, meter, now) {
  const today = siteToday(site, now)
  if (!meter.online) return slotText(addDays(today, -OFFLINE_DAYS_AGO), OFFLINE_SLOT)
  const slot = latestSlot(site, today, now)
  return slot >= 0 ? slotText(today, slot) : slotText(addDays(today, -1), SLOTS - 1)
}

export function meterOverviewRecord(state, meter, now) {
  const site = state.sites.get(meter.GatewayId)
  const { values } = meterReadings(site, meter, now)
  return {
    id: meter.Id,
    placeName: site.place.Name,
    name: meter.Name,
    isOnline: meter.online,
    dy: values.dy, dl: values.dl, gl: values.gl, ydl: values.ydl, kdl: values.kdl,
    lastUpdate: lastUpdate(site, meter, now),
  }
}

export { dayTotals }
