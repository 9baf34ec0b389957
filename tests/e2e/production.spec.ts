import { expect, test } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { cloudControl, loginAsDemo, openLoginSettled, scriptsAsked, stands, visiblePage } from './helpers'

// The run's build is made as `npm run build` makes it (only the stand-ins' addresses differ), so
// what Chromium loads here is what ships.
test.describe('the production build in a modern engine', () => {
  test.beforeEach(async () => {
    await cloudControl('reset')
  })

  test('holds no fallback bundle and no inline script', () => {
    const files = readdirSync(stands().dist, { recursive: true }).map(String)
    expect(files.filter((file) => /legacy|polyfill/i.test(file))).toEqual([])
    const html = readFileSync(join(stands().dist, 'index.html'), 'utf8')
    expect(html).not.toMatch(/nomodule/i)
    // every script of the page is a module file of the app's own
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/type="module"/)
      expect(attributes).toMatch(/src="\/assets\/[^"]+\.js"/)
      expect(body.trim()).toBe('')
    }
  })

  test('loads only module scripts and breaks no rule of its Content-Security-Policy, signed out and signed in', async ({ page }) => {
    const violations: string[] = []
    await page.exposeFunction('__reportViolation', (text: string) => violations.push(text))
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportViolation(text: string): void }).__reportViolation
        report(`${event.violatedDirective} ${event.blockedURI}`)
      })
    })
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    const scripts = scriptsAsked(page)

    // with what follows the first render at idle (the language menu, the whole message table)
    await openLoginSettled(page)
    await loginAsDemo(page)
    await expect(visiblePage(page).locator('ion-tab-bar, ion-content').first()).toBeVisible()
    await page.waitForLoadState('networkidle')

    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((path) => /legacy|polyfill/i.test(path))).toEqual([])
    expect(scripts.every((path) => path.startsWith('/assets/'))).toBe(true)
    // the modern bundle ran: the app itself drew the page
    expect(await page.evaluate(() => typeof (window as unknown as { System?: unknown }).System)).toBe('undefined')
    expect(violations).toEqual([])
    expect(refused).toEqual([])
  })
})
