/*
 * Makes the Korean catalogue fail on import and checks both ways into a language, start-up and the
 * menu. Each must resolve, keep Korean as the locale and show English texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noOverridesEachTest } from '../support/noOverrides'

// a table that cannot be loaded (a chunk lost on a bad connection of the web build)
vi.mock('@/shell/locales/ko.json', () => {
  throw new Error('chunk failed to load')
})

const { currentLocale, i18n, setLanguage, startLocalisation, translate } = await import('@/shell/i18n')
const { appStorage } = await import('@/shell/storage')

noOverridesEachTest()

afterEach(() => {
  // The locale lives on the shared i18n instance. Without this reset the menu test would begin in
  // Korean and could pass without switching anything.
  i18n.global.locale.value = 'en'
})

describe('a message table that fails to load', () => {
  it('still starts the app, in the chosen locale with the English texts', async () => {
    await expect(startLocalisation('ko-KR')).resolves.toBe('ko')
    expect(currentLocale()).toBe('ko')
    expect(translate('login_login')).toBe('Login')
  })

  it('still changes the language from the menu and keeps the choice', async () => {
    await expect(setLanguage('ko')).resolves.toBeUndefined()
    expect(currentLocale()).toBe('ko')
    expect(appStorage.getText('lang')).toBe('ko')
    expect(translate('login_remember_me')).toBe('Remember Me')
  })
})
