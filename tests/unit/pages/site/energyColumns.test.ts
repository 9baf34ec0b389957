/*
 * Checks the calculations behind the energy column charts: statistics and totals of the series,
 * their colours, the chart options and the tooltip text. The tests build one sample answer into a
 * chart input through a small helper, and pass that same input to the option builder and the
 * tooltip, so both are checked against the same numbers. The page kind, the chart type and the
 * stacking mode decide together which series are added up and how they are stacked.
 */
import { describe, expect, it } from 'vitest'
import {
  axisLabel,
  CHART_TYPES,
  colourSeries,
  columnChartOption,
  statistics,
  tooltipHeader,
  stackingOf,
  tooltipText,
  totalRows,
  totalsOf,
  type ColumnChartInput,
  type EnergyColumnData,
  type EnergyPageKind,
} from '@/pages/site/energyColumns'

/**
 * Taken by position, so reordering the chart types of a page changes what these tests run against.
 */
const [grid, exported] = CHART_TYPES.consumption
const [yieldType, consumption, balance] = CHART_TYPES.solar

describe('statistics of a value list', () => {
  // Nulls and empty strings are skipped, while 0 counts as a value: [0, 0, 6] averages 2 and not
  // 6. With nothing to count n is 1, which keeps the average at 0 instead of dividing by zero.
  it.each([
    [[1, null, 3], { n: 2, sum: 4, average: 2 }],
    [[null, null], { n: 1, sum: 0, average: 0 }],
    [[], { n: 1, sum: 0, average: 0 }],
    [undefined, { n: 1, sum: 0, average: 0 }],
    [[0, 0, 6], { n: 3, sum: 6, average: 2 }],
    [['1.5', '', 2.5], { n: 2, sum: 4, average: 2 }],
  ])('%j gives %j', (values, expected) => {
    expect(statistics(values as never)).toEqual(expected)
  })
})

describe('totals', () => {
  // With a count of 3 the sum 30 averages 10. With count 0 the average comes from the values
  // present, 30 / 2 = 15, while the reported count stays 0. The 99 of the second series is
  // ignored.
  it.each([
    ['count divides the first series', 'consumption', grid, { data: [{ data: [10, 20, null] }, { data: [99] }], count: 3 }, { total: 30, count: 3, average: 10 }],
    ['count 0 takes the statistics average', 'consumption', exported, { data: [{ data: [10, 20, null] }], count: 0 }, { total: 30, count: 0, average: 15 }],
    ['no series at all', 'consumption', grid, { data: [], count: 0 }, { total: 0, count: 0, average: 0 }],
  ] as Array<[string, EnergyPageKind, typeof grid, EnergyColumnData, object]>)('%s', (_case, kind, type, data, expected) => {
    expect(totalsOf(kind, type, data)).toMatchObject({ ...expected, entries: [] })
  })

  // Yield 50 minus consumption 30 leaves 20, and 20 / 10 gives the average 2. The rows show one
  // decimal for energy and two for the count.
  it('balances the first two solar series', () => {
    const data = { data: [{ name: 'Yield', data: [20, 30] }, { name: 'Consumption', data: [10, 20] }], count: 10 }
    const totals = totalsOf('solar', balance, data)
    expect(totals).toEqual({
      total: 20,
      count: 10,
      average: 2,
      entries: [
        { name: 'Yield', sum: 50, color: '#B5D169' },
        { name: 'Consumption', sum: 30, color: '#F19470' },
      ],
    })
    expect(totalRows(totals, { total: 'Total', average: 'Average' })).toEqual([
      { title: 'Yield =', value: '50.0 kWh', color: '#B5D169' },
      { title: 'Consumption =', value: '30.0 kWh', color: '#F19470' },
      { title: 'Total =', value: '20.0 kWh' },
      { title: 'Average =', value: '20.0 ÷ 10.00 = 2.0 kWh' },
    ])
  })

  it('balances the statistics averages when count is 0', () => {
    // Sums are 60 and 15, so the total is 45. The averages are taken per series before
    // subtracting, 60 / 2 = 30 and 15 / 3 = 5, because the first series has only two values.
    const data = { data: [{ data: [20, null, 40] }, { data: [5, 5, 5] }], count: 0 }
    expect(totalsOf('solar', balance, data)).toMatchObject({ total: 45, average: 30 - 5 })
  })

  it('counts only the series of the "energy" stack on yield and consumption', () => {
    // The battery series is large on purpose: its 200 would show at once if it got into the total
    // of 3 + 3 = 6.
    const data = {
      data: [
        { name: 'Self-use', stack: 'energy', data: [1, 2] },
        { name: 'Exported', stack: 'energy', data: [3, null] },
        { name: 'Battery charge', stack: 'battery', data: [100, 100] },
      ],
      count: 2,
    }
    expect(totalsOf('solar', yieldType, data)).toEqual({
      total: 6,
      count: 2,
      average: 3,
      entries: [
        { name: 'Self-use', sum: 3, color: '#B5D169' },
        { name: 'Exported', sum: 3, color: '#467F9A' },
      ],
    })
    // Without a count the averages of the series are added: 3 / 2 = 1.5 for the first and 3 / 1 =
    // 3 for the second, whose null isn't counted.
    expect(totalsOf('solar', consumption, { ...data, count: 0 }).average).toBe(1.5 + 3)
  })

  it('has total 0, average 0 and no entries without an "energy" series', () => {
    // The one series has a value but no stack, so it is left out of the total. Only the two
    // closing rows remain.
    const totals = totalsOf('solar', consumption, { data: [{ name: 'x', data: [5] }], count: 4 })
    expect(totals).toEqual({ total: 0, count: 4, average: 0, entries: [] })
    expect(totalRows(totals, { total: 'Total', average: 'Average' }).map((r) => r.title)).toEqual(['Total =', 'Average ='])
  })
})

