import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonButton, IonicVue } from '@ionic/vue'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { createRouter } from '@ionic/vue-router'
import { i18n } from '@/shell/i18n'
import { buildChart, type BuiltChart, type PowerLineData } from '@/pages/site/chart/powerChartOption'
import type { RangeEnergy } from '@/pages/site/chart/powerLineChart'
import { flatLine as meters } from './powerLines'

// happy-dom has no canvas: the stand-in keeps the option it was given (as a prop, or by hand in
// `drawn`) and can raise legend taps
const drawn = vi.hoisted(() => [] as unknown[])
// Vitest lifts this call above the imports, which is why `drawn` comes from `vi.hoisted`: it has
// to exist before the mock is put to use.
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    name: 'VChart',
    props: { option: { type: Object, default: null }, manualUpdate: Boolean, initOptions: { type: Object, default: null } },
    emits: ['legendselectchanged', 'finished', 'datazoom'],
    setup(_props, { expose }) {
      // Stands in for the chart's own `setOption`; `void` hides the length that `push` would
      // return.
      expose({ setOption: (option: unknown) => void drawn.push(option) })
      return () => h('div', { class: 'chart-stub' })
    },
  }),
}))

const PowerChart = (await import('@/pages/site/chart/PowerChart.vue')).default

/**
 * Runs the real chart builder, so the tests handle the same structure of option and `built` as the
 * component does in use.
 */
const built = (data: PowerLineData = meters): BuiltChart =>
  buildChart({ data, solarEnabled: false, stacking: true, loadLineHidden: false, outputPowerName: 'Output Power', dark: false })

interface ChartProps {
  chart: BuiltChart | null
  loading: boolean
  date: string
  stacking: boolean
  stackingOffered: boolean
  rangeEnergy: RangeEnergy | null
}
/**
 * The methods the tests call on the component instance; the cast in `chartVm` makes them visible
 * to TypeScript.
 */
type ChartVm = { openFullScreen(full: BuiltChart | null): void; draw(chart: BuiltChart): void }

let wrapper: VueWrapper | undefined
const emitted: Array<[string, unknown[]]> = []

/** Mounts the chart with `props`, which the test may change afterwards like its page would. */
async function mountChart(initial: Partial<ChartProps> = {}) {
  // The route's render function spreads this reactive object, so changing a field later renders
  // the chart again with new props. `initial` comes last and therefore overrides the defaults.
  const props = reactive<ChartProps>({ chart: built(), loading: false, date: '2025-06-14', stacking: true, stackingOffered: true, rangeEnergy: null, ...initial })
  // Each listener notes its own name with its arguments, so one list keeps the events in the order
  // they came.
  const listeners = Object.fromEntries(
    ['onStacking', 'onLegend', 'onExpand', 'onRangeEnergy'].map((name) => [name, (...args: unknown[]) => emitted.push([name, args])]),
  )
  // the app's root, which the full-screen layer is moved into
  const app = document.createElement('ion-app')
  document.body.appendChild(app)
  // shown through a router view, as in the app, so that the leave guard has its route
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/site/:id', component: { render: () => h(PowerChart, { ...props, ...listeners }) } },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  })
  // The navigation has to finish before mounting, or the router view would have no matched route
  // to show at first.
  await router.push('/site/201')
  await router.isReady()
  // Attached to the document, because the tests ask for visibility and search the page outside the
  // wrapper.
  wrapper = mount(RouterView, { global: { plugins: [IonicVue, i18n, router] }, attachTo: app })
  await nextTick()
  return props
}

const chartVm = () => wrapper!.findComponent(PowerChart).vm as unknown as ChartVm
/**
 * Gives one argument list per call, so [[]] in an expectation means a single call without
 * arguments.
 */
const emittedAs = (name: string) => emitted.filter(([event]) => event === name).map(([, args]) => args)
/**
 * Finds a button by its class and gives undefined when it is not rendered.
 */
const button = (name: string) => wrapper!.findAllComponents(IonButton).find((candidate) => candidate.classes(name))

