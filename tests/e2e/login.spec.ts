/*
 * Tests the login page and its language menu in a browser against the demo cloud, which gets a
 * reset before each test so that none builds on what another left there. Tests fill the form
 * through one helper, submit it, and then judge the result by the route, the messages, the
 * browser's local storage and the console. Two tests intercept the login request itself, to refuse
 * it or to leave it hanging. Expected German texts are read from the app's own locale file.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expectNoA11yViolations } from './a11y'
import { cloudControl, consoleLines, demoAccount, hashRoute, openApp, visiblePage, waitForRoute, shotPath } from './helpers'

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const de = JSON.parse(readFileSync('src/shell/locales/de.json', 'utf8')) as Record<string, string>

// A seeded account of the demo cloud besides the demo user.
const anna = { username: 'anna', password: 'anna-sunny-2026' }

// pictures go with the run's own stand-ins, apart from other runs
async function shot(page: Page, name: string) {
  // let a closing overlay finish before the picture
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.screenshot({ path: shotPath(name) })
}

function loginPage(page: Page) {
  return visiblePage(page)
}

/**
 * Fills without submitting. Each fill replaces the old content, so it can be called again on a
 * form that kept its values after a failed login.
 */
async function fillLogin(page: Page, username: string, password: string) {
  const view = loginPage(page)
  await view.locator('.username-field input').fill(username)
  await view.locator('.password-field input').fill(password)
}

test.beforeEach(async () => {
  await cloudControl('reset')
})

