// The place position: "longitude,latitude" in decimal degrees, and the map's view of it.
import { isRecord } from '@/services/cloud/decoders'

export interface LonLat {
  lon: number
  lat: number
}

export const DEFAULT_CENTRE: LonLat = { lon: 16, lat: 39 }
export const ZOOM_WITHOUT_POSITION = 3
export const ZOOM_WITH_POSITION = 9

/** The leading decimal number of a text, or NaN ("13.4abc" is 13.4, "abc" is NaN). */
function leadingNumber(text: string | undefined): number {
  return text === undefined ? NaN : Number.parseFloat(text)
}

function usable(value: number, fallback: number): number {
  return Number.isFinite(value) && value !== 0 ? value : fallback
}

/**
 * Where the map opens for a stored `Position`. A non-empty position counts as stored even when
 * it does not parse; missing, zero or unreadable parts fall back to the default centre.
 */
export function initialView(position: unknown): { centre: LonLat; zoom: number } {
  const text = typeof position === 'string' ? position : ''
  const present = text !== ''
  const [first, second] = present ? text.split(',') : []
  return {
    centre: {
      lon: usable(leadingNumber(first), DEFAULT_CENTRE.lon),
      lat: usable(leadingNumber(second), DEFAULT_CENTRE.lat),
    },
    zoom: present ? ZOOM_WITH_POSITION : ZOOM_WITHOUT_POSITION,
  }
}

/** The `Position` text of a point: the shortest decimal forms, not rounded. */
export function positionText(point: LonLat): string {
  return `${String(point.lon)},${String(point.lat)}`
}

/** The text of the address search: country, province, city and address, one space between. */
export function addressQuery(country: string, province: unknown, city: unknown, address: unknown): string {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return [country, text(province), text(city), text(address)].join(' ')
}

/** The first result's position of an address search answer, if it has one. */
export function firstResult(answer: unknown): LonLat | undefined {
  const results = isRecord(answer) ? answer.results : undefined
  if (!Array.isArray(results) || results.length === 0) return undefined
  const first: unknown = results[0]
  const position = isRecord(first) && isRecord(first.position) ? first.position : undefined
  const lon = Number(position?.lon)
  const lat = Number(position?.lat)
  if (position?.lon === undefined || position?.lat === undefined || !Number.isFinite(lon) || !Number.isFinite(lat)) return undefined
  return { lon, lat }
}
