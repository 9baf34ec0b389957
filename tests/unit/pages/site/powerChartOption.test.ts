/*
 * Checks how power data becomes a chart option, from single time stamps up to the full-screen
 * version. Time stamps are turned into positions, which are instants shifted by the local offset
 * so that an axis running in UTC shows wall-clock time. buildAxes reads the value axes,
 * buildSeries draws the curves on them according to the stacking mode, and buildChart combines
 * both into the option and the built series, which the tooltip then reads by series index. The
 * zone is set to Europe/Berlin for the tests, since the offsets expected below hold only there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  LIST_COLOUR,
  buildAxes,
  buildChart,
  buildSeries,
  curveForm,
  fullScreenOption,
  kiloLabel,
  parseInstant,
  positionText,
  rangeText,
  seriesColour,
  stackingMode,
  timePosition,
  tooltipText,
  zoomBoundText,
  hasPoints,
  type BuiltSeries,
  type PowerSeriesOption,
  type MultiSeriesData,
  type PowerLineData,
} from '@/pages/site/chart/powerChartOption'
import { DARK_CHART } from '@/charts/chartText'

// a zone with a daylight-saving change, so the offset per instant matters
const zone = process.env.TZ
// Runs before the first test but after the describe bodies, so anything computed directly in such
// a body still uses the zone of the machine.
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin'
})
// Puts the earlier zone back, because the environment belongs to the process and not to this
// suite.
afterAll(() => {
  process.env.TZ = zone
})

const HOUR = 3_600_000

describe('time positions', () => {
  // A text that holds only a date is read as local midnight. The Date constructor would take it as
  // midnight UTC, which in June would show as 02:00. For zoned texts the offset of that day is
  // added: 06:05 UTC becomes 08:05 in June and 07:05 in January.
  it.each([
    // local wall-clock texts keep their wall-clock reading on the UTC-displayed axis
    ['2025-06-14 08:05:00', '2025-06-14 08:05'],
    ['2025-01-14 23:55', '2025-01-14 23:55'],
    ['2025-06-14', '2025-06-14 00:00'],
    ['2025/06/14 12:30:00', '2025-06-14 12:30'],
    ['2025-06-14T08:05:00', '2025-06-14 08:05'],
    // a zoned text is the instant it names, shown in the device's time
    ['2025-06-14T06:05:00Z', '2025-06-14 08:05'],
    ['2025-01-14T06:05:00+00:00', '2025-01-14 07:05'],
  ])('%s is shown as %s', (text, shown) => {
    expect(positionText(timePosition(text))).toBe(shown)
  })

  it('uses the offset in force at each instant across the spring change', () => {
    // 01:55 is UTC+1, 03:05 is UTC+2: 10 minutes apart in time, 70 apart on the clock
    const before = timePosition('2025-03-30 01:55:00')
    const after = timePosition('2025-03-30 03:05:00')
    expect(parseInstant('2025-03-30 03:05:00') - parseInstant('2025-03-30 01:55:00')).toBe(10 * 60_000)
    expect(after - before).toBe(70 * 60_000)
  })

  // A number is refused as well, although the Date constructor would accept 42 as an instant.
  it.each([[''], ['yesterday'], [null], [undefined], [42]])('an unreadable stamp %j has no position', (text) => {
    expect(Number.isNaN(timePosition(text))).toBe(true)
  })

  it('reads a zoom bound back with the current offset', () => {
    const summer = new Date(2025, 5, 14, 12, 0).getTime()
    const position = timePosition('2025-06-14 09:15:00')
    expect(zoomBoundText(position, summer)).toBe('2025-06-14 09:15')
    // in winter the current offset is one hour less
    const winter = new Date(2025, 0, 14, 12, 0).getTime()
    // The position stands for 09:15 on the clock. Taking off the winter hour leaves 08:15 UTC, and
    // local time on that June day is two hours ahead, hence 10:15. The text therefore depends on
    // when it is read, which is why the current time can be passed in.
    expect(zoomBoundText(position, winter)).toBe('2025-06-14 10:15')
    expect(position).toBe(parseInstant('2025-06-14 09:15:00') + 2 * HOUR)
  })
})

describe('a day without points', () => {
  // These are the bounds an axis without data can report, so they must end in an empty text and
  // not in an invalid date.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [Number.NEGATIVE_INFINITY], [undefined as unknown as number]])('a zoom bound %s has no text', (position) => {
    expect(zoomBoundText(position)).toBe('')
  })

  // Only the data matters for these cases; the other fields are there to satisfy the type.
  const series = (data: Array<[number, number | null]>): PowerSeriesOption => ({
    type: 'line',
    name: 'Load',
    data,
    yAxisIndex: 0,
    color: '#000',
    showSymbol: false,
    symbol: 'none',
    lineStyle: { width: 1 },
    emphasis: { disabled: true },
    animation: false,
  })
  // Each argument becomes one curve, so no arguments means a chart without curves.
  const built = (...lists: Array<Array<[number, number | null]>>): BuiltSeries => ({ series: lists.map(series), suffixes: [], hidden: {}, loadLine: null })

  // A point counts only with a finite time and a value that is not null. Zero is a value, and an
  // empty first curve must not end the search before the second one is looked at.
  it.each([
    ['no chart', null, false],
    ['no curves', built(), false],
    ['curves without points', built([], []), false],
    ['points without values', built([[1000, null]]), false],
    ['points at no time', built([[Number.NaN, 5]]), false],
    ['one point', built([], [[1000, 0]]), true],
  ])('%s: points to zoom into %s', (_case, chart, expected) => {
    expect(hasPoints(chart)).toBe(expected)
  })
})

describe('range text', () => {
  // An empty end means a single day, so the separator is left out.
  it.each([
    ['2025-06-14', '', '2025-06-14'],
    ['2025-06-14 08:00', '2025-06-14 12:30', '2025-06-14 08:00 ~ 2025-06-14 12:30'],
  ])('%j and %j give %j', (start, end, text) => {
    expect(rangeText(start, end)).toBe(text)
  })
})

describe('axis labels', () => {
  // Only values beyond 1000 in either direction are shortened; exactly 1000 and -1000 stay as they
  // are. The division does not round, so 1234 becomes 1.234k.
  it.each([
    [1500, '1.5k'],
    [1234, '1.234k'],
    [-2500, '-2.5k'],
    [2500, '2.5k'],
    [1000, '1000'],
    [-1000, '-1000'],
    [999.5, '999.5'],
    [0, '0'],
  ])('a power axis labels %d as %s', (value, label) => {
    expect(kiloLabel(value)).toBe(label)
  })

  // Shortening applies to watts in either case and to axes without a unit. On a kW axis 1500 must
  // stay 1500, as a further k would be misread. A missing or empty axis list still gives one axis,
  // so that the curves have something to be drawn on.
  it.each([
    ['missing', undefined, [1500], ['1.5k']],
    ['empty', [], [1500], ['1.5k']],
    ['unit W', [{ unit: 'W' }], [1500], ['1.5k']],
    ['unit w', [{ unit: 'w' }], [2500], ['2.5k']],
    ['no unit', [{}], [1500], ['1.5k']],
    ['unit kW', [{ unit: 'kW' }], [1500], ['1500']],
    ['unit V', [{ unit: 'V' }], [1500], ['1500']],
    ['unit %', [{ unit: '%' }], [50], ['50']],
  ])('%s axis', (_name, valueAxis, values, labels) => {
    const { yAxis } = buildAxes(valueAxis)
    expect(yAxis).toHaveLength(1)
    expect(values.map((v) => yAxis[0].axisLabel.formatter(v))).toEqual(labels)
  })

  // A percent sign anywhere in the unit is enough, as 'SOC %' shows. The set holds axis indices,
  // which is how the series find out that they belong to a percentage axis.
  it('fixes percentage axes to 0..100 and takes position and offset over', () => {
    const { yAxis, percentAxes } = buildAxes([
      { unit: 'W' },
      { unit: 'SOC %', position: 'right' },
      { unit: 'V', position: 'right', offset: 60 },
    ])
    expect(yAxis.map((axis) => [axis.position, axis.offset, axis.min, axis.max, axis.name])).toEqual([
      ['left', 0, undefined, undefined, ''],
      ['right', 0, 0, 100, ''],
      ['right', 60, undefined, undefined, ''],
    ])
    expect([...percentAxes]).toEqual([1])
  })
})

describe('stacking mode', () => {
  // Solar wins over the stacking choice, but only as the boolean true: the text 'true' counts as
  // not solar and the choice applies.
  it.each([
    [true, true, 'none'],
    [true, false, 'none'],
    [false, true, 'stacked'],
    [false, false, 'independent'],
    [undefined, true, 'stacked'],
    ['true', true, 'stacked'],
  ])('solarEnabled %j with stacking %j is %s', (solar, stacking, mode) => {
    expect(stackingMode(solar, stacking)).toBe(mode)
  })
})

/**
 * The second axis index and one value are texts, so the tests built on this also cover their
 * conversion to numbers.
 */
