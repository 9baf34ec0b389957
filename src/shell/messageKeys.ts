import type en from './locales/en.json'

/** A key of the message tables: English has every key, the other tables the same set. */
export type MessageKey = keyof typeof en
