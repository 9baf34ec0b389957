// Names and route rules of the main page's tabs, kept free of the view for testing.

import type { MessageKey } from '@/shell/messageKeys'

export const MAIN_TABS = ['list', 'overview', 'setting'] as const
export type MainTab = (typeof MAIN_TABS)[number]

export const FIRST_TAB_DELAY_MS = 100
export const OVERVIEW_REFRESH_MS = 300_000
export const NOTICE_REFRESH_MS = 600_000

export function isMainTab(value: unknown): value is MainTab {
  return typeof value === 'string' && (MAIN_TABS as readonly string[]).includes(value)
}

/**
 * The tab named by the `tab` query of the main route, if any. A repeated key (?tab=a&tab=b)
 * arrives as a list and names no tab.
 */
export function tabFromQuery(route: { name?: string | symbol | null; query: Record<string, unknown> }): MainTab | undefined {
  if (route.name !== 'Main') return undefined
  const tab = route.query.tab
  return isMainTab(tab) ? tab : undefined
}

/** The site page of a site; the id is one path segment, whatever the cloud sent. */
export function sitePath(id: unknown): string {
  return `/site/${encodeURIComponent(String(id ?? ''))}`
}

export interface MeterOnline {
  isOnline?: unknown
}

/** Only an explicit true counts as online. */
export function onlineCount(meters: readonly MeterOnline[]): number {
  return meters.filter((meter) => meter?.isOnline === true).length
}

/** The offline marker only for an explicit false; an absent flag shows the online one. */
export function markerImage(meter: MeterOnline): string {
  return meter?.isOnline === false ? '/assets/images/marker0.png' : '/assets/images/marker1.png'
}

export interface SettingTile {
  picture: string
  caption: MessageKey
  /** route to push; absent for logout */
  to?: { path: string; query?: Record<string, string> }
  badge?: boolean
  logout?: boolean
}

/** The settings grid in order; hidden tiles are left out, so the rest move up. */
export function settingTiles(config: { enableFeedback: boolean; isWebApp: boolean }): SettingTile[] {
  const tiles: Array<SettingTile | false> = [
    { picture: 'sitelist.png', caption: 'ui_site_list', to: { path: '/edit/placelist' } },
    { picture: 'inverterlist.png', caption: 'ui_converter_list', to: { path: '/edit/meterlist' } },
    { picture: 'notice.png', caption: 'ui_notice', to: { path: '/edit/noticelist' }, badge: true },
    config.enableFeedback && { picture: 'feedback.png', caption: 'ui_feedback', to: { path: '/edit/feedbacklist' } },
    { picture: 'usersetting.png', caption: 'ui_user_setting', to: { path: '/edit/usersetting' } },
    { picture: 'password.png', caption: 'ui_password_setting', to: { path: '/edit/password' } },
    !config.isWebApp && { picture: 'local.png', caption: 'login_local_mode', to: { path: '/localdevices', query: { from: 'edit' } } },
    { picture: 'logout.png', caption: 'ui_logout', logout: true },
  ]
  return tiles.filter((tile): tile is SettingTile => tile !== false)
}
