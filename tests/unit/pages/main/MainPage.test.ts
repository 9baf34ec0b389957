/*
 * Mounts the main page against stubbed cloud calls and checks its tabs, loading rules, timers,
 * badges, rows, cards and logout. Most tests follow one path: stubCloud sets the answers,
 * mountPage creates the page, the fake clock moves 100 ms so that the first tab is selected, and
 * settle lets the answers reach the DOM. The stubs must be in place before mounting, because the
 * page asks for notice counts at creation. The tests share the browser-like document, the storage
 * and the spies on cloudServices.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import MainPage from '@/pages/main/MainPage.vue'
import { cloudServices } from '@/services/cloud'
import { appStorage } from '@/shell/storage'
import { platform } from '@/platform'
import { fireView, meters, mountPage, noticeCounts, ok, settle, sites } from './mainFixtures'
import { failed, type Result } from '@/services/result'

/**
 * Both intervals are in milliseconds of the fake clock. Tests subtract time already spent, such as
 * the 100 ms before the first selection, to land exactly on a tick.
 */
const FIVE_MINUTES = 300_000
const TEN_MINUTES = 600_000

/**
 * The payload is left unknown so that one list can mix filled, empty and failed answers. The casts
 * to never in the stubs make up for the lost type.
 */
type Answer = Result<unknown>

/**
 * Replaces the three cloud calls and returns their spies for counting. Answers are handed out in
 * order: with sites [ok([]), ok(sites)] the first request gets no places and the second and later
 * ones get two. A list passed in needs at least one entry, since an empty one would answer
 * undefined.
 */
function stubCloud(answers: { sites?: Answer[]; meters?: Answer[] } = {}) {
  // Copied because next shifts entries off the list, which would otherwise change the array that
  // the test passed in.
  const siteAnswers = [...(answers.sites ?? [ok(sites)])]
  const meterAnswers = [...(answers.meters ?? [ok(meters)])]
  // the last answer of a list repeats
  const next = (list: Answer[]) => (list.length > 1 ? list.shift()! : list[0])
  return {
    siteList: vi.spyOn(cloudServices.user, 'siteList').mockImplementation(async () => next(siteAnswers) as never),
    meterList: vi.spyOn(cloudServices.user, 'meterList').mockImplementation(async () => next(meterAnswers) as never),
    noticeCount: vi.spyOn(cloudServices.user, 'noticeCount').mockImplementation(async () => ok({ List: noticeCounts }) as never),
  }
}

/**
 * Selected tabs stay in the DOM and are hidden by display: none, so the inline style tells which
 * one is on screen. Titles are joined so that two tabs visible at once give 'My Places|Overview'
 * and fail a comparison with a single title.
 */
function visibleTab(wrapper: VueWrapper): string {
  const shown = wrapper.findAll('.main-tab').filter((tab) => (tab.element as HTMLElement).style.display !== 'none')
  return shown.map((tab) => tab.get('ion-title').text()).join('|')
}

function tabButton(wrapper: VueWrapper, tab: string) {
  return wrapper.get(`#tab-button-${tab}`)
}

/**
 * Set again before each test, because restoring the mocks afterwards takes the spy off the
 * platform object.
 */
let statusBar: MockInstance<typeof platform.statusBar.apply>

beforeEach(() => {
  // Only these four functions are faked. setImmediate must stay real, since settle waits on it and
  // would hang otherwise. Date stays real too, so tests that depend on the present time mock
  // Date.now themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // the browser platform has no status bar; here it is one that takes every colour
  statusBar = vi.spyOn(platform.statusBar, 'apply').mockResolvedValue()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // mountPage attaches the page to the body and most tests don't unmount it, so the markup is
  // removed here to keep ids such as tab-button-list from turning up twice in the next test.
  document.body.innerHTML = ''
})

describe('status bar', () => {
  it('turns primary blue with light text when the page is created', async () => {
    stubCloud()
    await mountPage(MainPage, '/main')
    await settle()
    // Comparing the whole call list also proves that the colour is applied once. The clock has not
    // moved, so this happens before the delayed tab selection.
    expect(statusBar.mock.calls).toEqual([[{ color: '#3880ff', darkText: false }]])
  })
})

