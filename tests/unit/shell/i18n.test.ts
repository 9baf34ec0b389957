/*
 * Exercises the shared i18n module from start-up to a language change: which locale is picked, how
 * a missing text falls back, and how the server's overrides are merged into the built-in tables.
 * The tests share one i18n instance, so the hooks stub fetch before each test and put the English
 * and German tables and the locale back afterwards. Most expectations go through translate, which
 * shows the result of catalogue, own texts and overrides together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseLocale, currentLocale, fetchOverrides, i18n, languageList, localeIds, setLanguage, startLocalisation, translate } from '@/shell/i18n'
import { appStorage } from '@/shell/storage'
import en from '@/shell/locales/en.json'
import de from '@/shell/locales/de.json'
import appEn from '@/shell/appLocales/en.json'
import appDe from '@/shell/appLocales/de.json'
import { appMessage } from '@/shell/appMessages'
import type { MessageKey } from '@/shell/messageKeys'

/**
 * A string body goes out untouched, which lets a test send something that is not JSON; other
 * values are serialised. A new Response is built per call because a body can be read only once.
 * The declared parameter gives mock.calls a typed first argument for the URL check.
 */
function answer(body: unknown, status = 200) {
  return vi.fn(async (_input?: RequestInfo | URL) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // setLanguage asks for overrides too, so an empty answer is the default and keeps every test off
  // the network.
  vi.stubGlobal('fetch', answer({}))
})

afterEach(async () => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // setLocaleMessage replaces the whole table, which also undoes merged overrides and deleted
  // keys. Copies are handed over so that later merges do not write into the imported JSON.
  i18n.global.setLocaleMessage('en', { ...en, ...appEn })
  i18n.global.setLocaleMessage('de', { ...de, ...appDe })
  i18n.global.locale.value = 'en'
})

describe('choosing the locale at start-up', () => {
  // A stored id beats the device language: fr-FR with de gives de. An unknown stored id gives
  // English, not the device language, as de-DE with xx shows. The region is dropped for pt-BR, but
  // Chinese is matched with it, so zh-TW ends in English.
  it.each([
    ['de-DE', '', 'de'],
    ['pt-BR', '', 'pt'],
    ['zh-CN', '', 'zh-cn'],
    ['zh-TW', '', 'en'],
    ['en', '', 'en'],
    ['pl-PL', '', 'pl'],
    ['sv-SE', '', 'en'],
    ['', '', 'en'],
    ['fr-FR', 'de', 'de'],
    ['de-DE', 'xx', 'en'],
  ])('device %j with stored %j gives %s', (device, stored, expected) => {
    expect(chooseLocale(device, stored)).toBe(expected)
  })

  it('starts in the stored menu choice whatever the device says, and keeps an unknown stored id', async () => {
    appStorage.setText('lang', 'de')
    expect(await startLocalisation('fr-FR')).toBe('de')
    expect(document.documentElement.lang).toBe('de')
    appStorage.setText('lang', 'old-id')
    expect(await startLocalisation('fr-FR')).toBe('en')
    // The unknown id only falls back for this run; start-up must not overwrite what is stored.
    expect(appStorage.getText('lang')).toBe('old-id')
  })
})

describe('languageList', () => {
  it('offers thirteen languages in menu order, Polish not among them', () => {
    const ids = languageList().map((entry) => entry.id)
    expect(ids).toEqual(['en', 'de', 'es', 'it', 'fr', 'pt', 'nl', 'th', 'ru', 'ko', 'id', 'cs', 'zh-cn'])
    // Polish is a valid locale that a pl-PL device starts in, yet the menu does not offer it, so
    // the two lists must not be treated as one.
    expect(localeIds).toContain('pl')
    expect(languageList()[1].name).toBe('Deutsch')
  })
})

describe('translate', () => {
  it('falls back to English, then to the key itself', async () => {
    await setLanguage('de')
    expect(translate('login_login')).not.toBe('')
    i18n.global.mergeLocaleMessage('de', { login_login: '' })
    // Merging can only add or overwrite keys, so a missing key is produced by deleting it from a
    // copy and setting the whole table again.
    const withoutKey = { ...(i18n.global.getLocaleMessage('de') as Record<string, string>) }
    delete withoutKey.common_cancel
    i18n.global.setLocaleMessage('de', withoutKey)
    expect(translate('common_cancel')).toBe(en.common_cancel)
    // no table holds this key (the type check refuses it in the app's own code)
    expect(translate('bll_notice_type_newsletter' as MessageKey)).toBe('bll_notice_type_newsletter')
  })

  it('shows texts with special characters as they stand', () => {
    // In vue-i18n's message syntax braces, the bar and the at sign mean interpolation, plurals and
    // linked messages; translate has to return the raw text instead.
    i18n.global.mergeLocaleMessage('en', { sys_reset_password_ok: 'Sent to {0} | @home' })
    expect(translate('sys_reset_password_ok')).toBe('Sent to {0} | @home')
  })
})

