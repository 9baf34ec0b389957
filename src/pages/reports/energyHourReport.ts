// The hourly energy report: the series the cloud returns for the chosen meters, one value per
// hour of the day, drawn as 24 stacked columns.
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import { dayText } from '@/components/datePicker'
import { formatNumber } from '@/shell/appUtil'
import { DARK_CHART, escapeHtml } from '@/charts/chartText'
import { figure, monthBack, recordsOf, shownText, withUnit, type ReportTable, type Translate } from './reportCommon'
import type { SiteMeterRef } from '@/services/cloud/types'

export type HourChartOption = ComposeOption<BarSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>

export const HOUR_COLOURS = ['#36a9e1', '#fa9915', '#7db500', '#87318c'] as const

export const HOURS = Array.from({ length: 24 }, (_, hour) => `${hour}:00`)

export interface HourQuery {
  startTime: string
  endTime: string
}

export interface HourMeter {
  id: number | string
  name: string
  isChecked: boolean
}

/** The range a new page starts with: one calendar month back to today. */
export function initialHourQuery(now: Date = new Date()): HourQuery {
  return { startTime: monthBack(now), endTime: dayText(now) }
}

/** The page's copy of the site's meters, the first one checked. */
export function hourMeters(meters: SiteMeterRef[]): HourMeter[] {
  return meters.map((meter, index) => ({ id: meter.id, name: shownText(meter.name), isChecked: index === 0 }))
}

/** The ids of the checked meters in the order of the site's list, joined by ",". */
export function checkedIds(meters: readonly HourMeter[]): string {
  return meters.filter((meter) => meter.isChecked).map((meter) => String(meter.id)).join(',')
}

export interface HourSeries {
  name: string
  /** kWh per hour from 0:00 to 23:00; null where the cloud sent no number */
  data: Array<number | null>
}

/** The series of an answer, as received apart from values that are not numbers. */
export function hourSeries(data: unknown): HourSeries[] {
  return recordsOf(data).map((entry) => ({
    name: shownText(entry.name),
    data: Array.isArray(entry.data) ? entry.data.slice(0, 24).map((value) => figure(value) ?? null) : [],
  }))
}

/** The stacked total of each hour. */
export function hourTotals(series: readonly HourSeries[]): number[] {
  return HOURS.map((_, hour) => series.reduce((sum, entry) => sum + (entry.data[hour] ?? 0), 0))
}

/** Axis label: kWh, and MWh above 10000 kWh. */
export function energyAxisLabel(value: number): string {
  return value > 10000 ? `${value / 1000}MWh` : `${value}kWh`
}

export interface HourTooltipParam {
  dataIndex?: number
  seriesName?: string
  value?: unknown
}

export function hourTooltip(param: HourTooltipParam, totals: readonly number[], totalLabel: string): string {
  const hour = param.dataIndex ?? 0
  const category = HOURS[hour] ?? ''
  return (
    `<b>${category}:</b><br/>${escapeHtml(param.seriesName ?? '')}: ${formatNumber(param.value, 2)} kWh<br/>` +
    `${escapeHtml(totalLabel)}: ${formatNumber(totals[hour], 2)} kWh`
  )
}

export function hourChartOption(series: readonly HourSeries[], options: { dark: boolean; totalLabel: string }): HourChartOption {
  const totals = hourTotals(series)
  // on the dark page: light texts and dim lines, as the power chart has them
  const text = options.dark ? { color: DARK_CHART.text } : {}
  return {
    backgroundColor: options.dark ? 'transparent' : '#ffffff',
    animation: false,
    grid: { left: 8, right: 8, top: 36, bottom: 8, containLabel: true },
    legend: { top: 4, type: 'scroll', ...(options.dark && { textStyle: text, inactiveColor: DARK_CHART.inactive }) },
    tooltip: {
      trigger: 'item',
      // a bar at the screen's edge keeps its tooltip on the screen
      confine: true,
      formatter: (param) => hourTooltip(param as HourTooltipParam, totals, options.totalLabel),
    },
    xAxis: {
      type: 'category',
      data: [...HOURS],
      axisLabel: text,
      ...(options.dark && { axisLine: { lineStyle: { color: DARK_CHART.axisLine } } }),
    },
    yAxis: {
      type: 'value',
      min: 0,
      axisLabel: { formatter: (value: number) => energyAxisLabel(value), ...text },
      ...(options.dark && { splitLine: { lineStyle: { color: DARK_CHART.splitLine } } }),
    },
    series: series.map((entry, index) => ({
      type: 'bar',
      name: entry.name,
      stack: 'hours',
      data: [...entry.data],
      barCategoryGap: '20%',
      itemStyle: { borderWidth: 0, ...(index < HOUR_COLOURS.length ? { color: HOUR_COLOURS[index] } : {}) },
    })),
  }
}

/** The report as a file: one row per hour, one column per series and the hour's total. */
export function hourTable(series: readonly HourSeries[], t: Translate): ReportTable {
  const totals = hourTotals(series)
  return {
    header: [t('bll_report_time'), ...series.map((entry) => withUnit(entry.name, 'kWh')), withUnit(t('webapp_total'), 'kWh')],
    rows: HOURS.map((hour, index) => [hour, ...series.map((entry) => formatNumber(entry.data[index], 2)), formatNumber(totals[index], 2)]),
  }
}
