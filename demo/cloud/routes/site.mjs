// site service: dashboard, charts, forecast, reports, and the administration of places and meters.

import { addDays, dayDiff, monthDays, pad, parseDay, parseMonth, parseYear, slotText, zonedParts } from '../clock.mjs'
import { countries, placeTemplate, priceTypeList, priceUnitList, SN_PATTERN } from '../seed.mjs'
import { dayTotals, rangeTotals, round, siteDay, siteToday, slotsSoFar, SLOTS } from '../series.mjs'
import { basicFeeOfMonth, dataDict, lastReading, lastUpdate, meterLine, metersOf, monthToDate, ownMeter, ownSite } from '../views.mjs'
import { describeSn, registeredSn } from './onboarding.mjs'
import { newSiteFor } from './user.mjs'
import { text } from '../fields.mjs'
import { solarBatteryLine } from '../powerLineShape.mjs'
import { localise } from '../messages.mjs'

const NO_PLACE = 'This place does not exist'
const r2 = (v) => round(v, 2)
const r3 = (v) => round(v, 3)

/**
 * A falsy result means the place cannot be used by this user, and the handlers answer it before
 * doing any further work with the site.
 */
function siteOr(ctx, id) {
  return ownSite(ctx.state, ctx.user, id)
}

// ---------------------------------------------------------------- power line and overview

function powerLine(site, day, now) {
  // The answer has one of three shapes, chosen by the site model: a plain list of { t, v } rows,
  // the sub-meter record, or the solar and battery record. Each has as many rows as slotsSoFar
  // reports, so a running day can end early.
  const d = siteDay(site, day)
  const upto = slotsSoFar(site, day, now)
  const form = site.model.powerLine
  if (form === 'list') {
    return Array.from({ length: upto }, (_, i) => ({ t: slotText(day, i), v: d.grid[i] }))
  }
  if (form === 'meters') {
    return {
      // the parts (the kitchen's sub-meter and the rest) and, as a3, the load curve: the flat
      // meter, which measures the sum of the parts
      Graphs: [
        { title: 'Kitchen', valueField: 'a1', vaIndex: '0' },
        { title: 'Other loads', valueField: 'a2', vaIndex: 0 },
        { title: 'Flat Meter', valueField: 'a3', vaIndex: 0, unit: 'W' },
      ],
      ValueAxis: [{ unit: 'W' }],
      Datas2: Array.from({ length: upto }, (_, i) => ({ dt: slotText(day, i), a1: d.special[i], a2: d.load[i] - d.special[i], a3: d.load[i] })),
    }
  }
  const line = solarBatteryLine(
    Array.from({ length: upto }, (_, i) => ({
      dt: slotText(day, i), a1: d.solar[i], a2: d.grid[i], a3: d.load[i], a4: d.battery[i], a5: d.soc[i],
    })),
  )
  // a battery that reports no state of charge has no SOC curve either, as the overview has none
  if (site.model.hideSoc) {
    // The percentage axis serves the SOC curve alone. The remaining curves all have vaIndex 0, so
    // cutting the second axis leaves their references valid. Rows and graph copies belong to this
    // request, so deleting a5 does not touch the site's series.
    line.Graphs = line.Graphs.filter((graph) => graph.valueField !== 'a5')
    line.ValueAxis = line.ValueAxis.slice(0, 1)
    for (const row of line.Datas2) delete row.a5
  }
  return line
}

function overview(state, site, day, now) {
  // the picture and the status line show the latest reading: today's, or for meters gone
  // offline, their last one with its time
  const last = lastReading(site, day, now)
  // Without any reading the slot is -1, and then the power figures below become 0 and SOC becomes
  // null. Powers come from the day of the last reading, while the energy and money totals stay on
  // the requested day, so the two can describe different days.
  const i = last ? last.slot : -1
  const d = siteDay(site, last ? last.day : day)
  const t = dayTotals(site, day, now)
  const m = monthToDate(site, day, now)
  const year = rangeTotals(site, `${day.slice(0, 4)}-01-01`, day, now)
  const total = rangeTotals(site, site.startDay, day, now)
  const meters = metersOf(state, site.id)
  const at = (list) => (i >= 0 ? list[i] : 0)
  // Self-used energy is valued at the standard price even when the place has peak and off-peak
  // prices: 4 kWh at 0.30 count as 1.20 saved.
  const saving = (x) => x.selfUse * site.prices.standard
  return {
    id: site.id,
    name: site.place.Name,
    DZPriceUnit: site.place.DZPriceUnit,
    type: site.type,
    isOnline: meters.some((x) => x.online) && i >= 0,
    lastTime: last ? slotText(last.day, last.slot) : '',
    InverterPower: at(d.solar),
    LoadPower: at(d.load),
    GridPower: at(d.grid),
    BatteryPower: at(d.battery),
    BatteryCount: site.model.battery ? 1 : 0,
    SOC: site.model.battery && !site.model.hideSoc && i >= 0 ? d.soc[i] : null,
    LoadSensorCount: meters.filter((x) => x.role === 'special').length,
    SpecialLoadPower: at(d.special),
    BillToday: r2(t.fee), BillMonth: r2(m.fee),
    IncomeToday: r2(t.income), IncomeMonth: r2(m.income),
    ToGridToday: r2(t.toGrid), ToGridMonth: r2(m.toGrid),
    FromGridToday: r2(t.fromGrid), FromGridMonth: r2(m.fromGrid),
    SelfUseFeeToday: r2(saving(t)), SelfUseFeeMonth: r2(saving(m)),
    TotalSavingToday: r2(saving(t) + t.income), TotalSavingMonth: r2(saving(m) + m.income),
    YieldToday: r2(t.yield), YieldMonth: r2(m.yield),
    SelfUseToday: r2(t.selfUse), SelfUseMonth: r2(m.selfUse),
    SelfUsePercentToday: t.yield > 0 ? round((100 * t.selfUse) / t.yield, 1) : 0,
    SelfUsePercentMonth: m.yield > 0 ? round((100 * m.selfUse) / m.yield, 1) : 0,
    energyYear: r2(year.fromGrid),
    energyTotal: r2(total.fromGrid),
    EnergyToday2: r2(t.byPeriod[2]), EnergyToday1: r2(t.byPeriod[1]), EnergyToday0: r2(t.byPeriod[0]),
    MaxPower: r2(t.maxPower), MinPower: r2(t.minPower),
  }
}

