/*
 * Exercises deviceHttp and the localService built on it by putting fakes into net.http and
 * net.transfer. A device request gets credentials and a time limit, and its answer is judged by
 * size and status; localService then parses the body, checks its shape and, for writes, reads the
 * device's own success flag. A failure along this path becomes a result with a reason and, unless
 * the call is quiet, a toast. Overlays and toasts go to recordings shared by all tests here.
 */
import { captureConsole, logged } from '../cloud/fakeCloud'
import { describe, expect, it, vi } from 'vitest'
import { net, TransferError } from '@/platform/net'
import { appConfig } from '@/shell/config'
import { deviceHttp } from '@/services/local/deviceHttp'
import { localService } from '@/services/local/localService'
import { fakeHttp, json, recordFeedback, restoreNetEachTest } from './fakes'

// no shell installed: a message key stands for its text, so a toast assertion names the key
const { overlay, uiFeedback } = recordFeedback()

// Tests below assign net.http and net.transfer without putting the former value back, and counts
// such as toHaveBeenCalledTimes(1) hold only when nothing is carried over from the test before.
restoreNetEachTest()

/**
 * A rejected promise, not an answer with a bad status: the first ends in the reason 'unreachable',
 * the second in 'refused'.
 */
const unreachable = () => Promise.reject(new Error('connect EHOSTUNREACH'))

describe('device requests', () => {
  it('sends the device credentials and the 5 s limit with every GET and POST', async () => {
    const requests = fakeHttp(() => json({ successful: true, message: '' }))
    await deviceHttp.get('http://192.168.1.9/api/getadv')
    await deviceHttp.post('http://192.168.1.9/api/setadv', { runMode: 1 })
    for (const request of requests) {
      expect(request.auth).toEqual({ username: appConfig.deviceUsername, password: appConfig.devicePassword })
      expect(request.timeoutMs).toBe(5000)
    }
    // This also makes sure that both requests were recorded; the loop above would pass over an
    // empty list without a complaint.
    expect(requests[1]).toMatchObject({
      method: 'POST',
      body: '{"runMode":1}',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    })
  })

  it('posts a text body unchanged', async () => {
    const requests = fakeHttp(() => json({}))
    await deviceHttp.post('http://d/api/setadv', '{"a" : 1}')
    // The space before the colon survives, which shows that text is not parsed and written anew.
    expect(requests[0].body).toBe('{"a" : 1}')
  })

  it('sends no credentials to hosts that are not devices and hands their failure to the caller', async () => {
    const requests = fakeHttp(() => json({ successful: false }))
    await deviceHttp.getExternal('https://fw.example/api/v1/common/CheckFirmwareVersion?version=1')
    expect(requests[0].auth).toBeUndefined()
    fakeHttp(unreachable)
    // The message is the raw cause, here the error's own text and below 'status 500'. Device
    // requests put the key webapp_not_connected in its place and show it, whereas here it is up to
    // the caller what the user sees.
    await expect(deviceHttp.getExternal('https://fw.example/x')).resolves.toEqual({ ok: false, reason: 'unreachable', message: 'connect EHOSTUNREACH' })
    fakeHttp(() => json({}, 500))
    await expect(deviceHttp.getExternal('https://fw.example/x')).resolves.toEqual({ ok: false, reason: 'refused', message: 'status 500' })
    expect(uiFeedback.showError).not.toHaveBeenCalled()
  })
})

