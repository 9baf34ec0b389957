// The energy report: lines per day (month type) or per month (year type) with their bill, the
// totals line and the split of each energy figure into peak, standard and off-peak.
import type { Fields, ReportWithTotal, Result } from '@/services/cloud/types'
import { formatNumber } from '@/shell/appUtil'
import {
  figure,
  kwhText,
  lenientSum,
  moneyText,
  shownText,
  withUnit,
  type ReportTable,
  type Translate,
} from './reportCommon'
import type { MessageKey } from '@/shell/messageKeys'

export type ReportTimeType = 'month' | 'year'

/** One line of the report as the cloud sends it: date, total, fee, f (peak), p, g (off-peak). */
export type EnergyLine = Record<string, unknown>
/** The month summary of the request with totals: `bill`, or `fee` when the bill is absent. */
export type MonthSummary = Record<string, unknown>

export interface EnergyReportData {
  lines: EnergyLine[]
  month: MonthSummary | null
}

/** Report type of the requests: "1" one line per day of a month, "2" one per month of a year. */
export const reportTypeOf = (timeType: string): '1' | '2' => (timeType === 'year' ? '2' : '1')

/** The answer of the request with totals, or null when the plain request must follow. */
export function fromReportWithTotal(result: Result<ReportWithTotal | Fields[]>): EnergyReportData | null {
  if (!result.ok || Array.isArray(result.data)) return null
  return { lines: result.data.list, month: result.data.month }
}

/** The answer of the plain request, or null when it keeps the report as it was. */
export function fromPlainReport(result: Result<Fields[]>): EnergyReportData | null {
  return result.ok ? { lines: result.data, month: null } : null
}

export interface EnergyTotals {
  total: number
  f: number
  p: number
  g: number
  fee: number
}

/** The bill of a month summary: its `bill`, else its `fee`, else 0. */
export function summaryBill(month: MonthSummary): number {
  return figure(month.bill) ?? figure(month.fee) ?? 0
}

export function energyTotals(data: EnergyReportData, timeType: ReportTimeType, basicFee: unknown): EnergyTotals {
  const { lines, month } = data
  let fee: number
  if (timeType === 'month' && month) fee = summaryBill(month)
  else fee = lenientSum(lines, 'fee') + (timeType === 'month' ? (figure(basicFee) ?? 0) : 0)
  return {
    total: lenientSum(lines, 'total'),
    f: lenientSum(lines, 'f'),
    p: lenientSum(lines, 'p'),
    g: lenientSum(lines, 'g'),
    fee,
  }
}

export interface EnergyRow {
  date: string
  total: string
  fee: string
  /** peak, standard, off-peak */
  split: [string, string, string]
}

export function energyRow(line: EnergyLine, priceUnit: string): EnergyRow {
  return {
    date: shownText(line.date),
    total: kwhText(line.total, 2),
    fee: moneyText(line.fee, priceUnit),
    split: [kwhText(line.f, 1), kwhText(line.p, 1), kwhText(line.g, 1)],
  }
}

export function energyTotalsRow(totals: EnergyTotals, priceUnit: string, totalLabel: string): EnergyRow {
  return {
    date: totalLabel,
    total: kwhText(totals.total, 1),
    fee: moneyText(totals.fee, priceUnit),
    split: [kwhText(totals.f, 1), kwhText(totals.p, 1), kwhText(totals.g, 1)],
  }
}

export const dateHeaderKey = (timeType: ReportTimeType): MessageKey => (timeType === 'year' ? 'common_month' : 'common_date')

/** The report as a file: one row per line and the totals row, figures as the page shows them. */
export function energyTable(data: EnergyReportData, timeType: ReportTimeType, priceUnit: string, basicFee: unknown, t: Translate): ReportTable {
  const totals = energyTotals(data, timeType, basicFee)
  const rows = data.lines.map((line) => [
    shownText(line.date),
    formatNumber(line.total, 2),
    formatNumber(line.f, 1),
    formatNumber(line.p, 1),
    formatNumber(line.g, 1),
    formatNumber(line.fee, 1),
  ])
  rows.push([
    t('webapp_common_total'),
    formatNumber(totals.total, 1),
    formatNumber(totals.f, 1),
    formatNumber(totals.p, 1),
    formatNumber(totals.g, 1),
    formatNumber(totals.fee, 1),
  ])
  return {
    header: [
      t(dateHeaderKey(timeType)),
      withUnit(t('webapp_overview_grid_consumption'), 'kWh'),
      withUnit(t('bll_fgp_fznh'), 'kWh'),
      withUnit(t('bll_fgp_pznh'), 'kWh'),
      withUnit(t('bll_fgp_gznh'), 'kWh'),
      withUnit(t('webapp_overview_bill'), priceUnit),
    ],
    rows,
  }
}
