/*
 * Mounts the site page through a real router with the cloud's methods replaced by spies, then
 * checks it by the requests recorded, the options the chart stub was given and the rendered page.
 * Each test stubs the cloud, mounts, and moves a fake clock by 100 ms, which selects the overview
 * and starts its first cycle: power line, then overview, then a timer of five minutes. The
 * recorded requests, the drawn options, the forecast answer and the mounted wrapper are shared at
 * module level, so they are reset between tests or by the stubbing helpers. The clock moves only
 * through the helper that advances it, which is what makes the timer arithmetic exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue, IonItem } from '@ionic/vue'
import { createMemoryHistory, RouterView } from 'vue-router'
// the kit's own router, as the app uses: it provides the navigation manager of back buttons and links
import { createRouter } from '@ionic/vue-router'
import { nextTick } from 'vue'
import { i18n } from '@/shell/i18n'
import { drawnOptions } from '../../support/chartStub'
import { cloudServices } from '@/services/cloud'
import { appStorage } from '@/shell/storage'
import { failed } from '@/services/result'

// happy-dom has no canvas: the chart component keeps the options it is given
const drawn = drawnOptions
// Vitest hoists this call above the imports, so the factory can't use an imported name and loads
// the stub itself. The options are read through the array imported from that same stub module.
vi.mock('vue-echarts', async () => (await import('../../support/chartStub')).chartStubModule)

const SitePage = (await import('@/pages/site/SitePage.vue')).default

/**
 * Milliseconds between two automatic reloads; tests add and subtract from it to land just before
 * or exactly on a firing.
 */
const FIVE_MINUTES = 300_000
/**
 * The cached record. Its name and price unit differ from those in the overview answer below, so an
 * assertion can tell which of the two a value came from.
 */
const site = { id: 12, name: 'Solar home', priceUnit: '€', solarEnabled: false, addTime: '2024-01-05', basicFee: 3, meters: [] }
/**
 * The negative grid power is deliberate test input: the page is expected to show its size, 1500W,
 * without the sign.
 */
const overview = {
  id: 12,
  name: 'Solar home (renamed)',
  DZPriceUnit: 'EUR',
  type: 2,
  isOnline: true,
  lastTime: '2025-06-14 10:05:00',
  InverterPower: 3000,
  LoadPower: 1000,
  GridPower: -1500,
  BatteryPower: 500,
  BatteryCount: 1,
  SOC: 50,
  LoadSensorCount: 0,
  BillToday: 1.5,
}
/**
 * Two points, so a later answer with three can be told apart by length alone.
 */
const powerLine = [
  { t: '2025-06-14 00:00:00', v: 100 },
  { t: '2025-06-14 00:05:00', v: 2500 },
]
const ok = <T>(data: T) => ({ ok: true as const, data })

/**
 * Power line and overview requests in the order they were made. One full cycle adds two entries,
 * so 2, 4 and 6 stand for one, two and three cycles.
 */
let calls: string[] = []
// requests of the other tabs, apart from the overview's
let tabCalls: string[] = []
/**
 * A price type of -1 counts as having no forecast. The stub reads this variable when it is called,
 * so a test may replace it after stubbing, as long as the tab hasn't been chosen yet.
 */
let forecastAnswer: Record<string, unknown> = { priceType: -1 }
let mounted: VueWrapper | undefined

/**
 * Every tab request is logged with its arguments, so a test can compare the whole list and catch a
 * repeated request as well as a missing one. The casts to never let the answers be smaller than
 * the service's types.
 */