describe('failed device requests', () => {
  // The cap is 1024 × 1024 = 1048576 characters and still passes itself. One more makes the answer
  // count as 'unreachable', although its status is 200.
  it.each([
    ['just at the cap', 1024 * 1024, true],
    ['one character above it', 1024 * 1024 + 1, false],
  ])('an answer %s %s', async (_case, length, passes) => {
    fakeHttp(() => ({ status: 200, headers: {}, data: 'x'.repeat(length) }))
    const result = await deviceHttp.get('http://192.168.1.9/api/wifidata')
    // When result.ok is false the expression is false and not 200, so one expectation covers both
    // the outcome and the status.
    if (passes) expect(result.ok && result.data.status).toBe(200)
    else {
      expect(result).toEqual({ ok: false, reason: 'unreachable', message: 'webapp_not_connected' })
      expect(uiFeedback.showError).toHaveBeenCalledWith('webapp_not_connected')
    }
  })

  // Quiet affects the toast alone; the result has the same message either way. The reason depends
  // on whether an answer came at all: a rejected request is 'unreachable', while a status such as
  // 401, 404 or 500 is 'refused'.
  it.each([
    ['GET /api/getadv unreachable', 'get', 'http://192.168.1.9/api/getadv', unreachable, true, 'unreachable'],
    ['GET /monitorjson with status 404', 'get', 'http://192.168.1.9/monitorjson', () => json('', 404), true, 'refused'],
    ['GET /api/monitor unreachable, quiet', 'get', 'http://192.168.1.9/api/monitor', unreachable, false, 'unreachable'],
    ['GET /api/monitor with status 401, quiet', 'get', 'http://192.168.1.9:8080/api/monitor', () => json('', 401), false, 'refused'],
    ['POST /api/setadv unreachable', 'post', 'http://192.168.1.9/api/setadv', unreachable, true, 'unreachable'],
    ['POST /api/setwifiadv with status 500', 'post', 'http://192.168.1.9/api/setwifiadv', () => json('', 500), true, 'refused'],
  ] as const)('%s: a failure, toast shown: %s', async (_name, method, url, answer, toast, reason) => {
    fakeHttp(answer)
    // a caller asks for a quiet failure where the endpoint is one that many devices lack
    const options = { quiet: !toast }
    // Both POST rows expect a toast, so the options are needed for GET alone.
    const result = method === 'get' ? await deviceHttp.get(url, options) : await deviceHttp.post(url, {})
    expect(result).toEqual({ ok: false, reason, message: 'webapp_not_connected' })
    if (toast) expect(uiFeedback.showError).toHaveBeenCalledWith('webapp_not_connected')
    else expect(uiFeedback.showError).not.toHaveBeenCalled()
  })

  it('gives up on a platform that never answers, and closes the overlay', async () => {
    vi.useFakeTimers()
    try {
      // This promise never settles and ignores the time limit handed to it, so the client needs a
      // timer of its own. The 6500 ms below go past the 5000 ms asked of the platform.
      net.http = { request: () => new Promise(() => {}) }
      const pending = deviceHttp.get('http://192.168.1.9/api/wifidata')
      await vi.advanceTimersByTimeAsync(6_500)
      await expect(pending).resolves.toMatchObject({ ok: false, reason: 'unreachable' })
      expect(overlay.dismiss).toHaveBeenCalled()
      expect(uiFeedback.showError).toHaveBeenCalledWith('webapp_not_connected')
    } finally {
      // In the finally block, so a failed expectation cannot leave fake timers on for the tests
      // that follow.
      vi.useRealTimers()
    }
  })
})

describe('overlays', () => {
  it.each([
    ['answered', () => json({})],
    ['failed', unreachable],
  ])('GET shows a 5 s overlay without text and closes it when %s', async (_name, answer) => {
    fakeHttp(answer)
    await deviceHttp.get('http://d/api/wifidata')
    expect(uiFeedback.showLoading).toHaveBeenCalledWith('', 5000)
    // The closing may come slightly after the result, so the check is repeated until it holds. One
    // overlay was opened, hence exactly one dismissal.
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledTimes(1))
  })

  it.each([
    ['answered', () => json({ SN: 'A' }), true],
    ['failed', unreachable, false],
  ])('GET without an overlay (a search probe) opens none when %s, and still answers', async (_name, answer, ok) => {
    fakeHttp(answer)
    // The outcome is compared as well, so the absence of an overlay cannot come from a call that
    // went wrong in some other way.
    expect((await deviceHttp.get('http://d/api/monitor', { overlay: false, quiet: true })).ok).toBe(ok)
    expect(uiFeedback.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['answered', () => json({})],
    ['failed', unreachable],
  ])('POST shows the plain 5 s spinner and closes that one when %s', async (_name, answer) => {
    fakeHttp(answer)
    await deviceHttp.post('http://d/api/setadv', {})
    expect(uiFeedback.showLoading).toHaveBeenCalledWith('', 5000)
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledTimes(1))
    // closing "whatever is on top" could close another caller's overlay
    expect(uiFeedback.hideLoading).not.toHaveBeenCalled()
  })

  it('restart holds a 10 s overlay around its request', async () => {
    const requests = fakeHttp(() => json({ successful: true, message: '' }))
    await expect(localService.restart('192.168.1.9', false)).resolves.toEqual({ ok: true, data: { successful: true, message: '' } })
    expect(requests[0].url).toBe('http://192.168.1.9/api/restart?reset=false')
    expect(uiFeedback.showLoading).toHaveBeenCalledWith('', 10000)
    // Two dismissals for one call: the 10 s overlay of restart encloses the one of the request,
    // and both are counted on the same recorded overlay.
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledTimes(2))
  })
})

