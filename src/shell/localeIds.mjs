// The locale ids of the fourteen message tables, one file per id under ./locales. The app, the
// catalogue check and the tests read this one list.
export const localeIds = /** @type {const} */ (['zh-cn', 'en', 'it', 'es', 'pt', 'nl', 'de', 'fr', 'ru', 'ko', 'pl', 'th', 'id', 'cs'])
