/*
 * Covers the hourly energy report from its default dates and meter selection, through reading the
 * series, to the stacked chart, its tooltip and the export table. The series reader turns loose
 * cloud data into names with numbers or null gaps, and the later functions rely on that shape.
 * Totals per hour are computed from the same series and appear in both the tooltip and the table.
 * An hour's position in the array is its hour of the day throughout.
 */
import { describe, expect, it } from 'vitest'
import {
  HOUR_COLOURS,
  checkedIds,
  energyAxisLabel,
  hourChartOption,
  hourMeters,
  hourSeries,
  hourTable,
  hourTooltip,
  hourTotals,
  initialHourQuery,
} from '@/pages/reports/energyHourReport'
import { DARK_CHART } from '@/charts/chartText'

/**
 * A full day with the same value in each hour.
 */
const hours = (value: number) => Array.from({ length: 24 }, () => value)
const t = (key: string) => `<${key}>`

describe('the query', () => {
  // Month 2 is March. One month back from 31 March is 31 February, which `Date` rolls over:
  // February 2025 has 28 days, so the range starts on 3 March.
  it.each([
    [new Date(2025, 2, 31), { startTime: '2025-03-03', endTime: '2025-03-31' }],
    [new Date(2025, 5, 14), { startTime: '2025-05-14', endTime: '2025-06-14' }],
  ])('starts on %s with one month back to today', (now, expected) => {
    expect(initialHourQuery(now)).toEqual(expected)
  })

  it('checks the first meter only and joins checked ids in the order of the site', () => {
    const meters = hourMeters([{ id: 7, name: 'A' }, { id: 9, name: 'B' }, { id: 12, name: 'C' }])
    expect(meters.map((m) => m.isChecked)).toEqual([true, false, false])
    expect(checkedIds(meters)).toBe('7')
    // Sets the flag on the meter objects directly; `checkedIds` reads them afresh on each call.
    for (const meter of meters) meter.isChecked = true
    expect(checkedIds(meters)).toBe('7,9,12')
    for (const meter of meters) meter.isChecked = false
    // With nothing checked the result is an empty string, not a list with an empty id.
    expect(checkedIds(meters)).toBe('')
  })

  it('has no meters for a site without any', () => {
    expect(hourMeters([])).toEqual([])
  })
})

describe('series from the cloud', () => {
  it('keeps names and numbers, and turns what is no number into a gap', () => {
    // '2.5' is converted, while null and 'x' become null and not 0, so a missing reading stays
    // distinct from a measured zero. A record with unusable data remains as an empty series, but
    // 'junk' is no record and is dropped.
    expect(hourSeries([{ name: 'Grid', data: [1, '2.5', null, 'x'] }, { data: 5 }, 'junk'])).toEqual([
      { name: 'Grid', data: [1, 2.5, null, null] },
      { name: '', data: [] },
    ])
  })

  it('adds up each hour over the series', () => {
    // Hour 0 is 1 + 2 = 3. In hour 1 the second series has null, and from hour 2 on it has no
    // entry at all; both count as 0 in the sum.
    expect(hourTotals([{ name: 'a', data: hours(1) }, { name: 'b', data: [2, null] }]).slice(0, 3)).toEqual([3, 1, 1])
  })
})

describe('the chart', () => {
  // Five series are one more than the four colours, which shows what happens past the end of the
  // list.
  const five = Array.from({ length: 5 }, (_, i) => ({ name: `S${i}`, data: hours(i) }))

  it('stacks 24 columns and colours the first four series', () => {
    const option = hourChartOption(five, { dark: false, totalLabel: 'Total' })
    const series = option.series as Array<{ stack: string; itemStyle: { color?: string } }>
    expect((option.xAxis as { data: string[] }).data).toEqual(Array.from({ length: 24 }, (_, h) => `${h}:00`))
    // ECharts piles up bar series that share a stack name; a differing name would place columns
    // side by side.
    expect(series.every((s) => s.stack === 'hours')).toBe(true)
    // The fifth colour is left undefined, so ECharts picks one from its own palette.
    expect(series.map((s) => s.itemStyle.color)).toEqual([...HOUR_COLOURS, undefined])
    expect(option.backgroundColor).toBe('#ffffff')
    expect(hourChartOption(five, { dark: true, totalLabel: 'Total' }).backgroundColor).toBe('transparent')
  })

  it('keeps its tooltip inside the chart, so a column at the screen edge shows all of it', () => {
    // `confine` is the ECharts setting that holds the tooltip box within the chart area.
    expect(hourChartOption(five, { dark: false, totalLabel: 'Total' }).tooltip).toMatchObject({ confine: true })
  })

  it.each([
    [true, DARK_CHART.text],
    [false, undefined],
  ])('dark %j writes the axis labels and the legend in %s', (dark, colour) => {
    const option = hourChartOption(five, { dark, totalLabel: 'Total' })
    const labels = [
      (option.xAxis as { axisLabel?: { color?: string } }).axisLabel?.color,
      (option.yAxis as { axisLabel: { color?: string; formatter: (v: number) => string } }).axisLabel.color,
      (option.legend as { textStyle?: { color?: string } }).textStyle?.color,
    ]
    expect(labels).toEqual([colour, colour, colour])
    // the energy labels read as before
    expect((option.yAxis as { axisLabel: { formatter: (v: number) => string } }).axisLabel.formatter(20)).toMatch(/kWh$/)
  })

  // 10000 itself still reads in kWh; above it the value is divided by 1000, so 12000 becomes
  // 12MWh.
  it.each([
    [250, '250kWh'],
    [10000, '10000kWh'],
    [12000, '12MWh'],
    [20000, '20MWh'],
  ])('labels %d on the axis as %s', (value, expected) => {
    expect(energyAxisLabel(value)).toBe(expected)
  })

  it('shows the hour, the series value and the stacked total, series names as text', () => {
    const totals = hourTotals([{ name: 'a', data: hours(1.234) }, { name: 'b', data: hours(2) }])
    // The index 13 serves both as the hour label and as the position in the totals, where 1.234 +
    // 2 = 3.234 shows as 3.23. The series name must be escaped because ECharts inserts the
    // returned string as HTML.
    expect(hourTooltip({ dataIndex: 13, seriesName: '<b>Heat</b>', value: 1.234 }, totals, 'Total')).toBe(
      '<b>13:00:</b><br/>&lt;b&gt;Heat&lt;/b&gt;: 1.23 kWh<br/>Total: 3.23 kWh',
    )
  })
})

describe('the export table', () => {
  it('has one row per hour with each series and the total', () => {
    const table = hourTable([{ name: 'Grid', data: hours(0.5) }, { name: 'Heat, pump', data: [1] }], t)
    expect(table.header).toEqual(['<bll_report_time>', 'Grid (kWh)', 'Heat, pump (kWh)', '<webapp_total> (kWh)'])
    expect(table.rows).toHaveLength(24)
    // The second series has a value for hour 0 only, so the total here is 0.5 + 1 = 1.50. In the
    // last row its cell is blank, and the total falls back to 0.50.
    expect(table.rows[0]).toEqual(['0:00', '0.50', '1.00', '1.50'])
    expect(table.rows[23]).toEqual(['23:00', '0.50', '', '0.50'])
  })
})
