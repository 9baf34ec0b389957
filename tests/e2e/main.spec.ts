/*
 * Plays the main page in a browser against the demo cloud and compares the screen with what the
 * cloud answers for the same path, so few expected figures are written into the tests. A test
 * signs in, reads the expected rows through cloudSays, works on the page that view() picks, and
 * waits for the route before it checks the next screen. The cloud's state outlives a single test,
 * so it is reset before each one, and faults are ordered just before the tap that should meet
 * them. Later groups fake the browser's clock, fail requests, and change the address under the
 * running app.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { cloudControl, cloudRequests, cloudSays, hashRoute, loginAsDemo, openApp, shotPath, stands, visiblePage, waitForRoute } from './helpers'

// pictures go with the run's own stand-ins, apart from other runs
async function shot(page: Page, name: string) {
  // let a closing overlay finish before the picture
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.screenshot({ path: shotPath(name) })
}

/**
 * Names the shape of a site list entry for the compiler; it is erased at run time, so a null in
 * the cloud's JSON can still turn up in a field typed as number.
 */
interface SiteRow {
  id: number
  name: string
  power: number
  monthEnergy: number
  monthFee: number
  priceUnit: string
  lastUpdateTime: string
}

interface MeterRow {
  name: string
  /**
   * Three cases matter below: true counts as online, false gets the offline marker, and a missing
   * value gets the online marker without being counted as online.
   */
  isOnline?: boolean
}

/**
 * Two decimals, so 7 becomes "7.00". The guard comes first because Number(null) would print "0.00"
 * and Number(undefined) "NaN"; both give an empty text instead.
 */
const fixed = (value: number) => (value === null || value === undefined ? '' : Number(value).toFixed(2))

/**
 * Ionic keeps earlier pages in the document while another is shown, so a search through the whole
 * document could match a row or button of a hidden page.
 */
const view = (page: Page) => visiblePage(page)

/** The seeded installer account has a meter that is offline. */
async function loginAsInstaller(page: Page) {
  await openApp(page, '/login')
  await view(page).locator('.username-field input').fill('installer')
  await view(page).locator('.password-field input').fill('install-korvalt-7')
  // Without exact, a name matches as a case-insensitive part of the text, and any button that
  // merely contains "login" would match too.
  await view(page).getByRole('button', { name: 'Login', exact: true }).click()
  // Returning only once /main is the route lets callers use the tab bar straight away.
  await waitForRoute(page, '/main')
}

// Stands outside the groups, so it runs before the tests of all of them. Expired tokens and
// ordered failures live in the cloud, not in the browser page, and would otherwise reach into the
// next test.
test.beforeEach(async () => {
  await cloudControl('reset')
})

