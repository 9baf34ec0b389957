import { expect, test } from '@playwright/test'
import { cloudControl, openLoginSettled, scriptsAsked, visiblePage } from './helpers'

test.beforeEach(async () => {
  await cloudControl('reset')
})

test.describe('start route', () => {
  test('after an idle start, the request overlay, the first toast and the language menu open without fetching a script', async ({ page }) => {
    // the browser has had an idle moment and has nothing left to fetch
    await openLoginSettled(page)
    const view = visiblePage(page)

    // from here on every script is slow to arrive, and noted
    const scripts: string[] = []
    await page.route(
      (url) => url.pathname.endsWith('.js'),
      async (route) => {
        scripts.push(new URL(route.request().url()).pathname)
        await new Promise((resolve) => setTimeout(resolve, 3000))
        await route.continue()
      },
    )

    await view.locator('.username-field input').fill('anna')
    await view.locator('.password-field input').fill('not-her-password')
    const overlay = page.waitForSelector('ion-loading', { state: 'attached', timeout: 5000 })
    await view.getByRole('button', { name: 'Login', exact: true }).click()
    await overlay
    await expect(page.locator('ion-toast')).toContainText('Wrong password', { timeout: 2500 })
    await view.getByRole('button', { name: 'Languages' }).click()
    await expect(page.locator('ion-menu.show-menu').getByText('Deutsch', { exact: true })).toBeVisible({ timeout: 2500 })
    expect(scripts).toEqual([])
  })

  test("a signed-out start fetches none of the home page's code, before or after its idle moment", async ({ page }) => {
    const scripts = scriptsAsked(page)
    await openLoginSettled(page)
    // the language menu's code came while idle, so the idle moment has passed
    expect(scripts.some((path) => /\/ion-menu-[\w-]+\.js$/.test(path))).toBe(true)
    expect(scripts.filter((path) => /\/home-(page|shared)-[\w-]+\.js$/.test(path))).toEqual([])
  })
})
