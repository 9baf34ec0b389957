import { logger } from '@/shell/logger'
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { appConfig } from '@/shell/config'
import { appStorage } from '@/shell/storage'
// the English texts the start route names (catalogue and app's own); the whole tables follow in
// loadEnglish
import startTexts from 'virtual:start-messages'
import type { MessageKey } from './messageKeys'

import { localeIds } from './localeIds.mjs'

export { localeIds }
export type LocaleId = (typeof localeIds)[number]
export type MessageTable = Record<string, string>

export const LANG_KEY = 'lang'

export interface LanguageEntry {
  id: LocaleId
  name: string
}

const menu: LanguageEntry[] = [
  { id: 'en', name: 'English' },
  { id: 'de', name: 'Deutsch' },
  { id: 'es', name: 'Español' },
  { id: 'it', name: 'Italiano' },
  { id: 'fr', name: 'Français' },
  { id: 'pt', name: 'Português' },
  { id: 'nl', name: 'Nederlands' },
  { id: 'th', name: 'ภาษาไทย' },
  { id: 'ru', name: 'ру́сский язы́к' },
  { id: 'ko', name: '한국어' },
  { id: 'id', name: 'Bahasa Indonesia' },
  { id: 'cs', name: 'čeština' },
  { id: 'zh-cn', name: '简体中文' },
]

/** The language menu; Polish has a table but is reached only through the device language. */
export function languageList(): LanguageEntry[] {
  return menu.map((entry) => ({ ...entry }))
}

export function isLocaleId(id: string): id is LocaleId {
  return (localeIds as readonly string[]).includes(id)
}

/** The start-up choice: the stored menu choice wins over the device language; unknown ids give en. */
export function chooseLocale(deviceTag: string, stored: string): LocaleId {
  let id = (deviceTag ?? '').toLowerCase()
  if (id !== 'zh-cn' && id.includes('-')) id = id.slice(0, id.indexOf('-'))
  if (stored) id = stored
  return isLocaleId(id) ? id : 'en'
}

// Texts are plain: no interpolation, and characters such as "@", "|" or "{" are
// shown as they stand.
const plainText: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

export type TableLoader = () => Promise<MessageTable>

// A locale's texts come in sets of tables: ./locales is the cloud's message catalogue, whose keys
// the cloud's text overrides share; ./appLocales holds the app's own texts, keys `app_...`, which
// no override touches; and pages add sets of app texts of their own (addTextSet). A set's tables
// load into the locale's messages when the locale is chosen. English is the fallback of every
// lookup: the catalogue's and the app's own English come in loadEnglish.
interface TextSet {
  /** by locale id */
  tables: Partial<Record<string, TableLoader>>
  loaded: Set<string>
}

function textSet(loaders: Record<string, TableLoader>, loaded: string[] = []): TextSet {
  const tables: TextSet['tables'] = {}
  // a table's file is named after its locale id: <id>.json
  for (const [path, load] of Object.entries(loaders)) tables[path.slice(path.lastIndexOf('/') + 1, -5)] = load
  return { tables, loaded: new Set(loaded) }
}

const textSets = [
  textSet(import.meta.glob<MessageTable>(['./locales/*.json', '!./locales/en.json'], { import: 'default' }), ['en']),
  textSet(import.meta.glob<MessageTable>(['./appLocales/*.json', '!./appLocales/en.json'], { import: 'default' }), ['en']),
]
const addedSets = new Map<Record<string, TableLoader>, TextSet>()

/** Whether a key is one of the app's own texts rather than the catalogue's. */
export function isAppKey(key: string): boolean {
  return key.startsWith('app_')
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'en',
  fallbackLocale: 'en',
  messages: { en: startTexts } as Record<string, MessageTable>,
  messageCompiler: plainText,
  missingWarn: false,
  fallbackWarn: false,
})

let english: Promise<void> | undefined
let englishComplete = false
// the cloud's English texts, applied again once the whole table is there
let englishOverrides: unknown

/**
 * The whole English table: the start carries only the texts the start route names. Every page
 * but the login page waits for it (the router sees to that), and it is fetched once the start
 * page is idle. A failed load is tried again at the next call.
 */