function stubTabs() {
  tabCalls = []
  vi.spyOn(cloudServices.site, 'getForecast').mockImplementation(async (id) => {
    tabCalls.push(`forecast ${id}`)
    return ok(forecastAnswer) as never
  })
  vi.spyOn(cloudServices.site, 'getEnergyTypeColumn').mockImplementation(async (query) => {
    tabCalls.push(`energy ${query.id} ${query.timeType} ${query.cType}`)
    return ok({ categories: ['0'], times: ['2025-06-14'], data: [{ name: 'Grid', data: [1] }], count: 1 }) as never
  })
  vi.spyOn(cloudServices.site, 'getEnergyTypeColumnSolar').mockImplementation(async (query) => {
    tabCalls.push(`solar energy ${query.id} ${query.timeType} ${query.cType}`)
    return ok({ categories: ['0'], times: ['2025-06-14'], data: [{ name: 'Yield', data: [1], stack: 'energy' }], count: 1 }) as never
  })
  vi.spyOn(cloudServices.site, 'getMeterList').mockImplementation(async (id) => {
    tabCalls.push(`meters ${id}`)
    return ok([]) as never
  })
}

/**
 * Takes the overview's answer as a function, so that a test can refuse it, hold it back or change
 * it per call. The spies are returned for tests that replace the power line later; a replacement
 * that should still be counted has to push to the call list itself.
 */
function stubCloud(overviewAnswer: () => Promise<unknown> = async () => ok(overview)) {
  calls = []
  stubTabs()
  return {
    powerLine: vi.spyOn(cloudServices.site, 'getPowerLine').mockImplementation(async (id, date) => {
      calls.push(`powerLine ${id} ${date}`)
      return ok(powerLine) as never
    }),
    overview: vi.spyOn(cloudServices.site, 'getOverview').mockImplementation(async (id, date) => {
      // Logged before the answer is awaited, so a request that is still pending or ends in failure
      // is counted too.
      calls.push(`overview ${id} ${date}`)
      return (await overviewAnswer()) as never
    }),
  }
}

/**
 * The route is pushed and ready before mounting, because the page takes the site id from it when
 * it is created. Stubs and the cached record must therefore be in place before this is called.
 */
async function mountSite(id = '12') {
  // Renders nothing; it serves the catch-all route, so that a path other than the site's still
  // matches something.
  const blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/site/:id', component: SitePage },
      { path: '/:rest(.*)', component: blank },
    ],
  })
  await router.push(`/site/${id}`)
  await router.isReady()
  // the app's root, which the full-screen chart is moved into
  const app = document.createElement('ion-app')
  document.body.appendChild(app)
  // shown through a router view, as in the app, so that the page's leave guard has its route
  mounted = mount(RouterView, { global: { plugins: [IonicVue, i18n, router] }, attachTo: app })
  return mounted
}

/** Lets the timers run and every pending answer settle. */
async function run(ms: number) {
  // The async form lets promise callbacks run between timers. An answer can set state that renders
  // a child that sets more state, so several ticks follow rather than one. Passing 0 settles
  // pending work without moving the clock.
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 5; i += 1) await nextTick()
}

async function chooseTab(wrapper: VueWrapper, tab: string) {
  // Choosing a tab costs no fake time, which keeps the five-minute sums in the tests valid however
  // many tabs are visited.
  await wrapper.get(`#tab-button-${tab}`).trigger('click')
  // a page chosen for the first time arrives with its own code
  await vi.dynamicImportSettled()
  await run(0)
}

beforeEach(() => {
  // happy-dom leaves the document's direction undefined, which the kit's icons read
  document.dir = 'ltr'
  // Only these functions are faked. Promises and Vue's ticks stay real, which the settling helpers
  // depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Months count from 0, so 5 is June: the clock stands at 10:07 local time on 2025-06-14, the
  // date expected in the requests.
  vi.setSystemTime(new Date(2025, 5, 14, 10, 7))
  // Emptied in place, since the stub and this test share the one array.
  drawn.length = 0
  forecastAnswer = { priceType: -1 }
  cloudServices.site.saveLocal(site)
})

