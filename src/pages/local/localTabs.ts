import { defineAsyncComponent, type Component } from 'vue'
import { homeOutline, settingsOutline, wifi } from 'ionicons/icons'

export interface DeviceTab {
  key: string
  icon: string
  page: Component
}

// Tab pages that this build carries; a page not written yet leaves its tab out of the bar.
const tabPages = import.meta.glob<Component>(['./*Page.vue', './*PagePure.vue'], { import: 'default' })

export const tabIcons: Record<string, string> = {
  home: homeOutline,
  // the same icon the device list shows beside the signal
  wifi,
  advsetting: settingsOutline,
}

/** The tabs in the given order, each [key, page file name, icon], for the pages that exist. */
export function availableTabs(entries: Array<[key: string, file: string, icon?: string]>): DeviceTab[] {
  return entries.flatMap(([key, file, icon]) => {
    const load = tabPages[`./${file}.vue`]
    return load ? [{ key, icon: icon ?? tabIcons[key] ?? settingsOutline, page: defineAsyncComponent(load) }] : []
  })
}
