// Builds the power chart's ECharts option from the day's power line. Pure functions of the
// data, so the whole option is checked without a canvas.
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  ToolboxComponentOption,
  TooltipComponentOption,
} from 'echarts/components'
import type { GraphDescriptor, MultiSeriesData, PowerLineData, PowerPoint, ValueAxisDescriptor } from '@/services/cloud/types'
import { twoDigits as pad } from '@/shell/text'
import { DARK_CHART, escapeHtml } from '@/charts/chartText'

/** The option of the power chart: the ECharts parts it is drawn with, nothing else. */
export type PowerChartOption = ComposeOption<
  | LineSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | TitleComponentOption
  | ToolboxComponentOption
  | DataZoomComponentOption
>

export type { GraphDescriptor, MultiSeriesData, PowerLineData, PowerPoint, ValueAxisDescriptor }

export type StackingMode = 'none' | 'stacked' | 'independent'

export const LIST_COLOUR = '#649af6'
export const SERIES_COLOURS = ['#E85117', '#43A047', '#467F9A', '#8E24AA']
/** after the first four: colours none of them has, so that no two curves of a chart look alike */
export const FURTHER_COLOURS = ['#F9A825', '#00ACC1', '#6D4C41', '#C2185B']

/** The colour of the i-th curve: the four of the palette first, then the further ones. */
export function seriesColour(i: number): string {
  if (i < SERIES_COLOURS.length) return SERIES_COLOURS[i]
  const further = i - SERIES_COLOURS.length
  return further < FURTHER_COLOURS.length ? FURTHER_COLOURS[further] : SERIES_COLOURS[i % SERIES_COLOURS.length]
}
export const LOAD_LINE_FIELD = 'a3'

export function isMultiSeries(data: unknown): data is MultiSeriesData {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && 'Graphs' in data
}

// ---------------------------------------------------------------------------------------------
// Time positions: the instant moved by the device's offset from UTC, shown as UTC, so labels
// read as the device's wall-clock time.

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/
const ZONED_TEXT = /(?:Z|[+-]\d{2}:?\d{2})$/i

/** The instant of a timestamp text in ms; a text without a zone is local time. NaN when unreadable. */
export function parseInstant(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  const value = text.trim()
  const local = LOCAL_TEXT.exec(value)
  if (local) {
    const [, y, mo, d, h, mi, s, frac] = local
    const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms).getTime()
  }
  if (ZONED_TEXT.test(value)) return Date.parse(value)
  return NaN
}

export function offsetAt(instant: number): number {
  return -new Date(instant).getTimezoneOffset() * 60_000
}

export function timePosition(text: unknown): number {
  const instant = parseInstant(text)
  return Number.isNaN(instant) ? NaN : instant + offsetAt(instant)
}

