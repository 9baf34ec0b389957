import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { net } from '@/platform/net'
import { eventHub } from '@/services/local/eventHub'
import { platform } from '@/platform'
import { fakeDevices, feedbackEachTest, json, mountPage, type Reply } from './lanHarness'
import { fakeSsdpPort, ssdpReply } from '../../support/ssdpLan'

vi.mock('@/shell/uiFeedback', () => import('./uiFeedbackFake'))
vi.mock('@/shell/appUtil', async (original) => ({
  ...(await original<typeof import('@/shell/appUtil')>()),
  setStatusBar: vi.fn(async () => {}),
}))
const uiFeedback = await feedbackEachTest()
const DevicesPage = (await import('@/pages/local/DevicesPage.vue')).default
const LocalTabs = (await import('@/pages/local/LocalTabs.vue')).default

/** Devices by address: path -> reply, and the hosts the search finds. */
function fakeLan(devices: Record<string, Record<string, Reply>>, hosts: string[] = Object.keys(devices), phoneIp = '192.168.1.50') {
  const port = fakeSsdpPort(() => hosts.map((host) => ssdpReply(`http://${host}/d.xml`)))
  net.datagram = port
  net.wifi = { getIp: async () => ({ ip: phoneIp }) }
  fakeDevices(devices)
  return { searches: port.searches }
}

describe('device list', () => {
  const lan = {
    '10.0.0.2': { '/api/monitor': json({ SN: 'Q1', mac: 'M1', sig: 0, model: 'QTC-3000' }) },
    '10.0.0.3': { '/monitorjson': json({ SN: 'E1', mac: 'M2', sig: -1, Data: [230, 1, 230, 1, 0] }) },
  }

  it('lists each device with its picture, link and signal, and shows the hint only when empty', async () => {
    fakeLan(lan)
    const { wrapper } = await mountPage(DevicesPage, '/localdevices')
    // the search collects replies for a while (three copies, 100 ms apart)
    await vi.waitFor(() => expect(wrapper.findAll('ion-item.device')).toHaveLength(2))
    const items = wrapper.findAll('ion-item.device')
    expect(items.map((item) => item.find('h2').text())).toEqual(['SN: Q1', 'SN: E1'])
    expect(items[0].find('img').attributes('src')).toBe('/assets/custom/kelo/images/controller.jpg')
    expect(items[1].find('img').attributes('src')).toBe('/assets/custom/kelo/images/device.jpg')
    // a signal of 0 is shown, -1 is not
    expect(items[0].find('.signal').text()).toBe('0')
    expect(items[1].find('.signal').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Please search for access point signal')

    fakeLan({}, [])
    await wrapper.get('ion-button.refresh-button').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Please search for access point signal named as Zyvo_xxxxxxxx'))
    expect(wrapper.findAll('ion-item.device')).toHaveLength(0)
  })

  it('searches again on LocalWifiSaved while it lives, and not after it is gone', async () => {
    const { searches } = fakeLan(lan)
    const { wrapper } = await mountPage(DevicesPage, '/localdevices')
    await vi.waitFor(() => expect(wrapper.findAll('ion-item.device')).toHaveLength(2))
    expect(searches()).toBe(1)
    eventHub.emit(eventHub.events.LocalWifiSaved)
    await flushPromises()
    expect(searches()).toBe(2)
    await vi.waitFor(() => expect(wrapper.findAll('ion-item.device')).toHaveLength(2))
    wrapper.unmount()
    eventHub.emit(eventHub.events.LocalWifiSaved)
    await flushPromises()
    expect(searches()).toBe(2)
  })

  it.each([
    ['/localdevices?from=edit', '/main?tab=setting'],
    ['/localdevices', '/login'],
  ])('the back button on %s replaces the route by %s', async (from, to) => {
    fakeLan({}, [])
    const { wrapper, router } = await mountPage(DevicesPage, from)
    await wrapper.get('ion-button.back-button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(to)
  })
})

describe('Network Setting button', () => {
  it.each([
    ['iOS that can open the WiFi page', true, true, ['canOpen App-Prefs:root=WIFI', 'open App-Prefs:root=WIFI']],
    ['iOS that refuses the WiFi page', true, false, ['canOpen App-Prefs:root=WIFI']],
    ['any other platform', false, false, ['openWifi']],
  ])('on %s', async (_name, ios, canOpen, calls) => {
    fakeLan({}, [])
    const seen: string[] = []
    vi.spyOn(platform.identity, 'isIos').mockReturnValue(ios)
    vi.spyOn(platform.urlOpener, 'canOpen').mockImplementation(async (url) => (seen.push(`canOpen ${url}`), canOpen))
    vi.spyOn(platform.urlOpener, 'open').mockImplementation(async (url) => void seen.push(`open ${url}`))
    vi.spyOn(platform.nativeSettings, 'openWifi').mockImplementation(async () => void seen.push('openWifi'))
    const { wrapper } = await mountPage(DevicesPage, '/localdevices')
    const button = wrapper.findAll('ion-footer ion-button').find((b) => b.text() === 'Network Setting')
    await button!.trigger('click')
    await flushPromises()
    expect(seen).toEqual(calls)
    expect(uiFeedback.showError).not.toHaveBeenCalled()
  })
})

describe('plain meter tabs', () => {
  const threePhase = (sn: string) => json({ SN: sn, Datas: [1, 2, 3, 4].map((v) => [230 + v, v, 100 * v, 10, 0, 50, 0.9]) })

  it('shows no tab page for the first 100 ms, then the home page with one group per channel', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeLan({ '10.0.0.9': { '/monitorjson': threePhase('KE3') } })
    const { wrapper } = await mountPage(LocalTabs, '/local/10.0.0.9')
    await vi.advanceTimersByTimeAsync(99)
    expect(wrapper.find('.meter-home').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.findAll('ion-item-divider')).toHaveLength(4))
    expect(wrapper.findAll('ion-item-divider').map((d) => d.text())).toEqual(['KE3_A', 'KE3_B', 'KE3_C', 'KE34'])
    expect(wrapper.get('ion-title').text()).toBe('10.0.0.9')
    expect(wrapper.get('.tab-title').text()).toMatch(/^Device Data\(\d\d:\d\d:\d\d\)$/)
    expect(wrapper.findAll('ion-note.reading')[0].text()).toBe('231.00 V')
  })

  it('empties the readings when a refresh fails, and keeps them (with the message) when the reply is not JSON', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const device: Record<string, Reply> = { '/monitorjson': threePhase('KE3') }
    fakeLan({ '10.0.0.9': device })
    const { wrapper } = await mountPage(LocalTabs, '/local/10.0.0.9')
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(wrapper.findAll('ion-note.reading')).toHaveLength(28))
    const refresh = () => wrapper.get('.meter-home ion-button.refresh-button').trigger('click')

    device['/monitorjson'] = { status: 200, headers: {}, data: '<html>busy</html>' }
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await refresh()
    await flushPromises()
    expect(wrapper.findAll('ion-note.reading')).toHaveLength(28)
    // the reply cannot be shown: said once, the readings stay
    expect(vi.mocked(uiFeedback.showError).mock.calls).toEqual([['Invalid Network']])
    vi.mocked(uiFeedback.showError).mockClear()

    device['/monitorjson'] = 'unreachable'
    await refresh()
    await flushPromises()
    expect(wrapper.findAll('ion-note.reading')).toHaveLength(0)
    expect(uiFeedback.showError).toHaveBeenCalledWith('Invalid Network')
    expect(wrapper.get('.tab-title').text()).toMatch(/^Device Data\(\d\d:\d\d:\d\d\)$/)
  })

  // firmware that sends its JSON with a byte-order mark first, or from a buffer padded with NULs
  it.each([
    ['a leading byte-order mark', (text: string) => `\uFEFF${text}`],
    ['trailing NUL bytes', (text: string) => `${text}\u0000\u0000`],
  ])('shows the readings of a reply with %s', async (_case, pad) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const reply = threePhase('KE3')
    fakeLan({ '10.0.0.9': { '/monitorjson': { ...reply, data: pad(String(reply.data)) } } })
    const { wrapper } = await mountPage(LocalTabs, '/local/10.0.0.9')
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(wrapper.findAll('ion-note.reading')).toHaveLength(28))
    expect(uiFeedback.showError).not.toHaveBeenCalled()
  })
})

