/*
 * Mounts the meter editor and the place editor on an in-memory router and replaces the cloud calls
 * test by test. The cases follow an editor from loading its record, through the serial number
 * preview that unlocks saving, to the record sent and the step back that closes it. Stubs for
 * loading have to be set before open is called, because the pages load while they are being
 * mounted. Closing is observed through the back mock, which open creates anew for each page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import MeterPage from '@/pages/admin/MeterPage.vue'
import PlacePage from '@/pages/admin/PlacePage.vue'
import { cloudServices } from '@/services/cloud'
import { uiFeedback } from '@/shell/uiFeedback'
import type { MeterPreview } from '@/services/cloud/types'
import { failed } from '@/services/result'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { i18n } from '@/shell/i18n'
import { settle } from '../main/mainFixtures'

const { site, user } = cloudServices
/**
 * The literal true keeps the type narrow, so the value fits the successful side of a result and
 * not just any object with a boolean.
 */
const ok = <T>(data: T) => ({ ok: true as const, data })
const refused = failed('refused', 'No such record')

/**
 * One phase entry is built per counted phase, each with use type 1. A preview of 3 phases
 * therefore leads to the PhaseUseType [1, 1, 1] expected when the meter is saved.
 */
function preview(phaseCount: number, displayName: string): MeterPreview {
  return {
    sn: 'KV3P0000BEEF',
    meterType: phaseCount === 3 ? '3' : '1',
    displayName,
    phaseCount,
    isVirtual: false,
    phases: Array.from({ length: phaseCount }, (_, index) => ({ index, useType: 1 })),
  }
}

async function type(wrapper: VueWrapper, test: string, text: string) {
  const element = wrapper.get(`[data-test="${test}"]`).element as HTMLElement & { value: string }
  element.value = text
  element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }))
  // Waits for Vue's update only. This helper also runs under the frozen clock of typeSn, where
  // waiting for a real timeout would hang.
  await nextTick()
}

/** Types the serial number and lets the pause before its preview pass, then the preview's answer. */
async function typeSn(wrapper: VueWrapper, sn: string) {
  // The fake clock has to be on before the typing, so that the pause is started on it and can be
  // skipped. The real clock returns before settle, which waits for the preview's answer to be
  // drawn.
  vi.useFakeTimers()
  await type(wrapper, 'sn', sn)
  await vi.advanceTimersByTimeAsync(400)
  vi.useRealTimers()
  await settle()
}

function confirmDisabled(wrapper: VueWrapper): boolean {
  // A button without a disabled property counts as enabled, since undefined becomes false.
  return Boolean((wrapper.get('[data-test=confirm]').element as HTMLElement & { disabled?: boolean }).disabled)
}

/**
 * Assigned inside open, so tests may read it only after that call, and its count starts at zero
 * for each page opened.
 */
let back: ReturnType<typeof vi.fn<() => void>>
let showError: ReturnType<typeof vi.spyOn>

/**
 * The routes need a component, but the editor is mounted directly and not through a router view,
 * so an empty one will do.
 */
const blank = defineComponent({ render: () => null })

/** Mounts an editor on its own route, so that it reads the record id from the path. */
async function open(page: typeof MeterPage | typeof PlacePage, at: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/edit/meter/:id', component: blank },
      { path: '/edit/place/:id', component: blank },
    ],
  })
  // The navigation has to be finished before mounting; otherwise the route would have no id yet
  // when the page reads it.
  await router.push(at)
  await router.isReady()
  back = vi.fn<() => void>()
  // The real back is replaced, so closing is counted without any navigation and the page stays
  // mounted for the checks that follow.
  vi.spyOn(router, 'back').mockImplementation(back)
  const wrapper = mount(page, { global: { plugins: [IonicVue, i18n, router] }, attachTo: document.body })
  await settle()
  return wrapper
}

