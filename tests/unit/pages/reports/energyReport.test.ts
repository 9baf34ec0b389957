/*
 * Tests the energy usage and billing report: reading two differently shaped cloud answers into one
 * form with lines and an optional month summary, summing them, and formatting the result for the
 * screen and for export. Both readers return null on an unsuccessful answer. The fee total depends
 * on the report type, the summary and the fixed charge, while the energy totals are sums over the
 * lines. The last group checks the date helpers that set the first year and the start of a range.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  energyRow,
  energyTable,
  energyTotals,
  energyTotalsRow,
  fromPlainReport,
  fromReportWithTotal,
  reportTypeOf,
  type EnergyReportData,
} from '@/pages/reports/energyReport'
import { firstYear, monthBack } from '@/pages/reports/reportCommon'
import { answered } from '../../services/cloud/fakeCloud'
import { site } from '@/services/cloud/site'

vi.mock('@/shell/i18n', async () => (await import('../../services/cloud/i18nStub')).i18nStub)

// trimmed lines of the demo cloud's energy report
const lines = [
  { date: '2025-06-01', total: 3.456, fee: 1.07, f: 0.5, p: 2.456, g: 0.5 },
  { date: '2025-06-02', total: 4.1, fee: 1.27, f: 1, p: 2.1, g: 1 },
]
const t = (key: string) => `<${key}>`

describe('reading the answers', () => {
  // This request must answer with a record, so a bare list or absent data gives null. Within a
  // record the parts are optional: a missing list becomes an empty one and a missing month becomes
  // null.
  it.each([
    ['a record with list and month', { successful: true, message: '', data: { list: lines, month: { bill: 12.34, fee: 2.34 } } }, { lines, month: { bill: 12.34, fee: 2.34 } }],
    ['a record without month', { successful: true, message: '', data: { list: lines } }, { lines, month: null }],
    ['a record without list', { successful: true, message: '', data: { month: { fee: 2 } } }, { lines: [], month: { fee: 2 } }],
    ['a list instead of the record', { successful: true, message: '', data: lines }, null],
    ['no data', { successful: true, message: '' }, null],
    ['an unsuccessful answer', { successful: false, message: 'no', data: { list: lines } }, null],
  ])('the request with totals: %s', async (_case, result, expected) => {
    expect(fromReportWithTotal(await answered(() => site.getEnergyReportWidthTotal(1, 1, '2025-06'), result))).toEqual(expected)
  })

  // Here the list itself is the data. Absent data means an empty report, unlike the request with
  // totals, where it gives null; entries that are no records are filtered out.
  it.each([
    ['a list', { successful: true, message: '', data: lines }, { lines, month: null }],
    ['no data', { successful: true, message: '' }, { lines: [], month: null }],
    ['a list with entries that are no records', { successful: true, message: '', data: [lines[0], null, 3, 'x'] }, { lines: [lines[0]], month: null }],
    ['an unsuccessful answer', { successful: false, message: 'no', data: lines }, null],
  ])('the plain request: %s', async (_case, result, expected) => {
    expect(fromPlainReport(await answered(() => site.getEnergyReport(1, 1, '2025-06'), result))).toEqual(expected)
  })

  it.each([
    ['month', '1'],
    ['year', '2'],
  ])('asks for report type %s as %s', (timeType, expected) => {
    // The type goes out as the text '1' or '2', not as a number.
    expect(reportTypeOf(timeType)).toBe(expected)
  })
})

describe('totals', () => {
  // Uses the two shared lines unless a case brings its own.
  const data = (month: Record<string, unknown> | null, list: Record<string, unknown>[] = lines): EnergyReportData => ({ lines: list, month })

  // In a month report the summary decides when there is one: its bill first, then its fee, else 0.
  // Only without a summary are the lines added up with the fixed charge, 12 + 8 + 5 = 25. The year
  // type ignores both the summary and the fixed charge.
  it.each([
    ['month with a summary bill: the bill, no fixed charge', 'month', data({ bill: 12.34, fee: 2 }), 5, 12.34],
    ['month with a summary without bill: its fee', 'month', data({ fee: 2 }), 5, 2],
    ['month with an empty summary: 0', 'month', data({}), 5, 0],
    ['month without summary: line fees plus the fixed charge', 'month', data(null, [{ fee: 12 }, { fee: 8 }]), 5, 25],
    ['year: line fees only, never the fixed charge', 'year', data(null, [{ fee: 12 }, { fee: 8 }]), 5, 20],
    ['year with a summary: still the line fees', 'year', data({ bill: 99 }, [{ fee: 12 }]), 5, 12],
    ['a fixed charge that is no number counts as 0', 'month', data(null, [{ fee: 1 }]), 'x', 1],
  ] as const)('fee total for %s', (_case, timeType, report, basicFee, expected) => {
    // Compared with a tolerance, since sums of decimals are not exact in floating point.
    expect(energyTotals(report, timeType, basicFee).fee).toBeCloseTo(expected, 9)
  })

  it('adds energy fields with a missing or non-numeric value counting as 0', () => {
    // Numeric text is counted, so the total is 1.5 + 2 + 0 = 3.5, whereas 'x' adds nothing and f
    // comes to 2.
    const totals = energyTotals(data(null, [{ total: 1.5, f: 'x', p: 1 }, { total: '2', g: 0.25 }, { total: null, f: 2 }]), 'month', 0)
    expect(totals).toMatchObject({ total: 3.5, f: 2, p: 1, g: 0.25 })
  })
})

describe('rows as shown', () => {
  it('shows a line with 2 decimals of energy and 1 of money, the split with 1 decimal', () => {
    // The total 3.456 keeps two decimals as 3.46, and p in the middle of the split goes from 2.456
    // to 2.5.
    expect(energyRow(lines[0], '€')).toEqual({ date: '2025-06-01', total: '3.46 kWh', fee: '1.1 €', split: ['0.5 kWh', '2.5 kWh', '0.5 kWh'] })
  })

  it('shows a totals line over that one line with 1 decimal', () => {
    const totals = energyTotals({ lines: [lines[0]], month: null }, 'year', 0)
    // The same 3.456 reads 3.5 here, because a totals line has one decimal less than a day line.
    expect(energyTotalsRow(totals, '€', 'Total')).toMatchObject({ date: 'Total', total: '3.5 kWh', fee: '1.1 €' })
  })

  it('shows an empty value for a missing figure', () => {
    // Only the number is left out: the space and the unit remain, so the text is ' kWh'.
    expect(energyRow({ date: '2025-06-03', total: 1 }, '€').split).toEqual([' kWh', ' kWh', ' kWh'])
    // Infinity counts as a missing figure just like text that is no number.
    expect(energyRow({ total: 'abc', fee: Infinity }, '$')).toMatchObject({ date: '', total: ' kWh', fee: ' $' })
  })
})

describe('the export table', () => {
  it('has one row per line and the totals row, plain decimals without units', () => {
    // The summary bill of 14.84 is already the final amount, so the fixed charge of 12.5 must not
    // be added to it.
    const table = energyTable({ lines, month: { bill: 14.84 } }, 'month', '€', 12.5, t)
    expect(table.header).toEqual([
      '<common_date>',
      '<webapp_overview_grid_consumption> (kWh)',
      '<bll_fgp_fznh> (kWh)',
      '<bll_fgp_pznh> (kWh)',
      '<bll_fgp_gznh> (kWh)',
      '<webapp_overview_bill> (€)',
    ])
    // The totals are summed first and rounded afterwards: 3.456 + 4.1 = 7.556 gives 7.6, and p
    // gives 2.456 + 2.1 = 4.556, shown as 4.6.
    expect(table.rows).toEqual([
      ['2025-06-01', '3.46', '0.5', '2.5', '0.5', '1.1'],
      ['2025-06-02', '4.10', '1.0', '2.1', '1.0', '1.3'],
      ['<webapp_common_total>', '7.6', '1.5', '4.6', '1.5', '14.8'],
    ])
  })

  it('names the first column Month in the year type', () => {
    expect(energyTable({ lines, month: null }, 'year', '€', 0, t).header[0]).toBe('<common_month>')
  })
})

describe('the picker frame', () => {
  // An empty, missing or unreadable date falls back to the year of the day passed in, here 2025.
  it.each([
    ['2021-06-01 10:20:00', 2021],
    ['2019-12-31', 2019],
    ['', 2025],
    [undefined, 2025],
    ['not a date', 2025],
  ])('takes the first year from addTime %j', (addTime, expected) => {
    expect(firstYear(addTime, new Date(2025, 5, 14))).toBe(expected)
  })

  // A day the earlier month lacks rolls over into the next one. 31 February becomes 3 March in
  // 2025 but 2 March in the leap year 2024. From January the range starts in December of the year
  // before.
  it.each([
    [new Date(2025, 2, 31), '2025-03-03'],
    [new Date(2024, 2, 31), '2024-03-02'],
    [new Date(2025, 5, 14), '2025-05-14'],
    [new Date(2025, 0, 15), '2024-12-15'],
  ])('starts a range one calendar month back from %s', (now, expected) => {
    expect(monthBack(now)).toBe(expected)
  })
})
