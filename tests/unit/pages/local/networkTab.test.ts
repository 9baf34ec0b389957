/*
 * Mounts the two network tab pages on a faked device and checks what they render from its
 * /api/wifidata reply: the rows and their order, the reading of the DHCP flag, the state before
 * and after a failed read, and the route behind the edit button. The read starts with the mount,
 * so each test installs its replies first. The DOM is then turned into label and value pairs and
 * compared as a whole.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeDevices, feedbackEachTest, json, mountPage, wifiRecord } from './lanHarness'

vi.mock('@/shell/uiFeedback', () => import('./uiFeedbackFake'))
const uiFeedback = await feedbackEachTest()
const WifiPage = (await import('@/pages/local/WifiPage.vue')).default
const WifiPagePure = (await import('@/pages/local/WifiPagePure.vue')).default

const ADDRESS = '10.0.0.9:8080'
const record = wifiRecord

function shownRows(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
  return wrapper.findAll('.network-rows ion-item').map((item) => [item.get('ion-label').text(), item.get('.network-value').text()])
}


describe('network tab', () => {
  // The eight rows both pages share. WifiPage appends Run Mode, and Upload Address as well unless
  // the mode is cloud, so its full list has ten rows.
  const fixed = [
    ['Device Version', 'i.91.010'],
    ['MAC', 'A4:CF:12:00:00:01'],
    ['SSID', 'HomeNet'],
    ['DHCP', 'Disabled'],
    ['Current IP', '192.168.1.70'],
    ['Netmask', '255.255.255.0'],
    ['Gateway IP', '192.168.1.1'],
    ['DNS Server', '8.8.8.8'],
  ]

  it.each([
    ['WifiPage', WifiPage, record, [...fixed, ['Run Mode', 'http'], ['Upload Address', 'http://192.168.1.5/in']]],
    ['WifiPage in cloud mode', WifiPage, { ...record, runMode: 'cloud' }, [...fixed, ['Run Mode', 'cloud']]],
    ['WifiPagePure', WifiPagePure, record, fixed],
  ])('%s shows its rows in order', async (_name, page, reply, rows) => {
    fakeDevices({ [ADDRESS]: { '/api/wifidata': json(reply) } })
    const { wrapper } = await mountPage(page, `/local/${ADDRESS}`, { ip: ADDRESS })
    expect(shownRows(wrapper)).toEqual(rows)
    expect(wrapper.get('ion-title').text()).toBe(ADDRESS)
  })

  it.each([
    [1, 'Enabled', true],
    ['1', 'Enabled', true],
    [true, 'Enabled', true],
    [0, 'Disabled', false],
    ['0', 'Disabled', false],
    [false, 'Disabled', false],
    [undefined, 'Disabled', false],
  ])('reads dhcp %j as %s', async (dhcp, text, positive) => {
    fakeDevices({ [ADDRESS]: { '/api/wifidata': json({ ...record, dhcp }) } })
    const { wrapper } = await mountPage(WifiPagePure, `/local/${ADDRESS}`, { ip: ADDRESS })
    // Index 3 is the DHCP row, the fourth entry of the shared rows; a row inserted above it would
    // make this read another value.
    const value = wrapper.findAll('.network-rows ion-item')[3].get('.network-value')
    expect(value.text()).toBe(text)
    expect(value.classes('positive')).toBe(positive)
  })

  it('shows empty rows until the read finishes and none when it fails', async () => {
    // Receives the resolver when the page makes its request, so the test decides when the read
    // ends.
    let answer: (reply: unknown) => void = () => {}
    const { net } = await import('@/platform/net')
    fakeDevices({})
    // Assigned after fakeDevices so that this pending request is the one the page gets.
    net.http = { request: () => new Promise((resolve) => (answer = (reply) => resolve(reply as never))) }
    const { wrapper } = await mountPage(WifiPage, `/local/${ADDRESS}`, { ip: ADDRESS })
    expect(shownRows(wrapper).map(([label]) => label)).toHaveLength(10)
    // A flag that has not arrived reads as Disabled, like the undefined case above; the other
    // values are still blank.
    expect(shownRows(wrapper).every(([, value]) => value === '' || value === 'Disabled')).toBe(true)
    // The request itself succeeds here; the status 500 alone has to count as a failed read.
    answer({ status: 500, headers: {}, data: 'busy' })
    await flushPromises()
    expect(shownRows(wrapper)).toEqual([])
    expect(uiFeedback.showError).toHaveBeenCalledWith('Invalid Network')
  })

  it.each([
    [WifiPage, `/local/${ADDRESS}/wifisetting`],
    [WifiPagePure, `/local/${ADDRESS}/wifisetting?pure=true`],
  ])('the header button opens the form at %#', async (page, target) => {
    fakeDevices({ [ADDRESS]: { '/api/wifidata': json(record) } })
    const { wrapper, router } = await mountPage(page, `/local/${ADDRESS}`, { ip: ADDRESS })
    await wrapper.get('ion-button.edit-button').trigger('click')
    await flushPromises()
    // fullPath includes the query, so a lost pure=true fails the second case.
    expect(router.currentRoute.value.fullPath).toBe(target)
  })
})