/** 'yyyy-mm-dd' or 'yyyy-mm-dd hh:ii' -> { day, slot } (slot 0..287), else null. */
function parseMoment(value, endOfDay) {
  // Seconds are accepted but dropped.
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2})?)?$/.exec(text(value))
  if (!m || !parseDay(m[1])) return null
  // A bare date means the whole day: as a start it is slot 0, as an end slot 287. The same date
  // given for both therefore covers all 24 hours.
  if (m[2] === undefined) return { day: m[1], slot: endOfDay ? SLOTS - 1 : 0 }
  const minutes = Number(m[2]) * 60 + Number(m[3])
  if (Number(m[2]) > 23 || Number(m[3]) > 59) return null
  // A time falls into the slot that contains it: 10:37 is minute 637 and gives slot 127, which
  // starts at 10:35.
  return { day: m[1], slot: Math.min(Math.floor(minutes / 5), SLOTS - 1) }
}

/**
 * Adds up energy slot by slot between two moments, both ends included, once for the site as a
 * whole and once for each meter. Which of the two is returned depends on the site type.
 */
function areaEnergy(state, site, start, end, now) {
  const sums = { yield: 0, load: 0, fromGrid: 0, toGrid: 0, charge: 0, discharge: 0 }
  const meterSums = new Map(metersOf(state, site.id).map((m) => [m.Id, { name: m.Name, v1: 0, v2: 0 }]))
  // Each reading stands for five minutes of constant power, so 1200 W give 0.1 kWh.
  const kwh = (w) => (w * 5) / 60 / 1000
  // Days compare correctly as texts because yyyy-mm-dd sorts in calendar order.
  for (let day = start.day; day <= end.day; day = addDays(day, 1)) {
    const d = siteDay(site, day)
    const upto = slotsSoFar(site, day, now)
    const from = day === start.day ? start.slot : 0
    // The start and end slots apply only on the first and last day, and days between run in full.
    // On a day without readings upto is 0, so the limit is -1 and the loop below does not run.
    const to = Math.min(day === end.day ? end.slot : SLOTS - 1, upto - 1)
    for (let i = from; i <= to; i++) {
      sums.yield += kwh(d.solar[i])
      sums.load += kwh(d.load[i])
      // The sign carries the direction: grid power above zero is drawn from the grid and below
      // zero is exported, battery power above zero charges and below zero discharges. The sums
      // themselves stay positive.
      if (d.grid[i] > 0) sums.fromGrid += kwh(d.grid[i])
      else sums.toGrid += kwh(-d.grid[i])
      if (d.battery[i] > 0) sums.charge += kwh(d.battery[i])
      else sums.discharge += kwh(-d.battery[i])
      for (const m of metersOf(state, site.id)) {
        // A meter's role picks the site curve it reads, and a role not named here reads the grid
        // curve. v1 then collects the positive flow and v2 the negative flow.
        const p = m.role === 'pv' ? d.solar[i] : m.role === 'battery' ? d.battery[i] : m.role === 'special' ? d.special[i] : d.grid[i]
        const s = meterSums.get(m.Id)
        if (p >= 0) s.v1 += kwh(p)
        else s.v2 += kwh(-p)
      }
    }
  }
  // Solar sites of type 2 get six fixed totals, and the meter sums are left unused.
  if (site.type === 2) {
    return {
      type: 2,
      list: [
        ['Yield', sums.yield], ['Consumption', sums.load], ['Grid Consumption', sums.fromGrid],
        ['Exported Energy', sums.toGrid], ['Battery charge', sums.charge], ['Battery discharge', sums.discharge],
      ].map(([name, v]) => ({ name, v1: r2(v) })),
    }
  }
  const list = [...meterSums.values()].map((s) => ({ name: s.name, v1: r2(s.v1), v2: r2(s.v2) }))
  // The sub-meter form leaves out v2 and reports type 1, while other sites send both directions as
  // type 3.
  return site.model.powerLine === 'meters' ? { type: 1, list: list.map(({ name, v1 }) => ({ name, v1 })) } : { type: 3, list }
}

// ---------------------------------------------------------------- forecast

function tiersOf(site) {
  // Entries without a usable Min or Price are dropped. Sorting by Min is needed because moneyFor
  // takes the next entry's Min as the upper end of the current tier.
  const list = Array.isArray(site.place.FlexiblePriceConfigJson) ? site.place.FlexiblePriceConfigJson : []
  return list.filter((t) => Number.isFinite(Number(t?.Min)) && Number.isFinite(Number(t?.Price)))
    .map((t) => ({ Min: Number(t.Min), Price: Number(t.Price) })).sort((a, b) => a.Min - b.Min)
}

/**
 * Only price type 1 is charged by tiers; other types use the standard price throughout. The
 * place's DZPrice covers consumption from 0 up to the first tier. With 0.30 as base and a tier of
 * 0.25 from 100 kWh, 150 kWh cost 100 × 0.30 + 50 × 0.25 = 42.50.
 */
function moneyFor(site, kwh) {
  if (Number(site.place.PriceType) !== 1) return kwh * site.prices.standard
  const tiers = [{ Min: 0, Price: Number(site.place.DZPrice) || 0 }, ...tiersOf(site)]
  let cost = 0
  tiers.forEach((t, k) => {
    // The last tier has no successor and so no upper end. A configured tier that starts at 0
    // leaves the base tier zero width, which replaces the base price.
    const upper = tiers[k + 1]?.Min ?? Infinity
    if (kwh > t.Min) cost += (Math.min(kwh, upper) - t.Min) * t.Price
  })
  return cost
}

function forecast(site, now) {
  if (site.noForecast) {
    // Keeps every key of the normal answer, with -1 as price type, so that a client can read the
    // record without checking for absent fields.
    return { priceType: -1, price: 0, flexiblePriceConfig: '[]', current: 0, forecast: 0, monthTarget: site.monthTarget, currentMoney: 0, forecastMoney: 0, monthTargetMoney: 0, updateTime: '' }
  }
  const today = siteToday(site, now)
  const { minutes } = zonedParts(site.model.timeZone, now)
  const m = monthToDate(site, today, now)
  const [y, mo, d] = today.split('-').map(Number)
  const monthLength = monthDays(today.slice(0, 7)).length
  // Days gone by in this month, with the current day as a fraction: noon on the 10th is 9.5. The
  // floor of a quarter day avoids a division by zero at midnight on the 1st and keeps the first
  // hours from being blown up into a huge projection.
  const elapsed = Math.max(d - 1 + minutes / 1440, 0.25)
  const current = m.fromGrid
  // Carries the average so far over the whole month: 19 kWh in 9.5 days of a 30-day month project
  // to 60 kWh.
  const projected = (current / elapsed) * monthLength
  const priceType = Number(site.place.PriceType) === 1 ? 1 : Number(site.place.PriceType)
  // flatTiers changes only the tier list that is sent. The money figures below still go through
  // moneyFor.
  const flexible = site.flatTiers ? '[]' : JSON.stringify(tiersOf(site))
  return {
    priceType,
    price: Number(site.place.DZPrice) || 0,
    flexiblePriceConfig: priceType === 1 ? flexible : '[]',
    current: r2(current),
    forecast: r2(projected),
    monthTarget: site.monthTarget,
    currentMoney: r2(moneyFor(site, current)),
    forecastMoney: r2(moneyFor(site, projected)),
    monthTargetMoney: r2(moneyFor(site, Number(site.monthTarget) || 0)),
    updateTime: `${y}-${pad(mo)}-${pad(d)} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`,
  }
}