describe('setLanguage', () => {
  it('stores the choice, switches every text and asks for the overrides of the new locale', async () => {
    const fetch = answer({})
    vi.stubGlobal('fetch', fetch)
    await setLanguage('de')
    expect(appStorage.getText('lang')).toBe('de')
    expect(currentLocale()).toBe('de')
    expect(document.documentElement.lang).toBe('de')
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/api\/v1\/common\/applocales\?lang=de$/)
  })

  it("shows the app's own texts in the new language, in templates' lookup and in services' alike", async () => {
    expect(appMessage('app_not_image', 'notes.txt')).toBe('notes.txt is not an image.')
    await setLanguage('de')
    expect(translate('app_no_tariff')).toBe(appDe.app_no_tariff)
    expect(appMessage('app_not_image', 'notes.txt')).toBe('notes.txt ist kein Bild.')
    await setLanguage('en')
    expect(translate('app_no_tariff')).toBe(appEn.app_no_tariff)
  })
})

describe('server overrides', () => {
  it('replaces known keys, ignores unknown keys and null values', async () => {
    vi.stubGlobal('fetch', answer({ login_login: 'Sign in', not_a_key: 'x', common_cancel: null }))
    await fetchOverrides('en')
    expect(translate('login_login')).toBe('Sign in')
    expect(translate('common_cancel')).toBe(en.common_cancel)
    expect(i18n.global.getLocaleMessage('en')).not.toHaveProperty('not_a_key')
  })

  it.each(['en', 'de'] as const)("never changes the app's own texts (%s), only the catalogue's", async (id) => {
    await setLanguage(id)
    // The text is read before the overrides arrive, so the comparison holds for either language
    // without naming its wording.
    const own = translate('app_no_tariff')
    vi.stubGlobal('fetch', answer({ login_login: 'Sign in', app_no_tariff: 'Overridden', app_check_installation: 'Overridden' }))
    await fetchOverrides(id)
    expect(translate('login_login')).toBe('Sign in')
    expect(translate('app_no_tariff')).toBe(own)
    expect(translate('app_check_installation')).toBe((id === 'en' ? appEn : appDe).app_check_installation)
  })

  it('merges into the locale that was asked for, even after a language change', async () => {
    // Resolvers are kept in call order: answers[0] belongs to the English request, answers[1] to
    // the one setLanguage makes. The await on setLanguage ends before answers[1] is resolved, so a
    // language change must not wait for its overrides.
    const answers: Array<(value: Response) => void> = []
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))))
    const pending = fetchOverrides('en')
    await setLanguage('de')
    // the English answer arrives after the switch to German
    answers[0](new Response(JSON.stringify({ login_login: 'Sign in' })))
    answers[1](new Response('{}'))
    await pending
    expect(translate('login_login')).not.toBe('Sign in')
    expect((i18n.global.getLocaleMessage('en') as Record<string, string>).login_login).toBe('Sign in')
  })

  // The cases fail at different steps: status, parsing, shape (a list is valid JSON but no table)
  // and the request itself. In each, fetchOverrides must resolve rather than reject.
  it.each([
    ['an HTTP failure', () => answer({ login_login: 'x' }, 500)],
    ['a body that is not JSON', () => answer('<html>')],
    ['a JSON list', () => answer(['login_login'])],
    ['no answer', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('keeps the built-in texts on %s', async (_case, make) => {
    vi.stubGlobal('fetch', make())
    await expect(fetchOverrides('en')).resolves.toBeUndefined()
    expect(translate('login_login')).toBe(en.login_login)
  })

  it('sends no session headers', async () => {
    appStorage.setText('user_token', 'secret-token')
    const fetch = answer({})
    vi.stubGlobal('fetch', fetch)
    await fetchOverrides('en')
    // One argument means that only the address was passed, with no options object that could carry
    // headers.
    expect(fetch.mock.calls[0]).toHaveLength(1)
  })
})
