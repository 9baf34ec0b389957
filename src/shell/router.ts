import { logger } from '@/shell/logger'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router'
import { appConfig } from '@/shell/config'
import { isLogin } from '@/services/cloud/session'
import { loadEnglish } from '@/shell/i18n'

declare module 'vue-router' {
  interface RouteMeta {
    ignoreAuth?: boolean
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/main' },
  { path: '/main', name: 'Main', component: () => import('@/pages/main/MainPage.vue') },
  { path: '/login', name: 'Login', component: () => import('@/pages/account/LoginPage.vue'), meta: { ignoreAuth: true } },
  { path: '/login/:auto', name: 'LoginAuto', component: () => import('@/pages/account/LoginPage.vue'), meta: { ignoreAuth: true } },
  { path: '/register', name: 'Register', component: () => import('@/pages/account/RegisterPage.vue'), meta: { ignoreAuth: true } },
  { path: '/forgotPassword', name: 'ForgotPasswordPage', component: () => import('@/pages/account/ForgotPasswordPage.vue'), meta: { ignoreAuth: true } },
  { path: '/site/:id', name: 'Site', component: () => import('@/pages/site/SitePage.vue') },
  { path: '/site/:id/report/energy', name: 'ReportEnergy', component: () => import('@/pages/reports/EnergyReportPage.vue') },
  { path: '/site/:id/report/bill', name: 'ReportBill', component: () => import('@/pages/reports/BillReportPage.vue') },
  { path: '/site/:id/report/energyhour', name: 'ReportEnergyHour', component: () => import('@/pages/reports/EnergyHourReportPage.vue') },
  { path: '/site/:id/report/dataalert', name: 'ReportDataAlert', component: () => import('@/pages/reports/DataAlertReportPage.vue') },
  { path: '/edit/password', name: 'Password', component: () => import('@/pages/account/PasswordPage.vue') },
  { path: '/edit/usersetting', name: 'UserSetting', component: () => import('@/pages/account/UserSettingPage.vue') },
  { path: '/edit/noticelist', name: 'NoticeList', component: () => import('@/pages/account/NoticeListPage.vue') },
  { path: '/edit/notice/:id', name: 'Notice', component: () => import('@/pages/account/NoticePage.vue') },
  { path: '/edit/feedbacklist', name: 'FeedBackList', component: () => import('@/pages/account/FeedbackListPage.vue') },
  { path: '/edit/addfeedback', name: 'AddFeedBack', component: () => import('@/pages/account/AddPage.vue') },
  { path: '/edit/feedback/:id', name: 'FeedBack', component: () => import('@/pages/account/FeedbackPage.vue') },
  { path: '/edit/placelist', name: 'PlaceList', component: () => import('@/pages/admin/PlaceListPage.vue') },
  { path: '/edit/place/:id', name: 'Place', component: () => import('@/pages/admin/PlacePage.vue') },
  { path: '/edit/meterlist', name: 'MeterList', component: () => import('@/pages/admin/MeterListPage.vue') },
  { path: '/edit/meter/:id', name: 'Meter', component: () => import('@/pages/admin/MeterPage.vue') },
  { path: '/localdevices', name: 'LocalDevices', component: () => import('@/pages/local/DevicesPage.vue') },
  { path: '/local/:ip/wifisetting', name: 'LocalWifiSetting', component: () => import('@/pages/local/WifiSettingPage.vue') },
  { path: '/local/:ip/wifiscan', name: 'LocalWifiScan', component: () => import('@/pages/local/WifiScanPage.vue') },
  { path: '/localqtc/:ip', component: () => import('@/pages/local/LocalTabsQTC.vue') },
  { path: '/localkrx/:ip', component: () => import('@/pages/local/LocalTabsKRX.vue') },
  { path: '/local/:ip', component: () => import('@/pages/local/LocalTabs.vue') },
]

/**
 * The path a run that opens at `hash` lands on, as the guard decides its first navigation: an
 * opening route stays (the main page only with a token, else the login page), any other address
 * goes to the main page or, for a local one, the device list.
 */
export function openingPath(hash: string, loggedIn: () => boolean = isLogin): string {
  const path = hash.replace(/^#/, '').split('?')[0] || '/'
  const route = routes.find((candidate) => candidate.path === path)
  let target = typeof route?.redirect === 'string' ? route.redirect : path
  const opening = target === '/main' || target === '/localdevices' || /^\/login(\/[^/]+)?$/.test(target)
  if (!opening) target = target.startsWith('/local') ? '/localdevices' : '/main'
  return target === '/main' && !loggedIn() ? '/login' : target
}

/**
 * Starts loading the first page's code ahead of the navigation that shows it, while the app is
 * still starting: the page the run will land on, not the one the address names, which the guard
 * would only send elsewhere. Every page but the login page also waits for the whole English
 * table, which then loads beside it instead of after it.
 */
export function prefetchPage(hash: string, loggedIn: () => boolean = isLogin, loadTexts: () => Promise<void> = loadEnglish): void {
  const target = openingPath(hash, loggedIn)
  const login = target.startsWith('/login')
  // both login routes show the same page; the route table names every page with a lazy import
  const load = routes.find((candidate) => candidate.path === (login ? '/login' : target))?.component
  if (typeof load === 'function') void (load as () => Promise<unknown>)().catch(() => logger.log('page not prefetched', hash))
  if (!login) void loadTexts()
}

// Latch of the guard: set once the run has reached an opening route.
let fromMain = false

export function hasReachedOpeningRoute(): boolean {
  return fromMain
}

/** Starts the latch anew, as a new run does. */
export function resetOpeningLatch(value = false): void {
  fromMain = value
}

export interface GuardTarget {
  name?: string | symbol | null
  path: string
  fullPath: string
  meta: { ignoreAuth?: boolean }
}

export type GuardResult = true | string | { path: string; query: Record<string, string> }

function isLoginRoute(to: { name?: string | symbol | null }): boolean {
  return to.name === 'Login' || to.name === 'LoginAuto'
}

/**
 * A run opens only on the main page, the local device list or a login route; after that, cloud
 * pages need a token and local pages (any path holding "/local") do not.
 */
export function guard(to: GuardTarget, loggedIn: () => boolean = isLogin): GuardResult {
  logger.log('route', to.path)
  // decided by the route itself, never by text elsewhere in the address (a query, say)
  const loginRoute = isLoginRoute(to)
  const localRoute = to.path.startsWith('/local')
  if (to.name === 'Main' || to.name === 'LocalDevices' || loginRoute) {
    fromMain = true
  } else if (!fromMain) {
    return localRoute ? '/localdevices' : '/main'
  }
  if (!to.meta.ignoreAuth && !localRoute && !loggedIn()) {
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

type HistoryListener = Parameters<RouterHistory['listen']>[0]
type HistoryStep = Parameters<HistoryListener>[2]

/**
 * The history as the kit's router hears it. The kit decides from each history step which page
 * to show, and goes wrong in two cases, where the address changes and the screen does not:
 * - a step onto an entry the router did not make (an address typed or opened from outside while
 *   the app runs), or back or forward onto one, comes without a distance, which the kit reads as
 *   a step back to the page it already shows: it hears it as the step to a new page it is;
 * - a step the guard sends elsewhere (back onto a page that now needs a login) ends on an entry
 *   the router pushes, which the kit would still read as the step back: it hears of the push.
 * The router's own handling of the steps is left as it is.
 */
export function historyForKit(history: RouterHistory) {
  // the kit's router listens first, while it is built; the router's own listener comes later
  let kit: HistoryListener | undefined
  let stepping = false
  const listen = (callback: HistoryListener) => {
    if (kit) return history.listen(callback)
    kit = callback
    return history.listen((to, from, step) => {
      stepping = step.type === 'pop'
      callback(to, from, stepping && !step.delta ? ({ ...step, delta: 1, direction: 'forward' } as HistoryStep) : step)
    })
  }
  return {
    // location and state stay the history's own getters
    history: Object.create(history, { listen: { value: listen } }) as RouterHistory,
    /** the guard sends the navigation elsewhere */
    redirected: () => stepping && kit!(history.location, history.location, { type: 'push', direction: 'forward', delta: 0 } as HistoryStep),
    /** a navigation has ended */
    ended: () => (stepping = false),
  }
}

export function createAppRouter(): Router {
  const kit = historyForKit(createWebHashHistory(historyBase()))
  const router = createRouter({ history: kit.history, routes })
  trackPageChanges()
  router.beforeEach(async (to) => {
    const result = guard(to)
    if (result === true) await pageChangeSettled()
    else kit.redirected()
    return result
  })
  // after the kit's own, which reads the step first
  router.afterEach(() => kit.ended())
  // the start carries the English texts of the login page only: any other page waits for the
  // whole table, which loads beside the page's own code
  router.beforeResolve(async (to) => {
    if (!isLoginRoute(to)) await loadEnglish()
  })
  return router
}
