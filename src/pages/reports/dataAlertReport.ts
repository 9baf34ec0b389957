// The data alert report: the query of one meter, one quantity, bounds and a date range; the
// bound table the cloud keeps per meter and quantity; the pie of the alarm share and the
// alarm records with all five quantities.
import type { ComposeOption } from 'echarts/core'
import type { PieSeriesOption } from 'echarts/charts'
import type { TooltipComponentOption } from 'echarts/components'
import type { AlertReportPayload, Fields, Result } from '@/services/cloud/types'
import { dayText } from '@/components/datePicker'
import { formatNumber } from '@/shell/appUtil'
import { escapeHtml } from '@/charts/chartText'
import { figure, isRecordValue, monthBack, recordsOf, shownText, withUnit, type ReportTable, type Translate } from './reportCommon'
import type { MessageKey } from '@/shell/messageKeys'

export type PieChartOption = ComposeOption<PieSeriesOption | TooltipComponentOption>

export type AlertColumn = 'dy' | 'dl' | 'gl' | 'ydl' | 'kdl'

export const ALERT_COLUMNS: ReadonlyArray<{ id: AlertColumn; label: MessageKey; unit: string }> = [
  { id: 'dy', label: 'bll_data_dy', unit: 'V' },
  { id: 'dl', label: 'bll_data_dl', unit: 'A' },
  { id: 'gl', label: 'bll_data_gl', unit: 'W' },
  { id: 'ydl', label: 'bll_data_ydl', unit: 'kWh' },
  { id: 'kdl', label: 'bll_data_kdl', unit: 'kWh' },
]

/** The label key of a column: the `bll_data_` family holds one for each. */
export const columnLabel = (column: AlertColumn): MessageKey => `bll_data_${column}`

/** The query as it goes out; its field names are the wire names. */
export interface AlertQuery {
  sensorId: number | string
  columnName: AlertColumn
  startTime: string
  endTime: string
  minValue: number
  maxValue: number
}

/** Meter id -> column id -> [lower, upper]. */
export type BoundTable = Record<string, Record<string, unknown>>

export const firstMeterId = (meters: unknown): number | string => {
  const first = recordsOf(meters)[0]
  const id = first?.id
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

export function initialAlertQuery(meters: unknown, now: Date = new Date()): AlertQuery {
  return { sensorId: firstMeterId(meters), columnName: 'dy', startTime: monthBack(now), endTime: dayText(now), minValue: 0, maxValue: 0 }
}

/** Entering the page again: first meter, the range up to today; the chosen column stays. */
export function resetForEntry(query: AlertQuery, meters: unknown, now: Date = new Date()): AlertQuery {
  return { ...initialAlertQuery(meters, now), columnName: query.columnName }
}

/** The bound table of an answer, or null when the previous table stays. */
export function boundTableOf(result: Result<Fields>): BoundTable | null {
  if (!result.ok) return null
  const table: BoundTable = {}
  for (const [meterId, columns] of Object.entries(result.data)) if (isRecordValue(columns)) table[meterId] = { ...columns }
  return table
}

/** The pair stored for a meter and column; only a list of exactly two numbers counts. */
export function boundsFor(table: BoundTable, sensorId: number | string, column: string): [number, number] | null {
  const pair = table[String(sensorId)]?.[column]
  if (!Array.isArray(pair) || pair.length !== 2) return null
  const [low, high] = pair
  return typeof low === 'number' && typeof high === 'number' && Number.isFinite(low) && Number.isFinite(high) ? [low, high] : null
}

/** The bounds of the chosen meter and column from the table, else 0 and 0. */
export function takeBounds(query: AlertQuery, table: BoundTable): AlertQuery {
  const pair = boundsFor(table, query.sensorId, query.columnName)
  return { ...query, minValue: pair ? pair[0] : 0, maxValue: pair ? pair[1] : 0 }
}

/** Writes the bounds of a query back over the table's pair; pairs the table lacks are not added. */
export function storeBounds(table: BoundTable, query: AlertQuery): BoundTable {
  if (!boundsFor(table, query.sensorId, query.columnName)) return table
  const meterId = String(query.sensorId)
  return { ...table, [meterId]: { ...table[meterId], [query.columnName]: [Number(query.minValue), Number(query.maxValue)] } }
}

/** The query as it is sent: typed bounds as numbers where they read as one, else as typed. */
export function wireQuery(query: AlertQuery): AlertQuery {
  return { ...query, minValue: figure(query.minValue) ?? query.minValue, maxValue: figure(query.maxValue) ?? query.maxValue }
}

export type AlarmRecord = Record<string, unknown>

export interface AlertReport {
  list: AlarmRecord[]
  totalCount: number
  alarmCount: number
}

export function alertReportOf(result: Result<AlertReportPayload>): AlertReport | null {
  if (!result.ok) return null
  const data = result.data
  return { list: data.list, totalCount: figure(data.totalCount) ?? 0, alarmCount: figure(data.alarmCount) ?? 0 }
}

export interface DetailCell {
  value: string
  unit: string
}

export function detailCells(record: AlarmRecord): DetailCell[] {
  return ALERT_COLUMNS.map((column) => ({ value: formatNumber(record[column.id], 1), unit: column.unit }))
}

export const NORMAL_COLOUR = '#3398DB'
export const ALERT_COLOUR = '#fa9915'

export interface PieParam {
  name?: string
  value?: unknown
  percent?: number
  seriesName?: string
}

export const pieLabel = (param: PieParam): string => `{b|${param.name ?? ''}}: ${formatNumber(param.percent, 1)} %`

export const pieTooltip = (param: PieParam): string =>
  `${escapeHtml(param.seriesName ?? '')}: <b>${escapeHtml(String(param.value ?? ''))}</b><br/><b>${formatNumber(param.percent, 1)}%</b>`

export function pieOption(report: Pick<AlertReport, 'totalCount' | 'alarmCount'>, options: { dark: boolean }): PieChartOption {
  return {
    backgroundColor: options.dark ? '#121212' : '#ffffff',
    animation: false,
    tooltip: { trigger: 'item', confine: true, formatter: (param) => pieTooltip(param as PieParam) },
    series: [
      {
        type: 'pie',
        name: 'Count',
        radius: '50%',
        cursor: 'pointer',
        // labels keep to the chart's edges and wrap there rather than being cut off
        label: {
          formatter: (param) => pieLabel(param as PieParam),
          rich: { b: { fontWeight: 'bold' } },
          alignTo: 'edge',
          edgeDistance: 8,
          overflow: 'break',
        },
        data: [
          { name: 'Normal count', value: report.totalCount - report.alarmCount, itemStyle: { color: NORMAL_COLOUR } },
          { name: 'Alert count', value: report.alarmCount, itemStyle: { color: ALERT_COLOUR } },
        ],
      },
    ],
  }
}

/** The alarm records as a file: the time and all five quantities as the detail row shows them. */
export function alertTable(list: readonly AlarmRecord[], t: Translate): ReportTable {
  return {
    header: [t('common_date'), ...ALERT_COLUMNS.map((column) => withUnit(t(column.label), column.unit))],
    rows: list.map((record) => [shownText(record.time), ...detailCells(record).map((cell) => cell.value)]),
  }
}
