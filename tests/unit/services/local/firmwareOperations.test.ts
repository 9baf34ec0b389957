/*
 * Exercises the path of a firmware image: asking for an offer, fetching or copying the file into
 * the cache, checking it against the offer, and sending it to the device. The network and file
 * services are replaced on the shared net object, so a test installs its fake first, then calls
 * the service and inspects the recorded calls. Failures come back as results with a reason, and
 * the feedback spies show whether the user was told. The last tests follow upload progress, from
 * the percentage rule to the polling in a browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { net, TransferError } from '@/platform/net'
import { localService } from '@/services/local/localService'
import { deviceHttp } from '@/services/local/deviceHttp'
import { uploadPercent } from '@/services/local/uploadRule'
import { createBrowserNet } from '@/platform/net/browser'
import { fakeHttp, json, recordFeedback, restoreNetEachTest } from './fakes'
import { logged } from '../cloud/fakeCloud'

// no shell installed: a message key stands for its text, so a toast assertion names the key
const { overlay, uiFeedback } = recordFeedback()

const image = Buffer.from('KVFW an image of some bytes')
/**
 * Computed from the bytes above, so editing the image text keeps offer and file in agreement.
 */
const digest = createHash('sha256').update(image).digest('hex')

// Needed because the fakes overwrite fields of the shared net object, and because the feedback
// spies live as long as the file: counts such as "called once" hold only when they start from
// zero.
restoreNetEachTest()
afterEach(() => vi.unstubAllGlobals())

/** A cache that hands out one downloaded file and can read it back. */
function fakeCache(bytes: Buffer) {
  // The path is the same whatever URL is asked for, so downloads of a.bin also end in this file.
  const download = vi.fn(async () => ({ status: 200, path: '/cache/fw_i.91.070.bin' }))
  const readCacheFile = vi.fn(async () => bytes.toString('base64'))
  const writeCacheFile = vi.fn(async (name: string) => `/cache/${name}`)
  const upload = vi.fn(async () => ({ responseCode: 200, response: 'OK' }))
  // Replaces the whole transfer service, so this has to run before the service call under test.
  net.transfer = { download, readCacheFile, writeCacheFile, upload }
  return { download, readCacheFile, writeCacheFile, upload }
}

describe('firmware check', () => {
  it('asks the check service over HTTPS with version and model, without device credentials', async () => {
    const requests = fakeHttp(() => json({ successful: true, message: '', data: { version: 'i.91.070', url: 'https://fw.example/a.bin', sha256: digest } }))
    const result = await localService.checkFirmwareUpdateWithOffline('i.90.050', 'KE3-T80', '192.168.1.20')
    expect(requests).toHaveLength(1)
    // The host is left open; the scheme, the path and the order of the query parameters are fixed.
    expect(requests[0].url).toMatch(/^https:\/\/[^/]+\/api\/v1\/common\/CheckFirmwareVersion\?version=i\.90\.050&model=KE3-T80$/)
    expect(requests[0].auth).toBeUndefined()
    expect(result).toEqual({ ok: true, data: { successful: true, message: '', data: { version: 'i.91.070', url: 'https://fw.example/a.bin', sha256: digest } } })
  })

  it('decides on the access point without any request', async () => {
    const requests = fakeHttp(() => json({}))
    const result = await localService.checkFirmwareUpdateWithOffline('i.90.050', 'KE1-S60', '11.11.11.1')
    expect(requests).toHaveLength(0)
    expect(result).toEqual({ ok: true, data: { successful: true, message: null, data: { version: 'i.91.063T2', url: '/assets/firmware/firmware.bin', isLocal: true } } })
  })

  // Each kind of failure keeps its own reason: a 500 is 'refused' even though its body '{}'
  // parses, and an HTML page with status 200 is 'shape'. The message is the same for the three.
  it.each([
    ['an unreachable service', () => Promise.reject(new Error('ECONNREFUSED')), 'unreachable'],
    ['an error status', () => ({ status: 500, headers: {}, data: '{}' }), 'refused'],
    ['an answer that is not JSON', () => ({ status: 200, headers: {}, data: '<html>Maintenance</html>' }), 'shape'],
  ])('fails on %s and says "Check update failed" once', async (_name, answer, reason) => {
    fakeHttp(answer as never)
    await expect(localService.checkFirmwareUpdate('i.90.050', 'KE3-T80')).resolves.toEqual({ ok: false, reason, message: 'common_check_update_failed' })
    expect(uiFeedback.showError).toHaveBeenCalledTimes(1)
    expect(uiFeedback.showError).toHaveBeenCalledWith('common_check_update_failed')
  })
})

