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

const ADDRESS_FIELDS: readonly AddressField[] = ['ip', 'netmask', 'gw', 'dns']

export interface FixedAddressCheck {
  /** the fields that may not be written, in the form's order */
  problems: AddressField[]
  /** what was checked: each field's text without surrounding spaces, the text to write */
  values: Record<AddressField, string>
}

/** The address as one number, and the network and broadcast addresses of its subnet. */
function inSubnet(address: number[], prefix: number) {
  const size = 2 ** (32 - prefix)
  const value = toNumber(address)
  const network = value - (value % size)
  return { value, network, broadcast: network + size - 1 }
}

/**
 * Checks a fixed address before it is written. The address may not be the network or broadcast
 * address of its own subnet; the gateway must be a host of that subnet; the DNS server must be a
 * unicast host address (and, inside the subnet, neither its network nor its broadcast address).
 */
export function checkFixedAddress(record: Pick<WifiDataRecord, AddressField>): FixedAddressCheck {
  const text = (field: AddressField) => {
    const value = record[field]
    return typeof value === 'string' ? value.trim() : ''
  }
  const values = { ip: text('ip'), netmask: text('netmask'), gw: text('gw'), dns: text('dns') }
  const problems = new Set<AddressField>()
  const prefix = netmaskPrefix(values.netmask)
  const ip = isHostAddress(values.ip) ? ipv4Octets(values.ip) : null
  const subnet = ip && prefix !== null ? inSubnet(ip, prefix) : null
  if (!ip || (subnet && (subnet.value === subnet.network || subnet.value === subnet.broadcast))) problems.add('ip')
  if (prefix === null) problems.add('netmask')

  const gw = isHostAddress(values.gw) ? ipv4Octets(values.gw) : null
  if (!gw) problems.add('gw')
  else if (subnet) {
    const gateway = toNumber(gw)
    // a gateway outside the subnet cannot be reached, and the device would be cut off
    if (gateway <= subnet.network || gateway >= subnet.broadcast) problems.add('gw')
  }

  const dns = isHostAddress(values.dns) ? ipv4Octets(values.dns) : null
  if (!dns) problems.add('dns')
  else if (subnet) {
    const server = toNumber(dns)
    if (server === subnet.network || server === subnet.broadcast) problems.add('dns')
  }
  return { problems: ADDRESS_FIELDS.filter((field) => problems.has(field)), values }
}

/** The fields of a fixed address that may not be written, in the form's order. */
export function fixedAddressProblems(record: Pick<WifiDataRecord, AddressField>): AddressField[] {
  return checkFixedAddress(record).problems
}
