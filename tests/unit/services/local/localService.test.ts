/*
 * Exercises the local device service end to end, with the network and the user feedback replaced
 * by recording fakes. Each HTTP test installs an answer through `fakeHttp`, calls one service
 * method, then checks the recorded requests, the returned result or the messages shown. The SSDP
 * tests put their own datagram port on the shared `net` object instead. Failures are expected as
 * ordinary results rather than rejections, so the tests check the feedback calls as well as the
 * return value.
 */
import { describe, expect, it, vi } from 'vitest'
import { net } from '@/platform/net'
import { ssdpReply } from '../../support/ssdpLan'
import { localService } from '@/services/local/localService'
import { fakeHttp, json, recordFeedback, restoreNetEachTest } from './fakes'

/**
 * These recorders are shared by the whole file. Checks such as `not.toHaveBeenCalled` and
 * `toHaveBeenCalledTimes(1)` hold only if a test starts without calls left over from an earlier
 * one.
 */
const { overlay, uiFeedback } = recordFeedback()

restoreNetEachTest()

describe('device URLs', () => {
  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before `fakeHttp` has put its answer in place.
  it.each([
    ['monitorJson', () => localService.monitorJson('192.168.1.20:8080'), 'GET', 'http://192.168.1.20:8080/monitorjson'],
    ['monitor', () => localService.monitor('11.11.11.1'), 'GET', 'http://11.11.11.1/api/monitor'],
    ['getAdv', () => localService.getAdv('10.0.0.5'), 'GET', 'http://10.0.0.5/api/getadv'],
    ['setadv', () => localService.setadv('10.0.0.5', { a: 1 }), 'POST', 'http://10.0.0.5/api/setadv'],
    ['setPower', () => localService.setPower('10.0.0.5', -100), 'GET', 'http://10.0.0.5/api/setpower?value=-100'],
    ['wifiData', () => localService.wifiData('10.0.0.5'), 'GET', 'http://10.0.0.5/api/wifidata'],
    ['ssidApi', () => localService.ssidApi('10.0.0.5'), 'GET', 'http://10.0.0.5/api/wifiaplist'],
    ['saveWifiData', () => localService.saveWifiData('10.0.0.5', {}), 'POST', 'http://10.0.0.5/api/setwifiadv'],
    ['restart', () => localService.restart('10.0.0.5', true), 'GET', 'http://10.0.0.5/api/restart?reset=true'],
    ['restart', () => localService.restart('10.0.0.5', false), 'GET', 'http://10.0.0.5/api/restart?reset=false'],
  ])('%s requests %s %s', async (_name, call, method, url) => {
    // the scan list answers a list, every other endpoint a record
    const requests = fakeHttp(() => (url.endsWith('wifiaplist') ? json([]) : json({ successful: true, message: '' })))
    await call()
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ method, url })
  })

  // Unlike the WLAN write, which picks and converts fields, this record has to arrive with its
  // names, value types and extra keys intact.
  it('sends the setadv record unchanged', async () => {
    const requests = fakeHttp(() => json({ successful: true, message: '' }))
    const record = { runMode: 3, uploadAddress: 'mqtt.example:1883', mqttPassword: 'p', haDiscovery: 1 }
    await localService.setadv('10.0.0.5', record)
    expect(JSON.parse(requests[0].body ?? '')).toEqual(record)
  })

  it.each([
    '192.168.1.5/api/restart?reset=true#',
    '192.168.1.5/api/restart?reset=true&x=',
    'user@192.168.1.5',
    ' 192.168.1.5',
    '',
    'evil.example/x',
  ])('sends nothing for the address %j and reports it as a failed request', async (address) => {
    const requests = fakeHttp(() => json({ SN: 'x' }))
    // A refused address resolves to the same kind of result as an unreachable device, so callers
    // need no separate branch or catch for it.
    await expect(localService.monitorJson(address)).resolves.toEqual({ ok: false, reason: 'unreachable', message: 'webapp_not_connected' })
    expect(requests).toHaveLength(0)
    expect(uiFeedback.showError).toHaveBeenCalledWith('webapp_not_connected')
  })
})

describe('WLAN write body', () => {
  it.each([
    [
      'every field, in the device order',
      { uploadAddress: 'u', runMode: 'http', dhcp: true, dns: 'd', gw: 'g', netmask: 'n', ip: 'i', pwd: 'p', ssid: 's', mac: 'm', version: 'v' },
      '{"ssid":"s","pwd":"p","ip":"i","netmask":"n","gw":"g","dns":"d","dhcp":1,"runMode":"http","uploadAddress":"u"}',
    ],
    ['dhcp false', { ssid: 's', dhcp: false }, '{"ssid":"s","dhcp":0}'],
    ['dhcp 0', { ssid: 's', dhcp: 0 }, '{"ssid":"s","dhcp":0}'],
    ['dhcp missing', { ssid: 's' }, '{"ssid":"s","dhcp":0}'],
    ['dhcp 1 as text', { ssid: 's', dhcp: '1' }, '{"ssid":"s","dhcp":1}'],
    // a numeric text counts as its number: "0" keeps the fixed address
    ['dhcp 0 as text', { ssid: 's', dhcp: '0' }, '{"ssid":"s","dhcp":0}'],
    ['dhcp empty text', { ssid: 's', dhcp: '' }, '{"ssid":"s","dhcp":0}'],
    ['no upload address', { ssid: 's', runMode: 'cloud', dhcp: 1 }, '{"ssid":"s","dhcp":1,"runMode":"cloud"}'],
  ])('%s', async (_name, record, body) => {
    const requests = fakeHttp(() => json({ successful: true, message: '' }))
    await localService.saveWifiData('10.0.0.5', record)
    // The body is compared as text, not as a parsed object, because the order of the keys matters
    // here. `mac` and `version` are left out, other absent fields are not sent, and `dhcp` is
    // written in every case as 0 or 1. The text '0' needs a numeric conversion, since a non-empty
    // string is truthy in JavaScript and would otherwise switch DHCP on.
    expect(requests[0].body).toBe(body)
  })
})

