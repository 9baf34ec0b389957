/*
 * Mounts the alarm table with 8760 records and checks that it draws a small part of them while its
 * ARIA attributes describe the whole. Element sizes are stubbed for the complete suite, because
 * the table works out its visible rows from them. The table reports taps through a toggle event
 * and reads the open rows from its parent, so the tests play the parent by changing the open ref.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import AlarmTable from '@/pages/reports/AlarmTable.vue'
import type { AlarmRecord } from '@/pages/reports/dataAlertReport'
import { i18n } from '@/shell/i18n'

const YEAR = 8760
/**
 * The dy values run from 230 to 239 and repeat, so a row's value shows which record it was drawn
 * from: record 2 has 232.
 */
const records: AlarmRecord[] = Array.from({ length: YEAR }, (_, i) => ({ time: `record ${i}`, dy: 230 + (i % 10), dl: 1.25, gl: 300, ydl: 2, kdl: 0 }))

// the test DOM lays nothing out: the window is 600 px high and a record 36 px
beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(36)
  // A regular function, not an arrow, because the getter needs the element as this to tell the
  // window from a record.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('alarm-window') ? 600 : 36
  })
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(370)
})
afterAll(() => {
  vi.restoreAllMocks()
})

type RecordRow = ReturnType<Awaited<ReturnType<typeof setup>>['wrapper']['get']>

/**
 * The open prop is a function reading the ref, so a test can change open.value later and the table
 * redraws without new props.
 */
async function setup(open = ref(new Set<number>())) {
  const wrapper = mount(AlarmTable, {
    props: { records, column: 'dy', open: () => open.value, caption: 'The latest alarm records' },
    global: { plugins: [i18n] },
    attachTo: document.body,
  })
  // the window is measured in the frame after it is on the page, and then drawn
  await nextTick()
  // Waiting for ticks alone would find no rows yet, as the measuring happens in an animation
  // frame.
  await new Promise((done) => requestAnimationFrame(done))
  await nextTick()
  await nextTick()
  return { wrapper, open }
}

describe('alarm table', () => {
  it('draws a window of a year of records and announces all of them', async () => {
    const { wrapper } = await setup()
    const rows = wrapper.findAll('tr.alarm-record')
    expect(rows.length).toBeGreaterThan(0)
    // About 17 records of 36 px fit into 600 px. The limit of 50 leaves room for extra rows drawn
    // outside the view.
    expect(rows.length).toBeLessThan(50)
    expect(wrapper.get('table').attributes('aria-rowcount')).toBe(String(YEAR + 1))
    expect(rows[0].text()).toBe('record 0230')
    // The header is row 1, so the first record is row 2, and the total is 8760 + 1.
    expect(rows.map((row) => row.attributes('aria-rowindex'))).toEqual(rows.map((_, i) => String(i + 2)))
    expect(wrapper.get('thead').text()).toBe('DateVoltage')
    expect(wrapper.get('.alarm-window').attributes('aria-label')).toBe('The latest alarm records')
  })

  it('leaves a new window where it is, at the top, rather than scrolling it there as it opens', async () => {
    // scrolling an element makes the browser lay the page out, in the middle of the first draw
    const scrollTo = vi.fn()
    const had = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTo')
    HTMLElement.prototype.scrollTo = scrollTo
    try {
      const { wrapper } = await setup()
      expect(wrapper.findAll('tr.alarm-record').length).toBeGreaterThan(0)
      expect(scrollTo).not.toHaveBeenCalled()
    } finally {
      if (had) Object.defineProperty(HTMLElement.prototype, 'scrollTo', had)
      else delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo
    }
  })

  it.each([
    ['its date button', (row: RecordRow) => row.get('button')],
    ['its value cell', (row: RecordRow) => row.findAll('td')[1]],
    ['its date cell beside the button', (row: RecordRow) => row.findAll('td')[0]],
  ])('reports a tap anywhere on a record, once: on %s', async (_case, target) => {
    const { wrapper } = await setup()
    await target(wrapper.findAll('tr.alarm-record')[3]).trigger('click')
    // A click on the button also bubbles through its cell and row, so a single entry proves that
    // the tap isn't reported twice.
    expect(wrapper.emitted('toggle')).toEqual([[3]])
  })

  it('reports a tap on a record and shows the detail rows it is told are open, counted as rows', async () => {
    const { wrapper, open } = await setup()
    await wrapper.findAll('tr.alarm-record button')[2].trigger('click')
    expect(wrapper.emitted('toggle')).toEqual([[2]])
    open.value = new Set([0, 2])
    await nextTick()
    const detail = wrapper.findAll('tr.detail-row')
    expect(detail).toHaveLength(2)
    // Record 2 has dy 230 + 2, and dl 1.25 is rounded to 1.3.
    expect(detail[1].text()).toBe('232.0V1.3A300.0W2.0kWh0.0kWh')
    expect(wrapper.findAll('tr.alarm-record button').map((button) => button.attributes('aria-expanded')).slice(0, 3)).toEqual(['true', 'false', 'true'])
    // record 2 comes after record 0 and its detail row
    expect(wrapper.findAll('tr.alarm-record')[2].attributes('aria-rowindex')).toBe('5')
    // The rows run header 1, record 0 at 2, its detail at 3, record 1 at 4, record 2 at 5 and its
    // detail at 6.
    expect(detail[1].attributes('aria-rowindex')).toBe('6')
    expect(wrapper.get('table').attributes('aria-rowcount')).toBe(String(YEAR + 3))
  })

  it('shows the column it is given', async () => {
    const { wrapper } = await setup()
    await wrapper.setProps({ column: 'gl' })
    expect(wrapper.get('thead').text()).toBe('DatePower')
    expect(wrapper.findAll('tr.alarm-record')[0].text()).toBe('record 0300')
  })
})
