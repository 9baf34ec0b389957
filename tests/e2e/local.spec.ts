/*
 * Runs the app's device list and device pages in a browser against simulated meters. Two sets of
 * devices and two hosts are started once and shared by every test: the hosts search for the first
 * set, while the second set is reached by typing an address or through the address map. A test
 * opens the list on one host, picks a row by serial number, then checks the route and the page it
 * leads to. Tests that press hardware back raise the event inside the page and run the handlers
 * the app registers.
 */
import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { startDevices } from '../../demo/devices/index.mjs'
import { startHost } from '../../demo/host/server.mjs'
import { expectNoA11yViolations } from './a11y'
import { type Devices, dialogs, type Host, openApp, stands, visiblePage, waitForRoute } from './helpers'

// Local mode against simulated devices, through the host relay. The scenario is this spec's
// own: which devices answer SSDP, one silent device, and one behind the access-point address.
const screens = 'test-results/screens'

/**
 * Their hosts become the SSDP targets, so a full list has four rows. A device added here changes
 * every count of 4 below.
 */
let found: Devices
let others: Devices
let lan: Host
let accessPoint: Host

test.beforeAll(async () => {
  mkdirSync(screens, { recursive: true })
  // One device of each kind, so a lookup by kind has a single answer.
  found = await startDevices({ devices: [{ kind: 'single' }, { kind: 'three' }, { kind: 'krx' }, { kind: 'qtc' }] })
  others = await startDevices({
    devices: [
      { kind: 'single', sn: 'KE1SAP00001', sig: -1 },
      { kind: 'three', sn: 'KE3TSILENT1', mode: 'silent' },
    ],
  })
  // Both sets must be running first, because the targets and the map are built from the hosts they
  // report.
  const ssdpTargets = found.devices.map((d) => d.host)
  const addressMap = `11.11.11.1=${others.devices[0].host}`
  const log = () => {}
  // the build this run made (E2E_DIR), not whatever an earlier run left in the default folder
  const { dist } = stands()
  lan = await startHost({ dist, relay: { ssdpTargets, addressMap, log } })
  // Same targets and map as the other host; the phone address in 11.11.11.x is the one difference,
  // and it cuts the list from four rows to one.
  accessPoint = await startHost({ dist, relay: { ssdpTargets, addressMap, phoneIp: '11.11.11.20', log } })
})

test.afterAll(async () => {
  // If the setup failed halfway, some of these are still undefined, hence the optional calls. With
  // allSettled one failing close neither hides the others nor fails the run.
  await Promise.allSettled([lan?.close(), accessPoint?.close(), found?.close(), others?.close()])
})

function rows(page: Page) {
  return visiblePage(page).locator('ion-item.device')
}

/**
 * The text filter matches substrings, so no serial number may be the beginning of another one in
 * the same list.
 */
function row(page: Page, sn: string) {
  return rows(page).filter({ hasText: `SN: ${sn}` })
}

async function openList(page: Page, host: Host) {
  await openApp(page, '/localdevices', host.url)
  await waitForRoute(page, '/localdevices')
}

