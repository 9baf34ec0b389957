import type { SsdpRecord } from '@/platform/net'

/**
 * Device addresses from SSDP answers: the host (with a port other than the scheme's default)
 * of each location URL, in order, each once. Answers without a readable location are skipped.
 */
export function hostsFromSsdp(records: SsdpRecord[]): string[] {
  const hosts: string[] = []
  for (const record of records) {
    const location = record.LOCATION ?? record.Location
    if (!location) continue
    let host: string
    try {
      host = new URL(location).host
    } catch {
      continue
    }
    if (host && !hosts.includes(host)) hosts.push(host)
  }
  return hosts
}
