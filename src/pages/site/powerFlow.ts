// The power-flow picture of the overview: which animation each path shows, the battery
// drawing and the scale of the 400 x 350 drawing. No Vue here, so it is tested directly.

import type { MessageKey } from '@/shell/messageKeys'

export const DRAWING_WIDTH = 400
export const DRAWING_HEIGHT = 350

export interface FlowInput {
  InverterPower?: unknown
  LoadPower?: unknown
  GridPower?: unknown
  BatteryPower?: unknown
  [field: string]: unknown
}

export interface FlowStates {
  s1: 0 | 1
  s2: 0 | 1
  s3: 0 | 1
  s4: 0 | 2
  s5: 0 | 2
  s6: 0 | 1
}

/** A power as a number, or NaN when missing, so that every comparison with it is false. */
function power(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
}

export function flowStates(data: FlowInput): FlowStates {
  const P = power(data.InverterPower)
  const L = power(data.LoadPower)
  const B = power(data.BatteryPower)
  const X = -1 * power(data.GridPower) // positive while feeding in
  return {
    s1: P > 0 && X > 0 ? 1 : 0,
    s2: P > 0 && L > 0 ? 1 : 0,
    s3: B > 0 && P - L > 0 ? 1 : 0,
    s4: P < L && X < 0 && L > 0 ? 2 : 0,
    s5: B < 0 && L > 0 ? 2 : 0,
    s6: X < 0 && B > 0 && P - L < B ? 1 : 0,
  }
}

export function flowImage(path: keyof FlowStates, state: number): string {
  return `/assets/images/circle/${path}-${state}.gif`
}

export type FillLevel = 'low' | 'medium' | 'high'

export interface BatteryDrawing {
  background: string
  /** false: only the text "None" */
  present: boolean
  /** fill bar height in drawing units; 0 without a state of charge */
  fillHeight: number
  level: FillLevel | null
  /** state of charge with 0 decimals, empty when there is none */
  socText: string
}

export const FILL_COLOURS: Record<FillLevel, [bottom: string, top: string]> = {
  low: ['#d32f2f', '#f44336'],
  medium: ['#f57c00', '#ff9800'],
  high: ['#4caf50', '#8bc34a'],
}

const FILL_FULL = 36

export function batteryDrawing(batteryCount: unknown, soc: unknown): BatteryDrawing {
  const present = Number(batteryCount) > 0
  const hasSoc = soc !== null && soc !== undefined
  const background = !present || hasSoc
    ? '/assets/images/circle/home-battery-power0.png'
    : '/assets/images/circle/home-battery-power.png'
  if (!present || !hasSoc) return { background, present, fillHeight: 0, level: null, socText: '' }
  const value = typeof soc === 'number' || typeof soc === 'string' ? Number(soc) : NaN
  if (!Number.isFinite(value) || (typeof soc === 'string' && soc.trim() === '')) {
    return { background, present, fillHeight: 0, level: null, socText: '' }
  }
  const s = Math.min(Math.max(value, 0), 100)
  const level: FillLevel = s < 20 ? 'low' : s < 50 ? 'medium' : 'high'
  return { background, present, fillHeight: (s * FILL_FULL) / 100, level, socText: value.toFixed(0) }
}

/** Scale of the drawing: the viewport width less 20 px, over the drawing's 400 units. */
export function scaleFactor(viewportWidth: number): number {
  return (viewportWidth - 20) / DRAWING_WIDTH
}

/** The figures in the picture: shown as they come, followed by "W". */
export function wattText(value: unknown): string {
  return `${value ?? ''}W`
}

export function gridText(gridPower: unknown): string {
  const value = power(gridPower)
  return Number.isNaN(value) ? 'W' : `${-1 * value}W`
}

/**
 * The picture's text alternative: each box's title with the figure it shows, the battery's
 * state of charge, and the special load when there is one. `t` looks up a catalogue key.
 */
export function flowDescription(data: FlowInput, t: (key: MessageKey) => string): string {
  const battery = batteryDrawing(data.BatteryCount, data.SOC)
  let batteryText = t('bll_circle_none')
  if (battery.present) batteryText = battery.socText ? `${wattText(data.BatteryPower)}, ${battery.socText}%` : wattText(data.BatteryPower)
  const parts = [
    `${t('bll_circle_yield')}: ${wattText(data.InverterPower)}`,
    `${t('bll_circle_load')}: ${wattText(data.LoadPower)}`,
    `${t('bll_circle_feedin')}: ${gridText(data.GridPower)}`,
    `${t('bll_circle_battery')}: ${batteryText}`,
  ]
  if (Number(data.LoadSensorCount) > 0) parts.push(`${t('bll_use_type3')}: ${wattText(data.SpecialLoadPower)}`)
  return parts.join('; ')
}
