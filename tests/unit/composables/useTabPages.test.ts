import { describe, expect, it, vi } from 'vitest'
import { useTabPages, type TabPage } from '@/composables/useTabPages'

function view(loaded = false): TabPage & { load: ReturnType<typeof vi.fn> } {
  return { load: vi.fn(async () => {}), loaded: () => loaded }
}

describe('tab pages', () => {
  it('starts with no current tab', () => {
    expect(useTabPages<'a' | 'b'>().current.value).toBe('')
  })

  it('loads a chosen tab unless its view is loaded', () => {
    const tabs = useTabPages<'a' | 'b'>()
    const empty = view(false)
    const filled = view(true)
    tabs.tabRef('a')(empty)
    tabs.tabRef('b')(filled)
    tabs.select('a')
    tabs.select('b')
    expect(tabs.current.value).toBe('b')
    expect(empty.load).toHaveBeenCalledTimes(1)
    expect(filled.load).not.toHaveBeenCalled()
  })

  it('loads a tab chosen before its view registered once the view arrives', () => {
    const tabs = useTabPages<'a'>()
    tabs.select('a')
    const late = view(false)
    tabs.tabRef('a')(late)
    expect(late.load).toHaveBeenCalledTimes(1)
    // registering again (a re-render) does not load twice
    tabs.tabRef('a')(late)
    expect(late.load).toHaveBeenCalledTimes(1)
  })

  it('selects tabs without a view, and forgets a view that went away', () => {
    const tabs = useTabPages<'a' | 'grid'>()
    tabs.select('grid')
    expect(tabs.current.value).toBe('grid')
    const a = view()
    tabs.tabRef('a')(a)
    tabs.tabRef('a')(null)
    expect(tabs.page('a')).toBeUndefined()
  })

  it('hands out one stable ref setter per tab, so re-renders do not re-register', () => {
    const tabs = useTabPages<'a'>()
    expect(tabs.tabRef('a')).toBe(tabs.tabRef('a'))
  })

  it('swallows a failing load: the tab simply stays as it was', async () => {
    const tabs = useTabPages<'a'>()
    const failing: TabPage = { load: () => Promise.reject(new Error('down')), loaded: () => false }
    tabs.tabRef('a')(failing)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    tabs.select('a')
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
