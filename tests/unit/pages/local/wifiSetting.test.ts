/*
 * Drives the network settings form and the scan page against a faked device, from the user's input
 * to the request sent and the route reached. A test opens the form with its replies in place,
 * edits fields through their Ionic events, presses Save, and then looks at the decoded writes, the
 * feedback calls and the router. Refusals are checked from both sides: the message is shown and no
 * write was made. The event hub and the dialog answer are shared between tests and are reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { NetRequest } from '@/platform/net'
import { eventHub } from '@/services/local/eventHub'
import { dialog } from './uiFeedbackFake'
import { fakeDevices, feedbackEachTest, json, mountPage, wifiRecord, type Reply } from './lanHarness'

// the confirmation dialog answers as the test says
vi.mock('@/shell/uiFeedback', async () => (await import('./uiFeedbackFake')).withConfirm())
/**
 * The dialog object imported above and the mocked feedback come from the same module, so setting
 * dialog.answer in a test changes what the page's confirmation does.
 */
const uiFeedback = await feedbackEachTest()
const WifiSettingPage = (await import('@/pages/local/WifiSettingPage.vue')).default
const WifiScanPage = (await import('@/pages/local/WifiScanPage.vue')).default

const ADDRESS = '10.0.0.9'
/**
 * Has a password, so a save goes through without the open-network question unless a test blanks
 * it.
 */
const fixed = { ...wifiRecord, pwd: 'old-pass' }

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']

/** The device list, the tab page and the form, as a user gets there. */
async function openForm(device: Record<string, Reply>, query = '') {
  const seen = fakeDevices({ [ADDRESS]: device })
  // The last path is the page under test; the two before it are the history that going back two
  // pages needs.
  const form = await mountPage(WifiSettingPage, ['/localdevices', `/local/${ADDRESS}`, `/local/${ADDRESS}/wifisetting${query}`])
  return { ...form, seen }
}

/**
 * Decodes the bodies of the save requests in the order they were sent. An empty result means the
 * form never tried to save, which the refusal tests rely on.
 */
function writes(seen: NetRequest[]) {
  return seen.filter((request) => request.url.endsWith('/api/setwifiadv')).map((request) => JSON.parse(request.body ?? '{}'))
}

/**
 * Uses find, which returns an empty wrapper for a missing field, so tests can assert that a field
 * is hidden. It matches ion-input elements only; the run mode select and the DHCP toggle need
 * their own selectors.
 */
const field = (wrapper: Wrapper, name: string) => wrapper.find(`ion-input.${name}-field`)
const save = (wrapper: Wrapper) => wrapper.get('ion-button.save-button')

/**
 * Setting the value from script does not make ion-input emit anything, so the event is dispatched
 * by hand for the page to take over the text. The field has to be shown at that moment, since
 * reading the element of an empty wrapper throws.
 */
async function type(wrapper: Wrapper, name: string, value: string) {
  const input = field(wrapper, name).element as HTMLElement & { value: string }
  input.value = value
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }))
  await flushPromises()
}

afterEach(() => {
  // A handler left on the hub could still be called by a later test's save, and a leftover Cancel
  // would block later confirmations.
  eventHub.off(eventHub.events.LocalWifiSaved)
  dialog.answer = 'OK'
})

