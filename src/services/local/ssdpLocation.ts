import type { SsdpRecord } from '@/platform/net'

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

/**
 * Device addresses from SSDP answers: the host (with a port other than the scheme's default)
 * of each location URL, in order, each once. Answers without a readable location, or with one
 * off the LAN, are skipped.
 */
export function hostsFromSsdp(records: SsdpRecord[]): string[] {
  const hosts: string[] = []
  for (const record of records) {
    const location = record.LOCATION ?? record.Location
    if (!location) continue
    let url: URL
    try {
      url = new URL(location)
    } catch {
      continue
    }
    if (!isLanHost(url.hostname)) continue
    const host = url.host
    if (host && !hosts.includes(host)) hosts.push(host)
  }
  return hosts
}
