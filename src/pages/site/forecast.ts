// The forecast tab's figures: the tariff tiers with their colours, the bands of the energy ring,
// the two ring gauges and the table texts. Pure functions of the forecast record, so every
// figure is checked without a canvas.
import type { ComposeOption } from 'echarts/core'
import type { GaugeSeriesOption } from 'echarts/charts'
import type { AriaComponentOption } from 'echarts/components'
import { formatNumber } from '@/shell/appUtil'
import type { SiteForecast } from '@/services/cloud/types'

export type GaugeOption = ComposeOption<GaugeSeriesOption | AriaComponentOption>

export type { SiteForecast }

export interface PriceTier {
  Min: number
  Price: number
  /** empty when the number of tiers has no colour rule */
  color: string
}

export interface RingPoint {
  color: string
  value: number
}

export const TIER_PALETTE = ['#4bc94b', '#fffe00', '#fcac19', '#f25e5e', '#a62c56'] as const
export const CURRENT_COLOUR = '#5d94e1'
export const FORECAST_COLOUR = '#80e15d'
export const RING_BACKGROUND = '#efefef'
const LAST_TIER_BOUND = 99999999

// palette entries by the number of tiers (base tier included)
const PALETTE_BY_COUNT: Record<number, number[]> = {
  2: [0, 4],
  3: [0, 2, 4],
  4: [0, 1, 2, 4],
  5: [0, 1, 2, 3, 4],
}

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The price type as a number; NaN for anything but a number or numeric text (null and "" among them). */
function priceTypeOf(record: SiteForecast): number {
  const value: unknown = record.priceType
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
}

/** A forecast counts as loaded once its price type is above −1. */
export function hasForecast(record: SiteForecast): boolean {
  const type = priceTypeOf(record)
  return Number.isFinite(type) && type > -1
}

/** The cloud has answered and the place has no tariff to forecast with (price type −1). */
export function lacksTariff(record: SiteForecast): boolean {
  return record.priceType !== undefined && record.priceType !== null && Number(record.priceType) === -1
}

export const isTiered = (record: SiteForecast): boolean => Number(record.priceType) === 1

/** The configured tiers: an unreadable text, or anything but a list, counts as none. */
export function readTierConfig(text: unknown): Array<{ Min: number; Price: number }> {
  if (typeof text !== 'string') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ Min: num(entry.Min), Price: num(entry.Price) }))
}

export interface TiersAndPoints {
  tiers: PriceTier[]
  points: RingPoint[]
}

/** The tier list and the bands of the energy forecast ring, highest tier reached first. */
export function tiersAndPoints(record: SiteForecast): TiersAndPoints {
  const forecast = num(record.forecast)
  if (!isTiered(record)) return { tiers: [], points: [{ color: FORECAST_COLOUR, value: forecast }] }
  const configured = readTierConfig(record.flexiblePriceConfig)
  if (configured.length === 0) return { tiers: [], points: [] }
  const all = [{ Min: 0, Price: num(record.price) }, ...configured]
  const palette = PALETTE_BY_COUNT[all.length]
  const tiers = all.map((tier, k) => ({ ...tier, color: palette ? TIER_PALETTE[palette[k]] : '' }))
  const points: RingPoint[] = []
  tiers.forEach((tier, k) => {
    const upper = k + 1 < tiers.length ? tiers[k + 1].Min : LAST_TIER_BOUND
    if (forecast > tier.Min) points.push({ color: tier.color, value: Math.min(forecast, upper) })
  })
  return { tiers, points: points.reverse() }
}

/**
 * The background behind the "Forecast" label: one price green; tiered, a left-to-right gradient
 * through the band colours in their order, or none where fewer than two colours are there.
 */
export function forecastLabelBackground(record: SiteForecast, points: RingPoint[]): string {
  if (!isTiered(record)) return FORECAST_COLOUR
  const colours = points.map((point) => point.color).filter((colour) => colour !== '')
  return colours.length >= 2 ? `linear-gradient(to right, ${colours.join(', ')})` : ''
}

/** "(12.3%)" of a value against its target; a target of 0 leaves only the percent sign. */
export function percentText(value: unknown, target: unknown): string {
  return `(${formatNumber((100 * Number(value)) / Number(target), 1)}%)`
}

