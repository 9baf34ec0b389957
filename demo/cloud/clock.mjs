// Calendar helpers. Dates travel as 'yyyy-mm-dd' texts in the site's own time zone; date
// arithmetic is done on UTC midnights so that no server time zone leaks in.

const pad = (n) => String(n).padStart(2, '0')

/** Wall-clock parts of an instant in an IANA time zone. */
const formatters = new Map()

export function zonedParts(timeZone, instant = new Date()) {
  let fmt = formatters.get(timeZone)
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    })
    formatters.set(timeZone, fmt)
  }
  const parts = Object.fromEntries(fmt.formatToParts(instant).map((p) => [p.type, p.value]))
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
  }
}

export const todayIn = (timeZone, instant) => zonedParts(timeZone, instant).date

/** 'yyyy-mm-dd hh:ii:ss' wall-clock text of an instant in a time zone. */
export function stampIn(timeZone, instant) {
  const { date, time } = zonedParts(timeZone, instant)
  return `${date} ${time}`
}

/** 'yyyy-mm-dd' when the text is a real calendar day, else null. */
export function parseDay(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] ? m[0] : null
}

/** 'yyyy-mm' when valid, else null. */
export function parseMonth(text) {
  const m = /^(\d{4})-(\d{2})$/.exec(String(text ?? '').trim())
  return m && +m[2] >= 1 && +m[2] <= 12 ? m[0] : null
}

export function parseYear(text) {
  const m = /^(\d{4})$/.exec(String(text ?? '').trim())
  return m ? Number(m[1]) : null
}

export function addDays(day, n) {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + n))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

export function daysInMonth(year, month) {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Every day of a month ('yyyy-mm'). */
export function monthDays(month) {
  const [y, m] = month.split('-').map(Number)
  return Array.from({ length: daysInMonth(y, m) }, (_, i) => `${month}-${pad(i + 1)}`)
}

/** Day count from a to b (b later gives a positive number). */
export function dayDiff(a, b) {
  const toUtc = (s) => { const [y, m, d] = s.split('-').map(Number); return Date.UTC(y, m - 1, d) }
  return Math.round((toUtc(b) - toUtc(a)) / 86_400_000)
}

export const dayOfYear = (day) => dayDiff(`${day.slice(0, 4)}-01-01`, day)

/** Wall-clock text of a five-minute slot of a day. */
export function slotText(day, slot) {
  const minutes = slot * 5
  return `${day} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`
}

export { pad }
