import type { Datagram, DatagramPort } from '@/platform/net'
import { SEARCH_SENDS } from '@/services/local/ssdpSearch'

/** A search reply of a device at this location, as the device's firmware writes it. */
export function ssdpReply(location: string, header = 'LOCATION', target = import.meta.env.VITE_SSDP_SEARCH_TARGET): string {
  return `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\n${header}: ${location}\r\nST: ${target}\r\n\r\n`
}

/** A datagram port on which these replies come back to every copy of the search. */
export function fakeSsdpPort(replies: () => string[]): DatagramPort & { searches(): number } {
  let exchanges = 0
  return {
    searches: () => Math.ceil(exchanges / SEARCH_SENDS),
    exchange: async (request) => {
      exchanges += 1
      if (!request.data.startsWith('M-SEARCH')) return []
      return replies().map((data, index): Datagram => ({ data, address: '192.168.1.20', port: 1900 + index }))
    },
  }
}
