import type { WifiDataRecord } from './records'

const order = ['ssid', 'pwd', 'ip', 'netmask', 'gw', 'dns', 'dhcp', 'runMode', 'uploadAddress'] as const

/** DHCP on for a truthy value, where a numeric text counts as its number ("0" is off). */
function dhcpOn(value: WifiDataRecord['dhcp']): boolean {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value) !== 0
  return Boolean(value)
}

/** The body of a WLAN write: a fixed field order, dhcp as 1 or 0, missing fields left out. */
export function wifiSaveBody(record: WifiDataRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const field of order) {
    if (field === 'dhcp') body.dhcp = dhcpOn(record.dhcp) ? 1 : 0
    else if (record[field] !== undefined) body[field] = record[field]
  }
  return body
}

/**
 * Whether a network record says DHCP is on, as the pages show it: 1 (a number or a numeric
 * text) or true. Anything else, a missing value included, reads as a fixed address.
 */
export function dhcpEnabled(value: WifiDataRecord['dhcp']): boolean {
  if (value === true) return true
  if (typeof value === 'number') return value === 1
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === 1
  return false
}
