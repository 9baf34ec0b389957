/*
 * Checks the text of the exported report files, from the escaping of a single cell to whole files
 * and their names. The four report modules each build a table with a header and rows; `csvText`
 * puts a title row above it and joins everything with CRLF line ends. Running the real table
 * builders here catches a change in either side that would alter the file a user gets.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvFileName, csvText } from '@/pages/reports/reportCsv'
import { energyTable } from '@/pages/reports/energyReport'
import { billTable } from '@/pages/reports/billReport'
import { hourTable } from '@/pages/reports/energyHourReport'
import { alertTable } from '@/pages/reports/dataAlertReport'

const en: Record<string, string> = {
  common_date: 'Date',
  common_month: 'Month',
  webapp_common_total: 'Total',
  webapp_total: 'Total',
  webapp_overview_grid_consumption: 'Grid Consumption',
  webapp_overview_bill: 'Bill',
  webapp_overview_income: 'Income',
  bll_income_bill_balance: 'Balance',
  bll_fgp_fznh: 'Peak',
  bll_fgp_pznh: 'Standard',
  bll_fgp_gznh: 'Off-Peak',
  bll_report_time: 'Report Time',
  bll_data_dy: 'Voltage',
  bll_data_dl: 'Current',
  bll_data_gl: 'Power',
  bll_data_ydl: 'Grid Consumption',
  bll_data_kdl: 'Exported Energy',
}
/**
 * A key without an entry comes back as itself, so a missing text would be visible in the output.
 */
const t = (key: string) => en[key] ?? key
/**
 * The quotes and the comma force quoting in the title row and replacement in the file name.
 */
const siteName = 'Haus "Sonne", Nord'

describe('cells', () => {
  // Two rules work together. A separator, quote, line break or leading space puts the cell in
  // quotes, with inner quotes doubled. A leading =, +, @ or - gets an apostrophe so that a
  // spreadsheet reads text and not a formula. Real numbers are exempt: -2.5 stays as it is, while
  // -x is guarded.
  it.each([
    ['plain', 'plain'],
    ['12.5', '12.5'],
    ['-2.5', '-2.5'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [' padded', '" padded"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1 555', "'+1 555"],
    ['@cmd', "'@cmd"],
    ['-x', "'-x"],
    // a spreadsheet of another locale splits on ";" or a tab: quoted, and each part guarded
    ['x;=1+1', `"x;'=1+1"`],
    ['a;b', '"a;b"'],
    ['a\tb', '"a\tb"'],
    ['x\t@cmd', `"x\t'@cmd"`],
    ['x,=1', `"x,'=1"`],
    ['note;+1 555', `"note;'+1 555"`],
    ['1;-2.5', '"1;-2.5"'],
    ['=a;=b', `"'=a;'=b"`],
  ])('writes %j as %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected)
  })
})

describe('report files', () => {
  it('writes the energy report with the site row, the header and one row per line', () => {
    const lines = [{ date: '2025-06-01', total: 3.456, fee: 1.07, f: 0.5, p: 2.456, g: 0.5 }]
    // The total row shows 13.6 from the summary bill of 13.57; neither the line fee nor the fixed
    // charge enters it. The text ends with a line break after the last row.
    expect(csvText([siteName, 'Energy Usage and Billing', '2025-06'], energyTable({ lines, month: { bill: 13.57 } }, 'month', '€', 12.5, t))).toBe(
      '"Haus ""Sonne"", Nord",Energy Usage and Billing,2025-06\r\n' +
        'Date,Grid Consumption (kWh),Peak (kWh),Standard (kWh),Off-Peak (kWh),Bill (€)\r\n' +
        '2025-06-01,3.46,0.5,2.5,0.5,1.1\r\n' +
        'Total,3.5,0.5,2.5,0.5,13.6\r\n',
    )
  })

  it('writes the bill report', () => {
    const lines = [{ date: '2025-05', fromgrid: 100, togrid: 40, fee: 30, income: 8 }]
    // The balance is income less fee, 8 - 30 = -22.0. It begins with a minus sign yet carries no
    // apostrophe, because it is a number.
    expect(csvText([siteName, 'Billing & Income', '2025'], billTable({ lines, month: null }, 'year', '€', 0, t))).toBe(
      '"Haus ""Sonne"", Nord",Billing & Income,2025\r\n' +
        'Month,Bill (kWh),Bill (€),Income (kWh),Income (€),Balance (€)\r\n' +
        '2025-05,100.0,30.0,40.0,8.0,-22.0\r\n' +
        'Total,100.0,30.0,40.0,8.0,-22.0\r\n',
    )
  })

  it('writes the hourly report with a column per series', () => {
    // With a single value the series covers hour 0 only: hour 1 gets an empty cell, but its total
    // is still written as 0.00.
    const text = csvText([siteName, 'Hourly Energy Consumption', '2025-05-14 ~ 2025-06-14'], hourTable([{ name: 'Grid, main', data: [1.5] }], t))
    const lines = text.split('\r\n')
    expect(lines.slice(0, 4)).toEqual([
      '"Haus ""Sonne"", Nord",Hourly Energy Consumption,2025-05-14 ~ 2025-06-14',
      'Report Time,"Grid, main (kWh)",Total (kWh)',
      '0:00,1.50,1.50',
      '1:00,,0.00',
    ])
    // Title row and header, 24 hours, and the empty piece that `split` leaves after the final line
    // break.
    expect(lines).toHaveLength(2 + 24 + 1)
  })

  it('writes the alarm records', () => {
    const records = [{ time: '2025-06-13 19:00', dy: 231.26, dl: 17.349, gl: 4012, ydl: 1234.5, kdl: 0 }]
    // The slice skips the title row. A kdl of 0 is a real reading and prints as 0.0, not as an
    // empty cell.
    expect(csvText([siteName, 'Abnormal Data Analysis', '2025-05-14 ~ 2025-06-14'], alertTable(records, t)).split('\r\n').slice(1, 3)).toEqual([
      'Date,Voltage (V),Current (A),Power (W),Grid Consumption (kWh),Exported Energy (kWh)',
      '2025-06-13 19:00,231.3,17.3,4012.0,1234.5,0.0',
    ])
  })
})

describe('file names', () => {
  // Quotes, slashes, backslashes and colons turn into underscores, while commas and inner spaces
  // may stay. Outer blanks are trimmed and a tab becomes an underscore. An empty site name is
  // replaced by 'site', and an empty period disappears together with its separator.
  it.each([
    [siteName, 'Energy Usage and Billing', '2025-06', 'Haus _Sonne_, Nord_Energy Usage and Billing_2025-06.csv'],
    ['a/b\\c:d', 'Billing & Income', '2025', 'a_b_c_d_Billing & Income_2025.csv'],
    ['', 'Report', '2025-05-14 ~ 2025-06-14', 'site_Report_2025-05-14 ~ 2025-06-14.csv'],
    ['  spaced\tname ', 'R', '', 'spaced_name_R.csv'],
  ])('names the file of %j', (site, report, period, expected) => {
    expect(csvFileName(site, report, period)).toBe(expected)
  })
})