describe('device tab frame', () => {
  it('keeps only the chosen tab page, and creates it anew each time its tab is chosen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const created: string[] = []
    const stub = (name: string) =>
      defineComponent({
        props: { ip: { type: String, required: true } },
        setup(props) {
          created.push(`${name} ${props.ip}`)
          return () => h('div', { class: `stub-${name}` }, name)
        },
      })
    const { default: DeviceTabs } = await import('@/pages/local/DeviceTabs.vue')
    const tabs = [
      { key: 'home', icon: '', label: 'common_home', page: stub('home') },
      { key: 'wifi', icon: '', label: 'webapp_wifi_setting', page: stub('wifi') },
    ]
    const { wrapper } = await mountPage(DeviceTabs, '/local/10.0.0.7:8080', { tabs }, [{ path: '/local/:ip', component: DeviceTabs }])
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(wrapper.find('.stub-home').exists()).toBe(true)
    await wrapper.get('#tab-button-wifi').trigger('click')
    await flushPromises()
    expect(wrapper.find('.stub-home').exists()).toBe(false)
    expect(wrapper.find('.stub-wifi').exists()).toBe(true)
    await wrapper.get('#tab-button-home').trigger('click')
    await flushPromises()
    expect(created).toEqual(['home 10.0.0.7:8080', 'wifi 10.0.0.7:8080', 'home 10.0.0.7:8080'])
    const selected = (id: string) => (wrapper.get(id).element as HTMLElement & { selected?: boolean }).selected
    expect([selected('#tab-button-home'), selected('#tab-button-wifi')]).toEqual([true, false])
    // icon-only buttons, named by their translated titles rather than their keys
    // (the kit moves the name from the element to the button inside it)
    const name = (id: string) => {
      const element = wrapper.get(id).element
      return element.getAttribute('aria-label') ?? element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label')
    }
    expect([name('#tab-button-home'), name('#tab-button-wifi')]).toEqual(['Home', 'WiFi Setting'])
  })
})
