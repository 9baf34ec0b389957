// The forecast, energy and meters tabs with the cloud services stubbed: what each page asks
// for, what it draws and what it leaves alone when an answer fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue, alertController } from '@ionic/vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { createRouter } from '@ionic/vue-router'
import { h } from 'vue'
import { i18n } from '@/shell/i18n'
import { chartCalls, drawnOptions } from '../../support/chartStub'
import { cloudServices } from '@/services/cloud'
import { platform } from '@/platform'
import { uiFeedback } from '@/shell/uiFeedback'
import { setLogSink } from '@/shell/logger'
import type { SiteMeter } from '@/services/cloud/types'
import { failed } from '@/services/result'

// happy-dom has no canvas: the chart component keeps the options it is given
const drawn = drawnOptions
vi.mock('vue-echarts', async () => (await import('../../support/chartStub')).chartStubModule)

// the dark look, chosen per test
const look = vi.hoisted(() => ({ dark: false }))
vi.mock('@/shell/appUtil', async (original) => ({ ...(await original<typeof import('@/shell/appUtil')>()), isDark: () => look.dark }))
// the export menu's entries as the page offers them, and what an entry hands the export
const sheets = vi.hoisted(() => [] as Array<{ buttons: Array<{ text: string; handler?: () => void }> }>)
vi.mock('@/shell/actionSheet', () => ({ presentActionSheet: async (options: never) => void sheets.push(options) }))
// the next frame comes at once, or when a test lets it
const frame = vi.hoisted(() => ({ held: null as Promise<void> | null }))
vi.mock('@/composables/afterNextPaint', () => ({ afterNextPaint: () => frame.held ?? Promise.resolve() }))
const exported = vi.hoisted(() => [] as unknown[])
vi.mock('@/pages/site/chart/chartExport', () => ({ saveChart: async (option: unknown) => void exported.push(option), printChart: async () => {} }))

const ForecastPage = (await import('@/pages/site/ForecastPage.vue')).default
const EnergyPage = (await import('@/pages/site/EnergyPage.vue')).default
const EnergySolarPage = (await import('@/pages/site/EnergySolarPage.vue')).default
const DevicePage = (await import('@/pages/site/DevicePage.vue')).default

const site = { id: 12, name: 'Farm', priceUnit: '€', solarEnabled: false, addTime: '2021-06-01 10:00:00', basicFee: 0, meters: [] }
const ok = <T>(data: T) => ({ ok: true as const, data })

let mounted: VueWrapper | undefined

/** An answer the test gives when it likes. */
/** A column answer of `length` hourly columns of 1 kWh each, counted as `count` periods. */
function hourlyColumns(length: number, count: number) {
  return { categories: Array.from({ length }, (_, i) => String(i % 24)), times: [], data: [{ name: 'Grid Consumption', data: Array.from({ length }, () => 1) }], count }
}

function controllable() {
  let answer!: (value: unknown) => void
  const promise = new Promise((resolve) => {
    answer = resolve
  })
  return { promise, answer }
}

let shown: unknown

async function mountPage(component: unknown) {
  shown = component
  // the app's root, which the full-screen layer is moved into
  const app = document.createElement('ion-app')
  document.body.appendChild(app)
  // through a router view, as in the app, so that a leave guard has its route
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/site/:id', component: { render: () => h(component as never, { site }) } },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  })
  await router.push('/site/12')
  await router.isReady()
  mounted = mount(RouterView, {
    global: {
      plugins: [IonicVue, i18n, router],
      // the kit's sheet needs the app's overlay host; its content is what is checked here
      stubs: { IonModal: { template: '<div class="modal-stub"><slot /></div>' } },
    },
    attachTo: app,
  })
  await flushPromises()
  return mounted
}

type Page = { load(): Promise<void>; loaded(): boolean }
const exposed = (wrapper: VueWrapper) => (wrapper.findComponent(shown as never) as VueWrapper).vm as unknown as Page

beforeEach(() => {
  document.dir = 'ltr'
  drawn.length = 0
  chartCalls.length = 0
  frame.held = null
  look.dark = false
  sheets.length = 0
  exported.length = 0
})

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.replaceChildren()
  vi.restoreAllMocks()
  setLogSink()
})