test.describe('login page', () => {
  test('shows logo, fields, buttons, demo link and edition title', async ({ page }) => {
    await openApp(page, '/login')
    const view = loginPage(page)
    // Without exact, the name would match any button whose label contains "login" in any case.
    await expect(view.getByRole('button', { name: 'Login', exact: true })).toBeVisible()
    await expect(view.getByRole('button', { name: 'Sign Up' })).toBeVisible()
    await expect(view.getByRole('button', { name: 'Local' })).toBeVisible()
    await expect(view.getByRole('button', { name: 'Click here for demo' })).toBeVisible()
    await expect(view.getByText('Remember Me')).toBeVisible()
    await expect(view.getByText('Energy Monitoring System')).toBeVisible()
    await expect(view.locator('.password-field input')).toHaveAttribute('type', 'password')
    const logo = view.locator('.logo img')
    await expect(logo).toHaveAttribute('src', '/assets/custom/kelo/images/logo.png')
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was really decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The link appears after a failed login, as the wrong password test shows, so a fresh page
    // must not have it.
    await expect(view.getByText('Forgot Password')).toHaveCount(0)
    await shot(page, 'login')
    await expectNoA11yViolations(page)
  })

  test('the demo link logs in as the demo user and lands on the main page', async ({ page }) => {
    await openApp(page, '/login')
    await expect(loginPage(page).getByRole('button', { name: 'Click here for demo' })).toBeVisible()
    // Taken once the login page is drawn, so that entries made while opening it are not counted
    // against the login.
    const entries = await page.evaluate(() => history.length)
    await loginPage(page).getByRole('button', { name: 'Click here for demo' }).click()
    await waitForRoute(page, '/main')
    await expect(visiblePage(page).getByText('My Places').first()).toBeVisible()
    // replaced, not pushed: the login page is not behind the main page
    expect(await page.evaluate(() => history.length)).toBe(entries)
  })

  test('opening /login/true logs in as the demo user by itself; /login/false does not', async ({ page }) => {
    await openApp(page, '/login/false')
    // That nothing happens cannot be waited for, so the page gets a fixed time in which a wrong
    // automatic login could start.
    await page.waitForTimeout(600)
    expect(hashRoute(page)).toBe('/login/false')
    await openApp(page, '/login/true')
    await waitForRoute(page, '/main')
    await expect(visiblePage(page).locator('.site-row').first()).toBeVisible()
  })

  test('a remembered login pre-fills the form after logout, and no secret reaches the console or the plain storage', async ({ page }) => {
    // Listening starts before the app opens, so the lines written at start-up are checked too.
    const lines = consoleLines(page)
    await openApp(page, '/login')
    await fillLogin(page, anna.username, anna.password)
    // The page's one switch is the "Remember Me" setting.
    await loginPage(page).getByRole('switch').click()
    await loginPage(page).getByRole('button', { name: 'Login', exact: true }).click()
    await waitForRoute(page, '/main')
    // Read while logged in, because logout removes it; the value is needed below to search the
    // console lines.
    const token = await page.evaluate(() => localStorage.getItem('user_token'))
    expect(token).toBeTruthy()

    await visiblePage(page).locator('#tab-button-setting').click()
    await visiblePage(page).getByText('Logout').click()
    await waitForRoute(page, '/login')
    const view = loginPage(page)
    await expect(view.locator('.username-field input')).toHaveValue(anna.username)
    await expect(view.locator('.password-field input')).toHaveValue(anna.password)
    await expect(view.getByRole('switch')).toBeChecked()

    // Keys and values are joined into one text, so the password is looked for in every entry, not
    // just in the expected one.
    const storage = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)))
    expect(storage).not.toContain(anna.password)
    // This matches the key itself: user_token does not fit, and quotes inside a stored value are
    // escaped. The login is therefore remembered, yet its password is not readable there.
    expect(storage).toContain('"user"')
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
    // With no lines collected the loop would pass without having checked anything.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      expect(line).not.toContain(anna.password)
      expect(line).not.toContain(token!)
    }
  })

  test('a demo login never remembers the demo account', async ({ page }) => {
    await openApp(page, '/login')
    // Remembering is switched on, so the missing entry at the end comes from the account used and
    // not from the setting.
    await loginPage(page).getByRole('switch').click()
    await fillLogin(page, demoAccount.username, demoAccount.password)
    await loginPage(page).getByRole('button', { name: 'Login', exact: true }).click()
    await waitForRoute(page, '/main')
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
  })

  test('a wrong password shows the cloud message, keeps the fields and offers the forgotten password', async ({ page }) => {
    await openApp(page, '/login')
    await fillLogin(page, anna.username, 'not-her-password')
    await loginPage(page).getByRole('button', { name: 'Login', exact: true }).click()
    await expect(page.locator('ion-toast')).toContainText('Wrong password')
    const view = loginPage(page)
    const forgot = view.getByRole('button', { name: 'Forgot Password' })
    await expect(forgot).toBeVisible()
    // The browser reports computed colours as rgb, whatever notation the stylesheet uses.
    await expect(forgot).toHaveCSS('color', 'rgb(197, 0, 15)')
    await expect(view.locator('.username-field input')).toHaveValue(anna.username)
    await expect(view.locator('.password-field input')).toHaveValue('not-her-password')
    expect(hashRoute(page)).toBe('/login')
    // the message stands above the footer with the edition title
    const toast = await page.locator('ion-toast .toast-wrapper').first().boundingBox()
    const footer = await view.locator('ion-footer.toast-anchor').boundingBox()
    // One pixel of tolerance absorbs fractional layout: with the footer at 608, a message ending
    // at 609 passes and one ending at 610 fails. Both boxes are null if the element is not
    // visible, which fails here as well.
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(footer!.y + 1)
    await shot(page, 'login-9005')
    await expectNoA11yViolations(page)

    // an unknown user fails with another code: the link stays
    await fillLogin(page, 'nobody-here', 'x')
    await view.getByRole('button', { name: 'Login', exact: true }).click()
    // The message of the first attempt may still be on screen, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('This user does not exist')
    await expect(forgot).toBeVisible()
    await forgot.click()
    await waitForRoute(page, '/forgotPassword')
  })

  test('without network the network message shows and the page stays', async ({ page }) => {
    await openApp(page, '/login')
    // Just the login call is refused; the app itself has loaded normally before.
    await page.route('**/api/v1/user/login', (route) => route.abort('connectionrefused'))
    await fillLogin(page, anna.username, anna.password)
    await loginPage(page).getByRole('button', { name: 'Login', exact: true }).click()
    await expect(page.locator('ion-toast')).toContainText('There seems to be a problem with the network, please try again later')
    expect(hashRoute(page)).toBe('/login')
    await expect(loginPage(page).locator('.username-field input')).toHaveValue(anna.username)
    // A failed request must also take its loading overlay away, or the form would stay covered.
    await expect(page.locator('ion-loading')).toHaveCount(0)
  })

  test('a login request that hangs ends with the network message after 30 s, and a later login works', async ({ page }) => {
    // the 30 s pass on the page's clock, not on the test's
    await page.clock.install()
    // Opened after the clock is installed, so the timers the app sets from its start on follow the
    // controlled time.
    await openApp(page, '/login')
    // the first login request is taken in and never answered
    let held = 0
    // A handler that neither continues nor aborts leaves its request pending. The first login
    // hangs this way, and later ones go through to the cloud.
    await page.route('**/api/v1/user/login', (route) => {
      held += 1
      return held > 1 ? route.continue() : undefined
    })
    await fillLogin(page, anna.username, anna.password)
    const login = loginPage(page).getByRole('button', { name: 'Login', exact: true })
    await login.click()
    // The request must be under way before time is moved, otherwise the timeout might not have
    // started yet.
    await expect.poll(() => held).toBe(1)
    // Stops just short of the limit: after 29 s there must be no message, and the 2 s added next
    // make 31 s, past the limit of 30.
    await page.clock.runFor('00:29')
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await page.clock.runFor('00:02')
    await expect(page.locator('ion-toast')).toContainText('There seems to be a problem with the network, please try again later')
    expect(hashRoute(page)).toBe('/login')
    await expect(page.locator('ion-loading')).toHaveCount(0)
    // The form is not filled again, so this also needs the fields to have kept their values.
    await login.click()
    await waitForRoute(page, /^\/main/)
    // Exactly two requests, one per click: the app has not repeated the hanging one by itself.
    expect(held).toBe(2)
  })

  test('Sign Up opens the registration', async ({ page }) => {
    await openApp(page, '/login')
    await loginPage(page).getByRole('button', { name: 'Sign Up' }).click()
    await waitForRoute(page, '/register')
  })
})