test.describe('device list', () => {
  test('lists every device found by SSDP with its picture, and opens the page of its family', async ({ page }) => {
    await openList(page, lan)
    await expect(rows(page)).toHaveCount(4)
    // Single and three-phase meters share one route, the other two kinds have their own. The
    // device's host is appended, so a krx device opens /localkrx/ followed by its address.
    const routes: Record<string, string> = { single: '/local/', three: '/local/', krx: '/localkrx/', qtc: '/localqtc/' }
    for (const device of found.devices) {
      const item = row(page, device.sn)
      await expect(item).toContainText(`IP: ${device.host}`)
      await expect(item).toContainText('MAC: A4:CF:12:')
      const picture = device.kind === 'qtc' ? 'controller.jpg' : 'device.jpg'
      await expect(item.locator('img')).toHaveAttribute('src', `/assets/custom/kelo/images/${picture}`)
      await expect(item.locator('.signal')).toBeVisible()
    }
    // every request overlay has closed again
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await page.screenshot({ path: `${screens}/device-list.png` })
    await expectNoA11yViolations(page)

    // each from a fresh list: the family tab pages that are not built yet share one stand-in page
    for (const device of found.devices) {
      await openList(page, lan)
      await row(page, device.sn).click()
      await waitForRoute(page, `${routes[device.kind]}${device.host}`)
      await expectNoA11yViolations(page)
    }
  })

  test('a second refresh lists each device once', async ({ page }) => {
    await openList(page, lan)
    await expect(rows(page)).toHaveCount(4)
    // The second click does not wait for the first search to end, so answers of both may arrive
    // mixed.
    await visiblePage(page).getByRole('button', { name: 'refresh' }).click()
    await visiblePage(page).getByRole('button', { name: 'refresh' }).click()
    // Four rows are already there, so the count alone would pass at once. The pause gives late
    // answers time to add a duplicate that the count can then catch.
    await page.waitForTimeout(2500)
    await expect(rows(page)).toHaveCount(4)
    // Four rows could still be one device twice and another one lost; four different headings rule
    // that out.
    const texts = await rows(page).locator('h2').allTextContents()
    expect(new Set(texts).size).toBe(4)
  })

  test('manual entry alerts for a listed address, and for a silent one after "Invalid Network"', async ({ page }) => {
    // The two long waits below may take 15 s and 5 s by themselves, on top of opening the list and
    // two accessibility checks.
    test.setTimeout(60_000)
    // Collecting starts before the app opens. The array is filled in place, so each poll below
    // sees the dialogs so far, and comparing the whole array also catches an unexpected extra one.
    const seen = dialogs(page)
    await openList(page, lan)
    await expect(rows(page)).toHaveCount(4)

    async function enter(address: string) {
      await visiblePage(page).getByRole('button', { name: 'Add manually (IP)' }).click()
      // An earlier prompt may still be in the DOM while it closes, so the newest one is taken.
      const prompt = page.locator('ion-alert').last()
      await expect(prompt.locator('.alert-title')).toHaveText('Enter device IP address')
      await expect(prompt.locator('input')).toHaveValue('192.168.1.100')
      await expectNoA11yViolations(page)
      // fill replaces the suggested address instead of adding to it.
      await prompt.locator('input').fill(address)
      await prompt.getByRole('button', { name: 'Ok' }).click()
    }

    await enter(found.devices[0].host)
    await expect.poll(() => seen).toEqual(['Already added'])

    const silent = others.devices[1].host
    await enter(silent)
    // /api/monitor times out quietly, then /monitorjson times out with the toast
    await expect(page.locator('ion-toast').filter({ hasText: 'Invalid Network' })).toBeAttached({ timeout: 15_000 })
    await expect.poll(() => seen, { timeout: 5_000 }).toEqual(['Already added', 'No device found'])
    // Neither the duplicate nor the silent address has added a row.
    await expect(rows(page)).toHaveCount(4)
  })

  test('on a device access point lists only the device at 11.11.11.1', async ({ page }) => {
    await openList(page, accessPoint)
    await expect(rows(page)).toHaveCount(1)
    const item = row(page, 'KE1SAP00001')
    // The list shows the mapped address, not the host the simulated device really listens on.
    await expect(item).toContainText('IP: 11.11.11.1')
    // a signal of -1 is not shown
    await expect(item.locator('.signal')).toHaveCount(0)
    await item.click()
    await waitForRoute(page, '/local/11.11.11.1')
    await expect(visiblePage(page).locator('ion-item-divider')).toHaveCount(0)
    // a single-phase meter: one untitled group of seven readings
    await expect(visiblePage(page).locator('ion-note.reading')).toHaveCount(7)
    // Two decimals, a space and the unit: "230.45 V" passes, "230.4 V" does not.
    await expect(visiblePage(page).locator('ion-note.reading').first()).toHaveText(/^\d+\.\d\d V$/)
    await expectNoA11yViolations(page)
  })
})

