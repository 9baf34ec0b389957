/*
 * Records the tab bar's box over successive animation frames and then checks that each recorded
 * bottom edge lies within 1 px of the viewport's height. The recording script has to be added
 * before the login, because an init script takes effect from the next page load on, and it passes
 * its list to the test through a property of the window.
 */
import { expect, test } from '@playwright/test'
import { cloudControl, loginAsDemo, shotPath } from './helpers'

test.beforeEach(async () => {
  await cloudControl('reset')
})

test.describe('start-up after login', () => {
  test('the main page appears in its final layout: the tab bar is at the bottom from its first frame on', async ({ page }) => {
    // every frame from the first one in which the main page's tab bar exists
    await page.addInitScript(() => {
      const frames: Array<{ top: number; bottom: number }> = []
      ;(window as unknown as { __tabBarFrames: typeof frames }).__tabBarFrames = frames
      const watch = () => {
        const bar = document.querySelector('ion-tab-bar#toast-anchor')
        if (bar && frames.length < 200) {
          const box = bar.getBoundingClientRect()
          if (box.height > 0) frames.push({ top: box.top, bottom: box.bottom })
        }
        requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })
    await loginAsDemo(page)
    await page.screenshot({ path: shotPath('startup-first-main') })
    await page.waitForTimeout(600)
    const frames = await page.evaluate(() => (window as unknown as { __tabBarFrames: Array<{ top: number; bottom: number }> }).__tabBarFrames)
    const height = page.viewportSize()!.height
    // An empty list would pass the next check too, so at least six recorded frames are required
    // first.
    expect(frames.length).toBeGreaterThan(5)
    expect(frames.filter((frame) => Math.abs(frame.bottom - height) > 1)).toEqual([])
  })
})