// ---------------------------------------------------------------- energy columns

/** Periods of a column chart: [{ category, time, first, last }]. */
function periods(site, timetype, date, now) {
  const today = siteToday(site, now)
  if (timetype === 0) {
    // Hour entries carry day and hour instead of first and last, and periodValues tells the two
    // kinds apart by that.
    return Array.from({ length: 24 }, (_, h) => ({ category: String(h), time: date, day: date, hour: h }))
  }
  if (timetype === 1) {
    return monthDays(date.slice(0, 7)).map((day) => ({ category: String(Number(day.slice(8))), time: day, first: day, last: day }))
  }
  if (timetype === 2) {
    const year = date.slice(0, 4)
    return Array.from({ length: 12 }, (_, k) => {
      const month = `${year}-${pad(k + 1)}`
      const days = monthDays(month)
      return { category: String(k + 1), time: `${month}-01`, first: days[0], last: days[days.length - 1] }
    })
  }
  // One column per calendar year from the site's first year to the current one, so the date passed
  // in plays no part.
  const first = Number(site.startDay.slice(0, 4))
  const last = Number(today.slice(0, 4))
  return Array.from({ length: last - first + 1 }, (_, k) => ({
    category: String(first + k), time: `${first + k}-01-01`, first: `${first + k}-01-01`, last: `${first + k}-12-31`,
  }))
}

/** Values of some energy fields per period; null where the period has no data yet. */
function periodValues(site, list, fields, now) {
  return list.map((p) => {
    // Compared with undefined because hour 0 is a valid hour and would fail a plain truth test.
    if (p.hour !== undefined) {
      const upto = slotsSoFar(site, p.day, now)
      // An hour has data once its first slot has been reached. Hour 10 starts at slot 120, so 120
      // slots so far give null, and 121 give a partial value.
      if (upto <= p.hour * 12 || p.day < site.startDay) return null
      const t = dayTotals(site, p.day, now)
      return Object.fromEntries(fields.map((f) => [f, r3(t.hourly[f][p.hour])]))
    }
    // a period that began before the site did still has data from the site's first day on
    const first = p.first < site.startDay ? site.startDay : p.first
    // Null for a period that ended before the site began, or whose first usable day has no
    // readings yet.
    if (p.last < site.startDay || slotsSoFar(site, first, now) === 0) return null
    const t = rangeTotals(site, p.first, p.last, now)
    return Object.fromEntries(fields.map((f) => [f, t[f]]))
  })
}

/**
 * Rounds a run of period figures so that they add up as the unrounded run does: each column is
 * the step of the rounded running sum. A month of day columns then makes the month's figure
 * (the overview's and the reports'), and a column differs from its own rounding by 0.01 at most.
 */
function runningRound(values) {
  // Example: 0.004 three times makes running sums of 0.004, 0.008 and 0.012, shown as 0, 0.01 and
  // 0.01, so the columns are 0, 0.01 and 0. Rounding each value alone would lose the total. Null
  // entries stay null and leave both sums as they were.
  let sum = 0
  let shown = 0
  return values.map((v) => {
    if (v === null) return null
    sum += v
    const next = r2(sum)
    // Rounded again because the difference of two rounded decimals can carry binary noise.
    const column = r2(next - shown)
    shown = next
    return column
  })
}

/**
 * Returns the error as a value and does not answer itself, since the two chart routes send a plain
 * text where others send an envelope.
 */
function columnQuery(ctx) {
  const site = siteOr(ctx, ctx.params.id)
  if (!site) return { error: NO_PLACE }
  // An absent timetype reads as 0, the hourly chart, because Number(null) is 0.
  const timetype = Number(ctx.query.get('timetype'))
  if (![0, 1, 2, 3].includes(timetype)) return { error: 'Invalid time type' }
  const raw = text(ctx.query.get('date'))
  // The chart over all years needs no date, so whatever was sent is ignored there.
  const date = timetype === 3 ? siteToday(site, ctx.now) : parseDay(raw)
  if (!date) return { error: 'Invalid date' }
  return { site, timetype, date, ctype: text(ctx.query.get('ctype')) }
}

function columnChart(site, timetype, date, now, series, stacking) {
  const list = periods(site, timetype, date, now)
  // Each field is fetched once per period even when several series use it.
  const fields = [...new Set(series.flatMap((s) => s.fields))]
  const values = periodValues(site, list, fields, now)
  return {
    categories: list.map((p) => p.category),
    times: list.map((p) => p.time),
    data: series.map((s) => {
      // A series may add up several fields. Null is passed through and not turned into 0, so a
      // period without data stays different from one with no energy, and count leaves it out.
      const raw = values.map((v) => (v === null ? null : s.fields.reduce((sum, f) => sum + v[f], 0) * (s.sign ?? 1)))
      // hours come already rounded to the Wh; longer periods add up to the period's figure
      return { name: s.name, ...(s.stack ? { stack: s.stack } : {}), data: timetype === 0 ? raw.map((v) => (v === null ? null : r2(v))) : runningRound(raw) }
    }),
    count: values.filter((v) => v !== null).length,
    stacking,
  }
}

// ---------------------------------------------------------------- reports

function reportPeriods(site, reportType, time, now) {
  // Reports end with yesterday, so the running day never appears. Null means a bad type or time,
  // while an empty list is a valid answer for a period without finished days. Callers test for
  // null only.
  const today = siteToday(site, now)
  const yesterday = addDays(today, -1)
  if (reportType === '1') {
    const month = parseMonth(time)
    if (!month) return null
    return monthDays(month).filter((d) => d <= yesterday && d >= site.startDay).map((d) => ({ date: d, first: d, last: d }))
  }
  if (reportType === '2') {
    const year = parseYear(time)
    if (year === null) return null
    return Array.from({ length: 12 }, (_, k) => {
      const month = `${year}-${pad(k + 1)}`
      const days = monthDays(month)
      // The running month is cut at yesterday. On 2024-05-15, May covers the 1st to the 14th and
      // June is filtered out because it starts after yesterday. On the 1st of a month that month
      // is left out as well.
      const last = days[days.length - 1] < yesterday ? days[days.length - 1] : yesterday
      return { date: month, first: days[0], last }
    }).filter((p) => p.first <= yesterday && p.last >= site.startDay)
  }
  return null
}