describe('replies', () => {
  it('parses a text body as JSON and uses a decoded body unchanged', async () => {
    fakeHttp(() => json({ SN: 'KE1', Data: [230, 1, 230, 5, 0] }))
    await expect(localService.monitorJson('192.168.1.9')).resolves.toEqual({ ok: true, data: { SN: 'KE1', Data: [230, 1, 230, 5, 0] } })
    // Here data is a record already, as when the platform has decoded the JSON itself; it must not
    // go through the parser again.
    fakeHttp(() => ({ status: 200, headers: {}, data: { SN: 'KE2' } }))
    await expect(localService.monitorJson('192.168.1.9')).resolves.toEqual({ ok: true, data: { SN: 'KE2' } })
  })

  // firmware that writes from a fixed buffer pads its JSON with NULs; some put a BOM first
  it.each([
    ['a leading byte-order mark', '\uFEFF{"SN":"KE1","sig":60}'],
    ['trailing NUL bytes', '{"SN":"KE1","sig":60}\u0000\u0000\u0000'],
    ['both', '\uFEFF{"SN":"KE1","sig":60}\u0000'],
  ])('reads a reply with %s', async (_case, data) => {
    fakeHttp(() => ({ status: 200, headers: {}, data }))
    await expect(localService.monitorJson('192.168.1.9')).resolves.toEqual({ ok: true, data: { SN: 'KE1', sig: 60 } })
    expect(uiFeedback.showError).not.toHaveBeenCalled()
  })

  // Padding is forgiven just where it is expected: a NUL inside the JSON or a BOM after it still
  // fails. The last four rows are valid JSON of the wrong kind, since ssidApi needs a list and the
  // other calls a record.
  it.each([
    ['text that is not JSON', '<html>busy</html>', () => localService.wifiData('192.168.1.9')],
    ['a NUL inside the JSON', '{"SN":"KE1"\u0000}', () => localService.monitorJson('192.168.1.9')],
    ['a BOM after the JSON', '{"SN":"KE1"}\uFEFF', () => localService.monitorJson('192.168.1.9')],
    ['an empty body', '', () => localService.monitorJson('192.168.1.9')],
    ['a number instead of a record', '42', () => localService.getAdv('192.168.1.9')],
    ['a list instead of a record', '[1,2]', () => localService.monitorJson('192.168.1.9')],
    ['null instead of a record', 'null', () => localService.setadv('192.168.1.9', { runMode: 1 })],
    ['a record instead of a list', '{"ssid":"x"}', () => localService.ssidApi('192.168.1.9')],
  ])('a reply of %s shows "Invalid Network" and is a shape failure', async (_case, data, call) => {
    fakeHttp(() => ({ status: 200, headers: {}, data }))
    await expect(call()).resolves.toEqual({ ok: false, reason: 'shape', message: 'webapp_not_connected' })
    // The request itself went through with status 200, so this single toast comes from reading the
    // reply.
    expect(uiFeedback.showError).toHaveBeenCalledTimes(1)
    expect(uiFeedback.showError).toHaveBeenCalledWith('webapp_not_connected')
  })

  it('fails a /api/monitor reply that is not JSON without a toast (many devices lack it)', async () => {
    // Status 200 with a page instead of JSON: the request passes and the parsing fails, so being
    // quiet has to cover that later step too.
    fakeHttp(() => ({ status: 200, headers: {}, data: '<html>404</html>' }))
    await expect(localService.monitor('192.168.1.9')).resolves.toMatchObject({ ok: false, reason: 'shape' })
    expect(uiFeedback.showError).not.toHaveBeenCalled()
  })

  it('reports a failed request once', async () => {
    fakeHttp(unreachable)
    await expect(localService.getAdv('192.168.1.9')).resolves.toEqual({ ok: false, reason: 'unreachable', message: 'webapp_not_connected' })
    // The request layer has shown its toast already. If localService showed another for the failed
    // result, the count would be 2.
    expect(uiFeedback.showError).toHaveBeenCalledTimes(1)
  })
})

