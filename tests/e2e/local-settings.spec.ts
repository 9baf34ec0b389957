import { expect, test, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { startDevices } from '../../demo/devices/index.mjs'
import { startHost } from '../../demo/host/server.mjs'
import { demoSettings } from '../../demo/settings.mjs'
import { expectNoA11yViolations } from './a11y'
import { type Devices, hashRoute, type Host, openApp, shotPath, stands, visiblePage, waitForRoute } from './helpers'

// An installer's settings work on plain meters, against simulated devices through the relay:
// the WLAN and a fixed address, restart and factory reset, and firmware from the image shipped
// in the app (on the device's access point) or from the firmware-check stand-in over HTTPS.
// The app's 20 and 30 second waits run on the page's fake clock.

let found: Devices
let behindAccessPoint: Devices
let lan: Host
let accessPoint: Host

/**
 * Real milliseconds on the simulator's side. The value must be long enough for a test to catch the
 * device silent and short enough for the 5 s polls to see it return.
 */
const RESTART_MS = 1500
const auth = `Basic ${Buffer.from(`${demoSettings.deviceUsername}:${demoSettings.devicePassword}`).toString('base64')}`
/**
 * Read once, from a path relative to the directory the run starts in, and used as the reference
 * for the size and SHA-256 of what a device received.
 */
const shippedImage = readFileSync('public/assets/firmware/firmware.bin')

test.beforeAll(async () => {
  found = await startDevices({
    devices: [
      { kind: 'single', sn: 'KE1SWLAN001' },
      { kind: 'three', sn: 'KE3TONLINE1' },
      { kind: 'single', sn: 'KE1SBOOT001' },
      { kind: 'three', sn: 'KE3TDIGEST1' },
    ],
    restartMs: RESTART_MS,
  })
  behindAccessPoint = await startDevices({ devices: [{ kind: 'single', sn: 'KE1SAP00001', sig: -1, monitor: true }], restartMs: RESTART_MS })
  const ssdpTargets = found.devices.map((d) => d.host)
  const addressMap = `11.11.11.1=${behindAccessPoint.devices[0].host}`
  const { dist, firmwareCa } = stands()
  const relay = { ssdpTargets, addressMap, trustedCa: firmwareCa, log: () => {} }
  lan = await startHost({ dist, relay })
  accessPoint = await startHost({ dist, relay: { ...relay, phoneIp: '11.11.11.20' } })
})

test.afterAll(async () => {
  // Starting may have failed halfway, so a variable can still be undefined and is then skipped.
  // allSettled lets the others close even when one close fails.
  await Promise.allSettled([lan?.close(), accessPoint?.close(), found?.close(), behindAccessPoint?.close()])
})

test.beforeEach(() => firmwareControl('reset'))

function device(sn: string) {
  const entry = [...found.devices, ...behindAccessPoint.devices].find((d) => d.sn === sn)
  if (!entry) throw new Error(sn)
  return entry
}

/** What the simulated device keeps (its test control, not the device API). */
async function simState(sn: string) {
  const response = await fetch(`${device(sn).url}/__sim/state`, { headers: { Authorization: auth } })
  return (await response.json()) as {
    wifi: Record<string, unknown>
    hasPassword: boolean
    restarts: number
    lastFirmware: { size: number; sha256: string; version: string } | null
  }
}

/** Whether the device answers its API now (a restarting one drops the connection). */
async function answers(sn: string): Promise<boolean> {
  // False covers a refused or dropped connection, a reply outside the 2xx range and no answer
  // within 1 s. The time limit keeps one hanging request from using up the 5 s of the polls.
  try {
    return (await fetch(`${device(sn).url}/api/wifidata`, { headers: { Authorization: auth }, signal: AbortSignal.timeout(1000) })).ok
  } catch {
    return false
  }
}

function firmwareControl(path: string, body: unknown = {}): Promise<unknown> {
  const { firmwareUrl, firmwareCa } = stands()
  const url = new URL(`/__control/${path}`, firmwareUrl)
  return new Promise((resolve, reject) => {
    const request = httpsRequest(url, { method: path === 'requests' ? 'GET' : 'POST', ca: firmwareCa, headers: { 'content-type': 'application/json' } }, (response) => {
      let text = ''
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve(JSON.parse(text || 'null')))
    })
    request.on('error', reject)
    request.end(path === 'requests' ? undefined : JSON.stringify(body))
  })
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text })
}

