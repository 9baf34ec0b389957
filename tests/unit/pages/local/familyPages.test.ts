/*
 * Mounts the local device pages against a fake LAN and checks what users see, what is sent and
 * what is logged. Requests made by a page land in the harness, which answers by host and path and
 * records them, so tests can script replies and then read back the exact traffic. Feedback calls
 * go to spies that are cleared before each test. Since loading and saving are asynchronous,
 * promises are flushed after each click before anything is asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { NetRequest } from '@/platform/net'
import { loggedLines } from '../../support/log'
import { fakeDevices, feedbackEachTest, json, mountPage, type Reply } from './lanHarness'

// Vitest hoists this call above the imports, so the pages loaded below get the fake feedback and
// not the real module.
vi.mock('@/shell/uiFeedback', () => import('./uiFeedbackFake'))
/**
 * Besides returning the spies, this registers the hooks that clear them before each test and tear
 * the mounted page and fake LAN down afterwards.
 */
const uiFeedback = await feedbackEachTest()
const QTCSettingPage = (await import('@/pages/local/QTCSettingPage.vue')).default
const KRXSettingPage = (await import('@/pages/local/KRXSettingPage.vue')).default
const ControllerHomePage = (await import('@/pages/local/ControllerHomePage.vue')).default

const ADDRESS = '10.0.0.7'
/**
 * The values pass the range checks, for example hours 0 to 23, so a save reaches the network. The
 * password text is a marker that the tests look for in the log.
 */
const controller = {
  ssid: 'HomeNet',
  setPowerModeList: 'Manual Power,Follow Grid Meter',
  setPowerMode: 1,
  maxPower: 3000,
  meterList: 'CT Clamp,KRX Meter',
  meterType: 0,
  meterConfig: '3,2,40',
  startHour: 0,
  stopHour: 23,
  restorePower: 0,
  tzOffset: 1,
  mqttEnabled: 1,
  mqttPassword: 'never-in-a-line',
}
const meter = { ssid: 'HomeNet', runModeList: 'Off,HTTP,TCP,MQTT', runMode: 3, uploadAddress: 'a', mqttPassword: 'never-in-a-line' }
const failed: Reply = 'unreachable'
/**
 * Status 200 with a body that is no JSON: the request itself succeeds and only reading the reply
 * fails.
 */
const notJson: Reply = { status: 200, headers: {}, data: '<html>busy</html>' }

/** Answers with each reply in turn; "unreachable" fails like a device that is not there. */
function inTurn(replies: Reply[]): Reply {
  // Each request takes one entry off the given array, so the array is used up. A request beyond
  // the last entry throws as well, which makes an unexpected extra call show up as a failed one.
  return (request) => {
    const next = replies.shift()
    if (next === undefined || next === 'unreachable') throw new Error('EHOSTUNREACH')
    return typeof next === 'function' ? next(request) : next
  }
}

/** The system dialogs the pages use; the test environment has none. */
function systemDialogs() {
  const alert = vi.fn()
  const prompt = vi.fn<(message?: string, value?: string) => string | null>()
  // Configurable and writable, so that a later call can define fresh spies over these.
  Object.defineProperty(window, 'alert', { value: alert, configurable: true, writable: true })
  Object.defineProperty(window, 'prompt', { value: prompt, configurable: true, writable: true })
  return { alert, prompt }
}

/**
 * Only POST requests count, which leaves out the reads that loading and refreshing make. The
 * bodies come in sending order.
 */
const bodies = (seen: NetRequest[]) => seen.filter((request) => request.method === 'POST').map((request) => JSON.parse(String(request.body)))
/**
 * Lists the field-… class of each row in document order, so comparing two lists checks both which
 * rows exist and their sequence.
 */
const fields = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.findAll('[class*="field-"]').map((row) => row.classes().find((name) => name.startsWith('field-')))


