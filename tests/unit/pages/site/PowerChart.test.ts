import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonButton, IonicVue } from '@ionic/vue'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import { createRouter } from '@ionic/vue-router'
import { i18n } from '@/shell/i18n'
import { cloudServices } from '@/services/cloud'
import { appStorage } from '@/shell/storage'
import { failed } from '@/services/result'

// happy-dom has no canvas: the stand-in keeps the option it was given and can raise legend taps
vi.mock('vue-echarts', () => ({
  default: defineComponent({
    name: 'VChart',
    props: { option: { type: Object, default: null } },
    emits: ['legendselectchanged', 'finished', 'datazoom'],
    setup() {
      return () => h('div', { class: 'chart-stub' })
    },
  }),
}))

const PowerChart = (await import('@/pages/site/chart/PowerChart.vue')).default

const meters = {
  Graphs: [
    { title: 'Flat Meter', valueField: 'a1', vaIndex: 0 },
    { title: 'Other loads', valueField: 'a3', vaIndex: 0 },
  ],
  ValueAxis: [{ unit: 'W' }],
  Datas2: [
    { dt: '2025-06-14 00:00:00', a1: 800, a3: 300 },
    { dt: '2025-06-14 00:05:00', a1: 750, a3: 320 },
  ],
}
const ok = <T>(data: T) => ({ ok: true as const, data })
const site = (solarEnabled: boolean) => ({ id: 201, name: 'Flat', priceUnit: '€', solarEnabled, addTime: '', basicFee: 0, meters: [] })

type ChartVm = { loadPowerChart(date?: string): Promise<void> }
type Option = { series: Array<{ name: string; stack?: string }>; legend: { selected: Record<string, boolean> } }

let wrapper: VueWrapper | undefined

async function mountChart(solarEnabled = false) {
  // the app's root, which the full-screen layer is moved into
  const app = document.createElement('ion-app')
  document.body.appendChild(app)
  // shown through a router view, as in the app, so that the leave guard has its route
  const props = { site: site(solarEnabled), date: '2025-06-14', overviewId: 201 }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/site/:id', component: { render: () => h(PowerChart, props) } },
      { path: '/:rest(.*)', component: { render: () => null } },
    ],
  })
  await router.push('/site/201')
  await router.isReady()
  wrapper = mount(RouterView, { global: { plugins: [IonicVue, i18n, router] }, attachTo: app })
  await nextTick()
  await chartVm().loadPowerChart()
  await nextTick()
  return wrapper
}

function chartVm(): ChartVm {
  return wrapper!.findComponent(PowerChart).vm as unknown as ChartVm
}

function chartOption(): Option {
  return wrapper!.findComponent({ name: 'VChart' }).props('option') as Option
}

async function tapLegend(name: string) {
  wrapper!.findComponent({ name: 'VChart' }).vm.$emit('legendselectchanged', { name, selected: {} })
  await nextTick()
}

beforeEach(() => {
  vi.spyOn(cloudServices.site, 'getPowerLine').mockResolvedValue(ok(meters) as never)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
  vi.restoreAllMocks()
})

describe('the remembered load curve', () => {
  it('is shown while loadLine is missing; a tap stores hide, the next load starts hidden, a tap then removes the key', async () => {
    await mountChart()
    expect(chartOption().legend.selected).toEqual({})
    await tapLegend('Other loads')
    expect(appStorage.getJson('loadLine')).toEqual({ hide: true })
    // a second tap before any reload still goes by how the curve was built
    await tapLegend('Other loads')
    expect(appStorage.getJson('loadLine')).toEqual({ hide: true })

    await chartVm().loadPowerChart()
    await nextTick()
    expect(chartOption().legend.selected).toEqual({ 'Other loads': false })
    await tapLegend('Other loads')
    expect(appStorage.getJson('loadLine')).toBeNull()
  })

  it('ignores taps on the other legend entries', async () => {
    await mountChart()
    await tapLegend('Flat Meter')
    expect(appStorage.getJson('loadLine')).toBeNull()
  })
})

describe('stacking', () => {
  it.each([
    [null, 'power', 'solid'],
    [{ stacking: true }, 'power', 'solid'],
    [{ stacking: false }, undefined, 'outline'],
  ])('stored %j stacks the areas as %j, the button drawn %s', async (stored, stack, fill) => {
    if (stored) appStorage.setJson('stacking_201', stored)
    await mountChart()
    // the load curve (a3) is the total of the others and never joins the stack
    expect(chartOption().series.map((series) => series.stack)).toEqual([stack, undefined])
    const button = wrapper!.findAllComponents(IonButton).find((candidate) => candidate.classes('stacking-button'))
    expect(button?.props('fill')).toBe(fill)
  })

  it('a tap inverts, stores and reloads only the power line', async () => {
    const overview = vi.spyOn(cloudServices.site, 'getOverview')
    await mountChart()
    await wrapper!.get('ion-button.stacking-button').trigger('click')
    await vi.waitFor(() => expect(chartOption().series[0].stack).toBeUndefined())
    expect(appStorage.getJson('stacking_201')).toEqual({ stacking: false })
    expect(cloudServices.site.getPowerLine).toHaveBeenCalledTimes(2)
    expect(overview).not.toHaveBeenCalled()
  })

  it('a solar site never stacks and offers no stacking button', async () => {
    appStorage.setJson('stacking_201', { stacking: true })
    await mountChart(true)
    expect(chartOption().series.map((series) => series.stack)).toEqual([undefined, undefined])
    expect(wrapper!.find('ion-button.stacking-button').exists()).toBe(false)
    expect(wrapper!.find('ion-button.expand-button').exists()).toBe(true)
  })
})

describe('failed loads', () => {
  it.each([
    ['an unsuccessful answer', async () => failed('refused', 'No place')],
    ['an answer of the wrong shape', async () => failed('shape', 'network')],
  ])('%s keeps the chart as it was', async (_name, answer) => {
    await mountChart()
    const before = chartOption()
    vi.mocked(cloudServices.site.getPowerLine).mockImplementationOnce(answer as never)
    await chartVm().loadPowerChart()
    await nextTick()
    expect(chartOption()).toBe(before)
  })

  it.each([
    ['refused by the cloud', failed('refused', 'No place'), false],
    ['lost on the way', failed('unreachable', 'network'), true],
    ['refused by an HTTP status', { ...failed('refused', 'There was a problem accessing the server, please try again later'), status: 500 }, true],
    ['refused for a lapsed login', failed('login', 'Login required to continue access'), true],
  ])('hands the loading cycle the failure of a request that failed outright (%s), and keeps the chart', async (_case, answer, outright) => {
    await mountChart()
    const before = chartOption()
    vi.mocked(cloudServices.site.getPowerLine).mockResolvedValueOnce(answer)
    expect(await chartVm().loadPowerChart()).toEqual(outright ? answer : null)
    expect(chartOption()).toBe(before)
  })

  it('shows no chart and no buttons before a first answer', async () => {
    vi.mocked(cloudServices.site.getPowerLine).mockResolvedValue(failed('refused', ''))
    await mountChart()
    expect(wrapper!.find('.chart-stub').exists()).toBe(false)
    expect(wrapper!.find('ion-button.expand-button').exists()).toBe(false)
  })
})
