import { describe, expect, it } from 'vitest'
import { exportEntries, exportText, type ExportAction } from '@/pages/site/chart/exportMenu'
import { localeIds } from '@/shell/i18n'

const solar: ExportAction[] = ['print', 'fullscreen', 'png', 'jpeg', 'pdf', 'svg']

describe('export menu', () => {
  it.each([
    [false, solar],
    [true, []],
  ])('on a native platform (%s) offers %j', (isNative, entries) => {
    expect(exportEntries(solar, isNative)).toEqual(entries)
  })

  it('names every entry in each of the fourteen languages', () => {
    for (const locale of localeIds) {
      const texts = solar.map((action) => exportText(action, locale))
      expect(texts.every((text) => text.trim().length > 0)).toBe(true)
      expect(new Set(texts).size).toBe(solar.length)
      if (locale !== 'en') expect(texts).not.toEqual(solar.map((action) => exportText(action, 'en')))
    }
    expect(exportText('pdf', 'xx')).toBe('Download PDF document')
  })
})