describe('series colours', () => {
  it('colours by index and leaves series beyond the list to the chart', () => {
    const coloured = colourSeries([{ name: 'a' }, { name: 'b' }, { name: 'c' }], grid)
    // This type lists two colours, so the third series gets undefined and the chart picks its
    // colour. The solar consumption type below has a third one.
    expect(coloured.map((s) => s.color)).toEqual(['#F19470', '#467F9A', undefined])
    expect(colourSeries([{}, {}, {}], consumption).map((s) => s.color)).toEqual(['#F19470', '#467F9A', '#2caffe'])
  })
})

describe('axis labels and tooltip headers', () => {
  // 10000 still reads in kWh; 12000 is divided by 1000 and reads in MWh, keeping a decimal where
  // there is one.
  it.each([
    [0, '0kWh'],
    [250, '250kWh'],
    [10000, '10000kWh'],
    [12000, '12MWh'],
    [12500, '12.5MWh'],
  ])('%d reads %s', (v, text) => {
    expect(axisLabel(v)).toBe(text)
  })

  // Each range builds its header differently: the hour from the category is added to the day, a
  // month view shows the day alone, a year view drops the month's leading zero, and the total
  // shows just the year.
  it.each([
    ['date', ['13'], ['2024-05-01'], '2024-05-01 13:00'],
    ['month', ['1'], ['2024-05-01'], '2024-05-01'],
    ['year', ['3'], ['2024-03-01'], '2024-3'],
    ['total', ['2021'], ['2021-01-01'], '2021'],
  ])('the %s header of the first column is %s', (timeType, categories, columnTimes, header) => {
    expect(tooltipHeader(timeType, columnTimes, categories, 0)).toBe(header)
  })
})

/**
 * The second column holds a real 0 and the third only nulls, so the two can be told apart. Two
 * series share a stack and the third stands alone in its own; the angle brackets in its name are
 * there for the escaping test.
 */
const data: EnergyColumnData = {
  categories: ['1', '2', '3', '4'],
  times: ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04'],
  data: [
    { name: 'Self-use', stack: 'energy', data: [1, 0, null, 2.5] },
    { name: 'Exported', stack: 'energy', data: [2, 1, null, 0.5] },
    { name: 'Battery <charge>', stack: 'battery', data: [4, 4, null, 4] },
  ],
  count: 3,
  stacking: 'normal',
}

/**
 * The default type follows the page kind, and the series are coloured with that same type, so a
 * test that names only the kind still gets a matching pair.
 */
function input(kind: EnergyPageKind, type = kind === 'solar' ? yieldType : grid, timeType = 'month', d = data): ColumnChartInput {
  return { kind, type, timeType, data: d, series: colourSeries(d.data, type), width: 370, dark: false, description: 'Energy', totalWord: 'Total' }
}

type Bar = { type: string; name: string; data: unknown[]; stack?: string; barGap: string; barCategoryGap: string; barMinHeight: number; itemStyle: { color?: string } }
type Axis = { axisLabel: { interval: number; formatter?: (v: number) => string }; data?: string[]; min?: number }