// The page is unmounted while the fake timers are still installed, so whatever it clears on
// leaving belongs to the same clock. A test that unmounts by itself may set the variable to
// undefined, and the optional call then does nothing.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.replaceChildren()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('site page start', () => {
  it('creates the overview with the shell and selects it after 100 ms; the other pages wait for their first choice', async () => {
    const cloud = stubCloud()
    const wrapper = await mountSite()
    expect(wrapper.findAll('.site-tab-frame')).toHaveLength(1)
    // 99 ms and then 1 ms pin the delay from both sides: nothing is asked before 100 ms, and the
    // cycle starts exactly on it.
    await run(99)
    expect(cloud.powerLine).not.toHaveBeenCalled()
    await run(1)
    expect(calls).toEqual(['powerLine 12 2025-06-14', 'overview 12 2025-06-14'])
    expect(wrapper.findAll('.site-tab-frame')).toHaveLength(1)
    // The overview's frame is already there, so the first choice (index 0) makes 2 frames and the
    // last (index 3) makes 5.
    for (const [index, tab] of ['forecast', 'energy', 'device', 'report'].entries()) {
      await chooseTab(wrapper, tab)
      expect(wrapper.findAll('.site-tab-frame')).toHaveLength(index + 2)
    }
    // coming back creates nothing again
    await chooseTab(wrapper, 'overview')
    await chooseTab(wrapper, 'forecast')
    expect(wrapper.findAll('.site-tab-frame')).toHaveLength(5)
  })

  it('marks the overview on the tab bar from the first frame, before its selection, and then the tab chosen', async () => {
    const cloud = stubCloud()
    const wrapper = await mountSite()
    // Reads the element's property rather than an attribute, and returns the tabs of all selected
    // buttons. Comparing with a list of one therefore also proves that no second button is marked.
    const selected = () =>
      wrapper
        .findAll('#tabBar ion-tab-button')
        .map((button) => button.element as HTMLElement & { selected?: boolean; tab?: string })
        .filter((button) => button.selected)
        .map((button) => button.tab)
    expect(cloud.powerLine).not.toHaveBeenCalled()
    expect(selected()).toEqual(['overview'])
    await run(100)
    expect(selected()).toEqual(['overview'])
    await chooseTab(wrapper, 'device')
    expect(selected()).toEqual(['device'])
  })

  it('titles every page with the cached name and the overview with its page title', async () => {
    stubCloud()
    const wrapper = await mountSite()
    await run(100)
    // The tabs are opened one by one because a page has no title in the document before its first
    // choice.
    for (const tab of ['forecast', 'energy', 'device', 'report']) await chooseTab(wrapper, tab)
    const titles = wrapper.findAll('ion-toolbar ion-title').map((title) => title.text())
    // Five pages, five titles with the old name, although the overview has by then answered with a
    // renamed site.
    expect(titles.filter((title) => title === 'Solar home')).toHaveLength(5)
    expect(titles).toEqual(expect.arrayContaining(['Overview', 'Meters', 'Report Analysis']))
  })

  it('opens with no name and asks by the route id when the site was never cached', async () => {
    stubCloud()
    // The setup caches site 12 only, so 99 has no record and the id can come from nowhere but the
    // route.
    const wrapper = await mountSite('99')
    await run(100)
    expect(wrapper.findAll('ion-toolbar ion-title').some((title) => title.text() === 'Solar home')).toBe(false)
    expect(calls[0]).toBe('powerLine 99 2025-06-14')
  })
})