/** A position read back as wall-clock text "yyyy-mm-dd hh:ii" (its UTC fields). */
export function positionText(position: number): string {
  const d = new Date(position)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** A zoom bound back to local wall-clock text, with the device's current offset. */
export function zoomBoundText(position: number, now: number = Date.now()): string {
  // a chart without points has no bounds to tell
  if (!Number.isFinite(position)) return ''
  const instant = position - offsetAt(now)
  const d = new Date(instant)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function rangeText(start: string, end: string): string {
  return end ? `${start} ~ ${end}` : start
}

// ---------------------------------------------------------------------------------------------
// Axes

/** v / 1000 with "k" when |v| > 1000, else v; numbers in their shortest decimal form. */
export function kiloLabel(value: number): string {
  return Math.abs(value) > 1000 ? `${value / 1000}k` : `${value}`
}

export function plainLabel(value: number): string {
  return `${value}`
}

export interface ValueAxisOption {
  type: 'value'
  name: string
  position: 'left' | 'right'
  offset: number
  min?: number
  max?: number
  axisLabel: { formatter: (value: number) => string }
  splitLine?: { show: boolean }
}

export interface BuiltAxes {
  yAxis: ValueAxisOption[]
  percentAxes: Set<number>
}

function isPercentUnit(unit: unknown): boolean {
  return typeof unit === 'string' && unit.includes('%')
}

export function buildAxes(valueAxis: ValueAxisDescriptor[] | null | undefined): BuiltAxes {
  const percentAxes = new Set<number>()
  if (!Array.isArray(valueAxis) || valueAxis.length === 0) {
    return { yAxis: [{ type: 'value', name: '', position: 'left', offset: 0, axisLabel: { formatter: kiloLabel } }], percentAxes }
  }
  const yAxis = valueAxis.map((descriptor, index): ValueAxisOption => {
    const unit = descriptor?.unit ?? ''
    const position = descriptor?.position === 'right' ? 'right' : 'left'
    const offset = Number(descriptor?.offset) || 0
    const splitLine = index === 0 ? undefined : { show: false }
    if (isPercentUnit(unit)) {
      percentAxes.add(index)
      return { type: 'value', name: '', position, offset, min: 0, max: 100, axisLabel: { formatter: plainLabel }, ...(splitLine && { splitLine }) }
    }
    const kilo = unit === '' || String(unit).toLowerCase() === 'w'
    return { type: 'value', name: '', position, offset, axisLabel: { formatter: kilo ? kiloLabel : plainLabel }, ...(splitLine && { splitLine }) }
  })
  return { yAxis, percentAxes }
}

// ---------------------------------------------------------------------------------------------
// Series

export function stackingMode(solarEnabled: unknown, stacking: boolean): StackingMode {
  if (solarEnabled === true) return 'none'
  return stacking ? 'stacked' : 'independent'
}

/** How a curve is drawn: a filled area, stacked on the ones before or not, or a plain line. */
export type CurveForm = 'stacked area' | 'area' | 'line' | 'line over the stack'

/**
 * A curve on a percentage axis is a line, never stacked. The load curve is the site's total:
 * stacked on the parts it is the sum of, the stack would show twice the site's power, so in a
 * stacked chart it stays out of the stack and is drawn as a line over the stacked areas.
 */
export function curveForm(stacking: StackingMode, valueField: string, onPercentAxis: boolean): CurveForm {
  if (onPercentAxis) return 'line'
  if (stacking !== 'stacked') return 'area'
  return valueField === LOAD_LINE_FIELD ? 'line over the stack' : 'stacked area'
}

export interface PowerSeriesOption {
  type: 'line'
  name: string
  data: Array<[number, number | null]>
  yAxisIndex: number
  color: string
  stack?: string
  areaStyle?: { opacity: number }
  /** drawn over the series of the default level (2) */
  z?: number
  showSymbol: false
  symbol: 'none'
  lineStyle: { width: number }
  emphasis: { disabled: boolean }
  animation: false
}

export interface LoadLine {
  name: string
  /** the visibility the series was built with */
  builtShown: boolean
}

export interface BuiltSeries {
  series: PowerSeriesOption[]
  /** the value suffix of each series, by index */
  suffixes: string[]
  /** legend entries that start hidden */
  hidden: Record<string, boolean>
  loadLine: LoadLine | null
}

function numeric(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(number) ? number : null
}

function axisIndex(vaIndex: unknown): number {
  const number = typeof vaIndex === 'number' || typeof vaIndex === 'string' ? Number(vaIndex) : NaN
  return typeof vaIndex === 'string' && vaIndex.trim() === '' ? 0 : Number.isInteger(number) && number >= 0 ? number : 0
}

function baseSeries(name: string, color: string, yAxisIndex: number, data: PowerSeriesOption['data']): PowerSeriesOption {
  return {
    type: 'line',
    name,
    data,
    yAxisIndex,
    color,
    showSymbol: false,
    symbol: 'none',
    lineStyle: { width: 1 },
    emphasis: { disabled: true },
    animation: false,
  }
}

export interface SeriesInput {
  data: PowerLineData
  stacking: StackingMode
  /** `loadLine` holds hide: true */
  loadLineHidden: boolean
  /** the name of the single curve of the list form */
  outputPowerName: string
  axes: BuiltAxes
}

export function buildSeries(input: SeriesInput): BuiltSeries {
  const { data } = input
  if (!isMultiSeries(data)) {
    const points = Array.isArray(data) ? data : []
    const series = baseSeries(
      input.outputPowerName,
      LIST_COLOUR,
      0,
      points.map((point) => [timePosition(point?.t), numeric(point?.v)]),
    )
    series.areaStyle = { opacity: 0.2 }
    return { series: [series], suffixes: [' W'], hidden: {}, loadLine: null }
  }
  const graphs = Array.isArray(data.Graphs) ? data.Graphs : []
  const rows = Array.isArray(data.Datas2) ? data.Datas2 : []
  const valueAxis = Array.isArray(data.ValueAxis) ? data.ValueAxis : []
  const positions = rows.map((row) => timePosition(row?.dt))
  const built: BuiltSeries = { series: [], suffixes: [], hidden: {}, loadLine: null }
  graphs.forEach((graph, i) => {
    const a = axisIndex(graph?.vaIndex)
    const unit = graph?.unit || valueAxis[a]?.unit || ''
    const name = String(graph?.title ?? '')
    const field = String(graph?.valueField ?? '')
    const series = baseSeries(
      name,
      seriesColour(i),
      // an index past the axes would break the chart; such a curve goes on the first axis
      a < input.axes.yAxis.length ? a : 0,
      rows.map((row, r) => [positions[r], numeric(row?.[field])]),
    )
    const form = curveForm(input.stacking, field, input.axes.percentAxes.has(a))
    if (form === 'area' || form === 'stacked area') series.areaStyle = { opacity: 0.2 }
    if (form === 'stacked area') series.stack = 'power'
    if (form === 'line over the stack') series.z = 3
    if (field === LOAD_LINE_FIELD) {
      const shown = !input.loadLineHidden
      built.loadLine = { name, builtShown: shown }
      if (!shown) built.hidden[name] = false
    }
    built.series.push(series)
    built.suffixes.push(unit ? ` ${unit}` : '')
  })
  return built
}

// ---------------------------------------------------------------------------------------------
// Tooltip

export interface TooltipParam {
  seriesIndex?: number
  seriesName?: string
  axisValue?: unknown
  value?: unknown
  color?: unknown
}


export function tooltipText(params: TooltipParam | TooltipParam[], built: Pick<BuiltSeries, 'series' | 'suffixes'>): string {
  const list = Array.isArray(params) ? params : [params]
  const lines: string[] = []
  const position = Number(list[0]?.axisValue)
  if (list.length > 0 && Number.isFinite(position)) lines.push(`<b>${positionText(position)}</b>`)
  for (const param of list) {
    const index = param.seriesIndex ?? -1
    const series = built.series[index]
    const colour = series?.color ?? (typeof param.color === 'string' ? param.color : '')
    const raw = Array.isArray(param.value) ? param.value[1] : param.value
    const value = raw === null || raw === undefined ? '-' : escapeHtml(String(raw))
    const name = escapeHtml(String(series?.name ?? param.seriesName ?? ''))
    lines.push(`<span style="color:${colour}">●</span> ${name}: <b>${value}</b>${escapeHtml(built.suffixes[index] ?? '')}`)
  }
  return lines.join('<br/>')
}

// ---------------------------------------------------------------------------------------------
// Whole options

export interface ChartInput {
  data: PowerLineData
  solarEnabled: unknown
  stacking: boolean
  loadLineHidden: boolean
  outputPowerName: string
  dark: boolean
}

/** Whether any curve has a point to zoom into: a day without data has none. */
export function hasPoints(built: BuiltSeries | null | undefined): boolean {
  return (built?.series ?? []).some((series) => series.data.some(([time, value]) => Number.isFinite(time) && value !== null && Number.isFinite(value)))
}

export interface BuiltChart {
  option: PowerChartOption
  built: BuiltSeries
}

/** Texts and lines of a chart on the dark page: light on the transparent background. */

export function buildChart(input: ChartInput): BuiltChart {
  const axes = buildAxes(isMultiSeries(input.data) ? input.data.ValueAxis : undefined)
  const built = buildSeries({
    data: input.data,
    stacking: stackingMode(input.solarEnabled, input.stacking),
    loadLineHidden: input.loadLineHidden,
    outputPowerName: input.outputPowerName,
    axes,
  })
  const legend = built.series.length >= 2
  const rightAxes = axes.yAxis.filter((axis) => axis.position === 'right').length
  const dark = input.dark
  const text = dark ? { color: DARK_CHART.text } : {}
  const option: PowerChartOption = {
    backgroundColor: input.dark ? 'transparent' : '#ffffff',
    animation: false,
    useUTC: true,
    // below the plot: the chart's buttons sit over its top right corner
    // one line that pages sideways: a legend that wrapped in a long language would run into
    // the time labels above it
    legend: {
      show: legend,
      type: 'scroll',
      bottom: 0,
      selected: { ...built.hidden },
      ...(dark && {
        textStyle: text,
        inactiveColor: DARK_CHART.inactive,
        pageTextStyle: text,
        pageIconColor: DARK_CHART.text,
        pageIconInactiveColor: DARK_CHART.inactive,
      }),
    },
    grid: {
      left: 10,
      right: rightAxes > 0 ? 10 : 20,
      top: 36,
      bottom: legend ? 30 : 10,
      outerBoundsMode: 'same',
      outerBoundsContain: 'axisLabel',
    },
    xAxis: {
      type: 'time',
      axisLabel: { formatter: '{HH}:{mm}', hideOverlap: true, ...text },
      ...(dark && { axisLine: { lineStyle: { color: DARK_CHART.axisLine } } }),
    },
    yAxis: dark
      ? axes.yAxis.map((axis) => ({
          ...axis,
          axisLabel: { ...axis.axisLabel, ...text },
          splitLine: { ...axis.splitLine, lineStyle: { color: DARK_CHART.splitLine } },
        }))
      : axes.yAxis,
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'cross' },
      // a point near the screen's edge keeps its tooltip on the screen
      confine: true,
      formatter: (params) => tooltipText(params as TooltipParam | TooltipParam[], built),
    },
    series: built.series,
  }
  return { option, built }
}

export const FULL_SCREEN_ZOOM_ID = 'zoom'

/** The one component of a kind in an option built here (ECharts also takes a list). */
function single<T extends object>(part: T | T[] | undefined): T | undefined {
  return Array.isArray(part) ? part[0] : part
}

/**
 * The full-screen form: zoom along x by dragging (mouse and single touch). Its title and buttons
 * are drawn by the layer above the canvas, so they change without a redraw.
 */
export function fullScreenOption(option: PowerChartOption): PowerChartOption {
  return {
    ...option,
    grid: { ...single(option.grid), top: 150, bottom: 20 },
    legend: { ...single(option.legend), bottom: undefined, top: 20 },
    // the select zoom lives in the toolbox, which must be rendered for it to work; its icons
    // are not shown, since the layer has its own buttons
    toolbox: {
      show: true,
      right: 0,
      top: 0,
      itemSize: 1,
      showTitle: false,
      iconStyle: { opacity: 0, borderWidth: 0 },
      emphasis: { iconStyle: { opacity: 0, borderWidth: 0 } },
      feature: { dataZoom: { xAxisIndex: 0, yAxisIndex: false } },
    },
    dataZoom: [{ id: FULL_SCREEN_ZOOM_ID, type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: true }],
  }
}
