import { defineAsyncComponent, type Component } from 'vue'
import { homeOutline, optionsOutline, settingsOutline, wifi } from 'ionicons/icons'
import type { MessageKey } from '@/shell/messageKeys'

export interface DeviceTab {
  key: string
  icon: string
  /** catalogue key of the tab's title, the name its icon-only button is announced by */
  label: MessageKey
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

export const tabLabels = {
  home: 'common_home',
  wifi: 'webapp_wifi_setting',
  advsetting: 'local_adv_setting',
} as const satisfies Record<string, MessageKey>

/** [key, page file name, icon, title key]; the title key may be left out for the tabs `tabLabels` names. */
export type TabEntry =
  | [key: keyof typeof tabLabels, file: string, icon?: string, label?: MessageKey]
  | [key: string, file: string, icon: string | undefined, label: MessageKey]

function labelOf(entry: TabEntry): MessageKey {
  return entry[3] === undefined ? tabLabels[entry[0]] : entry[3]
}

/** The tabs in the given order, for the pages that exist. */
export function availableTabs(entries: TabEntry[]): DeviceTab[] {
  return entries.flatMap((entry) => {
    const [key, file, icon] = entry
    const load = tabPages[`./${file}.vue`]
    return load
      ? [{ key, icon: icon ?? tabIcons[key] ?? settingsOutline, label: labelOf(entry), page: defineAsyncComponent(load) }]
      : []
  })
}