describe('overview loading cycle', () => {
  it('draws the chart first, then the overview, and writes name and price unit back to the cache', async () => {
    let release: () => void = () => {}
    // Holds the overview back until the test releases it. The release function is a no-op until
    // the request has been made, so it must be called after the clock has reached the selection.
    stubCloud(() => new Promise((resolve) => (release = () => resolve(ok(overview)))))
    const wrapper = await mountSite()
    await run(100)
    expect(calls).toEqual(['powerLine 12 2025-06-14', 'overview 12 2025-06-14'])
    // The chart is drawn while the overview is still pending, so the power line doesn't wait for
    // the second request.
    expect(drawn.length).toBeGreaterThan(0)
    expect(wrapper.find('[data-testid="power-flow"]').exists()).toBe(false)
    release()
    await run(0)
    expect(wrapper.find('[data-testid="power-flow"]').exists()).toBe(true)
    expect(wrapper.get('[data-testid="pv-power"]').text()).toBe('3000W')
    expect(wrapper.get('[data-testid="grid-power"]').text()).toBe('1500W')
    // The basic fee isn't part of the overview answer. Its survival shows that the name and unit
    // are merged into the cached record instead of replacing it.
    expect(appStorage.getJson('local_site_12')).toMatchObject({ name: 'Solar home (renamed)', priceUnit: 'EUR', basicFee: 3 })
    // the page's titles keep the record read at creation
    expect(wrapper.findAll('ion-toolbar ion-title').filter((title) => title.text() === 'Solar home')).toHaveLength(1)
    // The device page is created after the cache was renamed and still shows the old name, which
    // makes two such titles instead of one.
    await chooseTab(wrapper, 'device')
    expect(wrapper.findAll('ion-toolbar ion-title').filter((title) => title.text() === 'Solar home')).toHaveLength(2)
  })

  it('keeps the cached name and price unit when a successful overview leaves them out', async () => {
    // Takes the two fields out and keeps the rest, so the answer is successful but lacks them.
    // Writing them back unchecked would overwrite the cached values with undefined.
    const { name: _name, DZPriceUnit: _unit, ...bare } = overview
    stubCloud(async () => ok(bare))
    const wrapper = await mountSite()
    await run(100)
    expect(wrapper.find('[data-testid="power-flow"]').exists()).toBe(true)
    expect(appStorage.getJson('local_site_12')).toEqual(site)
  })

  it('keeps the page and the cache on an unsuccessful overview and still re-arms', async () => {
    // A refused overview is a different case from an unreachable power line: the timer is set
    // again here, while the outright failure tested further down stops it.
    stubCloud(async () => failed('refused', 'No place'))
    const wrapper = await mountSite()
    await run(100)
    expect(wrapper.find('[data-testid="figures"]').exists()).toBe(false)
    expect(appStorage.getJson('local_site_12')).toEqual(site)
    await run(FIVE_MINUTES)
    expect(calls.filter((call) => call.startsWith('overview'))).toHaveLength(2)
  })

  it('reloads every five minutes while the overview is current', async () => {
    stubCloud()
    await mountSite()
    await run(100)
    // The stubbed answers take no fake time, so the timer is armed at the moment of the first load
    // and fires exactly five minutes later. One millisecond short of that there is still one
    // cycle.
    await run(FIVE_MINUTES - 1)
    expect(calls).toHaveLength(2)
    await run(1)
    expect(calls).toHaveLength(4)
    await run(FIVE_MINUTES)
    expect(calls).toHaveLength(6)
  })

  it('makes no requests while the forecast tab is current, only re-arms, and loads nothing on coming back', async () => {
    stubCloud()
    const wrapper = await mountSite()
    await run(100)
    await chooseTab(wrapper, 'forecast')
    // Three firings pass without a request. The count stays at the 2 of the first load, and
    // choosing the overview again adds nothing because it already holds data.
    await run(FIVE_MINUTES * 3)
    expect(calls).toHaveLength(2)
    await chooseTab(wrapper, 'overview')
    expect(calls).toHaveLength(2)
    // the timer kept running, so the next firing refreshes
    await run(FIVE_MINUTES)
    expect(calls).toHaveLength(4)
  })

  it('asks again each time the overview tab is chosen while its first answer has not come', async () => {
    // With a refused answer the overview never holds data, which is what makes coming back to the
    // tab ask again. Compare the test above, where a loaded overview stays quiet.
    stubCloud(async () => failed('refused', 'not now'))
    const wrapper = await mountSite()
    await run(100)
    expect(calls.filter((call) => call.startsWith('overview'))).toHaveLength(1)
    await chooseTab(wrapper, 'forecast')
    await chooseTab(wrapper, 'overview')
    expect(calls.filter((call) => call.startsWith('overview'))).toHaveLength(2)
  })

  it('shows the day last chosen when an earlier day answers later', async () => {
    // Counts answers per date. Such date strings keep their insertion order as object keys, so the
    // last key is the day first asked for last.
    const answers: Record<string, number> = {}
    calls = []
    vi.spyOn(cloudServices.site, 'getPowerLine').mockImplementation(async (id, date) => {
      calls.push(`powerLine ${id} ${date}`)
      return ok(powerLine) as never
    })
    vi.spyOn(cloudServices.site, 'getOverview').mockImplementation(async (_id, date) => {
      // Counted on request, before the slow day's wait. The clock has to be advanced 3 seconds for
      // that day to answer.
      answers[date] = (answers[date] ?? 0) + 1
      // the first day stepped to answers slowly, the second at once
      if (date === '2025-06-13') await new Promise((resolve) => setTimeout(resolve, 3_000))
      return ok({ ...overview, name: `figures of ${date}` }) as never
    })
    const wrapper = await mountSite()
    await run(100)
    // Looked up within the first frame, the overview's, so that the date buttons of another tab
    // page can't be picked by mistake.
    const back = wrapper.findAll('.site-tab-frame')[0].get('ion-button.date-prev')
    await back.trigger('click')
    // the picker announces its change a moment later; the first day's request is then out
    await run(500)
    await back.trigger('click')
    await run(500)
    // The 13th was asked for within the first 500 ms and the 12th after the second click, so the
    // 12th has long answered when the 13th does. This step runs past that late answer, which must
    // change neither the picker nor the cache.
    await run(3_000)
    expect(Object.keys(answers).at(-1)).toBe('2025-06-12')
    expect((wrapper.findAll('.site-tab-frame')[0].get('input.date-picker-input').element as HTMLInputElement).value).toBe('2025-06-12')
    // The stub puts the date in the name, so the cached name tells whose answer was written last.
    expect(cloudServices.site.getLocal('12').name).toBe('figures of 2025-06-12')
  })

  it('re-arms from the refresh button, so the next firing is five minutes after it', async () => {
    stubCloud()
    const wrapper = await mountSite()
    await run(100)
    // Four minutes into the period. The refresh makes 4 requests, one minute later the old timer
    // would have fired, and four minutes after that, five from the refresh, the new one brings the
    // count to 6.
    await run(FIVE_MINUTES - 60_000)
    // the overview is the first tab page
    await wrapper.findAll('.site-tab-frame')[0].get('ion-button.refresh-button').trigger('click')
    await run(0)
    expect(calls).toHaveLength(4)
    await run(60_000)
    expect(calls).toHaveLength(4)
    await run(FIVE_MINUTES - 60_000)
    expect(calls).toHaveLength(6)
  })

  it('stops automatic refresh after a request fails outright, until the next date change', async () => {
    const cloud = stubCloud()
    const wrapper = await mountSite()
    await run(100)
    // Only the next power line request fails; later ones fall back to the stub. The replacement
    // logs itself so that the failed attempt still shows in the list.
    cloud.powerLine.mockImplementationOnce(async (id, date) => {
      calls.push(`powerLine ${id} ${date}`)
      return failed('unreachable', 'network')
    })
    await run(FIVE_MINUTES)
    // the cycle stopped before the overview request
    expect(calls.slice(2)).toEqual(['powerLine 12 2025-06-14'])
    // Two more periods pass with no request, so the failure left no timer behind.
    await run(FIVE_MINUTES * 2)
    expect(calls).toHaveLength(3)
    await wrapper.get('ion-button.date-next').trigger('click')
    await run(100)
    // The date change starts a whole cycle for the 15th, and that cycle arms the timer again: 3
    // requests before it, 2 for it and 2 for the next firing make 7.
    expect(calls.slice(3)).toEqual(['powerLine 12 2025-06-15', 'overview 12 2025-06-15'])
    await run(FIVE_MINUTES)
    expect(calls).toHaveLength(7)
  })
  it('ends its refresh with the page, also when the page is left while a cycle waits for its answer', async () => {
    let release: () => void = () => {}
    stubCloud(() => new Promise((resolve) => (release = () => resolve(ok(overview)))))
    const wrapper = await mountSite()
    await run(100)
    expect(calls).toHaveLength(2)
    wrapper.unmount()
    mounted = undefined
    // The answer arrives after the page is gone. Arming the timer on it without checking would
    // start requests that nothing could stop, and the count would grow during the next three
    // periods.
    release()
    await run(FIVE_MINUTES * 3)
    expect(calls).toHaveLength(2)
  })
})

