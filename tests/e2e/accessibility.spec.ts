/*
 * Opens the app's screens one after another and runs axe on each once it shows a sign of being
 * ready, such as a selected tab, a visible row or a drawn canvas. The walks take a text table, and
 * the same walk serves several languages because buttons are looked up by the table's wording.
 * Screens are reached in the order a user would need: login first, then the main page, then a
 * site. The last group drives the app with key presses and follows where the focus goes, including
 * its return after a layer closes.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expectNoA11yViolations } from './a11y'
import { cloudControl, hashRoute, loginAsDemo, openApp, stands, visiblePage, waitForRoute } from './helpers'
import { seededPasswords } from '../../demo/cloud/seed.mjs'

// A walk through the screens in English, in German and with a dark system preference, with
// axe-core on each one; and the login page by keyboard alone.
type Table = Record<string, string>
/**
 * Read once when the file loads, with paths relative to the working directory, so the run has to
 * start at the project root. Taking expected names from the catalogues keeps the tests in step
 * when a wording changes.
 */
const tables: Record<string, Table> = {
  en: JSON.parse(readFileSync('src/shell/locales/en.json', 'utf8')) as Table,
  de: JSON.parse(readFileSync('src/shell/locales/de.json', 'utf8')) as Table,
}

/**
 * The id builds the routes and the name finds the row to click, so both must belong to the same
 * seeded site.
 */
const SOLAR = { id: 101, name: 'Sunny Ridge House' }
// the site page's tabs and the catalogue texts their icon-only buttons are named by
const siteTabs = [
  ['overview', 'bll_menu_overview'],
  ['forecast', 'bll_energy_forecast'],
  ['energy', 'bll_fdl'],
  ['device', 'webapp_device'],
  ['report', 'bll_menu_report'],
] as const

test.beforeEach(async () => {
  // The tests share one cloud, so its state is reset before each of them.
  await cloudControl('reset')
})

/**
 * Expects a page that is not logged in, and ends on the site's overview tab. The table `t` must
 * match the browser locale the test runs with, or the first button lookup fails.
 */
async function walkCloudScreens(page: Page, t: Table) {
  await openApp(page, '/login')
  await expect(visiblePage(page).getByRole('button', { name: t.login_login, exact: true })).toBeVisible()
  // The login page is checked before signing in, because the walk does not come back to it.
  await expectNoA11yViolations(page)

  await loginAsDemo(page)
  const main = visiblePage(page)
  await expect(main.locator('.site-row').first()).toBeVisible()
  await expectNoA11yViolations(page)
  // The list tab is missing here because it is the one shown after login and has just been
  // checked.
  for (const tab of ['overview', 'setting']) {
    await main.locator(`#tab-button-${tab}`).click()
    // Waiting for the selected class keeps axe from examining the tab that was shown before the
    // click.
    await expect(main.locator(`#tab-button-${tab}`)).toHaveClass(/tab-selected/)
    await expectNoA11yViolations(page)
  }
  // The site rows live on the list tab, and the loop ended on the settings tab.
  await main.locator('#tab-button-list').click()
  await main.getByText(SOLAR.name, { exact: true }).first().click()
  await waitForRoute(page, `/site/${SOLAR.id}`)
  // The route changes before the chart is there; the visible canvas tells that the site page has
  // content to check.
  await expect(page.locator('.power-chart-canvas canvas').first()).toBeVisible()

  const bar = page.locator('#tabBar')
  for (const [tab, title] of siteTabs) {
    // the buttons show only icons: each is announced by its page's title in this language
    const button = bar.getByRole('tab', { name: t[title], exact: true })
    // This click doubles as the check of the name: with a wrong or missing label the role lookup
    // finds nothing and the test times out. The selected state is then read from the element with
    // the tab's id.
    await button.click()
    await expect(bar.locator(`#tab-button-${tab}`)).toHaveClass(/tab-selected/)
    await expectNoA11yViolations(page)
  }
  await bar.getByRole('tab', { name: t.bll_menu_overview, exact: true }).click()
  // The description must start with the translated label and go on with a number, possibly
  // negative. With a label "Yield", both "Yield: 3.2" and "Yield: -0.1" would match, while "Yield:
  // --" would not.
  await expect(page.getByTestId('power-flow')).toHaveAttribute('aria-label', new RegExp(`^${t.bll_circle_yield}: -?\\d`))
}

