import { platform } from '@/platform'

const registered = new Set<string>()

/**
 * On the given pages the hardware back button sends the app to the background instead of
 * leaving the page. One listener per location prefix for the whole run: the listener acts only
 * while the location is on its page and otherwise hands the press on, so back keeps working on
 * every other page.
 */
export function minimizeOnBackWhileOn(hashPrefix: string): void {
  if (registered.has(hashPrefix)) return
  registered.add(hashPrefix)
  // the UI kit calls every back handler with the function that runs the next one in line
  platform.app.addBackButtonListener((next?: unknown) => {
    if (window.location.hash.startsWith(hashPrefix)) {
      platform.app.minimize().catch(() => {})
    } else if (typeof next === 'function') {
      next()
    }
  })
}
