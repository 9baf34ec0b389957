/*
 * Mounts the advanced settings page against faked device replies and checks restart, factory
 * reset, firmware check and firmware upgrade. A test gives openAdv an address and a table of
 * replies, clicks buttons, and then reads the outcome from the recorded requests, the feedback
 * mocks and the current route. The address selects the firmware path: on the access point the page
 * compares with a shipped image, on the LAN it asks a check service. The shared dialog object
 * decides how confirmations are answered, so it has to be set before the click.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { net, TransferError, type NetRequest } from '@/platform/net'
import { dialog } from './uiFeedbackFake'
import { fakeDevices, feedbackEachTest, json, mountPage, type Reply } from './lanHarness'

// the confirmation dialog answers as the test says
vi.mock('@/shell/uiFeedback', async () => (await import('./uiFeedbackFake')).withConfirm())
const uiFeedback = await feedbackEachTest()
const AdvSettingPage = (await import('@/pages/local/AdvSettingPage.vue')).default

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']
const LAN = '192.168.1.20'
const ACCESS_POINT = '11.11.11.1'

/**
 * The replies are installed before the page is mounted, because the page asks the device for its
 * information while opening. The history starts with the device list, so that going back one page
 * has a known target. The returned seen list keeps growing as the page sends requests, so filter
 * it after the action.
 */
async function openAdv(address: string, device: Record<string, Reply>) {
  const seen = fakeDevices({ [address]: device })
  const opened = await mountPage(AdvSettingPage, ['/localdevices', `/local/${address}`], { ip: address })
  return { ...opened, seen }
}

const button = (wrapper: Wrapper, name: string) => wrapper.get(`ion-button.${name}`)
/**
 * Reduces the restart requests to their query strings, since both actions share one path and
 * differ only in reset=false or reset=true.
 */
const restarts = (seen: NetRequest[]) => seen.filter((r) => r.url.includes('/api/restart')).map((r) => new URL(r.url).search)

beforeEach(() => {
  // The dialog object is shared by all tests here, so a 'Cancel' set by one of them would
  // otherwise carry over to the next.
  dialog.answer = 'OK'
})

describe('system management', () => {
  it.each([
    ['restart-button', 'Are you sure you want to restart your device?', '?reset=false'],
    ['reset-button', 'Are you sure you want to restore factory defaults?', '?reset=true'],
  ])('%s asks, restarts, waits 20 s and goes back one page', async (name, question, search) => {
    // Only these two functions are faked, so the page's wait can be stepped by hand while whatever
    // does not depend on them keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both variants would succeed, so a button that sent the wrong one is caught only by the check
    // of the recorded query below.
    const { wrapper, seen, router } = await openAdv(LAN, {
      '/api/restart?reset=false': json({ successful: true, message: '' }),
      '/api/restart?reset=true': json({ successful: true, message: '' }),
    })
    await button(wrapper, name).trigger('click')
    await flushPromises()
    expect(uiFeedback.showConfirm).toHaveBeenCalledWith(question, expect.any(Function))
    expect(restarts(seen)).toEqual([search])
    expect(uiFeedback.showLoading).toHaveBeenCalledWith('Please wait for 20 seconds...', 20000)
    // One millisecond short of the 20 s wait the page must still be open; the next step completes
    // it.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(router.currentRoute.value.fullPath).toBe(`/local/${LAN}`)
    await vi.advanceTimersByTimeAsync(1)
    // Navigation finishes asynchronously after the timer has fired, so the route is polled instead
    // of read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/localdevices'))
  })

  it('sends nothing when the question is cancelled', async () => {
    dialog.answer = 'Cancel'
    const { wrapper, seen } = await openAdv(LAN, { '/api/restart?reset=false': json({ successful: true, message: '' }) })
    await button(wrapper, 'restart-button').trigger('click')
    await flushPromises()
    expect(restarts(seen)).toEqual([])
  })

  // The flag can arrive as text. 'false' and '0' are non-empty strings and therefore truthy in
  // JavaScript, so a plain truth test would take these refusals for success.
  it.each([
    ['refuses', json({ successful: false, message: 'Busy updating' }), 'Busy updating'],
    ['refuses in text', json({ successful: 'false', message: 'Busy updating' }), 'Busy updating'],
    ['refuses with a text 0', json({ successful: '0', message: 'Busy updating' }), 'Busy updating'],
    ['does not answer', 'unreachable' as const, 'Invalid Network'],
  ])('stays on the page when the device %s', async (_name, reply, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, router } = await openAdv(LAN, { '/api/restart?reset=true': reply })
    await button(wrapper, 'reset-button').trigger('click')
    await flushPromises()
    expect(uiFeedback.showError).toHaveBeenCalledWith(message)
    // Lets the full restart wait pass, to show that a failed request did not schedule the way
    // back.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(router.currentRoute.value.fullPath).toBe(`/local/${LAN}`)
  })
})