function energyLines(site, list, now) {
  return list.map((p) => {
    const t = rangeTotals(site, p.first, p.last, now)
    // The three byPeriod figures are the same split the overview sends as EnergyToday2,
    // EnergyToday1 and EnergyToday0, there rounded to two places.
    return { date: p.date, total: r3(t.fromGrid), fee: r2(t.fee), f: r3(t.byPeriod[2]), p: r3(t.byPeriod[1]), g: r3(t.byPeriod[0]) }
  })
}

function billLines(site, list, now) {
  return list.map((p) => {
    const t = rangeTotals(site, p.first, p.last, now)
    return { date: p.date, fromgrid: r2(t.fromGrid), togrid: r2(t.toGrid), fee: r2(t.fee), income: r2(t.income) }
  })
}

// Totals over the days the lines cover, from the unrounded day figures, so that a month's
// summary is the site list's month figure to the cent.
function coveredTotals(site, list, now) {
  // An empty list has no first entry to read, so a range that ends the day before it starts is
  // passed instead. The result keeps the shape the callers expect.
  if (list.length === 0) return rangeTotals(site, site.startDay, addDays(site.startDay, -1), now)
  // Relies on the list being in date order without gaps, as reportPeriods builds it.
  return rangeTotals(site, list[0].first, list[list.length - 1].last, now)
}

function reportArgs(ctx) {
  const site = siteOr(ctx, ctx.params.id)
  if (!site) return { error: NO_PLACE }
  // Only an absent type falls back to the daily report. An empty one is refused by reportPeriods.
  const reportType = text(ctx.query.get('reporttype') ?? '1')
  const list = reportPeriods(site, reportType, text(ctx.query.get('time')), ctx.now)
  if (!list) return { error: 'Invalid report type or time' }
  return { site, reportType, list }
}

/**
 * Gives each requested meter one hourly list for the whole range. The meter order follows the
 * request, and an id sent twice appears twice.
 */
function hourReport(ctx) {
  const site = siteOr(ctx, ctx.params.id)
  if (!site) return ctx.fail(NO_PLACE)
  const start = parseDay(ctx.query.get('starttime'))
  const end = parseDay(ctx.query.get('endtime'))
  if (!start || !end) return ctx.fail('Please choose a start and an end date')
  if (end < start) return ctx.fail('The end date is before the start date')
  // dayDiff counts steps between dates, so 2024-01-01 to 2025-01-01 is 366 and still passes.
  if (dayDiff(start, end) > 366) return ctx.fail('Please choose at most one year')
  // Blank entries are dropped, so an empty parameter yields an empty answer and not an error. A
  // single id from another place fails the whole request.
  const ids = text(ctx.query.get('sensorids')).split(',').map((s) => s.trim()).filter(Boolean)
  const meters = []
  for (const id of ids) {
    const m = ctx.state.meters.get(Number(id))
    if (!m || m.GatewayId !== site.id) return ctx.fail(`Meter ${id} does not belong to this place`)
    meters.push(m)
  }
  const totals = rangeTotals(site, start, end, ctx.now)
  // Meter roles not listed here, the grid among them, fall back to fromGrid.
  const field = { pv: 'yield', battery: 'charge', special: 'special' }
  return ctx.ok(meters.map((m) => ({ name: m.Name, data: totals.hourly[field[m.role] ?? 'fromGrid'].map(r3) })))
}

const ALERT_COLUMNS = ['dy', 'dl', 'gl', 'ydl', 'kdl']

// The bounds the cloud keeps per meter: a tight voltage band and the current and power a
// household connection should stay under, so that the seeded readings hold some alarms.
function alertParameters(state, site) {
  // Keyed by the meter id as text. Every meter has a voltage band, solar meters get no current
  // bound, and only grid meters get one for power.
  const table = {}
  for (const m of metersOf(state, site.id)) {
    const entry = { dy: [227.6, 232.4] }
    if (m.role !== 'pv') entry.dl = [0, m.Type === '3' ? 16 : 10]
    if (m.role === 'grid') entry.gl = [0, 4000]
    table[String(m.Id)] = entry
  }
  return table
}

function dataAlert(ctx) {
  const site = siteOr(ctx, ctx.params.id)
  if (!site) return ctx.fail(NO_PLACE)
  const q = ctx.query
  const meter = ctx.state.meters.get(Number(q.get('sensorId')))
  if (!meter || meter.GatewayId !== site.id) return ctx.fail('Please choose a meter of this place')
  const column = text(q.get('columnName'))
  if (!ALERT_COLUMNS.includes(column)) return ctx.fail('Please choose the data to check')
  const start = parseDay(q.get('startTime'))
  const end = parseDay(q.get('endTime'))
  if (!start || !end) return ctx.fail('Please choose a start and an end date')
  if (end < start) return ctx.fail('The end date is before the start date')
  if (dayDiff(start, end) > 92) return ctx.fail('Please choose at most three months')
  // An absent or empty bound reads as 0, and only text that is not a number is refused.
  const min = Number(q.get('minValue'))
  const max = Number(q.get('maxValue'))
  if (!Number.isFinite(min) || !Number.isFinite(max)) return ctx.fail('Please enter numbers for the bounds')
  const records = []
  // Starting before the site existed would give no readings on the first day, and the break at the
  // end of the loop would then stop the scan at once. The start is therefore moved up to the
  // site's first day.
  for (let day = start < site.startDay ? site.startDay : start; day <= end; day = addDays(day, 1)) {
    const lines = Object.fromEntries(ALERT_COLUMNS.map((k) => [k, meterLine(site, meter, day, k, ctx.now)]))
    // Takes every twelfth five-minute row, one reading per hour. All columns are read at the same
    // index, so the curves of a day must have the same number of rows.
    for (let i = 0; i < lines.dy.length; i += 12) {
      records.push({ time: lines.dy[i].t, ...Object.fromEntries(ALERT_COLUMNS.map((k) => [k, lines[k][i].values[0]])) })
    }
    // The first day without readings ends the scan, as the days after it are taken to be empty
    // too.
    if (lines.dy.length === 0) break
  }
  // A reading equal to a bound is no alarm: with 0 to 16, a value of 16 passes.
  const alarms = records.filter((r) => r[column] < min || r[column] > max)
  // At most the latest 100 alarms are sent, newest first. alarmCount still counts all of them, and
  // totalCount is the number of readings checked.
  return ctx.ok({ list: alarms.slice(-100).reverse(), totalCount: records.length, alarmCount: alarms.length })
}

