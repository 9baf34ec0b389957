/*
 * Checks how tabs load their views. A view registers through the function that tabRef returns,
 * select sets the current tab and loads its view unless that is loaded, and a tab chosen before
 * its view exists is loaded once the view arrives. Some tests register plain objects by hand; one
 * mounts real components, because the order in which Vue sets refs matters there.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { forwardedTabPage, useTabPages, type TabPage } from '@/composables/useTabPages'

/**
 * The loaded answer is fixed and does not change after a load, so a repeated load shows up in the
 * call count.
 */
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

  it('loads a tab chosen before its view registered once the view arrives', async () => {
    const tabs = useTabPages<'a'>()
    tabs.select('a')
    const late = view(false)
    tabs.tabRef('a')(late)
    await nextTick()
    expect(late.load).toHaveBeenCalledTimes(1)
    // registering again (a re-render) does not load twice
    tabs.tabRef('a')(late)
    await nextTick()
    expect(late.load).toHaveBeenCalledTimes(1)
  })

  it('loads a view created by its selection that forwards to an inner view', async () => {
    const innerLoad = vi.fn(async () => {})
    const Inner: Component = {
      setup(_props, { expose }) {
        expose({ load: innerLoad, loaded: () => false })
        return () => h('p', 'inner')
      },
    }
    // the outer view's own ref to the inner one is set only after the outer view has mounted
    const Outer: Component = {
      setup(_props, { expose }) {
        const inner = ref<TabPage | null>(null)
        // The inner view is handed over as a function because its ref is still null at this point.
        expose(forwardedTabPage(() => inner.value))
        return () => h(Inner, { ref: inner })
      },
    }
    const tabs = useTabPages<'a'>()
    const created = ref(false)
    const container: Component = { setup: () => () => (created.value ? h(Outer, { ref: tabs.tabRef('a') }) : null) }
    mount(container)
    created.value = true
    // Vue draws the outer view on the next tick, so the tab is chosen before its view has
    // registered.
    tabs.select('a')
    await nextTick()
    // The second tick leaves room for a load that is put off until the refs of the inner view are
    // set.
    await nextTick()
    expect(innerLoad).toHaveBeenCalledTimes(1)
  })

  it('loads a late view once when its tab is chosen again before it has finished drawing', async () => {
    const tabs = useTabPages<'a'>()
    tabs.select('a')
    const late = view(false)
    tabs.tabRef('a')(late)
    // Now both the late registration and the new choice have a reason to load, and just one of
    // them may.
    tabs.select('a')
    await nextTick()
    expect(late.load).toHaveBeenCalledTimes(1)
  })

  it('selects tabs without a view, and forgets a view that went away', () => {
    const tabs = useTabPages<'a' | 'grid'>()
    tabs.select('grid')
    expect(tabs.current.value).toBe('grid')
    const a = view()
    tabs.tabRef('a')(a)
    // Vue calls a ref function with null when the component behind it goes away.
    tabs.tabRef('a')(null)
    expect(tabs.page('a')).toBeUndefined()
  })

  it('hands out one stable ref setter per tab, so re-renders do not re-register', () => {
    const tabs = useTabPages<'a'>()
    // Vue treats a new function as a new ref: it calls the old one with null and the new one with
    // the view.
    expect(tabs.tabRef('a')).toBe(tabs.tabRef('a'))
  })

  it('swallows a failing load: the tab simply stays as it was', async () => {
    const tabs = useTabPages<'a'>()
    const failing: TabPage = { load: () => Promise.reject(new Error('down')), loaded: () => false }
    tabs.tabRef('a')(failing)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // select is not awaited, so a failure that nobody catches would surface as an unhandled
    // rejection. Node reports those after the pending promise callbacks, hence the wait for a
    // timer below.
    tabs.select('a')
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
