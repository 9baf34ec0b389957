// The energy tab's column chart and its totals, for sites without solar (grid consumption or
// exported energy) and for solar sites (yield, consumption, energy balance). Pure functions of
// the column record and the chosen time type.
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { AriaComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components'
import { formatNumber } from '@/shell/appUtil'
import type { TimeType } from '@/components/datePicker'
import { DARK_CHART, escapeHtml } from '@/charts/chartText'
import type { CatalogueKey } from '@/shell/messageKeys'
import type { ColumnSeries, EnergyColumnData } from '@/services/cloud/types'

export type ColumnChartOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption | AriaComponentOption>

export type EnergyPageKind = 'consumption' | 'solar'

export interface ChartType {
  key: string
  /** catalogue key of the label */
  label: CatalogueKey
  colours: string[]
  /** free space between groups of columns, as a fraction of a category's width */
  groupSpacing: number
}

export const CHART_TYPES: Record<EnergyPageKind, ChartType[]> = {
  consumption: [
    { key: 'ydl', label: 'bll_overview_fdl', colours: ['#F19470', '#467F9A'], groupSpacing: 0.2 },
    { key: 'kdl', label: 'bll_data_kdl', colours: ['#B5D169', '#467F9A'], groupSpacing: 0.2 },
  ],
  solar: [
    { key: '0', label: 'webapp_report_type_0', colours: ['#B5D169', '#467F9A'], groupSpacing: 0.2 },
    { key: '1', label: 'webapp_report_type_1', colours: ['#F19470', '#467F9A', '#2caffe'], groupSpacing: 0.2 },
    { key: '2', label: 'webapp_report_type_2', colours: ['#B5D169', '#F19470'], groupSpacing: 0.1 },
  ],
}

export const CHART_HEIGHT: Record<EnergyPageKind, number> = { consumption: 300, solar: 250 }

export type { ColumnSeries, EnergyColumnData }

export interface Statistics {
  n: number
  sum: number
  average: number
}

const value = (entry: unknown): number | null => {
  if (entry === null || entry === undefined || entry === '') return null
  const n = Number(entry)
  return Number.isFinite(n) ? n : null
}

/** n = the values that are not null (1 when there are none), their sum, and sum / n. */
export function statistics(values: readonly unknown[] | undefined): Statistics {
  const present = (values ?? []).map(value).filter((v): v is number => v !== null)
  const sum = present.reduce((total, v) => total + v, 0)
  const n = present.length || 1
  return { n, sum, average: sum / n }
}

export interface TotalEntry {
  name: string
  sum: number
  color: string
}

export interface Totals {
  total: number
  count: number
  average: number
  entries: TotalEntry[]
}

/** Colours the series by their index from the chart type's list; series beyond it keep none. */
export function colourSeries(series: ColumnSeries[] | undefined, type: ChartType): ColumnSeries[] {
  return (series ?? []).map((entry, index) => {
    const colour = type.colours[index]
    return colour ? { ...entry, color: colour } : { ...entry }
  })
}

export function totalsOf(kind: EnergyPageKind, type: ChartType, data: EnergyColumnData): Totals {
  const series = colourSeries(data.data, type)
  const count = Number(data.count) || 0
  const averageOf = (total: number, fallback: () => number) => (count > 0 ? total / count : fallback())
  const entry = (s: ColumnSeries): TotalEntry => ({ name: String(s.name ?? ''), sum: statistics(s.data).sum, color: s.color ?? '' })

  if (kind === 'consumption') {
    const first = statistics(series[0]?.data)
    return { total: first.sum, count, average: averageOf(first.sum, () => first.average), entries: [] }
  }
  if (type.key === '2') {
    const first = statistics(series[0]?.data)
    const second = statistics(series[1]?.data)
    const total = first.sum - second.sum
    return {
      total,
      count,
      average: averageOf(total, () => first.average - second.average),
      entries: series.slice(0, 2).map(entry),
    }
  }
  const counted = series.filter((s) => s.stack === 'energy')
  if (counted.length === 0) return { total: 0, count, average: 0, entries: [] }
  const total = counted.reduce((sum, s) => sum + statistics(s.data).sum, 0)
  return {
    total,
    count,
    average: averageOf(total, () => counted.reduce((sum, s) => sum + statistics(s.data).average, 0)),
    entries: counted.map(entry),
  }
}

export interface TotalRow {
  title: string
  value: string
  color?: string
}

/** The rows below the chart; titles are texts already looked up. */
export function totalRows(totals: Totals, words: { total: string; average: string }): TotalRow[] {
  const rows: TotalRow[] = totals.entries.map((entry) => ({
    title: `${entry.name} =`,
    value: `${formatNumber(entry.sum, 1)} kWh`,
    color: entry.color,
  }))
  rows.push({ title: `${words.total} =`, value: `${formatNumber(totals.total, 1)} kWh` })
  rows.push({
    title: `${words.average} =`,
    value: `${formatNumber(totals.total, 1)} ÷ ${formatNumber(totals.count, 2)} = ${formatNumber(totals.average, 1)} kWh`,
  })
  return rows
}

/** 10000 and below in kWh, above in MWh, without a space. */
export function axisLabel(v: number): string {
  return v > 10000 ? `${v / 1000}MWh` : `${v}kWh`
}

/** The tooltip's header for a column position. */
export function tooltipHeader(timeType: TimeType | string, times: string[] | undefined, categories: unknown[] | undefined, x: number): string {
  const time = String(times?.[x] ?? '')
  switch (timeType) {
    case 'date':
      return `${time} ${String(categories?.[x] ?? '')}:00`
    case 'month':
      return time
    case 'year':
      return `${time.slice(0, 4)}-${Number(time.slice(5, 7))}`
    default:
      return time.slice(0, 4)
  }
}

export type StackingMode = 'none' | 'normal' | 'percent' | 'overlap'

/**
 * The solar page's column stacking as the cloud names it: none, "normal" (columns of a stack on
 * one another), "percent" (each stack as shares of 100 %) or "overlap" (the columns of a group
 * drawn over one another). A value the chart cannot draw is drawn as the normal stack, and said
 * to be unknown so that the page can log it.
 */
export function stackingOf(value: unknown): { mode: StackingMode; unknown: boolean } {
  if (value === undefined || value === null || value === '' || value === false) return { mode: 'none', unknown: false }
  if (value === 'normal' || value === 'percent' || value === 'overlap') return { mode: value, unknown: false }
  return { mode: 'normal', unknown: true }
}

/** A sum as it is, without the binary noise of adding decimals (0.1 + 0.2). */
const plainSum = (sum: number): string => String(Number(sum.toPrecision(12)))

/** The stack total of one column position over the series in the hovered series' stack. */
function stackTotal(series: ColumnSeries[], x: number, stack: string | undefined): number {
  return series
    .filter((s) => s.stack === stack)
    .reduce((sum, s) => sum + (value(s.data?.[x]) ?? 0), 0)
}

export interface TooltipInput {
  kind: EnergyPageKind
  type: ChartType
  timeType: TimeType | string
  data: EnergyColumnData
  series: ColumnSeries[]
  /** the looked-up word for the stack total */
  totalWord?: string
}

/** The tooltip's text for the column of series `seriesIndex` at position x (HTML, escaped). */
export function tooltipText(input: TooltipInput, seriesIndex: number, x: number): string {
  const header = escapeHtml(tooltipHeader(input.timeType, input.data.times, input.data.categories, x))
  const s = input.series[seriesIndex]
  const v = value(s?.data?.[x])
  const shown = v === null ? '' : String(v)
  if (input.kind === 'consumption') return `<b>${header}</b><br/>${shown} kWh`
  let text = `<b>${header}</b><br/>${escapeHtml(String(s?.name ?? ''))}: ${shown} kWh`
  if (input.type.key !== '2') {
    text += `<br/>${escapeHtml(input.totalWord ?? 'Total')}: ${plainSum(stackTotal(input.series, x, s?.stack))} kWh`
  }
  return text
}

export interface ColumnChartInput extends TooltipInput {
  width: number
  dark: boolean
  /** what a screen reader hears */
  description: string
}

const MIN_COLUMN_PX = 3

/**
 * More columns than any period of the picker has (a month holds 31 days, a day 24 hours).
 * Beyond it the columns are drawn in one pass as one shape per series (the chart's large mode)
 * and the chart spaces the axis labels to what fits: a fixed label interval would lay out and
 * overlap thousands of labels on a phone-wide axis.
 */
export const MANY_COLUMNS = 400

/**
 * In the large mode the columns are drawn a chunk per frame. The browser fills each chunk's
 * shape at the frame's end, and that takes far longer than its share for one shape of thousands
 * of columns: the chart's own chunk of 3,000 (or none) makes that one long task.
 */
export const COLUMN_CHUNK = 1000

export function columnChartOption(input: ColumnChartInput): ColumnChartOption {
  const { kind, type, timeType, data, series } = input
  const mode = kind === 'solar' ? stackingOf(data.stacking).mode : 'none'
  const stacked = mode === 'normal' || mode === 'percent'
  // a share of its stack's total at that position, for the percent mode
  const share = (s: ColumnSeries, x: number): number | null => {
    const v = value(s.data?.[x])
    const total = stackTotal(series, x, s.stack)
    return v === null ? null : total === 0 ? 0 : Number(((v / total) * 100).toPrecision(12))
  }
  const everyThird = timeType === 'date' || timeType === 'month'
  const categories = (data.categories ?? []).map(String)
  const many = categories.length > MANY_COLUMNS
  // a group of columns fills the category less the group spacing, its columns without gaps
  const barCategoryGap = `${Math.round(type.groupSpacing * 100)}%`
  // light texts and lines on the dark page
  const text = input.dark ? { color: DARK_CHART.text } : {}
  return {
    backgroundColor: input.dark ? 'transparent' : '#ffffff',
    animation: false,
    aria: { enabled: true, label: { description: input.description } },
    grid: { left: 8, right: 12, top: 16, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params: unknown) => {
        const p = params as { seriesIndex?: number; dataIndex?: number }
        return tooltipText(input, p.seriesIndex ?? 0, p.dataIndex ?? 0)
      },
    },
    xAxis: {
      type: 'category',
      data: categories,
      axisLabel: { interval: many ? 'auto' : everyThird ? 2 : 0, hideOverlap: false, overflow: 'none', ...text },
      axisTick: { alignWithLabel: true },
      ...(input.dark && { axisLine: { lineStyle: { color: DARK_CHART.axisLine } } }),
    },
    yAxis: {
      type: 'value',
      min: 0,
      minInterval: 0,
      ...(mode === 'percent' ? { max: 100 } : {}),
      axisLabel: { formatter: (v: number) => (mode === 'percent' ? `${v}%` : axisLabel(v)), ...text },
      ...(input.dark && { splitLine: { lineStyle: { color: DARK_CHART.splitLine } } }),
    },
    series: series.map((s, index) => ({
      type: 'bar',
      name: String(s.name ?? ''),
      data: mode === 'percent' ? (s.data ?? []).map((_, x) => share(s, x)) : (s.data ?? []).map(value),
      ...(s.color ? { itemStyle: { color: s.color, borderWidth: 0 } } : { itemStyle: { borderWidth: 0 } }),
      ...(stacked ? { stack: s.stack ?? `column-${index}` } : {}),
      barGap: mode === 'overlap' ? '-100%' : '0%',
      barCategoryGap,
      barMinHeight: MIN_COLUMN_PX,
      ...(many ? { large: true, largeThreshold: MANY_COLUMNS, progressive: COLUMN_CHUNK } : {}),
    })),
  }
}
