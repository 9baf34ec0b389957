import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createBrowserPlatform } from './browser'
import { createCapacitorPlatform } from './capacitor'

export type * from './types'

/** The services of the platform the app runs on; tests may swap members for fakes. */
export const platform: Platform = Capacitor.isNativePlatform()
  ? createCapacitorPlatform()
  : createBrowserPlatform()