export interface ForecastTexts {
  current: string
  forecast: string
  target: string
  currentMoney: string
  forecastMoney: string
  targetMoney: string
}

export function forecastTexts(record: SiteForecast, priceUnit: string): ForecastTexts {
  const energy = (field: 'current' | 'forecast') =>
    `${formatNumber(record[field], 1)} kWh ${percentText(record[field], record.monthTarget)}`
  const money = (field: 'currentMoney' | 'forecastMoney') =>
    `${formatNumber(record[field], 2)} ${priceUnit} ${percentText(record[field], record.monthTargetMoney)}`
  return {
    current: energy('current'),
    forecast: energy('forecast'),
    target: `${record.monthTarget ?? ''} kWh`,
    currentMoney: money('currentMoney'),
    forecastMoney: money('forecastMoney'),
    targetMoney: `${formatNumber(record.monthTargetMoney, 2)} ${priceUnit}`,
  }
}

export const tierBoundText = (tier: PriceTier): string => `>${tier.Min}kWh`
export const tierPriceText = (tier: PriceTier, priceUnit: string): string => `${tier.Price} ${priceUnit}`

// a full circle from the top, clockwise, with nothing drawn but what each ring turns on
const BARE_GAUGE: GaugeSeriesOption = {
  type: 'gauge',
  center: ['50%', '50%'],
  startAngle: 90,
  endAngle: -270,
  clockwise: true,
  min: 0,
  silent: true,
  animation: false,
  pointer: { show: false },
  progress: { show: false },
  axisLine: { show: false },
  axisTick: { show: false },
  splitLine: { show: false },
  axisLabel: { show: false },
  anchor: { show: false },
  title: { show: false },
  detail: { show: false },
}

/** A ring from `inner` to `outer` per cent of the radius, its points drawn in list order. */
function ring(name: string, points: RingPoint[], max: number, inner: number, outer: number, z: number): GaugeSeriesOption[] {
  const width = ((outer - inner) / 100) * 120
  // each point is its own series on top of the ones before, so bands show as consecutive colours
  return points.map((point, index) => ({
    ...BARE_GAUGE,
    name,
    z: z + index,
    radius: `${outer}%`,
    max,
    progress: { show: true, roundCap: true, width, itemStyle: { color: point.color } },
    // a value beyond the target fills the ring
    data: [{ value: Math.min(Math.max(point.value, 0), max) }],
  }))
}

function backgroundRing(): GaugeSeriesOption {
  return {
    ...BARE_GAUGE,
    z: 1,
    radius: '100%',
    // the ring's width is 15 % of the radius: 0.15 × 120 px on a 240 px chart
    axisLine: { show: true, roundCap: false, lineStyle: { width: 18, color: [[1, RING_BACKGROUND]] } },
    data: [],
  }
}

export interface GaugeInput {
  /** axis maximum: the target */
  max: unknown
  forecastPoints: RingPoint[]
  current: unknown
  /** what a screen reader hears */
  description: string
  dark: boolean
}

/** One ring gauge: the outer "Forecast" ring over a grey ring, the inner "Current" ring. */
export function gaugeOption(input: GaugeInput): GaugeOption {
  // an axis up to 0 draws nothing; a target of 0 shows full rings for any value
  const target = num(input.max)
  const max = target > 0 ? target : 1e-9
  return {
    backgroundColor: input.dark ? '#121212' : '#ffffff',
    animation: false,
    aria: { enabled: true, label: { description: input.description } },
    series: [
      backgroundRing(),
      ...ring('Forecast', input.forecastPoints, max, 85, 100, 10),
      ...ring('Current', [{ color: CURRENT_COLOUR, value: num(input.current) }], max, 70, 85, 100),
    ],
  }
}

export function energyGauge(record: SiteForecast, points: RingPoint[], description: string, dark: boolean): GaugeOption {
  return gaugeOption({ max: record.monthTarget, forecastPoints: points, current: record.current, description, dark })
}

export function moneyGauge(record: SiteForecast, description: string, dark: boolean): GaugeOption {
  return gaugeOption({
    max: record.monthTargetMoney,
    forecastPoints: [{ color: FORECAST_COLOUR, value: num(record.forecastMoney) }],
    current: record.currentMoney,
    description,
    dark,
  })
}