describe('the overview without the cloud', () => {
  const unreachable = failed('unreachable', 'network')
  // Reads the first curve of the most recent drawing, so it follows the chart across redraws.
  const seriesData = () => (drawn.at(-1) as { series: Array<{ data: unknown[] }> }).series[0].data

  it('draws the power line kept with today\'s overview, and the live one once the cloud answers again', async () => {
    // Both tests that look at the kept readings store a user token before they load the page.
    window.localStorage.setItem('user_token', 'tok-anna')
    const cloud = stubCloud()
    let wrapper = await mountSite()
    await run(100)
    const live = seriesData()
    expect(live).toHaveLength(2)
    wrapper.unmount()

    // the next start finds no cloud
    drawn.length = 0
    // With drawings and requests emptied, whatever is read from here on belongs to the second
    // start.
    calls = []
    cloud.powerLine.mockImplementation(async (id, date) => {
      calls.push(`powerLine ${id} ${date}`)
      return unreachable
    })
    wrapper = await mountSite()
    await run(100)
    // The unreachable power line ends the cycle, so the overview isn't asked for, yet both curve
    // and figures appear from what the first start kept.
    expect(calls).toEqual(['powerLine 12 2025-06-14'])
    expect(seriesData()).toEqual(live)
    expect(wrapper.find('[data-testid="offline-banner"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="figures"]').exists()).toBe(true)
    // the kept answer is a last reading: the picture says so and stands still, the dot is not live
    const marker = () => wrapper.get('[data-testid="status-line"] img').attributes('src')
    // Read through a function because the image source changes once the cloud is back.
    expect(wrapper.find('[data-testid="last-reading"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-testid="power-flow"] img.path').map((img) => img.attributes('data-state'))).not.toContain('1')
    expect(marker()).toMatch(/marker0\.png$/)

    // back: the next try draws what the cloud sends now
    const later = [{ t: '2025-06-14 00:00:00', v: 100 }, { t: '2025-06-14 00:05:00', v: 2500 }, { t: '2025-06-14 00:10:00', v: 900 }]
    cloud.powerLine.mockImplementation(async (id, date) => {
      calls.push(`powerLine ${id} ${date}`)
      return ok(later) as never
    })
    // The next try comes within 15 seconds here, not after the usual five minutes, and it is a
    // full cycle: one failed request, then power line and overview.
    await run(15_000)
    expect(calls.slice(1)).toEqual(['powerLine 12 2025-06-14', 'overview 12 2025-06-14'])
    expect(seriesData()).toHaveLength(3)
    expect(wrapper.find('[data-testid="offline-banner"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="last-reading"]').exists()).toBe(false)
    expect(marker()).toMatch(/marker1\.png$/)
    // The kept line is replaced by the live one with three points, so a later start without the
    // cloud would draw the newer reading.
    expect(JSON.parse(window.localStorage.getItem('last_known')!)[0].overviews[0].powerLine).toEqual(later)
  })

  it('keeps no line with an overview whose power line did not come', async () => {
    window.localStorage.setItem('user_token', 'tok-anna')
    const cloud = stubCloud()
    // This replaces the logging stub, so the power line requests of this test don't appear in the
    // call list.
    cloud.powerLine.mockResolvedValue(failed('refused', 'not now'))
    await mountSite()
    await run(100)
    const [entry] = JSON.parse(window.localStorage.getItem('last_known')!)
    // The field must be absent altogether, not stored as an empty line that could be taken for a
    // day without power.
    expect(entry.overviews[0]).not.toHaveProperty('powerLine')
  })
})

