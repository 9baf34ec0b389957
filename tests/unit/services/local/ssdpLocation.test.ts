/*
 * Checks how SSDP answers are reduced to a list of device addresses. Each record's location URL is
 * read, its host is accepted only if it is an IPv4 address in a private, link-local or loopback
 * range, and repeated hosts are removed in order of first appearance. Records without a usable
 * location are skipped, so one bad answer doesn't spoil the rest.
 */
import { describe, expect, it } from 'vitest'
import type { SsdpRecord } from '@/services/local/ssdpSearch'
import { hostsFromSsdp } from '@/services/local/ssdpLocation'

describe('device addresses from SSDP answers', () => {
  // The port is part of a device's identity, except for the scheme's default: 80 disappears for
  // http and 443 for https. The 172.16/12 block runs from 172.16 to 172.31, so the rows with
  // 172.15 and 172.32 test both edges from outside.
  it.each([
    ['default port dropped', [{ LOCATION: 'http://192.168.1.20:80/desc.xml' }], ['192.168.1.20']],
    ['other port kept', [{ LOCATION: 'http://192.168.1.20:8080/desc.xml' }], ['192.168.1.20:8080']],
    ['https default port', [{ LOCATION: 'https://192.168.1.21:443/d' }], ['192.168.1.21']],
    [
      'the same host under both spellings is listed once',
      [{ LOCATION: 'http://192.168.1.20/a.xml' }, { Location: 'http://192.168.1.20/b.xml' }],
      ['192.168.1.20'],
    ],
    [
      'same host, other ports are other devices',
      [{ LOCATION: 'http://127.0.0.1:18081/d' }, { Location: 'http://127.0.0.1:18082/d' }],
      ['127.0.0.1:18081', '127.0.0.1:18082'],
    ],
    [
      'LOCATION wins over Location',
      [{ LOCATION: 'http://10.0.0.2/d', Location: 'http://10.0.0.3/d' }],
      ['10.0.0.2'],
    ],
    [
      'answers without a readable location are skipped, order kept',
      [{ Location: 'http://10.0.0.9/d' }, { ST: 'x' }, { LOCATION: 'not a url' }, { LOCATION: 'http://10.0.0.1/d' }],
      ['10.0.0.9', '10.0.0.1'],
    ],
    ['a public address is not a LAN device', [{ LOCATION: 'http://8.8.8.8/d' }, { LOCATION: 'http://192.168.1.5/d' }], ['192.168.1.5']],
    ['a host name is ignored', [{ LOCATION: 'http://attacker.example:80/d' }], []],
    ['an IPv6 address is ignored', [{ LOCATION: 'http://[fe80::1]/d' }], []],
    ['just outside 172.16/12', [{ LOCATION: 'http://172.32.0.1/d' }, { LOCATION: 'http://172.15.0.1/d' }], []],
    [
      'private, link-local and loopback ranges pass',
      [{ LOCATION: 'http://172.31.9.9/d' }, { LOCATION: 'http://169.254.3.4/d' }, { LOCATION: 'http://127.0.0.2:1/d' }],
      ['172.31.9.9', '169.254.3.4', '127.0.0.2:1'],
    ],
  ])('%s', (_name, records, hosts) => {
    expect(hostsFromSsdp(records as SsdpRecord[])).toEqual(hosts)
  })
})
