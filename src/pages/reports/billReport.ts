// The bill report: energy bought and its bill against energy sold and its income, with the
// balance (income minus bill), per day of a month or per month of a year, and a totals block.
import type { Fields, ReportWithTotal, Result } from '@/services/cloud/types'
import { formatNumber } from '@/shell/appUtil'
import { figure, kwhText, moneyText, shownText, strictSum, withUnit, type ReportTable, type Translate } from './reportCommon'
import { dateHeaderKey, summaryBill, type ReportTimeType } from './energyReport'

/** One line as the cloud sends it: date, fromgrid, togrid (kWh), fee, income (money). */
export type BillLine = Record<string, unknown>
export type BillSummary = Record<string, unknown>

export interface BillReportData {
  lines: BillLine[]
  month: BillSummary | null
}

/** The month answer (lines and summary), or null when the report stays as it was. */
export function fromBillMonth(result: Result<ReportWithTotal>): BillReportData | null {
  return result.ok ? { lines: result.data.list, month: result.data.month } : null
}

/** The year answer (lines only), or null when the report stays as it was. */
export function fromBillYear(result: Result<Fields[]>): BillReportData | null {
  return result.ok ? { lines: result.data, month: null } : null
}

export interface BillTotals {
  fromgrid: number
  togrid: number
  income: number
  fee: number
  balance: number
}

export function billTotals(data: BillReportData, timeType: ReportTimeType, basicFee: unknown): BillTotals {
  const { lines, month } = data
  if (timeType === 'month' && month) {
    const income = figure(month.income) ?? 0
    const fee = summaryBill(month)
    return { fromgrid: figure(month.fromgrid) ?? 0, togrid: figure(month.togrid) ?? 0, income, fee, balance: income - fee }
  }
  const income = strictSum(lines, 'income')
  const fee = strictSum(lines, 'fee') + (timeType === 'month' ? (figure(basicFee) ?? 0) : 0)
  return { fromgrid: strictSum(lines, 'fromgrid'), togrid: strictSum(lines, 'togrid'), income, fee, balance: income - fee }
}

export interface BillRow {
  date: string
  fromgrid: string
  togrid: string
  fee: string
  income: string
  balance: string
}

/** Income minus fee of a line; NaN (empty text) when either is missing. */
function lineBalance(line: BillLine): number {
  return (figure(line.income) ?? Number.NaN) - (figure(line.fee) ?? Number.NaN)
}

export function billRow(line: BillLine, priceUnit: string): BillRow {
  return {
    date: shownText(line.date),
    fromgrid: kwhText(line.fromgrid, 1),
    togrid: kwhText(line.togrid, 1),
    fee: moneyText(line.fee, priceUnit),
    income: moneyText(line.income, priceUnit),
    balance: moneyText(lineBalance(line), priceUnit),
  }
}

export function billTotalsRow(totals: BillTotals, priceUnit: string, totalLabel: string): BillRow {
  return {
    date: totalLabel,
    fromgrid: kwhText(totals.fromgrid, 1),
    togrid: kwhText(totals.togrid, 1),
    fee: moneyText(totals.fee, priceUnit),
    income: moneyText(totals.income, priceUnit),
    balance: moneyText(totals.balance, priceUnit),
  }
}

export function billTable(data: BillReportData, timeType: ReportTimeType, priceUnit: string, basicFee: unknown, t: Translate): ReportTable {
  const totals = billTotals(data, timeType, basicFee)
  const cells = (date: string, v: Record<string, unknown>) => [
    date,
    formatNumber(v.fromgrid, 1),
    formatNumber(v.fee, 1),
    formatNumber(v.togrid, 1),
    formatNumber(v.income, 1),
    formatNumber(v.balance, 1),
  ]
  const rows = data.lines.map((line) => cells(shownText(line.date), { ...line, balance: lineBalance(line) }))
  rows.push(cells(t('webapp_common_total'), { ...totals }))
  const bill = t('webapp_overview_bill')
  const income = t('webapp_overview_income')
  return {
    header: [
      t(dateHeaderKey(timeType)),
      withUnit(bill, 'kWh'),
      withUnit(bill, priceUnit),
      withUnit(income, 'kWh'),
      withUnit(income, priceUnit),
      withUnit(t('bll_income_bill_balance'), priceUnit),
    ],
    rows,
  }
}