describe('write answers', () => {
  // Each entry holds a function and not a started call, because the request may begin only after
  // fakeHttp has put the answer in place.
  const writes = [
    ['setadv', () => localService.setadv('192.168.1.9', { runMode: 1 })],
    ['saveWifiData', () => localService.saveWifiData('192.168.1.9', { ssid: 'HomeNet' })],
    ['restart', () => localService.restart('192.168.1.9', false)],
  ] as const

  // the device's flag, read as strictly as the cloud's: only these four say yes
  const flags: Array<[string, unknown, boolean]> = [
    ['true', true, true],
    ['"true"', 'true', true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['false', false, false],
    ['"false"', 'false', false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['absent', undefined, false],
    ['null', null, false],
    ['"yes"', 'yes', false],
    ['"TRUE"', 'TRUE', false],
    ['2', 2, false],
    ['an empty text', '', false],
  ]

  // Each write runs against each flag, 3 × 14 = 42 cases, so no write can read the flag more
  // loosely than the others.
  describe.each(writes)('%s', (_name, write) => {
    it.each(flags)('successful %s: accepted %s', async (_flag, successful, accepted) => {
      fakeHttp(() => json({ successful, message: 'Device busy' }))
      const result = await write()
      if (accepted) {
        // Whatever form the flag had, an accepted result carries the boolean: the text '1' comes
        // back as true.
        expect(result).toEqual({ ok: true, data: { successful: true, message: 'Device busy' } })
        expect(uiFeedback.showError).not.toHaveBeenCalled()
      } else {
        // the refusal is shown once, by the service, with the device's message
        expect(result).toEqual({ ok: false, reason: 'refused', message: 'Device busy' })
        expect(uiFeedback.showError).toHaveBeenCalledTimes(1)
        expect(uiFeedback.showError).toHaveBeenCalledWith('Device busy')
      }
    })
  })

  it('says that the device refused when it gives no message of its own', async () => {
    // The text 'false' is not empty and therefore truthy in JavaScript, so a plain truth test
    // would take this refusal for a success. With no message from the device, a fixed sentence
    // goes into both the result and the toast.
    fakeHttp(() => json({ successful: 'false' }))
    await expect(localService.setadv('192.168.1.9', {})).resolves.toEqual({ ok: false, reason: 'refused', message: 'The device did not accept the change.' })
    expect(uiFeedback.showError).toHaveBeenCalledWith('The device did not accept the change.')
  })
})

describe('file transfers', () => {
  // A name given by the caller wins, otherwise the last part of the address is used. An address
  // that ends in a slash has none, so a name is made from fw_, some digits and .bin.
  it.each([
    ['http://fw.example/fw/a.bin', undefined, /^a\.bin$/],
    ['http://fw.example/fw/', undefined, /^fw_\d+\.bin$/],
    ['http://fw.example/fw/a.bin', 'given.bin', /^given\.bin$/],
  ])('downloads %s (name %s) into a file named %s, with 120 s and no credentials', async (url, name, fileName) => {
    const download = vi.fn(async () => ({ status: 200, path: '/cache/x' }))
    net.transfer = { ...net.transfer, download }
    await expect(deviceHttp.downloadFile(url, name)).resolves.toEqual({ ok: true, data: '/cache/x' })
    // The fake declares no parameters, so its recorded calls are typed as empty tuples; the cast
    // by way of unknown makes the first argument readable.
    const request = download.mock.calls[0] as unknown as [{ fileName: string; timeoutMs: number; auth?: unknown }]
    expect(request[0].fileName).toMatch(fileName)
    expect(request[0].timeoutMs).toBe(120000)
    expect(request[0].auth).toBeUndefined()
    // The overlay has a limit of its own, 60 s, which is half of what the transfer may take.
    expect(uiFeedback.showLoading).toHaveBeenCalledWith('common_downloading', 60000)
  })

  it('prefers the native URL of a downloaded file', async () => {
    // This answer has no status and still succeeds, so a missing status alone must not count as a
    // failure.
    net.transfer = { ...net.transfer, download: async () => ({ path: '/tmp/a.bin', nativeUrl: 'file:///tmp/a.bin' }) }
    await expect(deviceHttp.downloadFile('http://fw.example/a.bin')).resolves.toEqual({ ok: true, data: 'file:///tmp/a.bin' })
  })

  it('fails a download that produced no file, with its toast', async () => {
    // The transfer resolves instead of throwing, so the failure has to be read from the answer:
    // status 404 and no path. These details go to the log, while the result and the toast carry
    // just the message key.
    net.transfer = { ...net.transfer, download: async () => ({ status: 404, error: 'HTTP 404' }) }
    const log = await logged(async () => {
      await expect(deviceHttp.downloadFile('http://fw.example/a.bin')).resolves.toEqual({ ok: false, reason: 'refused', message: 'common_download_failed' })
    })
    expect(log).toContain('Download failed: status=404, error=HTTP 404')
    expect(uiFeedback.showError).toHaveBeenCalledTimes(1)
    expect(uiFeedback.showError).toHaveBeenCalledWith('common_download_failed')
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalled())
  })

  it('uploads the file as the part ota_fw with the device credentials', async () => {
    const upload = vi.fn(async () => ({ responseCode: 200, response: 'OK' }))
    net.transfer = { ...net.transfer, upload }
    // responseCode and response of the transfer come back as status and data, and the file name
    // sent is the last part of the local path.
    await expect(deviceHttp.uploadFile('http://d/ota_successful.html', '/cache/fw/local_fw_1.bin')).resolves.toEqual({
      ok: true,
      data: { status: 200, data: 'OK' },
    })
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({
        fileKey: 'ota_fw',
        fileName: 'local_fw_1.bin',
        mimeType: 'application/octet-stream',
        auth: { username: appConfig.deviceUsername, password: appConfig.devicePassword },
      }),
    )
    expect(uiFeedback.showLoading).toHaveBeenCalledWith('common_uploading', 180000)
  })

  // A device that restarts with new firmware can drop the connection before it answers, so some
  // errors count as success. Two things must hold: the address is ota_successful.html, and the
  // error is a known break, by its message or by code 3 as number or text. A reset on /api/upload
  // fails, and so does a refused connection to the right page, as that means no connection was
  // made.
  it.each([
    ['Connection reset by peer', null, 'http://d/ota_successful.html', true],
    ['Software caused connection abort', null, 'http://d/ota_successful.html', true],
    ['transfer error', 3, 'http://d/ota_successful.html', true],
    ['transfer error', '3', 'http://d/ota_successful.html', true],
    ['Connection reset by peer', null, 'http://d/api/upload', false],
    ['transfer error', 3, 'http://d/other.html', false],
    ['connect ECONNREFUSED', 'ECONNREFUSED', 'http://d/ota_successful.html', false],
  ])('an upload failing with "%s" (code %s) to %s counts as done: %s', async (message, code, url, done) => {
    net.transfer = {
      ...net.transfer,
      upload: async () => {
        throw new TransferError(message, code)
      },
    }
    if (done) {
      await expect(deviceHttp.uploadFile(url, '/cache/a.bin')).resolves.toEqual({
        ok: true,
        data: { status: 200, data: 'Device restarting after firmware upload' },
      })
      expect(uiFeedback.showError).not.toHaveBeenCalled()
    } else {
      const log = await logged(async () => {
        await expect(deviceHttp.uploadFile(url, '/cache/a.bin')).resolves.toEqual({ ok: false, reason: 'unreachable', message: 'common_upload_failed' })
      })
      // The user sees only the general message key, so the cause has to be kept in the log.
      expect(log).toContain(message)
      expect(uiFeedback.showError).toHaveBeenCalledWith('common_upload_failed')
    }
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalled())
  })

  // The text and code of this error do not tell whether the file arrived, so the progress reports
  // decide. The total is 8192 × 1024: the first row reaches it, while the second stops at 2048 ×
  // 1024, a quarter, and must not pass as a restart.
  it.each([
    ['every byte reported', [8192, 4096 * 1024, 8192 * 1024], true],
    ['a quarter reported', [8192, 1024 * 1024, 2048 * 1024], false],
  ])('a plugin transfer error after %s counts as done: %s', async (_name, reports, done) => {
    net.transfer = {
      ...net.transfer,
      upload: async ({ onProgress }) => {
        // The reports have to come before the throw, because the error itself carries no byte
        // counts.
        for (const sent of reports) onProgress?.(sent, 8192 * 1024)
        throw new TransferError('The operation failed with an error - Error during file transfer', 'OS-PLUG-FLTR-0011')
      },
    }
    const upload = deviceHttp.uploadFile('http://d/ota_successful.html', '/cache/a.bin')
    if (done) await expect(upload).resolves.toEqual({ ok: true, data: { status: 200, data: 'Device restarting after firmware upload' } })
    else await expect(upload).resolves.toEqual({ ok: false, reason: 'unreachable', message: 'common_upload_failed' })
    // Comparing the whole list of calls checks number and text at once: no toast when done,
    // exactly one otherwise.
    expect(vi.mocked(uiFeedback.showError).mock.calls).toEqual(done ? [] : [['common_upload_failed']])
  })

  it('fails an upload answered with another status', async () => {
    // The address is the one where a broken connection may count as done, but here the device did
    // answer, and with 400, so the upload has failed.
    net.transfer = { ...net.transfer, upload: async () => ({ responseCode: 400, response: 'rejected' }) }
    const log = await logged(async () => {
      await expect(deviceHttp.uploadFile('http://d/ota_successful.html', '/c/a.bin')).resolves.toEqual({ ok: false, reason: 'refused', message: 'common_upload_failed' })
    })
    expect(log).toContain('Upload failed with status: 400')
    expect(uiFeedback.showError).toHaveBeenCalledWith('common_upload_failed')
  })
})

