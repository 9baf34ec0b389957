/*
 * Checks that a late answer cannot overwrite that of a newer choice. A mounted component calls
 * useLatestRequest in its setup; load takes a check function from start before it waits, and asks
 * it afterwards whether the answer may still be shown. Promises answered by hand let a test choose
 * the order of arrival, and the shown list records what got through.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useLatestRequest, type LatestRequest } from '@/composables/useLatestRequest'

/** A request whose answer the test gives when it likes. */
function controllable<T>() {
  // The Promise constructor runs its function at once, so answer is set before the return.
  let answer!: (value: T) => void
  const promise = new Promise<T>((resolve) => {
    answer = resolve
  })
  return { promise, answer }
}

/** A screen that shows the answer of the period it asked for last, as the report pages do. */
function screen() {
  let latest: LatestRequest | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        latest = useLatestRequest()
        return () => h('div')
      },
    }),
  )
  const shown: string[] = []
  async function load(request: Promise<string>) {
    // This has to come before the await. Taken afterwards, the check would make whichever answer
    // arrived last the latest one.
    const current = latest!.start()
    const answer = await request
    if (current()) shown.push(answer)
  }
  return { wrapper, shown, load }
}

describe('the latest request', () => {
  it.each([
    ['in the order asked', [0, 1, 2]],
    ['the earliest last', [1, 2, 0]],
    ['the latest first', [2, 0, 1]],
    ['the latest in the middle', [0, 2, 1]],
  ])('shows only the answer of the last choice when the answers come %s', async (_case, order) => {
    const { shown, load } = screen()
    const periods = ['2026-10', '2026-11', '2026-12']
    const requests = periods.map(() => controllable<string>())
    // All three loads start before the first answer, so 2026-12 is the last choice in each of the
    // four orders.
    const loads = requests.map((request) => load(request.promise))
    for (const index of order) {
      requests[index].answer(periods[index])
      // One turn of the microtask queue lets the answered load go on before the next answer is
      // given.
      await Promise.resolve()
    }
    await Promise.all(loads)
    expect(shown).toEqual(['2026-12'])
  })

  it('shows each answer that comes before the next choice is made', async () => {
    const { shown, load } = screen()
    await load(Promise.resolve('2026-11'))
    await load(Promise.resolve('2026-12'))
    expect(shown).toEqual(['2026-11', '2026-12'])
  })

  it('drops an answer that comes after its screen has gone', async () => {
    const { wrapper, shown, load } = screen()
    const request = controllable<string>()
    const pending = load(request.promise)
    // No newer request is started here, so the unmount alone has to make the check fail.
    wrapper.unmount()
    request.answer('2026-12')
    await pending
    expect(shown).toEqual([])
  })

  it('keeps the requests of two screens apart', async () => {
    const first = screen()
    const second = screen()
    const slow = controllable<string>()
    const pending = first.load(slow.promise)
    await second.load(Promise.resolve('day 26'))
    slow.answer('2026-12')
    await pending
    expect(first.shown).toEqual(['2026-12'])
    expect(second.shown).toEqual(['day 26'])
  })
})
