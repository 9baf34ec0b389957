import { nextTick, ref, type Ref } from 'vue'

/**
 * What a tab view offers its container: `load()` fetches and shows its data, `loaded()` says
 * whether that data is already there (a non-empty list, say). A view exposes both with
 * `defineExpose({ load, loaded })`.
 */
export interface TabPage {
  load(): unknown
  loaded(): boolean
}

/** The protocol of a view that only draws another tab view: both calls go to that view. */
export function forwardedTabPage(inner: () => TabPage | null | undefined): TabPage {
  return {
    async load() {
      await inner()?.load()
    },
    loaded: () => inner()?.loaded() ?? false,
  }
}

export interface TabPages<T extends string> {
  /** the current tab; empty until the first selection */
  current: Ref<T | ''>
  /** makes the tab current and loads it unless its view says it is loaded already */
  select(name: T): void
  /** the registered view of a tab, if it has one */
  page(name: T): TabPage | undefined
  /** template ref setter: `<ListPage :ref="tabRef('list')" />` */
  tabRef(name: T): (view: unknown) => void
}

function isTabPage(view: unknown): view is TabPage {
  const candidate = view as Partial<TabPage> | null
  return typeof candidate?.load === 'function' && typeof candidate?.loaded === 'function'
}

/**
 * The container side of the tab-page protocol. Views that do not take part (a settings grid)
 * simply register nothing. A tab selected before its view has mounted is loaded as soon as the
 * view has registered and finished drawing, so an early selection is not lost.
 */
export function useTabPages<T extends string>(): TabPages<T> {
  const current = ref('') as Ref<T | ''>
  const views = new Map<T, TabPage>()
  const waiting = new Set<T>()
  const setters = new Map<T, (view: unknown) => void>()

  function loadIfNeeded(view: TabPage) {
    if (view.loaded()) return
    // a failed load has been reported by whoever caught it; the tab simply stays as it was
    Promise.resolve(view.load()).catch(() => {})
  }

  function select(name: T) {
    current.value = name
    const view = views.get(name)
    if (view) {
      waiting.delete(name)
      loadIfNeeded(view)
    } else {
      waiting.add(name)
    }
  }

  function tabRef(name: T) {
    let setter = setters.get(name)
    if (!setter) {
      setter = (view: unknown) => {
        if (!isTabPage(view)) {
          views.delete(name)
          return
        }
        views.set(name, view)
        // a view created by its selection registers while it is being drawn, before its own
        // refs are set (a view that forwards to an inner one): it loads once the drawing is done
        if (waiting.has(name)) {
          void nextTick(() => {
            if (waiting.delete(name) && views.get(name) === view) loadIfNeeded(view)
          })
        }
      }
      setters.set(name, setter)
    }
    return setter
  }

  return { current, select, page: (name) => views.get(name), tabRef }
}
