/*
 * Opens the app's device pages in a browser while a relay host passes their requests on to
 * simulated devices, and checks changes both on the page and in the simulator's own state. One
 * simulator and one host, started once, serve all the tests, so whatever a test changes in them
 * lasts until a hook puts it back. A typical test goes from the device list to a tab with
 * openDevice and selectTab, edits with choose and type, presses Save, and waits for a toast or
 * alert before it looks at stateOf. Values planted directly in the simulator must be there before
 * the page reads them, that is before openDevice or a Refresh.
 */
import { expect, test, type Page } from '@playwright/test'
import { startDevices } from '../../demo/devices/index.mjs'
import { startHost } from '../../demo/host/server.mjs'
import { expectNoA11yViolations } from './a11y'
import { consoleLines, type Devices, dialogs, hashRoute, type Host, openApp, shotPath, stands, visiblePage, waitForRoute } from './helpers'

// The KRX meter and QTC controller pages against one simulated device of each family, through
// the host relay. Every test starts from the devices' factory settings.

let sim: Devices
/**
 * Stays undefined until beforeAll has run, and also when the simulator fails to start, which is
 * why afterAll closes it with an optional call.
 */
let host: Host

/**
 * The non-null assertion holds because beforeAll starts one device of each kind. Call this from
 * hooks and tests only: while the describe blocks are being declared, sim is not set yet.
 */
const device = (kind: 'krx' | 'qtc') => sim.devices.find((d) => d.kind === kind)!
// the simulator's live state of a device: what it keeps of every write
const stateOf = (kind: 'krx' | 'qtc') => sim.stateOf(device(kind).sn) as { adv: Record<string, unknown>; wifi: Record<string, unknown>; reset(): void }

// The simulator has to be up first, because the relay's target list is built from the hosts of its
// running devices.
test.beforeAll(async () => {
  sim = await startDevices({ devices: [{ kind: 'krx' }, { kind: 'qtc' }] })
  host = await startHost({ dist: stands().dist, relay: { ssdpTargets: sim.devices.map((d) => d.host), log: () => {} } })
})

test.afterAll(async () => {
  // Waits for both closes even if one rejects, so a failing host close cannot leave the
  // simulator's close unawaited.
  await Promise.allSettled([host?.close(), sim?.close()])
})

test.beforeEach(() => {
  // Both kinds are reset before every test, since the screenshot tests at the end change the two
  // devices together.
  for (const kind of ['krx', 'qtc'] as const) stateOf(kind).reset()
})

/**
 * Enters through the device list instead of the device's route, so each caller also proves that
 * the device was found. The serial number picks one row of the two, and the device's host becomes
 * the last part of the route.
 */
async function openDevice(page: Page, kind: 'krx' | 'qtc') {
  await openApp(page, '/localdevices', host.url)
  await waitForRoute(page, '/localdevices')
  await visiblePage(page).locator('ion-item.device').filter({ hasText: `SN: ${device(kind).sn}` }).click()
  await waitForRoute(page, `/local${kind}/${device(kind).host}`)
  // tabKeys reads the buttons that exist at that moment and does not wait for any, so at least one
  // must be there before this returns.
  await expect(visiblePage(page).locator('ion-tab-button')).not.toHaveCount(0)
}

/** The keys of the tab buttons, in order (the kit keeps a button's tab as a property, not an attribute). */
function tabKeys(page: Page): Promise<string[]> {
  return visiblePage(page)
    .locator('ion-tab-button')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement & { tab?: string }).tab ?? ''))
}

/**
 * Looks a tab up by its key, which does not depend on the display language, and clicks the button
 * at the same position.
 */
