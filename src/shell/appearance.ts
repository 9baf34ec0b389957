// Light or dark appearance of the whole app. The UI kit's dark palette applies under the class
// below; the colour scheme declared on the root element is what native controls (the date
// input's calendar, scroll bars) follow, so a light app under a dark system keeps them light.
import { appConfig } from '@/shell/config'
import { isDark } from '@/shell/appUtil'
import { platform } from '@/platform'

export const DARK_CLASS = 'ion-palette-dark'

/** Draws the document light or dark as `isDark` decides now. */
export function applyAppearance(doc: Document = document): void {
  const dark = isDark()
  const root = doc.documentElement
  root.classList.toggle(DARK_CLASS, dark)
  root.style.colorScheme = dark ? 'dark' : 'light'
  // a build without the dark appearance declares only the light scheme
  doc.querySelector('meta[name="color-scheme"]')?.setAttribute('content', appConfig.enableDarkMode ? 'light dark' : 'light')
}

/**
 * Applies the appearance at start and, where dark is allowed, again whenever the system turns.
 * The kit's dark palette is loaded only by a build that allows the dark appearance.
 */
export async function startAppearance(doc: Document = document): Promise<() => void> {
  if (appConfig.enableDarkMode) await import('@ionic/vue/css/palettes/dark.class.css')
  applyAppearance(doc)
  if (!appConfig.enableDarkMode) return () => {}
  return platform.identity.onPrefersDarkChange(() => applyAppearance(doc))
}
