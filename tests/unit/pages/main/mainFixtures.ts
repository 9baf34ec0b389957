import { mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, type Component } from 'vue'
import { i18n } from '@/shell/i18n'

// Trimmed copies of the cloud's answers, same shape as the wire records.
export const sites = [
  {
    id: 12,
    name: 'Solar home',
    power: 1234.5,
    monthEnergy: 87.456,
    monthFee: 20.5,
    priceUnit: '€',
    lastUpdateTime: '2026-06-22 10:15:00',
    solarEnabled: true,
    addTime: '2024-01-05',
    basicFee: 3,
    meters: [{ id: 7, name: 'Grid meter' }],
  },
  { id: 31, name: 'Workshop', power: null, monthEnergy: 'x', monthFee: 0, priceUnit: 'USD', lastUpdateTime: '' },
]

export const meters = [
  { placeName: 'Solar home', name: 'Grid meter', isOnline: true, dy: 230.14, dl: 5.2, gl: 1196, ydl: 12.345, kdl: 0, lastUpdate: '2026-06-22 10:14:00' },
  { placeName: 'Solar home', name: 'PV meter', isOnline: false, dy: null, dl: null, gl: null, ydl: null, kdl: null, lastUpdate: '' },
  // no online flag at all
  { placeName: 'Workshop', name: 'Old meter', dy: 229, dl: 1, gl: 229, ydl: 1, kdl: 2, lastUpdate: '2026-06-01 00:00:00' },
]

export const noticeCounts = [
  { Type: 'product', Count: 4, UnReadCount: 3 },
  { Type: 'promotion', Count: 2, UnReadCount: 2 },
  { Type: 'autosend', Count: 9, UnReadCount: 0 },
]

export const ok = <T>(data: T) => ({ ok: true as const, data })

const blank = defineComponent({ render: () => null })

export function testRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'Main', component: blank },
      { path: '/login', name: 'Login', component: blank },
      { path: '/login/:auto', name: 'LoginAuto', component: blank },
      { path: '/site/:id', name: 'Site', component: blank },
      { path: '/edit/feedback/:id', name: 'FeedBack', component: blank },
      { path: '/edit/notice/:id', name: 'Notice', component: blank },
      { path: '/:rest(.*)', component: blank },
    ],
  })
}

export interface Mounted {
  wrapper: VueWrapper
  router: Router
  pinia: Pinia
}

/** Mounts a page as the router would show it, with the real UI kit, i18n (English) and store. */
export async function mountPage(page: Component, at: string, pinia: Pinia = createPinia()): Promise<Mounted> {
  setActivePinia(pinia)
  const router = testRouter()
  await router.push(at)
  await router.isReady()
  const wrapper = mount(page, { global: { plugins: [IonicVue, i18n, pinia, router] }, attachTo: document.body })
  return { wrapper, router, pinia }
}

type ViewHook = 'onIonViewWillEnter' | 'onIonViewDidEnter' | 'onIonViewWillLeave' | 'onIonViewDidLeave'

/** Plays the router outlet's part: runs the page's view hooks as a page transition would. */
export function fireView(wrapper: VueWrapper, hook: ViewHook): void {
  const proxy = (wrapper.vm as unknown as { $: { proxy: Record<string, Array<() => void> | undefined> } }).$.proxy
  for (const run of proxy[hook] ?? []) run()
}

/** Lets pending promise callbacks run without moving the (faked) timer clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}
