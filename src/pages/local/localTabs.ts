import { defineAsyncComponent, type Component } from 'vue'
import { homeOutline, optionsOutline, settingsOutline, wifi } from 'ionicons/icons'

export interface DeviceTab {
  key: string
  icon: string
  /** catalogue key of the tab's title, the name its icon-only button is announced by */
  label: string
  page: Component
}

// Tab pages that this build carries; a page not written yet leaves its tab out of the bar.
const tabPages = import.meta.glob<Component>(['./*Page.vue', './*PagePure.vue'], { import: 'default' })

export const tabIcons: Record<string, string> = {
  home: homeOutline,
  // the same icon the device list shows beside the signal
  wifi,
  // the family settings of KRX meters and QTC controllers
  qtc: optionsOutline,
  advsetting: settingsOutline,
}

export const tabLabels: Record<string, string> = {
  home: 'common_home',
  wifi: 'webapp_wifi_setting',
  advsetting: 'local_adv_setting',
}

/** The tabs in the given order, each [key, page file name, icon, title key], for the pages that exist. */
export function availableTabs(entries: Array<[key: string, file: string, icon?: string, label?: string]>): DeviceTab[] {
  return entries.flatMap(([key, file, icon, label]) => {
    const load = tabPages[`./${file}.vue`]
    return load
      ? [{ key, icon: icon ?? tabIcons[key] ?? settingsOutline, label: label ?? tabLabels[key] ?? key, page: defineAsyncComponent(load) }]
      : []
  })
}