describe('diagnostic lines', () => {
  it('never carry the device credentials, an Authorization header or a body', async () => {
    // Capturing starts before the first of the five calls. The four requests fail and the upload
    // is cut off, so the lines written about errors are covered.
    const lines = captureConsole()
    try {
      fakeHttp(unreachable)
      await deviceHttp.get('http://192.168.1.9/api/wifidata')
      await deviceHttp.post('http://192.168.1.9/api/setwifiadv', { ssid: 'HomeNet', pwd: 'wlan-secret-77' })
      await localService.setadv('192.168.1.9', { runMode: 3, mqttPassword: 'mqtt-secret-88', mqttUsername: 'mqtt-user-99' })
      await localService.saveWifiData('192.168.1.9', { ssid: 'HomeNet', pwd: 'wlan-secret-77', dhcp: true })
      net.transfer = {
        ...net.transfer,
        upload: async () => {
          throw new TransferError('Connection reset', 3)
        },
      }
      await deviceHttp.uploadFile('http://192.168.1.9/ota_successful.html', '/c/a.bin')
    } finally {
      // The lines already captured stay in the array, so the checks below can run with the real
      // console back in place.
      vi.restoreAllMocks()
    }
    // Without this, a run that logged nothing would pass the search for forbidden values below.
    expect(lines.length).toBeGreaterThan(3)
    const text = lines.join('\n')
    // Field names may be logged but their values may not: the line names mqttPassword, while the
    // value sent with it must not appear.
    expect(text).toContain('setadv fields: runMode,mqttPassword,mqttUsername')
    // no request body value reaches a diagnostic line
    for (const secret of [appConfig.devicePassword, 'wlan-secret-77', 'mqtt-secret-88', 'mqtt-user-99', 'HomeNet', 'Authorization', 'Basic ']) {
      expect(text).not.toContain(secret)
    }
  })
})
