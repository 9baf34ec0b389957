import type catalogue from './locales/en.json'
import type appTexts from './appLocales/en.json'
import type commissioningTexts from './appLocales/commissioning/en.json'

/** A key of the cloud's message catalogue: English has every key, the other tables the same set. */
export type CatalogueKey = keyof typeof catalogue

/**
 * A key of the app's own texts (`app_...`), which the cloud's overrides never change: those that
 * load with the app, and those that load with the installation check's pages (`app_commission_...`).
 */
export type AppMessageKey = keyof typeof appTexts | keyof typeof commissioningTexts

/** Any key the app looks up: the catalogue's and the app's own. */
export type MessageKey = CatalogueKey | AppMessageKey
