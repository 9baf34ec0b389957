/*
 * Builds the `Platform` from what a web page offers, taking storage, orientation, dark mode and
 * time zone from the shared helpers. Where a page has no counterpart, the member either rejects
 * (status bar, WiFi settings) or resolves without effect (minimizing). Credentials live in a map
 * created with the platform object, so they last no longer than it does.
 */
import type { CredentialStore, Platform } from './types'
import {
  backButtonLifecycle,
  browserTimeZone,
  localStore,
  mediaOrientationService,
  onPrefersDarkChange,
  prefersDark,
} from './common'

/**
 * A page has no protected store, so a remembered password lives only in memory for the run:
 * it is never written to storage the browser keeps.
 */
export function memoryCredentialStore(): CredentialStore {
  const values = new Map<string, string>()
  return {
    // An unknown key reads as '', as in the native store, so it looks the same as a stored empty
    // string.
    get: async (key) => values.get(key) ?? '',
    set: async (key, value) => {
      values.set(key, value)
    },
    remove: async (key) => {
      values.delete(key)
    },
  }
}

const userAgent = () => navigator.userAgent ?? ''

export function createBrowserPlatform(): Platform {
  return {
    kv: localStore,
    credentials: memoryCredentialStore(),
    statusBar: {
      // Being async, this gives the caller a rejected promise, not a synchronous throw.
      apply: async () => {
        throw new Error('no status bar in a browser')
      },
    },
    app: backButtonLifecycle(async () => {}),
    orientation: mediaOrientationService,
    identity: {
      isNative: () => false,
      isIos: () => /iPhone|iPad|iPod/.test(userAgent()),
      isAndroid: () => /Android/.test(userAgent()),
      languageTag: async () => navigator.language || 'en',
      timeZone: browserTimeZone,
      prefersDark,
      onPrefersDarkChange,
    },
    browser: {
      open: async (url) => {
        window.open(url, '_blank', 'noopener')
      },
    },
    urlOpener: {
      // False for every URL; `open` below does not consult it.
      canOpen: async () => false,
      open: async (url) => {
        window.open(url, '_blank', 'noopener')
      },
    },
    nativeSettings: {
      openWifi: async () => {
        throw new Error('no native settings in a browser')
      },
    },
  }
}
