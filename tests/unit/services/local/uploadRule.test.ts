/*
 * Checks when an upload that ended in an error still counts as done. Plugin rejections start as
 * plain errors, pass through asTransferError and are judged together with an upload progress;
 * relay errors are built as TransferError directly and judged by message and code alone. The
 * progress objects with reports run on a hand-set clock, so their byte rates are the same on every
 * run. The last group asks allSent about such progress without any error.
 */
import { describe, expect, it } from 'vitest'
import { asTransferError } from '@/platform/net/capacitor'
import { TransferError } from '@/platform/net'
import { createUploadProgress, isDroppedFirmwareUpload } from '@/services/local/uploadRule'

/**
 * Serves both as the plugin's target and as the URL under test; the same reset on /api/upload
 * gives false.
 */
const OTA = 'http://192.168.1.20/ota_successful.html'

/** A rejection as Capacitor hands it to the page: message, code and the plugin's data record. */
function pluginError(code: string, message: string, exception?: string) {
  // Code and message sit on the error and again inside data; a case that passes no exception
  // leaves data.exception undefined.
  return Object.assign(new Error(message), { code, data: { code, message, source: '/cache/fw.bin', target: OTA, exception } })
}

/** Progress as the plugin reports it: [ms, bytes] pairs of a body of `total` bytes. */
function progressOf(total: number, reports: Array<[number, number]>) {
  // The progress reads this variable through the closure, so it has to be set before each report.
  // After the loop it stays at the time of the last one.
  let clock = 0
  const progress = createUploadProgress(() => clock)
  for (const [at, sent] of reports) {
    clock = at
    progress.report(sent, total)
  }
  return progress
}

const MB = 1024 * 1024
/**
 * A function, so that every case gets its own progress and clock.
 */
const whole = () => progressOf(8 * MB, [[0, 8192], [100, 2 * MB], [200, 4 * MB], [300, 6 * MB], [400, 8 * MB]])
// the last 100 ms went unreported: 7.5 of 8 MB seen at 20 KiB/ms
const tailHidden = () => progressOf(8 * MB, [[0, 8192], [100, 2 * MB], [375, 7.5 * MB]])
/**
 * 2 of 8 MB in 200 ms is about 10 KiB/ms, so the 6 MB left would need some 600 ms more.
 */
const quarter = () => progressOf(8 * MB, [[0, 8192], [100, 1 * MB], [200, 2 * MB]])

describe('a dropped firmware upload, as the file-transfer plugin reports it', () => {
  const androidReset = () => pluginError('OS-PLUG-FLTR-0011', 'The operation failed with an error - Error during file transfer', 'Error during file transfer')
  const iosReset = () => pluginError('OS-PLUG-FLTR-0011', 'The operation failed with an error.', 'The operation couldn’t be completed.')

  it.each([
    ['Android reset after the last byte', androidReset, whole, true],
    ['Android reset, the last report hidden by the throttle', androidReset, tailHidden, true],
    ['Android reset after a quarter', androidReset, quarter, false],
    ['Android reset before any progress', androidReset, () => createUploadProgress(), false],
    ['iOS connection lost after the last byte', iosReset, whole, true],
    ['iOS connection lost after a quarter', iosReset, quarter, false],
    ['refused connection (code 8), whole body', () => pluginError('OS-PLUG-FLTR-0008', 'Failed to connect to server.'), whole, false],
    ['HTTP error answer (code 10)', () => pluginError('OS-PLUG-FLTR-0010', 'HTTP error: 500 - HTTP error: 500'), whole, false],
    ['unknown error with the generic code', () => pluginError('OS-PLUG-FLTR-0011', 'The operation failed with an error - An unknown error occurred while trying to run the operation'), whole, false],
    ['a plugin code never takes the relay form', () => pluginError('OS-PLUG-FLTR-0011', 'The operation failed with an error - Connection reset'), quarter, false],
  ])('%s: done %s', (_name, error, progress, done) => {
    // Neither half is enough: the reset gives false after a quarter, and a whole body gives false
    // with code 8 or 10.
    expect(isDroppedFirmwareUpload(OTA, asTransferError(error()), progress())).toBe(done)
  })

  it('keeps the plugin code and message through the platform layer', () => {
    const wrapped = asTransferError(androidReset())
    expect(wrapped).toBeInstanceOf(TransferError)
    expect([wrapped.code, wrapped.message]).toEqual(['OS-PLUG-FLTR-0011', 'The operation failed with an error - Error during file transfer'])
  })

  it('counts nothing as done on another URL', () => {
    expect(isDroppedFirmwareUpload('http://192.168.1.20/api/upload', asTransferError(androidReset()), whole())).toBe(false)
  })
})

describe('a dropped firmware upload, as the relay reports it', () => {
  it.each([
    ['Connection reset by peer', 3, true],
    ['Software caused connection abort', null, true],
    ['transfer error', '3', true],
    // the relay's form for a connection dropped before the whole body went out
    ['connection dropped after 2097152 of 8388608 bytes', 'ECONNRESET', false],
    ['connect ECONNREFUSED', 'ECONNREFUSED', false],
  ])('%s (code %s): done %s', (message, code, done) => {
    expect(isDroppedFirmwareUpload(OTA, new TransferError(message, code))).toBe(done)
  })
})

describe('upload progress', () => {
  it.each([
    ['every byte reported', whole, true],
    ['one interval unreported at the rate seen', tailHidden, true],
    ['a quarter', quarter, false],
    ['a small image reported once, short of one write', () => progressOf(4140, [[0, 4000]]), true],
    ['one report far short, rate unknown', () => progressOf(8 * MB, [[0, 2 * MB]]), false],
    ['reports without a length are ignored', () => progressOf(0, [[0, 10], [100, 20]]), false],
    // delivered in one burst: the rate is not taken from the burst's few milliseconds
    ['a quarter delivered in one burst', () => progressOf(8 * MB, [[0, 8192], [1, 1 * MB], [2, 2 * MB]]), false],
  ])('%s: all sent %s', (_name, progress, sent) => {
    // In the burst case 2 MB in 2 ms would be 1 MB/ms, at which the missing 6 MB would take 6 ms
    // and pass for an unreported tail.
    expect(progress().allSent()).toBe(sent)
  })
})