describe('tabs', () => {
  it('shows only the chosen page and never fetches the report tab', async () => {
    stubCloud()
    const wrapper = await mountSite()
    await run(100)
    await chooseTab(wrapper, 'report')
    // Visited pages stay in the document and are hidden by style, so the visible one is found by
    // its display value and not by counting frames.
    const shown = wrapper.findAll('.site-tab-frame').filter((frame) => (frame.element as HTMLElement).style.display !== 'none')
    expect(shown).toHaveLength(1)
    expect(shown[0].text()).toContain('Report Analysis')
    const report = wrapper.findComponent({ name: 'ReportPage' })
    expect(report.findAllComponents(IonItem).map((item) => item.props('routerLink'))).toEqual([
      '/site/12/report/energy',
      '/site/12/report/bill',
      '/site/12/report/energyhour',
      '/site/12/report/dataalert',
    ])
    expect(report.text()).toContain('Energy Usage and Billing')
    // Still the two requests of the first load: opening the report tab caused no further overview
    // cycle.
    expect(calls).toHaveLength(2)
  })

  // Only the boolean true selects the solar page. The string 'true' gets the plain one, so a check
  // for mere truthiness would fail the second row; %j keeps the two apart in the test names.
  it.each([
    [true, 'EnergySolarPage', 'EnergyPage'],
    ['true', 'EnergyPage', 'EnergySolarPage'],
    [false, 'EnergyPage', 'EnergySolarPage'],
  ])('a site with solarEnabled %j gets %s, not %s', async (solarEnabled, shown, absent) => {
    stubCloud()
    // Overwrites the record from the setup, and must come before mounting because the page reads
    // it on creation.
    cloudServices.site.saveLocal({ ...site, solarEnabled })
    const wrapper = await mountSite()
    await run(100)
    await chooseTab(wrapper, 'energy')
    expect(wrapper.findAllComponents({ name: shown })).toHaveLength(1)
    expect(wrapper.findAllComponents({ name: absent })).toHaveLength(0)
  })
})