describe('firmware download', () => {
  it('keeps an image whose length and SHA-256 match the offer', async () => {
    const cache = fakeCache(image)
    await expect(localService.downloadFirmwareWithLocal('https://fw.example/fw_i.91.070.bin', false, { sha256: digest, size: image.length })).resolves.toEqual({
      ok: true,
      data: '/cache/fw_i.91.070.bin',
    })
    expect(cache.download).toHaveBeenCalledTimes(1)
    expect(uiFeedback.showError).not.toHaveBeenCalled()
  })

  // The limit is the smaller of the offered size and 16 MiB: 4140 stays 4140, while no offer and
  // an offer of 400 MiB both give 16777216 bytes.
  it.each([
    ['the offered length', 4140, 4140],
    ['the hard cap when no length was offered', undefined, 16 * 1024 * 1024],
    ['the hard cap below an offer above it', 400 * 1024 * 1024, 16 * 1024 * 1024],
  ])('stops the download past %s', async (_name, size, limit) => {
    const cache = fakeCache(image)
    // The fake image has 27 bytes, not the offered lengths, so the result is left out and only the
    // limit passed to the download is checked.
    await localService.downloadFirmware('https://fw.example/a.bin', size === undefined ? {} : { size })
    expect(cache.download).toHaveBeenCalledWith(expect.objectContaining({ maxBytes: limit }))
  })

  it('does not read the file back when nothing was offered to check', async () => {
    const cache = fakeCache(image)
    await expect(localService.downloadFirmware('https://fw.example/fw_i.91.070.bin')).resolves.toEqual({ ok: true, data: '/cache/fw_i.91.070.bin' })
    // With no digest and no length there is nothing to compare, so the file is accepted without
    // the cost of reading it.
    expect(cache.readCacheFile).not.toHaveBeenCalled()
  })

  // The first digest is well formed but belongs to other bytes. A malformed one must fail too, not
  // count as no digest. The last case has the right digest but offers 28 bytes for an image of 27.
  it.each([
    ['another SHA-256', { sha256: 'f'.repeat(64) }, /SHA-256/],
    ['a malformed SHA-256', { sha256: 'not a digest' }, /SHA-256/],
    ['another length', { sha256: digest, size: image.length + 1 }, /length/],
  ])('fails "Download failed" on %s', async (_name, expected, reason) => {
    fakeCache(image)
    const log = await logged(async () => {
      await expect(localService.downloadFirmware('https://fw.example/a.bin', expected)).resolves.toEqual({ ok: false, reason: 'refused', message: 'common_download_failed' })
    })
    // The user sees one message for these cases; only the log tells which check failed.
    expect(log).toMatch(reason)
    expect(uiFeedback.showError).toHaveBeenCalledWith('common_download_failed')
  })

  // The asset path is refused here because the second argument is false; the shipped image is
  // taken only when that flag is true.
  it.each(['http://fw.example/a.bin', '/assets/firmware/firmware.bin', 'ftp://fw.example/a.bin'])('takes no image from %s', async (url) => {
    const cache = fakeCache(image)
    const log = await logged(async () => {
      await expect(localService.downloadFirmwareWithLocal(url, false)).resolves.toMatchObject({ ok: false, reason: 'refused' })
    })
    expect(log).toMatch(/HTTPS/)
    // The URL is judged before the transfer starts, so nothing reaches the cache.
    expect(cache.download).not.toHaveBeenCalled()
    expect(uiFeedback.showError).toHaveBeenCalledWith('common_download_failed')
  })

  it('fails when the downloaded file cannot be read back for its check', async () => {
    const cache = fakeCache(image)
    // An image that was offered with a digest but cannot be read is a failure: an undone check
    // never counts as passed.
    cache.readCacheFile.mockRejectedValue(new TransferError('gone'))
    const log = await logged(async () => {
      await expect(localService.downloadFirmware('https://fw.example/a.bin', { sha256: digest })).resolves.toMatchObject({ ok: false })
    })
    expect(log).toMatch(/not checked/)
    expect(uiFeedback.showError).toHaveBeenCalledWith('common_download_failed')
  })
})

