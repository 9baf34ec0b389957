import type { Platform } from './types'
import { createBrowserPlatform } from './browser'
import { isNativeShell } from './common'

export type * from './types'

/**
 * The services of the platform the app runs on; tests may swap members for fakes. A browser's
 * from the start; in the phone shell the native ones take their place in `startPlatform`, before
 * the app reads any of them, so a web start never loads the native plugins.
 */
export let platform: Platform = createBrowserPlatform()

export async function startPlatform(): Promise<void> {
  if (!isNativeShell()) return
  const { createCapacitorPlatform } = await import('./capacitor')
  platform = createCapacitorPlatform()
}