describe('tab pages that load', () => {
  it('loads a tab on its first choice and not again once it holds data', async () => {
    stubCloud()
    // Price type 0 is a real forecast, so a test for truthiness would wrongly treat it as none.
    forecastAnswer = { priceType: 0, current: 10, forecast: 30, monthTarget: 100 }
    const wrapper = await mountSite()
    await run(100)
    await chooseTab(wrapper, 'energy')
    await chooseTab(wrapper, 'overview')
    await chooseTab(wrapper, 'energy')
    await chooseTab(wrapper, 'forecast')
    await chooseTab(wrapper, 'energy')
    await chooseTab(wrapper, 'forecast')
    // Three visits to the energy tab and two to the forecast leave one request each.
    expect(tabCalls).toEqual(['energy 12 date ydl', 'forecast 12'])
  })

  it('asks again each time for a forecast with price type -1 and a site without meters', async () => {
    stubCloud()
    forecastAnswer = { priceType: -1 }
    const wrapper = await mountSite()
    await run(100)
    // The overview in between adds nothing to this list. Forecast and device are chosen twice each
    // and hold no data after the first answer, so both are asked for twice.
    for (const tab of ['forecast', 'device', 'overview', 'forecast', 'device']) await chooseTab(wrapper, tab)
    expect(tabCalls).toEqual(['forecast 12', 'meters 12', 'forecast 12', 'meters 12'])
    // the content area stays empty without a forecast
    expect(wrapper.find('[data-testid="forecast"]').exists()).toBe(false)
  })
})

