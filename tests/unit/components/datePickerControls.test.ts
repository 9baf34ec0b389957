/*
 * Mounts the two date pickers and drives them through their buttons, inputs and segments under a
 * clock fixed at 14 June 2025. State is read through the component instance and announcements
 * through the emitted events. The tests tell two timings apart: a step or input in the inner
 * picker is announced 100 ms later, while a change of type or year in the outer one is announced
 * at once. Wrappers are collected as they are mounted, so the cleanup can remove them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { nextTick } from 'vue'
import { i18n } from '@/shell/i18n'
import DatePicker from '@/components/DatePicker.vue'
import DatePickerPlus from '@/components/DatePickerPlus.vue'

/**
 * The members the tests reach on the instance; the wrapper's own type does not show them, hence
 * the casts.
 */
type PickerVm = { currentDate: string; setYear(year: string): void; setType(type: string): void }
type PlusVm = { getTimeType(): string; getCurrentDate(): string }

const mounted: VueWrapper[] = []
function mountWith<T>(component: T, props: Record<string, unknown> = {}) {
  const wrapper = mount(component as never, { props: props as never, global: { plugins: [IonicVue, i18n] }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

beforeEach(() => {
  // Only these are faked, so promises and nextTick keep working without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Sets the expected start of 2025-06-14, as months count from 0.
  vi.setSystemTime(new Date(2025, 5, 14, 10, 0))
})

afterEach(() => {
  // Unmounts the newest first and empties the list, so nothing is left in the document for the
  // next test. A test that unmounts its own wrapper must take it off the list as well.
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('DatePicker', () => {
  it.each([
    ['date', 'date', '2025-06-14'],
    ['month', 'month', '2025-06'],
  ])('in %s mode starts at the current period with a %s input', (type, inputType, expected) => {
    const wrapper = mountWith(DatePicker, { type })
    expect((wrapper.vm as unknown as PickerVm).currentDate).toBe(expected)
    const input = wrapper.get('input').element as HTMLInputElement
    expect(input.type).toBe(inputType)
    expect(input.value).toBe(expected)
  })

  it('announces a step 100 ms after it, not before', async () => {
    const wrapper = mountWith(DatePicker)
    const vm = wrapper.vm as unknown as PickerVm
    vm.currentDate = '2024-12-31'
    await wrapper.get('ion-button.date-next').trigger('click')
    expect(vm.currentDate).toBe('2025-01-01')
    // Stops one millisecond short, so the next advance of 1 proves the delay is exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(wrapper.emitted('dateChanged')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('dateChanged')).toHaveLength(1)
  })

  it('announces each of two quick presses', async () => {
    const wrapper = mountWith(DatePicker, { type: 'month' })
    const vm = wrapper.vm as unknown as PickerVm
    vm.currentDate = '2024-01'
    await wrapper.get('ion-button.date-prev').trigger('click')
    await wrapper.get('ion-button.date-prev').trigger('click')
    expect(vm.currentDate).toBe('2023-11')
    vi.advanceTimersByTime(100)
    // The second press does not cancel the first one's timer: 2024-01 goes to 2023-12 and 2023-11,
    // with an event for each.
    expect(wrapper.emitted('dateChanged')).toHaveLength(2)
  })

  it('takes a committed input value and announces it; a cleared input keeps the last day', async () => {
    const wrapper = mountWith(DatePicker)
    const vm = wrapper.vm as unknown as PickerVm
    const input = wrapper.get('input')
    input.element.value = '2024-02-29'
    // A browser sends 'input' while the value changes and 'change' when it is committed, so both
    // are sent in that order.
    await input.trigger('input')
    await input.trigger('change')
    expect(vm.currentDate).toBe('2024-02-29')
    vi.advanceTimersByTime(100)
    expect(wrapper.emitted('dateChanged')).toHaveLength(1)

    input.element.value = ''
    await input.trigger('input')
    await input.trigger('change')
    expect(vm.currentDate).toBe('2024-02-29')
    // The field itself must show the kept day again, or it would stay blank while the picker still
    // held a date.
    expect((input.element as HTMLInputElement).value).toBe('2024-02-29')
    vi.advanceTimersByTime(100)
    // Still the one event from before: clearing announces nothing.
    expect(wrapper.emitted('dateChanged')).toHaveLength(1)
  })

  it('does not announce after it has gone', async () => {
    const wrapper = mountWith(DatePicker)
    await wrapper.get('ion-button.date-next').trigger('click')
    const emitted = wrapper.emitted()
    // Popped from the list so that the cleanup does not unmount it a second time.
    mounted.pop()!.unmount()
    // Twice the delay, so a timer left running would have fired.
    vi.advanceTimersByTime(200)
    expect(emitted.dateChanged).toBeUndefined()
  })
})

// happy-dom hides the slotted text of shadow hosts from textContent; the markup still has it
function lightText(element: Element): string {
  // Cuts the tags out of the markup and trims the rest, leaving the visible words.
  return element.innerHTML.replace(/<[^>]*>/g, '').trim()
}

function segmentLabels(wrapper: VueWrapper): string[] {
  return wrapper.findAll('ion-segment-button').map((button) => lightText(button.element))
}

async function pickSegment(wrapper: VueWrapper, value: string) {
  // Sends the event the kit's segment raises on a choice, with the value in its detail.
  wrapper.get('ion-segment').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))
  // Lets Vue redraw, so that callers can read the new view straight away.
  await nextTick()
}

describe('DatePickerPlus', () => {
  it.each([
    [undefined, ['Day', 'Month', 'Year', 'Total'], 'date', '2025-06-14'],
    ['month,year', ['Month', 'Year'], 'month', '2025-06'],
    ['month', [], 'month', '2025-06'],
  ])('with types %j shows segments %j and starts on %s at %s', async (types, labels, type, period) => {
    const wrapper = mountWith(DatePickerPlus, types === undefined ? {} : { types })
    await nextTick()
    expect(segmentLabels(wrapper)).toEqual(labels)
    // A single type leaves no choice, so the segment bar itself must be missing, not just empty.
    expect(wrapper.find('ion-segment').exists()).toBe(labels.length > 0)
    const vm = wrapper.vm as unknown as PlusVm
    expect(vm.getTimeType()).toBe(type)
    expect(vm.getCurrentDate()).toBe(period)
  })

  it('goes Day to Month to Day as 2025-06 and then 2025-06-01, announcing each change at once', async () => {
    const wrapper = mountWith(DatePickerPlus)
    await nextTick()
    const vm = wrapper.vm as unknown as PlusVm
    await pickSegment(wrapper, 'month')
    expect(vm.getCurrentDate()).toBe('2025-06')
    // The clock has not been moved, so this event can't have come from a delayed timer.
    expect(wrapper.emitted('dateChanged')).toHaveLength(1)
    await pickSegment(wrapper, 'date')
    expect(vm.getCurrentDate()).toBe('2025-06-01')
    expect(wrapper.emitted('dateChanged')).toHaveLength(2)
  })

  it('carries a year chosen in the year view into the month view, but not through Total', async () => {
    const wrapper = mountWith(DatePickerPlus, { minYear: 2019 })
    await nextTick()
    const vm = wrapper.vm as unknown as PlusVm
    await pickSegment(wrapper, 'month')
    await pickSegment(wrapper, 'year')
    expect(vm.getCurrentDate()).toBe('2025')
    const options = wrapper.findAll('ion-select-option').map((option) => option.text())
    // The list runs from the given minYear to the year of the fixed clock.
    expect(options).toEqual(['2019', '2020', '2021', '2022', '2023', '2024', '2025'])
    wrapper.get('ion-select').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2023' } }))
    await nextTick()
    expect(vm.getCurrentDate()).toBe('2023')
    await pickSegment(wrapper, 'month')
    // The month part was kept from before the year view: 2025-06 with 2023 becomes 2023-06.
    expect(vm.getCurrentDate()).toBe('2023-06')

    await pickSegment(wrapper, 'year')
    wrapper.get('ion-select').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2021' } }))
    await pickSegment(wrapper, 'total')
    // Total has no period, so the chosen 2021 is not shown.
    expect(vm.getCurrentDate()).toBe('')
    await pickSegment(wrapper, 'date')
    // The date still holds 2023-06 from the last month view. Since 2021 was left by way of Total
    // it is not applied, and the day view adds the first of the month.
    expect(vm.getCurrentDate()).toBe('2023-06-01')
  })

  it('steps the year past the current one and announces it at once', async () => {
    const wrapper = mountWith(DatePickerPlus)
    await nextTick()
    const vm = wrapper.vm as unknown as PlusVm
    await pickSegment(wrapper, 'year')
    // Switching to the year view has already raised an event, so the click is counted from here.
    const before = wrapper.emitted('dateChanged')?.length ?? 0
    await wrapper.get('ion-button.year-next').trigger('click')
    // The year list ends at 2025 on this clock, but stepping is not bound by it.
    expect(vm.getCurrentDate()).toBe('2026')
    expect(wrapper.emitted('dateChanged')).toHaveLength(before + 1)
  })

  it('passes on the inner picker\'s announcement 100 ms after a step', async () => {
    const wrapper = mountWith(DatePickerPlus)
    await nextTick()
    await wrapper.get('ion-button.date-next').trigger('click')
    // Unlike a change of type, a day step belongs to the inner picker and so arrives with its
    // delay.
    expect(wrapper.emitted('dateChanged')).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(wrapper.emitted('dateChanged')).toHaveLength(1)
    expect((wrapper.vm as unknown as PlusVm).getCurrentDate()).toBe('2025-06-15')
  })
})
