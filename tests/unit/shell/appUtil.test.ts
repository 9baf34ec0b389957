/*
 * Tests the date, number and status bar helpers with fixed inputs and exact results. The date
 * cases build their expected values from local fields, so they hold in whatever time zone the
 * tests run. The status bar cases replace the platform call with a spy, except the last, which
 * lets the real one fail.
 */
import { loggedLines } from '../support/log'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { convertDate, formatDatetime, formatNumber, getTimeInTimezone, isDark, setStatusBar } from '@/shell/appUtil'
import { platform } from '@/platform'

describe('formatDatetime', () => {
  // Months count from 0 in the constructor, so 2 is March and prints as 03.
  const date = new Date(2024, 2, 5, 9, 7, 3)
  it.each([
    [date, 'yyyy-mm-dd hh:ii:ss', '2024-03-05 09:07:03'],
    [date, 'mm/dd hh:ii', '03/05 09:07'],
    [date, 'yyyy-mm', '2024-03'],
    [date, 'hh:ii:ss', '09:07:03'],
    ['2024-03-05 09:07:03', 'yyyy-mm-dd hh:ii:ss', '2024-03-05 09:07:03'],
    ['2024-03-05', 'yyyy-mm-dd hh:ii', '2024-03-05 00:00'],
    [new Date(2024, 11, 31, 23, 59, 59), 'dd.mm.yyyy', '31.12.2024'],
    [null, 'yyyy-mm-dd', ''],
    [undefined, 'yyyy-mm-dd', ''],
    ['', 'yyyy-mm-dd', ''],
    ['not a date', 'yyyy-mm-dd', ''],
  ])('formats %j with %s as %j', (input, pattern, expected) => {
    expect(formatDatetime(input as Date | string | null, pattern)).toBe(expected)
  })
})

describe('convertDate', () => {
  it.each([
    ['2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['2024-03-05 09:07:03', [2024, 2, 5, 9, 7, 3]],
    ['2024-03-01', [2024, 2, 1, 0, 0, 0]],
  ])('reads %s as local time', (text, [y, m, d, h, i, s]) => {
    // JavaScript reads a bare '2024-03-05' as midnight UTC, which west of Greenwich is still 4
    // March local time; comparing with local fields catches that.
    expect(convertDate(text).getTime()).toBe(new Date(y, m, d, h, i, s).getTime())
  })
})

describe('formatNumber', () => {
  it.each([
    [12.5, 2, '12.50'],
    [0.125, 2, '0.13'],
    [3, 0, '3'],
    [undefined, 2, ''],
    [null, 2, ''],
    ['abc', 2, ''],
    ['', 2, ''],
    ['12.345', 1, '12.3'],
    [-2.5, 0, '-3'],
    [2.5, 0, '3'],
    [-0.001, 2, '0.00'],
    [Infinity, 2, ''],
    [NaN, 2, ''],
    [1234567.891, 2, '1234567.89'],
    [1e21, 1, '1000000000000000000000.0'],
  ])('formats %j with %i decimals as %j', (value, decimals, expected) => {
    // Halves round away from zero (2.5 to 3, -2.5 to -3), a negative that rounds to zero loses its
    // sign, and 1e21 is written out in digits where toFixed would give '1e+21'.
    expect(formatNumber(value, decimals)).toBe(expected)
  })

  it('uses two decimals by default', () => {
    expect(formatNumber(7)).toBe('7.00')
  })
})

describe('getTimeInTimezone', () => {
  const noon = Date.UTC(2024, 5, 1, 12, 0, 0)
  it.each([
    [5.5, [2024, 5, 1, 17, 30]],
    [-3, [2024, 5, 1, 9, 0]],
    [0, [2024, 5, 1, 12, 0]],
    [13, [2024, 5, 2, 1, 0]],
  ])('offset %d at 12:00 UTC gives local fields %j', (offset, [y, m, d, h, i]) => {
    // The shifted time is read with the local getters: 12:00 UTC plus 5.5 hours shows as 17:30,
    // and plus 13 as 01:00 on the next day.
    const shown = getTimeInTimezone(offset, noon)
    expect([shown.getFullYear(), shown.getMonth(), shown.getDate(), shown.getHours(), shown.getMinutes()]).toEqual([y, m, d, h, i])
  })
})

describe('appearance', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is never dark while dark mode is off in the build', () => {
    vi.spyOn(platform.identity, 'prefersDark').mockReturnValue(true)
    expect(isDark()).toBe(false)
  })

  it.each([
    [true, '', { color: '#f5f6f9', darkText: true }],
    [false, '', { color: '#3880ff', darkText: false }],
    [true, '#f4f5f8', { color: '#f4f5f8', darkText: true }],
    [false, '#222428', { color: '#222428', darkText: false }],
  ])('colours the status bar (light %s, colour %j)', async (light, colour, expected) => {
    const apply = vi.spyOn(platform.statusBar, 'apply').mockResolvedValue()
    await setStatusBar(light, colour)
    expect(apply).toHaveBeenCalledWith(expected)
  })

  it('logs and goes on where there is no status bar', async () => {
    await expect(setStatusBar()).resolves.toBeUndefined()
    expect(loggedLines[0]).toMatch(/^StatusBar not available: /)
  })
})
