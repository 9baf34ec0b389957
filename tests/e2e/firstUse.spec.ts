// What a new user meets: the start-up after login, the light or dark appearance, no places yet.
import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { cloudControl, loginAsDemo, openApp, shotPath, visiblePage, waitForRoute } from './helpers'
import { ownBuild } from './ownBuild'
import { seededPasswords } from '../../demo/cloud/seed.mjs'

test.beforeEach(async () => {
  // Tests share one demo cloud, so each starts by undoing what earlier ones changed there.
  await cloudControl('reset')
})

test.describe('start-up after login', () => {
  test('the main page appears in its final layout: the tab bar is at the bottom from its first frame on', async ({ page }) => {
    // every frame from the first one in which the main page's tab bar exists
    await page.addInitScript(() => {
      // The same array is reachable through window, so the test can read later what the frame loop
      // has gathered. A full page load starts a new one.
      const frames: Array<{ top: number; bottom: number }> = []
      ;(window as unknown as { __tabBarFrames: typeof frames }).__tabBarFrames = frames
      // Schedules itself again on every frame and records at most 200 positions. Frames in which
      // the bar exists but still has no height are skipped, as they show nothing to the user.
      const watch = () => {
        const bar = document.querySelector('ion-tab-bar.toast-anchor')
        if (bar && frames.length < 200) {
          const box = bar.getBoundingClientRect()
          if (box.height > 0) frames.push({ top: box.top, bottom: box.bottom })
        }
        requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })
    // The script above must be registered by now: it runs only in documents loaded after its
    // registration, ahead of the app's own code.
    await loginAsDemo(page)
    await page.screenshot({ path: shotPath('startup-first-main') })
    // At 60 frames per second this adds about 36 samples, so a shift shortly after the first
    // display is caught as well.
    await page.waitForTimeout(600)
    const frames = await page.evaluate(() => (window as unknown as { __tabBarFrames: Array<{ top: number; bottom: number }> }).__tabBarFrames)
    const height = page.viewportSize()!.height
    // Without enough samples the next check would prove nothing, since an empty list has no
    // misplaced frame.
    expect(frames.length).toBeGreaterThan(5)
    // One pixel of tolerance allows for rounding: with a height of 800, a bottom edge at 799.4
    // passes and one at 750 fails. Comparing with an empty list makes a failure print the
    // offending positions.
    expect(frames.filter((frame) => Math.abs(frame.bottom - height) > 1)).toEqual([])
  })
})

/** The computed colour scheme of the document and the background of the page on screen. */
async function drawnScheme(page: Page) {
  return page.evaluate(() => {
    // Ionic keeps earlier pages in the document, so this takes the first content that is in a page
    // not marked hidden and really has a box on the screen.
    const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].find((element) => element.getClientRects().length > 0)
    // ion-content paints its background from this custom property, so the property is asked first
    // and the plain background colour is the fallback. An empty result means that no page is drawn
    // yet, which the callers poll for.
    const background = content ? getComputedStyle(content).getPropertyValue('--background').trim() || getComputedStyle(content).backgroundColor : ''
    return { colorScheme: getComputedStyle(document.documentElement).colorScheme, background }
  })
}

/** Relative luminance of a CSS colour, 0 (black) to 1 (white). */
async function luminance(page: Page, colour: string): Promise<number> {
  return page.evaluate((value) => {
    // A probe element lets the browser turn any notation, such as a hex value, into numeric
    // channels. It has to be attached to the document, because a detached element has no computed
    // colour.
    const probe = document.createElement('div')
    probe.style.color = value
    document.body.appendChild(probe)
    const [r, g, b] = (getComputedStyle(probe).color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number)
    probe.remove()
    // Undoes the sRGB gamma before weighting. White gives 0.2126 + 0.7152 + 0.0722 = 1, while a
    // grey with 30 in each channel gives about 0.013 and so passes the limit of 0.05 for dark
    // pages.
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }, colour)
}

