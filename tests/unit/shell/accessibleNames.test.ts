/*
 * Checks that accessibleName answers in the language set on the shared i18n object, which is put
 * back to English after each case so that no locale leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accessibleName } from '@/shell/accessibleNames'
import { i18n } from '@/shell/i18n'

afterEach(() => {
  i18n.global.locale.value = 'en'
})

describe('names of icon-only controls', () => {
  it.each([
    ['en', 'refresh', 'Refresh'],
    ['de', 'refresh', 'Aktualisieren'],
    ['de', 'fullScreen', 'Vollbild'],
    ['zh-cn', 'back', '返回'],
    ['cs', 'nextYear', 'Další rok'],
  ] as const)('in %s, %s is "%s"', (locale, name, text) => {
    i18n.global.locale.value = locale
    expect(accessibleName(name)).toBe(text)
  })

  it('an unknown locale falls back to English', () => {
    i18n.global.locale.value = 'sv'
    expect(accessibleName('resetZoom')).toBe('Reset zoom')
  })
})