const twoAxes: MultiSeriesData = {
  Graphs: [
    { title: 'Grid', valueField: 'a1', vaIndex: 0 },
    { title: 'SOC', valueField: 'a2', vaIndex: '1' },
  ],
  Datas2: [
    { dt: '2025-06-14 00:00:00', a1: 1200, a2: 55 },
    { dt: '2025-06-14 00:05:00', a1: null, a2: '56' },
  ],
  ValueAxis: [{ unit: 'W' }, { unit: '%', position: 'right' }],
}

/**
 * Builds the axes first, since the series need them for units and percentage handling. The list
 * form is an array and has no Graphs, so it gets the default axis.
 */
function seriesOf(data: PowerLineData, stacking: 'none' | 'stacked' | 'independent' = 'stacked', loadLineHidden = false) {
  const axes = buildAxes('Graphs' in data ? data.ValueAxis : undefined)
  return buildSeries({ data, stacking, loadLineHidden, outputPowerName: 'Output Power', axes })
}

describe('series building', () => {
  // The helper asks for stacking by default, yet the single area must carry no stack. The null
  // stays in the data as a gap.
  it('draws the list form as one unstacked area named Output Power', () => {
    const built = seriesOf([
      { t: '2025-06-14 00:00:00', v: 2500 },
      { t: '2025-06-14 00:05:00', v: null },
    ])
    expect(built.series).toHaveLength(1)
    const [series] = built.series
    expect(series).toMatchObject({ type: 'line', name: 'Output Power', color: LIST_COLOUR, yAxisIndex: 0, areaStyle: { opacity: 0.2 } })
    expect(series.stack).toBeUndefined()
    expect(series.data).toEqual([
      [timePosition('2025-06-14 00:00:00'), 2500],
      [timePosition('2025-06-14 00:05:00'), null],
    ])
    expect(built.suffixes).toEqual([' W'])
  })

  // A state of charge in percent cannot be added to watts, so it gets neither an area nor a stack
  // even in stacked mode. Neither descriptor has a unit, so both suffixes come from the axes.
  it('stacks the area on the power axis and draws the percentage curve as a line on the right axis', () => {
    const built = seriesOf(twoAxes, 'stacked')
    const [grid, soc] = built.series
    expect(grid).toMatchObject({ name: 'Grid', yAxisIndex: 0, color: '#E85117', stack: 'power', areaStyle: { opacity: 0.2 } })
    expect(soc).toMatchObject({ name: 'SOC', yAxisIndex: 1, color: '#43A047' })
    expect(soc.areaStyle).toBeUndefined()
    expect(soc.stack).toBeUndefined()
    expect(soc.data.map((point) => point[1])).toEqual([55, 56])
    expect(grid.data.map((point) => point[1])).toEqual([1200, null])
    expect(built.suffixes).toEqual([' W', ' %'])
  })

  it.each([
    ['none', undefined],
    ['independent', undefined],
    ['stacked', 'power'],
  ] as const)('stacking mode %s gives the areas stack %j', (mode, stack) => {
    // Without an axis index or a ValueAxis both curves fall on the default axis, so nothing but
    // the mode can change their stack.
    const data: MultiSeriesData = {
      Graphs: [
        { title: 'A', valueField: 'a1' },
        { title: 'B', valueField: 'a2' },
      ],
      Datas2: [{ dt: '2025-06-14 00:00:00', a1: 1, a2: 2 }],
    }
    expect(seriesOf(data, mode).series.map((series) => series.stack)).toEqual([stack, stack])
  })

  // The percentage axis is decided first and makes any field a line. The field a3 is special only
  // in stacked mode, where it is drawn over the stack; in the other modes it is an area like the
  // rest.
  it.each([
    // mode, field, on a percentage axis, form
    ['stacked', 'a1', false, 'stacked area'],
    ['stacked', 'a3', false, 'line over the stack'],
    ['stacked', 'a3', true, 'line'],
    ['stacked', 'a5', true, 'line'],
    ['independent', 'a1', false, 'area'],
    ['independent', 'a3', false, 'area'],
    ['none', 'a3', false, 'area'],
    ['none', 'a2', true, 'line'],
  ] as const)('stacking %s draws %s (percentage axis %j) as %s', (mode, field, percent, form) => {
    expect(curveForm(mode, field, percent)).toBe(form)
  })

  it('keeps the stacked total at the load curve: the parts add up to it, the load is a line over them', () => {
    // In both rows a3 is the sum of the other two fields: 1200 + 2300 = 3500 and 400 + 900 = 1300.
    const parts: MultiSeriesData = {
      Graphs: [
        { title: 'Kitchen', valueField: 'a1' },
        { title: 'Other loads', valueField: 'a2' },
        { title: 'Load', valueField: 'a3' },
      ],
      Datas2: [
        { dt: '2025-06-14 18:00:00', a1: 1200, a2: 2300, a3: 3500 },
        { dt: '2025-06-14 18:05:00', a1: 400, a2: 900, a3: 1300 },
      ],
    }
    const { series } = seriesOf(parts, 'stacked')
    const stacked = series.filter((curve) => curve.stack === 'power')
    expect(stacked.map((curve) => curve.name)).toEqual(['Kitchen', 'Other loads'])
    // Adds up the stacked curves row by row, which is the height the chart reaches. If the load
    // were stacked too, the first row would reach 7000, twice the real load.
    const top = parts.Datas2!.map((_, r) => stacked.reduce((sum, curve) => sum + (curve.data[r][1] ?? 0), 0))
    expect(top).toEqual([3500, 1300])
    const load = series[2]
    // The higher z keeps the line visible above the filled areas.
    expect(load).toMatchObject({ name: 'Load', z: 3 })
    expect(load.stack).toBeUndefined()
    expect(load.areaStyle).toBeUndefined()
  })

  it('takes the unit from the descriptor, then its axis, and gives a fifth curve a colour of its own', () => {
    // Each descriptor covers one case: g0 has its own unit, which beats the W of its axis; g1 has
    // an unreadable index and falls back to the first axis and its W; g2 points past the axes and
    // gets no unit; g3 does so too but brings its own; g4 takes the V of the second axis.
    const data: MultiSeriesData = {
      Graphs: [
        { title: 'g0', valueField: 'a0', unit: 'kW', vaIndex: 0 },
        { title: 'g1', valueField: 'a1', vaIndex: 'x' },
        { title: 'g2', valueField: 'a2', vaIndex: 5 },
        { title: 'g3', valueField: 'a3', vaIndex: 5, unit: 'A' },
        { title: 'g4', valueField: 'a4', vaIndex: 1 },
      ],
      Datas2: [],
      ValueAxis: [{ unit: 'W' }, { unit: 'V', position: 'right' }],
    }
    const built = seriesOf(data)
    expect(built.suffixes).toEqual([' kW', ' W', '', ' A', ' V'])
    // the fifth (a solar site's state of charge) no longer shares the first one's (solar) colour
    expect(built.series.map((series) => series.color)).toEqual(['#E85117', '#43A047', '#467F9A', '#8E24AA', '#F9A825'])
    expect(new Set(Array.from({ length: 8 }, (_, i) => seriesColour(i))).size).toBe(8)
    // an axis index past the axes draws on the first one rather than breaking the chart
    expect(built.series.map((series) => series.yAxisIndex)).toEqual([0, 0, 0, 0, 1])
  })

  // Hiding does not remove the curve: it is still built, and only its legend entry is switched off
  // under its name. loadLine remembers the state it was built with, and the hidden record stays
  // empty when nothing is to be hidden.
  it.each([
    [false, true, {}],
    [true, false, { Load: false }],
  ])('with loadLine hide %j the a3 curve is built shown=%j', (hidden, shown, legend) => {
    const data: MultiSeriesData = {
      Graphs: [
        { title: 'Grid', valueField: 'a1' },
        { title: 'Load', valueField: 'a3' },
      ],
      Datas2: [{ dt: '2025-06-14 00:00:00', a1: 1, a3: 2 }],
    }
    const built = seriesOf(data, 'stacked', hidden)
    expect(built.loadLine).toEqual({ name: 'Load', builtShown: shown })
    expect(built.hidden).toEqual(legend)
  })

  it('has no load curve when no series reads a3', () => {
    // Null tells a caller that there is no load curve to show or hide.
    expect(seriesOf(twoAxes).loadLine).toBeNull()
  })
})

