/*
 * Builds the `Platform` from Capacitor plugins, sharing storage, dark mode and time zone with the
 * browser version. Plugin calls are asynchronous while `current()` must answer at once, so the
 * orientation is cached in a variable that a first query fills and the change listeners update.
 * `startPlatform` imports this module only in the phone shell, which keeps the plugins out of a
 * web start.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Device } from '@capacitor/device'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { AppLauncher } from '@capacitor/app-launcher'
import { EdgeToEdge } from '@capawesome/capacitor-android-edge-to-edge-support'
import { NativeSettings as Settings, AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { Orientation, Platform } from './types'
import { backButtonLifecycle, browserTimeZone, localStore, onPrefersDarkChange, prefersDark } from './common'

/**
 * Drops the primary/secondary part: 'landscape-secondary' gives 'landscape', and whatever does not
 * start with 'landscape' counts as portrait.
 */
function toOrientation(type: string): Orientation {
  return type.startsWith('landscape') ? 'landscape' : 'portrait'
}

export function createCapacitorPlatform(): Platform {
  const isAndroid = () => Capacitor.getPlatform() === 'android'
  let orientation: Orientation = 'portrait'
  // Not awaited, so the factory stays synchronous; until the answer comes, or if the query fails,
  // `current()` reports 'portrait'.
  void ScreenOrientation.orientation()
    .then((result) => (orientation = toOrientation(result.type)))
    .catch(() => {})
  return {
    kv: localStore,
    credentials: {
      get: async (key) => {
        try {
          return (await SecureStoragePlugin.get({ key })).value ?? ''
        } catch {
          // the plugin rejects for a key it does not hold
          return ''
        }
      },
      // Unlike `get` and `remove`, a failure here reaches the caller, who would otherwise believe
      // the value was stored.
      set: async (key, value) => {
        await SecureStoragePlugin.set({ key, value })
      },
      remove: async (key) => {
        try {
          await SecureStoragePlugin.remove({ key })
        } catch {
          // nothing stored under the key
        }
      },
    },
    statusBar: {
      // The steps run one after another, and a rejection in one skips the rest and reaches the
      // caller.
      async apply({ color, darkText }) {
        await StatusBar.setOverlaysWebView({ overlay: false })
        await StatusBar.setBackgroundColor({ color })
        // the plugin names the style after the bar's background: Light means dark text
        await StatusBar.setStyle({ style: darkText ? Style.Light : Style.Dark })
        if (isAndroid()) {
          await EdgeToEdge.enable()
          await EdgeToEdge.setBackgroundColor({ color })
        }
      },
    },
    app: backButtonLifecycle(async () => {
      await App.minimizeApp()
    }),
    orientation: {
      current: () => orientation,
      onChange(handler) {
        const listener = ScreenOrientation.addListener('screenOrientationChange', (result) => {
          // Updated before the handler runs, so `current()` read inside it or later, as
          // `useOrientationChange` does, agrees with the event.
          orientation = toOrientation(result.type)
          handler(orientation)
        })
        return () => {
          // `addListener` returns a promise; chaining on it removes the listener even when the
          // caller unsubscribes before registration has finished.
          void listener.then((handle) => handle.remove())
        }
      },
    },
    identity: {
      isNative: () => true,
      isIos: () => Capacitor.getPlatform() === 'ios',
      isAndroid,
      languageTag: async () => (await Device.getLanguageTag()).value,
      timeZone: browserTimeZone,
      prefersDark,
      onPrefersDarkChange,
    },
    browser: {
      open: async (url) => {
        await AppLauncher.openUrl({ url })
      },
    },
    urlOpener: {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      open: async (url) => {
        await AppLauncher.openUrl({ url })
      },
    },
    nativeSettings: {
      openWifi: async () => {
        await Settings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi })
      },
    },
  }
}
