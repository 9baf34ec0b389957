/*
 * Checks how the use type editor labels its phases and how a choice travels back to the parent.
 * Small builders make phase lists and previews of a given size, and the mounted editor is read
 * through its select elements. The two pure helpers, for the label key and for replacing an entry,
 * are also called directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import PhaseUseTypeEditor from '@/components/PhaseUseTypeEditor.vue'
import { phaseLabelKey, withUseType } from '@/components/phaseUseType'
import { i18n } from '@/shell/i18n'
import { lightText } from '../support/dom'
import type { MeterPreview, PhaseRecord } from '@/services/cloud/types'

/**
 * Phases are numbered from 0 and start with use type 1, so a changed entry stands out; a count of
 * 0 gives an empty list.
 */
function phasesOf(count: number): PhaseRecord[] {
  return Array.from({ length: count }, (_, index) => ({ index, useType: 1 }))
}

function previewOf(count: number): MeterPreview {
  return { sn: 'ABCDEFGH', meterType: 'KM', displayName: `Meter with ${count}`, phaseCount: count, isVirtual: false, phases: phasesOf(count) }
}

function mountEditor(modelValue: PhaseRecord[], preview?: MeterPreview | null) {
  return mount(PhaseUseTypeEditor, { props: { modelValue, preview }, global: { plugins: [IonicVue, i18n] } })
}

/**
 * Reads the label property of the elements, because an attribute lookup would miss it.
 */
const labels = (wrapper: ReturnType<typeof mountEditor>) =>
  // the UI kit sets its inputs as element properties
  wrapper.findAll('ion-select').map((select) => (select.element as HTMLElement & { label?: string }).label)

describe('phase labels', () => {
  it.each([
    [1, undefined, ['Use Type']],
    [3, undefined, ['Phase A', 'Phase B', 'Phase C']],
    [4, undefined, ['Phase A', 'Phase B', 'Phase C', 'Use Type']],
    // the preview's phase count decides, not the number of entries
    [1, 3, ['Phase A']],
    [2, 1, ['Use Type', 'Use Type']],
  ])('%i entries, preview of %s phases: %j', (entries, previewCount, expected) => {
    // One entry with a three-phase preview gives 'Phase A', while two entries with a one-phase
    // preview both give 'Use Type'. Without a preview the number of entries serves as the phase
    // count.
    const wrapper = mountEditor(phasesOf(entries), previewCount === undefined ? undefined : previewOf(previewCount))
    expect(labels(wrapper)).toEqual(expected)
  })

  it.each([
    [0, 0, 'bll_use_type'],
    [0, 1, 'bll_use_type'],
    [0, 3, 'webapp_phase_A'],
    [2, 3, 'webapp_phase_C'],
    [3, 4, 'bll_use_type'],
  ])('index %i of %i phases: %s', (index, count, key) => {
    // Letters are used from three phases up and just for indexes 0 to 2: index 2 of 3 is phase C,
    // but index 3 of 4 falls back to the plain use type key.
    expect(phaseLabelKey(index, count)).toBe(key)
  })
})

describe('PhaseUseTypeEditor', () => {
  it('heads the list with "Use Type" and the preview name, and offers the four use types', () => {
    const wrapper = mountEditor(phasesOf(3), previewOf(3))
    expect(lightText(wrapper.get('ion-item-divider').element)).toBe('Use Type')
    expect(wrapper.get('[data-test=preview-name]').text()).toBe('Meter with 3')
    const first = wrapper.findAll('ion-select')[0]
    expect(first.findAll('ion-select-option').map((option) => lightText(option.element))).toEqual([
      'Grid',
      'Inverter',
      'Special Load',
      'AC Storage',
    ])
  })

  it('shows no name line without a preview', () => {
    expect(mountEditor(phasesOf(1)).find('[data-test=preview-name]').exists()).toBe(false)
  })

  it('raises a new list with the chosen use type on that phase, leaving the input list alone', async () => {
    const input = phasesOf(3)
    // A deep copy, since a change inside an entry would show in a shallow one too.
    const snapshot = structuredClone(input)
    const wrapper = mountEditor(input, previewOf(3))
    const phaseB = wrapper.findAll('ion-select')[1]
    // Stands in for a choice in the kit's select, which reports its value in the event's detail.
    phaseB.element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }))
    // The outer list holds one item per emitted event, and each item is that event's argument
    // list, so events[0][0] is the first event's phase list.
    const events = wrapper.emitted('update:modelValue') as PhaseRecord[][][]
    expect(events).toHaveLength(1)
    expect(events[0][0]).toEqual([
      { index: 0, useType: 1 },
      { index: 1, useType: 2 },
      { index: 2, useType: 1 },
    ])
    // Equal content is not enough here: the parent must get a new array, not its own one edited.
    expect(events[0][0]).not.toBe(input)
    expect(input).toEqual(snapshot)
  })

  it('withUseType replaces the entry by its index, not its position', () => {
    const input = [
      { index: 2, useType: 1 },
      { index: 0, useType: 3 },
    ]
    // Index 0 stands at position 1, so replacing by position would have changed the entry of index
    // 2. The order of the list is kept.
    expect(withUseType(input, 0, 4)).toEqual([
      { index: 2, useType: 1 },
      { index: 0, useType: 4 },
    ])
    expect(input[1].useType).toBe(3)
  })
})