async function selectTab(page: Page, key: string) {
  const index = (await tabKeys(page)).indexOf(key)
  // Without this check an unknown key would give index -1, and nth(-1) takes the last button, so
  // the test would go on in the wrong tab.
  expect(index, `tab ${key}`).toBeGreaterThanOrEqual(0)
  const button = visiblePage(page).locator('ion-tab-button').nth(index)
  await button.click()
  await expect(button).toHaveClass(/tab-selected/)
  // Overlays such as ion-loading, ion-popover and ion-toast sit outside the page element, so they
  // are looked up from the whole document and not through visiblePage.
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

/**
 * The locator is evaluated at each use, so it can also assert that a field is absent, with a count
 * of 0.
 */
function field(page: Page, name: string) {
  return visiblePage(page).locator(`.field-${name}`)
}

/**
 * The option must be given as its full visible text. The last expectation confirms that the select
 * took the choice over, not just that the list closed.
 */
async function choose(page: Page, name: string, option: string) {
  await field(page, name).locator('ion-select').click()
  const popover = page.locator('ion-popover')
  // The anchors stop a text from matching a longer option that contains it, and the escaping keeps
  // signs literal: in "UTC +05:45" a bare plus would mean "one or more spaces" and the option
  // would not be found.
  const exactly = new RegExp(`^\\s*${option.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
  await popover.locator('ion-radio').filter({ hasText: exactly }).click()
  // A popover still closing would lie over the next control and could be mistaken for the next
  // field's list.
  await expect(popover).toHaveCount(0)
  await expect(field(page, name).locator('ion-select')).toContainText(option)
}

/**
 * Replaces the whole content, so an empty text clears the field.
 */
async function type(page: Page, name: string, text: string) {
  await field(page, name).locator('input').fill(text)
}

/**
 * The click toggles, so call this only on a closed section: on an open one it would close it and
 * the expectation would fail.
 */
async function openAdvanced(page: Page) {
  await visiblePage(page).locator('.advanced-toggle').click()
  await expect(visiblePage(page).locator('.advanced-toggle')).toHaveAttribute('aria-expanded', 'true')
}

/**
 * Only presses the button. The write is still under way on return, so callers wait for the toast
 * or the alert before they read the simulator.
 */
async function save(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Save', exact: true }).click()
}

const savedToast = (page: Page) => page.locator('ion-toast').filter({ hasText: 'Successfully saved.' })

/** The shown value of a home row, by its label. */
function rowValue(page: Page, label: string) {
  // The anchors demand the whole label. The label goes into the pattern unescaped, so it must not
  // contain characters with a meaning in regular expressions.
  return visiblePage(page).locator('ion-item').filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${label}$`) }) }).locator('ion-note')
}

test.describe('KRX meter', () => {
  test('keeps a changed upload target, interval and net metering; its readings then carry the net channel', async ({ page }) => {
    // Listening starts before the page opens, so the lines of the first load are covered as well.
    const lines = consoleLines(page)
    await openDevice(page, 'krx')
    // The starting count for the comparison after the save, where a fourth divider is expected.
    await expect(visiblePage(page).locator('ion-item-divider')).toHaveCount(3)
    await selectTab(page, 'qtc')
    await expect(visiblePage(page).locator('.tab-title')).toHaveText('Meter Settings')
    // run mode 0 ("Off"): the run mode row and the two section rows only
    await expect(field(page, 'runMode').locator('ion-select')).toContainText('Off')
    await expect(visiblePage(page).locator('[class*="field-"]')).toHaveCount(1)

    await choose(page, 'runMode', 'MQTT')
    // The change from one field to six also shows that the inputs filled next exist.
    await expect(visiblePage(page).locator('[class*="field-"]')).toHaveCount(6)
    await type(page, 'uploadAddress', 'mqtt://broker.lan:1883')
    await type(page, 'uploadInterval', '30')
    await type(page, 'mqttUsername', 'meter-7')
    await type(page, 'mqttPassword', 'Pa55-word-never-logged')
    await openAdvanced(page)
    // A click flips the toggle, so the netmetering value of 1 expected below relies on the reset
    // having left it off.
    await field(page, 'netmetering').locator('ion-toggle').click()
    await save(page)
    await expect(savedToast(page)).toBeAttached()
    // Only the listed keys are compared, but their types count: the typed text "30" must arrive as
    // the number 30, and the toggle as 1 and not as true.
    expect(stateOf('krx').adv).toMatchObject({
      runMode: 3,
      uploadAddress: 'mqtt://broker.lan:1883',
      uploadInterval: 30,
      netmetering: 1,
      ctcRatio: 1,
      reactive: 0,
      mqttUsername: 'meter-7',
      mqttPassword: 'Pa55-word-never-logged',
      haDiscovery: 0,
    })

    // choosing the tab again reads the meter again: the form shows what it kept
    await selectTab(page, 'home')
    // net metering adds the meter's fourth channel
    await expect(visiblePage(page).locator('ion-item-divider')).toHaveCount(4)
    await selectTab(page, 'qtc')
    await expect(field(page, 'runMode').locator('ion-select')).toContainText('MQTT')
    await expect(field(page, 'uploadAddress').locator('input')).toHaveValue('mqtt://broker.lan:1883')
    await expect(field(page, 'uploadInterval').locator('input')).toHaveValue('30')
    // Checked last, so that it covers the typing, the save and the second read of the settings.
    expect(lines.join('\n')).not.toContain('Pa55-word-never-logged')
  })

  test('sends an empty interval as null, and a back-to-off meter keeps the address it had', async ({ page }) => {
    await openDevice(page, 'krx')
    await selectTab(page, 'qtc')
    await choose(page, 'runMode', 'HTTP')
    await type(page, 'uploadAddress', 'http://collector.lan/in')
    await type(page, 'uploadInterval', '')
    // The address and interval can only be typed while a mode that shows them is chosen, so the
    // switch to Off comes after them.
    await choose(page, 'runMode', 'Off')
    await save(page)
    await expect(savedToast(page)).toBeAttached()
    expect(stateOf('krx').adv).toMatchObject({ runMode: 0, uploadAddress: 'http://collector.lan/in', uploadInterval: null })
  })

  test('Save stays disabled while the meter reports an empty WLAN name', async ({ page }) => {
    // Planted before the page opens, so the first read of the meter already returns the empty
    // name.
    stateOf('krx').wifi.ssid = ''
    await openDevice(page, 'krx')
    await selectTab(page, 'qtc')
    // Waits for the mode that the meter reported, so the button is judged on a loaded form.
    await expect(field(page, 'runMode').locator('ion-select')).toContainText('Off')
    await expect(visiblePage(page).getByRole('button', { name: 'Save', exact: true })).toBeDisabled()
  })
})

