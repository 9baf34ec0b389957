import { platform } from '@/platform'
import { useBackButton } from './useBackButton'

/**
 * While the location is on the page (`hashPrefix`), the hardware back button sends the app to
 * the background instead of leaving it; elsewhere the press goes on, so back keeps working on
 * every other page.
 */
export function useMinimizeOnBack(hashPrefix: string): void {
  useBackButton((next) => {
    if (window.location.hash.startsWith(hashPrefix)) {
      platform.app.minimize().catch(() => {})
    } else {
      next()
    }
  })
}
