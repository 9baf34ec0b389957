/*
 * Checks that a cloud answer reporting a lapsed login brings the user to the login page through a
 * real in-memory router. The navigator is registered with the cloud services, a faked fetch
 * returns the failed answer, and the route is read after two seconds of fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { cloudNavigator } from '@/shell/cloudNavigator'
import { cloudServices, setNavigator } from '@/services/cloud'
import { setConfig } from '../support/config'
import { installFetch, json, spyFeedback } from '../services/cloud/fakeCloud'

vi.mock('@/shell/i18n', async () => (await import('../services/cloud/i18nStub')).i18nStub)

afterEach(() => {
  setNavigator(undefined)
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const Blank = defineComponent({ render: () => h('div') })

describe('cloudNavigator', () => {
  it.each([
    ['Main', '/main', '/login'],
    ['Login', '/login', '/login'],
  ])('sends a lapsed login from %s to the login page through the router', async (_name, start, end) => {
    // Fake timers go in before the call, so whatever it schedules runs when the clock is advanced
    // by 2000 ms below instead of in real time.
    vi.useFakeTimers()
    setConfig({ apiHost: 'http://127.0.0.1:9' })
    const { toasts } = spyFeedback()
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/main', name: 'Main', component: Blank },
        { path: '/login', name: 'Login', component: Blank },
      ],
    })
    await router.push(start)
    setNavigator(cloudNavigator(router))
    // Spying starts after the push to the start route, so only navigations caused by the service
    // call count: one from /main, none when /login already shows.
    const push = vi.spyOn(router, 'push')
    installFetch(() => json(200, { successful: false, data: { errorMsg: 'Login expired' } }))
    expect(await cloudServices.user.siteList()).toEqual({ ok: false, reason: 'login', message: 'Login expired' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([['error', 'Login expired']])
    expect(push).toHaveBeenCalledTimes(start === '/login' ? 0 : 1)
    expect(router.currentRoute.value.path).toBe(end)
  })
})
