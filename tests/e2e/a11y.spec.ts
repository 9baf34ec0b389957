/*
 * Runs the accessibility helper on small hand-written documents and checks both directions: faulty
 * markup must make it reject, sound markup must let it resolve. One template copies the app's
 * Ionic nesting, so the helper's own selectors decide what gets inspected. No test opens the app
 * itself.
 */
import { expect, test } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'

// The helper itself, on hand-made pages: it must fail on what it is there to catch, look only at
// the page on screen, and let through exactly the allowed colour pairs.
function ionicShell(shown: string, hidden = '', layer = '') {
  // The helper takes the last outlet page without `ion-page-hidden`, so `hidden` must go
  // unnoticed, while `layer` lands beside the outlet as a child of the app root.
  return `<!doctype html><html lang="en"><head><title>t</title></head><body>
    <ion-app><ion-router-outlet>
      <div class="ion-page ion-page-hidden">${hidden}</div>
      <div class="ion-page"><main>${shown}</main></div>
    </ion-router-outlet>${layer}</ion-app></body></html>`
}

test.describe('axe helper', () => {
  test('fails on an unnamed icon button and an unlabelled input, naming the rules', async ({ page }) => {
    await page.setContent(ionicShell('<button><svg width="10" height="10"></svg></button><input type="date">'))
    // Turning the rejection into its message lets one run prove both rule names; a resolved check
    // gives null and fails below.
    const failure = await expectNoA11yViolations(page).then(
      () => null,
      (error: Error) => error.message,
    )
    expect(failure).toContain('button-name')
    expect(failure).toContain('label')
  })

  test('looks only at the shown page, and passes a clean one', async ({ page }) => {
    await page.setContent(ionicShell('<button>Save</button><label>Day <input type="date"></label>', '<button></button>'))
    await expectNoA11yViolations(page)
  })

  test('checks a layer put into the app root beside the pages', async ({ page }) => {
    await page.setContent(ionicShell('<button>Save</button>', '', '<div class="full-screen"><button><svg width="10" height="10"></svg></button></div>'))
    await expect(expectNoA11yViolations(page)).rejects.toThrow(/button-name/)
  })

  test('a low-contrast pair fails unless the allow-list names it', async ({ page }) => {
    await page.setContent(ionicShell('<p style="color:#aaaaaa;background:#ffffff">faint text</p>'))
    // The empty list replaces the default one.
    await expect(expectNoA11yViolations(page, [])).rejects.toThrow(/color-contrast/)
    await expectNoA11yViolations(page, [{ foreground: '#aaaaaa', background: '#ffffff', reason: 'test pair' }])
    // Both colours must match, so the right foreground on #000000 excuses nothing.
    await expect(expectNoA11yViolations(page, [{ foreground: '#aaaaaa', background: '#000000', reason: 'other pair' }])).rejects.toThrow(/color-contrast/)
  })
})