describe('column chart option', () => {
  // In ECharts an interval of 2 skips two labels after each one drawn, so of these four columns
  // the first and the fourth are labelled. All categories stay in the axis data.
  it.each([
    ['date', 2],
    ['month', 2],
    ['year', 0],
    ['total', 0],
  ])('labels the %s axis at interval %i', (timeType, interval) => {
    const option = columnChartOption(input('consumption', grid, timeType))
    expect((option.xAxis as Axis).axisLabel.interval).toBe(interval)
    expect((option.xAxis as Axis).data).toEqual(['1', '2', '3', '4'])
  })

  // The switch goes by the number of columns, not by the range: 31 keep the interval of their
  // range, while 401 and 8760 get automatic labels and the large mode.
  it.each([
    ['date', 31, 2, undefined],
    ['year', 31, 0, undefined],
    ['date', 8760, 'auto', true],
    ['total', 401, 'auto', true],
  ])('draws %s with %i columns at label interval %s, large %s', (timeType, count, interval, large) => {
    const many: EnergyColumnData = {
      categories: Array.from({ length: count }, (_, i) => String(i % 24)),
      times: Array.from({ length: count }, () => '2024-05-01'),
      data: [{ name: 'Grid', data: Array.from({ length: count }, (_, i) => i % 5) }],
      count,
    }
    const option = columnChartOption(input('consumption', grid, timeType, many))
    expect((option.xAxis as { axisLabel: { interval: unknown } }).axisLabel.interval).toBe(interval)
    const [bar] = option.series as Array<Bar & { large?: boolean; progressive?: number }>
    expect(bar.large).toBe(large)
    // the large mode draws a frame's chunk of columns, small enough not to hold up a frame
    if (large) expect(bar.progressive).toBeGreaterThan(0)
    if (large) expect(bar.progressive).toBeLessThanOrEqual(1000)
    // the smallest column stays visible in either mode
    expect(bar.barMinHeight).toBe(3)
  })

  it('stacks solar columns by their stack, with the chart type spacing', () => {
    const option = columnChartOption(input('solar', balance))
    const bars = option.series as Bar[]
    expect(bars.map((b) => b.stack)).toEqual(['energy', 'energy', 'battery'])
    expect(bars.every((b) => b.barGap === '0%' && b.barCategoryGap === '10%' && b.barMinHeight === 3)).toBe(true)
    // The balance type has two colours, so the battery series is left to the chart's own palette.
    expect(bars.map((b) => b.itemStyle.color)).toEqual(['#B5D169', '#F19470', undefined])
    // null stays a gap, 0 is drawn
    expect(bars[0].data).toEqual([1, 0, null, 2.5])
    expect(option.aria).toEqual({ enabled: true, label: { description: 'Energy' } })
  })

  it('leaves solar columns side by side without a stacking mode, and consumption always', () => {
    // The series still carry their stack names here; without a stacking mode the names are not
    // passed on. Consumption columns ignore them even though the sample asks for normal stacking.
    expect((columnChartOption(input('solar', yieldType, 'month', { ...data, stacking: null })).series as Bar[]).some((b) => b.stack)).toBe(false)
    const consumptionBars = columnChartOption(input('consumption')).series as Bar[]
    expect(consumptionBars.some((b) => b.stack)).toBe(false)
    expect(consumptionBars[0].barCategoryGap).toBe('20%')
  })

  // Missing and empty values mean no stacking. Anything else that isn't one of the exact
  // lower-case words, even true or 'NORMAL', falls back to normal and is flagged as unknown.
  it.each([
    [undefined, 'none', false],
    [null, 'none', false],
    ['', 'none', false],
    ['normal', 'normal', false],
    ['percent', 'percent', false],
    ['overlap', 'overlap', false],
    ['stream', 'normal', true],
    ['NORMAL', 'normal', true],
    [true, 'normal', true],
  ])('reads the stacking %j as %s (unknown: %s)', (stacking, mode, unknown) => {
    expect(stackingOf(stacking)).toEqual({ mode, unknown })
  })

  it('draws the percent stacking as shares of each stack, up to 100 %', () => {
    const option = columnChartOption(input('solar', yieldType, 'month', { ...data, stacking: 'percent' }))
    const bars = option.series as Bar[]
    expect(bars.map((b) => b.stack)).toEqual(['energy', 'energy', 'battery'])
    // Shares are taken per column within a stack. In the first column 1 of 1 + 2 gives 33.3 and
    // 66.7, in the last 2.5 of 3 gives 83.3. Battery is alone in its stack and so fills 100, and a
    // column of nulls stays a gap.
    expect(bars[0].data).toEqual([33.3333333333, 0, null, 83.3333333333])
    expect(bars[1].data).toEqual([66.6666666667, 100, null, 16.6666666667])
    expect(bars[2].data).toEqual([100, 100, null, 100])
    const y = option.yAxis as Axis & { max?: number }
    expect(y.max).toBe(100)
    expect(y.axisLabel.formatter?.(50)).toBe('50%')
  })

  it('draws the overlap stacking unstacked, the columns of a group over one another', () => {
    const bars = columnChartOption(input('solar', yieldType, 'month', { ...data, stacking: 'overlap' })).series as Bar[]
    expect(bars.some((b) => b.stack)).toBe(false)
    // A gap of minus one full column width makes ECharts draw the bars of a group at the same
    // place, so the stack names must be dropped for this to work.
    expect(bars.every((b) => b.barGap === '-100%')).toBe(true)
    expect(bars[0].data).toEqual([1, 0, null, 2.5])
  })

  it('draws a stacking it does not know as the normal stack', () => {
    const bars = columnChartOption(input('solar', yieldType, 'month', { ...data, stacking: 'stream' })).series as Bar[]
    expect(bars.map((b) => b.stack)).toEqual(['energy', 'energy', 'battery'])
    expect(bars[0].data).toEqual([1, 0, null, 2.5])
  })

  it('reads the y axis in kWh and MWh from 0', () => {
    const y = columnChartOption(input('consumption')).yAxis as Axis
    expect(y.min).toBe(0)
    expect(y.axisLabel.formatter?.(20000)).toBe('20MWh')
  })

  it('draws light axis texts on a transparent background in the dark look', () => {
    // The dark flag is the only difference from the default input, which leaves the text colour
    // undefined and so to the chart.
    const dark = columnChartOption({ ...input('consumption'), dark: true })
    expect(dark.backgroundColor).toBe('transparent')
    expect((dark.yAxis as { axisLabel: { color?: string } }).axisLabel.color).toBe('#d7d8da')
    expect((columnChartOption(input('consumption')).yAxis as { axisLabel: { color?: string } }).axisLabel.color).toBeUndefined()
  })
})