beforeEach(() => {
  showError = vi.spyOn(uiFeedback, 'showError').mockResolvedValue()
  vi.spyOn(uiFeedback, 'showSuccessMessage').mockResolvedValue()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('meter editor', () => {
  it('sends a user without places back with "Please enter the settings to add place."', async () => {
    // The id 0 in the path opens the editor for a new record, which needs a place to belong to; an
    // empty list leaves nothing to choose.
    vi.spyOn(user, 'siteList').mockResolvedValue(ok([]))
    await open(MeterPage, '/edit/meter/0')
    expect(showError).toHaveBeenCalledWith('Please enter the settings to add place.')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('adds a meter to the first place, named by the preview, sent as a form with its phases', async () => {
    vi.spyOn(user, 'siteList').mockResolvedValue(ok([{ id: 5, name: 'A' }, { id: 6, name: 'B' }]))
    const previewSn = vi.spyOn(site, 'previewMeterSn').mockResolvedValue(ok(preview(3, 'Kitchen')))
    const save = vi.spyOn(site, 'saveMeter').mockResolvedValue(ok({ message: 'Saved' }))
    const wrapper = await open(MeterPage, '/edit/meter/0')
    expect((wrapper.get('[data-test=meter-place]').element as HTMLElement & { value: unknown }).value).toBe(5)
    // A new meter cannot be confirmed until a preview has succeeded; the same button is enabled
    // after the serial number has been typed and answered.
    expect(confirmDisabled(wrapper)).toBe(true)
    // The blanks around the number test the trimming: the preview is asked for 'KV3P0000BEEF'
    // without them, and the saved ShortName has none either.
    await typeSn(wrapper, ' KV3P0000BEEF ')
    expect(previewSn).toHaveBeenCalledWith('KV3P0000BEEF')
    expect(wrapper.findAll('[data-test=phase]')).toHaveLength(3)
    expect((wrapper.get('[data-test=meter-name]').element as HTMLElement & { value: unknown }).value).toBe('Kitchen')
    expect(confirmDisabled(wrapper)).toBe(false)
    await wrapper.get('[data-test=confirm]').trigger('click')
    await settle()
    // GatewayId is the id of the preselected place, 5. Name, Type and the phase list come from the
    // preview, as nothing but the serial number was typed.
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({ Id: 0, GatewayId: 5, ShortName: 'KV3P0000BEEF', Name: 'Kitchen', Type: '3', PhaseUseType: [1, 1, 1] }),
    )
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('keeps a name typed before the preview', async () => {
    vi.spyOn(user, 'siteList').mockResolvedValue(ok([{ id: 5, name: 'A' }]))
    vi.spyOn(site, 'previewMeterSn').mockResolvedValue(ok(preview(1, 'Kitchen')))
    const wrapper = await open(MeterPage, '/edit/meter/0')
    // The name has to be typed before the serial number, because the point is that the preview's
    // 'Kitchen' fills an empty name and does not overwrite 'Garage'.
    await type(wrapper, 'meter-name', 'Garage')
    await typeSn(wrapper, 'KV1S0000BEEF')
    expect(wrapper.findAll('[data-test=phase]')).toHaveLength(1)
    expect((wrapper.get('[data-test=meter-name]').element as HTMLElement & { value: unknown }).value).toBe('Garage')
  })

  it('shows an existing meter without serial number input, place chooser or phases; its save is never disabled', async () => {
    // Extra stands for a field the form does not show; it has to come back unchanged in the saved
    // record.
    vi.spyOn(site, 'getMeter').mockResolvedValue(ok({ Id: 9, SN: 'KV1S0000BEEF', SiteName: 'Home', Type: '1', Name: 'Shed', Extra: 1 }))
    const save = vi.spyOn(site, 'saveMeter').mockResolvedValue(failed('refused', 'No'))
    const wrapper = await open(MeterPage, '/edit/meter/9')
    expect(wrapper.find('[data-test=sn]').exists()).toBe(false)
    expect(wrapper.find('[data-test=meter-place]').exists()).toBe(false)
    expect(wrapper.get('[data-test=meter-sn]').text()).toBe('KV1S0000BEEF')
    expect(confirmDisabled(wrapper)).toBe(false)
    await wrapper.get('[data-test=confirm]').trigger('click')
    await settle()
    // Compared in full and not with objectContaining, so a PhaseUseType or another added field
    // would fail the test.
    expect(save).toHaveBeenCalledWith({ Id: 9, SN: 'KV1S0000BEEF', SiteName: 'Home', Type: '1', Name: 'Shed', Extra: 1 })
    // refused: the editor stays
    expect(back).not.toHaveBeenCalled()
  })

  // The reason alone does not decide: 'refused' closes the editor when the cloud itself answered,
  // but not when it comes with HTTP status 500. A lapsed login leaves the editor open as well.
  it.each([
    ['refused', refused, 1],
    ['of the wrong shape', failed('shape', 'network'), 1],
    ['lost on the way', failed('unreachable', 'network'), 0],
    ['refused by an HTTP status', { ...failed('refused', 'There was a problem accessing the server, please try again later'), status: 500 }, 0],
    ['refused for a lapsed login', failed('login', 'Login required to continue access'), 0],
  ])('closes itself when the meter cannot be loaded, and stays when the request got no answer: %s', async (_case, answer, backs) => {
    vi.spyOn(site, 'getMeter').mockResolvedValueOnce(answer)
    await open(MeterPage, '/edit/meter/9')
    expect(back).toHaveBeenCalledTimes(backs)
  })
})

const countries = [
  { id: 49, name: 'Germany', hasSeason: false },
  { id: 39, name: 'Italy', hasSeason: true },
]

describe('place editor', () => {
  // Runs after the outer setup and supplies the two countries, one with seasons and one without,
  // that the place tests choose from.
  beforeEach(() => {
    vi.spyOn(site, 'getCountryList').mockResolvedValue(ok(countries))
  })

  // The known name gives its table value, 5 hours 30 minutes as '5.5'. A name that matches no
  // option is sent as an empty TimeZone with the chooser's 'Select...' as its name.
  it.each([
    ['(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi', '5.5', '(GMT +05:30) Madras,Calcutta,Mumbai,New Delhi'],
    ['(GMT+05:30) no such zone', '', 'Select...'],
  ])('opens with the time zone named %j and sends TimeZone %j unless changed', async (stored, value, name) => {
    vi.spyOn(site, 'getPlace').mockResolvedValue(ok({ Id: 7, Name: 'Home', TimeZoneName: stored, CountryId: 49, sensorList: [] }))
    const save = vi.spyOn(site, 'savePlace').mockResolvedValue(ok({ message: '' }))
    const wrapper = await open(PlacePage, '/edit/place/7')
    expect(wrapper.find('[data-test=sn]').exists()).toBe(false)
    await wrapper.get('[data-test=confirm]').trigger('click')
    await settle()
    // The loaded record has no fixed charge type, so -1 is what the editor fills in for it.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ TimeZone: value, TimeZoneName: name, BasicFeeType: -1 }))
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('offers "Use seasonal" only for a country with seasons', async () => {
    vi.spyOn(site, 'getPlace').mockResolvedValue(ok({ Id: 7, Name: 'Home', CountryId: 49, sensorList: [] }))
    const wrapper = await open(PlacePage, '/edit/place/7')
    expect(wrapper.find('[data-test=has-season]').exists()).toBe(false)
    const country = wrapper.get('[data-test=country]').element as HTMLElement & { value: unknown }
    // The value is the numeric id 39, of the same type as the ids in the country list, where this
    // country has hasSeason true.
    country.value = 39
    country.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 39 } }))
    await settle()
    expect(wrapper.find('[data-test=has-season]').exists()).toBe(true)
  })

  it('a new place starts in € and saves only after a successful preview', async () => {
    vi.spyOn(site, 'getPlace').mockResolvedValue(ok({ Id: 0, Name: '', DZPriceUnit: '$', TimeZone: '1', CountryId: 49, priceUnitList: [] }))
    // The refusal carries an empty message, so the text 'Invalid SN.' expected below comes from
    // the editor and not from the cloud.
    vi.spyOn(site, 'previewMeterSn').mockResolvedValue(failed('refused', ''))
    const save = vi.spyOn(site, 'savePlace')
    const wrapper = await open(PlacePage, '/edit/place/0')
    expect(wrapper.find('[data-test=sn]').exists()).toBe(true)
    expect(confirmDisabled(wrapper)).toBe(true)
    await typeSn(wrapper, 'KV3P0000BEEF')
    expect(showError).toHaveBeenCalledWith('Invalid SN.')
    // A failed preview leaves the button as it was before the typing: having a serial number in
    // the field is not enough to save.
    expect(confirmDisabled(wrapper)).toBe(true)
    // the save step checks again, whatever the button's state
    wrapper.getComponent({ name: 'SaveButton' }).vm.$emit('confirmed')
    await settle()
    expect(save).not.toHaveBeenCalled()
  })

  it('closes itself for a place that does not exist', async () => {
    // This is the refusal without an HTTP status, the kind that also closes the meter editor.
    vi.spyOn(site, 'getPlace').mockResolvedValue(refused)
    await open(PlacePage, '/edit/place/999')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