describe('tooltip text', () => {
  // Both values are computed while the tests are collected, before the zone is set. The expected
  // time holds all the same, because a position stands for the wall clock of whatever zone it was
  // made in.
  const built = seriesOf(twoAxes)
  const position = timePosition('2025-06-14 13:05:00')

  // A null value is shown as a dash and keeps its suffix, so the line for that curve does not
  // vanish from the tooltip. There is no line break after the last entry.
  it('shows the bold time and one line per series with colour, value and suffix', () => {
    const text = tooltipText(
      [
        { seriesIndex: 0, axisValue: position, value: [position, 1200] },
        { seriesIndex: 1, axisValue: position, value: [position, null] },
      ],
      built,
    )
    expect(text).toBe(
      '<b>2025-06-14 13:05</b><br/>' +
        '<span style="color:#E85117">●</span> Grid: <b>1200</b> W<br/>' +
        '<span style="color:#43A047">●</span> SOC: <b>-</b> %',
    )
  })

  it('leaves out the header when the position is not a finite time', () => {
    // Without a time the curves are still listed, so a point is not lost over its header.
    expect(tooltipText([{ seriesIndex: 0, axisValue: NaN, value: [NaN, 5] }], built)).toBe(
      '<span style="color:#E85117">●</span> Grid: <b>5</b> W',
    )
  })

  it('shows a series name from the cloud as text, not as markup', () => {
    // The tooltip is an HTML text, so angle brackets in a title have to be written as entities to
    // appear as characters.
    const hostile = seriesOf({ Graphs: [{ title: '<img src=x onerror=alert(1)>', valueField: 'a1' }], Datas2: [] })
    const text = tooltipText([{ seriesIndex: 0, axisValue: position, value: [position, 1] }], hostile)
    expect(text).not.toContain('<img')
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })
})