/** The loading overlay with this text; closed ones stay in the document a moment, hidden. */
function overlay(page: Page, text: string) {
  // getByRole skips hidden elements, so an overlay that has closed but is still in the document
  // does not count as showing.
  return page.getByRole('dialog', { name: text })
}

/** Opens the device list (fake clock installed first) and then the meter's page on one tab. */
async function openMeter(page: Page, host: Host, sn: string, tab: 'wifi' | 'advsetting') {
  // The clock has to replace the page's timers before the app starts using them. Time keeps
  // running at normal speed after this; the jumps come from fastForward, which ends the 20 s and
  // 30 s waits early.
  await page.clock.install()
  await openApp(page, '/localdevices', host.url)
  const item = visiblePage(page).locator('ion-item.device').filter({ hasText: `SN: ${sn}` })
  await item.click()
  await waitForRoute(page, `/local/${sn === 'KE1SAP00001' ? '11.11.11.1' : device(sn).host}`)
  await visiblePage(page).locator(`#tab-button-${tab}`).click()
}

async function confirm(page: Page, button: 'OK' | 'Cancel', text: string) {
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText(text)
  await expectNoA11yViolations(page)
  await dialog.getByRole('button', { name: button }).click()
  // Waiting for the alert to be gone matters when the next step opens another one, as after the
  // Cancel in the restart test: two alerts would both match the locator.
  await expect(dialog).toHaveCount(0)
}

