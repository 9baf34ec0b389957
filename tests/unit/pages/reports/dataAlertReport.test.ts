/*
 * Pins down how the data alert page picks its query, finds and stores the bounds per meter and
 * column, reads its two cloud answers, and turns counts and records into a pie, detail cells and
 * an export table. The tests follow the order of use: build a query, fill in its bounds, send it,
 * read the report, show it. They share one bound table and one fixed day, so the functions under
 * test must return new objects and leave their input alone. Raw results pass through `answered`
 * together with the real site call, and the readers get what comes out of it.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  alertReportOf,
  alertTable,
  boundTableOf,
  boundsFor,
  detailCells,
  initialAlertQuery,
  pieLabel,
  pieOption,
  pieTooltip,
  resetForEntry,
  storeBounds,
  takeBounds,
  wireQuery,
  type AlertQuery,
} from '@/pages/reports/dataAlertReport'
import { answered } from '../../services/cloud/fakeCloud'
import { site } from '@/services/cloud/site'

vi.mock('@/shell/i18n', async () => (await import('../../services/cloud/i18nStub')).i18nStub)

/**
 * The order counts: the first entry is the meter a fresh query selects.
 */
const meters = [{ id: 1001, name: 'Grid Connection' }, { id: 1002, name: 'PV Inverter' }]
// trimmed bound table of the demo cloud
const table = { '1001': { dy: [200, 250], dl: [0, 25], gl: [0, 'x'], ydl: [1, 2, 3] }, '1002': { dy: [207, 253] } }
/**
 * Months count from 0 in `Date`, so this is 14 June 2025 and one month back is 14 May.
 */
const now = new Date(2025, 5, 14)
/**
 * Wraps the key instead of translating it, so an expected header shows exactly which key was asked
 * for.
 */
const t = (key: string) => `<${key}>`

describe('the query', () => {
  it('starts on the first meter and dy, one month back to today', () => {
    expect(initialAlertQuery(meters, now)).toEqual({ sensorId: 1001, columnName: 'dy', startTime: '2025-05-14', endTime: '2025-06-14', minValue: 0, maxValue: 0 })
    // With no meter to choose, the id is an empty string and not undefined.
    expect(initialAlertQuery([], now).sensorId).toBe('')
  })

  it('keeps the chosen column on entry but resets meter and dates', () => {
    const before: AlertQuery = { sensorId: 1002, columnName: 'gl', startTime: '2020-01-01', endTime: '2020-01-02', minValue: 3, maxValue: 4 }
    // The old bounds 3 and 4 are dropped too: only the column survives, and everything else equals
    // a fresh query.
    expect(resetForEntry(before, meters, now)).toEqual({ ...initialAlertQuery(meters, now), columnName: 'gl' })
  })

  it('sends typed bounds as numbers', () => {
    // The casts put text where the type promises numbers, which is what a text input hands over at
    // run time.
    const typed = { ...initialAlertQuery(meters, now), minValue: '190' as unknown as number, maxValue: '' as unknown as number }
    // '190' becomes 190, but the empty text must stay empty. A plain `Number('')` would give 0 and
    // turn a cleared field into a real bound.
    expect(wireQuery(typed)).toMatchObject({ minValue: 190, maxValue: '' })
  })
})

describe('bounds', () => {
  // A pair counts only when it is exactly two numbers. For meter 1001, gl holds a text, ydl has
  // three entries and kdl is absent; meter 1003 is not in the table. Each of these gives null.
  it.each([
    ['1001', 'dy', [200, 250]],
    ['1001', 'dl', [0, 25]],
    ['1001', 'gl', null],
    ['1001', 'ydl', null],
    ['1001', 'kdl', null],
    ['1003', 'dy', null],
  ])('meter %s column %s has the pair %j', (meter, column, expected) => {
    expect(boundsFor(table, meter, column)).toEqual(expected)
  })

  it('takes the pair of the chosen meter and column, else 0 and 0', () => {
    const query = initialAlertQuery(meters, now)
    // The query holds the meter id as the number 1001 while the table is keyed by the text '1001',
    // so the lookup has to bridge the two.
    expect(takeBounds(query, table)).toMatchObject({ minValue: 200, maxValue: 250 })
    expect(takeBounds({ ...query, columnName: 'gl' }, table)).toMatchObject({ minValue: 0, maxValue: 0 })
    expect(takeBounds(query, {})).toMatchObject({ minValue: 0, maxValue: 0 })
  })

  it('stores the queried bounds over an existing pair, so that coming back shows them', () => {
    const queried = { ...initialAlertQuery(meters, now), minValue: 190, maxValue: 260 }
    const stored = storeBounds(table, queried)
    // Switching to gl sets the bounds in the query to 0, because gl has no valid pair. The 190 and
    // 260 found on the way back can therefore come only from the stored table.
    const elsewhere = takeBounds({ ...queried, columnName: 'gl' }, stored)
    expect(elsewhere).toMatchObject({ minValue: 0, maxValue: 0 })
    expect(takeBounds({ ...elsewhere, columnName: 'dy' }, stored)).toMatchObject({ minValue: 190, maxValue: 260 })
    // the loaded table itself is not changed
    expect(table['1001'].dy).toEqual([200, 250])
  })

  it('adds no pair the table lacks', () => {
    const queried = { ...initialAlertQuery(meters, now), columnName: 'gl' as const, minValue: 1, maxValue: 2 }
    // `toBe` compares identity: with nothing to store, the same table object comes back. The
    // malformed gl entry [0, 'x'] does not count as a pair, so 1 and 2 are not written over it.
    expect(storeBounds(table, queried)).toBe(table)
  })

  it.each([
    ['a record of records', { successful: true, message: '', data: table }, table],
    ['entries that are no records are left out', { successful: true, message: '', data: { '1001': [1, 2], '1002': { dy: [1, 2] } } }, { '1002': { dy: [1, 2] } }],
    ['a list', { successful: true, message: '', data: [table] }, null],
    ['an unsuccessful answer', { successful: false, message: '', data: table }, null],
  ])('reads the bound table from %s', async (_case, result, expected) => {
    // A bad entry costs only that entry, while a list in place of the record, or an unsuccessful
    // answer, makes the whole result null.
    expect(boundTableOf(await answered(() => site.getDataAlertParameter(1), result))).toEqual(expected)
  })
})