describe('access point list', () => {
  // Null and 7 are dropped, but an object without a usable name or strength stays in the list with
  // empty texts. Strengths are not rescaled here: 66 stays 66 and '-60' stays a text, unlike on
  // the scan page.
  it('leaves out elements that are no record, and reads names and strengths as text or number', async () => {
    fakeHttp(() => json([null, { ssid: 'HomeNet', signal: 66 }, 7, { ssid: 42, signal: '-60' }, { signal: { x: 1 } }]))
    await expect(localService.ssidApi('10.0.0.5')).resolves.toEqual({
      ok: true,
      data: [
        { ssid: 'HomeNet', signal: 66 },
        { ssid: '42', signal: '-60' },
        { ssid: '', signal: '' },
      ],
    })
  })
})

describe('scan page read', () => {
  // The list is taken from the second table, even when the first is empty. The strength is
  // converted as 2 × (−67 + 100) = 66.
  it('converts the listed networks', async () => {
    fakeHttp(() => ({
      status: 200,
      headers: {},
      data: '<table></table><table><tr><td>HomeNet</td><td>-67</td></tr></table>',
    }))
    await expect(localService.ssid('10.0.0.5')).resolves.toEqual({ ok: true, data: [{ ssid: 'HomeNet', signal: 66 }] })
  })

  // The parser throws on such a page; the service turns that into a message and a successful empty
  // result, so the caller sees `ok: true`.
  it('shows the error and gives an empty list for a page with one table', async () => {
    fakeHttp(() => ({ status: 200, headers: {}, data: '<table><tr><td>a</td><td>-1</td></tr></table>' }))
    await expect(localService.ssid('10.0.0.5')).resolves.toEqual({ ok: true, data: [] })
    expect(uiFeedback.showError).toHaveBeenCalledWith('The scan page holds no list of networks')
  })
})

describe('/api/monitor that is not a JSON record', () => {
  it.each([
    ['an HTML page', '<html><body>Meter</body></html>'],
    ['an empty body', ''],
    ['a JSON list', '[]'],
  ])('answered with %s is a quiet shape failure, which discovery takes as no /api/monitor', async (_name, body) => {
    // The status is 200 in each case, so only the body can cause the failure. `[]` is valid JSON
    // and still fails, because a record is required. With `overlay: false` neither an error nor a
    // loading indicator may appear.
    fakeHttp(() => ({ status: 200, headers: {}, data: body }))
    await expect(localService.monitor('10.0.0.5', { overlay: false })).resolves.toMatchObject({ ok: false, reason: 'shape' })
    expect(uiFeedback.showError).not.toHaveBeenCalled()
    expect(uiFeedback.showLoading).not.toHaveBeenCalled()
  })
})

describe('SSDP search', () => {
  it('searches for the configured target and gives each device host once', async () => {
    const requests: string[] = []
    net.datagram = {
      exchange: async (request) => {
        requests.push(request.data)
        // The first two answers name the same host and port with different paths and collapse into
        // one entry. The header name is spelled differently in each answer, and all the spellings
        // have to be understood.
        return [
          ssdpReply('http://192.168.1.20:8080/d.xml'),
          ssdpReply('http://192.168.1.20:8080/e.xml', 'Location'),
          ssdpReply('http://192.168.1.21/d.xml', 'location'),
        ].map((data) => ({ data, address: '192.168.1.20', port: 1900 }))
      },
    }
    await expect(localService.getLocalDevices()).resolves.toEqual(['192.168.1.20:8080', '192.168.1.21'])
    // The line breaks on both sides make sure the target is the complete ST header and not just
    // part of a longer value.
    expect(requests[0]).toContain(`\r\nST: ${import.meta.env.VITE_SSDP_SEARCH_TARGET}\r\n`)
    expect(uiFeedback.showLoading).toHaveBeenCalledWith('', 5000)
    // The overlay may be closed slightly after the result is delivered, so the check waits for it
    // instead of looking at once.
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledTimes(1))
  })

  // A failed search resolves to undefined rather than rejecting. The overlay must still be closed,
  // or it would stay over the page after the error.
  it('gives nothing when the search fails, and still closes the overlay', async () => {
    net.datagram = { exchange: async () => Promise.reject(new Error('no relay')) }
    await expect(localService.getLocalDevices()).resolves.toBeUndefined()
    await vi.waitFor(() => expect(overlay.dismiss).toHaveBeenCalledTimes(1))
  })
})

describe('remembered manual address', () => {
  // The steps build on each other through the stored value: the default shows only while nothing
  // is stored, so the first check must come before the first write. Storing an empty text brings
  // the default back.
  it('proposes 192.168.1.100 until another address is stored, and again after an empty one', () => {
    expect(localService.getCustomIP()).toBe('192.168.1.100')
    localService.setCustomIP('10.1.2.3')
    expect(localService.getCustomIP()).toBe('10.1.2.3')
    localService.setCustomIP('')
    expect(localService.getCustomIP()).toBe('192.168.1.100')
  })
})