describe('first tab selection', () => {
  it('selects the site list 100 ms after creation and loads it once', async () => {
    const cloud = stubCloud()
    const { wrapper } = await mountPage(MainPage, '/main')
    // Stops one millisecond short of the delay, so that the next step of 1 ms pins the selection
    // to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(cloud.siteList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(cloud.siteList).toHaveBeenCalledTimes(1)
    expect(visibleTab(wrapper)).toBe('My Places')
    expect(wrapper.text()).toContain('Solar home')
    // The overview has not been selected, so its request must not have gone out alongside the
    // list's.
    expect(cloud.meterList).not.toHaveBeenCalled()
  })

  it.each([
    ['setting', 'Settings'],
    ['overview', 'Overview'],
    ['list', 'My Places'],
  ])('opens the %s tab from ?tab= and leaves the location at /main', async (tab, title) => {
    stubCloud()
    const { wrapper, router } = await mountPage(MainPage, `/main?tab=${tab}`)
    // The test mounts the page without Ionic's router outlet, so the enter hook has to be fired by
    // hand.
    fireView(wrapper, 'onIonViewWillEnter')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(visibleTab(wrapper)).toBe(title)
    expect(router.currentRoute.value.fullPath).toBe('/main')
    // Read as a property of the element, because the selected state is checked on the tab button
    // itself and not through an attribute.
    expect((tabButton(wrapper, tab).element as HTMLElement & { selected: boolean }).selected).toBe(true)
  })

  it('ignores a tab query naming no tab and selects the list', async () => {
    stubCloud()
    const { wrapper, router } = await mountPage(MainPage, '/main?tab=reports')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(visibleTab(wrapper)).toBe('My Places')
    // An unknown tab name is left in the address, unlike a known one, which is taken out once it
    // has been used.
    expect(router.currentRoute.value.query.tab).toBe('reports')
  })

  it('switches to the settings tab when the page is shown again with ?tab=setting', async () => {
    stubCloud()
    const { wrapper, router } = await mountPage(MainPage, '/main')
    fireView(wrapper, 'onIonViewWillEnter')
    await vi.advanceTimersByTimeAsync(100)
    fireView(wrapper, 'onIonViewWillLeave')
    // Navigation doesn't unmount the page here, as the test mounted it directly. This matches a
    // page kept alive in the background, which learns of its return only through the view hooks.
    await router.push('/localdevices')
    await router.push('/main?tab=setting')
    fireView(wrapper, 'onIonViewWillEnter')
    // The clock is not moved after the return, so the switch must happen without the 100 ms delay
    // of the first selection.
    await settle()
    expect(visibleTab(wrapper)).toBe('Settings')
    expect(router.currentRoute.value.fullPath).toBe('/main')
  })
})

describe('tab views', () => {
  // Lists the tabs present in the DOM, hidden ones included, whereas visibleTab leaves the hidden
  // ones out.
  const drawnTabs = (wrapper: VueWrapper) => wrapper.findAll('.main-tab').map((tab) => tab.get('ion-title').text())

  it('draws only the tab on screen at first, creates each other tab when it is first selected and keeps it', async () => {
    const cloud = stubCloud()
    const { wrapper } = await mountPage(MainPage, '/main')
    // The list tab is already drawn before the 100 ms are over. Only its selection, and with it
    // its request, comes later.
    expect(drawnTabs(wrapper)).toEqual(['My Places'])
    await vi.advanceTimersByTimeAsync(100)
    await tabButton(wrapper, 'overview').trigger('click')
    await settle()
    // created by its selection, the overview still loads
    expect(cloud.meterList).toHaveBeenCalledTimes(1)
    expect(visibleTab(wrapper)).toBe('Overview')
    await tabButton(wrapper, 'list').trigger('click')
    await settle()
    expect(drawnTabs(wrapper)).toEqual(['My Places', 'Overview'])
    expect(visibleTab(wrapper)).toBe('My Places')
    // back on a kept tab that has its rows: nothing is asked again
    await tabButton(wrapper, 'overview').trigger('click')
    await settle()
    expect(cloud.meterList).toHaveBeenCalledTimes(1)
  })
})

