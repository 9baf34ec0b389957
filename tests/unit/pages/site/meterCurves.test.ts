/*
 * Checks the texts of a meter line and the two kinds of curve chart, one with a single series and
 * one with a series per descriptor. Pure helpers are called directly with small records, while the
 * refusal cases go through the meter service with a faked fetch, so that multiCurveProblem sees
 * the data as the service hands it over. Expected times are built with the local Date constructor,
 * which keeps these checks independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  isMultiSeriesMeter,
  multiCurveOption,
  multiCurveProblem,
  multiSeries,
  multiTooltipText,
  readingText,
  singleCurveOption,
  totalEnergyText,
  updatedText,
} from '@/pages/site/meterCurves'
import type { DataLineABC, SiteMeter } from '@/services/cloud/types'
import { meter as meterService } from '@/services/cloud/meter'
import { installFetch, json, spyFeedback } from '../../services/cloud/fakeCloud'
import { setConfig } from '../../support/config'

/**
 * Fills in the fields a test does not care about; whatever is passed in replaces the default.
 */
const meter = (fields: Partial<SiteMeter>): SiteMeter => ({ id: 1, name: 'Grid', sn: '12345', dataDict: [], lastUpdateTime: '', ...fields })

describe('meter line', () => {
  // The reading is found by its key regardless of case, and its value may be a number or a text.
  // When it is missing or null the number is left out but the unit stays, with its leading space.
  it.each([
    ['a "ydl" reading', [{ key: 'ydl', name: 'Grid Consumption', value: 1234.56, unit: 'kWh' }], '1234.6 kWh'],
    ['the key in capitals', [{ key: 'YDL', name: 'Grid Consumption', value: '7.04', unit: 'kWh' }], '7.0 kWh'],
    ['no such reading', [{ key: 'dy', name: 'Voltage', value: 230, unit: 'V' }], ' kWh'],
    ['a reading without value', [{ key: 'ydl', name: 'Grid Consumption', value: null, unit: 'kWh' }], ' kWh'],
  ])('total energy from %s', (_case, dataDict, text) => {
    expect(totalEnergyText(meter({ dataDict }))).toBe(text)
  })

  it('shows the last data as month/day hour:minute', () => {
    expect(updatedText(meter({ lastUpdateTime: '2025-06-14 09:05:00' }))).toBe('06/14 09:05')
    expect(updatedText(meter({ lastUpdateTime: '' }))).toBe('')
  })

  // Zero is a real reading and must not be treated like null. Unlike the total energy, a null
  // value here drops the unit as well.
  it.each([
    [{ key: 'dy', name: 'Voltage', value: 230.1, unit: 'V' }, '230.1 V'],
    [{ key: 'dy', name: 'Voltage', value: 0, unit: 'V' }, '0 V'],
    [{ key: 'dy', name: 'Voltage', value: null, unit: 'V' }, ''],
  ])('a reading %j reads "%s"', (item, text) => {
    expect(readingText(item)).toBe(text)
  })

  // The underscore suffix in the serial number is what tells the two kinds apart, not the readings
  // of the meter.
  it.each([
    ['12345_1', true],
    ['12345', false],
    ['', false],
  ])('serial number %s has one series per phase: %s', (sn, multi) => {
    expect(isMultiSeriesMeter(meter({ sn }))).toBe(multi)
  })
})

type Line = { name: string; data: Array<[number, number | null]>; lineStyle: { width: number }; showSymbol: boolean; color?: string }
type Axis = { axisLabel: { formatter: (v: number) => string } }

describe('one-series curve', () => {
  // Built once and shared by the tests of this block, which only read it.
  const option = singleCurveOption({
    width: 370,
    dark: false,
    description: 'Grid: Voltage',
    item: { key: 'dy', name: 'Voltage', value: 230, unit: 'V' },
    points: [
      { t: '2025-06-14 00:00:00', v: 229.5 },
      { t: '2025-06-14 00:05:00', v: null },
    ],
  })

  it('draws the points at their local instants with a thin line without markers', () => {
    const [line] = option.series as Line[]
    expect(line.name).toBe('Voltage')
    // A null reading keeps its place in the single curve, so the line has a gap there instead of
    // joining its neighbours.
    expect(line.data).toEqual([
      [new Date(2025, 5, 14, 0, 0).getTime(), 229.5],
      [new Date(2025, 5, 14, 0, 5).getTime(), null],
    ])
    expect(line.lineStyle.width).toBe(1)
    expect(line.showSymbol).toBe(false)
    // The axis joins value and unit without a space here, while the multi-series axis puts one
    // between them.
    expect((option.yAxis as Axis).axisLabel.formatter(230)).toBe('230V')
    expect(option.legend).toBeUndefined()
    expect(option.aria).toEqual({ enabled: true, label: { description: 'Grid: Voltage' } })
  })

  it('names the quantity in the tooltip', () => {
    const formatter = (option.tooltip as { formatter: (p: unknown) => string }).formatter
    // The formatter receives a list of points and reads the value from the second place of the
    // pair; the first is the time.
    expect(formatter([{ value: [0, 229.5] }])).toBe('<b>Voltage</b>: 229.5 V')
  })
})

