/*
 * Checks the pure date functions behind the pickers, which work on text periods: a day as
 * 2025-06-14, a month as 2025-06 and a year as 2025. The cases cover stepping, switching between
 * time types, the types and years on offer, and what is left unchanged when the input can't be
 * read. Functions that depend on today take a fixed date where the result is compared with a
 * literal.
 */
import { describe, expect, it } from 'vitest'
import {
  changeTimeType,
  firstType,
  initialDate,
  offeredTypes,
  periodFor,
  showsSegments,
  stepDate,
  stepYear,
  withType,
  withYear,
  yearList,
} from '@/components/datePicker'

describe('stepping a period', () => {
  it.each([
    ['date', '2024-12-31', 1, '2025-01-01'],
    ['date', '2024-03-01', -1, '2024-02-29'],
    ['date', '2023-03-01', -1, '2023-02-28'],
    ['date', '2025-06-14', 1, '2025-06-15'],
    ['month', '2024-01', -1, '2023-12'],
    ['month', '2024-12', 1, '2025-01'],
    ['month', '2024-05', 1, '2024-06'],
  ] as const)('%s %s stepped by %i gives %s', (type, current, step, expected) => {
    // Steps carry over month and year ends: a day back from 2024-03-01 is 2024-02-29 in a leap
    // year, but 2023-03-01 gives 2023-02-28.
    expect(stepDate(type, current, step)).toBe(expected)
  })

  it.each([
    ['date', ''],
    ['month', ''],
    ['date', 'not a date'],
  ] as const)('leaves an unreadable %s period %j as it is', (type, current) => {
    expect(stepDate(type, current, 1)).toBe(current)
  })

  it('has no upper bound: days after today can be chosen', () => {
    const today = initialDate('date')
    const tomorrow = stepDate('date', today, 1)
    // Zero-padded year, month and day make text order the same as date order.
    expect(tomorrow > today).toBe(true)
  })
})

describe('starting period', () => {
  // Months count from 0, so 5 is June. At 23:30 local time the UTC date can already be the 5th, so
  // the expected 4th holds everywhere just if local time is used.
  const now = new Date(2025, 5, 4, 23, 30)
  it.each([
    ['date', '2025-06-04'],
    ['month', '2025-06'],
  ] as const)('a %s picker starts at %s', (type, expected) => {
    expect(initialDate(type, now)).toBe(expected)
  })
})

describe('setYear and setType', () => {
  it.each([
    ['2024-05-17', '2021', '2021-05-17'],
    ['2024-05', '2019', '2019-05'],
    ['2024-05', '21', '2024-05'],
    ['2024-05', '20211', '2024-05'],
    ['2024-05', '', '2024-05'],
  ])('withYear(%s, %j) gives %s', (current, year, expected) => {
    // A year that is not four digits long, such as '21' or '20211', leaves the period alone.
    expect(withYear(current, year)).toBe(expected)
  })

  it.each([
    ['2024-05-17', 'month', '2024-05'],
    ['2024-05', 'date', '2024-05-01'],
    ['2024-05', 'month', '2024-05'],
    ['2024-05-17', 'date', '2024-05-17'],
    ['2024-05-17', 'year', '2024-05-17'],
  ])('withType(%s, %s) gives %s', (current, type, expected) => {
    // Going to a month cuts the day off and going to a day adds the first, so 2024-05-17 comes
    // back from a round trip as 2024-05-01. A type of 'year' changes nothing.
    expect(withType(current, type)).toBe(expected)
  })
})

describe('offered time types', () => {
  it.each([
    [undefined, ['date', 'month', 'year', 'total'], true, 'date'],
    ['month,year', ['month', 'year'], true, 'month'],
    ['year,month', ['month', 'year'], true, 'year'],
    ['month', ['month'], false, 'month'],
    ['total,date', ['date', 'total'], true, 'total'],
  ] as const)('types %j offers %j (segments %s), starting on %s', (types, offered, segments, first) => {
    // The offer has a fixed order, but the start follows the order given: 'year,month' offers
    // month before year and starts on year. A single type needs no segments.
    expect(offeredTypes(types)).toEqual(offered)
    expect(showsSegments(types)).toBe(segments)
    expect(firstType(types)).toBe(first)
  })
})

describe('year list', () => {
  const now = new Date(2025, 5, 1)
  it.each([
    [2019, ['2019', '2020', '2021', '2022', '2023', '2024', '2025']],
    [2025, ['2025']],
    [2026, []],
    [undefined, ['2025']],
  ])('minYear %j in 2025 offers %j', (minYear, years) => {
    // The list runs from minYear to the current year, so a later minYear gives an empty list and a
    // missing one just the current year.
    expect(yearList(minYear, now)).toEqual(years)
  })

  it.each([
    ['2025', 1, '2026'],
    ['2019', -1, '2018'],
    ['', 1, ''],
  ])('stepping the year %j by %i gives %j', (year, step, expected) => {
    expect(stepYear(year, step)).toBe(expected)
  })
})

describe('changing the time type', () => {
  it.each([
    ['date', '2025-06-14', '', 'month', '2025-06', ''],
    ['month', '2025-06', '', 'date', '2025-06-01', ''],
    ['month', '2025-06', '', 'year', '2025-06', '2025'],
    // a year chosen in the year view carries over when leaving it for a day or a month
    ['year', '2025-06', '2023', 'month', '2023-06', '2023'],
    ['year', '2025-06', '2022', 'date', '2022-06-01', '2022'],
    // total does not carry the year over
    ['year', '2025-06', '2023', 'total', '2025-06', '2023'],
    ['total', '2025-06', '2023', 'date', '2025-06-01', '2023'],
  ] as const)('%s (%s, year %j) to %s gives %s and year %j', (from, date, year, to, expectedDate, expectedYear) => {
    // Leaving the year view with 2022 chosen turns 2025-06 into 2022-06 and, for a day,
    // 2022-06-01. Entering it with no year yet takes 2025 from the period.
    const next = changeTimeType({ timeType: from, currentDate: date, year }, to)
    expect(next).toEqual({ timeType: to, currentDate: expectedDate, year: expectedYear })
  })

  it.each([
    ['date', '2025-06-14'],
    ['month', '2025-06-14'],
    ['year', '2023'],
    ['total', ''],
  ] as const)('the period of the %s view is %j', (type, expected) => {
    // The month view cuts the day from the same stored date, the year view uses the separate year,
    // and total has no period.
    expect(periodFor(type, '2025-06-14', '2023')).toBe(expected)
  })
})
