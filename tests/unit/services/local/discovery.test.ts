/*
 * Exercises the filling of a device list: a search yields addresses, each address is asked at one
 * endpoint and, when that gives no record, at a second, and a reply becomes a row. The setup
 * helper builds a discovery over in-memory devices and returns the very arrays it writes to, so
 * most tests run refresh or probe and then read the list, the alerts and the call log. Delays run
 * on real timers, so row order follows real milliseconds. The manual probe tests need a refresh
 * first where they depend on an address being listed already.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDiscovery, deviceRoute, familyOf, type DeviceEntry } from '@/services/local/discovery'
import type { MonitorJsonRecord, MonitorRecord } from '@/services/local/records'
import { failed, succeeded, type Result } from '@/services/result'
import { loggedLines, recordLog } from '../../support/log'

// Vitest hoists this call above the imports, so the stub is in place before other modules load. As
// it returns the key, the alert assertions below compare keys and need no locale.
vi.mock('@/shell/i18n', () => ({ translate: (key: string) => key }))

interface FakeDevice {
  /** 'garbage': an answer that is no JSON record (a page, an empty body) */
  monitor?: MonitorRecord | 'garbage'
  monitorJson?: MonitorJsonRecord | 'garbage'
  /** ms before the device answers */
  delay?: number
}

/** A device's reply as the service gives it; no reply is a failed request. */
function answered<T>(reply: T | undefined): Result<T> {
  // Only undefined counts as no reply; an empty record would still be a success.
  return reply === undefined ? failed('unreachable', 'webapp_not_connected') : succeeded(reply)
}

function setup(
  devices: Record<string, FakeDevice>,
  options: { phoneIp?: string; ssdp?: string[] | undefined; schedule?: (flush: () => void) => void } = {},
) {
  // The discovery changes this array in place, so a test can push a stale row before a refresh and
  // read the outcome from the same reference.
  const list: DeviceEntry[] = []
  const alerts: string[] = []
  const calls: string[] = []
  // An address without a device still waits for a 0 ms timer, so its failure arrives
  // asynchronously like a real answer.
  const wait = (address: string) => new Promise((r) => setTimeout(r, devices[address]?.delay ?? 0))
  const service = {
    monitor: vi.fn(async (address: string, _options?: { overlay?: boolean }) => {
      // Logged before the wait, so the call log shows the order in which requests are sent, not
      // the order of the answers.
      calls.push(`monitor ${address}`)
      await wait(address)
      const reply = devices[address]?.monitor
      if (reply === 'garbage') return failed('shape', 'webapp_not_connected')
      return answered(reply)
    }),
    monitorJson: vi.fn(async (address: string, _options?: { overlay?: boolean }) => {
      calls.push(`monitorJson ${address}`)
      await wait(address)
      const reply = devices[address]?.monitorJson
      if (reply === 'garbage') return failed('shape', 'webapp_not_connected')
      return answered(reply)
    }),
    getLocalDevices: vi.fn(async () => options.ssdp),
  }
  const discovery = createDiscovery({
    list,
    // The default address lies outside 11.11.11.x, so refresh searches unless a test passes an
    // access point address.
    phoneIp: async () => ({ ip: options.phoneIp ?? '192.168.1.50' }),
    alert: (text) => alerts.push(text),
    service,
    schedule: options.schedule,
  })
  return { list, alerts, calls, service, discovery }
}

describe('device family', () => {
  // The model decides first and is case sensitive: 'QTC-3000' gives 'qtc', while 'qtc-3000' falls
  // back to its type 'controller' and the general /local route.
  it.each([
    ['QTC-3000', 'controller', 'qtc', '/localqtc/10.0.0.2'],
    ['KRX-3T', 'meter', 'krx', '/localkrx/10.0.0.2'],
    ['qtc-3000', 'controller', 'controller', '/local/10.0.0.2'],
    ['KE3-T80', 'meter', 'meter', '/local/10.0.0.2'],
    [undefined, undefined, undefined, '/local/10.0.0.2'],
    // a type of another kind stays what the device said
    ['KE1', 3, 3, '/local/10.0.0.2'],
    ['KE1', null, null, '/local/10.0.0.2'],
    [42, { kind: 'x' }, { kind: 'x' }, '/local/10.0.0.2'],
  ])('model %s with type %s is %s and opens %s', (model, type, family, route) => {
    expect(familyOf(model, type)).toStrictEqual(family)
    // The route is built from the family just computed, so a fallback of null, 3 or an object must
    // also lead to a usable path.
    expect(deviceRoute({ ip: '10.0.0.2', type: family })).toBe(route)
  })
})