// ---------------------------------------------------------------- places

const JSON_LISTS = [
  ['FlexiblePriceConfig', 'FlexiblePriceConfigJson'],
  ['T2Area', 'T2AreaJson'],
  ['T0Area', 'T0AreaJson'],
  ['FeedinFlexiblePriceConfig', 'FeedinFlexiblePriceConfigJson'],
  ['FeedinTOUConfig', 'FeedinTOUConfigJson'],
]
/**
 * Taken from the template, so a field added there is read by readPlace without further change. Id
 * is left out because savePlace sets it.
 */
const PLACE_FIELDS = Object.keys(placeTemplate()).filter((k) => k !== 'Id')
// what a save carries besides the record: lists the cloud offers, the first meter, requests
const TRANSIENT_PLACE_FIELDS = new Set(['Id', 'PriceTypeList', 'priceUnitList', 'sensorList', 'SN', 'sn', 'PhaseUseType', 'rebuildBill'])

/**
 * Each tariff list goes out twice, as a list and as its JSON text. The template supplies fields a
 * stored place lacks, and the clone keeps the answer apart from the stored record.
 */
function placeRecord(state, site) {
  const p = { ...placeTemplate(), ...structuredClone(site.place) }
  for (const [textField, listField] of JSON_LISTS) p[textField] = JSON.stringify(p[listField] ?? [])
  return {
    ...p,
    PriceTypeList: priceTypeList,
    priceUnitList,
    sensorList: metersOf(state, site.id).map((m) => ({ Id: m.Id, ShortName: m.SN, Name: m.Name, UseType: m.phaseUseTypes[0] ?? 1 })),
  }
}

