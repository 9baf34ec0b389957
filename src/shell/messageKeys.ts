import type catalogue from './locales/en.json'
import type appTexts from './appLocales/en.json'

/** A key of the cloud's message catalogue: English has every key, the other tables the same set. */
export type CatalogueKey = keyof typeof catalogue

/** A key of the app's own texts (`app_` and words), which the cloud's overrides never change. */
export type AppMessageKey = keyof typeof appTexts

/** Any key the app looks up: the catalogue's and the app's own. */
export type MessageKey = CatalogueKey | AppMessageKey