describe('forecast page', () => {
  const forecast = { priceType: 0, current: 40, forecast: 120, monthTarget: 100, currentMoney: 12, forecastMoney: 36, monthTargetMoney: 30, updateTime: '2025-06-14 10:05' }

  it('saves the entered target unchanged and loads again, showing the target the cloud answers', async () => {
    let target = 100
    const get = vi.spyOn(cloudServices.site, 'getForecast').mockImplementation(async () => ok({ ...forecast, monthTarget: target }) as never)
    const save = vi.spyOn(cloudServices.site, 'saveMonthTarget').mockImplementation(async (_id, value) => {
      target = Number(value)
      return ok({ message: 'Target saved' })
    })
    let dismiss: (value: unknown) => void = () => {}
    const create = vi.spyOn(alertController, 'create').mockResolvedValue({
      present: async () => {},
      onDidDismiss: () => new Promise((resolve) => (dismiss = resolve)),
    } as never)
    const wrapper = await mountPage(ForecastPage)
    await exposed(wrapper).load()
    await flushPromises()
    expect(exposed(wrapper).loaded()).toBe(true)
    expect(wrapper.get('[data-testid="energy-table"]').text()).toContain('100 kWh')

    await wrapper.get('a.set-target').trigger('click')
    await flushPromises()
    const options = create.mock.calls[0][0] as { header: string; inputs: Array<{ name: string; value: string }>; buttons: Array<{ text: string }> }
    expect(options.header).toBe('Please enter the expected consumption(kWh)')
    expect(options.inputs[0]).toMatchObject({ name: 'target', value: '100' })
    expect(options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok'])
    dismiss({ role: 'confirm', data: { values: { target: ' 300' } } })
    await flushPromises()
    expect(save).toHaveBeenCalledWith(12, ' 300')
    expect(get).toHaveBeenCalledTimes(2)
    expect(wrapper.get('[data-testid="energy-table"]').text()).toContain('300 kWh')
    expect(wrapper.get('[data-testid="energy-table"]').text()).toContain('120.0 kWh (40.0%)')
  })

  it('keeps what it shows when the forecast fails or the save is refused', async () => {
    const get = vi.spyOn(cloudServices.site, 'getForecast').mockResolvedValueOnce(ok(forecast) as never)
    const wrapper = await mountPage(ForecastPage)
    await exposed(wrapper).load()
    await flushPromises()
    const before = wrapper.get('[data-testid="forecast"]').html()
    get.mockResolvedValueOnce(failed('refused', 'No place'))
    await exposed(wrapper).load()
    get.mockResolvedValueOnce(failed('unreachable', 'no answer'))
    await exposed(wrapper).load()
    await flushPromises()
    expect(wrapper.get('[data-testid="forecast"]').html()).toBe(before)

    vi.spyOn(cloudServices.site, 'saveMonthTarget').mockResolvedValue(failed('refused', 'Please enter a valid number'))
    vi.spyOn(alertController, 'create').mockResolvedValue({
      present: async () => {},
      onDidDismiss: async () => ({ role: 'confirm', data: { values: { target: 'lots' } } }),
    } as never)
    await wrapper.get('a.set-target').trigger('click')
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(3)
  })
})

describe('energy pages', () => {
  const columns = { categories: ['1', '2', '3'], times: ['2025-06-01', '2025-06-02', '2025-06-03'], data: [{ name: 'Grid Consumption', data: [1, 2, null] }], count: 2 }

  it('draws the first answer and keeps chart and totals on a text answer', async () => {
    const get = vi.spyOn(cloudServices.site, 'getEnergyTypeColumn').mockResolvedValueOnce(ok(columns) as never)
    const wrapper = await mountPage(EnergyPage)
    expect(exposed(wrapper).loaded()).toBe(false)
    await exposed(wrapper).load()
    await flushPromises()
    expect(exposed(wrapper).loaded()).toBe(true)
    expect(get).toHaveBeenCalledWith({ id: 12, timeType: 'date', cType: 'ydl', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    const totals = wrapper.get('[data-testid="energy-totals"]').text()
    expect(totals).toContain('3.0 ÷ 2.00 = 1.5 kWh')
    const charts = drawn.length
    // the site was created in 2021: its years are offered from then on
    expect(wrapper.findComponent({ name: 'DatePickerPlus' }).props('minYear')).toBe(2021)

    get.mockResolvedValueOnce(failed('refused', 'No data for this period'))
    const toast = vi.spyOn(uiFeedback, 'showError')
    await exposed(wrapper).load()
    await flushPromises()
    expect(wrapper.get('[data-testid="energy-totals"]').text()).toBe(totals)
    expect(drawn.length).toBe(charts)
    expect(toast).not.toHaveBeenCalled()
  })

  it('draws the answer of the latest choice when an earlier answer comes after it', async () => {
    const earlier = controllable()
    const later = controllable()
    vi.spyOn(cloudServices.site, 'getEnergyTypeColumn').mockReturnValueOnce(earlier.promise as never).mockReturnValueOnce(later.promise as never)
    const wrapper = await mountPage(EnergyPage)
    const first = exposed(wrapper).load()
    const second = exposed(wrapper).load()
    later.answer(ok({ ...columns, data: [{ name: 'Grid Consumption', data: [4, 4, 4] }], count: 3 }))
    await second
    earlier.answer(ok(columns))
    await first
    await flushPromises()
    expect(wrapper.get('[data-testid="energy-totals"]').text()).toContain('12.0 ÷ 3.00 = 4.0 kWh')
  })

  it('draws a year of hourly columns a frame after its totals, and not at all once a later choice has answered', async () => {
    const year = hourlyColumns(8760, 365)
    const later = controllable()
    vi.spyOn(cloudServices.site, 'getEnergyTypeColumn').mockResolvedValueOnce(ok(year) as never).mockReturnValueOnce(later.promise as never)
    const wrapper = await mountPage(EnergyPage)
    const before = drawn.length
    const nextFrame = controllable()
    frame.held = nextFrame.promise.then(() => {})
    const first = exposed(wrapper).load()
    await flushPromises()
    expect(wrapper.get('[data-testid="energy-totals"]').text()).toContain('8760.0 ÷ 365.00')
    expect(drawn.length).toBe(before)
    // a new choice answers while the year's chart still waits for its frame
    frame.held = null
    const second = exposed(wrapper).load()
    later.answer(ok(columns))
    await second
    nextFrame.answer(undefined)
    await first
    await flushPromises()
    const options = drawn.slice(before) as Array<{ xAxis: { data: string[] } }>
    expect(options.map((option) => option.xAxis.data.length)).toEqual([3])
  })

  it.each([
    ['lays a year of hourly columns out in a task between its frames', 8760, false, ['pause', 'resume', 'resize']],
    ['leaves a year of hourly columns to the choice that has answered since', 8760, true, ['pause', 'resume']],
    ['leaves the frames of a month of columns alone', 31, false, []],
  ])('%s', async (_, count, superseded, calls) => {
    const answer = hourlyColumns(count, count)
    vi.spyOn(cloudServices.site, 'getEnergyTypeColumn').mockResolvedValueOnce(ok(answer) as never).mockResolvedValueOnce(ok(columns) as never)
    const wrapper = await mountPage(EnergyPage)
    const before = drawn.length
    const optionFrame = controllable()
    frame.held = optionFrame.promise.then(() => {})
    const first = exposed(wrapper).load()
    await flushPromises()
    const layoutFrame = controllable()
    frame.held = layoutFrame.promise.then(() => {})
    optionFrame.answer(undefined)
    await flushPromises()
    expect(drawn.length).toBe(before + 1)
    // the chart has its option; until the next frame it neither lays out nor paints
    expect(chartCalls).toEqual(calls.slice(0, 1))
    if (superseded) {
      frame.held = null
      await exposed(wrapper).load()
    }
    layoutFrame.answer(undefined)
    await first
    await flushPromises()
    expect(chartCalls).toEqual(calls)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('on a native platform (%s) has %i export buttons', async (isNative, buttons) => {
    vi.spyOn(platform.identity, 'isNative').mockReturnValue(isNative)
    vi.spyOn(cloudServices.site, 'getEnergyTypeColumnSolar').mockResolvedValue(ok({ ...columns, stacking: 'normal' }) as never)
    const wrapper = await mountPage(EnergySolarPage)
    await exposed(wrapper).load()
    await flushPromises()
    expect(wrapper.findAll('ion-button.export-button')).toHaveLength(buttons)
  })
})

describe('energy chart export', () => {
  const columns = { categories: ['1', '2'], times: ['2025-06-01', '2025-06-02'], data: [{ name: 'Grid Consumption', data: [1, 2] }], count: 2 }

  it.each([false, true])('draws the exported image for its white page (dark look %s)', async (dark) => {
    look.dark = dark
    vi.spyOn(platform.identity, 'isNative').mockReturnValue(false)
    vi.spyOn(cloudServices.site, 'getEnergyTypeColumn').mockResolvedValue(ok(columns) as never)
    const wrapper = await mountPage(EnergyPage)
    await exposed(wrapper).load()
    await flushPromises()
    const onScreen = drawn.at(-1) as { backgroundColor: string; xAxis: { axisLabel: { color?: string } } }
    expect(onScreen.backgroundColor).toBe(dark ? 'transparent' : '#ffffff')

    await wrapper.get('ion-button.export-button').trigger('click')
    await flushPromises()
    const download = sheets[0].buttons.find((button) => button.text.startsWith('Download'))
    expect(download?.text).toMatch(/^Download (JPEG|PDF|SVG)/)
    download!.handler!()
    await flushPromises()
    const image = exported[0] as typeof onScreen
    expect(image.backgroundColor).toBe('#ffffff')
    expect(image.xAxis.axisLabel.color).toBeUndefined()
  })
})

describe('meters page', () => {
  const meters: SiteMeter[] = [
    { id: 3, name: 'Heat pump', sn: '12345', lastUpdateTime: '2025-06-14 10:05:00', dataDict: [{ key: 'dy', name: 'Voltage', value: 230, unit: 'V' }, { key: 'gl', name: 'Power', value: null, unit: 'W' }] },
    { id: 4, name: 'Grid', sn: '12345_1', lastUpdateTime: '2025-06-14 10:05:00', dataDict: [{ key: 'YDL', name: 'Grid Consumption', value: 12.34, unit: 'kWh' }] },
    { id: 5, name: 'Empty', sn: '777', lastUpdateTime: '', dataDict: [] },
  ]

  async function meterPage() {
    vi.spyOn(cloudServices.site, 'getMeterList').mockResolvedValue(ok(meters) as never)
    const wrapper = await mountPage(DevicePage)
    await exposed(wrapper).load()
    await flushPromises()
    return wrapper
  }

  it('lists each meter with its total and readings', async () => {
    const wrapper = await meterPage()
    expect(exposed(wrapper).loaded()).toBe(true)
    const lines = wrapper.findAll('ion-accordion')
    expect(lines.map((line) => line.get('.meter-total').text())).toEqual(['Total Energy:  kWh', 'Total Energy: 12.3 kWh', 'Total Energy:  kWh'])
    expect(lines[0].get('.meter-updated').text()).toBe('Updated: 06/14 10:05')
    expect(lines[0].findAll('.meter-readings ion-item').map((item) => item.text())).toEqual(['Voltage230 V', 'Power'])
    expect(lines[2].find('.meter-readings').exists()).toBe(false)
  })

  it('asks a serial number without an underscore for one series, with one for several', async () => {
    const line = vi.spyOn(cloudServices.meter, 'getDataLine').mockResolvedValue(ok([{ t: '2025-06-14 00:00:00', v: 229 }]) as never)
    const abc = vi.spyOn(cloudServices.meter, 'getDataLineABC').mockResolvedValue(
      ok({ Graphs: [{ title: 'Phase A', valueField: 'a', unit: 'kWh' }], Datas2: [{ dt: '2025-06-14 00:00:00', a: 1 }] }) as never,
    )
    const wrapper = await meterPage()
    const lines = wrapper.findAll('ion-accordion')
    await lines[0].findAll('.meter-readings ion-item')[0].trigger('click')
    await flushPromises()
    expect(line).toHaveBeenCalledWith(3, expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), 'dy')
    expect(abc).not.toHaveBeenCalled()
    await lines[1].findAll('.meter-readings ion-item')[0].trigger('click')
    await flushPromises()
    expect(abc).toHaveBeenCalledWith(4, expect.any(String), 'YDL')
    expect(line).toHaveBeenCalledTimes(1)
  })

  it('draws the curve of the reading chosen last when an earlier curve comes after it', async () => {
    const earlier = controllable()
    const later = controllable()
    vi.spyOn(cloudServices.meter, 'getDataLine').mockReturnValueOnce(earlier.promise as never).mockReturnValueOnce(later.promise as never)
    const wrapper = await meterPage()
    const readings = wrapper.findAll('ion-accordion')[0].findAll('.meter-readings ion-item')
    await readings[0].trigger('click')
    await readings[1].trigger('click')
    later.answer(ok([{ t: '2025-06-14 00:00:00', v: 1500 }]))
    await flushPromises()
    earlier.answer(ok([{ t: '2025-06-14 00:00:00', v: 229 }]))
    await flushPromises()
    expect(JSON.stringify(drawn.at(-1))).toContain('Heat pump: Power')
    expect(JSON.stringify(drawn.at(-1))).not.toContain('Voltage')
  })

  it('shows a refused multi-series answer as an error and only logs a malformed one', async () => {
    const lines: string[] = []
    setLogSink((_level, parts) => lines.push(parts.join(' ')))
    const error = vi.spyOn(uiFeedback, 'showError').mockResolvedValue()
    const abc = vi.spyOn(cloudServices.meter, 'getDataLineABC').mockResolvedValueOnce(failed('refused', 'This meter has no per-phase data'))
    const wrapper = await meterPage()
    const reading = wrapper.findAll('ion-accordion')[1].findAll('.meter-readings ion-item')[0]
    await reading.trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('This meter has no per-phase data')
    abc.mockResolvedValueOnce(ok({ Graphs: [], Datas2: [] }) as never)
    await reading.trigger('click')
    await flushPromises()
    expect(lines).toContain('Invalid data format for chart')
    expect(error).toHaveBeenCalledTimes(1)
  })
})
