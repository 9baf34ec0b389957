/*
 * Tests the navigation guard and the preloading that has to predict it. Until a run has reached an
 * opening route, the guard sends every other target to the main page or the local device list;
 * after that latch is set, only the token decides about cloud pages. The latch is module state and
 * is reset before each test. Most tests drive the real route table through a memory router, while
 * some call guard directly with small target objects.
 */
import { loggedLines } from '../support/log'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'
import { guard, hasReachedOpeningRoute, openingPath, prefetchPage, resetOpeningLatch, routes } from '@/shell/router'
import { appStorage } from '@/shell/storage'

const Blank = defineComponent({ render: () => null })

// the real table, with every screen replaced by an empty component
function tableRouter() {
  // Redirect entries stay as they are, so / still leads on; other routes get the empty component
  // and load no screen.
  const stripped = routes.map((route) =>
    'redirect' in route && route.redirect ? route : ({ ...route, component: Blank } as RouteRecordRaw),
  )
  const router = createRouter({ history: createMemoryHistory(), routes: stripped })
  // The guard's second parameter is the token check, so it is wrapped here; registered directly,
  // it would receive the router's from route in that place.
  router.beforeEach((to) => guard(to))
  return router
}

async function open(path: string, token = '') {
  // The token has to be in storage before the push, because the guard runs during it.
  if (token) appStorage.setText('user_token', token)
  const router = tableRouter()
  await router.push(path)
  return router
}

