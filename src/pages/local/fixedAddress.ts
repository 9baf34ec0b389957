// Checks of a fixed address before it is written: a meter that takes an unusable address can
// no longer be reached, and only a factory reset on site brings it back.
import type { WifiDataRecord } from '@/services/local/records'
import type { MessageKey } from '@/shell/messageKeys'

/** The four numbers of a dotted IPv4 address, or null. Leading zeros are refused (octal to some). */
export function ipv4Octets(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  const parts = text.trim().split('.')
  if (parts.length !== 4) return null
  const octets: number[] = []
  for (const part of parts) {
    if (!/^(0|[1-9]\d{0,2})$/.test(part)) return null
    const value = Number(part)
    if (value > 255) return null
    octets.push(value)
  }
  return octets
}

function toNumber(octets: number[]): number {
  return octets.reduce((sum, octet) => sum * 256 + octet, 0)
}

/** A unicast address a host can use: not 0.x, loopback, multicast, reserved or broadcast. */
export function isHostAddress(text: unknown): boolean {
  const octets = ipv4Octets(text)
  if (!octets) return false
  const first = octets[0]
  return first !== 0 && first !== 127 && first < 224
}

/** The prefix length of a netmask of contiguous ones (1 to 30 bits), or null. */
export function netmaskPrefix(text: unknown): number | null {
  const octets = ipv4Octets(text)
  if (!octets) return null
  const mask = toNumber(octets)
  const inverted = 2 ** 32 - 1 - mask
  // contiguous ones: the inverted mask is one less than a power of two
  if ((inverted & (inverted + 1)) !== 0) return null
  const prefix = 32 - Math.log2(inverted + 1)
  return prefix >= 1 && prefix <= 30 ? prefix : null
}

export type AddressField = 'ip' | 'netmask' | 'gw' | 'dns'

/** The message key of each field's label, as the form shows it. */
export const addressLabels: Record<AddressField, MessageKey> = {
  ip: 'webapp_setting_ip',
  netmask: 'webapp_setting_netmask',
  gw: 'webapp_setting_gw',
  dns: 'webapp_setting_dns',
}

/**
 * The fields of a fixed address that may not be written, in the form's order. The address may
 * not be the network or broadcast address of its own subnet.
 */
export function fixedAddressProblems(record: Pick<WifiDataRecord, AddressField>): AddressField[] {
  const problems: AddressField[] = []
  const prefix = netmaskPrefix(record.netmask)
  let ipValid = isHostAddress(record.ip)
  if (ipValid && prefix !== null) {
    const host = toNumber(ipv4Octets(record.ip) as number[]) % 2 ** (32 - prefix)
    ipValid = host !== 0 && host !== 2 ** (32 - prefix) - 1
  }
  if (!ipValid) problems.push('ip')
  if (prefix === null) problems.push('netmask')
  if (!isHostAddress(record.gw)) problems.push('gw')
  if (!isHostAddress(record.dns)) problems.push('dns')
  return problems
}