test.describe('network settings', () => {
  test('puts a meter on another WLAN with a fixed address; a bad address is refused before anything is sent', async ({ page }) => {
    const sn = 'KE1SWLAN001'
    await openMeter(page, lan, sn, 'wifi')
    const tab = visiblePage(page).locator('.network-tab')
    await expect(tab.locator('ion-item').filter({ hasText: 'DHCP' })).toContainText('Enabled')
    await expect(tab.locator('ion-item').filter({ hasText: 'Run Mode' })).toContainText('cloud')
    await expect(tab.locator('ion-item').filter({ hasText: 'Upload Address' })).toHaveCount(0)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await page.screenshot({ path: shotPath('local-settings-network-tab') })
    await expectNoA11yViolations(page)

    await expect(page.locator('ion-loading')).toHaveCount(0)
    await tab.getByRole('button', { name: 'Network Setting' }).click()
    await waitForRoute(page, `/local/${device(sn).host}/wifisetting`)
    const form = visiblePage(page)
    // Ionic may place a cloned input next to the real one while it scrolls a focused field into
    // view. Leaving out cloned-input keeps the locator on one element.
    await expect(form.locator('ion-input.ssid-field input:not(.cloned-input)')).toHaveValue('HomeNet')
    // The address fields are shown only while DHCP is off; the toggle clicked further down makes
    // them appear.
    await expect(form.locator('ion-input.ip-field')).toHaveCount(0)
    await expectNoA11yViolations(page)

    // the picker lists what the device sees
    const picker = page.locator('ion-modal.ssid-picker')
    // its rows are drawn a moment before the sheet starts to slide in
    const presented = picker.evaluate((sheet) => new Promise((done) => sheet.addEventListener('ionModalDidPresent', done, { once: true })))
    // The evaluate call above is not awaited yet: its listener has to be registered before this
    // click opens the sheet, because the event comes once per opening.
    await form.locator('ion-input.ssid-field input:not(.cloned-input)').click()
    await expect(picker.locator('ion-item')).toHaveCount(4)
    await presented
    await expectNoA11yViolations(page)
    await picker.locator('ion-item').filter({ hasText: 'Garage-AP' }).click()
    await expect(picker).toBeHidden()
    await expect(form.locator('ion-input.ssid-field input:not(.cloned-input)')).toHaveValue('Garage-AP')

    await form.locator('ion-input.pwd-field input:not(.cloned-input)').fill('garage-wlan-pass')
    await form.locator('ion-select.run-mode-field').click()
    await page.locator('ion-popover ion-radio').filter({ hasText: 'http' }).click()
    await form.locator('ion-input.upload-field input:not(.cloned-input)').fill('http://192.168.1.5/readings')
    await form.locator('ion-toggle.dhcp-field').click()
    await form.locator('ion-input.ip-field input:not(.cloned-input)').fill('192.168.1.300')
    await form.locator('ion-input.netmask-field input:not(.cloned-input)').fill('255.255.0.255')
    await form.locator('ion-input.gw-field input:not(.cloned-input)').fill('192.168.1.1')
    await form.locator('ion-input.dns-field input:not(.cloned-input)').fill('8.8.8.8')
    await page.screenshot({ path: shotPath('local-settings-wifi-form') })
    await expectNoA11yViolations(page)

    await form.getByRole('button', { name: 'Save' }).click()
    await expect(toast(page, 'Current IP, Netmask: please enter a valid IPv4 address')).toBeVisible()
    const untouched = await simState(sn)
    expect(untouched.wifi).toMatchObject({ ssid: 'HomeNet', dhcp: 1 })

    await form.locator('ion-input.ip-field input:not(.cloned-input)').fill('192.168.1.77')
    await form.locator('ion-input.netmask-field input:not(.cloned-input)').fill('255.255.255.0')
    // Set up before the save, because the search goes out when the list opens again after the 20
    // s; it is awaited once the route has changed.
    const search = page.waitForRequest((request) => request.url().endsWith('/__relay/datagram'))
    await form.getByRole('button', { name: 'Save' }).click()
    await expect(overlay(page, 'Please wait for 20 seconds...')).toBeVisible()
    await page.screenshot({ path: shotPath('local-settings-wifi-wait') })
    const kept = await simState(sn)
    expect(kept.wifi).toMatchObject({
      ssid: 'Garage-AP',
      dhcp: 0,
      ip: '192.168.1.77',
      netmask: '255.255.255.0',
      gw: '192.168.1.1',
      dns: '8.8.8.8',
      runMode: 'http',
      uploadAddress: 'http://192.168.1.5/readings',
    })
    expect(kept.hasPassword).toBe(true)

    await page.clock.fastForward(20_000)
    await waitForRoute(page, '/localdevices')
    await search
    await expect(visiblePage(page).locator('ion-item.device')).toHaveCount(4)
    await expect(page.locator('ion-loading')).toHaveCount(0)
  })

  test('the scan page makes the list search again', async ({ page }) => {
    await openApp(page, '/localdevices', lan.url)
    await expect(visiblePage(page).locator('ion-item.device')).toHaveCount(4)
    await page.evaluate((ip) => (location.hash = `#/local/${ip}/wifiscan`), device('KE1SWLAN001').host)
    await waitForRoute(page, /wifiscan$/)
    await expectNoA11yViolations(page)
    // The list's first search has already delivered its four devices, so this wait, registered
    // just before the button is pressed, is for a new one.
    const search = page.waitForRequest((request) => request.url().endsWith('/__relay/datagram'))
    await visiblePage(page).getByRole('button', { name: 'scan' }).click()
    await waitForRoute(page, '/localdevices')
    await search
  })
})

