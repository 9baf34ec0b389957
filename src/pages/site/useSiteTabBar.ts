import { inject, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'

/** The site page's tab bar as its tab views see it: a layer over the page hides it while open. */
export interface SiteTabBar {
  hidden: Readonly<Ref<boolean>>
  hide(): void
  show(): void
}

const SITE_TAB_BAR: InjectionKey<SiteTabBar> = Symbol('siteTabBar')

/** Called by the site page, which draws the bar hidden while `hidden` holds. */
export function provideSiteTabBar(): SiteTabBar {
  const hidden = ref(false)
  const bar: SiteTabBar = {
    hidden: readonly(hidden),
    hide: () => (hidden.value = true),
    show: () => (hidden.value = false),
  }
  provide(SITE_TAB_BAR, bar)
  return bar
}

/** The tab bar of the site page around the caller; outside one there is no bar to hide. */
export function useSiteTabBar(): SiteTabBar {
  return inject(SITE_TAB_BAR, () => ({ hidden: readonly(ref(false)), hide: () => {}, show: () => {} }), true)
}
