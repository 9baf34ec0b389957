/*
 * Checks the text search of long choosers, first on single texts and then on the full time zone
 * list. Both helpers are pure, so plain values go in and come out.
 */
import { describe, expect, it } from 'vitest'
import { filterChoices, matchesQuery } from '@/components/chooserFilter'
import { TIME_ZONES } from '@/pages/admin/timeZones'

describe('searching a long chooser', () => {
  it.each([
    ['(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna', 'berlin', true],
    ['(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna', 'BERLIN rome', true],
    ['(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna', 'berlin paris', false],
    ['(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna', '  ', true],
    ['(GMT-03: 00) Brasília', 'brasilia', true],
    ['(GMT+05: 30) Chennai,Kolkata,Mumbai,New Delhi', '+05', true],
  ])('%s matches %j: %s', (text, query, expected) => {
    // Each word of the query must occur, in any order: 'BERLIN rome' matches but 'berlin paris'
    // does not. Case and accents are ignored, and a blank query matches.
    expect(matchesQuery(text, query)).toBe(expected)
  })

  it('narrows the 101 time zones to those of a city', () => {
    expect(TIME_ZONES.length).toBeGreaterThan(100)
    const found = filterChoices(TIME_ZONES, 'lisbon')
    // Comparing with a plain filter also proves that the order of the list is kept.
    expect(found.map((zone) => zone.text)).toEqual(TIME_ZONES.filter((zone) => zone.text.includes('Lisbon')).map((zone) => zone.text))
    expect(found.length).toBeGreaterThan(0)
    expect(filterChoices(TIME_ZONES, '')).toHaveLength(TIME_ZONES.length)
  })
})