test.describe('leaving the device list', () => {
  // the kit listens to the phone's back button only inside the phone shell; this raises the
  // same event it raises there and runs the registered handlers by priority, as it does
  const pressHardwareBack = (page: Page) =>
    page.evaluate(() => {
      const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = []
      const register = (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler })
      // dispatchEvent returns after all listeners have run, so the handlers are complete before
      // they are sorted.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }))
      handlers.sort((a, b) => b.priority - a.priority)
      let index = 0
      // A lower handler runs if the one before it calls next. With priorities 100 and 0, the first
      // runs at index 0 and its next() moves to index 1; a further call finds nothing and does
      // nothing.
      const next = () => handlers[++index]?.handler(next)
      handlers[0]?.handler(next)
    })
  // the settings tab needs a login: without one the guard sends the way on to the login page
  const cases = [
    { from: 'the settings tab', path: '/localdevices?from=edit', target: /^\/(login\?redirect=\/)?main\?tab=setting$/ },
    { from: 'the login page', path: '/localdevices', target: /^\/login$/ },
  ]

  // The first target accepts /main?tab=setting as well as /login?redirect=/main?tab=setting; the
  // second accepts exactly /login.
  for (const { from, path, target } of cases) {
    test(`the back button and hardware back return to ${from}`, async ({ page }) => {
      await openApp(page, path, lan.url)
      await expect(rows(page)).toHaveCount(4)
      await visiblePage(page).getByRole('button', { name: 'back' }).click()
      await waitForRoute(page, target)

      // The first way back has left the list, so it is opened again to try the other way from the
      // same start.
      await openApp(page, path, lan.url)
      await expect(rows(page)).toHaveCount(4)
      await pressHardwareBack(page)
      await waitForRoute(page, target)
    })
  }

  test.describe('back while a device page is still coming in', () => {
    // a slow phone: the page's code arrives late, and the user goes back as soon as it shows
    for (const kind of ['single', 'krx'] as const) {
      test(`leaves the list on screen, not the ${kind} page`, async ({ page }) => {
        // Set before the app opens, so the code of the device page cannot load undelayed. The
        // pattern covers the plain, KRX and QTC bundles.
        await page.route(/\/assets\/LocalTabs(KRX|QTC)?-[^/]*\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 400))
          await route.continue()
        })
        const device = found.devices.find((d) => d.kind === kind)!
        await openList(page, lan)
        await row(page, device.sn).click()
        // Waiting for the address alone lets the step back happen while the page's code is still
        // held.
        await page.waitForFunction((host) => location.hash.endsWith(host), device.host)
        await page.evaluate(() => history.back())
        await waitForRoute(page, '/localdevices')
        // Longer than the 400 ms delay, so a page that still pushed itself in late would be on
        // screen when the list is checked.
        await page.waitForTimeout(1000)
        await expect(visiblePage(page).locator('ion-item.device')).toHaveCount(4)
        await expect(visiblePage(page).getByRole('button', { name: 'Add manually (IP)' })).toBeVisible()
      })
    }
  })

  test('hardware back on a device page goes back to the list', async ({ page }) => {
    await openList(page, lan)
    const meter = found.devices.find((d) => d.kind === 'single')!
    await row(page, meter.sn).click()
    await waitForRoute(page, `/local/${meter.host}`)
    // Here the page has fully arrived before back is pressed, unlike in the tests above.
    await expect(visiblePage(page).locator('ion-note.reading')).toHaveCount(7)
    await pressHardwareBack(page)
    await waitForRoute(page, '/localdevices')
  })
})

test.describe('meter home page', () => {
  test('a three-phase meter shows four groups of readings, read again on refresh', async ({ page }) => {
    const three = found.devices.find((d) => d.kind === 'three')!
    await openList(page, lan)
    await row(page, three.sn).click()
    await waitForRoute(page, `/local/${three.host}`)
    const home = visiblePage(page)
    const dividers = home.locator('ion-item-divider')
    // The fourth group is named with a plain 4 after the serial number, without an underscore.
    await expect(dividers).toHaveText([`${three.sn}_A`, `${three.sn}_B`, `${three.sn}_C`, `${three.sn}4`])
    // Four groups of seven readings make 28 items; dividers are a different element and do not
    // count.
    await expect(home.locator('ion-item')).toHaveCount(4 * 7)
    await expect(home.getByText('Forward Direction - Energy').first()).toBeVisible()
    await expect(home.locator('.tab-title')).toHaveText(/^Device Data\(\d\d:\d\d:\d\d\)$/)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await page.screenshot({ path: `${screens}/three-phase-home.png` })
    await expectNoA11yViolations(page)

    const before = await home.locator('ion-note.reading').allTextContents()
    await home.getByRole('button', { name: 'refresh' }).click()
    // New values arrive some time after the click, so the texts are polled; one changed reading is
    // enough.
    await expect.poll(async () => home.locator('ion-note.reading').allTextContents()).not.toEqual(before)
    expect((await home.locator('ion-note.reading').first().textContent())?.trim()).toMatch(/^\d+\.\d\d V$/)
  })
})