describe('tooltip text', () => {
  it('shows header and value on the consumption page', () => {
    // The last two arguments are the series and the column. Column 3 has the category '4', hence
    // 4:00, and the value 2.5; the consumption page names no series.
    expect(tooltipText(input('consumption', grid, 'date'), 0, 3)).toBe('<b>2024-05-04 4:00</b><br/>2.5 kWh')
  })

  it('adds the stack total on yield and consumption, not on the balance', () => {
    // The total covers the hovered column's stack, 1 + 2 = 3. On the balance the stacked series
    // are opposites, so their sum is left out.
    expect(tooltipText(input('solar', yieldType, 'month'), 1, 0)).toBe('<b>2024-05-01</b><br/>Exported: 2 kWh<br/>Total: 3 kWh')
    expect(tooltipText(input('solar', balance, 'month'), 1, 0)).toBe('<b>2024-05-01</b><br/>Exported: 2 kWh')
  })

  it('escapes names from the cloud', () => {
    // Battery is the only series in its stack, so its total equals its own 4 and doesn't include
    // the energy stack.
    expect(tooltipText(input('solar', yieldType, 'month'), 2, 0)).toContain('Battery &lt;charge&gt;: 4 kWh<br/>Total: 4 kWh')
  })

  // Adding 0.1 and 0.2 in binary gives 0.30000000000000004, so the noise has to go without cutting
  // real decimals: 12345.679 keeps all three.
  it.each([
    [[0.123, 0.456], '0.579'],
    [[0.1, 0.2], '0.3'],
    [[1.005, 2], '3.005'],
    [[12345.678, 0.001], '12345.679'],
  ])('shows the stack total of %j unrounded: %s', (values, total) => {
    // Each value becomes a series of its own with a single column, all in one stack, so the total
    // has to add across series.
    const d: EnergyColumnData = { ...data, data: values.map((v, i) => ({ name: `s${i}`, stack: 'energy', data: [v] })) }
    expect(tooltipText(input('solar', yieldType, 'month', d), 0, 0)).toContain(`Total: ${total} kWh`)
  })
})