test.describe('language menu', () => {
  test('lists the languages with the version and switches every text; the choice survives a reload', async ({ page }) => {
    await openApp(page, '/login')
    await loginPage(page).getByRole('button', { name: 'Languages' }).click()
    const menu = page.locator('ion-menu.show-menu')
    await expect(menu.getByText('Languages', { exact: true })).toBeVisible()
    // An array compares number, order and text of the items, so a language added, removed or moved
    // in the menu needs the same change here.
    await expect(menu.locator('ion-item')).toHaveText([
      'English',
      'Deutsch',
      'Español',
      'Italiano',
      'Français',
      'Português',
      'Nederlands',
      'ภาษาไทย',
      'ру́сский язы́к',
      '한국어',
      'Bahasa Indonesia',
      'čeština',
      '简体中文',
    ])
    // The full text is compared, so a new version number in the app has to be entered here too.
    await expect(menu.locator('ion-footer')).toHaveText('Version: 20260622')
    // Gives the menu time to finish sliding in before the picture and the accessibility check.
    await page.waitForTimeout(400)
    await shot(page, 'language-menu')
    await expectNoA11yViolations(page)

    await menu.getByText('Deutsch', { exact: true }).click()
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0)
    const view = loginPage(page)
    await expect(view.getByRole('button', { name: de.login_login, exact: true })).toBeVisible()
    await expect(view.getByText(de.login_remember_me)).toBeVisible()
    // Holds as long as the German label is not itself "Login"; it shows that the old text was
    // replaced, not joined by a second one.
    await expect(view.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0)
    await expectNoA11yViolations(page)

    await view.getByRole('button', { name: de.login_demo_try }).click()
    await waitForRoute(page, '/main')
    // The reload starts the app afresh, so the German texts checked next must come from a stored
    // choice and not from memory.
    await page.reload()
    await waitForRoute(page, '/main')
    await expect(visiblePage(page).locator('#tab-button-setting')).toContainText(de.bll_edit_view)
    await expect(visiblePage(page).getByText(de.ui_my_sites).first()).toBeVisible()
    // the site list's header is drawn at once, before its list has loaded: check the page once
    // its list is there and the loading overlay has gone
    await expect(visiblePage(page).locator('ion-item').first()).toBeVisible()
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    await expectNoA11yViolations(page)
  })
})
