// How old a reading is, and how that is said. The cloud writes reading times as the place's wall
// clock ("yyyy-mm-dd hh:ii:ss", no zone); read on the phone they may be off by the difference of
// the two time zones, so "old" here means older than any such difference can make it look.

const HOUR_MS = 3_600_000

/** A reading older than this is no longer shown as live: a day and a half, well past the usual difference between a place's time zone and its owner's phone. */
export const STALE_AFTER_MS = 36 * HOUR_MS

const MOMENT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/

/** The instant of a reading time read as the phone's local time; NaN when it is not one. */
export function readingInstant(text: unknown): number {
  const match = typeof text === 'string' ? MOMENT.exec(text.trim()) : null
  if (!match) return Number.NaN
  const [, year, month, day, hour, minute, second] = match.map(Number)
  const instant = new Date(year, month - 1, day, hour, minute, Number.isFinite(second) ? second : 0).getTime()
  return Number.isNaN(instant) ? Number.NaN : instant
}

/** Whether a reading time lies further back than `limit`; a missing or unreadable time is not stale. */
export function isStale(text: unknown, now: number, limit: number = STALE_AFTER_MS): boolean {
  const instant = readingInstant(text)
  return Number.isFinite(instant) && now - instant > limit
}

const UNITS: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['day', 24 * HOUR_MS],
  ['hour', HOUR_MS],
  ['minute', 60_000],
]

/** "2 days ago", "3 hours ago" in the given language; the largest whole unit that fits. */
export function ageText(instant: number, now: number, locale: string): string {
  const age = Math.max(0, now - instant)
  const [unit, size] = UNITS.find(([, length]) => age >= length) ?? UNITS[UNITS.length - 1]
  return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(-Math.floor(age / size), unit)
}

/**
 * A reading time in words for "offline since ...": the date and time in the language's own
 * form and how long ago that was, e.g. "24 Dec 2026, 16:40 (2 days ago)". The text as sent when
 * it is not a time.
 */
export function sinceText(text: unknown, now: number, locale: string): string {
  const instant = readingInstant(text)
  if (!Number.isFinite(instant)) return typeof text === 'string' ? text : ''
  return momentText(instant, now, locale)
}

/** An instant in words: the date and time in the language's own form and how long ago it was. */
export function momentText(instant: number, now: number, locale: string): string {
  const when = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(instant)
  return `${when} (${ageText(instant, now, locale)})`
}
