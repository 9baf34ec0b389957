// The time-zone offsets a controller accepts, in hours, with their labels. The labels are the
// same in every language.
import { twoDigits as pad } from '@/shell/text'

export const TIME_ZONE_OFFSETS: readonly number[] = [
  -12, -11, -10, -9.5, -9, -8, -7, -6, -5, -4.5, -4, -3.5, -3, -2, -1, 0, 1, 2, 3, 3.5, 4, 4.5, 5, 5.5, 5.75, 6, 6.5, 7, 8,
  8.75, 9, 9.5, 10, 10.5, 11, 12, 12.75, 13, 14,
]

/** "UTC +05:45" for 5.75, "UTC -09:30" for -9.5; zero has no sign: "UTC 00:00". */
export function offsetLabel(hours: number): string {
  const minutes = Math.round(Math.abs(hours) * 60)
  const sign = hours > 0 ? '+' : hours < 0 ? '-' : ''
  return `UTC ${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

export const timeZoneChoices = TIME_ZONE_OFFSETS.map((value) => ({ value, label: offsetLabel(value) }))
