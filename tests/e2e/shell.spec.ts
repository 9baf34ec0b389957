/*
 * Checks in a browser where the app lands when it starts on a given route and how texts sent by
 * the cloud replace the built-in ones, then searches the built files as plain text. The browser
 * tests open a route, wait for the one the app settles on and only then compare. Expected German
 * labels are read from the locale file in the sources, so they follow a change of wording there.
 */
import { expect, test } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { cloudControl, hashRoute, openApp, stands, UNRELATED_SECRET, visiblePage, waitForRoute } from './helpers'

const de = JSON.parse(readFileSync('src/shell/locales/de.json', 'utf8')) as Record<string, string>

test.use({ locale: 'de-DE' })

test.describe('start-up and the navigation guard', () => {
  test('an inner cloud page opened without a token ends on the login page', async ({ page }) => {
    await openApp(page, '/edit/password')
    // The path asked for is not carried along: /edit/password comes back as redirect=/main.
    await waitForRoute(page, '/login?redirect=/main')
    expect(hashRoute(page)).toBe('/login?redirect=/main')
  })

  test('a local page opened first ends on the device list', async ({ page }) => {
    await openApp(page, '/local/192.168.1.5')
    await waitForRoute(page, '/localdevices')
    expect(hashRoute(page)).toBe('/localdevices')
  })

  test('the page speaks the device language', async ({ page }) => {
    await openApp(page, '/login')
    await waitForRoute(page, '/login')
    await expect(page.locator('html')).toHaveAttribute('lang', 'de')
    await expect(page).toHaveTitle('KORVALT App')
    await expect(visiblePage(page).getByText(de.login_login, { exact: true }).first()).toBeVisible()
  })
})

test.describe('text overrides of the cloud', () => {
  test.beforeEach(async () => {
    await cloudControl('reset')
  })
  // the overrides would otherwise reach specs that do not reset the cloud
  test.afterEach(async () => {
    await cloudControl('reset')
  })

  test('replace the built-in texts of the locale on screen; a null text keeps its own', async ({ page }) => {
    await cloudControl('locales', { lang: 'de', texts: { login_login: 'Jetzt anmelden', login_register: null } })
    await openApp(page, '/login')
    const view = visiblePage(page)
    await expect(view.getByRole('button', { name: 'Jetzt anmelden', exact: true })).toBeVisible()
    // a null text keeps the built-in one
    await expect(view.getByRole('button', { name: de.login_register, exact: true })).toBeVisible()
  })
})

test.describe('the built files', () => {
  // Joins the js, css and html files at any depth under dir into one string; parentPath is the
  // folder an entry was found in, so nested files resolve too.
  function builtText(dir: string): string {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(js|css|html)$/.test(entry.name))
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
      .join('\n')
  }

  test('carry the named settings and no other variable of the build environment', () => {
    const text = builtText(stands().dist)
    // the check looks where the settings are: the cloud address is written in
    expect(text).toContain(stands().cloudUrl)
    // The value and the variable's name are looked for separately, since either could be written
    // in without the other.
    expect(text).not.toContain(UNRELATED_SECRET)
    expect(text).not.toContain('VITE_UNRELATED_SECRET')
  })
})