describe('network settings form', () => {
  it('with DHCP on hides the address fields and sends dhcp 1 and every field in order', async () => {
    const { wrapper, seen } = await openForm({ '/api/wifidata': json({ ...fixed, dhcp: 1 }), '/api/setwifiadv': json({ successful: true, message: '' }) })
    expect((field(wrapper, 'ssid').element as HTMLInputElement).value).toBe('HomeNet')
    for (const name of ['ip', 'netmask', 'gw', 'dns']) expect(field(wrapper, name).exists()).toBe(false)
    expect(field(wrapper, 'run-mode').exists()).toBe(false)
    expect(wrapper.find('ion-select.run-mode-field').exists()).toBe(true)
    await save(wrapper).trigger('click')
    await flushPromises()
    const [body] = writes(seen)
    // JSON.parse keeps the order of these keys, so this compares the order in the sent text, which
    // toMatchObject below would not notice.
    expect(Object.keys(body)).toEqual(['ssid', 'pwd', 'ip', 'netmask', 'gw', 'dns', 'dhcp', 'runMode', 'uploadAddress'])
    // The address fields are hidden with DHCP on, yet the address the device reported is still
    // sent.
    expect(body).toMatchObject({ ssid: 'HomeNet', pwd: 'old-pass', dhcp: 1, ip: '192.168.1.70' })
  })

  it('waits 20 s after a save, then tells the list and goes back two pages', async () => {
    // Only the timeout functions are faked, and before the page is mounted, so the wait it starts
    // later runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const saved = vi.fn()
    eventHub.on(eventHub.events.LocalWifiSaved, saved)
    const { wrapper, router } = await openForm({ '/api/wifidata': json(fixed), '/api/setwifiadv': json({ successful: true, message: '' }) })
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(uiFeedback.showLoading).toHaveBeenCalledWith('Please wait for 20 seconds...', 20000)
    // 19,999 ms and then 1 ms more pin the wait at exactly 20,000 ms: nothing is announced one
    // tick earlier.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(saved).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Navigation finishes asynchronously after the timer fires, hence the polling. Two steps back
    // from the form pass the tab page and end at the list.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/localdevices'))
    expect(saved).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an address out of range', { ip: '192.168.1.300' }, 'Current IP: please enter a valid IPv4 address'],
    ['a mask with a hole and no DNS', { netmask: '255.0.255.0', dns: '' }, 'Netmask, DNS Server: please enter a valid IPv4 address'],
    ['a gateway with a leading zero', { gw: '192.168.001.1' }, 'Gateway IP: please enter a valid IPv4 address'],
    ['a gateway outside the subnet', { gw: '10.9.9.1' }, 'Gateway IP: please enter a valid IPv4 address'],
    ['the subnet broadcast address as DNS', { dns: '192.168.1.255' }, 'DNS Server: please enter a valid IPv4 address'],
  ])('refuses %s before anything is sent', async (_name, change, message) => {
    const { wrapper, seen } = await openForm({ '/api/wifidata': json(fixed), '/api/setwifiadv': json({ successful: true, message: '' }) })
    for (const [name, value] of Object.entries(change)) await type(wrapper, name, value)
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(uiFeedback.showError).toHaveBeenCalledWith(message)
    expect(writes(seen)).toEqual([])
    expect(uiFeedback.showLoading).not.toHaveBeenCalledWith('Please wait for 20 seconds...', 20000)
  })

  it.each([
    ['http', 'http'],
    ['tcp', 'tcp'],
    ['mqtt', 'mqtt'],
  ])('refuses run mode %s with an empty upload address, sending nothing', async (runMode, shown) => {
    const { wrapper, seen } = await openForm({ '/api/wifidata': json({ ...fixed, runMode, uploadAddress: '' }), '/api/setwifiadv': json({ successful: true, message: '' }) })
    // Spaces alone must count as an empty address.
    await type(wrapper, 'upload', '  ')
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(uiFeedback.showError).toHaveBeenCalledWith(`Please enter an upload address for the run mode ${shown}.`)
    expect(writes(seen)).toEqual([])
  })

  it.each([
    ['cloud mode needs no address', { runMode: 'cloud', uploadAddress: '' }, ''],
    ['pure mode sends what the device reported', { runMode: 'http', uploadAddress: '' }, '?pure=true'],
  ])('saves with an empty upload address when %s', async (_name, change, query) => {
    // The http case would be refused in the full form; it passes here because pure mode does not
    // show the upload field, so the user could not fill it in.
    const { wrapper, seen } = await openForm({ '/api/wifidata': json({ ...fixed, ...change }), '/api/setwifiadv': json({ successful: true, message: '' }) }, query)
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(writes(seen)).toHaveLength(1)
  })

  it('marks the password as required and asks before saving an open network', async () => {
    const { wrapper, seen } = await openForm({ '/api/wifidata': json({ ...fixed, pwd: '' }), '/api/setwifiadv': json({ successful: true, message: '' }) })
    const password = field(wrapper, 'pwd')
    expect((password.element as HTMLElement & { required?: boolean }).required).toBe(true)
    expect(password.text()).toContain('Password *')
    // Cancel comes first and OK second on the same form, which also shows that a declined save
    // leaves the form able to save again.
    dialog.answer = 'Cancel'
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(uiFeedback.showConfirm).toHaveBeenCalledWith('The password is empty. Save the settings for an open network without a password?', expect.any(Function))
    expect(writes(seen)).toEqual([])
    dialog.answer = 'OK'
    await save(wrapper).trigger('click')
    await flushPromises()
    // Two presses but a single write: the declined one sent nothing.
    expect(writes(seen)).toEqual([expect.objectContaining({ pwd: '' })])
  })

  it('asks nothing when a password is given', async () => {
    const { wrapper, seen } = await openForm({ '/api/wifidata': json(fixed), '/api/setwifiadv': json({ successful: true, message: '' }) })
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(uiFeedback.showConfirm).not.toHaveBeenCalled()
    expect(writes(seen)).toHaveLength(1)
  })

  it('sends the typed fixed address once it is valid', async () => {
    const { wrapper, seen } = await openForm({ '/api/wifidata': json({ ...fixed, dhcp: 1 }), '/api/setwifiadv': json({ successful: true, message: '' }) })
    const toggle = wrapper.get('ion-toggle.dhcp-field').element as HTMLElement & { checked: boolean }
    expect(toggle.checked).toBe(true)
    // As with the inputs, the property and the event are both set by hand. The address fields
    // appear only after the flush that follows, so typing has to wait for it.
    toggle.checked = false
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }))
    await flushPromises()
    await type(wrapper, 'ip', ' 10.1.2.3 ')
    await type(wrapper, 'netmask', '255.255.0.0')
    await type(wrapper, 'gw', '10.1.0.1 ')
    await save(wrapper).trigger('click')
    await flushPromises()
    // written as checked: without the spaces typed around it
    expect(writes(seen)).toEqual([expect.objectContaining({ dhcp: 0, ip: '10.1.2.3', netmask: '255.255.0.0', gw: '10.1.0.1', dns: '8.8.8.8' })])
  })

  it('in pure mode hides run mode and upload address but sends them back as read', async () => {
    const { wrapper, seen } = await openForm({ '/api/wifidata': json(fixed), '/api/setwifiadv': json({ successful: true, message: '' }) }, '?pure=true')
    expect(wrapper.find('ion-select.run-mode-field').exists()).toBe(false)
    expect(field(wrapper, 'upload').exists()).toBe(false)
    await save(wrapper).trigger('click')
    await flushPromises()
    // Hidden values still have to be in the body, unchanged from the record that was read.
    expect(writes(seen)[0]).toMatchObject({ runMode: 'http', uploadAddress: 'http://192.168.1.5/in' })
  })

  it('shows the upload address only for run modes that upload', async () => {
    const { wrapper } = await openForm({ '/api/wifidata': json({ ...fixed, runMode: 'cloud' }) })
    expect(field(wrapper, 'upload').exists()).toBe(false)
    const select = wrapper.get('ion-select.run-mode-field').element as HTMLElement & { value: string }
    select.value = 'tcp'
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'tcp' } }))
    await flushPromises()
    expect(field(wrapper, 'upload').exists()).toBe(true)
  })

  it('keeps Save off while the SSID is empty, and fills it from the access point list', async () => {
    const { wrapper, seen } = await openForm({
      '/api/wifidata': json({ ...fixed, ssid: '' }),
      '/api/wifiaplist': json([{ ssid: 'Garage-AP', signal: -67 }, { ssid: 'Attic', signal: -80 }]),
    })
    // once the record is read (before, the SSID is missing, not empty)
    await vi.waitFor(() => expect(save(wrapper).attributes('disabled')).toBeDefined())
    // Clicking the field is what requests the access point list; the count below shows that one
    // click makes one request.
    await field(wrapper, 'ssid').trigger('click')
    await flushPromises()
    expect(seen.filter((request) => request.url.endsWith('/api/wifiaplist'))).toHaveLength(1)
    const picker = wrapper.findComponent({ name: 'SsidPicker' })
    expect(picker.props('choices')).toEqual([{ ssid: 'Garage-AP', signal: -67 }, { ssid: 'Attic', signal: -80 }])
    expect(picker.props('open')).toBe(true)
    // Emits the picker's own event instead of clicking through its markup, so this covers how the
    // form handles a choice, not how the picker looks.
    picker.vm.$emit('pick', 'Attic')
    await flushPromises()
    expect((field(wrapper, 'ssid').element as HTMLInputElement).value).toBe('Attic')
    expect(save(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('leaves out the empty elements of an access point list and still opens the picker', async () => {
    const { wrapper } = await openForm({
      '/api/wifidata': json(fixed),
      '/api/wifiaplist': json([null, { ssid: 'Garage-AP', signal: -67 }, null]),
    })
    await field(wrapper, 'ssid').trigger('click')
    await flushPromises()
    // Both null elements are gone from the choices, while the valid entry between them keeps its
    // signal.
    const picker = wrapper.findComponent({ name: 'SsidPicker' })
    expect(picker.props('choices')).toEqual([{ ssid: 'Garage-AP', signal: -67 }])
    expect(picker.props('open')).toBe(true)
  })

  it('keeps its choices when the access point list fails', async () => {
    const { wrapper } = await openForm({ '/api/wifidata': json(fixed), '/api/wifiaplist': 'unreachable' })
    await field(wrapper, 'ssid').trigger('click')
    await flushPromises()
    expect(uiFeedback.showError).toHaveBeenCalledWith('Invalid Network')
    // The choices still hold the device's current SSID, with an empty signal because no scan
    // supplied one.
    expect(wrapper.findComponent({ name: 'SsidPicker' }).props('choices')).toEqual([{ ssid: 'HomeNet', signal: '' }])
  })

  it.each([
    ['refuses the save', json({ successful: false, message: 'SSID not found' }), 'SSID not found'],
    // only true, 1 or their texts count as saved
    ['answers the save with successful "false"', json({ successful: 'false', message: 'SSID not found' }), 'SSID not found'],
    ['answers the save with successful "0"', json({ successful: '0', message: 'SSID not found' }), 'SSID not found'],
    ['answers the save with successful "no"', json({ successful: 'no', message: 'SSID not found' }), 'SSID not found'],
    ['answers the save without a success flag', json({ message: 'SSID not found' }), 'SSID not found'],
    ['does not answer', 'unreachable' as const, 'Invalid Network'],
  ])('stays with the input when the device %s', async (_name, reply, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const saved = vi.fn()
    eventHub.on(eventHub.events.LocalWifiSaved, saved)
    // The texts "false", "0" and "no" are non-empty strings and therefore truthy in JavaScript, so
    // a plain truth test on the flag would take these refusals for a save.
    const { wrapper, router } = await openForm({ '/api/wifidata': json(fixed), '/api/setwifiadv': reply })
    await type(wrapper, 'pwd', 'new-pass')
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(uiFeedback.showError).toHaveBeenCalledWith(message)
    expect(uiFeedback.showLoading).not.toHaveBeenCalledWith('Please wait for 20 seconds...', 20000)
    // Runs through the whole waiting time to show that no delayed event or navigation was
    // scheduled by the failed save.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(saved).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe(`/local/${ADDRESS}/wifisetting`)
    expect((field(wrapper, 'pwd').element as HTMLInputElement).value).toBe('new-pass')
  })

  it('stays empty when the device cannot be read', async () => {
    const { wrapper } = await openForm({ '/api/wifidata': 'unreachable' })
    expect(uiFeedback.showError).toHaveBeenCalledWith('Invalid Network')
    // A failed read leaves the form mounted with a blank SSID instead of removing the field.
    expect((field(wrapper, 'ssid').element as HTMLInputElement).value).toBe('')
  })
})

describe('scan page', () => {
  it('reads the meter, and its button makes the list search again and goes back', async () => {
    const saved = vi.fn()
    eventHub.on(eventHub.events.LocalWifiSaved, saved)
    const seen = fakeDevices({ [ADDRESS]: { '/monitorjson': json({ SN: 'KE1' }) } })
    // Only the list lies beneath the scan page here, so a single step back reaches it.
    const { wrapper, router } = await mountPage(WifiScanPage, ['/localdevices', `/local/${ADDRESS}/wifiscan`])
    expect(seen.map((request) => request.url)).toContain(`http://${ADDRESS}/monitorjson`)
    await wrapper.get('ion-button.scan-button').trigger('click')
    await flushPromises()
    // This is the event the device list searches again on, so the button reuses the signal of a
    // finished save.
    expect(saved).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/localdevices'))
  })
})