test.describe('a KRX meter whose firmware writes its flags as text', () => {
  // Runs after a failed test too. The simulator is shared, so a mode left behind would spoil the
  // tests that follow.
  test.afterEach(() => sim.setMode(device('krx').sn, 'normal'))

  test('a settings save, a WLAN save and a restart refused with successful "false" say so and change nothing', async ({ page }) => {
    sim.setMode(device('krx').sn, 'refusing')
    const refused = () => page.locator('ion-toast').filter({ hasText: 'Device busy' })
    const waiting = page.locator('ion-loading').filter({ hasText: 'Please wait for 20 seconds...' })
    // Installed before the app loads, so that the timers the app sets are under the test's
    // control. Between jumps the clock runs on at normal speed, which lets the toasts expire by
    // themselves.
    await page.clock.install()
    await openDevice(page, 'krx')
    const route = `/localkrx/${device('krx').host}`

    await selectTab(page, 'qtc')
    await choose(page, 'runMode', 'HTTP')
    await type(page, 'uploadAddress', 'http://collector.lan/in')
    await save(page)
    await expect(refused()).toBeAttached()
    // Meaningful only after the refusal has appeared: before the answer arrives there would be no
    // success toast either.
    await expect(savedToast(page)).toHaveCount(0)
    // each refusal has a toast of its own: the next one comes once this one has gone
    await expect(refused()).toHaveCount(0)
    expect(stateOf('krx').adv).toMatchObject({ runMode: 0 })

    await selectTab(page, 'wifi')
    await visiblePage(page).getByRole('button', { name: 'Network Setting' }).click()
    await waitForRoute(page, `/local/${device('krx').host}/wifisetting?pure=true`)
    const form = visiblePage(page)
    // The name comes from the device, so seeing it means the form has been filled before the
    // password is typed.
    await expect(form.locator('ion-input.ssid-field input')).toHaveValue('HomeNet')
    await form.locator('ion-input.pwd-field input').fill('attic-wlan-pass')
    await form.getByRole('button', { name: 'Save' }).click()
    await expect(refused()).toBeAttached()
    // Jumps over the 20 seconds the waiting message announces; after that, no such overlay may be
    // left on the screen.
    await page.clock.fastForward(20_000)
    await expect(waiting).toHaveCount(0)
    // The password typed above must not have reached the stored settings, and the route check that
    // follows shows that the user is still on the form.
    expect(stateOf('krx').wifi).toMatchObject({ ssid: 'HomeNet', pwd: '' })
    await waitForRoute(page, `/local/${device('krx').host}/wifisetting?pure=true`)
    await expect(refused()).toHaveCount(0)
    await form.getByRole('button', { name: 'Back' }).click()
    await waitForRoute(page, route)
    await expect(visiblePage(page).locator('ion-tab-button')).toHaveCount(4)

    await selectTab(page, 'advsetting')
    await visiblePage(page).getByRole('button', { name: 'Restart the device' }).click()
    const question = page.locator('ion-alert')
    await question.getByRole('button', { name: 'OK' }).click()
    await expect(refused()).toBeAttached()
    await page.clock.fastForward(20_000)
    await expect(waiting).toHaveCount(0)
    // The cast is needed because the type given by stateOf does not declare the restart counter.
    expect((stateOf('krx') as unknown as { restarts: number }).restarts).toBe(0)
    expect(hashRoute(page)).toBe(route)
  })

  test('a meter whose JSON comes with a byte-order mark and NUL padding is listed and shows its readings', async ({ page }) => {
    // Set before the list opens, so openDevice itself is the proof of the listing: it has to find
    // the row by its serial number.
    sim.setMode(device('krx').sn, 'padded')
    await openDevice(page, 'krx')
    await expect(visiblePage(page).locator('ion-note.reading').first()).toContainText(' V')
    await expect(page.locator('ion-toast').filter({ hasText: 'Invalid Network' })).toHaveCount(0)
  })
})

