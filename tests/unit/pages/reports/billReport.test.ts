/*
 * Follows a bill report from the cloud's answer to the exported table. The month and year answers
 * are first read into one common shape of lines plus an optional month summary, then totals are
 * computed from it, and rows are formatted for the screen or the export. The tests pin down where
 * each total comes from, since that depends on the report type and on whether a summary exists.
 */
import { describe, expect, it, vi } from 'vitest'
import { billRow, billTable, billTotals, billTotalsRow, fromBillMonth, fromBillYear, type BillReportData } from '@/pages/reports/billReport'
import { answered } from '../../services/cloud/fakeCloud'
import { site } from '@/services/cloud/site'

// The mock is hoisted above the imports, so the stub is loaded inside the factory instead of
// through an imported name.
vi.mock('@/shell/i18n', async () => (await import('../../services/cloud/i18nStub')).i18nStub)

// trimmed lines of the demo cloud's bill report
const lines = [
  { date: '2025-06-01', fromgrid: 10.04, togrid: 4, fee: 7.5, income: 5 },
  { date: '2025-06-02', fromgrid: 12, togrid: 6.26, fee: 3, income: 0.5 },
]
/**
 * Returns the key in angle brackets, so the expected headers show which text was looked up and
 * where.
 */
const t = (key: string) => `<${key}>`
const data = (month: Record<string, unknown> | null, list: Record<string, unknown>[] = lines): BillReportData => ({ lines: list, month })

describe('reading the answers', () => {
  // Null means that the answer can't be used, while a successful answer without data gives a
  // report with no lines.
  it.each([
    ['lines and summary', { successful: true, message: '', data: { list: lines, month: { bill: 30 } } }, { lines, month: { bill: 30 } }],
    ['lines without summary', { successful: true, message: '', data: { list: lines } }, { lines, month: null }],
    ['no data at all', { successful: true, message: '' }, { lines: [], month: null }],
    ['an unsuccessful answer', { successful: false, message: 'no', data: { list: lines } }, null],
  ])('the month answer: %s', async (_case, result, expected) => {
    expect(fromBillMonth(await answered(() => site.getBillReportWidthTotal(1, '2025-06'), result))).toEqual(expected)
  })

  // The year answer carries the lines directly as a list. The month answer's form, an object with
  // a list inside, is refused here.
  it.each([
    ['a list', { successful: true, message: '', data: lines }, { lines, month: null }],
    ['a record instead of a list (a wrong shape)', { successful: true, message: '', data: { list: lines } }, null],
    ['an unsuccessful answer', { successful: false, message: '', data: lines }, null],
  ])('the year answer: %s', async (_case, result, expected) => {
    expect(fromBillYear(await answered(() => site.getBillReport(1, 2, '2025'), result))).toEqual(expected)
  })
})

describe('totals', () => {
  it('takes the month summary whatever the lines hold', () => {
    // The summary's bill of 30 wins over its fee of 25, and neither the lines nor the fixed charge
    // of 5 is added. The balance is 8 - 30 = -22.
    const totals = billTotals(data({ fromgrid: 100, togrid: 40, income: 8, bill: 30, fee: 25 }), 'month', 5)
    expect(totals).toEqual({ fromgrid: 100, togrid: 40, income: 8, fee: 30, balance: -22 })
    expect(billTotalsRow(totals, '€', 'Total')).toEqual({
      date: 'Total', fromgrid: '100.0 kWh', togrid: '40.0 kWh', fee: '30.0 €', income: '8.0 €', balance: '-22.0 €',
    })
  })

  // The line fees are 7.5 + 3 = 10.5. The fixed charge makes that 15.5 in the month type, but only
  // when there is no summary.
  it.each([
    ['a summary with fee and no bill', 'month', data({ fee: 12 }), 5, 12],
    ['a summary lacking both', 'month', data({ income: 1 }), 5, 0],
    ['no summary: line fees plus the fixed charge', 'month', data(null), 5, 15.5],
    ['the year type: line fees only', 'year', data(null), 5, 10.5],
  ] as const)('fee total for %s', (_case, timeType, report, basicFee, expected) => {
    expect(billTotals(report, timeType, basicFee).fee).toBeCloseTo(expected, 9)
  })

  it('in the year type balances the summed incomes against the summed fees', () => {
    expect(billTotals(data(null), 'year', 5).balance).toBeCloseTo(5.5 - 10.5, 9)
  })

  it('shows empty totals for a field that a line lacks or holds as text', () => {
    // One line has text for togrid and the other lacks it, so that total is left empty rather than
    // shown as a partial sum. The balance is still 2 - 3 = -1.
    const row = billTotalsRow(billTotals(data(null, [{ fromgrid: 1, togrid: 'x', fee: 2, income: 1 }, { fromgrid: 2, fee: 1, income: 1 }]), 'year', 0), '€', 'Total')
    expect(row).toMatchObject({ fromgrid: '3.0 kWh', togrid: ' kWh', fee: '3.0 €', income: '2.0 €', balance: '-1.0 €' })
    // A balance needs both sides, so a missing income empties it as well.
    const noIncome = billTotalsRow(billTotals(data(null, [{ fee: 2 }]), 'year', 0), '€', 'Total')
    expect(noIncome).toMatchObject({ income: ' €', balance: ' €' })
  })
})

describe('rows as shown', () => {
  it('shows energies and money with 1 decimal and the balance of the line', () => {
    // 10.04 is shown as 10.0, and the balance is income minus fee, 5 - 7.5 = -2.5.
    expect(billRow(lines[0], '€')).toEqual({ date: '2025-06-01', fromgrid: '10.0 kWh', togrid: '4.0 kWh', fee: '7.5 €', income: '5.0 €', balance: '-2.5 €' })
  })

  it('shows an empty balance when a line lacks its income', () => {
    expect(billRow({ date: 'x', fee: 1 }, '€')).toMatchObject({ income: ' €', balance: ' €' })
  })
})

describe('the export table', () => {
  it('has one row per line and the totals, kWh and money in columns of their own', () => {
    // The fixed charge of 5 is passed in but must not appear, because the year type sums line fees
    // only.
    const table = billTable(data(null), 'year', 'R$', 5, t)
    expect(table.header).toEqual([
      '<common_month>',
      '<webapp_overview_bill> (kWh)',
      '<webapp_overview_bill> (R$)',
      '<webapp_overview_income> (kWh)',
      '<webapp_overview_income> (R$)',
      '<bll_income_bill_balance> (R$)',
    ])
    // Totals are summed before rounding: 4 + 6.26 = 10.26 gives 10.3. Units stand in the headers,
    // so the cells hold bare numbers.
    expect(table.rows).toEqual([
      ['2025-06-01', '10.0', '7.5', '4.0', '5.0', '-2.5'],
      ['2025-06-02', '12.0', '3.0', '6.3', '0.5', '-2.5'],
      ['<webapp_common_total>', '22.0', '10.5', '10.3', '5.5', '-5.0'],
    ])
  })
})