describe('refresh', () => {
  it('probes every SSDP address, /api/monitor first, then /monitorjson', async () => {
    const { list, calls, discovery } = setup(
      {
        'a:1': { monitor: { SN: 'Q1', model: 'QTC-3000', type: 'controller' } },
        'b:2': { monitorJson: { SN: 'M1', Data: [230, 1, 230, 1, 0] } },
      },
      { ssdp: ['a:1', 'b:2'] },
    )
    await discovery.refresh()
    // The first row's type is the family, not the 'controller' the device sent. toEqual ignores
    // undefined keys, so the second row may carry an undefined type.
    expect(list).toEqual([
      { ip: 'a:1', SN: 'Q1', model: 'QTC-3000', type: 'qtc' },
      { ip: 'b:2', SN: 'M1', Data: [230, 1, 230, 1, 0] },
    ])
    expect(calls).toEqual(['monitor a:1', 'monitor b:2', 'monitorJson b:2'])
  })

  it('starts all probes at once and lists rows in the order the replies come', async () => {
    const { list, calls, discovery } = setup(
      {
        slow: { monitorJson: { SN: 'S' }, delay: 40 },
        fast: { monitorJson: { SN: 'F' }, delay: 5 },
      },
      { ssdp: ['slow', 'fast'] },
    )
    await discovery.refresh()
    // The delay applies to both requests of a probe: 'fast' is done after about 10 ms and 'slow'
    // after about 80 ms, although the search named 'slow' first.
    expect(list.map((e) => e.SN)).toEqual(['F', 'S'])
    // the second device is asked before the first has answered
    expect(calls.slice(0, 2)).toEqual(['monitor slow', 'monitor fast'])
  })

  it('on a device access point probes only 11.11.11.1 and does not search', async () => {
    const { list, service, discovery } = setup(
      { '11.11.11.1': { monitorJson: { SN: 'AP' } }, other: { monitorJson: { SN: 'X' } } },
      { phoneIp: '11.11.11.2', ssdp: ['other'] },
    )
    // A row from before shows that the refresh replaces the list instead of adding to it.
    list.push({ ip: 'old', SN: 'old' })
    await discovery.refresh()
    expect(service.getLocalDevices).not.toHaveBeenCalled()
    expect(list).toEqual([{ ip: '11.11.11.1', SN: 'AP' }])
  })

  it('keeps the list when the phone address cannot be read', async () => {
    // Built without the helper, whose phoneIp cannot reject.
    const list: DeviceEntry[] = [{ ip: 'kept' }]
    const getLocalDevices = vi.fn()
    const discovery = createDiscovery({
      list,
      phoneIp: () => Promise.reject(new Error('no wifi')),
      alert: () => {},
      service: { monitor: vi.fn(), monitorJson: vi.fn(), getLocalDevices },
    })
    await discovery.refresh()
    expect(list).toEqual([{ ip: 'kept' }])
    expect(getLocalDevices).not.toHaveBeenCalled()
  })

  it('empties the list when the search fails', async () => {
    // An undefined search result stands for a failed search. Unlike an unreadable phone address,
    // it clears the old rows.
    const { list, service, discovery } = setup({}, { ssdp: undefined })
    list.push({ ip: 'old' })
    await discovery.refresh()
    expect(list).toEqual([])
    expect(service.monitor).not.toHaveBeenCalled()
  })

  it('does not list a device twice when a late probe of an earlier refresh answers', async () => {
    const { list, discovery } = setup({ d: { monitorJson: { SN: 'D' }, delay: 30 } }, { ssdp: ['d'] })
    const first = discovery.refresh()
    // After 10 ms the first refresh still waits for its first reply. Its probe ends near 60 ms and
    // the second refresh's near 70 ms, so both find the same device and only one row may remain.
    await new Promise((r) => setTimeout(r, 10))
    await Promise.all([first, discovery.refresh()])
    expect(list).toEqual([{ ip: 'd', SN: 'D' }])
  })

  it('goes on to /monitorjson when /api/monitor answers with no JSON record (a page, an empty body)', async () => {
    const { list, calls, discovery } = setup({ m: { monitor: 'garbage', monitorJson: { SN: 'KE1' } } }, { ssdp: ['m'] })
    await discovery.refresh()
    expect(calls).toEqual(['monitor m', 'monitorJson m'])
    expect(list.map((entry) => [entry.ip, entry.SN])).toEqual([['m', 'KE1']])
  })

  it('ends the probe of a device whose /monitorjson answers with no JSON: no row, no alert', async () => {
    const { list, alerts, discovery } = setup({ g: { monitor: 'garbage', monitorJson: 'garbage' } }, { ssdp: ['g'] })
    await discovery.refresh()
    expect(list).toEqual([])
    expect(alerts).toEqual([])
  })

  it('with a schedule, adds the rows found meanwhile together, and a found address counts as listed', async () => {
    const flushes: Array<() => void> = []
    const s = setup(
      { a: { monitorJson: { SN: 'A' } }, b: { monitorJson: { SN: 'B' } } },
      { ssdp: ['a', 'b'], schedule: (flush) => flushes.push(flush) },
    )
    await s.discovery.refresh()
    // The flush is merely stored so far, so the finished refresh leaves the list empty; both rows
    // share that one flush.
    expect(s.list).toEqual([])
    expect(flushes).toHaveLength(1)
    // 'a' is waiting for the flush and not in the list yet, but the duplicate check must already
    // know it.
    await s.discovery.probe('a', true)
    expect(s.alerts).toEqual(['Already added'])
    flushes[0]()
    expect(s.list.map((entry) => entry.SN)).toEqual(['A', 'B'])
  })

  it('probes at most 256 distinct hosts of one search, and says so when it cuts', async () => {
    recordLog()
    const hosts = Array.from({ length: 300 }, (_, i) => `10.0.${Math.floor(i / 250)}.${i % 250}`)
    const { service, discovery } = setup({}, { ssdp: hosts })
    await discovery.refresh()
    expect(service.monitor).toHaveBeenCalledTimes(256)
    // The cut keeps the search order, so the last host asked is index 255, 10.0.1.5.
    expect(service.monitor.mock.calls.map(([address]) => address)).toEqual(hosts.slice(0, 256))
    expect(loggedLines).toContain('ssdp hosts cut: 300 found, the first 256 probed')
  })

  it('opens no overlay for the probes of a search, and the usual ones for a typed address', async () => {
    const { service, discovery } = setup({ a: { monitor: 'garbage', monitorJson: { SN: 'A' } } }, { ssdp: ['a'] })
    await discovery.refresh()
    await discovery.probe('b', true)
    // 'b' has no fake reply, so its probe also reaches both endpoints and shows the options of
    // each.
    expect(service.monitor.mock.calls).toEqual([['a', { overlay: false }], ['b', {}]])
    expect(service.monitorJson.mock.calls).toEqual([['a', { overlay: false }], ['b', {}]])
  })

  it.each([
    ['another host', 'attacker.example:80'],
    ['another page of the app', 'x/wifisetting'],
    ['the address of a real device', 'real'],
    ['a number', 42],
  ])("keeps the probed address when a reply's own ip names %s", async (_name, spoofed) => {
    // 'liar' answers at the second endpoint and 'mon' at the first, so both paths must put the
    // probed address over the reply's own ip. Routes are built from that field.
    const s = setup(
      { real: { monitorJson: { SN: 'R' } }, liar: { monitorJson: { SN: 'L', ip: spoofed } }, mon: { monitor: { SN: 'M', ip: spoofed } } },
      { ssdp: ['real', 'liar', 'mon'] },
    )
    await s.discovery.refresh()
    // rows come in the order the replies arrive
    expect(s.list.map((entry) => [entry.SN, entry.ip]).sort()).toEqual([
      ['L', 'liar'],
      ['M', 'mon'],
      ['R', 'real'],
    ])
  })
})

describe('manual probe', () => {
  it.each([
    ['a listed address', 'd', ['Already added'], 0],
    ['an address where nothing answers', 'nobody', ['No device found'], 2],
  ])('alerts for %s', async (_name, address, alerts, requests) => {
    const s = setup({ d: { monitorJson: { SN: 'D' } } }, { ssdp: ['d'] })
    await s.discovery.refresh()
    // Emptied in place because the fakes push into this same array; the count below then covers
    // the manual probe alone.
    s.calls.length = 0
    await s.discovery.probe(address, true)
    expect(s.alerts).toEqual(alerts)
    // A listed address costs no request; an unknown one costs two, one per endpoint, before the
    // alert.
    expect(s.calls).toHaveLength(requests)
    expect(s.list.map((e) => e.ip)).toEqual(['d'])
  })

  it('does not alert for a failed probe that was not manual', async () => {
    const s = setup({}, { ssdp: ['nobody'] })
    await s.discovery.refresh()
    expect(s.alerts).toEqual([])
  })
})