test.describe('system management', () => {
  test('a meter that reports no version: the firmware card says the version is unknown and why', async ({ page }) => {
    // plain single-phase meters without /api/monitor
    await openMeter(page, lan, 'KE1SWLAN001', 'advsetting')
    const card = visiblePage(page).locator('.firmware-card')
    const unknown = card.getByTestId('version-unknown')
    await expect(unknown.locator('h3')).toHaveText('Current Version: Unknown')
    await expect(unknown).toContainText('The device did not report its version, so the app cannot tell whether an update exists.')
    await expectNoA11yViolations(page)
    await page.screenshot({ path: shotPath('local-settings-version-unknown') })
    // what the card did before stays: checking still asks to wait
    await card.getByRole('button', { name: 'Check update' }).click()
    await expect(page.locator('ion-toast')).toContainText('Please wait...')
  })

  test('restarts a device after a confirmation, waits 20 s and returns to the list; a factory reset restores the factory record', async ({ page }) => {
    const sn = 'KE1SBOOT001'
    await openMeter(page, lan, sn, 'advsetting')
    const adv = visiblePage(page).locator('.adv-setting')
    await expect(adv).toContainText('Advanced Setting')
    await expect(adv.locator('ion-header').getByRole('button', { name: 'Refresh' })).toHaveCount(0)
    await page.screenshot({ path: shotPath('local-settings-advanced') })
    await expectNoA11yViolations(page)

    await adv.getByRole('button', { name: 'Restart the device' }).click()
    await confirm(page, 'Cancel', 'Are you sure you want to restart your device?')
    expect((await simState(sn)).restarts).toBe(0)

    await adv.getByRole('button', { name: 'Restart the device' }).click()
    await confirm(page, 'OK', 'Are you sure you want to restart your device?')
    await expect(overlay(page, 'Please wait for 20 seconds...')).toBeVisible()
    expect((await simState(sn)).restarts).toBe(1)
    // This has to be asked within the 1.5 s that the simulated restart lasts. Moving the page's
    // clock does not shorten that, hence the poll of up to 5 s before the device is used again.
    expect(await answers(sn)).toBe(false)
    await page.clock.fastForward(20_000)
    await waitForRoute(page, '/localdevices')
    await expect.poll(() => answers(sn), { timeout: 5000 }).toBe(true)

    // a WLAN written earlier is gone after the reset
    await fetch(`${device(sn).url}/api/setwifiadv`, { method: 'POST', headers: { Authorization: auth }, body: JSON.stringify({ ssid: 'Attic', dhcp: 0, ip: '10.0.0.9' }) })
    // These are the steps of openMeter without its beginning: the fake clock is already installed
    // and the list is on screen.
    await visiblePage(page).locator('ion-item.device').filter({ hasText: `SN: ${sn}` }).click()
    await visiblePage(page).locator('#tab-button-advsetting').click()
    await visiblePage(page).getByRole('button', { name: 'Restore Factory Defaults' }).click()
    await confirm(page, 'OK', 'Are you sure you want to restore factory defaults?')
    await expect(overlay(page, 'Please wait for 20 seconds...')).toBeVisible()
    await page.clock.fastForward(20_000)
    await waitForRoute(page, '/localdevices')
    await expect.poll(() => answers(sn), { timeout: 5000 }).toBe(true)
    expect((await simState(sn)).wifi).toMatchObject({ ssid: 'HomeNet', dhcp: 1, runMode: 'cloud' })
  })
})