describe('the report', () => {
  // The kdl value is text, so its cell has to come out empty while the other four are formatted.
  const record = { time: '2025-06-13 19:00', dy: 231.26, dl: 17.349, gl: 4012, ydl: 1234.5, kdl: 'x' }

  // The counts are taken from the answer and not recomputed from the list: one record goes with a
  // total of 100. Missing counts read as 0, and a null record is dropped so that later formatting
  // never meets it.
  it.each([
    ['a full answer', { list: [record], totalCount: 100, alarmCount: 25 }, { list: [record], totalCount: 100, alarmCount: 25 }],
    ['an empty list', { list: [], totalCount: 100, alarmCount: 0 }, { list: [], totalCount: 100, alarmCount: 0 }],
    ['missing counts and list', {}, { list: [], totalCount: 0, alarmCount: 0 }],
    ['a list with a null record', { list: [null, record], totalCount: 1, alarmCount: 1 }, { list: [record], totalCount: 1, alarmCount: 1 }],
  ])('reads %s', async (_case, data, expected) => {
    const query = { sensorId: 1, columnName: 'dy' }
    expect(alertReportOf(await answered(() => site.getDataAlertReport(1, query), { successful: true, message: '', data }))).toEqual(expected)
  })

  it('keeps the report on an unsuccessful answer', async () => {
    const answer = await answered(() => site.getDataAlertReport(1, {}), { successful: false, message: 'x', data: { list: [] } })
    // Null, not an empty report, lets a caller tell a failed request from a period without alerts.
    expect(alertReportOf(answer)).toBeNull()
  })

  it('shows the five quantities with 1 decimal and their units', () => {
    // 231.26 rounds to 231.3 and 17.349 to 17.3. The unit stays even where the value is empty.
    expect(detailCells(record)).toEqual([
      { value: '231.3', unit: 'V' },
      { value: '17.3', unit: 'A' },
      { value: '4012.0', unit: 'W' },
      { value: '1234.5', unit: 'kWh' },
      { value: '', unit: 'kWh' },
    ])
  })

  it('draws normal and alert slices from the counts', () => {
    // The normal slice is the remainder: 100 in total less 25 alerts leaves 75.
    const option = pieOption({ totalCount: 100, alarmCount: 25 }, { dark: false })
    const series = (option.series as Array<{ name: string; data: Array<{ name: string; value: number; itemStyle: { color: string } }> }>)[0]
    expect(series.name).toBe('Count')
    expect(series.data.map((slice) => [slice.name, slice.value, slice.itemStyle.color])).toEqual([
      ['Normal count', 75, '#3398DB'],
      ['Alert count', 25, '#fa9915'],
    ])
    expect(option.backgroundColor).toBe('#ffffff')
    expect(pieOption({ totalCount: 1, alarmCount: 0 }, { dark: true }).backgroundColor).toBe('#121212')
  })

  it('labels a slice with its percentage to 1 decimal', () => {
    // The label uses the ECharts rich text form, where `{b|...}` applies the style named b; the
    // tooltip is HTML and uses tags instead.
    expect(pieLabel({ name: 'Normal count', percent: 75 })).toBe('{b|Normal count}: 75.0 %')
    expect(pieTooltip({ seriesName: 'Count', value: 25, percent: 25 })).toBe('Count: <b>25</b><br/><b>25.0%</b>')
  })

  it('exports the records with all five quantities', () => {
    const exported = alertTable([record], t)
    expect(exported.header).toEqual(['<common_date>', '<bll_data_dy> (V)', '<bll_data_dl> (A)', '<bll_data_gl> (W)', '<bll_data_ydl> (kWh)', '<bll_data_kdl> (kWh)'])
    // Units stand in the header alone, so the cells stay plain numbers.
    expect(exported.rows).toEqual([['2025-06-13 19:00', '231.3', '17.3', '4012.0', '1234.5', '']])
  })
})