describe('loading a tab on selection', () => {
  it('asks again for an empty site list, but not for a filled one', async () => {
    // The first load gets no places, so returning to the tab asks a second time and gets two. The
    // third selection finds rows and leaves the count at 2.
    const cloud = stubCloud({ sites: [ok([]), ok(sites)] })
    const { wrapper } = await mountPage(MainPage, '/main')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(cloud.siteList).toHaveBeenCalledTimes(1)
    // Another tab has to be selected in between, so that the click on the list is a real change of
    // tab.
    await tabButton(wrapper, 'setting').trigger('click')
    await tabButton(wrapper, 'list').trigger('click')
    await settle()
    expect(cloud.siteList).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('Workshop')
    await tabButton(wrapper, 'overview').trigger('click')
    await tabButton(wrapper, 'list').trigger('click')
    await settle()
    expect(cloud.siteList).toHaveBeenCalledTimes(2)
  })

  // Each case resolves with a failure value and none rejects, so these cover the page's handling
  // of failed results, not of thrown errors. The functions stand in for the second request only.
  const failedAnswers: Array<[string, () => Promise<unknown>]> = [
    ['a failed envelope', async () => failed('refused', 'denied')],
    ['an answer of the wrong shape', async () => failed('shape', 'network')],
    ['a failed request', async () => failed('unreachable', 'network')],
    ['a lapsed login', async () => failed('login', 'Login required to continue access')],
  ]

  it.each(failedAnswers)('keeps the rows shown after %s on refresh', async (_case, second) => {
    const cloud = stubCloud()
    const { wrapper } = await mountPage(MainPage, '/main')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // Queued after the first load has filled the rows, and used for one call, so just the refresh
    // fails.
    cloud.siteList.mockImplementationOnce(second as never)
    await wrapper.get('.refresh-button').trigger('click')
    await settle()
    expect(cloud.siteList).toHaveBeenCalledTimes(2)
    // Both rows come from the first load. A failed refresh must neither empty the list nor replace
    // it with an error.
    expect(wrapper.findAll('.site-row')).toHaveLength(2)
    expect(wrapper.text()).toContain('Solar home')
  })

  it.each(failedAnswers)('keeps the meter cards shown after %s on refresh', async (_case, second) => {
    const cloud = stubCloud()
    const { wrapper } = await mountPage(MainPage, '/main?tab=overview')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    cloud.meterList.mockImplementationOnce(second as never)
    // The site list has a refresh button with the same class, so the search is narrowed to the tab
    // that holds the meter summary.
    const overview = wrapper.findAll('.main-tab').find((tab) => tab.text().includes('Total meters'))!
    await overview.get('.refresh-button').trigger('click')
    await settle()
    expect(cloud.meterList).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.meter-card')).toHaveLength(3)
    expect(wrapper.get('.total-count').text()).toBe('3')
  })
})

describe('refresh timers', () => {
  // Brings the page to the overview with its first load done. The enter hook fires at clock 0 and
  // starts the timers, and the selection takes 100 ms, so callers begin 100 ms into both
  // intervals.
  async function shownOnOverview() {
    const cloud = stubCloud()
    const mounted = await mountPage(MainPage, '/main?tab=overview')
    fireView(mounted.wrapper, 'onIonViewWillEnter')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    return { ...mounted, cloud }
  }

  it('reloads the overview every 5 minutes while it is the current tab, even when it has rows', async () => {
    const { cloud } = await shownOnOverview()
    expect(cloud.meterList).toHaveBeenCalledTimes(1)
    // 100 ms have passed already, so 299,900 more reach the first tick at 300,000. A selection
    // would skip a tab with rows, but the timer reloads it all the same.
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 100)
    expect(cloud.meterList).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES)
    expect(cloud.meterList).toHaveBeenCalledTimes(3)
  })

  it('does not reload the overview while another tab is current', async () => {
    const { cloud, wrapper } = await shownOnOverview()
    await tabButton(wrapper, 'setting').trigger('click')
    // Fifteen minutes cover three ticks, none of which may send a request while Settings is the
    // current tab.
    await vi.advanceTimersByTimeAsync(3 * FIVE_MINUTES)
    expect(cloud.meterList).toHaveBeenCalledTimes(1)
    await tabButton(wrapper, 'overview').trigger('click')
    // back on the tab: its rows are there, so the selection itself loads nothing
    expect(cloud.meterList).toHaveBeenCalledTimes(1)
  })

  it('refreshes the notice counts every 10 minutes while the page is shown', async () => {
    const { cloud } = await shownOnOverview()
    // one count at creation
    expect(cloud.noticeCount).toHaveBeenCalledTimes(1)
    // 100 + 599,900 ms is the first ten-minute tick, which adds one request to the one made at
    // creation.
    await vi.advanceTimersByTimeAsync(TEN_MINUTES - 100)
    expect(cloud.noticeCount).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(TEN_MINUTES)
    expect(cloud.noticeCount).toHaveBeenCalledTimes(3)
  })

  it('stops both timers while the page is hidden and starts them afresh on return', async () => {
    const { cloud, wrapper } = await shownOnOverview()
    // The clock now stands at 299,100 ms, 900 short of a reload. A timer that was merely paused
    // would fire soon after the return, which the checks below would catch.
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1000)
    fireView(wrapper, 'onIonViewWillLeave')
    await vi.advanceTimersByTimeAsync(4 * TEN_MINUTES)
    expect(cloud.meterList).toHaveBeenCalledTimes(1)
    expect(cloud.noticeCount).toHaveBeenCalledTimes(1)

    fireView(wrapper, 'onIonViewWillEnter')
    // the old phase is gone: the next reload comes a full interval after the return
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES - 1)
    expect(cloud.meterList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(cloud.meterList).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(FIVE_MINUTES)
    // Ten minutes after the return brings the second count. The return itself asks for none, or
    // there would be three here.
    expect(cloud.noticeCount).toHaveBeenCalledTimes(2)
  })

  it('leaves no timer running once the page is gone', async () => {
    const { cloud, wrapper } = await shownOnOverview()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(4 * TEN_MINUTES)
    expect(cloud.meterList).toHaveBeenCalledTimes(1)
    expect(cloud.noticeCount).toHaveBeenCalledTimes(1)
    // Catches a leftover timer even if its callback would no longer send a request, which the two
    // call counts can't show.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('badges', () => {
  it('shows the unread total on the Settings tab button and on the Notifications tile', async () => {
    stubCloud()
    const { wrapper } = await mountPage(MainPage, '/main?tab=setting')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // The fixture's unread counts are 3, 2 and 0, which add up to 5. Adding the Count fields
    // instead would give 15.
    expect(tabButton(wrapper, 'setting').get('ion-badge').text()).toBe('5')
    const notices = wrapper.findAll('.tile').find((tile) => tile.text().includes('Notifications'))
    expect(notices?.get('ion-badge').text()).toBe('5')
    // Two badges in all, so no other tile or tab button carries one.
    expect(wrapper.findAll('ion-badge')).toHaveLength(2)
  })

  it('shows no badge when nothing is unread', async () => {
    stubCloud()
    // Replaces the answer set by stubCloud, so it has to come after that call and before mounting,
    // when the counts are first asked for. Three notices exist but none is unread, so a badge
    // built on Count would show.
    vi.spyOn(cloudServices.user, 'noticeCount').mockImplementation(
      async () => ok({ List: [{ Type: 'product', Count: 3, UnReadCount: 0 }] }) as never,
    )
    const { wrapper } = await mountPage(MainPage, '/main?tab=setting')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(wrapper.find('ion-badge').exists()).toBe(false)
  })
})