test.describe('main page', () => {
  test('the site list shows the cloud rows formatted, and a tap caches the site and opens it', async ({ page }) => {
    await loginAsDemo(page)
    const { data: sites } = await cloudSays<{ data: SiteRow[] }>(page, '/api/v1/user/sitelist')
    // The second row is tapped further down, so one site would not be enough.
    expect(sites.length).toBeGreaterThan(1)
    const rows = view(page).locator('.site-row')
    await expect(rows).toHaveCount(sites.length)
    // Given an array, toHaveText checks the number of headings and their order as well as each
    // text.
    await expect(rows.locator('h2')).toHaveText(sites.map((s) => s.name))
    // live figures move between the two reads; the month figures and the order do not
    const first = rows.first()
    await expect(first).toContainText('Power Now: ')
    await expect(first).toContainText(`Monthly energy: ${fixed(sites[0].monthEnergy)} kWh`)
    await expect(first).toContainText(`Monthly bill: ${fixed(sites[0].monthFee)} ${sites[0].priceUnit}`)
    await expect(first.locator('img')).toHaveAttribute('src', '/assets/custom/kelo/images/dz.png')
    await expect(view(page).getByText("Today's electricity consumption and bill are not included in the values shown in this list.")).toBeVisible()
    await expect(view(page).locator('#tab-button-list')).toHaveClass(/tab-selected/)
    await shot(page, 'main-list')
    await expectNoA11yViolations(page)

    // The second row is taken on purpose: a page that opened the first site whatever was tapped
    // would fail here.
    await rows.nth(1).click()
    await waitForRoute(page, `/site/${sites[1].id}`)
    // The function runs inside the browser, where the test's variables do not exist, so the id is
    // handed over as an argument. A missing key ends as null and fails the match below.
    const cached = await page.evaluate((id) => JSON.parse(localStorage.getItem(`local_site_${id}`) ?? 'null'), sites[1].id)
    expect(cached).toMatchObject({ id: sites[1].id, name: sites[1].name, priceUnit: sites[1].priceUnit })
  })

  test('the overview shows one card per meter with online markers and counts', async ({ page }) => {
    await loginAsInstaller(page)
    const { data: meters } = await cloudSays<{ data: MeterRow[] }>(page, '/api/v1/user/meterlist')
    await view(page).locator('#tab-button-overview').click()
    const cards = view(page).locator('.meter-card')
    await expect(cards).toHaveCount(meters.length)
    await expect(view(page).locator('.total-count')).toHaveText(String(meters.length))
    const online = meters.filter((m) => m.isOnline === true).length
    // Makes sure that at least one meter is not online; with all of them online the count could
    // not be told from the total.
    expect(online).toBeLessThan(meters.length)
    await expect(view(page).locator('.online-count')).toHaveText(String(online))
    await expect(cards.locator('.meter-name')).toHaveText(meters.map((m) => m.name))
    // A naturalWidth above zero shows that the picture was really loaded, not just named in src.
    // evaluateAll takes the elements as they are and does not wait, so the card count and names
    // are awaited first.
    const markers = await cards.locator('img.marker').evaluateAll((imgs) =>
      imgs.map((img) => [(img as HTMLImageElement).getAttribute('src'), (img as HTMLImageElement).naturalWidth > 0, img.getBoundingClientRect().height]),
    )
    // Only an explicit false gives marker0. An entry without isOnline expects marker1, although
    // the online count above leaves it out.
    expect(markers).toEqual(meters.map((m) => [m.isOnline === false ? '/assets/images/marker0.png' : '/assets/images/marker1.png', true, 14]))
    await expect(cards.first()).toContainText('Voltage')
    await expect(cards.first()).toContainText('Exported Energy')
    await shot(page, 'main-overview')
    await expectNoA11yViolations(page)
  })

  test('the settings grid shows its tiles two a row with the unread badge, and tiles open their pages', async ({ page }) => {
    await loginAsDemo(page)
    const { Data } = await cloudSays<{ Data: { List: Array<{ UnReadCount: number }> } }>(page, '/api/v1/user/noticecount')
    // The badge shows the sum over all entries: counts of 2 and 3 give 5.
    const unread = Data.List.reduce((sum, entry) => sum + entry.UnReadCount, 0)
    expect(unread).toBeGreaterThan(0)
    await view(page).locator('#tab-button-setting').click()
    const tiles = view(page).locator('.tile')
    // The patterns are tied to the end of the text because a badge inside the tile adds its
    // number: "3Notifications" still matches /Notifications$/. The array also fixes the order that
    // the indexes 2 and 6 below rely on.
    await expect(tiles).toHaveText(['My Places', 'Meters', 'Notifications', 'Feedback', 'Settings', 'Change Password', 'Local', 'Logout'].map((t) => new RegExp(`${t}$`)))
    await expect(view(page).locator('#tab-button-setting ion-badge')).toHaveText(String(unread))
    await expect(tiles.nth(2).locator('ion-badge')).toHaveText(String(unread))
    // two a row, no gaps
    const lefts = await tiles.evaluateAll((all) => all.map((tile) => Math.round(tile.getBoundingClientRect().left)))
    // Tiles 0, 2, 4 and 6 form the left column and the odd ones the right. Left edges of 8, 190,
    // 8, 190 give the sets {8} and {190}, one value each; a gap or a third column would add
    // another value.
    expect(new Set(lefts.filter((_, i) => i % 2 === 0)).size).toBe(1)
    expect(new Set(lefts.filter((_, i) => i % 2 === 1)).size).toBe(1)
    expect(lefts[1]).toBeGreaterThan(lefts[0])
    await page.waitForTimeout(300)
    await shot(page, 'main-settings')
    await expectNoA11yViolations(page)

    await tiles.nth(2).click()
    await waitForRoute(page, '/edit/noticelist')
    await page.goBack()
    await waitForRoute(page, '/main')
    // Index 6 is the "Local" tile of the list above. The settings tab is not tapped again, so this
    // also needs the tab to have survived the way there and back.
    await view(page).locator('.tile').nth(6).click()
    await waitForRoute(page, '/localdevices?from=edit')
  })

  test('?tab=setting shows the settings and leaves the location at /main', async ({ page }) => {
    await loginAsDemo(page)
    await expect(view(page).locator('.site-row').first()).toBeVisible()
    // the page is already shown
    await openApp(page, '/main?tab=setting')
    // The query picks the tab and is then dropped, so the route waited for has no ?tab in it.
    await waitForRoute(page, '/main')
    await expect(view(page).getByText('Change Password')).toBeVisible()
    await expect(view(page).locator('#tab-button-setting')).toHaveClass(/tab-selected/)
    // a fresh start on that address
    await page.goto('about:blank')
    // Coming from about:blank loads the document anew. From /main only the hash would differ, and
    // the running app would be tested a second time.
    await openApp(page, '/main?tab=setting')
    await waitForRoute(page, '/main')
    await expect(view(page).getByText('Change Password')).toBeVisible()
    // No site row may be on the page, which shows that the settings stand in place of the list.
    await expect(view(page).locator('.site-row')).toHaveCount(0)
  })

  test('after logout a different user sees their own sites, not the previous ones', async ({ page }) => {
    await loginAsDemo(page)
    await expect(view(page).locator('.site-row').first()).toBeVisible()
    await view(page).locator('#tab-button-setting').click()
    await view(page).getByText('Logout').click()
    await waitForRoute(page, '/login')
    await view(page).locator('.username-field input').fill('installer')
    await view(page).locator('.password-field input').fill('install-korvalt-7')
    await view(page).getByRole('button', { name: 'Login', exact: true }).click()
    await waitForRoute(page, '/main')
    const { data: sites } = await cloudSays<{ data: SiteRow[] }>(page, '/api/v1/user/sitelist')
    // Both logins happen in the same browser page with no reload by the test, so rows kept from
    // the first user would show up here.
    await expect(view(page).locator('.site-row h2')).toHaveText(sites.map((s) => s.name))
    // The settings tab was current at logout; the next user starts on the list again.
    await expect(view(page).locator('#tab-button-list')).toHaveClass(/tab-selected/)
  })

  test('logout drops the token and replaces the page by the login page', async ({ page }) => {
    await loginAsDemo(page)
    await view(page).locator('#tab-button-setting').click()
    await view(page).getByText('Logout').click()
    await waitForRoute(page, '/login')
    // getItem answers null only for a key that is absent, so a token merely emptied would fail.
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
    await expect(view(page).getByRole('button', { name: 'Login', exact: true })).toBeVisible()
  })
})