describe('shipped image', () => {
  it('copies the asset into the cache as local_fw_<ms>.bin, Base64 encoded', async () => {
    const cache = fakeCache(image)
    // A new Response for each call, as a response body can be read only once.
    const fetchAsset = vi.fn(async () => new Response(image, { status: 200 }))
    vi.stubGlobal('fetch', fetchAsset)
    const copied = await localService.downloadFirmwareWithLocal('/assets/firmware/firmware.bin', true)
    expect(fetchAsset).toHaveBeenCalledWith('/assets/firmware/firmware.bin')
    // The fake declares only the name parameter, so the recorded Base64 argument has to be reached
    // through a cast.
    const [name, base64] = cache.writeCacheFile.mock.calls[0] as unknown as [string, string]
    expect(name).toMatch(/^local_fw_\d+\.bin$/)
    // Compares the decoded bytes, which proves that the encoding loses nothing.
    expect(Buffer.from(base64, 'base64').equals(image)).toBe(true)
    expect(copied).toEqual({ ok: true, data: `/cache/${name}` })
    expect(cache.download).not.toHaveBeenCalled()
  })

  it('fails with the status when the asset is missing', async () => {
    fakeCache(image)
    // fetch resolves on a 404 as well, so the copy has to look at the status, or it would store
    // the error page as firmware.
    vi.stubGlobal('fetch', async () => new Response('Not found', { status: 404 }))
    await expect(localService.downloadFirmwareWithLocal('/assets/firmware/firmware.bin', true)).resolves.toEqual({
      ok: false,
      reason: 'unreachable',
      message: 'Failed to access local firmware: Failed to fetch local firmware: 404',
    })
    // the card says that the upgrade failed; the copy itself shows nothing
    expect(uiFeedback.showError).not.toHaveBeenCalled()
  })

  it('copies a large image whole', async () => {
    // Passing 300,000 bytes as arguments of one call, as in spreading them into
    // String.fromCharCode, can exceed an engine's limit. A size like this shows whether the
    // encoding copes with real images.
    const large = Buffer.alloc(300_000, 7)
    const cache = fakeCache(large)
    vi.stubGlobal('fetch', async () => new Response(large, { status: 200 }))
    await localService.downloadFirmwareWithLocal('/assets/firmware/firmware.bin', true)
    const [, base64] = cache.writeCacheFile.mock.calls[0] as unknown as [string, string]
    expect(Buffer.from(base64, 'base64').equals(large)).toBe(true)
  })
})

describe('firmware upload', () => {
  it('sends the file to the device as ota_fw and counts a dropped connection as done', async () => {
    const cache = fakeCache(image)
    // The upload rejects, yet the result is a success without data: a reset connection is taken as
    // the end of the transfer, not as an error to show.
    cache.upload.mockRejectedValue(new TransferError('Connection reset by peer', 3))
    await expect(localService.uploadFirmware('11.11.11.1', '/cache/local_fw_1.bin')).resolves.toEqual({ ok: true, data: undefined })
    expect(cache.upload).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://11.11.11.1/ota_successful.html', path: '/cache/local_fw_1.bin', fileKey: 'ota_fw' }))
  })

  // The address becomes part of a URL. A slash and question mark would change the path, 'user@'
  // would add credentials, and an empty address would leave no host, so each is refused before the
  // upload.
  it.each(['11.11.11.1/x?', 'user@11.11.11.1', ''])('sends nothing to the address %j', async (address) => {
    const cache = fakeCache(image)
    await expect(localService.uploadFirmware(address, '/cache/a.bin')).resolves.toMatchObject({ ok: false })
    expect(cache.upload).not.toHaveBeenCalled()
  })
})