/**
 * Covers the uneven rows a chart has to cope with: a row without a time, a null, a number sent as
 * text, a descriptor without a unit, and two descriptors whose field is in no row. The fifth
 * descriptor goes one past the four colours of the palette.
 */
const abc: DataLineABC = {
  Graphs: [
    { title: 'Phase A', valueField: 'a', unit: 'V' },
    { title: 'Phase B', valueField: 'b', unit: 'V' },
    { title: 'Phase C', valueField: 'c' },
    { title: 'N', valueField: 'n' },
    { title: 'E', valueField: 'e' },
  ],
  Datas2: [
    { dt: '2025-06-14 00:00:00', a: 230, b: 231, c: 229 },
    { dt: '', a: 1 },
    { dt: '2025-06-14 00:05:00', a: 230.4, b: null, c: '228.5' },
  ],
}

describe('multi-series curve', () => {
  it.each([
    ['no Graphs', { Datas2: [] }],
    ['no Datas2', { Graphs: [{ title: 'A', valueField: 'a' }] }],
    ['an empty Graphs', { Graphs: [], Datas2: [] }],
    ['only null descriptors', { Graphs: [null], Datas2: [] }],
  ])('refuses %s', async (_case, data) => {
    setConfig({ apiHost: 'http://127.0.0.1:9' })
    spyFeedback()
    installFetch(() => json(200, { successful: true, data }))
    const answer = await meterService.getDataLineABC(1, '2025-06-14', 'dy')
    // A failed request would make this expression false rather than the message, so the test also
    // proves that the answer itself arrived as ok.
    expect(answer.ok && multiCurveProblem(answer.data)).toBe('Invalid data format for chart')
  })

  it('makes one series per descriptor from the rows with a time and a value', () => {
    expect(multiCurveProblem(abc)).toBe('')
    const series = multiSeries(abc)
    const t0 = new Date(2025, 5, 14, 0, 0).getTime()
    const t1 = new Date(2025, 5, 14, 0, 5).getTime()
    // Rows without a time are dropped for every series, and a null is dropped for its own series
    // only, so Phase B has one point where Phase A has two. The text '228.5' becomes a number. The
    // palette starts again at the fifth series, and a series without points is still listed.
    expect(series.map((s) => [s.name, s.colour, s.unit, s.points])).toEqual([
      ['Phase A', '#E85117', 'V', [[t0, 230], [t1, 230.4]]],
      ['Phase B', '#8EAA43', 'V', [[t0, 231]]],
      ['Phase C', '#467F9A', '', [[t0, 229], [t1, 228.5]]],
      ['N', '#57bc5f', '', []],
      ['E', '#E85117', '', []],
    ])
  })

  // The legend depends on the number of series, not on whether they have points: the single
  // descriptor below has no rows at all.
  it('shows a legend from two series on, and the first unit on the axis', () => {
    const option = multiCurveOption({ width: 370, dark: true, description: '', data: abc })
    expect(option.legend).toMatchObject({ show: true })
    expect((option.yAxis as Axis).axisLabel.formatter(230)).toBe('230 V')
    expect((option.series as Line[]).every((s) => s.lineStyle.width === 2)).toBe(true)
    expect(option.backgroundColor).toBe('transparent')
    const one = multiCurveOption({ width: 370, dark: false, description: '', data: { Graphs: [{ title: 'A', valueField: 'a' }], Datas2: [] } })
    expect(one.legend).toEqual({ show: false })
    // Without any unit the label is the bare number, with no trailing space.
    expect((one.yAxis as Axis).axisLabel.formatter(5)).toBe('5')
  })

  it('lists every series of the hovered time in the shared tooltip', () => {
    const series = multiSeries(abc)
    const t0 = new Date(2025, 5, 14, 0, 0).getTime()
    // seriesIndex picks the name, colour and unit from the built series, so the indices must match
    // their order. Phase C is not among the hovered points and therefore gets no line.
    const text = multiTooltipText(series, [
      { seriesIndex: 0, axisValue: t0, value: [t0, 230] },
      { seriesIndex: 1, axisValue: t0, value: [t0, 231] },
    ])
    expect(text).toBe(
      '<b>2025-06-14 00:00:00</b><br/>' +
        '<span style="color:#E85117">●</span> Phase A: <b>230</b> V<br/>' +
        '<span style="color:#8EAA43">●</span> Phase B: <b>231</b> V<br/>',
    )
  })
})