describe('full-screen power view', () => {
  it('hides the site tab bar while it is open and shows it again on Close', async () => {
    stubCloud()
    const wrapper = await mountSite()
    await run(100)
    // An empty display value means that no inline style is set, so closing the view removes the
    // style rather than setting another one.
    const bar = () => wrapper.get('#tabBar').element as HTMLElement
    expect(bar().style.display).toBe('')
    await wrapper.get('ion-button.expand-button').trigger('click')
    await run(0)
    expect(bar().style.display).toBe('none')
    // The layer is moved out of the page into the app root, so it is searched for in the document
    // and not through the wrapper.
    const layer = document.querySelector('[data-testid="power-full-screen"]')
    expect(layer?.parentElement?.tagName).toBe('ION-APP')
    ;(layer?.querySelector('button.close-button') as HTMLButtonElement).click()
    await run(0)
    expect(document.querySelector('[data-testid="power-full-screen"]')).toBeNull()
    expect(bar().style.display).toBe('')
  })

  it('asks for the energy of the day with the overview record\'s id and shows the answer in the sheet', async () => {
    // The record's id, 77, differs from the route's 12, so the expected call below shows which of
    // them is used.
    stubCloud(async () => ok({ ...overview, id: 77 }))
    const energy = vi.spyOn(cloudServices.site, 'getAreaEnergy').mockResolvedValue(ok({ type: 1, list: [{ name: 'Grid', v1: 4.25 }] }))
    const wrapper = await mountSite()
    await run(100)
    await wrapper.get('ion-button.expand-button').trigger('click')
    await run(0)
    ;(document.querySelector('[data-testid="power-full-screen"] button.energy-button') as HTMLButtonElement).click()
    await run(0)
    expect(energy).toHaveBeenCalledWith(77, '2025-06-14', '')
    // The sheet's code is loaded on demand, so it can't be found before the pending import has
    // settled.
    await vi.dynamicImportSettled()
    await run(0)
    const sheet = wrapper.findComponent({ name: 'RangeEnergySheet' })
    expect(sheet.props()).toMatchObject({ open: true, start: '2025-06-14', end: '' })
    // only the range energy was asked for
    expect(calls).toEqual(['powerLine 12 2025-06-14', 'overview 12 2025-06-14'])
  })
})

describe('power chart stacking', () => {
  // The value fields a1 and a2 name the columns of the data rows, so this answer gives two curves,
  // enough to see whether they share a stack.
  const meters = {
    Graphs: [
      { title: 'Flat Meter', valueField: 'a1', vaIndex: 0 },
      { title: 'Kitchen', valueField: 'a2', vaIndex: 0 },
    ],
    ValueAxis: [{ unit: 'W' }],
    Datas2: [{ dt: '2025-06-14 00:00:00', a1: 800, a2: 300 }],
  }

  it('a tap inverts, stores and reloads only the power line, for the day on the picker', async () => {
    const cloud = stubCloud()
    cloud.powerLine.mockImplementation(async (id, date) => {
      calls.push(`powerLine ${id} ${date}`)
      return ok(meters) as never
    })
    const wrapper = await mountSite()
    await run(100)
    const stacks = () => (drawn.at(-1) as { series: Array<{ stack?: string }> }).series.map((series) => series.stack)
    // Nothing was stored for this site, so stacked is the starting state and the first tap turns
    // it off.
    expect(stacks()).toEqual(['power', 'power'])
    await wrapper.get('ion-button.stacking-button').trigger('click')
    await run(0)
    expect(stacks()).toEqual([undefined, undefined])
    expect(appStorage.getJson('stacking_12')).toEqual({ stacking: false })
    // The third request is a power line alone, for the same day: the tap doesn't run the cycle
    // with the overview.
    expect(calls).toEqual(['powerLine 12 2025-06-14', 'overview 12 2025-06-14', 'powerLine 12 2025-06-14'])
  })
})
