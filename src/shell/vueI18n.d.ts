// The type checker reads this file for `vue-i18n` (tsconfig `paths`); the build and the tests
// use the package itself. vue-i18n's own declaration adds to Vue's component properties a `$t`
// that takes any string (every overload has a free `Key extends string`), and a merged
// declaration can only add overloads next to it, never narrow it. So this file declares the
// part of vue-i18n the app uses, with message keys typed: a key that no English table holds (the
// catalogue's or the app's own) fails the type check in scripts and in templates alike. Whatever
// else of vue-i18n the app comes to use must be declared here first.
import type { App, WritableComputedRef } from 'vue'
import type { MessageKey } from './messageKeys'

type MessageTable = Record<string, string>

/** Turns a table's text into the function that gives the shown text. */
export type MessageCompiler = (message: unknown, context: unknown) => () => string

export interface Composer {
  /** the shown locale's id */
  locale: WritableComputedRef<string>
  t(key: MessageKey): string
  /** whether the table of `locale` (the shown one when left out) holds `key` */
  te(key: string, locale?: string): boolean
  getLocaleMessage(locale: string): MessageTable
  setLocaleMessage(locale: string, messages: MessageTable): void
  mergeLocaleMessage(locale: string, messages: MessageTable): void
}

export interface I18n {
  global: Composer
  install(app: App): void
}

export interface I18nOptions {
  /** the Composition API only */
  legacy: false
  globalInjection?: boolean
  locale?: string
  fallbackLocale?: string
  messages?: Record<string, MessageTable>
  messageCompiler?: MessageCompiler
  missingWarn?: boolean
  fallbackWarn?: boolean
}

export function createI18n(options: I18nOptions): I18n

/** In a component without its own messages: the global composer. */
export function useI18n(): Composer

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a key in the shown locale (English where that table lacks it). */
    $t(key: MessageKey): string
  }
}
