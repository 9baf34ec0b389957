import { i18n } from './i18n'
import type { AppMessageKey } from './messageKeys'
import { fillIn } from './text'

// The app's own texts live in ./appLocales, one table per locale beside the catalogue's, and load
// with it (see i18n.ts); templates name them with `$t` like any other key. This is their lookup
// for scripts and services, with `{0}` standing for the first value filled in.

export type AppMessage = AppMessageKey

/** The message in the current language (English where a language lacks it), values filled in. */
export function appMessage(key: AppMessage, ...values: string[]): string {
  return fillIn(i18n.global.t(key), ...values)
}