describe('upload progress', () => {
  // The share is rounded down, so 499 of 1000 is 49, and capped, so 1200 of 1000 is 100. A total
  // of 0 or NaN gives null, since no percentage can be computed.
  it.each([
    [0, 1000, 0],
    [499, 1000, 49],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [10, 0, null],
    [10, Number.NaN, null],
  ])('%i of %i bytes is %j per cent', (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent)
  })

  it('counts the per cent up in the upload overlay, each value once', async () => {
    const upload = vi.fn(async (request: { onProgress?: (sent: number, total: number) => void }) => {
      // Five reports give four texts: 100 and 105 of 1000 both round down to 10%, and the repeated
      // value is not shown again.
      for (const sent of [0, 100, 105, 500, 1000]) request.onProgress?.(sent, 1000)
      return { responseCode: 200, response: 'OK' }
    })
    // Keeps the other transfer functions and swaps only the upload.
    net.transfer = { ...net.transfer, upload }
    await deviceHttp.uploadFile('http://11.11.11.1/ota_successful.html', '/cache/a.bin')
    // The overlay is opened asynchronously, so its updates may come after the upload has resolved.
    await vi.waitFor(() => expect(overlay.update).toHaveBeenCalledTimes(4))
    expect(overlay.update.mock.calls.map(([text]) => text)).toEqual(['common_uploading 0%', 'common_uploading 10%', 'common_uploading 50%', 'common_uploading 100%'])
  })

  it('in a browser asks the relay for the progress while its upload runs, and stops after it', async () => {
    const calls: string[] = []
    // A placeholder until the upload request arrives; the stub then stores its own resolver here,
    // which lets the test decide when the upload ends.
    let finish: (value: unknown) => void = () => {}
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const endpoint = url.slice(url.lastIndexOf('/') + 1)
        const body = JSON.parse(String(init.body))
        calls.push(endpoint)
        // The call is logged before it is counted, so the first poll reports 100, the second 200.
        if (endpoint === 'progress') return Response.json({ sent: calls.filter((c) => c === 'progress').length * 100, total: 400 })
        expect(body.progressId).toMatch(/^[0-9a-f]{24}$/)
        // The callback stays on the browser's side; the request carries an id of 24 hex digits
        // instead.
        expect(body).not.toHaveProperty('onProgress')
        // Holds the upload open so that polls can happen while it runs.
        await new Promise((resolve) => (finish = resolve))
        return Response.json({ responseCode: 200, response: 'OK' })
      }),
    )
    const seen: number[] = []
    const done = createBrowserNet().transfer.upload({
      url: 'http://11.11.11.1/ota_successful.html',
      path: '/cache/a.bin',
      fileKey: 'ota_fw',
      fileName: 'a.bin',
      mimeType: 'application/octet-stream',
      timeoutMs: 1000,
      onProgress: (sent) => seen.push(sent),
    })
    // Waits for two reports before the upload is released; otherwise it could end before polling
    // has shown itself.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(2), { timeout: 2000 })
    finish(null)
    await expect(done).resolves.toEqual({ responseCode: 200, response: 'OK' })
    const polls = calls.filter((c) => c === 'progress').length
    await new Promise((resolve) => setTimeout(resolve, 600))
    // One poll may already have been under way when the upload ended, so one more is allowed;
    // continued polling during the 600 ms would exceed that.
    expect(calls.filter((c) => c === 'progress').length).toBeLessThanOrEqual(polls + 1)
    // Only the first two values are compared, as further polls may have come in before the upload
    // was released.
    expect(seen.slice(0, 2)).toEqual([100, 200])
  })
})