for (const locale of ['en', 'de'] as const) {
  test.describe(`in ${locale}`, () => {
    // The walk itself never picks a language, so the app has to follow the browser's locale for
    // the names from the table to be found.
    test.use({ locale: locale === 'de' ? 'de-DE' : 'en-US' })

    test('login, main tabs and site tabs pass axe, and the site tabs are named by their titles', async ({ page }) => {
      await walkCloudScreens(page, tables[locale])
    })
  })
}

// the tabs of a meter's page and the catalogue texts their buttons are named by, where built
const meterTabs = [
  ['home', 'common_home'],
  ['wifi', 'webapp_wifi_setting'],
  ['advsetting', 'local_adv_setting'],
] as const

/**
 * Walks the local mode, which is opened straight from its device list without a login.
 */
async function walkLocalScreens(page: Page, t: Table) {
  await openApp(page, '/localdevices')
  await waitForRoute(page, '/localdevices')
  const rows = visiblePage(page).locator('ion-item.device')
  // The first row gets up to 15 seconds, more than the other waits in this walk, before the list
  // is checked.
  await expect(rows.first()).toBeVisible({ timeout: 15_000 })
  await expectNoA11yViolations(page)

  // The serial number finds the row and the host forms the route, so both are read from the same
  // device entry.
  const three = stands().devices.find((device) => device.kind === 'three')!
  await rows.filter({ hasText: `SN: ${three.sn}` }).click()
  await waitForRoute(page, `/local/${three.host}`)
  await expect(visiblePage(page).locator('ion-note.reading').first()).toBeVisible()
  // Pages left earlier can stay in the document with tab bars of their own; `:visible` picks the
  // one on screen.
  const bar = page.locator('ion-tab-bar:visible')
  // the tabs whose pages this build carries
  const built = await bar.locator('ion-tab-button').evaluateAll((buttons) => buttons.map((button) => button.id.replace(/^tab-button-/, '')))
  // Without this line an empty list would make the loop run zero times and the test pass. With
  // `built` as home and wifi, the loop makes two rounds and skips advsetting.
  expect(built).toContain('home')
  for (const [tab, title] of meterTabs.filter(([tab]) => built.includes(tab))) {
    const button = bar.locator(`#tab-button-${tab}`)
    await bar.getByRole('tab', { name: t[title], exact: true }).click()
    await expect(button).toHaveClass(/tab-selected/)
    await expectNoA11yViolations(page)
  }
}

for (const locale of ['en', 'de'] as const) {
  test.describe(`local mode in ${locale}`, () => {
    test.use({ locale: locale === 'de' ? 'de-DE' : 'en-US' })

    test('device list and meter tabs pass axe, and the tabs are named by their titles', async ({ page }) => {
      await walkLocalScreens(page, tables[locale])
    })
  })
}