test.describe('firmware', () => {
  async function check(page: Page) {
    // Without exact, getByRole ignores case, so this also finds a button labelled 'Check update'.
    await visiblePage(page).getByRole('button', { name: 'Check Update' }).click()
  }

  async function upgrade(page: Page, confirmText: string) {
    await visiblePage(page).getByRole('button', { name: 'Download and Upgrade' }).click()
    await confirm(page, 'OK', confirmText)
  }

  test('upgrades a meter on its access point from the shipped image, which the device then runs', async ({ page }) => {
    const sn = 'KE1SAP00001'
    await openMeter(page, accessPoint, sn, 'advsetting')
    const card = visiblePage(page).locator('.firmware-card')
    await expect(card.locator('.current-version')).toContainText('i.90.050 (KE1-S60)')
    await check(page)
    await expect(card.locator('.update-message')).toHaveText('Use local firmware')
    await expect(card.locator('.new-version')).toHaveText('New Version: i.91.063T2')
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await page.screenshot({ path: shotPath('local-settings-firmware-local') })
    await expectNoA11yViolations(page)

    await upgrade(page, 'Important: After upgrading to v91, you need to reconfigure the network connection.')
    await expect(overlay(page, 'Firmware upgrading, do not power off...')).toBeVisible()
    // exactly the shipped image's bytes arrived in the part ota_fw
    const received = (await simState(sn)).lastFirmware
    expect(received).toEqual({ size: shippedImage.length, sha256: sha256(shippedImage), version: 'i.91.063T2' })
    // the device is back before the wait ends, so the app finds the new version running
    await expect.poll(() => answers(sn), { timeout: 5000 }).toBe(true)
    await page.clock.fastForward(30_000)
    await expect(toast(page, 'Upgrade successful! Please reconfigure the network connection.')).toBeVisible()
    await waitForRoute(page, '/localdevices')
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await page.screenshot({ path: shotPath('local-settings-firmware-done') })
    const monitor = await (await fetch(`${device(sn).url}/api/monitor`, { headers: { Authorization: auth } })).json()
    expect(monitor.version).toBe('i.91.063T2')
  })

  test('upgrades a LAN meter from the firmware-check service over HTTPS', async ({ page }) => {
    const sn = 'KE3TONLINE1'
    const offered = stands().firmwareImage
    await openMeter(page, lan, sn, 'advsetting')
    const card = visiblePage(page).locator('.firmware-card')
    await expect(card.locator('.current-version')).toContainText('i.90.050 (KE3-T80)')
    await check(page)
    await expect(card.locator('.update-message')).toHaveText('New version available')
    await expect(card.locator('.new-version')).toHaveText(`New Version: ${offered.version}`)
    // The card shows 'i.90.050 (KE3-T80)'; the check sends the two parts as separate fields,
    // version and model. Comparing the whole list also shows that one check was sent and not
    // several.
    expect(await firmwareControl('requests')).toEqual([{ version: 'i.90.050', model: 'KE3-T80' }])
    await expectNoA11yViolations(page)

    await upgrade(page, 'Important: After upgrading to v91')
    await expect(overlay(page, 'Firmware upgrading, do not power off...')).toBeVisible()
    expect((await simState(sn)).lastFirmware).toEqual({ size: offered.size, sha256: offered.sha256, version: offered.version })
    await expect.poll(() => answers(sn), { timeout: 5000 }).toBe(true)
    await page.clock.fastForward(30_000)
    await expect(toast(page, 'Upgrade successful! Please reconfigure the network connection.')).toBeVisible()
    await waitForRoute(page, '/localdevices')
    const monitor = await (await fetch(`${device(sn).url}/api/monitor`, { headers: { Authorization: auth } })).json()
    expect(monitor.version).toBe(offered.version)
  })

  test('a check that fails says so, and an image that is not the one offered is never uploaded', async ({ page }) => {
    const sn = 'KE3TDIGEST1'
    await openMeter(page, lan, sn, 'advsetting')
    const card = visiblePage(page).locator('.firmware-card')
    await expect(card.locator('.current-version')).toBeVisible()

    // Both modes must end the same way for the user: the toast, no update message and no loading
    // overlay left behind.
    for (const mode of ['fail', 'notjson']) {
      await firmwareControl('firmware', { check: mode })
      await check(page)
      await expect(toast(page, 'Check update failed')).toBeVisible()
      await expect(card.locator('.update-message')).toHaveCount(0)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      // The toast of this round must be gone before the next one starts, or the second round could
      // pass on the first one's message.
      await expect(toast(page, 'Check update failed')).toHaveCount(0, { timeout: 5000 })
    }
    await page.screenshot({ path: shotPath('local-settings-firmware-check-failed') })

    // From here the check itself works again and just the image is bad, so the card offers the
    // update and the failure comes after the confirmation.
    await firmwareControl('firmware', { check: 'normal', image: 'corrupt' })
    await check(page)
    await expect(card.locator('.update-message')).toHaveText('New version available')
    await upgrade(page, 'Are you sure to upgrade firmware?')
    await expect(toast(page, 'Download failed')).toBeVisible()
    await expect(toast(page, 'Upgrade failed')).toBeVisible()
    await page.screenshot({ path: shotPath('local-settings-firmware-digest') })
    // null means that this device has not received an image since the simulators started, so this
    // serial number must not be used for a successful upgrade elsewhere in the file.
    expect((await simState(sn)).lastFirmware).toBeNull()
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 })

    // an image offered over plain HTTP is not fetched at all
    await firmwareControl('firmware', { image: 'http' })
    await check(page)
    await upgrade(page, 'Are you sure to upgrade firmware?')
    await expect(toast(page, 'Upgrade failed')).toBeVisible()
    expect((await simState(sn)).lastFirmware).toBeNull()
    // hashRoute reads the location once, without waiting. A failed upgrade stays on the meter's
    // page, whereas a successful one returns to /localdevices.
    expect(hashRoute(page)).toBe(`/local/${device(sn).host}`)
  })
})