test.describe('QTC controller home', () => {
  test('sets the power by hand and reads it back, with the alerts for a number too high or none', async ({ page }) => {
    // The three answers go to the three prompts in order, while alerts use none up: 3001 is over
    // the limit, "abc" is no number and 1200 is accepted.
    const seen = dialogs(page, ['3001', 'abc', '1200'])
    await openDevice(page, 'qtc')
    await expect(rowValue(page, 'Model')).toHaveText('QTC-3000')
    await expect(rowValue(page, 'Run Mode')).toHaveText('Manual Power')
    await expect(rowValue(page, 'Set Power')).toHaveText('1500 W')
    // run mode 0 with the clamp answering: the grid power shows, the online row does not
    await expect(rowValue(page, 'Grid Power')).toHaveText(/^-?\d+ W$/)
    await expect(rowValue(page, 'Grid Meter Online')).toHaveCount(0)

    const adjust = visiblePage(page).getByRole('button', { name: 'Adjust Power ...' })
    await adjust.click()
    await expect.poll(() => seen).toEqual(['Please enter the power value (W)', 'Power value should be less than 3000'])
    await adjust.click()
    // Skips the first prompt and its alert, so only the messages of the second attempt are
    // compared.
    await expect.poll(() => seen.slice(2)).toEqual(['Please enter the power value (W)', 'Please enter a number'])
    // After two rejected entries the controller must still hold its starting power.
    expect(stateOf('qtc').adv.setPower).toBe(1500)
    await adjust.click()
    await expect(rowValue(page, 'Set Power')).toHaveText('1200 W')
    expect(stateOf('qtc').adv.setPower).toBe(1200)
    // Two prompts with an alert each and a third without one make 2 + 2 + 1 = 5, so the accepted
    // value raised no message.
    expect(seen).toHaveLength(5)
  })

  test('shows the controller local time from its zone offset and hides the adjust button when following the grid', async ({ page }) => {
    // Offsets are in hours with fractions, so 5.75 stands for 5 h 45 min.
    Object.assign(stateOf('qtc').adv, { tzOffset: 5.75, setPowerMode: 1 })
    await openDevice(page, 'qtc')
    await expect(rowValue(page, 'Run Mode')).toHaveText('Follow Grid Meter')
    await expect(rowValue(page, 'Grid Meter Online')).toHaveText('Yes')
    await expect(visiblePage(page).getByRole('button', { name: 'Adjust Power ...' })).toHaveCount(0)
    const shown = await rowValue(page, 'Current Time').textContent()
    // UTC plus 5 h 45 min, in the browser's own format; a minute may have turned meanwhile
    const expected = [0, -60_000].map((skew) =>
      new Date(Date.now() + skew + 5.75 * 3_600_000).toLocaleTimeString('en-US', { timeZone: 'UTC', hour: 'numeric', minute: '2-digit' }).replace(/ [AP]M$/, ''),
    )
    // The colon makes the seconds follow the minute. At 10:20 UTC the offset of 20,700,000 ms
    // gives 16:05, so the candidates are "4:05" and "4:04", and the row must contain one of them
    // followed by a colon.
    expect(expected.some((time) => shown?.includes(`${time}:`))).toBe(true)
  })
})

