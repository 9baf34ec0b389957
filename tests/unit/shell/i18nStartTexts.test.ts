import { afterEach, describe, expect, it, vi } from 'vitest'
import en from '@/shell/locales/en.json'
import appEn from '@/shell/appLocales/en.json'

// a build's start: the entry carries only the login page's English texts
vi.mock('virtual:start-messages', () => ({ default: { login_login: 'Login', login_password: 'Password' } }))

const { fetchOverrides, i18n, loadEnglish, translate } = await import('@/shell/i18n')

afterEach(() => {
  vi.unstubAllGlobals()
})

function answer(body: unknown) {
  return vi.fn(async () => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }))
}

describe('the English texts beyond the start page', () => {
  it('arrive with the whole table, and the cloud texts that came first still win over it', async () => {
    expect(translate('login_login')).toBe('Login')
    expect(i18n.global.te('ui_my_sites', 'en')).toBe(false)

    vi.stubGlobal('fetch', answer({ login_login: 'Sign in', ui_my_sites: 'Places', app_no_tariff: 'Overridden' }))
    await fetchOverrides('en')
    // a text of the start page changes at once
    expect(translate('login_login')).toBe('Sign in')

    await loadEnglish()
    expect(translate('ui_my_sites')).toBe('Places')
    expect(translate('login_login')).toBe('Sign in')
    expect(translate('common_cancel')).toBe(en.common_cancel)
    // the app's own texts came with it, and the cloud's answer did not reach them
    expect(translate('app_no_tariff')).toBe(appEn.app_no_tariff)
    expect(Object.keys(i18n.global.getLocaleMessage('en'))).toHaveLength(Object.keys(en).length + Object.keys(appEn).length)
  })
})