/** Reads a list that may come as a list or as its JSON text (form posts carry text). */
function listValue(value) {
  if (Array.isArray(value)) return value
  // Nothing sent is an empty list, while undefined is kept for text that cannot be read as a list.
  // Callers must test for undefined and not for an empty result.
  if (value === undefined || value === null || value === '') return []
  try {
    const parsed = JSON.parse(String(value))
    return Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** The posted fields that `known` does not claim, copied ("__proto__" is never one). */
function keptFields(body, known) {
  return Object.fromEntries(
    Object.entries(body)
      .filter(([k, v]) => k !== '__proto__' && !known(k) && v !== undefined && v !== null)
      .map(([k, v]) => [k, structuredClone(v)]),
  )
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** Checks and normalises a posted place; returns { place } or { error }. */
function readPlace(body, current) {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? body : {}
  // Works on a copy, so a check that fails further down leaves the stored place as it was. Fields
  // absent or null in the post keep their current value, or the template's for a new place.
  const place = { ...placeTemplate(), ...structuredClone(current ?? {}) }
  for (const field of PLACE_FIELDS) if (b[field] !== undefined && b[field] !== null) place[field] = b[field]
  // fields this cloud does not know are kept as sent and come back with the record
  Object.assign(place, keptFields(b, (field) => PLACE_FIELDS.includes(field) || TRANSIENT_PLACE_FIELDS.has(field)))
  for (const [textField, listField] of JSON_LISTS) {
    // Both spellings must be readable when both are sent, and then the text form wins.
    const fromText = b[textField] !== undefined ? listValue(b[textField]) : undefined
    if (b[textField] !== undefined && fromText === undefined) return { error: 'The tariff settings are not valid' }
    const fromList = b[listField] !== undefined ? listValue(b[listField]) : undefined
    if (b[listField] !== undefined && fromList === undefined) return { error: 'The tariff settings are not valid' }
    // An empty list is not nullish, so sending one clears the tariff, while leaving both fields
    // out keeps the current list.
    place[listField] = fromText ?? fromList ?? place[listField] ?? []
    // Only the list form is stored. placeRecord writes the text form anew, so the two cannot drift
    // apart.
    delete place[textField]
  }
  place.Name = text(place.Name)
  if (!place.Name) return { error: 'Please enter a name' }
  const tz = Number(text(place.TimeZone))
  // The empty text is tested separately because Number('') is 0 and would pass as a valid offset.
  if (text(place.TimeZone) === '' || !Number.isFinite(tz) || tz < -12 || tz > 14) return { error: 'Please choose a time zone' }
  place.TimeZone = text(place.TimeZone)
  if (!countries.some((c) => String(c.id) === text(place.CountryId))) return { error: 'Please choose a country' }
  place.CountryId = Number(place.CountryId)
  // Form posts carry 'true' as text, and anything else counts as false.
  place.HasSeason = place.HasSeason === true || place.HasSeason === 'true'
  for (const field of ['DZPrice', 'T2Price', 'T0Price', 'BasicFee', 'FeedinPrice']) {
    const v = place[field]
    // A blank price means 0, so a tariff can be saved without filling in prices it does not use.
    if (v === '' || v === undefined || v === null) { place[field] = 0; continue }
    if (!Number.isFinite(Number(v))) return { error: 'Please enter valid prices' }
    place[field] = Number(v)
  }
  for (const field of ['PriceType', 'FeedinPriceType', 'BasicFeeType', 'BillStartDay']) place[field] = Number(place[field])
  if (![0, 1, 2, 3].includes(place.PriceType) || ![0, 1, 2].includes(place.FeedinPriceType)) return { error: 'Please choose a tariff type' }
  if (![-1, 0, 1].includes(place.BasicFeeType)) return { error: 'Please choose a fixed charge type' }
  // Day 28 is the last one that exists in every month.
  if (!Number.isInteger(place.BillStartDay) || place.BillStartDay < 1 || place.BillStartDay > 28) return { error: 'The billing day is between 1 and 28' }
  const checkTiers = (list) => list.every((t) => t && typeof t === 'object')
  // Checks the format of both times but not their order, so a period from 22:00 to 06:00 is
  // accepted.
  const checkPeriods = (list) => list.every((p) => p && TIME.test(String(p.start)) && TIME.test(String(p.end)))
  if (!checkTiers(place.FlexiblePriceConfigJson) || !checkTiers(place.FeedinFlexiblePriceConfigJson)) return { error: 'The tariff settings are not valid' }
  if (!checkPeriods(place.T2AreaJson) || !checkPeriods(place.T0AreaJson) || !checkPeriods(place.FeedinTOUConfigJson)) {
    return { error: 'Please enter times as hh:mm' }
  }
  if (!priceUnitList.some((u) => u.code === place.DZPriceUnit)) return { error: 'Please choose a money unit' }
  for (const k of ['Province', 'City', 'Address', 'Position', 'Description', 'SortNo', 'TimeZoneName']) place[k] = text(place[k])
  return { place }
}

/**
 * Peak and off-peak prices count only for price type 2, and a price of 0 there falls back to the
 * standard one: 0.30 standard, 0.45 peak and 0 off-peak give 0.30, 0.45 and 0.30.
 */
function pricesOf(place) {
  const standard = Number(place.DZPrice) || 0
  const tou = place.PriceType === 2
  return {
    standard,
    peak: tou ? Number(place.T2Price) || standard : standard,
    offPeak: tou ? Number(place.T0Price) || standard : standard,
    feedIn: Number(place.FeedinPrice) || 0,
  }
}

/** The IANA zone for a whole-hour offset, so that a new place's days fall right. */
function zoneOfOffset(offset) {
  const n = Number(offset)
  // Offsets with a fraction, such as 5.5, have no Etc zone and fall back to UTC.
  if (!Number.isInteger(n) || n === 0) return 'UTC'
  // The Etc names carry the opposite sign: Etc/GMT-2 is two hours ahead of UTC, so offset 2 needs
  // the minus.
  return `Etc/GMT${n > 0 ? '-' : '+'}${Math.abs(n)}`
}

const ROLE_OF_USE_TYPE = { 1: 'grid', 2: 'pv', 3: 'special', 4: 'battery' }

function readPhases(value, count) {
  // concat wraps a single value, so a form that posts one phase works like a list. With nothing
  // sent the list is empty and fails the length check.
  const phases = [].concat(value ?? []).map(Number)
  if (phases.length !== count || phases.some((u) => !Number.isInteger(u) || u < 1 || u > 4)) return null
  return phases
}

/**
 * Creates a place together with its first meter when Id is absent or 0, and otherwise updates an
 * existing one.
 */
function savePlace(ctx) {
  const b = ctx.body ?? {}
  const id = Number(b.Id ?? 0)
  if (id === 0) {
    const sn = text(b.SN ?? b.sn)
    if (!SN_PATTERN.test(sn)) return ctx.fail('Invalid SN.')
    if (registeredSn(ctx.state, sn)) return ctx.fail('This SN is already registered')
    const preview = describeSn(ctx.state, sn)
    const phases = readPhases(b.PhaseUseType, preview.phaseCount)
    if (!phases) return ctx.fail(`Please set a use type for each of the ${preview.phaseCount} phases`)
    const { place, error } = readPlace(b, null)
    if (error) return ctx.fail(error)
    // Ids are taken only after every check has passed, so a refused post neither uses up a number
    // nor leaves half a place behind.
    const siteId = ++ctx.state.nextId.site
    const site = newSiteFor(ctx.user.UserName, siteId, place.Name, zoneOfOffset(place.TimeZone), ctx)
    // Id comes last so that it overrides the template's value. Prices are derived from the stored
    // place and must be renewed whenever it changes.
    site.place = { ...place, Id: siteId }
    site.prices = pricesOf(site.place)
    ctx.state.sites.set(siteId, site)
    const meterId = ++ctx.state.nextId.meter
    // The first phase alone decides the meter's role, even when the phases have different use
    // types.
    ctx.state.meters.set(meterId, {
      Id: meterId, GatewayId: siteId, SN: sn, Name: preview.displayName, Type: preview.meterType, Remark: '', SortNo: '',
      online: true, role: ROLE_OF_USE_TYPE[phases[0]], phaseUseTypes: phases,
    })
    return ctx.ok({ Id: siteId }, 'Saved successfully')
  }
  const site = siteOr(ctx, id)
  if (!site) return ctx.fail(NO_PLACE)
  const { place, error } = readPlace(b, site.place)
  if (error) return ctx.fail(error)
  const sensors = b.sensorList === undefined ? [] : listValue(b.sensorList)
  if (sensors === undefined) return ctx.fail('The meter list is not valid')
  // A first pass checks the whole list and the second one writes, so an error in a later entry
  // cannot leave earlier meters renamed.
  for (const s of sensors) {
    const meter = ctx.state.meters.get(Number(s?.Id))
    if (!meter || meter.GatewayId !== site.id) return ctx.fail('A meter of the list does not belong to this place')
    if (s.Name !== undefined && !text(s.Name)) return ctx.fail('Please enter a name for each meter')
    if (s.UseType !== undefined && ![1, 2, 3, 4].includes(Number(s.UseType))) return ctx.fail('A use type is 1, 2, 3 or 4')
  }
  for (const s of sensors) {
    const meter = ctx.state.meters.get(Number(s.Id))
    if (s.Name !== undefined) meter.Name = text(s.Name)
    // placeRecord shows only the first phase's use type. If it comes back unchanged, the phases
    // stay as they are, so a mixed [1, 2, 1] survives a save. A new value is applied to all
    // phases.
    if (s.UseType !== undefined && Number(s.UseType) !== meter.phaseUseTypes[0]) meter.phaseUseTypes = meter.phaseUseTypes.map(() => Number(s.UseType))
  }
  site.place = { ...place, Id: site.id }
  site.prices = pricesOf(site.place)
  const rebuild = b.rebuildBill === true || b.rebuildBill === 'true'
  return ctx.ok(null, rebuild ? 'Saved successfully; the bills will be recalculated' : 'Saved successfully')
}

// ---------------------------------------------------------------- meters

const METER_FIELDS = new Set(['Id', 'GatewayId', 'ShortName', 'SiteName', 'SN', 'Type', 'Name', 'Remark', 'SortNo', 'PhaseUseType'])

/** Fields of a posted meter that this cloud does not know: kept, and sent back with the record. */
function unknownMeterFields(body) {
  return keptFields(body, (field) => METER_FIELDS.has(field))
}

function meterRecord(state, meter) {
  // Unknown fields are spread first so that they can never hide the meter's own values.
  return {
    ...(meter.extra ?? {}),
    Id: meter.Id, GatewayId: meter.GatewayId, ShortName: meter.SN, SiteName: state.sites.get(meter.GatewayId)?.place.Name ?? '',
    SN: meter.SN, Type: meter.Type, Name: meter.Name, Remark: meter.Remark, SortNo: meter.SortNo,
  }
}

/**
 * Id 0 or absent registers a new meter in a place of the user; any other id edits a meter. An edit
 * leaves serial number, place and phases alone.
 */
function saveMeter(ctx) {
  const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {}
  const id = Number(b.Id ?? 0)
  const name = text(b.Name)
  if (id === 0) {
    const site = siteOr(ctx, b.GatewayId)
    if (!site) return ctx.fail('Please choose a place')
    const sn = text(b.ShortName)
    if (!SN_PATTERN.test(sn)) return ctx.fail('Invalid SN.')
    if (registeredSn(ctx.state, sn)) return ctx.fail('This SN is already registered')
    const preview = describeSn(ctx.state, sn)
    const phases = readPhases(b.PhaseUseType, preview.phaseCount)
    if (!phases) return ctx.fail(`Please set a use type for each of the ${preview.phaseCount} phases`)
    if (!name) return ctx.fail('Please enter a name')
    const meterId = ++ctx.state.nextId.meter
    ctx.state.meters.set(meterId, {
      Id: meterId, GatewayId: site.id, SN: sn, Name: name, Type: preview.meterType, Remark: text(b.Remark), SortNo: text(b.SortNo),
      online: true, role: ROLE_OF_USE_TYPE[phases[0]], phaseUseTypes: phases, extra: unknownMeterFields(b),
    })
    return ctx.ok({ Id: meterId }, 'Saved successfully')
  }
  const meter = ownMeter(ctx.state, ctx.user, id)
  if (!meter) return ctx.fail('This meter does not exist')
  if (!name) return ctx.fail('Please enter a name')
  // An absent field keeps its stored value, while an empty Remark or SortNo clears it.
  const type = text(b.Type ?? meter.Type)
  if (!['1', '3'].includes(type)) return ctx.fail('Please choose the meter type')
  Object.assign(meter, { Name: name, Type: type, Remark: text(b.Remark ?? meter.Remark), SortNo: text(b.SortNo ?? meter.SortNo) })
  // Merged over the earlier extras, so an unknown field that this post leaves out is still kept.
  meter.extra = { ...(meter.extra ?? {}), ...unknownMeterFields(b) }
  return ctx.ok(null, 'Saved successfully')
}

// ---------------------------------------------------------------- routes

const dayParam = (ctx) => parseDay(ctx.query.get('date'))

/** @type {import('../server.mjs').Route[]} */
export const siteRoutes = [
  {
    method: 'GET', path: '/api/v1/site/powerLine2/:id', casing: 'c',
    handler(ctx) {
      const site = siteOr(ctx, ctx.params.id)
      if (!site) return ctx.fail(NO_PLACE)
      const day = dayParam(ctx)
      if (!day) return ctx.fail('Invalid date')
      // The plain list form has no Graphs, hence the check below. The titles may be overwritten in
      // place because powerLine builds new graph objects for each call; shared ones would keep the
      // German title for the next request.
      const line = powerLine(site, day, ctx.now)
      // series titles in the language of the request
      if (Array.isArray(line.Graphs)) for (const graph of line.Graphs) graph.title = localise(ctx.lang, graph.title)
      return ctx.ok(line)
    },
  },
  {
    method: 'GET', path: '/api/v1/site/overview/:id', casing: 'c',
    handler(ctx) {
      const site = siteOr(ctx, ctx.params.id)
      if (!site) return ctx.fail(NO_PLACE)
      const day = dayParam(ctx)
      if (!day) return ctx.fail('Invalid date')
      return ctx.ok(overview(ctx.state, site, day, ctx.now))
    },
  },
  {
    method: 'GET', path: '/api/v1/site/areaenergy/:id', casing: 'c',
    handler(ctx) {
      const site = siteOr(ctx, ctx.params.id)
      if (!site) return ctx.fail(NO_PLACE)
      const start = parseMoment(ctx.query.get('starttime'), false)
      if (!start) return ctx.fail('Invalid start time')
      const endText = text(ctx.query.get('endtime'))
      // Without an end time the range runs to the last slot of the start day.
      const end = endText ? parseMoment(endText, true) : { day: start.day, slot: SLOTS - 1 }
      if (!end) return ctx.fail('Invalid end time')
      // Start and end in the same slot are allowed and cover five minutes.
      if (end.day < start.day || (end.day === start.day && end.slot < start.slot)) return ctx.fail('The end is before the start')
      if (dayDiff(start.day, end.day) > 31) return ctx.fail('Please choose at most one month')
      const energy = areaEnergy(ctx.state, site, start, end, ctx.now)
      for (const entry of energy.list) entry.name = localise(ctx.lang, entry.name)
      return ctx.ok(energy)
    },
  },
  {
    method: 'GET', path: '/api/v1/site/forecast/:id', casing: 'c',
    handler(ctx) {
      const site = siteOr(ctx, ctx.params.id)
      return site ? ctx.ok(forecast(site, ctx.now)) : ctx.fail(NO_PLACE)
    },
  },
  {
    method: 'POST', path: '/api/v1/site/savemonthtarget', casing: 'P',
    handler(ctx) {
      const site = siteOr(ctx, ctx.body?.id)
      if (!site) return ctx.fail(NO_PLACE)
      const raw = ctx.body?.monthTarget
      const target = Number(typeof raw === 'string' ? raw.trim() : raw)
      // Empty and null are refused by name because Number turns both into 0, which is itself an
      // allowed target.
      if (raw === '' || raw === null || raw === undefined || !Number.isFinite(target) || target < 0) return ctx.fail('Please enter a valid number')
      site.monthTarget = round(target, 2)
      return ctx.ok(null, 'Target saved')
    },
  },
  {
    // no envelope: the chart record itself, or a plain text on failure
    method: 'GET', path: '/api/v1/site/EnergyTypeColumn/:id', casing: 'raw',
    handler(ctx) {
      const q = columnQuery(ctx)
      if (q.error) return ctx.raw(200, q.error)
      const series = { ydl: { name: 'Grid Consumption', fields: ['fromGrid'] }, kdl: { name: 'Exported Energy', fields: ['toGrid'] } }[q.ctype]
      if (!series) return ctx.raw(200, 'Unknown chart type')
      return ctx.raw(200, columnChart(q.site, q.timetype, q.date, ctx.now, [series], null))
    },
  },
  {
    method: 'GET', path: '/api/v1/site/EnergyTypeColumnSolar/:id', casing: 'raw',
    handler(ctx) {
      const q = columnQuery(ctx)
      if (q.error) return ctx.raw(200, q.error)
      if (!q.site.solarEnabled) return ctx.raw(200, 'This place has no solar data')
      const kinds = {
        0: [{ name: 'Self-use', fields: ['selfUse'], stack: 'energy' }, { name: 'Exported', fields: ['toGrid'], stack: 'energy' }, { name: 'Battery charge', fields: ['charge'], stack: 'battery' }],
        1: [{ name: 'From solar', fields: ['selfUse'], stack: 'energy' }, { name: 'From grid', fields: ['fromGrid'], stack: 'energy' }, { name: 'From battery', fields: ['discharge'], stack: 'energy' }],
        2: [{ name: 'Yield', fields: ['yield'] }, { name: 'Consumption', fields: ['load'] }],
      }
      // Series with the same stack name share one column, so battery charge in kind 0 stands
      // beside the energy column. Kind 2 is not stacked, which puts yield and consumption next to
      // each other.
      const series = kinds[q.ctype]
      if (!series) return ctx.raw(200, 'Unknown chart type')
      return ctx.raw(200, columnChart(q.site, q.timetype, q.date, ctx.now, series, q.ctype === '2' ? null : 'normal'))
    },
  },
  {
    method: 'GET', path: '/api/v1/site/inverterList/:id', casing: 'c',
    handler(ctx) {
      const site = siteOr(ctx, ctx.params.id)
      if (!site) return ctx.fail(NO_PLACE)
      return ctx.ok(metersOf(ctx.state, site.id).map((m) => ({
        id: m.Id, name: m.Name, sn: m.SN, type: m.Type, dataDict: dataDict(site, m, ctx.now), lastUpdateTime: lastUpdate(site, m, ctx.now),
      })))
    },
  },
  {
    method: 'GET', path: '/api/v1/site/energyreport/:id', casing: 'P',
    handler(ctx) {
      const a = reportArgs(ctx)
      return a.error ? ctx.fail(a.error) : ctx.ok(energyLines(a.site, a.list, ctx.now))
    },
  },
  {
    method: 'GET', path: '/api/v1/site/energyreportwidthtotal/:id', casing: 'P',
    handler(ctx) {
      const a = reportArgs(ctx)
      if (a.error) return ctx.fail(a.error)
      const list = energyLines(a.site, a.list, ctx.now)
      // Only the daily report of one month has a month summary; the yearly one sends just its
      // lines.
      if (a.reportType !== '1') return ctx.ok({ list })
      const { fee } = coveredTotals(a.site, a.list, ctx.now)
      // The fixed charge enters the bill but not the fee. Rounding comes after the addition:
      // 41.237 plus 9.90 gives 51.14.
      return ctx.ok({ list, month: { bill: r2(fee + basicFeeOfMonth(a.site)), fee: r2(fee) } })
    },
  },
  {
    method: 'GET', path: '/api/v1/site/billreport/:id', casing: 'P',
    handler(ctx) {
      const a = reportArgs(ctx)
      return a.error ? ctx.fail(a.error) : ctx.ok(billLines(a.site, a.list, ctx.now))
    },
  },
  {
    method: 'GET', path: '/api/v1/site/billreportwidthtotal/:id', casing: 'P',
    handler(ctx) {
      const site = siteOr(ctx, ctx.params.id)
      if (!site) return ctx.fail(NO_PLACE)
      // The type is fixed to the daily report, so time must be a month here.
      const periodsOfMonth = reportPeriods(site, '1', text(ctx.query.get('time')), ctx.now)
      if (!periodsOfMonth) return ctx.fail('Invalid time')
      const list = billLines(site, periodsOfMonth, ctx.now)
      const t = coveredTotals(site, periodsOfMonth, ctx.now)
      return ctx.ok({
        list,
        month: { fromgrid: r2(t.fromGrid), togrid: r2(t.toGrid), income: r2(t.income), bill: r2(t.fee + basicFeeOfMonth(site)), fee: r2(t.fee) },
      })
    },
  },
  { method: 'GET', path: '/api/v1/site/energyhourdata/:id', casing: 'P', handler: hourReport },
  { method: 'GET', path: '/api/v1/site/dataalert/:id', casing: 'P', handler: dataAlert },
  {
    method: 'GET', path: '/api/v1/site/dataalertparameter/:id', casing: 'P',
    handler(ctx) {
      const site = siteOr(ctx, ctx.params.id)
      return site ? ctx.ok(alertParameters(ctx.state, site)) : ctx.fail(NO_PLACE)
    },
  },
  {
    method: 'GET', path: '/api/v1/site/get/:id', casing: 'P',
    handler(ctx) {
      // Id 0 asks for a blank form. The second test is needed because Number('') is 0 as well.
      if (Number(ctx.params.id) === 0 && text(ctx.params.id) !== '') {
        return ctx.ok({ ...placeTemplate(), PriceTypeList: priceTypeList, priceUnitList, sensorList: [] })
      }
      const site = siteOr(ctx, ctx.params.id)
      return site ? ctx.ok(placeRecord(ctx.state, site)) : ctx.fail(NO_PLACE)
    },
  },
  { method: 'POST', path: '/api/v1/site/save', casing: 'P', handler: savePlace },
  {
    method: 'GET', path: '/api/v1/site/delete/:id', casing: 'P',
    handler(ctx) {
      const site = siteOr(ctx, ctx.params.id)
      if (!site) return ctx.fail(NO_PLACE)
      // The meters go with their place. Left behind, they would point to a site that no longer
      // exists and their serial numbers would still count as registered.
      for (const m of metersOf(ctx.state, site.id)) ctx.state.meters.delete(m.Id)
      ctx.state.sites.delete(site.id)
      return ctx.ok(null, 'Deleted successfully')
    },
  },
  {
    method: 'GET', path: '/api/v1/inverter/get/:id', casing: 'P',
    handler(ctx) {
      if (Number(ctx.params.id) === 0 && text(ctx.params.id) !== '') {
        // Has the same fixed keys as meterRecord, so a client can fill one form from either
        // answer.
        return ctx.ok({ Id: 0, GatewayId: '', ShortName: '', SiteName: '', SN: '', Type: '', Name: '', Remark: '', SortNo: '' })
      }
      const meter = ownMeter(ctx.state, ctx.user, ctx.params.id)
      return meter ? ctx.ok(meterRecord(ctx.state, meter)) : ctx.fail('This meter does not exist')
    },
  },
  { method: 'POST', path: '/api/v1/inverter/save', casing: 'P', handler: saveMeter },
  {
    method: 'GET', path: '/api/v1/inverter/delete/:id', casing: 'P',
    handler(ctx) {
      const meter = ownMeter(ctx.state, ctx.user, ctx.params.id)
      if (!meter) return ctx.fail('This meter does not exist')
      // Removing the record also frees the serial number, since registeredSn looks only at the
      // meters that are left.
      ctx.state.meters.delete(meter.Id)
      return ctx.ok(null, 'Deleted successfully')
    },
  },
]