describe('site rows', () => {
  it('shows a row whose reading is days old as the last reading, with since when', async () => {
    // The string has no zone and is read as local time. The first row's reading is from 10:15 on
    // June 22, which makes it 3 days and 1 hour 45 minutes old, shown as 3 days.
    vi.spyOn(Date, 'now').mockReturnValue(new Date('2026-06-25T12:00:00').getTime())
    stubCloud()
    const { wrapper } = await mountPage(MainPage, '/main')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    const first = wrapper.findAll('.site-row')[0].text()
    expect(first).toContain('Offline since Jun 22, 2026, 10:15 AM (3 days ago)')
    expect(first).toContain('Last reading: 1234.50 W')
    expect(first).not.toContain('Power Now')
    // the row without a reading time is not called offline
    expect(wrapper.findAll('.site-row')[1].text()).toContain('Power Now:  W')
  })

  it('formats the figures of each row', async () => {
    // five minutes after the first row's reading: live
    vi.spyOn(Date, 'now').mockReturnValue(new Date('2026-06-22T10:20:00').getTime())
    stubCloud()
    const { wrapper } = await mountPage(MainPage, '/main')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    const [first, second] = wrapper.findAll('.site-row').map((row) => row.text())
    // Figures get two decimals: 1234.5 becomes 1234.50 and 87.456 is rounded to 87.46.
    expect(first).toContain('Power Now: 1234.50 W')
    expect(first).toContain('Monthly energy: 87.46 kWh')
    expect(first).toContain('Monthly bill: 20.50 €')
    expect(first).toContain('2026-06-22 10:15:00')
    // absent or unreadable figures show nothing rather than NaN
    expect(second).toContain('Power Now:  W')
    // The second site's monthEnergy is the text 'x', which gives an empty figure in front of the
    // unit, just as its null power does.
    expect(second).toContain('Monthly energy:  kWh')
    expect(second).not.toContain('NaN')
    expect(wrapper.text()).toContain("Today's electricity consumption and bill are not included in the values shown in this list.")
  })

  it('stores the tapped site in the local cache and opens its page', async () => {
    stubCloud()
    const { wrapper, router } = await mountPage(MainPage, '/main')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    await wrapper.findAll('.site-row')[0].trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/site/12')
    // The full record is stored under a key made from its id, not just the fields that the row
    // displays.
    expect(appStorage.getJson('local_site_12')).toEqual(sites[0])
  })
})

