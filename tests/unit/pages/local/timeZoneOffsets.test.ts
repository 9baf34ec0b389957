/*
 * Checks that hour offsets become UTC labels with two-digit hours and minutes, and that the
 * offered list is ascending and free of repeated labels.
 */
import { describe, expect, it } from 'vitest'
import { TIME_ZONE_OFFSETS, offsetLabel, timeZoneChoices } from '@/pages/local/timeZoneOffsets'

describe('time-zone offsets', () => {
  it.each([
    [-12, 'UTC -12:00'],
    [-9.5, 'UTC -09:30'],
    [-4.5, 'UTC -04:30'],
    [-1, 'UTC -01:00'],
    [0, 'UTC 00:00'],
    [3.5, 'UTC +03:30'],
    [5.75, 'UTC +05:45'],
    [8.75, 'UTC +08:45'],
    [12.75, 'UTC +12:45'],
    [14, 'UTC +14:00'],
  ])('labels %s as %s', (hours, label) => {
    // For -9.5 the label is -09:30: hours are cut towards zero, since rounding down would give
    // -10.
    expect(offsetLabel(hours)).toBe(label)
  })

  it('offers 39 numeric offsets from -12 to 14 in ascending order, each labelled once', () => {
    expect(TIME_ZONE_OFFSETS).toHaveLength(39)
    // Sorts a copy, because sort works in place and would compare the list with itself.
    expect([...TIME_ZONE_OFFSETS].sort((a, b) => a - b)).toEqual(TIME_ZONE_OFFSETS)
    expect(TIME_ZONE_OFFSETS[0]).toBe(-12)
    expect(TIME_ZONE_OFFSETS.at(-1)).toBe(14)
    expect(new Set(timeZoneChoices.map((choice) => choice.label)).size).toBe(39)
    expect(timeZoneChoices.every((choice) => typeof choice.value === 'number')).toBe(true)
  })
})
