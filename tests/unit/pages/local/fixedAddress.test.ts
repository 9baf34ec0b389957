/*
 * Checks the validation of a fixed IPv4 setup before it is written to a device. The small parsers
 * for addresses, hosts and netmasks are tested first, then the combined check, which judges fields
 * against each other: the mask decides which addresses are usable in the subnet. The result is a
 * list of faulty field names in form order, along with the trimmed values.
 */
import { describe, expect, it } from 'vitest'
import { checkFixedAddress, fixedAddressProblems, ipv4Octets, isHostAddress, netmaskPrefix } from '@/pages/local/fixedAddress'

describe('IPv4 addresses', () => {
  // Surrounding spaces are accepted, but each part must be plain decimal digits from 0 to 255
  // without a leading zero. '1e2' is the telling case: Number('1e2') is 100 and within range, so
  // converting and comparing alone would let it through.
  it.each([
    ['192.168.1.77', [192, 168, 1, 77]],
    [' 10.0.0.1 ', [10, 0, 0, 1]],
    ['0.0.0.0', [0, 0, 0, 0]],
    ['192.168.1.300', null],
    ['192.168.1', null],
    ['192.168.1.1.1', null],
    ['192.168.01.1', null],
    ['192.168.1.-1', null],
    ['192.168.1.1a', null],
    ['1e2.1.1.1', null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (text, octets) => {
    expect(ipv4Octets(text)).toEqual(octets)
  })

  it.each([
    ['192.168.1.77', true],
    ['8.8.8.8', true],
    ['0.0.0.0', false],
    ['127.0.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
  ])('%s is a host address: %s', (text, host) => {
    expect(isHostAddress(text)).toBe(host)
  })

  it.each([
    ['255.255.255.0', 24],
    ['255.255.0.0', 16],
    ['255.0.0.0', 8],
    ['255.255.255.252', 30],
    ['128.0.0.0', 1],
    ['255.255.255.254', null],
    ['255.255.255.255', null],
    ['0.0.0.0', null],
    ['255.0.255.0', null],
    ['255.255.0.255', null],
    ['0.255.255.255', null],
    ['255.255.255', null],
  ])('netmask %s has prefix %j', (text, prefix) => {
    expect(netmaskPrefix(text)).toBe(prefix)
  })
})

describe('a fixed address before it is written', () => {
  const good = { ip: '192.168.1.77', netmask: '255.255.255.0', gw: '192.168.1.1', dns: '8.8.8.8' }

  it.each([
    ['a usable address', good, []],
    ['an address out of range', { ...good, ip: '192.168.1.300' }, ['ip']],
    ['the network address of its subnet', { ...good, ip: '192.168.1.0' }, ['ip']],
    ['the broadcast address of its subnet', { ...good, ip: '192.168.1.255' }, ['ip']],
    ['a broadcast address that a wider mask allows', { ...good, ip: '192.168.1.255', netmask: '255.255.0.0' }, []],
    ['a mask with a hole', { ...good, netmask: '255.0.255.0' }, ['netmask']],
    ['an empty gateway and DNS', { ...good, gw: '', dns: undefined }, ['gw', 'dns']],
    ['every field wrong, in the form order', { ip: 'x', netmask: '1.2.3.4', gw: '999.1.1.1', dns: '0.0.0.0' }, ['ip', 'netmask', 'gw', 'dns']],
    // the gateway is a host of the device's own subnet
    ['a gateway outside the subnet', { ...good, gw: '10.9.9.1' }, ['gw']],
    ['a gateway just outside a /24', { ...good, gw: '192.168.2.1' }, ['gw']],
    ['a gateway inside a wider subnet', { ...good, netmask: '255.255.0.0', gw: '192.168.2.1' }, []],
    ['the subnet network address as gateway', { ...good, gw: '192.168.1.0' }, ['gw']],
    ['the subnet broadcast address as gateway', { ...good, gw: '192.168.1.255' }, ['gw']],
    ['a gateway beside an unusable mask', { ...good, netmask: '255.0.255.0', gw: '10.9.9.1' }, ['netmask']],
    // the DNS server is a unicast host
    ['the subnet broadcast address as DNS', { ...good, dns: '192.168.1.255' }, ['dns']],
    ['the subnet network address as DNS', { ...good, dns: '192.168.1.0' }, ['dns']],
    ['the limited broadcast address as DNS', { ...good, dns: '255.255.255.255' }, ['dns']],
    ['a multicast address as DNS', { ...good, dns: '239.1.1.1' }, ['dns']],
    ['0.0.0.0 as DNS', { ...good, dns: '0.0.0.0' }, ['dns']],
    ['a DNS server in another network', { ...good, dns: '1.1.1.1' }, []],
    ['a DNS server inside the subnet', { ...good, dns: '192.168.1.2' }, []],
  ])('%s: %j', (_name, record, problems) => {
    expect(fixedAddressProblems(record)).toEqual(problems)
  })

  it('gives the values it checked without surrounding spaces, to be written as they are', () => {
    // Covers leading and trailing spaces and a tab. Callers should write these values and not the
    // raw input, since the check was made on the trimmed text.
    const checked = checkFixedAddress({ ip: ' 192.168.1.77 ', netmask: '255.255.255.0\t', gw: ' 192.168.1.1', dns: '8.8.8.8 ' })
    expect(checked).toEqual({ problems: [], values: { ip: '192.168.1.77', netmask: '255.255.255.0', gw: '192.168.1.1', dns: '8.8.8.8' } })
  })
})