test('the power chart is described, and its figures show as a table on request', async ({ page }) => {
  await loginAsDemo(page)
  await visiblePage(page).getByText(SOLAR.name, { exact: true }).first().click()
  await waitForRoute(page, `/site/${SOLAR.id}`)
  const frame = page.locator('.site-tab-frame').first()
  // The name needs a date and at least one character after the colon, so a bare heading without a
  // description fails.
  await expect(frame.getByRole('img', { name: /^Power curves \d{4}-\d{2}-\d{2}: .+/ })).toBeVisible()
  const toggle = frame.getByRole('button', { name: 'Show as table' })
  // The pressed state is checked before and after the click, so the button has to announce the
  // change as well as make it.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-pressed', 'true')
  const table = frame.getByRole('table', { name: /^Power curves / })
  await expect(table.getByRole('columnheader').first()).toHaveText('Time')
  // More than one column means that at least one curve stands next to the time.
  expect(await table.getByRole('columnheader').count()).toBeGreaterThan(1)
  // The time of a row must be a header cell, which ties the row's figures to it for a screen
  // reader.
  await expect(table.locator('tbody tr').first().locator('th')).toHaveText(/^\d\d:\d\d$/)
  // Runs while the table is shown, so its markup is part of what axe sees.
  await expectNoA11yViolations(page)
  await toggle.click()
  // A count of zero demands that the table leaves the document; hiding it would not be enough.
  await expect(table).toHaveCount(0)
})

test('the energy columns show their figures as a table on request', async ({ page }) => {
  await loginAsDemo(page)
  await visiblePage(page).getByText(SOLAR.name, { exact: true }).first().click()
  await waitForRoute(page, `/site/${SOLAR.id}`)
  await page.locator('#tabBar #tab-button-energy').click()
  // Frames of other tabs can remain in the document, so the visible one is picked after the switch
  // to the energy tab.
  const frame = page.locator('.site-tab-frame').filter({ visible: true })
  await expect(frame.locator('.energy-chart-canvas canvas').first()).toBeVisible()
  const toggle = frame.getByRole('button', { name: 'Show as table' })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-pressed', 'true')
  const table = frame.getByRole('table')
  await expect(table.getByRole('columnheader').first()).toHaveText('Time')
  // The first column is the time, so index 1 is the first column of figures, and its heading must
  // end with the unit.
  await expect(table.getByRole('columnheader').nth(1)).toHaveText(/\(kWh\)$/)
  expect(await table.locator('tbody tr').count()).toBeGreaterThan(0)
  await expectNoA11yViolations(page)
})

test.describe('the other screens in German', () => {
  test.use({ locale: 'de-DE' })

  /** Goes to a route inside the running app, as its own links do, and checks the page there. */
  async function check(page: Page, route: string) {
    // The callback runs in the browser and cannot see `route`, so the hash is handed over as an
    // argument.
    await page.evaluate((hash) => {
      location.hash = hash
    }, `#${route}`)
    await waitForRoute(page, route)
    await expect(visiblePage(page).locator('ion-content').first()).toBeVisible()
    // The helper waits for motion and loading overlays but knows nothing of data still on its way;
    // this pause gives late content a moment to appear.
    await page.waitForTimeout(300)
    await expectNoA11yViolations(page)
  }

  test('registration, reports and account pages pass axe', async ({ page }) => {
    // One test covers eleven routes here, two before the login and nine after it, hence the longer
    // limit.
    test.setTimeout(120_000)
    await openApp(page, '/login')
    await waitForRoute(page, '/login')
    // Both pages belong to a visitor without a session, so they come before the login.
    for (const route of ['/register', '/forgotPassword']) await check(page, route)
    await loginAsDemo(page)
    await visiblePage(page).getByText(SOLAR.name, { exact: true }).first().click()
    await waitForRoute(page, `/site/${SOLAR.id}`)
    for (const report of ['energy', 'bill', 'energyhour', 'dataalert']) await check(page, `/site/${SOLAR.id}/report/${report}`)
    for (const route of ['password', 'usersetting', 'noticelist', 'feedbacklist', 'addfeedback']) await check(page, `/edit/${route}`)
  })

  test('place and meter administration pass axe', async ({ page }) => {
    await loginAsDemo(page)
    await expect(visiblePage(page).locator('.site-row').first()).toBeVisible()
    // The meter list has to stay last, because the click below takes the first item of whichever
    // page is then on screen.
    for (const route of ['/edit/placelist', `/edit/place/${SOLAR.id}`, '/edit/meterlist']) await check(page, route)
    await visiblePage(page).locator('ion-item').first().click()
    // The first meter's id is not fixed by the test, so any number is accepted.
    await waitForRoute(page, /^\/edit\/meter\/\d+$/)
    await page.waitForTimeout(300)
    await expectNoA11yViolations(page)
  })

  test('the KRX and QTC tabs and the WLAN pages pass axe', async ({ page }) => {
    await openApp(page, '/localdevices')
    await waitForRoute(page, '/localdevices')
    for (const device of stands().devices.filter((entry) => entry.kind === 'krx' || entry.kind === 'qtc')) {
      // The device kind is part of the route: a krx device opens under /localkrx/ and a qtc device
      // under /localqtc/.
      await check(page, `/local${device.kind}/${device.host}`)
      const bar = page.locator('ion-tab-bar:visible')
      const ids = await bar.locator('ion-tab-button').evaluateAll((buttons) => buttons.map((button) => button.id))
      // The ids come from the page itself, so this guards against a bar with a single tab, for
      // which the loop below would do nothing.
      expect(ids.length).toBeGreaterThan(1)
      // The first tab was covered when the page was opened; with three ids, two clicks follow.
      for (const id of ids.slice(1)) {
        await bar.locator(`#${id}`).click()
        await expect(bar.locator(`#${id}`)).toHaveClass(/tab-selected/)
        await page.waitForTimeout(300)
        await expectNoA11yViolations(page)
      }
      // Returns to the list so that the next device is opened from there and not on top of this
      // one.
      await check(page, '/localdevices')
    }
    const three = stands().devices.find((device) => device.kind === 'three')!
    for (const route of ['wifisetting', 'wifiscan']) await check(page, `/local/${three.host}/${route}`)
  })
})