describe('settings tabs', () => {
  it.each([
    ['the controller', QTCSettingPage, controller],
    ['the KRX meter', KRXSettingPage, meter],
  ])('%s: a refused save shows the device message, a failed or unreadable one the network message; none loses the input', async (_name, page, reply) => {
    // Four saves meet, in order, a refusal by the device, an unreachable device, an unreadable
    // reply and a success. Each failure leaves the page ready for the next try.
    const answers: Reply[] = [json({ successful: false, message: 'Busy, try later' }), failed, notJson, json({ successful: true, message: '' })]
    const seen = fakeDevices({ [ADDRESS]: { '/api/getadv': json(reply), '/api/setadv': inTurn(answers) } })
    const { wrapper } = await mountPage(page, `/local/${ADDRESS}`, { ip: ADDRESS })
    const save = wrapper.get('.save-button')
    for (let i = 0; i < 4; i += 1) {
      await save.trigger('click')
      // Waits for the save to finish, so that each click gets its own reply from the queue and the
      // messages arrive in the same order.
      await flushPromises()
    }
    // the refusal's own message; then the transport's message for the failed try and for the reply that is no JSON
    expect(vi.mocked(uiFeedback.showError).mock.calls.map(([text]) => text)).toEqual(['Busy, try later', 'Invalid Network', 'Invalid Network'])
    expect(uiFeedback.showSuccessMessage).toHaveBeenCalledTimes(1)
    expect(uiFeedback.showSuccessMessage).toHaveBeenCalledWith('Successfully saved.')
    // every try sends the same input again
    const sent = bodies(seen)
    expect(sent).toHaveLength(4)
    // Comparing with the first body shows that neither a refusal nor a failed request altered or
    // emptied the form.
    for (const body of sent) expect(body).toEqual(sent[0])
    // The password must be in the request but not in the log. The check for an 'unreadable' line
    // shows that logging did take place, so the search for the password does not pass on an empty
    // log.
    expect(sent[0].mqttPassword).toBe('never-in-a-line')
    expect(loggedLines.some((line) => line.includes('unreadable'))).toBe(true)
    expect(loggedLines.join('\n')).not.toContain('never-in-a-line')
  })

  // firmware that writes every value as text: only "true" and "1" say the settings were taken
  it.each([
    ['the controller', QTCSettingPage, controller, 'false', false],
    ['the controller', QTCSettingPage, controller, '0', false],
    ['the controller', QTCSettingPage, controller, '1', true],
    ['the KRX meter', KRXSettingPage, meter, 'false', false],
    ['the KRX meter', KRXSettingPage, meter, '0', false],
    ['the KRX meter', KRXSettingPage, meter, 'true', true],
  ])('%s: a save answered with successful "%s" is taken: %s', async (_name, page, reply, flag, taken) => {
    // 'false' and '0' are non-empty strings and therefore truthy, so a plain truth test would
    // report both as saved. The message is present in the accepted cases too, and there it must
    // not be shown as an error.
    fakeDevices({ [ADDRESS]: { '/api/getadv': json(reply), '/api/setadv': json({ successful: flag, message: 'Settings locked' }) } })
    const { wrapper } = await mountPage(page, `/local/${ADDRESS}`, { ip: ADDRESS })
    await wrapper.get('.save-button').trigger('click')
    await flushPromises()
    if (taken) {
      expect(uiFeedback.showSuccessMessage).toHaveBeenCalledWith('Successfully saved.')
      expect(uiFeedback.showError).not.toHaveBeenCalled()
    } else {
      expect(uiFeedback.showSuccessMessage).not.toHaveBeenCalled()
      expect(uiFeedback.showError).toHaveBeenCalledWith('Settings locked')
    }
  })

  it.each([
    ['fails', failed],
    ['answers no JSON', notJson],
  ])('keeps the form as it was when a refresh %s', async (_name, second) => {
    // The first reply fills the form on mounting, the second answers the refresh click.
    const answers: Reply[] = [json(controller), second]
    fakeDevices({ [ADDRESS]: { '/api/getadv': inTurn(answers) } })
    const { wrapper } = await mountPage(QTCSettingPage, `/local/${ADDRESS}`, { ip: ADDRESS })
    const before = fields(wrapper)
    // The meter and phase rows depend on run mode 1, meter type 0 and phase type 3 from the reply,
    // so this list also reflects values that were read. Threshold and hysteresis are missing
    // because the advanced section starts closed.
    expect(before).toEqual(['field-maxPower', 'field-setPowerMode', 'field-meterType', 'field-meterAddress', 'field-phaseType', 'field-phaseIndex', 'field-ratio', 'field-startHour', 'field-stopHour', 'field-restorePower', 'field-tzOffset'])
    await wrapper.get('.refresh-button').trigger('click')
    await flushPromises()
    expect(fields(wrapper)).toEqual(before)
  })

  it('shows the advanced rows only while their section is open, and keeps their edits when it closes', async () => {
    const seen = fakeDevices({ [ADDRESS]: { '/api/getadv': json(controller), '/api/setadv': json({ successful: true, message: '' }) } })
    const { wrapper } = await mountPage(QTCSettingPage, `/local/${ADDRESS}`, { ip: ADDRESS })
    const toggle = wrapper.get('.advanced-toggle')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    expect(wrapper.find('.field-ntpServer').exists()).toBe(false)
    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    const all = fields(wrapper)
    // Takes only what follows the offset row, which is the advanced section. The MQTT rows are
    // there because the reply has mqttEnabled 1. Threshold shows although the reply has no such
    // value, since visibility follows the mode and not the presence of data.
    expect(all.slice(all.indexOf('field-tzOffset') + 1)).toEqual([
      'field-threshold',
      'field-hysteresis',
      'field-ntpServer',
      'field-mqttEnabled',
      'field-mqttAddress',
      'field-mqttUsername',
      'field-mqttPassword',
      'field-uploadInterval',
      'field-haDiscovery',
    ])
    // Ionic's ion-input reports typing through an ionInput event with the text in detail.value, so
    // the test dispatches that event on the element itself.
    wrapper.get('.field-ntpServer ion-input').element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'time.lan' } }))
    await toggle.trigger('click')
    expect(wrapper.find('.field-ntpServer').exists()).toBe(false)
    await wrapper.get('.save-button').trigger('click')
    await flushPromises()
    // The input no longer exists in the page at this point, so 'time.lan' must have come from the
    // form record and not from the row.
    expect(bodies(seen)[0].ntpServer).toBe('time.lan')
  })

  it('alerts instead of writing when a range check fails', async () => {
    const { alert } = systemDialogs()
    const seen = fakeDevices({ [ADDRESS]: { '/api/getadv': json({ ...controller, startHour: 22, stopHour: 6 }) } })
    const { wrapper } = await mountPage(QTCSettingPage, `/local/${ADDRESS}`, { ip: ADDRESS })
    await wrapper.get('.save-button').trigger('click')
    await flushPromises()
    expect(alert).toHaveBeenCalledExactlyOnceWith('Start hour should be less than stop hour')
    // An attempted write would still be recorded, since the fake LAN notes a request before
    // looking up its reply. An empty list therefore means that nothing was sent.
    expect(bodies(seen)).toEqual([])
  })

  it.each([
    ['an empty WLAN name disables it', { ssid: '' }, true],
    ['a missing WLAN name leaves it enabled', { ssid: undefined }, false],
  ])('Save: %s', async (_name, changes, disabled) => {
    // JSON.stringify drops keys whose value is undefined, so the second case really sends a reply
    // without ssid.
    fakeDevices({ [ADDRESS]: { '/api/getadv': json({ ...meter, ...changes }) } })
    const { wrapper } = await mountPage(KRXSettingPage, `/local/${ADDRESS}`, { ip: ADDRESS })
    // A boolean attribute may be present with an empty value, so the test compares with undefined
    // instead of relying on truthiness.
    expect(wrapper.get('.save-button').attributes('disabled') !== undefined).toBe(disabled)
  })
})

