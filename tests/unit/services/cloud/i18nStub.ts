// The cloud client reads only the current locale id from the localisation; the tests set it
// here instead of loading the message tables.
export const locale = { id: 'en' }
export const i18nStub = {
  currentLocale: () => locale.id,
  translate: (key: string) => key,
}