beforeEach(() => {
  resetOpeningLatch()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('first navigation of a run', () => {
  // /site/5 without a token takes two steps: the closed latch turns it into /main, then the
  // missing token turns that into /login?redirect=/main. The redirect therefore names /main, not
  // the address first asked for.
  it.each([
    ['/edit/password', '', '/login?redirect=/main'],
    ['/register', '', '/login?redirect=/main'],
    ['/site/5', '', '/login?redirect=/main'],
    ['/site/5', 'tok', '/main'],
    ['/local/192.168.1.5', '', '/localdevices'],
    ['/localkrx/10.0.0.2', '', '/localdevices'],
    ['/main', '', '/login?redirect=/main'],
    ['/main', 'tok', '/main'],
    ['/login', '', '/login'],
    ['/login/true', '', '/login/true'],
    ['/localdevices', '', '/localdevices'],
    ['/', 'tok', '/main'],
    // text in the query names no route
    ['/site/101?login=/local', '', '/login?redirect=/main'],
    ['/site/101?x=/local', 'tok', '/main'],
    ['/edit/password?next=login', '', '/login?redirect=/main'],
  ])('opening %s (token %j) ends on %s', async (path, token, expected) => {
    const router = await open(path, token)
    expect(router.currentRoute.value.fullPath).toBe(expected)
  })

  it('writes a "route" line with each target path', async () => {
    await open('/edit/password')
    const routeLines = loggedLines.filter((line) => line.startsWith('route ')).map((line) => line.slice(6))
    // The guard runs once per hop, which gives three lines: the requested page, /main, and /login
    // without its query.
    expect(routeLines).toEqual(['/edit/password', '/main', '/login'])
  })
})

describe('after the latch is set', () => {
  it('lets local pages through without a token', async () => {
    // This first push ends on /localdevices, which sets the latch; the same address pushed again
    // is then let through.
    const router = await open('/local/192.168.1.5')
    await router.push('/local/192.168.1.5')
    expect(router.currentRoute.value.fullPath).toBe('/local/192.168.1.5')
    expect(hasReachedOpeningRoute()).toBe(true)
  })

  it('sends cloud pages to the login page with the target as redirect', async () => {
    const router = await open('/login')
    await router.push('/edit/noticelist?x=1')
    expect(router.currentRoute.value.path).toBe('/login')
    // The redirect keeps the target's own query, so the user can return to the same view after
    // signing in.
    expect(router.currentRoute.value.query.redirect).toBe('/edit/noticelist?x=1')
  })

  it.each(['/register', '/forgotPassword', '/login/false'])('opens %s without a token', async (path) => {
    const router = await open('/login')
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('opens cloud pages with a token', async () => {
    const router = await open('/main', 'tok')
    await router.push('/site/3/report/bill')
    expect(router.currentRoute.value.name).toBe('ReportBill')
  })

  it('keeps the latch once set, also after the token goes', async () => {
    const router = await open('/main', 'tok')
    // With the token gone, a local page still opens, which shows that the latch does not depend on
    // the login.
    appStorage.remove('user_token')
    await router.push('/localdevices')
    await router.push('/local/10.1.1.1')
    expect(router.currentRoute.value.path).toBe('/local/10.1.1.1')
    expect(hasReachedOpeningRoute()).toBe(true)
  })
})

describe('guard rules on their own', () => {
  // Builds only the fields these guard tests need. As in vue-router, path leaves out the query and
  // fullPath keeps it.
  const target = (fullPath: string, name?: string, ignoreAuth = false) => ({
    name,
    path: fullPath.split('?')[0],
    fullPath,
    meta: { ignoreAuth },
  })

  it.each([
    ['a query holding "login"', '/site/3?x=login', 'Site'],
    ['a query holding "/local"', '/site/3?x=/local', 'Site'],
    ['a query holding both', '/site/101?login=/local', 'Site'],
  ])('does not count %s as an opening route on a cold start', (_case, fullPath, name) => {
    // There is no token, yet the answer is /main and not /login: before the latch is set, the
    // opening rule comes ahead of the token rule.
    expect(guard(target(fullPath, name), () => false)).toBe('/main')
    expect(hasReachedOpeningRoute()).toBe(false)
  })

  it.each([
    ['/edit/meterlist?back=/local', 'MeterList'],
    ['/site/3?login=1', 'Site'],
  ])('asks for a token on %s whatever its query holds', (fullPath, name) => {
    // Setting the latch by hand skips the opening rule, so the token rule answers here.
    resetOpeningLatch(true)
    expect(guard(target(fullPath, name), () => false)).toEqual({ path: '/login', query: { redirect: fullPath } })
  })

  it('redirects before the latch by the path prefix', () => {
    // The prefix /local also covers /localqtc, so it goes to the device list; any other inner page
    // goes to /main. Having a token changes neither, and a redirect does not set the latch.
    expect(guard(target('/localqtc/1.2.3.4'), () => true)).toBe('/localdevices')
    expect(guard(target('/edit/place/3', 'Place'), () => true)).toBe('/main')
    expect(hasReachedOpeningRoute()).toBe(false)
  })
})

describe('route table', () => {
  it('flags exactly the account-free cloud routes', () => {
    // The comparison includes the order of the table and fails as soon as another route is given
    // the flag, which would open it without a token.
    const free = routes.filter((route) => route.meta?.ignoreAuth).map((route) => route.name)
    expect(free).toEqual(['Login', 'LoginAuto', 'Register', 'ForgotPasswordPage'])
  })

  it('resolves the local meter families to their own routes', () => {
    const router = tableRouter()
    expect(router.resolve('/local/1.2.3.4/wifisetting').name).toBe('LocalWifiSetting')
    expect(router.resolve('/local/1.2.3.4/wifiscan').name).toBe('LocalWifiScan')
    // /localkrx begins with /local as well, so this makes sure that the shorter family's pattern
    // does not take it.
    expect(router.resolve('/localkrx/1.2.3.4').matched[0].path).toBe('/localkrx/:ip')
    expect(router.resolve('/local/1.2.3.4').matched[0].path).toBe('/local/:ip')
  })
})

describe('loading the first page ahead', () => {
  // Replaces each lazily loaded component with a recorder of its route path. The routes array is
  // shared by the whole module, so the originals are put back even if run throws. run is
  // synchronous: loads started after it returns would meet the real components again.
  function withLoaders(run: (loaded: string[]) => void) {
    const loaded: string[] = []
    const saved = routes.map((route) => route.component)
    routes.forEach((route) => {
      if (typeof route.component === 'function') route.component = async () => void loaded.push(String(route.path))
    })
    try {
      run(loaded)
    } finally {
      routes.forEach((route, index) => (route.component = saved[index]))
    }
  }

  const addresses = [
    '',
    '#/',
    '#/main',
    '#/main?tab=setting',
    '#/login',
    '#/login?redirect=/site/3',
    '#/login/true',
    '#/localdevices',
    '#/local/192.168.1.5',
    '#/localkrx/10.0.0.2',
    '#/site/3',
    '#/site/3?x=login',
    '#/register',
    '#/edit/password',
    '#/no/such/page',
  ]

  // Every address is tried with and without a token, 30 cases in all. The expected path comes from
  // a real navigation, so openingPath cannot drift away from the guard unnoticed.
  it.each(addresses.flatMap((hash) => [[hash, ''] as const, [hash, 'tok'] as const]))(
    '%j (token %j) is where the guard lands the first navigation',
    async (hash, token) => {
      // The hash sign is removed to get a router path, and an empty hash becomes /.
      const landed = (await open(hash.replace(/^#/, '') || '/', token)).currentRoute.value.path
      // The navigation above has set the latch, so it is cleared to judge openingPath from a cold
      // start as well.
      resetOpeningLatch()
      expect(openingPath(hash, () => token !== '')).toBe(landed)
    },
  )

  // The load follows the page the guard lands on, not the address: #/site/3 loads /main when
  // signed in and /login when not. #/login/true also loads just the /login entry. The whole
  // English table is fetched unless the landing page is the login page.
  it.each([
    ['#/login', false, ['/login'], false],
    ['#/login/true', false, ['/login'], false],
    ['#/login', true, ['/login'], false],
    ['#/localdevices', false, ['/localdevices'], true],
    ['', true, ['/main'], true],
    ['#/site/3', true, ['/main'], true],
    // signed out, the main page and any inner page end on the login page: only it loads
    ['', false, ['/login'], false],
    ['#/site/3', false, ['/login'], false],
    ['#/local/10.0.0.2', false, ['/localdevices'], true],
  ])('%j (signed in %s) loads %j, and the whole English table: %s', (hash, signedIn, expected, texts) => {
    withLoaders((loaded) => {
      const loadTexts = vi.fn(async () => {})
      prefetchPage(hash, () => signedIn, loadTexts)
      expect(loaded).toEqual(expected)
      expect(loadTexts).toHaveBeenCalledTimes(texts ? 1 : 0)
    })
  })
})
