/*
 * Covers the path of a reading's time from server text to display: parsing, the stale decision,
 * the age in words and the finished sentence. A fixed NOW is passed in, so no result depends on
 * the real clock.
 */
import { describe, expect, it } from 'vitest'
import { STALE_AFTER_MS, ageText, isStale, readingInstant, sinceText } from '@/shell/readingAge'
import { fillIn } from '@/shell/text'

/**
 * A date and time without an offset is parsed as local time, so the expected values hold in any
 * time zone.
 */
const at = (text: string) => new Date(text).getTime()
const NOW = at('2026-12-26T18:00:00')

describe('reading times', () => {
  // Space or T may separate date and time, and seconds are optional. Other input gives NaN, even a
  // number that could be a timestamp.
  it.each([
    ['2026-12-24 16:40:00', at('2026-12-24T16:40:00')],
    ['2026-12-24 16:40', at('2026-12-24T16:40:00')],
    ['2026-12-24T16:40:05', at('2026-12-24T16:40:05')],
    ['', Number.NaN],
    ['yesterday', Number.NaN],
    [null, Number.NaN],
    [1766594400000, Number.NaN],
  ])('%j is read as %s', (text, expected) => {
    expect(readingInstant(text)).toBe(expected)
  })
})

describe('stale readings', () => {
  it.each([
    ['five minutes old', '2026-12-26 17:55:00', false],
    ['a day old: a place a few zones away still counts as live', '2026-12-25 18:00:00', false],
    ['just past the limit', new Date(NOW - STALE_AFTER_MS - 60_000), true],
    ['two days old', '2026-12-24 16:40:00', true],
    ['no time at all', '', false],
    ['a time that is no time', 'offline', false],
  ])('%s: %s', (_, text, expected) => {
    // Turns the computed Date into the server's text form in local time. Dropping the seconds can
    // only make the reading older, so the case stays past the limit.
    const value = text instanceof Date ? `${text.getFullYear()}-${String(text.getMonth() + 1).padStart(2, '0')}-${String(text.getDate()).padStart(2, '0')} ${String(text.getHours()).padStart(2, '0')}:${String(text.getMinutes()).padStart(2, '0')}` : text
    expect(isStale(value, NOW)).toBe(expected)
  })
})

describe('the age in words', () => {
  // Ages are cut down to whole units: 15:10 to 18:00 is 2 h 50 min and reads as 2 hours, and 49 h
  // 20 min reads as 2 days. An instant two minutes ahead is shown as the current minute.
  it.each([
    ['en', at('2026-12-24T16:40:00'), '2 days ago'],
    ['de', at('2026-12-24T16:40:00'), 'vorgestern'],
    ['de', at('2026-12-21T16:40:00'), 'vor 5 Tagen'],
    ['en', at('2026-12-26T15:10:00'), '2 hours ago'],
    ['en', at('2026-12-26T17:30:00'), '30 minutes ago'],
    ['en', NOW, 'this minute'],
    // a clock a little ahead of the phone's is not a reading from the future
    ['en', NOW + 120_000, 'this minute'],
  ])('%s: %s', (locale, instant, expected) => {
    expect(ageText(instant, NOW, locale)).toBe(expected)
  })

  it('says since when in the language, with how long ago', () => {
    expect(fillIn('Offline since {0}', sinceText('2026-12-24 16:40:00', NOW, 'en'))).toBe('Offline since Dec 24, 2026, 4:40 PM (2 days ago)')
    expect(sinceText('2026-12-24 16:40:00', NOW, 'de')).toBe('24.12.2026, 16:40 (vorgestern)')
    // Text that cannot be read as a time is returned unchanged, without an age.
    expect(sinceText('not a time', NOW, 'en')).toBe('not a time')
  })
})

describe('filling in a message', () => {
  // Placeholders are filled by their number, not their position, and one without a value stays
  // visible.
  it.each([
    ['Offline since {0}', ['today'], 'Offline since today'],
    ['{1} and {0}', ['a', 'b'], 'b and a'],
    ['{0} and {1}', ['a'], 'a and {1}'],
  ])('%s with %j', (message, values, expected) => {
    expect(fillIn(message, ...values)).toBe(expected)
  })
})