test.describe('QTC controller settings', () => {
  test('follows a three-phase grid meter on Phase B with 200:5, and reads it back', async ({ page }) => {
    await openDevice(page, 'qtc')
    await selectTab(page, 'qtc')
    await expect(visiblePage(page).locator('.tab-title')).toHaveText('Power Setting')
    await expect(field(page, 'setPower')).toBeVisible()
    await choose(page, 'setPowerMode', 'Follow Grid Meter')
    await expect(field(page, 'setPower')).toHaveCount(0)
    await expect(field(page, 'meterType').locator('ion-select')).toContainText('CT Clamp')
    // single phase: no phase index
    await expect(field(page, 'phaseIndex')).toHaveCount(0)
    // The phase type goes first, because the phase index field exists only for three phases.
    await choose(page, 'phaseType', 'Three Phase')
    await choose(page, 'phaseIndex', 'Phase B')
    await choose(page, 'ratio', '200:5')
    await save(page)
    await expect(savedToast(page)).toBeAttached()
    // The three selects are stored as one text: 3 for three phases, 2 for Phase B, and 40 for the
    // ratio 200:5, since 200 / 5 = 40.
    expect(stateOf('qtc').adv).toMatchObject({ setPowerMode: 1, meterType: 0, meterConfig: '3,2,40', timeConfig: '' })

    // the controller now reports the feed-in of phase B
    await selectTab(page, 'home')
    await expect(rowValue(page, 'Grid Meter Online')).toHaveText('Yes')
    // The minus sign is required here, unlike in the home test, where either sign passes.
    await expect(rowValue(page, 'Grid Power')).toHaveText(/^-\d+ W$/)
    await selectTab(page, 'qtc')
    await expect(field(page, 'phaseType').locator('ion-select')).toContainText('Three Phase')
    await expect(field(page, 'phaseIndex').locator('ion-select')).toContainText('Phase B')
    await expect(field(page, 'ratio').locator('ion-select')).toContainText('200:5')
  })

  test('shows each alert of the range checks once and writes nothing', async ({ page }) => {
    const seen = dialogs(page)
    // A valid three-phase setup to start from, so that each case below trips only the check it is
    // meant for.
    Object.assign(stateOf('qtc').adv, { setPowerMode: 1, meterConfig: '3,2,40' })
    await openDevice(page, 'qtc')
    await selectTab(page, 'qtc')
    const refresh = () => visiblePage(page).getByRole('button', { name: 'Refresh' }).click()

    // Takes the stored settings and the number of messages before saving, then demands exactly one
    // new message and unchanged settings.
    async function expectAlert(text: string) {
      const before = JSON.stringify(stateOf('qtc').adv)
      const count = seen.length
      await save(page)
      await expect.poll(() => seen.slice(count)).toEqual([text])
      // The poll succeeds at the first alert, so this pause gives a second alert or a late write
      // time to show up.
      await page.waitForTimeout(300)
      expect(seen.slice(count)).toEqual([text])
      expect(JSON.stringify(stateOf('qtc').adv)).toBe(before)
    }

    // the choices offer only valid phases, ratios and offsets: these come from the controller
    const fromController: Array<[Record<string, unknown>, string]> = [
      [{ meterConfig: '2,1,40' }, 'Please select a valid phase type'],
      [{ meterConfig: '3,5,40' }, 'Please select a valid phase index'],
      [{ meterConfig: '3,2,2000' }, 'Please select a valid ratio'],
      [{ tzOffset: 20 }, 'Please select a valid timezone offset'],
    ]
    for (const [settings, alert] of fromController) {
      // A copy, because the next line changes the live object. Putting the copy back also removes
      // keys that the case may have added.
      const kept = { ...stateOf('qtc').adv }
      Object.assign(stateOf('qtc').adv, settings)
      await refresh()
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expectAlert(alert)
      stateOf('qtc').adv = kept
      // Loads the restored values into the form; otherwise the next case would still save this
      // one's invalid value.
      await refresh()
      await expect(page.locator('ion-loading')).toHaveCount(0)
    }

    // and these from what the user types
    await type(page, 'startHour', '24')
    await expectAlert('Please enter a valid start hour')
    await type(page, 'startHour', '22')
    await type(page, 'stopHour', '24')
    await expectAlert('Please enter a valid stop hour')
    // Each earlier mistake is corrected before the next one is made, as only one alert may appear
    // per save. Here both hours are valid alone, but 22 is not less than 6; the 23 typed next
    // satisfies the rule.
    await type(page, 'stopHour', '6')
    await expectAlert('Start hour should be less than stop hour')
    await type(page, 'stopHour', '23')
    await type(page, 'restorePower', '3200')
    await expectAlert('Fallback power should be less than 3000')
    // The fallback power still holds 3200 at this point, yet in manual mode the one alert expected
    // is about the set power.
    await choose(page, 'setPowerMode', 'Manual Power')
    await type(page, 'setPower', '3500')
    await expectAlert('Power value should be less than 3000')
    // Four alerts from planted settings and five from typed ones.
    expect(seen).toHaveLength(9)
  })

  test('writes the MQTT login without a diagnostic line ever holding the password', async ({ page }) => {
    const lines = consoleLines(page)
    await openDevice(page, 'qtc')
    await selectTab(page, 'qtc')
    await openAdvanced(page)
    await expect(field(page, 'mqttAddress')).toHaveCount(0)
    await field(page, 'mqttEnabled').locator('ion-toggle').click()
    await type(page, 'mqttAddress', 'broker.lan')
    await type(page, 'mqttUsername', 'controller')
    await type(page, 'mqttPassword', 'Qtc-secret-word')
    await choose(page, 'tzOffset', 'UTC +05:45')
    await save(page)
    await expect(savedToast(page)).toBeAttached()
    expect(stateOf('qtc').adv).toMatchObject({ mqttEnabled: 1, mqttAddress: 'broker.lan', mqttUsername: 'controller', mqttPassword: 'Qtc-secret-word', tzOffset: 5.75 })
    await visiblePage(page).getByRole('button', { name: 'Refresh' }).click()
    // The stored 5.75 has to find its way back to the option with 45 minutes, since 0.75 h is 45
    // min.
    await expect(field(page, 'tzOffset').locator('ion-select')).toContainText('UTC +05:45')
    expect(lines.join('\n')).not.toContain('Qtc-secret-word')
  })
})

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`every tab in ${locale}`, () => {
    test.use({ locale })

    test('screenshots of each tab of both families, free of serious accessibility findings', async ({ page }) => {
      const lang = locale.slice(0, 2)
      // Turns on the settings that bring up conditional rows, such as the phase index and the MQTT
      // fields, so the scans cover them too.
      Object.assign(stateOf('qtc').adv, { setPowerMode: 1, mqttEnabled: 1, meterConfig: '3,2,40' })
      Object.assign(stateOf('krx').adv, { runMode: 3 })
      for (const kind of ['krx', 'qtc'] as const) {
        await openDevice(page, kind)
        for (const key of await tabKeys(page)) {
          await selectTab(page, key)
          await expect(visiblePage(page).locator('ion-content').first()).toBeVisible()
          await page.waitForTimeout(300)
          await expectNoA11yViolations(page)
          await page.screenshot({ path: shotPath(`families-${kind}-${key}-${lang}`) })
          // Both families use this key for their settings tab, the one with an advanced section.
          if (key !== 'qtc') continue
          // the settings with the advanced section open, scrolled to its end
          await openAdvanced(page)
          // ion-content scrolls an inner element, so its own method is used; a duration of 0 jumps
          // without animation.
          await visiblePage(page).locator('ion-content').first().evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
          await page.waitForTimeout(300)
          await expectNoA11yViolations(page)
          await page.screenshot({ path: shotPath(`families-${kind}-${key}-advanced-${lang}`) })
        }
      }
    })
  })
}