describe('chart option', () => {
  // The legend is shown from two curves on; with one curve there is nothing to tell apart.
  it.each([
    ['list form', [{ t: '2025-06-14 00:00:00', v: 1 }], false],
    ['one graph', { Graphs: [{ title: 'A', valueField: 'a1' }], Datas2: [] }, false],
    ['two graphs', twoAxes, true],
  ])('%s: legend shown=%j', (_name, data, legend) => {
    const { option } = buildChart({ data: data as PowerLineData, solarEnabled: false, stacking: true, loadLineHidden: false, outputPowerName: 'Output Power', dark: false })
    expect((option.legend as { show: boolean }).show).toBe(legend)
    // one line below the plot that pages sideways, so that it never wraps onto the time labels
    expect(option.legend).toMatchObject({ type: 'scroll', bottom: 0 })
    // The positions already contain the local offset. If the axis applied the device's zone as
    // well, each time would be shifted twice.
    expect(option.useUTC).toBe(true)
    expect(option.animation).toBe(false)
    expect(option.xAxis).toMatchObject({ type: 'time' })
  })

  it.each([
    [false, '#ffffff'],
    [true, 'transparent'],
  ])('dark %j gives the background %s', (dark, background) => {
    // An empty list also has to give a complete option, as happens on a day without data.
    const { option } = buildChart({ data: [], solarEnabled: false, stacking: true, loadLineHidden: false, outputPowerName: 'x', dark })
    expect(option.backgroundColor).toBe(background)
  })

  it('writes axis labels and the legend light on the dark page, and leaves the kit\'s colours on the light one', () => {
    // Collects the colours together with one formatted label, because setting the text colour must
    // not replace the formatter on the same axisLabel object.
    const texts = (dark: boolean) => {
      const { option } = buildChart({ data: twoAxes, solarEnabled: false, stacking: true, loadLineHidden: false, outputPowerName: 'x', dark })
      const yAxis = option.yAxis as Array<{ axisLabel: { color?: string; formatter: (v: number) => string } }>
      return {
        legend: (option.legend as { textStyle?: { color?: string } }).textStyle?.color,
        x: (option.xAxis as { axisLabel: { color?: string } }).axisLabel.color,
        y: yAxis.map((axis) => axis.axisLabel.color),
        // the labels still read as before
        label: yAxis[0].axisLabel.formatter(1500),
      }
    }
    expect(texts(true)).toEqual({ legend: DARK_CHART.text, x: DARK_CHART.text, y: [DARK_CHART.text, DARK_CHART.text], label: '1.5k' })
    // Undefined means that no colour is set at all, which leaves the chart library's own default
    // in force.
    expect(texts(false)).toEqual({ legend: undefined, x: undefined, y: [undefined, undefined], label: '1.5k' })
  })

  it('never stacks a solar site, whatever the stacking choice', () => {
    // The stacking choice is on here, so the missing stack can only come from the solar flag.
    const { built } = buildChart({ data: twoAxes, solarEnabled: true, stacking: true, loadLineHidden: false, outputPowerName: 'x', dark: false })
    expect(built.series.map((series) => series.stack)).toEqual([undefined, undefined])
  })

  it('hides the a3 legend entry in the option when loadLine says so', () => {
    const data: MultiSeriesData = { Graphs: [{ title: 'Grid', valueField: 'a1' }, { title: 'Load', valueField: 'a3' }], Datas2: [] }
    const { option } = buildChart({ data, solarEnabled: false, stacking: true, loadLineHidden: true, outputPowerName: 'x', dark: false })
    // Legend selection works by series name, so the key has to match the title exactly. Names that
    // are not listed stay shown.
    expect((option.legend as { selected: Record<string, boolean> }).selected).toEqual({ Load: false })
  })

  it('zooms along x only in full screen, keeping the series', () => {
    const { option } = buildChart({ data: twoAxes, solarEnabled: false, stacking: true, loadLineHidden: false, outputPowerName: 'x', dark: false })
    const full = fullScreenOption(option)
    // The series array is shared and not copied, so both views draw the same data.
    expect(full.series).toBe(option.series)
    expect(full.dataZoom).toEqual([expect.objectContaining({ type: 'inside', xAxisIndex: 0 })])
    // yAxisIndex false keeps the zoom box of the toolbox off the value axes, so a selection
    // narrows the time range only.
    expect(full.toolbox).toMatchObject({ show: true, feature: { dataZoom: { xAxisIndex: 0, yAxisIndex: false } } })
    // The zoom is put on a new option; the normal chart must stay without it.
    expect(option.dataZoom).toBeUndefined()
  })
})
