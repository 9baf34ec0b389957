/*
 * Pins down how firmware version texts are read, ordered and turned into an update decision.
 * Parsing comes first: comparison, the check for crossing major 91 and the offline decision all
 * depend on which texts count as readable. The offline cases weigh a device version against an
 * image shipped with the app, while the online cases cover the query URL and the clean-up of the
 * server's reply. Both paths end in the same result shape, a `successful` flag with a message and,
 * for an offer, `data`.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  compareFirmwareVersions,
  crossesV91,
  firmwareCheckUrl,
  firmwareMajor,
  isHttpsUrl,
  offlineDecision,
  onlineResult,
  parseFirmwareVersion,
  shouldUseLocalFirmware,
} from '@/services/local/firmwareVersion'

describe('reading a version text', () => {
  it.each([
    ['i.91.063T2', { major: 91, minor: 63, suffix: 'T2' }],
    ['i.91.063', { major: 91, minor: 63, suffix: '' }],
    ['fw i.90.100b1 build 7', { major: 90, minor: 100, suffix: 'b1' }],
    ['I.91.063', { major: 0, minor: 0, suffix: '' }],
    ['1.2.3', { major: 0, minor: 0, suffix: '' }],
    ['', { major: 0, minor: 0, suffix: '' }],
    ['i.91.063T2 i.92.001', { major: 91, minor: 63, suffix: 'T2' }],
  ])('%j reads as %j', (text, version) => {
    // The version may stand anywhere in the text, but its marker is a lower-case `i.`, and the
    // first match wins. Leading zeros vanish because the parts become numbers, so `063` gives 63.
    // Text without a match gives 0.0 with an empty suffix instead of throwing.
    expect(parseFirmwareVersion(text)).toEqual(version)
  })
})

describe('version comparison', () => {
  it.each([
    ['i.91.063T2', 'i.91.063', 1],
    ['i.91.063', 'i.91.063T2', -1],
    ['i.91.063T10', 'i.91.063T2', -1],
    ['i.90.100', 'i.91.001', -1],
    ['i.91.63', 'i.91.063', 0],
    ['no version', 'nothing either', 0],
    ['i.91.063b1', 'i.91.063T9', 1],
    ['i.92.001', 'i.91.063T2', 1],
    ['i.91.063T2', 'i.91.063T2', 0],
    ['i.91.063T2', 'Unknown', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    // Major and minor compare as numbers, the suffix as plain text. So `T10` sorts below `T2`
    // because "1" comes before "2", and `b1` sorts above `T9` because lower-case letters follow
    // upper-case ones. An unreadable text counts as 0.0, hence lower than a real version and equal
    // to another unreadable one.
    expect(compareFirmwareVersions(a, b)).toBe(expected)
  })

  // Undefined and null differ from unreadable text here: `Unknown` loses against a real version,
  // but a missing value gives 0 and calls the callback once.
  it('counts a missing version as equal, and says why', () => {
    const reasons: string[] = []
    expect(compareFirmwareVersions(undefined, 'i.91.063T2', (reason) => reasons.push(reason))).toBe(0)
    expect(compareFirmwareVersions('i.91.063T2', null, (reason) => reasons.push(reason))).toBe(0)
    expect(reasons).toHaveLength(2)
  })
})

describe('crossing 91', () => {
  it.each([
    ['i.90.050', 'i.91.063T2', true],
    ['i.90.050', 'i.92.001', true],
    ['i.91.010', 'i.91.063', false],
    ['i.91.063', 'i.90.050', false],
    ['i.89.001', 'i.90.999', false],
    [undefined, 'i.91.063T2', true],
    ['i.90.050', undefined, false],
    ['1.2.3', 'i.91.000', true],
  ])('from %s to %s: %s', (current, next, crossing) => {
    // True only when the current major is below 91 and the next one is 91 or more. A missing or
    // unreadable version has major 0, so it crosses as the current version but not as the next.
    expect(crossesV91(current, next)).toBe(crossing)
  })

  it.each([
    ['i.91.063T2', 91],
    ['x i.7.1', 7],
    ['i.91', 0],
    [null, 0],
  ])('the major number of %j is %i', (text, major) => {
    // `i.91` gives 0, not 91: without a minor part the text is no version at all.
    expect(firmwareMajor(text)).toBe(major)
  })
})

describe('offline decision', () => {
  const local = { version: 'i.91.063T2', path: '/assets/firmware/firmware.bin' }

  it.each([
    ['11.11.11.1', true],
    ['11.11.0.5:80', true],
    ['11.1.1.1', false],
    ['192.168.11.11', false],
    ['127.0.0.1:18085', false],
  ])('%s uses the shipped image: %s', (address, local) => {
    expect(shouldUseLocalFirmware(address)).toBe(local)
  })

  it.each([
    ['i.90.050', local, { successful: true, message: null, data: { version: 'i.91.063T2', url: '/assets/firmware/firmware.bin', isLocal: true } }],
    ['i.91.063T2', local, { successful: false, message: 'Already latest version' }],
    ['i.92.001', local, { successful: false, message: 'Current version is newer than local firmware' }],
    ['i.91.063', local, { successful: true, message: null, data: { version: 'i.91.063T2', url: '/assets/firmware/firmware.bin', isLocal: true } }],
    ['i.90.050', { ...local, version: 'Unknown' }, { successful: false, message: 'Current version is newer than local firmware' }],
    [undefined, local, { successful: false, message: 'Already latest version' }],
  ])('a device on %j against %j decides %j', (version, image, result) => {
    // The results follow from the comparison. An undefined device version compares as equal and so
    // gets "Already latest version", while an image marked `Unknown` reads as 0.0 and makes the
    // device look newer. A device on `i.91.063` gets the offer just because the image carries the
    // suffix `T2`.
    expect(offlineDecision(version, image)).toEqual(result)
  })

  it('reports a version it cannot read', () => {
    const onFailure = vi.fn()
    offlineDecision(undefined, local, onFailure)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})

describe('online check', () => {
  it.each([
    ['fw.example', 'https://fw.example/api/v1/common/CheckFirmwareVersion?version=i.90.050&model=KE3-T80'],
    ['https://fw.example/', 'https://fw.example/api/v1/common/CheckFirmwareVersion?version=i.90.050&model=KE3-T80'],
    ['http://127.0.0.1:8102', 'https://127.0.0.1:8102/api/v1/common/CheckFirmwareVersion?version=i.90.050&model=KE3-T80'],
  ])('asks host %s over HTTPS at %s', (host, url) => {
    // The host may come bare, with a scheme or with a trailing slash. An `http` scheme is replaced
    // by `https`, but an explicit port such as 8102 stays.
    expect(firmwareCheckUrl(host, 'i.90.050', 'KE3-T80')).toBe(url)
  })

  it('encodes the query values', () => {
    // Without the encoding, the `&x=1` inside the version would become a query parameter of its
    // own.
    expect(firmwareCheckUrl('fw.example', 'i.9 1&x=1', 'A+B/C')).toBe('https://fw.example/api/v1/common/CheckFirmwareVersion?version=i.9+1%26x%3D1&model=A%2BB%2FC')
  })

  it.each([
    [
      'an offer with digest and length',
      { successful: true, message: '', data: { version: 'i.91.070', url: 'https://fw.example/a.bin', sha256: 'AB'.repeat(32), size: 4140 } },
      { successful: true, message: '', data: { version: 'i.91.070', url: 'https://fw.example/a.bin', sha256: 'ab'.repeat(32), size: 4140 } },
    ],
    [
      'an offer that claims to be the shipped image',
      { successful: true, data: { version: 'i.91.070', url: 'https://fw.example/a.bin', isLocal: true } },
      { successful: true, message: null, data: { version: 'i.91.070', url: 'https://fw.example/a.bin' } },
    ],
    ['no update', { successful: false, message: 'Already latest version', data: null }, { successful: false, message: 'Already latest version' }],
    ['success without data', { successful: true }, { successful: false, message: null }],
    ['a success flag that is text', { successful: 'true', data: { version: 'x', url: 'y' } }, { successful: false, message: null }],
    ['not a record', ['x'], { successful: false, message: null }],
  ])('reads %s', (_name, reply, result) => {
    // The digest is lower-cased, and `isLocal` is dropped from a reply, so only the offline path
    // can mark an offer as shipped. A missing message becomes null while an empty one stays empty.
    // Success needs both the boolean `true` and data; the text 'true' is a failure.
    expect(onlineResult(reply)).toEqual(result)
  })

  it.each([
    ['https://fw.example/a.bin', true],
    ['HTTPS://fw.example/a.bin', true],
    ['http://fw.example/a.bin', false],
    ['/assets/firmware/firmware.bin', false],
    ['file:///cache/a.bin', false],
    ['', false],
  ])('%s is HTTPS: %s', (url, https) => {
    expect(isHttpsUrl(url)).toBe(https)
  })
})
