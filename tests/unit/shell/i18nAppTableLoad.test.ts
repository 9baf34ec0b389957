/*
 * Covers a failed load of the app's own texts: the language still switches, English stands in, and
 * choosing the same language again retries. A flag read by the mocked Thai table separates the two
 * attempts.
 */
import { describe, expect, it, vi } from 'vitest'
import appEn from '@/shell/appLocales/en.json'
import { noOverridesEachTest } from '../support/noOverrides'

// the app's own Thai texts cannot be loaded the first time (a chunk lost on a bad connection)
const chunk = vi.hoisted(() => ({ lost: true }))
vi.mock('@/shell/appLocales/th.json', async (original) => {
  if (chunk.lost) throw new Error('chunk failed to load')
  return original()
})

const { currentLocale, setLanguage, translate } = await import('@/shell/i18n')
/**
 * importActual bypasses the mock, so the expected Thai text is available while the mocked table
 * still fails.
 */
const appTh = (await vi.importActual<{ default: Record<string, string> }>('@/shell/appLocales/th.json')).default

noOverridesEachTest()

describe("a table of the app's own texts that fails to load", () => {
  it('leaves the English texts in its place, and the next choice of the language loads it', async () => {
    await setLanguage('th')
    expect(currentLocale()).toBe('th')
    expect(translate('app_no_tariff')).toBe(appEn.app_no_tariff)
    chunk.lost = false
    await setLanguage('th')
    expect(translate('app_no_tariff')).toBe(appTh.app_no_tariff)
  })
})