describe('firmware card', () => {
  // Leaves the version key out when none is given, instead of sending an empty one, to act as a
  // device that does not report it.
  const monitor = (version?: string) => json({ SN: 'KE1', model: 'KE1-S60', ...(version ? { version } : {}) })

  it('without device information says the version is unknown and why; Check still asks to wait', async () => {
    const { wrapper, seen } = await openAdv(LAN, {})
    // the header has the back button and the title, nothing at its end
    expect(wrapper.find('ion-header ion-buttons[slot="end"]').exists()).toBe(false)
    expect(wrapper.get('ion-header ion-title').text()).toBe(LAN)
    const unknown = wrapper.get('[data-testid="version-unknown"]')
    expect(unknown.get('h3').text()).toBe('Current Version: Unknown')
    expect(unknown.text()).toContain('The device did not report its version')
    await button(wrapper, 'check-button').trigger('click')
    await flushPromises()
    expect(uiFeedback.showError).toHaveBeenCalledWith('Please wait...')
    // With no version to compare, the click must end at the message and send no check request.
    expect(seen.filter((r) => r.url.includes('CheckFirmwareVersion'))).toEqual([])
  })

  it.each([
    ['i.90.050', 'Use local firmware', 'New Version: i.91.063T2'],
    ['i.91.063T2', 'Current version is the latest', null],
    ['i.92.001', 'Current version is the latest', null],
    [undefined, 'Current version is the latest', null],
  ])('on the access point, a device on %j shows "%s"', async (version, message, newVersion) => {
    const { wrapper, seen } = await openAdv(ACCESS_POINT, { '/api/monitor': monitor(version) })
    // Without a version the text still holds the space and the model, ' (KE1-S60)'.
    expect(wrapper.get('.current-version').text()).toContain(`${version ?? ''} (KE1-S60)`)
    await button(wrapper, 'check-button').trigger('click')
    await flushPromises()
    // Real timers run in this test, and the result appears only after a short delay, so the wait
    // has to be real too. The upgrade tests below step over the same delay with fake timers.
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(wrapper.get('.update-message').text()).toBe(message)
    expect(wrapper.get('.update-message').classes()).toContain(newVersion ? 'has-update' : 'up-to-date')
    expect(wrapper.find('.new-version').exists() ? wrapper.get('.new-version').text() : null).toBe(newVersion)
    // The upgrade is offered only to a device older than the shipped i.91.063T2: i.90.050 gets the
    // button, while the same version, the newer i.92.001 and an unknown version do not.
    expect(wrapper.find('ion-button.upgrade-button').exists()).toBe(newVersion !== null)
    expect(seen.filter((r) => r.url.includes('CheckFirmwareVersion'))).toEqual([])
  })

  it('on the LAN asks the check service and says when the check fails, clearing the last result', async () => {
    // The reply sits in an object so that it can be exchanged between the two clicks; the fake
    // below reads it anew on each request.
    const service: { reply: Reply } = { reply: json({ successful: true, message: '', data: { version: 'i.91.070', url: 'https://fw.example/a.bin' } }) }
    const seen = fakeDevices({ [LAN]: { '/api/monitor': monitor('i.90.050') } })
    // Kept before net.http is replaced, so that requests other than the version check still go to
    // the faked device.
    const request = net.http.request
    net.http = {
      request: async (r) => {
        if (!r.url.includes('CheckFirmwareVersion')) return request(r)
        // The check requests do not reach the kept function, so they are recorded here by hand in
        // the same list.
        seen.push(r)
        if (service.reply === 'unreachable') throw new Error('ECONNREFUSED')
        return service.reply as never
      },
    }
    const { wrapper } = await mountPage(AdvSettingPage, ['/localdevices', `/local/${LAN}`], { ip: LAN })
    await button(wrapper, 'check-button').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.update-message').exists()).toBe(true))
    expect(wrapper.get('.update-message').text()).toBe('New version available')
    // Both query values come from the device's monitor reply, so this also shows that the page had
    // read it before the check.
    expect(seen.filter((r) => r.url.includes('CheckFirmwareVersion')).map((r) => new URL(r.url).search)).toEqual(['?version=i.90.050&model=KE1-S60'])

    // A web page sent with status 200 has to count as a failed check, so the status alone must not
    // decide.
    service.reply = { status: 200, headers: {}, data: '<html>Maintenance</html>' }
    await button(wrapper, 'check-button').trigger('click')
    await vi.waitFor(() => expect(uiFeedback.showError).toHaveBeenCalledWith('Check update failed'))
    expect(wrapper.find('.update-message').exists()).toBe(false)
  })

  /** A device on the access point that takes the shipped image; `after` is what it reports once back. */
  async function upgradeOnAccessPoint(before: string, after: Reply) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Held in a variable because its monitor reply is exchanged further down, while the page is
    // already open.
    const device: Record<string, Reply> = { '/api/monitor': monitor(before) }
    const opened = await openAdv(ACCESS_POINT, device)
    const upload = vi.fn(async () => {
      // The upload breaks off here, yet the tests using this helper still expect the 30 s wait and
      // a verdict. A lost connection is thus not taken as a failed upgrade; the version reported
      // afterwards decides.
      throw new TransferError('Connection reset by peer', 3)
    })
    net.transfer = { ...net.transfer, writeCacheFile: async (name) => `/cache/${name}`, upload }
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }))
    await button(opened.wrapper, 'check-button').trigger('click')
    // Steps over the delay before the check result is shown. Without it the upgrade button would
    // not exist yet and looking it up would throw.
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    await button(opened.wrapper, 'upgrade-button').trigger('click')
    await flushPromises()
    // Exchanged only after the upgrade has begun, so the page opened with the old version and
    // meets this reply when it asks again after the wait.
    device['/api/monitor'] = after
    return { ...opened, upload }
  }

  // Moving from 90 to 91 requires a new network setup, so silence after the wait is reported as
  // success just like the new version. Only a device that answers with the old version counts as
  // not upgraded.
  it.each([
    ['the new version running', monitor('i.91.063T2'), 'showSuccessMessage', 'Upgrade successful! Please reconfigure the network connection.'],
    ['no answer', 'unreachable' as const, 'showSuccessMessage', 'Upgrade successful! Please reconfigure the network connection.'],
    ['the old version still running', monitor('i.90.050'), 'showError', 'Upgrade not applied: the device still reports version i.90.050'],
  ])('after the upload and 30 s, reports %s and goes back', async (_name, after, kind, text) => {
    const { upload, router } = await upgradeOnAccessPoint('i.90.050', after)
    try {
      expect(uiFeedback.showConfirm).toHaveBeenCalledWith(
        'Are you sure to upgrade firmware? It will take about 30 seconds. Do not power off during upgrade.\n\nImportant: After upgrading to v91, you need to reconfigure the network connection.',
        expect.any(Function),
      )
      expect(upload).toHaveBeenCalledWith(expect.objectContaining({ url: `http://${ACCESS_POINT}/ota_successful.html`, fileKey: 'ota_fw' }))
      expect(uiFeedback.showLoading).toHaveBeenCalledWith('Firmware upgrading, do not power off...', 30000)
      await vi.advanceTimersByTimeAsync(29_999)
      // Success must not be announced while the device may still be writing; the last millisecond
      // of the 30 s releases the verdict.
      expect(uiFeedback.showSuccessMessage).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/localdevices'))
      expect(uiFeedback[kind as 'showError' | 'showSuccessMessage']).toHaveBeenCalledWith(text)
    } finally {
      // In a finally block, so that the replaced fetch is removed even when an expectation above
      // fails.
      vi.unstubAllGlobals()
    }
  })

  it('a plain upgrade within 91 has the plain question and the plain success', async () => {
    // Both versions belong to 91, so neither the question nor the success text may mention the
    // network setup. The texts are compared in full, so an added note would fail the test.
    const { router } = await upgradeOnAccessPoint('i.91.010', monitor('i.91.063T2'))
    try {
      expect(uiFeedback.showConfirm).toHaveBeenCalledWith(
        'Are you sure to upgrade firmware? It will take about 30 seconds. Do not power off during upgrade.',
        expect.any(Function),
      )
      await vi.advanceTimersByTimeAsync(30_000)
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/localdevices'))
      expect(uiFeedback.showSuccessMessage).toHaveBeenCalledWith('Upgrade successful')
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a failed upload says "Upgrade failed" and keeps the page and the card', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, router } = await openAdv(ACCESS_POINT, { '/api/monitor': monitor('i.90.050') })
    // Here the upload resolves with an HTTP error instead of throwing. An answer of 400 is a
    // definite refusal, unlike the broken connection in the helper above, so no waiting for a
    // restart follows.
    net.transfer = { ...net.transfer, writeCacheFile: async (name) => `/cache/${name}`, upload: async () => ({ responseCode: 400, response: 'Firmware image rejected' }) }
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([1]), { status: 200 }))
    try {
      await button(wrapper, 'check-button').trigger('click')
      await vi.advanceTimersByTimeAsync(100)
      await flushPromises()
      await button(wrapper, 'upgrade-button').trigger('click')
      await flushPromises()
      expect(uiFeedback.showError).toHaveBeenCalledWith('Upload failed')
      expect(uiFeedback.showError).toHaveBeenCalledWith('Upgrade failed')
      // Passes the time a started upgrade would take, to show that no return to the list was
      // scheduled and that the check result stays on the card.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(router.currentRoute.value.fullPath).toBe(`/local/${ACCESS_POINT}`)
      expect(wrapper.get('.update-message').text()).toBe('Use local firmware')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