test.describe('with a dark system preference', () => {
  // Makes the browser report a dark `prefers-color-scheme`; the allow-list of colour pairs stays
  // the same as in the other runs.
  test.use({ colorScheme: 'dark' })

  test('login, main tabs and site tabs pass axe', async ({ page }) => {
    await walkCloudScreens(page, tables.en)
  })
})

test.describe('keyboard', () => {
  /** Presses Tab until the button named `name` has the focus; fails after `limit` presses. */
  async function tabTo(page: Page, name: string, within = visiblePage(page), limit = 25) {
    const target = within.getByRole('button', { name, exact: true })
    for (let press = 0; press < limit; press += 1) {
      await page.keyboard.press('Tab')
      // The focus may sit on the button or on something inside it, and both count as reached.
      if (await target.evaluate((button) => button.matches(':focus') || button.matches(':focus-within'))) return
    }
    // Throwing makes an unreachable button a clear failure; returning quietly would let the next
    // Enter hit something else.
    throw new Error(`Tab never reached the button "${name}"`)
  }

  test('the full-screen chart keeps Tab inside while open and gives the focus back when closed', async ({ page }) => {
    await loginAsDemo(page)
    await visiblePage(page).getByText(SOLAR.name, { exact: true }).first().click()
    await waitForRoute(page, `/site/${SOLAR.id}`)
    const opener = page.locator('.site-tab-frame').first().getByRole('button', { name: 'Full screen' })
    // The opener has to hold the focus before Enter, because the end of the test expects the focus
    // to come back to it.
    await opener.focus()
    await page.keyboard.press('Enter')
    const layer = page.getByRole('dialog', { name: /\d{4}-\d{2}-\d{2}/ })
    await expect(layer).toBeVisible()
    await expect(layer.getByRole('button', { name: 'Close' })).toBeFocused()
    await expectNoA11yViolations(page)
    // round the layer's controls and back, never onto the page below
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // For focus inside a shadow root the document reports the host element, so this also holds
      // for controls that draw their own inner button.
      expect(await layer.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    }
    // the range sheet opened from the layer holds the keyboard in turn, and hands it back
    const energy = layer.getByRole('button', { name: 'kWh ...' })
    await energy.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('ion-modal.range-energy-sheet')
    // A visible row shows that the sheet has its figures before the keyboard is tried in it.
    await expect(sheet.locator('tbody tr').first()).toBeVisible()
    // An element contains itself, so focus within the modal's own shadow tree counts as inside, as
    // does focus on its slotted content.
    const inSheet = () => sheet.evaluate((element) => element.contains(document.activeElement) || element.shadowRoot?.activeElement != null)
    // The focus may move a moment after the sheet appears, so the first check is repeated until it
    // holds; after that each Tab must pass at once.
    await expect.poll(inSheet).toBe(true)
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab')
      expect(await inSheet()).toBe(true)
    }
    await sheet.getByRole('button', { name: 'Close' }).focus()
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()
    // Closing unwinds in order: the sheet gives the focus to the button that opened it, and the
    // layer later gives it to its own opener.
    await expect(energy).toBeFocused()

    await layer.getByRole('button', { name: 'Close' }).focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('power-full-screen')).toHaveCount(0)
    await expect(opener).toBeFocused()
  })

  test('Tab reaches the buttons of the bottom tab bars, and Enter or Space opens their tab', async ({ page }) => {
    /** Presses Tab until the tab button has the focus; fails after 25 presses. */
    async function tabToTab(button: ReturnType<Page['locator']>) {
      for (let press = 0; press < 25; press += 1) {
        await page.keyboard.press('Tab')
        // Stricter than `tabTo`: the tab button itself must have the focus, as the key pressed
        // next has to act on it.
        if (await button.evaluate((element) => element.matches(':focus'))) return
      }
      throw new Error('Tab never reached the tab button')
    }
    await loginAsDemo(page)
    const settings = visiblePage(page).locator('#tab-button-setting')
    await tabToTab(settings)
    await page.keyboard.press('Enter')
    await expect(settings).toHaveClass(/tab-selected/)
    await expect(visiblePage(page).locator('.tile').first()).toBeVisible()
    // the button's link is never followed
    expect(hashRoute(page)).toBe('/main')

    // The settings tab is open now, and the site rows are on the list tab.
    await visiblePage(page).locator('#tab-button-list').click()
    await visiblePage(page).getByText(SOLAR.name, { exact: true }).first().click()
    await waitForRoute(page, `/site/${SOLAR.id}`)
    const forecast = page.locator('#tabBar #tab-button-forecast')
    await tabToTab(forecast)
    await expect(forecast.getByRole('tab', { name: 'Energy Forecast' })).toBeVisible()
    // Space is used here and Enter above, so both keys are covered.
    await page.keyboard.press(' ')
    await expect(forecast).toHaveClass(/tab-selected/)
    // Changing a tab inside a site leaves the route as it was.
    expect(hashRoute(page)).toBe(`/site/${SOLAR.id}`)
    await expectNoA11yViolations(page)
  })

  test('Tab and Enter reach the language menu, choose a language and log in', async ({ page }) => {
    await openApp(page, '/login')
    await expect(visiblePage(page).getByRole('button', { name: 'Login', exact: true })).toBeVisible()

    await tabTo(page, 'Languages')
    await page.keyboard.press('Enter')
    await expect(page.locator('ion-menu.show-menu').getByText('Deutsch', { exact: true })).toBeVisible()
    // The menu lies outside the visible page, so it is passed as the place to search.
    await tabTo(page, 'Deutsch', page.locator('ion-menu.show-menu'))
    await page.keyboard.press('Enter')
    // The menu must be gone before the page below is searched for the translated button.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0)
    const login = tables.de.login_login
    await expect(visiblePage(page).getByRole('button', { name: login, exact: true })).toBeVisible()

    await visiblePage(page).locator('.username-field input').fill('anna')
    await visiblePage(page).locator('.password-field input').fill(seededPasswords.anna)
    // Filling a field also focuses it, so Tab goes on from the password field to the login button.
    await tabTo(page, login)
    await page.keyboard.press('Enter')
    await waitForRoute(page, '/main')
  })
})