describe('meter cards', () => {
  it('counts only meters flagged online and marks the others by their flag', async () => {
    stubCloud()
    const { wrapper } = await mountPage(MainPage, '/main?tab=overview')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(wrapper.get('.total-count').text()).toBe('3')
    // The third meter has no isOnline flag. It isn't counted as online, yet it gets marker1 below,
    // because the count needs an explicit true while marker0 needs an explicit false.
    expect(wrapper.get('.online-count').text()).toBe('1')
    const cards = wrapper.findAll('.meter-card')
    expect(cards.map((card) => card.get('img.marker').attributes('src'))).toEqual([
      '/assets/images/marker1.png',
      '/assets/images/marker0.png',
      '/assets/images/marker1.png',
    ])
    // Skips the first two table rows of a card and reads the five rows of figures as pairs of
    // label and value.
    const figures = (card: (typeof cards)[number]) =>
      card.findAll('tr').slice(2, 7).map((row) => row.findAll('td').map((cell) => cell.text()))
    // 12.345 is rounded to 12.35, and an exported energy of 0 is shown as 0.00, so zero isn't
    // treated as a missing value.
    expect(figures(cards[0])).toEqual([
      ['Voltage', '230.14 V'],
      ['Current', '5.20 A'],
      ['Power', '1196.00 W'],
      ['Grid Consumption', '12.35 kWh'],
      ['Exported Energy', '0.00 kWh'],
    ])
    expect(cards[0].get('.place').text()).toBe('Solar home')
    expect(cards[0].get('.meter-name').text()).toBe('Grid meter')
    // The second meter's readings are all null, which must not turn into NaN.
    expect(cards[1].text()).not.toContain('NaN')
  })

  it('shows no summary while there are no meters', async () => {
    stubCloud({ meters: [ok([])] })
    const { wrapper } = await mountPage(MainPage, '/main?tab=overview')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(wrapper.find('.summary').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Total meters')
  })
})

describe('a user without places or meters', () => {
  it.each([
    // tab, answer, the hint shown
    ['list', ok([]), 'Please enter the settings to add place.'],
    ['overview', ok([]), 'Meters: No data'],
  ])('the %s tab tells an empty answer apart from a blank page', async (tab, answer, hint) => {
    // Both requests get the same empty answer, so the row's tab alone decides which hint is
    // expected.
    stubCloud({ sites: [answer], meters: [answer] })
    const { wrapper } = await mountPage(MainPage, `/main?tab=${tab}`)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(wrapper.text()).toContain(hint)
  })

  // After a failed first load the page has no rows either, but it can't tell whether the user has
  // places, so the hint must stay away.
  it.each([
    ['a failed envelope', failed('refused', 'denied')],
    ['a filled list', ok(sites)],
  ])('says nothing of missing places after %s', async (_name, answer) => {
    stubCloud({ sites: [answer] })
    const { wrapper } = await mountPage(MainPage, '/main')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(wrapper.find('[data-testid="no-site"]').exists()).toBe(false)
  })

  it('drops the hint once a place has come', async () => {
    stubCloud({ sites: [ok([]), ok(sites)] })
    const { wrapper } = await mountPage(MainPage, '/main')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(wrapper.find('[data-testid="no-site"]').exists()).toBe(true)
    // Leaving and returning triggers the second request, because an empty list is asked for again
    // on selection. Its answer has places and removes the hint.
    await tabButton(wrapper, 'setting').trigger('click')
    await tabButton(wrapper, 'list').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="no-site"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Workshop')
  })
})

describe('logout tile', () => {
  it('drops the token, keeps the remembered login and replaces the page by the login page', async () => {
    stubCloud()
    appStorage.setText('user_token', 'tok-1')
    appStorage.setJson('user', { username: 'anna', remember: true })
    const { wrapper, router } = await mountPage(MainPage, '/main?tab=setting')
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // Spied on after mounting, so only navigation caused by the tile is recorded. The spy still
    // calls the real method, which is why the current route can be checked too.
    const replace = vi.spyOn(router, 'replace')
    const logout = wrapper.findAll('.tile').find((tile) => tile.text().includes('Logout'))
    await logout!.trigger('click')
    await settle()
    expect(appStorage.getText('user_token')).toBe('')
    // The remembered login is a separate storage entry and must survive the removal of the token.
    expect(appStorage.getJson('user')).toEqual({ username: 'anna', remember: true })
    // Replacing rather than pushing means the main page's history entry doesn't stay behind the
    // login page.
    expect(replace).toHaveBeenCalledWith('/login')
    expect(router.currentRoute.value.fullPath).toBe('/login')
  })
})