describe('controller home', () => {
  const monitor = { model: 'QTC-3000', setPowerModeList: 'Manual Power,Follow Grid Meter', setPowerMode: 0, maxPower: 3000, setPower: 1500, tzOffset: 1 }

  it('sends the typed power, then reads the controller again even when the request failed', async () => {
    // One reading for mounting, one after the accepted power and one after the failed request. The
    // values differ so that each display can be traced to its reading.
    const reads: Reply[] = [json(monitor), json({ ...monitor, setPower: -100 }), json(monitor)]
    // The query is part of the lookup key, so a wrong value would get a 404. The typed '250W' must
    // go out as 250 to reach its entry.
    const seen = fakeDevices({
      [ADDRESS]: {
        '/api/monitor': inTurn(reads),
        '/api/setpower?value=-100': json({ successful: true }),
        '/api/setpower?value=250': inTurn([failed]),
      },
    })
    const { prompt } = systemDialogs()
    // The answers are used in click order: a negative power, a number with a unit, and null, which
    // is what a cancelled prompt returns.
    prompt.mockReturnValueOnce('-100').mockReturnValueOnce('250W').mockReturnValueOnce(null)
    const { wrapper } = await mountPage(ControllerHomePage, `/localqtc/${ADDRESS}`, { ip: ADDRESS })
    expect(wrapper.text()).toContain('1500 W')
    await wrapper.get('.adjust-button').trigger('click')
    await flushPromises()
    // The current reading is passed to the dialog as text, to be its preset value.
    expect(prompt).toHaveBeenLastCalledWith('Please enter the power value (W)', '1500')
    expect(wrapper.text()).toContain('-100 W')
    await wrapper.get('.adjust-button').trigger('click')
    await flushPromises()
    expect(uiFeedback.showError).toHaveBeenCalledWith('Invalid Network')
    // The display goes back from -100 to 1500 because of the third reading, so the page shows what
    // the controller reports and neither the typed 250 nor the old value.
    expect(wrapper.text()).toContain('1500 W')
    // cancelled: no request at all
    const count = seen.length
    await wrapper.get('.adjust-button').trigger('click')
    await flushPromises()
    expect(seen).toHaveLength(count)
    // Each power request is directly followed by a reading, the failed one included, and the
    // cancelled prompt adds nothing.
    expect(seen.map((request) => new URL(request.url).pathname + new URL(request.url).search)).toEqual([
      '/api/monitor',
      '/api/setpower?value=-100',
      '/api/monitor',
      '/api/setpower?value=250',
      '/api/monitor',
    ])
  })

  it('shows empty rows and no adjust button when the controller does not answer, without a toast', async () => {
    fakeDevices({ [ADDRESS]: { '/api/monitor': failed } })
    const { wrapper } = await mountPage(ControllerHomePage, `/localqtc/${ADDRESS}`, { ip: ADDRESS })
    // The seven rows stay in place with empty text, so the layout survives a reading that never
    // came.
    expect(wrapper.findAll('.controller-value').map((value) => value.text())).toEqual(['', '', '', '', '', '', ''])
    expect(wrapper.find('.adjust-button').exists()).toBe(false)
    // A failed reading at mount stays silent, whereas a failed power request in the test above
    // does show an error.
    expect(uiFeedback.showError).not.toHaveBeenCalled()
  })
})
