/*
 * Checks how raw meter numbers become labelled rows and how rows are collected into titled groups.
 * A reading's position in its array decides its label and unit. One set of numbers gives one
 * group: `Data` stands alone without a title, while each set in `Datas` is a channel titled after
 * the serial number.
 */
import { describe, expect, it } from 'vitest'
import { readingGroups, readingRows } from '@/services/local/meterReadings'

describe('reading rows', () => {
  it.each([
    [5, ['V', 'A', 'W', 'kWh', 'kWh']],
    [6, ['V', 'A', 'W', 'kWh', 'kWh', 'Hz']],
    [7, ['V', 'A', 'W', 'kWh', 'kWh', 'Hz', '']],
    [8, ['V', 'A', 'W', 'kWh', 'kWh', 'Hz', '']],
  ])('a set of %s numbers gives the rows %j', (count, units) => {
    const rows = readingRows(Array.from({ length: count }, () => 1))
    // With every reading set to 1, removing the leading "1.00 " leaves just the unit. The sixth
    // and seventh rows appear only when their reading exists, the seventh has no unit, and an
    // eighth reading is ignored.
    expect(rows.map((row) => row.value.replace(/^1\.00 ?/, ''))).toEqual(units)
  })

  it('formats with two decimals and keeps the unit when a value is missing or not a number', () => {
    const rows = readingRows([230.456, undefined, 'x', 12, -0.5, 50, 0.987])
    // A missing value leaves an empty text before the space and unit, so the row keeps its place.
    expect(rows.map((row) => row.value)).toEqual(['230.46 V', ' A', ' W', '12.00 kWh', '-0.50 kWh', '50.00 Hz', '0.99'])
    expect(rows.map((row) => row.label)).toEqual([
      'bll_data_dy',
      'bll_data_dl',
      'bll_data_gl',
      'bll_data_ydl_local',
      'bll_data_kdl_local',
      'bll_data_pl',
      'bll_data_glys',
    ])
  })

  it('gives the five fixed rows with empty values for fewer readings', () => {
    expect(readingRows([230]).map((row) => row.value)).toEqual(['230.00 V', ' A', ' W', ' kWh', ' kWh'])
  })
})

describe('reading groups', () => {
  const set = [230, 1, 230, 5, 0]

  it.each([
    ['three channels', 3, ['KE3T1_A', 'KE3T1_B', 'KE3T1_C']],
    ['four channels', 4, ['KE3T1_A', 'KE3T1_B', 'KE3T1_C', 'KE3T14']],
    ['a fifth channel is never shown', 5, ['KE3T1_A', 'KE3T1_B', 'KE3T1_C', 'KE3T14']],
  ])('%s', (_name, count, titles) => {
    // The first three titles add `_A` to `_C`, while the fourth is the serial number followed by a
    // bare 4.
    const groups = readingGroups({ SN: 'KE3T1', Datas: Array.from({ length: count }, () => set) })
    expect(groups.map((group) => group.title)).toEqual(titles)
  })

  it('shows Data first, untitled, then the channel groups', () => {
    const groups = readingGroups({ SN: 'M', Data: [1, 2, 3, 4, 5, 6], Datas: [set] })
    expect(groups.map((group) => [group.title, group.rows.length])).toEqual([
      [undefined, 6],
      ['M_A', 5],
    ])
  })

  it.each([
    ['no record', null],
    ['a reply without readings', { SN: 'M', mac: 'x' }],
    ['a record holding only the time', { time: new Date() }],
  ])('is empty for %s', (_name, record) => {
    expect(readingGroups(record)).toEqual([])
  })
})
