import type { Datagram, DatagramPort } from '@/platform/net'
import { locationHost } from './ssdpLocation'

// The SSDP search of every platform, on one datagram exchange: the phone's plugin, the relay in a
// browser, Node's dgram in tests. Devices answer by unicast to the port a search came from.

export const SSDP_GROUP = '239.255.255.250'
export const SSDP_PORT = 1900
/** UDP may lose a datagram; the search is sent this often, this far apart */
export const SEARCH_SENDS = 3
export const SEND_INTERVAL_MS = 100

/** One SSDP reply: its headers, names in upper case, the first value of a repeated name. */
export type SsdpRecord = Record<string, string>

export interface SsdpTiming {
  /** seconds within which a device picks its moment to answer (the MX header) */
  mx: number
  /** how much longer than MX replies are waited for (late devices, slow WLANs) */
  marginMs: number
}

export function mSearchMessage(target: string, mx: number): string {
  return ['M-SEARCH * HTTP/1.1', `HOST: ${SSDP_GROUP}:${SSDP_PORT}`, 'MAN: "ssdp:discover"', `MX: ${mx}`, `ST: ${target}`, '', ''].join(
    '\r\n',
  )
}

/** The headers of a search reply (a 200 answer), or null for anything else. */
export function parseSsdpReply(text: string): SsdpRecord | null {
  const [startLine = '', ...lines] = text.split(/\r?\n/)
  if (!/^HTTP\/1\.[01]\s+200(\s|$)/i.test(startLine.trim())) return null
  const record: SsdpRecord = {}
  for (const line of lines) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    const name = line.slice(0, colon).trim().toUpperCase()
    if (name && !(name in record)) record[name] = line.slice(colon + 1).trim()
  }
  return record
}

/**
 * One record per device, in the order they came: a reply is dropped when an earlier one had the
 * same USN or a location on the same host (a device that answers every copy of the search, or
 * from two source ports).
 */
export function oneReplyPerDevice(records: SsdpRecord[]): SsdpRecord[] {
  const usns = new Set<string>()
  const hosts = new Set<string>()
  const kept: SsdpRecord[] = []
  for (const record of records) {
    const usn = record.USN || null
    const host = record.LOCATION ? locationHost(record.LOCATION) : null
    if ((usn && usns.has(usn)) || (host && hosts.has(host))) continue
    if (usn) usns.add(usn)
    if (host) hosts.add(host)
    kept.push(record)
  }
  return kept
}

/** The replies to a search for this target (or any reply, for ssdp:all), one per device. */
export function searchReplies(datagrams: Datagram[], target: string): SsdpRecord[] {
  const replies = datagrams
    .map((datagram) => parseSsdpReply(datagram.data))
    .filter((record): record is SsdpRecord => record !== null && (target === 'ssdp:all' || record.ST === target))
  return oneReplyPerDevice(replies)
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Sends the search three times, 100 ms apart, each from its own socket, and collects the replies
 * until MX plus the margin after the first send. Rejects only when no send could be made.
 */
export async function ssdpSearch(port: DatagramPort, target: string, timing: SsdpTiming): Promise<SsdpRecord[]> {
  // MX is 1 to 5 seconds; the margin at most 10 s
  const mx = Math.min(Math.max(Math.round(timing.mx) || 1, 1), 5)
  const windowMs = mx * 1000 + Math.min(Math.max(timing.marginMs || 0, 0), 10_000)
  const data = mSearchMessage(target, mx)
  const exchanges = Array.from({ length: SEARCH_SENDS }, async (_, index) => {
    const delay = index * SEND_INTERVAL_MS
    if (delay) await wait(delay)
    // every copy stops collecting at the same moment: the search takes one window
    return port.exchange({ group: SSDP_GROUP, port: SSDP_PORT, data, windowMs: Math.max(0, windowMs - delay) })
  })
  const outcomes = await Promise.allSettled(exchanges)
  const arrived = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? outcome.value : []))
  if (outcomes.every((outcome) => outcome.status === 'rejected')) throw (outcomes[0] as PromiseRejectedResult).reason
  return searchReplies(arrived, target)
}
