// A fake LAN behind the phone's HTTP service and a mount with the real kit, i18n and a router,
// for the local pages' component tests.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { createRouter } from '@ionic/vue-router'
import type { Component } from 'vue'
import { i18n } from '@/shell/i18n'
import { net } from '@/platform/net'
import type { Net, NetRequest, NetResponse } from '@/platform/net'
import { installFeedback } from '@/services/feedback'

export type Reply = NetResponse | 'unreachable' | ((request: NetRequest) => NetResponse)

export const json = (body: unknown): NetResponse => ({ status: 200, headers: {}, data: JSON.stringify(body) })

/** A trimmed copy of a device's /api/wifidata reply: a fixed address, readings sent over HTTP. */
export const wifiRecord = {
  version: 'i.91.010',
  mac: 'A4:CF:12:00:00:01',
  ssid: 'HomeNet',
  dhcp: 0,
  ip: '192.168.1.70',
  netmask: '255.255.255.0',
  gw: '192.168.1.1',
  dns: '8.8.8.8',
  runMode: 'http',
  uploadAddress: 'http://192.168.1.5/in',
}

const saved: Net = { ...net }
let mounted: VueWrapper | undefined

/** Devices by address: "path?query" -> reply. Returns every request the devices saw. */
export function fakeDevices(devices: Record<string, Record<string, Reply>>): NetRequest[] {
  const seen: NetRequest[] = []
  net.http = {
    request: async (request: NetRequest) => {
      seen.push(request)
      const url = new URL(request.url)
      const reply = devices[url.host]?.[url.pathname + url.search] ?? { status: 404, headers: {}, data: 'Not Found' }
      if (reply === 'unreachable') throw new Error('EHOSTUNREACH')
      return typeof reply === 'function' ? reply(request) : reply
    },
  }
  return seen
}

const blank = { render: () => null }

/** Mounts `page` (with `props`) after the router has gone through `path` (one path or several, in order). */
export async function mountPage(page: Component, path: string | string[], props: Record<string, unknown> = {}, routes: RouteRecordRaw[] = []) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...routes,
      { path: '/localdevices', name: 'LocalDevices', component: blank },
      { path: '/local/:ip/wifisetting', name: 'LocalWifiSetting', component: blank },
      { path: '/local/:ip/wifiscan', name: 'LocalWifiScan', component: blank },
      { path: '/local/:ip', component: blank },
      { path: '/:rest(.*)', component: blank },
    ],
  })
  for (const step of Array.isArray(path) ? path : [path]) await router.push(step)
  await router.isReady()
  mounted = mount(page, { props, global: { plugins: [IonicVue, i18n, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper: mounted, router }
}

/** Undoes what a test set up: the page, the fake LAN, timers and spies. */
export function tearDown(): void {
  mounted?.unmount()
  mounted = undefined
  Object.assign(net, saved)
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
}

/**
 * Each test of the file starts with spies without calls and the kit's feedback (the file's fake
 * of it) installed for the services, and ends with `tearDown`. Returns that feedback.
 */
export async function feedbackEachTest() {
  const { uiFeedback } = await import('@/shell/uiFeedback')
  beforeEach(() => {
    vi.clearAllMocks()
    installFeedback(uiFeedback)
  })
  afterEach(tearDown)
  return uiFeedback
}
