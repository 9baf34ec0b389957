/*
 * Runs two language choices that overlap, with the first one's table held back until the second
 * has finished. The late French table must then change neither the locale, the lang attribute nor
 * the stored choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the French table arrives only when the test lets it, like a chunk on a slow connection
let releaseFrench!: () => void
/**
 * A promise executor runs at once, so releaseFrench is assigned before any test can call it.
 */
const frenchArrives = new Promise<void>((resolve) => (releaseFrench = resolve))
vi.mock('@/shell/locales/fr.json', async () => {
  await frenchArrives
  return { default: { login_login: 'Connexion' } }
})

const { currentLocale, i18n, setLanguage, translate } = await import('@/shell/i18n')
const { appStorage } = await import('@/shell/storage')

beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')))
})

afterEach(() => {
  vi.unstubAllGlobals()
  i18n.global.locale.value = 'en'
})

describe('two language choices in a row', () => {
  it('the later choice wins on screen, in the lang header and in storage, whichever table arrives last', async () => {
    // Deliberately not awaited: the French choice has to be still pending when German is chosen,
    // and it could not finish before releaseFrench anyway.
    const slow = setLanguage('fr')
    await setLanguage('de')
    expect(currentLocale()).toBe('de')
    releaseFrench()
    await slow
    expect(currentLocale()).toBe('de')
    expect(document.documentElement.lang).toBe('de')
    expect(appStorage.getText('lang')).toBe('de')
    expect(translate('login_login')).not.toBe('Connexion')
    // the void choice asked the cloud for nothing
    const asked = vi.mocked(fetch).mock.calls.map(([url]) => String(url))
    expect(asked.some((url) => url.includes('lang=fr'))).toBe(false)
  })
})
