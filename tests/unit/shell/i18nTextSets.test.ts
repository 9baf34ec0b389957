/*
 * Tests text sets that a page adds to the i18n module at run time, using fake table loaders that
 * note each request. Each test takes a fresh module from start(), so sets and loaded tables do not
 * carry over. The cases cover loading on demand, a set added while a language change is under way,
 * and a retry after a failed load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageKey } from '@/shell/messageKeys'
import { noOverridesEachTest } from '../support/noOverrides'

// a page's own set of texts; its Korean table is lost the first time (a chunk on a bad connection)
const texts: Record<string, Record<string, string>> = {
  en: { app_page_title: 'Check', app_page_hint: 'Tap to check' },
  de: { app_page_title: 'Prüfung', app_page_hint: 'Zum Prüfen tippen' },
  fr: { app_page_title: 'Contrôle', app_page_hint: 'Touchez pour contrôler' },
  it: { app_page_title: 'Verifica', app_page_hint: 'Tocca per verificare' },
  ko: { app_page_title: '점검', app_page_hint: '눌러서 점검' },
}
/**
 * Holds the id of each loader run in order, failed runs included, because the id is pushed before
 * the Korean loader throws.
 */
let asked: string[] = []
let koreanLost = true
const tables = Object.fromEntries(
  Object.keys(texts).map((id) => [
    `./page/${id}.json`,
    async () => {
      asked.push(id)
      if (id === 'ko' && koreanLost) throw new Error('chunk failed to load')
      return texts[id]
    },
  ]),
)

/** The i18n module as a fresh start of the app has it. */
async function start() {
  vi.resetModules()
  const module = await import('@/shell/i18n')
  // The page's keys are not part of MessageKey, so shown takes any string and casts it for
  // translate.
  return { ...module, shown: (key: string) => module.translate(key as MessageKey) }
}

noOverridesEachTest()
beforeEach(() => {
  // Only the request list is reset. koreanLost stays false once the last test has cleared it, so a
  // test placed after that one would find Korean loading.
  asked = []
})

describe("a page's own set of texts", () => {
  it('loads English and the shown language when added, another language when it is chosen, each table once', async () => {
    const { addTextSet, i18n, setLanguage, shown } = await start()
    await setLanguage('de')
    expect(shown('app_page_title')).toBe('app_page_title')
    await addTextSet(tables)
    expect(shown('app_page_title')).toBe('Prüfung')
    expect(i18n.global.getLocaleMessage('en').app_page_title).toBe('Check')
    await addTextSet(tables)
    // Adding the same set twice must not load again, or the list would read de, de, en, en.
    // Sorting leaves the order of the two loads open.
    expect(asked.sort()).toEqual(['de', 'en'])

    await setLanguage('fr')
    expect(shown('app_page_hint')).toBe('Touchez pour contrôler')
    await setLanguage('de')
    expect(asked.sort()).toEqual(['de', 'en', 'fr'])
  })

  it('is there when a language chosen while the set was added shows', async () => {
    const { addTextSet, currentLocale, setLanguage, shown } = await start()
    // the Italian catalogue is on its way when the page adds its set
    const choosing = setLanguage('it')
    await addTextSet(tables)
    await choosing
    expect(currentLocale()).toBe('it')
    expect(shown('app_page_title')).toBe('Verifica')
  })

  it('leaves English in place of a lost table, and asks for it again at the next choice', async () => {
    const { addTextSet, setLanguage, shown } = await start()
    await addTextSet(tables)
    await setLanguage('ko')
    expect(shown('app_page_title')).toBe('Check')
    koreanLost = false
    // Only a successful load may be remembered; if the failed one counted as done, this second
    // choice would still show Check.
    await setLanguage('ko')
    expect(shown('app_page_title')).toBe('점검')
  })
})
