import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router'
import { appConfig } from '@/shell/utils/config'
import { isLogin } from '@/services/cloud/session'

declare module 'vue-router' {
  interface RouteMeta {
    ignoreAuth?: boolean
  }
}

type PageLoader = () => Promise<RouteComponent>

// Pages are loaded on first use. A page that this build does not carry yet opens the
// placeholder page instead of breaking the build.
const pageModules = import.meta.glob<RouteComponent>('../pages/**/*.vue', { import: 'default' })

export function page(path: string): PageLoader {
  return pageModules[`../pages/${path}.vue`] ?? pageModules['../pages/UnavailablePage.vue']
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/main' },
  { path: '/main', name: 'Main', component: page('main/MainPage') },
  { path: '/login', name: 'Login', component: page('account/LoginPage'), meta: { ignoreAuth: true } },
  { path: '/login/:auto', name: 'LoginAuto', component: page('account/LoginPage'), meta: { ignoreAuth: true } },
  { path: '/register', name: 'Register', component: page('account/RegisterPage'), meta: { ignoreAuth: true } },
  {
    path: '/forgotPassword',
    name: 'ForgotPasswordPage',
    component: page('account/ForgotPasswordPage'),
    meta: { ignoreAuth: true },
  },
  { path: '/site/:id', name: 'Site', component: page('site/SitePage') },
  { path: '/site/:id/report/energy', name: 'ReportEnergy', component: page('reports/EnergyReportPage') },
  { path: '/site/:id/report/bill', name: 'ReportBill', component: page('reports/BillReportPage') },
  { path: '/site/:id/report/energyhour', name: 'ReportEnergyHour', component: page('reports/EnergyHourReportPage') },
  { path: '/site/:id/report/dataalert', name: 'ReportDataAlert', component: page('reports/DataAlertReportPage') },
  { path: '/edit/password', name: 'Password', component: page('account/PasswordPage') },
  { path: '/edit/usersetting', name: 'UserSetting', component: page('account/UserSettingPage') },
  { path: '/edit/noticelist', name: 'NoticeList', component: page('account/NoticeListPage') },
  { path: '/edit/notice/:id', name: 'Notice', component: page('account/NoticePage') },
  { path: '/edit/feedbacklist', name: 'FeedBackList', component: page('account/FeedbackListPage') },
  { path: '/edit/addfeedback', name: 'AddFeedBack', component: page('account/AddPage') },
  { path: '/edit/feedback/:id', name: 'FeedBack', component: page('account/FeedbackPage') },
  { path: '/edit/placelist', name: 'PlaceList', component: page('admin/PlaceListPage') },
  { path: '/edit/place/:id', name: 'Place', component: page('admin/PlacePage') },
  { path: '/edit/meterlist', name: 'MeterList', component: page('admin/MeterListPage') },
  { path: '/edit/meter/:id', name: 'Meter', component: page('admin/MeterPage') },
  { path: '/localdevices', name: 'LocalDevices', component: page('local/DevicesPage') },
  { path: '/local/:ip/wifisetting', name: 'LocalWifiSetting', component: page('local/WifiSettingPage') },
  { path: '/local/:ip/wifiscan', name: 'LocalWifiScan', component: page('local/WifiScanPage') },
  { path: '/localqtc/:ip', component: page('local/LocalTabsQTC') },
  { path: '/localkrx/:ip', component: page('local/LocalTabsKRX') },
  { path: '/local/:ip', component: page('local/LocalTabs') },
]

export interface GuardTarget {
  name?: string | symbol | null
  path: string
  fullPath: string
  meta: { ignoreAuth?: boolean }
}

export type GuardResult = true | string | { path: string; query: Record<string, string> }

/**
 * A run opens only on the main page, the local device list or a login route; after that, cloud
 * pages need a token and local pages (any path holding "/local") do not.
 */
export function guard(to: GuardTarget, loggedIn: () => boolean = isLogin): GuardResult {
  console.log('route', to.path)
  if (to.name === 'Main' || to.name === 'LocalDevices' || to.fullPath.includes('login')) {
    appConfig.fromMain = true
  } else if (!appConfig.fromMain) {
    return to.path.startsWith('/local') ? '/localdevices' : '/main'
  }
  if (!to.meta.ignoreAuth && !to.fullPath.includes('/local') && !loggedIn()) {
    return { path: '/login', query: { redirect: to.fullPath } }
  }
  return true
}

export function historyBase(): string {
  return appConfig.isWebApp ? '/www/' : '/production/'
}

// The kit's outlet drops a navigation that arrives while the previous page change is under way
// (old page still shown, new one not yet revealed): the address changes, the new page stays on
// screen. So a navigation first waits for a running page change to end, at most a second.
const PAGE_CHANGE_LIMIT_MS = 1_000
let pageChanges = 0

function trackPageChanges(): void {
  // the outlet's events do not bubble; capturing on the document sees them all
  document.addEventListener('ionNavWillChange', () => (pageChanges += 1), true)
  document.addEventListener('ionNavDidChange', () => (pageChanges = Math.max(0, pageChanges - 1)), true)
}

function pageChangeRunning(): boolean {
  return pageChanges > 0 || document.querySelector('ion-router-outlet > .ion-page-invisible') !== null
}

export async function pageChangeSettled(limitMs = PAGE_CHANGE_LIMIT_MS): Promise<void> {
  const until = Date.now() + limitMs
  while (pageChangeRunning()) {
    if (Date.now() >= until) {
      // a change that never reported its end (it failed) must not hold up every later navigation
      pageChanges = 0
      return
    }
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(historyBase()), routes })
  trackPageChanges()
  router.beforeEach(async (to) => {
    const result = guard(to)
    if (result === true) await pageChangeSettled()
    return result
  })
  return router
}
