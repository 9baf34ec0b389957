/*
 * Checks two effects of installing the cloud client: a lapsed login leads to the login route, and
 * failures the user has already seen stay quiet. Each test mounts the client on a small app with
 * an in-memory router, then drives a real service call through a faked fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installCloudClient } from '@/services/cloud/install'
import { cloudServices } from '@/services/cloud'
import { setConfig } from '../../support/config'
import { installFetch, json, spyFeedback, captureConsole } from './fakeCloud'

vi.mock('@/shell/i18n', async () => (await import('./i18nStub')).i18nStub)

afterEach(() => {
  // Restoring mocks does not undo a stubbed global, so the fake fetch needs its own step; real
  // timers return for the test that awaits without advancing a clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const Blank = defineComponent({ render: () => h('div') })

async function setUp(start: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main', name: 'Main', component: Blank },
      { path: '/login', name: 'Login', component: Blank },
    ],
  })
  await router.push(start)
  const app = createApp(Blank)
  const target = new EventTarget()
  installCloudClient(app, router, target as unknown as Window)
  return { router, app, target }
}

function rejection(reason: unknown) {
  // Without cancelable, preventDefault has no effect and defaultPrevented would stay false for
  // both reasons.
  const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown }
  event.reason = reason
  return event
}

describe('installCloudClient', () => {
  it.each([
    ['Main', '/main', '/login'],
    ['Login', '/login', '/login'],
  ])('sends a lapsed login from %s to the login page through the router', async (_name, start, end) => {
    vi.useFakeTimers()
    setConfig({ apiHost: 'http://127.0.0.1:9' })
    const { toasts } = spyFeedback()
    const { router } = await setUp(start)
    // The spy is set after setUp, whose own push to the start route would otherwise be counted.
    const push = vi.spyOn(router, 'push')
    installFetch(() => json(200, { successful: false, data: { errorMsg: 'Login expired' } }))
    await cloudServices.user.siteList()
    // The async form also lets promise callbacks run between timers, so the navigation can finish
    // before the route is read.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([['error', 'Login expired']])
    expect(push).toHaveBeenCalledTimes(start === '/login' ? 0 : 1)
    expect(router.currentRoute.value.path).toBe(end)
  })

  it('silences failures already shown, and only those', async () => {
    setConfig({ apiHost: 'http://127.0.0.1:9' })
    spyFeedback()
    const lines = captureConsole()
    const { app, target } = await setUp('/main')
    installFetch(() => json(500, {}))
    const failure = await cloudServices.user.siteList().catch((e: unknown) => e)

    const shown = rejection(failure)
    target.dispatchEvent(shown)
    expect(shown.defaultPrevented).toBe(true)
    const other = rejection(new Error('a real bug'))
    target.dispatchEvent(other)
    expect(other.defaultPrevented).toBe(false)

    app.config.errorHandler?.(failure, null, 'setup function')
    app.config.errorHandler?.(new Error('a real bug'), null, 'setup function')
    // The list is exact: the failed request has one line although it went through both handlers,
    // and the other error has one as well.
    expect(lines).toEqual(['cloud request failed: GET /api/v1/user/sitelist 500', 'Error: a real bug'])
  })
})
