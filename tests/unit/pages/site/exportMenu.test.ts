/*
 * Checks which export actions the menu offers, how they are worded per language, and how a heading
 * is worked into a chart option. The heading tests pass plain option objects to withHeading and
 * compare the result with offsets built from HEADING_ROOM, so that constant can change without
 * touching them.
 */
import { describe, expect, it } from 'vitest'
import { HEADING_ROOM, exportEntries, exportText, withHeading, type ExportAction } from '@/pages/site/chart/exportMenu'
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
      // One text per action, so a set of the same size proves that no two entries of a language
      // read alike. The comparison with English is on the whole list, so single entries may still
      // match it.
      const texts = solar.map((action) => exportText(action, locale))
      expect(texts.every((text) => text.trim().length > 0)).toBe(true)
      expect(new Set(texts).size).toBe(solar.length)
      if (locale !== 'en') expect(texts).not.toEqual(solar.map((action) => exportText(action, 'en')))
    }
    // An unknown locale falls back to the English text.
    expect(exportText('pdf', 'xx')).toBe('Download PDF document')
  })
})

describe('the heading of an exported chart', () => {
  it('puts the place and the period above the plot, and moves the plot down to make room', () => {
    const option = { grid: { top: 40, bottom: 30 }, series: [] }
    const headed = withHeading(option, 'Sunny Ridge House · 2026-12')
    expect(headed.title).toEqual([expect.objectContaining({ text: 'Sunny Ridge House · 2026-12', left: 'center', top: 8 })])
    expect(headed.grid).toEqual({ top: 40 + HEADING_ROOM, bottom: 30 })
    // the option on screen is not changed
    expect(option.grid.top).toBe(40)
  })

  it.each([
    ['one title', { title: { text: 'Own', top: 50 } }, [50 + HEADING_ROOM]],
    ['titles as a list', { title: [{ text: 'A', top: 10 }, { text: 'B' }] }, [10 + HEADING_ROOM, 60 + HEADING_ROOM]],
  ])('keeps a chart with %s below its heading', (_, option, tops) => {
    const titles = withHeading(option as Record<string, unknown>, 'Place · 2026').title as Array<{ text: string; top: number }>
    expect(titles[0].text).toBe('Place · 2026')
    // The second title of the list has no top of its own and is counted as 60 before the shift.
    expect(titles.slice(1).map((title) => title.top)).toEqual(tops)
  })

  it('leaves the option as it is without a heading', () => {
    const option = { grid: { top: 40 } }
    // toBe asks for the very same object, not an equal copy.
    expect(withHeading(option, '')).toBe(option)
  })
})