export function loadEnglish(): Promise<void> {
  english ??= Promise.all([import('./locales/en.json'), import('./appLocales/en.json')])
    .then(([catalogue, own]) => {
      // one new table in place of a merge, which would copy each text into the old one in
      // turn; the texts already there (the start's, with any cloud text) stay as they are
      const current = i18n.global.getLocaleMessage('en') as MessageTable
      i18n.global.setLocaleMessage('en', { ...catalogue.default, ...own.default, ...current })
      englishComplete = true
      if (englishOverrides !== undefined) mergeOverrides('en', englishOverrides)
    })
    .catch(() => {
      english = undefined
      logger.log('locale table not loaded', 'en')
    })
  return english
}

/** Loads the tables of every set that the locale lacks. */
export async function loadTable(id: LocaleId): Promise<void> {
  // a set added while the others load is loaded in the next round
  for (;;) {
    const sets = textSets.filter((set) => !set.loaded.has(id) && set.tables[id])
    if (sets.length === 0) return
    try {
      const tables = await Promise.all(sets.map((set) => set.tables[id]!()))
      i18n.global.mergeLocaleMessage(id, Object.assign({}, ...tables))
      for (const set of sets) set.loaded.add(id)
    } catch {
      // a lost chunk of the web build must not keep the app from starting: the English texts
      // stand in, and the next choice of this language tries again
      logger.log('locale table not loaded', id)
      return
    }
  }
}

/**
 * A set of app texts that loads with the pages that use it rather than with the app: its English
 * and the shown locale's tables now, another locale's when that is chosen. `tables` is the set's
 * `import.meta.glob` of one table per locale id; adding it again loads only what is missing.
 */
export async function addTextSet(tables: Record<string, TableLoader>): Promise<void> {
  if (!addedSets.has(tables)) {
    const set = textSet(tables)
    addedSets.set(tables, set)
    textSets.push(set)
  }
  await Promise.all([...new Set<LocaleId>(['en', currentLocale()])].map(loadTable))
}

export function currentLocale(): LocaleId {
  return i18n.global.locale.value as LocaleId
}

export function translate(key: MessageKey): string {
  return i18n.global.t(key)
}

function showLocale(id: LocaleId) {
  i18n.global.locale.value = id
  if (typeof document !== 'undefined') document.documentElement.lang = id
}

/**
 * Merges the cloud's texts for one locale into that locale's catalogue texts; the app's own texts
 * stay as they are. Never reports failures.
 */
export function mergeOverrides(id: LocaleId, answer: unknown): void {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return
  const received = answer as Record<string, unknown>
  const table = i18n.global.getLocaleMessage(id) as MessageTable
  const changes: MessageTable = {}
  for (const key of Object.keys(table)) {
    if (isAppKey(key)) continue
    const text = received[key]
    if (typeof text === 'string' && text !== table[key]) changes[key] = text
  }
  if (Object.keys(changes).length) i18n.global.mergeLocaleMessage(id, changes)
}

export async function fetchOverrides(id: LocaleId): Promise<void> {
  logger.log(id)
  try {
    // a plain request: no overlay, no session headers, no messages
    const response = await fetch(`${appConfig.apiHost}/api/v1/common/applocales?lang=${id}`)
    if (!response.ok) return
    const answer: unknown = await response.json()
    logger.log('server lang')
    // texts of the English table that has not arrived yet are replaced when it does
    if (id === 'en' && !englishComplete) englishOverrides = answer
    mergeOverrides(id, answer)
  } catch {
    // no answer or not JSON: the built-in texts stay
  }
}

/** Start-up: choose, load and show the locale, then ask the cloud for its texts. */
export async function startLocalisation(deviceTag: string): Promise<LocaleId> {
  const id = chooseLocale(deviceTag, appStorage.getText(LANG_KEY))
  await loadTable(id)
  showLocale(id)
  void fetchOverrides(id)
  return id
}

// each choice of language counts up; a choice whose table arrives after a later choice is void
let languageChoice = 0

export async function setLanguage(id: string): Promise<void> {
  const choice = ++languageChoice
  appStorage.setText(LANG_KEY, id)
  const next: LocaleId = isLocaleId(id) ? id : 'en'
  await loadTable(next)
  if (choice !== languageChoice) return
  showLocale(next)
  void fetchOverrides(next)
}
