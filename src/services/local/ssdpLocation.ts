import type { SsdpRecord } from './ssdpSearch'

/**
 * Devices live on the LAN: a location may name a private (10/8, 172.16/12, 192.168/16),
 * link-local (169.254/16) or loopback (127/8, where the stand-ins listen) IPv4 address only.
 */
export function isLanHost(hostname: string): boolean {
  const parts = hostname.split('.')
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return false
  const [a, b] = parts.map(Number)
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
}

/** The host of a location URL (with a port other than the scheme's default), or null when it is unreadable or off the LAN. */
export function locationHost(location: string): string | null {
  let url: URL
  try {
    url = new URL(location)
  } catch {
    return null
  }
  return isLanHost(url.hostname) && url.host ? url.host : null
}

/**
 * Device addresses from SSDP answers: the location host of each, in order, each once. Answers
 * without a readable location, or with one off the LAN, are skipped.
 */
export function hostsFromSsdp(records: SsdpRecord[]): string[] {
  const hosts: string[] = []
  for (const record of records) {
    const location = record.LOCATION ?? record.Location
    const host = location ? locationHost(location) : null
    if (host && !hosts.includes(host)) hosts.push(host)
  }
  return hosts
}