afterEach(() => {
  // Unmounting comes first, while the component's nodes are still in the document; only then is
  // the body emptied.
  wrapper?.unmount()
  wrapper = undefined
  emitted.length = 0
  drawn.length = 0
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

describe('what the chart draws', () => {
  it('draws the chart it is handed, and each new one as soon as it is handed over', async () => {
    const props = await mountChart()
    const first = props.chart!
    // Comparing the whole list also proves that mounting did not draw the chart twice.
    expect(drawn).toEqual([first.option])
    const next = built([{ t: '2025-06-14 00:00:00', v: 5 }])
    props.chart = next
    await nextTick()
    expect(drawn).toEqual([first.option, next.option])
  })

  it('draws a chart the page draws at once only once, when the same chart comes as its prop', async () => {
    const props = await mountChart({ chart: null })
    const next = built()
    // Draws without waiting for the prop, so the option is there before the next tick.
    chartVm().draw(next)
    expect(drawn).toEqual([next.option])
    props.chart = next
    await nextTick()
    // The prop now carries the very chart already drawn, so no second option is set; the change
    // still makes the box visible.
    expect(drawn).toEqual([next.option])
    expect(wrapper!.get('.power-chart-box').isVisible()).toBe(true)
  })

  it('shows no chart and no buttons before a first answer', async () => {
    await mountChart({ chart: null })
    // The box is in the document but hidden, hence the visibility check, whereas the button and
    // the notice are not rendered at all.
    expect(wrapper!.get('.power-chart-box').isVisible()).toBe(false)
    expect(drawn).toEqual([])
    expect(wrapper!.find('ion-button.expand-button').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="day-without-data"]').exists()).toBe(false)
  })

  it('says the day has no readings when the chart it is handed has no point', async () => {
    // Emptying `Datas2` leaves the chart without a point. Unlike a null chart, it keeps the box
    // visible, with the notice naming the day.
    await mountChart({ chart: built({ ...meters, Datas2: [] }) })
    expect(wrapper!.find('[data-testid="day-without-data"]').text()).toContain('2025-06-14')
    expect(wrapper!.get('.power-chart-box').isVisible()).toBe(true)
  })

  it('tells screen readers that a load is on its way', async () => {
    const props = await mountChart({ loading: true })
    expect(wrapper!.get('.power-chart-box').attributes('aria-busy')).toBe('true')
    props.loading = false
    await nextTick()
    expect(wrapper!.get('.power-chart-box').attributes('aria-busy')).toBe('false')
  })

  it.each([
    [true, 'solid'],
    [false, 'outline'],
  ])('draws the stacking button %s as %s, and none where stacking is not offered', async (stacking, fill) => {
    const props = await mountChart({ stacking })
    expect(button('stacking-button')?.props('fill')).toBe(fill)
    // Withdrawing the offer removes this one button; the expand button has to stay.
    props.stackingOffered = false
    await nextTick()
    expect(button('stacking-button')).toBeUndefined()
    expect(button('expand-button')).toBeDefined()
  })
})

describe('what the user asks for goes to the page', () => {
  it('a stacking tap, a legend tap with the chart it was made on, and the expand button', async () => {
    const props = await mountChart()
    await wrapper!.get('ion-button.stacking-button').trigger('click')
    wrapper!.findComponent({ name: 'VChart' }).vm.$emit('legendselectchanged', { name: 'Other loads', selected: {} })
    await wrapper!.get('ion-button.expand-button').trigger('click')
    expect(emittedAs('onStacking')).toEqual([[]])
    // The chart's `built` part travels with the event, so the page can tell which chart the legend
    // belonged to even if a newer one has arrived.
    expect(emittedAs('onLegend')).toEqual([[{ name: 'Other loads', selected: {} }, props.chart!.built]])
    expect(emittedAs('onExpand')).toEqual([[]])
  })

  it('the full-screen view draws the chart the page built, asks for the range energy and opens the sheet on its answer', async () => {
    const props = await mountChart()
    const full = built()
    chartVm().openFullScreen(full)
    await nextTick()
    // Searched in the document and not in the wrapper, because the layer is moved to the app's
    // root.
    const layer = document.querySelector('[data-testid="power-full-screen"]')!
    // Index 1 is the full-screen chart, after the one on the page. It takes its option as a prop,
    // so it is read there and not from `drawn`.
    expect(wrapper!.findAllComponents({ name: 'VChart' })[1].props('option')).toMatchObject({ series: full.option.series })
    ;(layer.querySelector('button.energy-button') as HTMLButtonElement).click()
    await nextTick()
    // no zoom: the picker's day and an empty end
    expect(emittedAs('onRangeEnergy')).toEqual([['2025-06-14', '']])
    wrapper!.findAllComponents({ name: 'VChart' })[1].vm.$emit('legendselectchanged', { name: 'Flat Meter', selected: {} })
    // The tap carries `full.built`, not the chart on the page behind it; the two charts must not
    // be mixed up.
    expect(emittedAs('onLegend')).toEqual([[{ name: 'Flat Meter', selected: {} }, full.built]])

    // the sheet is made by its first answer, not with the chart
    const sheet = () => wrapper!.findComponent({ name: 'RangeEnergySheet' })
    expect(sheet().exists()).toBe(false)
    props.rangeEnergy = { start: '2025-06-14', end: '', result: { type: 1, list: [{ name: 'Grid', v1: 2.5 }] } }
    // The sheet's code is loaded on demand: first the import has to settle, then the pending
    // promises, before the sheet is rendered.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(sheet().props()).toMatchObject({ open: true, start: '2025-06-14', end: '', result: props.rangeEnergy.result })
  })

  it('asks no range energy for a day without points', async () => {
    await mountChart()
    chartVm().openFullScreen(built({ ...meters, Datas2: [] }))
    await nextTick()
    ;(document.querySelector('[data-testid="power-full-screen"] button.energy-button') as HTMLButtonElement).click()
    // The button can be tapped, but a chart without points has no range to ask about, so no event
    // goes out.
    expect(emittedAs('onRangeEnergy')).toEqual([])
  })
})
