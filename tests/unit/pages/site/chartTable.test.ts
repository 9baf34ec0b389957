/*
 * Checks how chart data is turned into plain tables of strings with a heading row. The power table
 * gathers the times of all curves into ordered rows, while the energy table takes its rows from
 * the category list and matches values by position.
 */
import { describe, expect, it } from 'vitest'
import { columnsTable, powerTable } from '@/pages/site/chart/chartTable'
import type { PowerSeriesOption } from '@/pages/site/chart/powerChartOption'

/**
 * Timestamps are built in UTC, and the rows expect the same clock reading back.
 */
const at = (time: string) => Date.parse(`2026-06-01T${time}:00Z`)
const curve = (name: string, data: Array<[number, number | null]>) => ({ name, data }) as PowerSeriesOption

describe('the power chart as a table', () => {
  it('one row per time in order, one column per curve with its unit, "-" where a curve has no value', () => {
    // Grid's points are out of order and each curve has its own times. A null (SOC at 00:05) and a
    // missing point (Grid at 00:10) both become "-".
    const built = {
      series: [
        curve('Grid', [
          [at('00:05'), 120],
          [at('00:00'), 100],
        ]),
        curve('SOC', [
          [at('00:00'), 55],
          [at('00:05'), null],
          [at('00:10'), 56],
        ]),
      ],
      suffixes: [' W', ' %'],
    }
    expect(powerTable(built, 'Time')).toEqual({
      header: ['Time', 'Grid (W)', 'SOC (%)'],
      rows: [
        ['00:00', '100', '55'],
        ['00:05', '120', '-'],
        ['00:10', '-', '56'],
      ],
    })
  })

  it('a curve without unit keeps its bare name, and points without a time are left out', () => {
    const built = { series: [curve('Output Power', [[NaN, 5], [at('12:30'), 7.5]])], suffixes: [''] }
    expect(powerTable(built, 'Zeit')).toEqual({ header: ['Zeit', 'Output Power'], rows: [['12:30', '7.5']] })
  })

  it('no curves give only the time heading', () => {
    expect(powerTable({ series: [], suffixes: [] }, 'Time')).toEqual({ header: ['Time'], rows: [] })
  })
})

describe('the energy columns as a table', () => {
  it('one row per column position with each series in kWh, "-" for a missing value', () => {
    // Numeric strings pass through, 0 is printed as a value, and PV's missing third entry reads
    // "-" like a null.
    const series = [
      { name: 'Grid', data: [1.5, null, 3] },
      { name: 'PV', data: ['2.25', 0] },
    ]
    expect(columnsTable(['01', '02', '03'], series, 'Time')).toEqual({
      header: ['Time', 'Grid (kWh)', 'PV (kWh)'],
      rows: [
        ['01', '1.5', '2.25'],
        ['02', '-', '0'],
        ['03', '3', '-'],
      ],
    })
  })

  it('no categories give no rows', () => {
    expect(columnsTable(undefined, [{ name: 'Grid', data: [1] }], 'Zeit')).toEqual({ header: ['Zeit', 'Grid (kWh)'], rows: [] })
  })
})
