import type { AppLifecycle, KeyValueStore, Orientation, OrientationService } from './types'

export const localStore: KeyValueStore = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
  keys: () => Object.keys(window.localStorage),
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void }
}

/**
 * Back-button listeners ride on the UI kit's own hardware-back event, so they take part in its
 * priority order (overlays first) instead of racing it.
 */
export function backButtonLifecycle(minimize: () => Promise<void>): AppLifecycle {
  return {
    addBackButtonListener(handler) {
      const listener = (event: Event) => (event as BackButtonEvent).detail.register(10, handler)
      document.addEventListener('ionBackButton', listener)
      return () => document.removeEventListener('ionBackButton', listener)
    },
    minimize,
  }
}

function mediaOrientation(): Orientation {
  return window.matchMedia?.('(orientation: landscape)').matches ? 'landscape' : 'portrait'
}

export const mediaOrientationService: OrientationService = {
  current: mediaOrientation,
  onChange(handler) {
    const query = window.matchMedia?.('(orientation: landscape)')
    if (!query) return () => {}
    const listener = () => handler(mediaOrientation())
    query.addEventListener('change', listener)
    return () => query.removeEventListener('change', listener)
  },
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

export function prefersDark(): boolean {
  return window.matchMedia?.(DARK_QUERY).matches ?? false
}

export function onPrefersDarkChange(handler: () => void): () => void {
  const query = window.matchMedia?.(DARK_QUERY)
  if (!query) return () => {}
  query.addEventListener('change', handler)
  return () => query.removeEventListener('change', handler)
}

export function browserTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

/**
 * Whether the page runs in the phone shell. The shell's bridge defines `window.Capacitor` before
 * any script of the page runs; a browser has none (or the web stand-in, whose platform is "web").
 */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  const name = typeof bridge?.getPlatform === 'function' ? bridge.getPlatform() : 'web'
  return name !== 'web'
}