test.describe('main page timers', () => {
  // Counts in the cloud's own log, which grows through the whole test. The callers therefore note
  // a starting value and compare differences.
  async function count(path: string) {
    return (await cloudRequests()).filter((r) => r.method === 'GET' && r.path === path).length
  }

  test('reload the overview and the notice counts while the page is shown, and pause behind the site page', async ({ page }) => {
    // Must come before the login, so that the timers the app starts are made on the faked clock
    // and runFor can move them.
    await page.clock.install()
    await loginAsDemo(page)
    await view(page).locator('#tab-button-overview').click()
    await expect(view(page).locator('.meter-card').first()).toBeVisible()
    const meters = await count('/api/v1/user/meterlist')
    const notices = await count('/api/v1/user/noticecount')

    // The format is minutes and seconds: one second past five minutes, enough for one tick of the
    // overview timer.
    await page.clock.runFor('05:01')
    await expect.poll(() => count('/api/v1/user/meterlist')).toBe(meters + 1)
    // a request waits for its overlay, whose animation runs on the same clock: a second more
    await page.clock.runFor('05:01')
    // The clock has now moved 10:02 in all: two overview ticks and one notice tick. Polling is
    // needed because the requests still reach the cloud in their own time.
    await expect.poll(() => count('/api/v1/user/noticecount')).toBe(notices + 1)
    await expect.poll(() => count('/api/v1/user/meterlist')).toBe(meters + 2)

    // behind the site page nothing is refreshed
    await view(page).locator('#tab-button-list').click()
    await view(page).locator('.site-row').first().click()
    await waitForRoute(page, /^\/site\//)
    await page.clock.runFor('20:00')
    // Twenty minutes would have held several ticks of both timers, yet the two counts must stand
    // where they were.
    expect(await count('/api/v1/user/meterlist')).toBe(meters + 2)
    expect(await count('/api/v1/user/noticecount')).toBe(notices + 1)

    // back on the main page the list tab is current: the overview timer ticks without reloading
    await page.goBack()
    await waitForRoute(page, '/main')
    await page.clock.runFor('10:01')
    await expect.poll(() => count('/api/v1/user/noticecount')).toBe(notices + 2)
    // Looked at after the notice request has arrived, so the clock has demonstrably moved the
    // timers and the unchanged meter count means something.
    expect(await count('/api/v1/user/meterlist')).toBe(meters + 2)
  })
})

test.describe('main page failures', () => {
  test('an expired login answered by the cloud leads to the login page', async ({ page }) => {
    await loginAsDemo(page)
    await expect(view(page).locator('.site-row').first()).toBeVisible()
    await cloudControl('expire-tokens')
    // The page learns of the expiry from its next request, which this tap sends.
    await view(page).locator('.refresh-button').first().click()
    await expect(page.locator('ion-toast')).toBeVisible()
    // The message appears while the page is still /main and the move to the login follows.
    // hashRoute is read once without waiting, so this has to stand before waitForRoute.
    expect(hashRoute(page)).toBe('/main')
    await waitForRoute(page, /^\/login/)
    await expect(view(page).getByRole('button', { name: 'Login', exact: true })).toBeVisible()
  })

  test('an errorMsg envelope on the site list shows it and goes to the login page 2000 ms later', async ({ page }) => {
    await loginAsDemo(page)
    await expect(view(page).locator('.site-row').first()).toBeVisible()
    await cloudControl('fail', { path: '/api/v1/user/sitelist', mode: 'errorMsg', message: 'Please log in again', times: 1 })
    await view(page).locator('.refresh-button').first().click()
    await expect(page.locator('ion-toast')).toContainText('Please log in again')
    const shownAt = Date.now()
    await waitForRoute(page, /^\/login/)
    // The bound is below 2000 because the watch starts when the test notices the toast, not when
    // the app shows it. Noticed 300 ms late, the wait measures about 1700 and still passes, while
    // an immediate jump does not.
    expect(Date.now() - shownAt).toBeGreaterThan(1200)
  })

  for (const [mode, text] of [
    ['500', 'There was a problem accessing the server, please try again later'],
    ['message', 'Site list is resting'],
  ] as const) {
    test(`a failed site list (${mode}) keeps the previous rows`, async ({ page }) => {
      await loginAsDemo(page)
      const rows = view(page).locator('.site-row')
      await expect(rows.first()).toBeVisible()
      // Taken before the failure is ordered, as the names to find again afterwards.
      // allTextContents does not wait, hence the check for a visible first row above it.
      const names = await rows.locator('h2').allTextContents()
      await cloudControl('fail', { path: '/api/v1/user/sitelist', mode, message: text, times: 1 })
      await view(page).locator('.refresh-button').first().click()
      await expect(page.locator('ion-toast')).toContainText(text)
      await expect(rows.locator('h2')).toHaveText(names)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      expect(hashRoute(page)).toBe('/main')
      // the message stands above the tab bar, not over it
      const toast = await page.locator('ion-toast .toast-wrapper').boundingBox()
      const tabBar = await view(page).locator('ion-tab-bar').boundingBox()
      // Compares the toast's lower edge with the bar's upper edge, with one pixel for rounding: a
      // toast at 640 with height 60 ends at 700 and fits a bar starting at 700 or 699.
      expect(toast!.y + toast!.height).toBeLessThanOrEqual(tabBar!.y + 1)
    })
  }
})

test.describe('addresses changed while the app runs', () => {
  // the page of the outlet on screen (a hidden login page holds an inner page of its menu)
  const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')

  /** Changes the address as a typed address or a link from outside does. */
  async function typeAddress(page: Page, path: string, landsOn = path) {
    // Setting the hash adds a history entry without loading the document or calling the app's
    // router, so goBack has somewhere to go. landsOn differs from the path when the guard
    // redirects.
    await page.evaluate((hash) => (location.hash = hash), `#${path}`)
    await waitForRoute(page, landsOn)
  }

  test('on the site page the screen follows a typed address, back and forward', async ({ page }) => {
    await loginAsDemo(page)
    await shown(page).getByText('Sunny Ridge House', { exact: true }).first().click()
    await waitForRoute(page, '/site/101')
    await expect(shown(page).locator('.site-tabs')).toBeVisible()

    await typeAddress(page, '/edit/noticelist')
    // The content is checked after the route each time, since the address could change while the
    // old page stays on screen.
    await expect(shown(page).locator('.notice-row').first()).toBeVisible()
    await page.goBack()
    await waitForRoute(page, '/site/101')
    await expect(shown(page).locator('.site-tabs')).toBeVisible()
    await page.goForward()
    await waitForRoute(page, '/edit/noticelist')
    await expect(shown(page).locator('.notice-row').first()).toBeVisible()

    // another site by its address: its own page, with its own figures
    await typeAddress(page, '/site/102')
    await expect(shown(page).locator('.site-tabs')).toBeVisible()
    await expect.poll(async () => (await cloudRequests()).some((request) => request.path === '/api/v1/site/overview/102')).toBe(true)
    // The history is now /site/101, /edit/noticelist, /site/102, so one step back must give the
    // notices and not the first site.
    await page.goBack()
    await waitForRoute(page, '/edit/noticelist')
    await expect(shown(page).locator('.notice-row').first()).toBeVisible()
  })

  test('on the device list opened from the settings the screen follows a typed address, back and forward', async ({ page }) => {
    const meter = stands().devices.find((device) => device.kind === 'single')!
    await loginAsDemo(page)
    await shown(page).locator('#tab-button-setting').click()
    await shown(page).locator('.tile', { hasText: 'Local' }).click()
    await waitForRoute(page, '/localdevices?from=edit')
    await expect(shown(page).locator('ion-item.device').first()).toBeVisible()
    await typeAddress(page, `/local/${meter.host}`)
    await expect(shown(page).locator('ion-tab-bar')).toBeVisible()
    // The device list may stay in the document as a hidden page; shown() leaves that out, so zero
    // means it is no longer on screen.
    await expect(shown(page).locator('ion-item.device')).toHaveCount(0)
    await page.goBack()
    await waitForRoute(page, '/localdevices?from=edit')
    await expect(shown(page).locator('ion-item.device').first()).toBeVisible()
    await page.goForward()
    await waitForRoute(page, `/local/${meter.host}`)
    await expect(shown(page).locator('ion-tab-bar')).toBeVisible()
    await page.goBack()
    await waitForRoute(page, '/localdevices?from=edit')
    await expect(shown(page).locator('ion-item.device').first()).toBeVisible()
  })

  test('on the device list the screen follows a typed address after the guard sent one to the login', async ({ page }) => {
    await openApp(page, '/localdevices')
    await expect(shown(page).locator('ion-item.device').first()).toBeVisible()
    // Nobody is signed in here, so the guard turns /main into the login address and keeps the
    // wanted page in its redirect query.
    await typeAddress(page, '/main', '/login?redirect=/main')
    await expect(shown(page).locator('.username-field')).toBeVisible()
    // back onto the address that needs a login: the guard sends it to the login page again
    await page.goBack()
    await expect(shown(page).locator('.username-field')).toBeVisible()
    await typeAddress(page, '/localdevices?from=edit')
    await expect(shown(page).locator('ion-item.device').first()).toBeVisible()
    await expect(shown(page).locator('.username-field')).toHaveCount(0)
  })
})