test.describe('dark appearance off (the default build)', () => {
  // Makes the browser report a system that prefers dark, so a light result must come from the app.
  test.use({ colorScheme: 'dark' })

  test('a system preferring dark still gets the light scheme, so native controls stay light', async ({ page }) => {
    await loginAsDemo(page)
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    // a site tab's page is created on its first selection and comes a moment after the tap
    await expect.poll(async () => (await drawnScheme(page)).background, { message: 'a page drawn' }).not.toBe('')
    const drawn = await drawnScheme(page)
    expect(drawn.colorScheme).toBe('light')
    expect(await luminance(page, drawn.background)).toBeGreaterThan(0.8)
    // The meta tag and the class on the root element are checked besides the computed scheme, as
    // either could ask for dark on its own.
    expect(await page.locator('meta[name="color-scheme"]').getAttribute('content')).toBe('light')
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(false)
    await page.screenshot({ path: shotPath('light-under-dark-system') })

    // the date picker's native input, with its calendar icon, is drawn in the light scheme
    await visiblePage(page).getByText('Workshop Lindenweg', { exact: true }).first().click()
    await waitForRoute(page, '/site/102')
    const dateInput = page.locator('.site-tab-frame').first().locator('input.date-picker-input')
    await expect(dateInput).toBeVisible()
    expect(await dateInput.evaluate((input) => getComputedStyle(input).colorScheme)).toBe('light')
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    await page.screenshot({ path: shotPath('light-under-dark-system-date-picker') })
  })
})

