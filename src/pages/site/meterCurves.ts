// The meters tab: the figures of each meter's line and the charts of a quantity's curve over a
// day, one series or one per phase. Pure functions of the meter records and curve answers.
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type {
  AriaComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import { formatDatetime, formatNumber } from '@/shell/appUtil'
import type { DataLineABC, DataLinePoint, MeterDataItem, SiteMeter } from '@/services/cloud/types'
import { DARK_CHART, escapeHtml } from '@/charts/chartText'
import { parseInstant } from './chart/powerChartOption'

export type CurveOption = ComposeOption<
  LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption | AriaComponentOption
>

export const PHASE_COLOURS = ['#E85117', '#8EAA43', '#467F9A', '#57bc5f'] as const

const items = (meter: SiteMeter): MeterDataItem[] => (Array.isArray(meter.dataDict) ? meter.dataDict : [])

/** The meter's total energy: its "ydl" reading in any letter case, 1 decimal; empty without one. */
export function totalEnergyText(meter: SiteMeter): string {
  const item = items(meter).find((entry) => String(entry?.key ?? '').toLowerCase() === 'ydl')
  return `${item ? formatNumber(item.value, 1) : ''} kWh`
}

export const updatedText = (meter: SiteMeter): string => formatDatetime(String(meter.lastUpdateTime ?? ''), 'mm/dd hh:ii')

/** A reading's value with its unit; nothing for a value that is null. */
export function readingText(item: MeterDataItem): string {
  return item.value === null || item.value === undefined ? '' : `${item.value} ${item.unit ?? ''}`
}

/** Meters whose serial number carries an underscore have one series per phase. */
export const isMultiSeriesMeter = (meter: SiteMeter): boolean => String(meter.sn ?? '').includes('_')

export const dataItems = items

const toNumber = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

interface FrameInput {
  width: number
  dark: boolean
  description: string
}

/** Axis texts and lines, light on the dark page. */
function axes(dark: boolean, yLabel: (v: number) => string) {
  const text = dark ? { color: DARK_CHART.text } : {}
  return {
    xAxis: { type: 'time' as const, axisLabel: { ...text }, ...(dark && { axisLine: { lineStyle: { color: DARK_CHART.axisLine } } }) },
    yAxis: {
      type: 'value' as const,
      scale: true,
      axisLabel: { formatter: yLabel, ...text },
      ...(dark && { splitLine: { lineStyle: { color: DARK_CHART.splitLine } } }),
    },
  }
}

function frame(input: FrameInput) {
  return {
    backgroundColor: input.dark ? 'transparent' : '#ffffff',
    animation: false,
    aria: { enabled: true, label: { description: input.description } },
    grid: { left: 8, right: 16, top: 30, bottom: 8, containLabel: true },
    // instants shown on the device's own clock
    useUTC: false,
  }
}

export interface SingleCurveInput extends FrameInput {
  points: DataLinePoint[]
  item: MeterDataItem
}

/** The chart of one quantity: one thin line without markers. */
export function singleCurveOption(input: SingleCurveInput): CurveOption {
  const unit = String(input.item.unit ?? '')
  const name = String(input.item.name ?? '')
  return {
    ...frame(input),
    tooltip: {
      trigger: 'axis',
      confine: true,
      formatter: (params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as { value?: [number, number | null] } | undefined
        const v = first?.value?.[1]
        return `<b>${escapeHtml(name)}</b>: ${v ?? ''} ${escapeHtml(unit)}`
      },
    },
    ...axes(input.dark, (v: number) => `${v}${unit}`),
    series: [
      {
        type: 'line',
        name,
        showSymbol: false,
        symbol: 'none',
        lineStyle: { width: 1 },
        animation: false,
        data: (input.points ?? []).map((p) => [parseInstant(p?.t), toNumber(p?.v)]),
      },
    ],
  }
}

/** Why a multi-series answer cannot be drawn, or empty when it can. */
export function multiCurveProblem(data: DataLineABC): string {
  return data.Graphs.length === 0 ? 'Invalid data format for chart' : ''
}

export interface MultiSeries {
  name: string
  colour: string
  unit: string
  points: Array<[number, number]>
}

export function multiSeries(data: DataLineABC): MultiSeries[] {
  return data.Graphs.map((graph, i) => {
    const field = String(graph?.valueField ?? '')
    const points: Array<[number, number]> = []
    for (const row of data.Datas2) {
      if (!row || !row.dt) continue
      const v = toNumber(row[field])
      if (v === null) continue
      const at = parseInstant(row.dt)
      if (Number.isNaN(at)) continue
      points.push([at, v])
    }
    return { name: String(graph?.title ?? ''), colour: PHASE_COLOURS[i % PHASE_COLOURS.length], unit: String(graph?.unit ?? ''), points }
  })
}

export interface AxisTooltipParam {
  seriesIndex?: number
  value?: [number, number]
  axisValue?: number
}

/** The shared tooltip: the time in bold, then one line per series with its colour dot. */
export function multiTooltipText(series: MultiSeries[], params: AxisTooltipParam[]): string {
  const at = params[0]?.axisValue ?? params[0]?.value?.[0]
  let text = `<b>${formatDatetime(at === undefined ? '' : new Date(at), 'yyyy-mm-dd hh:ii:ss')}</b><br/>`
  for (const p of params) {
    const s = series[p.seriesIndex ?? 0]
    if (!s) continue
    text += `<span style="color:${s.colour}">●</span> ${escapeHtml(s.name)}: <b>${p.value?.[1] ?? ''}</b> ${escapeHtml(s.unit)}<br/>`
  }
  return text
}

export interface MultiCurveInput extends FrameInput {
  data: DataLineABC
}

export function multiCurveOption(input: MultiCurveInput): CurveOption {
  const series = multiSeries(input.data)
  const unit = series[0]?.unit ?? ''
  return {
    ...frame(input),
    legend:
      series.length >= 2
        ? { show: true, top: 0, ...(input.dark && { textStyle: { color: DARK_CHART.text }, inactiveColor: DARK_CHART.inactive }) }
        : { show: false },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'cross' },
      formatter: (params: unknown) => multiTooltipText(series, (Array.isArray(params) ? params : [params]) as AxisTooltipParam[]),
    },
    ...axes(input.dark, (v: number) => (unit ? `${v} ${unit}` : `${v}`)),
    series: series.map((s) => ({
      type: 'line',
      name: s.name,
      color: s.colour,
      showSymbol: false,
      emphasis: { focus: 'none' },
      lineStyle: { width: 2 },
      animation: false,
      data: s.points,
    })),
  }
}