test.describe('dark appearance on (a build with VITE_ENABLE_DARK_MODE=true) under a dark system', () => {
  test.use({ colorScheme: 'dark' })
  // a build of its own: the setting is fixed at build time
  test.describe.configure({ timeout: 240_000 })

  // What comes back is a function, to be called inside a test and not while the tests are being
  // declared.
  const hostUrl = ownBuild('dist-dark', { VITE_ENABLE_DARK_MODE: 'true' })

  // Waits until a page is drawn and then checks scheme, brightness and accessibility. The checks
  // are soft, so one light page is reported under its name and the walk goes on to the pages after
  // it.
  async function expectDark(page: Page, name: string) {
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    // a site tab's page is created on its first selection and comes a moment after the tap
    await expect.poll(async () => (await drawnScheme(page)).background, { message: `${name}: a page drawn` }).not.toBe('')
    const drawn = await drawnScheme(page)
    // Taken before the checks, so there is a picture of a failing page too.
    await page.screenshot({ path: shotPath(`dark-${name}`) })
    expect.soft(drawn.colorScheme, name).toBe('dark')
    expect.soft(await luminance(page, drawn.background), name).toBeLessThan(0.05)
    // The helper throws on findings; comparing its message with an empty text turns that into a
    // soft failure that shows the message.
    await expectNoA11yViolations(page).catch((error: Error) => expect.soft(error.message, name).toBe(''))
  }

  test('every page is dark and readable', async ({ page }) => {
    await openApp(page, '/login', hostUrl())
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible()
    await expectDark(page, 'login')

    // This route leads to the main page without the form being filled in.
    await openApp(page, '/login/true', hostUrl())
    await waitForRoute(page, /^\/main/)
    await expect(visiblePage(page).getByText('Sunny Ridge House', { exact: true }).first()).toBeVisible()
    await expectDark(page, 'main-list')
    await visiblePage(page).locator('#tab-button-overview').click()
    await expectDark(page, 'main-overview')
    await visiblePage(page).locator('#tab-button-setting').click()
    await expectDark(page, 'main-settings')

    await visiblePage(page).locator('#tab-button-list').click()
    await visiblePage(page).getByText('Sunny Ridge House', { exact: true }).first().click()
    await waitForRoute(page, '/site/101')
    // Waits for the chart, so that the check covers a page with its drawing in place.
    await expect(page.locator('.power-chart-canvas canvas').first()).toBeVisible()
    await expectDark(page, 'site-overview')
    for (const tab of ['forecast', 'energy', 'device', 'report']) {
      await page.locator(`#tabBar #tab-button-${tab}`).click()
      await expectDark(page, `site-${tab}`)
    }
    await page.locator('#tabBar #tab-button-overview').click()
    await page.locator('.site-tab-frame').first().getByRole('button', { name: 'Full screen' }).click()
    const layer = page.getByTestId('power-full-screen')
    await expect(layer.locator('canvas').first()).toBeVisible()
    await page.screenshot({ path: shotPath('dark-site-full-screen') })
    // The full-screen layer lies over the page, so its own background is measured; drawnScheme
    // would look at an ion-content instead.
    expect(await luminance(page, await layer.evaluate((element) => getComputedStyle(element).backgroundColor))).toBeLessThan(0.05)
    await layer.getByRole('button', { name: 'kWh ...' }).click()
    await expect(page.locator('ion-modal.range-energy-sheet tbody tr').first()).toBeVisible()
    await page.screenshot({ path: shotPath('dark-site-range-energy') })
    await expectNoA11yViolations(page)
  })

  test('account pages are dark too: notices, the feedback thread with its cards, the new-feedback form', async ({ page }) => {
    await openApp(page, '/login/true', hostUrl())
    await waitForRoute(page, /^\/main/)
    await visiblePage(page).locator('#tab-button-setting').click()
    await visiblePage(page).locator('.tile', { hasText: 'Notifications' }).click()
    await waitForRoute(page, '/edit/noticelist')
    await expect(visiblePage(page).locator('.notice-row').first()).toBeVisible()
    await expectDark(page, 'account-notice-list')
    await visiblePage(page).locator('.notice-row').first().click()
    await expect(visiblePage(page).locator('.notice-content a').first()).toBeVisible()
    await expectDark(page, 'account-notice')
    await visiblePage(page).getByRole('link', { name: 'Feedback detail view' }).click()
    await waitForRoute(page, '/edit/feedback/9002')
    await expect(visiblePage(page).locator('.reply .card').first()).toBeVisible()
    await expectDark(page, 'account-feedback-thread')
    // Back to the notice, because the reply form is opened from there and not from the feedback
    // thread.
    await page.goBack()
    await waitForRoute(page, /^\/edit\/notice\//)
    await visiblePage(page).locator('.reply-button').click()
    await expect(visiblePage(page).locator('.reply-block .tip').first()).toBeVisible()
    await expectDark(page, 'account-notice-reply')
  })

  test('the report pages are dark too', async ({ page }) => {
    await openApp(page, '/login/true', hostUrl())
    await waitForRoute(page, /^\/main/)
    await visiblePage(page).getByText('Sunny Ridge House', { exact: true }).first().click()
    await waitForRoute(page, '/site/101')
    // Each pair holds the menu text, which must also appear in the report's title, and the last
    // part of its route.
    for (const [entry, segment] of [
      ['Energy Usage and Billing', 'energy'],
      ['Billing & Income', 'bill'],
      ['Hourly Energy Consumption', 'energyhour'],
      ['Abnormal Data Analysis', 'dataalert'],
    ]) {
      await page.locator('#tabBar #tab-button-report').click()
      await page.locator('.site-tab-frame', { hasText: 'Report Analysis' }).getByText(entry, { exact: true }).click()
      await waitForRoute(page, `/site/101/report/${segment}`)
      // Restricted to the page not marked hidden, since a report left earlier may still be in the
      // document with its own title.
      await expect(page.locator('.report-page:not(.ion-page-hidden) ion-toolbar ion-title', { hasText: entry })).toBeVisible()
      await expectDark(page, `report-${segment}`)
      // Every round starts from the site page, so the report tab can be pressed again for the next
      // entry.
      await page.goBack()
      await waitForRoute(page, '/site/101')
    }
  })

  test('local mode pages are dark too', async ({ page }) => {
    await openApp(page, '/localdevices', hostUrl())
    await expectDark(page, 'local-devices')
  })
})

test.describe('a user without places', () => {
  test('is told where places come from, and that there are no meters yet', async ({ page }) => {
    await openApp(page, '/login')
    await page.getByRole('textbox', { name: 'Username' }).fill('newcomer')
    // Taken from the demo cloud's seed, so the test needs no copy that could drift from it.
    await page.getByRole('textbox', { name: 'Password' }).fill(seededPasswords.newcomer)
    await visiblePage(page).getByRole('button', { name: 'Login', exact: true }).click()
    await waitForRoute(page, /^\/main/)
    await expect(visiblePage(page).getByTestId('no-site')).toHaveText('Please enter the settings to add place.')
    // The loading overlay must be gone first, or it would be in the screenshot and in the
    // accessibility scan.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    await page.screenshot({ path: shotPath('newcomer-places') })
    await expectNoA11yViolations(page)
    await visiblePage(page).locator('#tab-button-overview').click()
    await expect(visiblePage(page).getByTestId('no-meter')).toHaveText('Meters: No data')
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    await page.screenshot({ path: shotPath('newcomer-overview') })
    await expectNoA11yViolations(page)
  })
})
