/*
 * Checks how a view falls back on its last kept answer when the cloud gives none. The tests hand
 * view.fetch an asking function and a store, then look at the returned result, at what the store
 * kept and at view.since, which holds the time of the kept answer while that answer stands in and
 * null otherwise. The retry tests run on fake timers, so the waits in RETRY_STEPS_MS are stepped
 * through by hand, and the function given to useLastKnown is what a retry calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { failed, type Result } from '@/services/result'
import type { Kept } from '@/services/cloud/lastKnown'
import { RETRY_STEPS_MS, isUnreachable, useLastKnown } from '@/composables/useLastKnown'

const NETWORK = 'There seems to be a problem with the network, please try again later'
const noAnswer = () => failed('unreachable', NETWORK)
/**
 * A status of 500 means that a server did answer, so this failure must not count as unreachable.
 */
const refused = () => ({ ...failed('refused', 'There was a problem accessing the server, please try again later'), status: 500 })

/**
 * Keeps one answer in a variable. The fixed time 99 marks what went through keep, so it can be
 * told from an initial entry such as the ones at 1 or 1234.
 */
function memory<T>(initial: Kept<T> | null = null) {
  let kept = initial
  return { read: () => kept, keep: vi.fn((data: T) => (kept = { at: 99, data })) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('what counts as no answer', () => {
  it.each([
    ['a request without an answer', noAnswer(), true],
    ['an HTTP error', refused(), false],
    ['a refusal of the cloud', failed('refused', 'no'), false],
    ['an answer of the wrong shape', failed('shape', NETWORK), false],
    ['a lapsed login', failed('login', 'Login required to continue access'), false],
  ])('%s: %s', (_, error, expected) => {
    expect(isUnreachable(error)).toBe(expected)
  })
})

describe('the last-known answer of a view', () => {
  it('keeps a successful answer and passes it on', async () => {
    const view = useLastKnown(() => undefined)
    const store = memory<number[]>()
    const answer: Result<number[]> = { ok: true, data: [1] }
    // toBe compares identity: the caller gets the very result object back, not a rebuilt one.
    await expect(view.fetch(async () => answer, store)).resolves.toBe(answer)
    expect(store.keep).toHaveBeenCalledWith([1])
    expect(view.since.value).toBeNull()
  })

  it('keeps nothing of a refused answer', async () => {
    const view = useLastKnown(() => undefined)
    const store = memory<number[]>()
    await view.fetch(async () => failed('refused', 'no'), store)
    expect(store.keep).not.toHaveBeenCalled()
  })

  it('stands in with the kept answer and its time when no answer comes, and only then', async () => {
    const view = useLastKnown(() => undefined)
    const store = memory({ at: 1234, data: [7] })
    const failure = refused()
    // The store does hold [7], but a refusal is an answer, so it is passed on and since stays
    // null.
    await expect(view.fetch(async () => failure, store)).resolves.toBe(failure)
    expect(view.since.value).toBeNull()
    await expect(view.fetch(async () => noAnswer(), store)).resolves.toEqual({ ok: true, data: [7] })
    expect(view.since.value).toBe(1234)
  })

  it('passes the failure on when nothing is kept', async () => {
    const view = useLastKnown(() => undefined)
    const failure = noAnswer()
    await expect(view.fetch(async () => failure, memory())).resolves.toBe(failure)
    expect(view.since.value).toBeNull()
  })

  it('asks again by itself, waiting longer each time, until the cloud answers; then it stops', async () => {
    vi.useFakeTimers()
    const store = memory({ at: 1, data: [7] })
    let online = false
    let tries = 0
    const ask = async (): Promise<Result<number[]>> => {
      tries += 1
      return online ? { ok: true, data: [8] } : noAnswer()
    }
    const scope = effectScope()
    // The callback names lastKnownView before that constant is set. This works because it runs
    // later, from a timer. The effect scope takes the place of a component and lets the test end
    // the view with stop.
    const view = scope.run(() => {
      // the view's own load, as a page hands it over
      const lastKnownView = useLastKnown(() => lastKnownView.fetch(ask, store))
      return lastKnownView
    })!
    await view.fetch(ask, store)
    expect(view.since.value).toBe(1)
    // nothing before the first step is over
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[0] - 1)
    expect(view.since.value).toBe(1)
    // The last millisecond of the first wait sets off the second ask. It fails too, which leaves
    // one timer for the next wait.
    await vi.advanceTimersByTimeAsync(1)
    expect(tries).toBe(2)
    // still offline: the second wait is longer
    expect(vi.getTimerCount()).toBe(1)
    online = true
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[1] - 1)
    expect(view.since.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(view.since.value).toBeNull()
    // The time 99 shows that the retried answer was kept like a first one.
    expect(store.read()).toEqual({ at: 99, data: [8] })
    expect(vi.getTimerCount()).toBe(0)
    expect(tries).toBe(3)
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[4] * 2)
    expect(tries).toBe(3)
    scope.stop()
  })

  it('asks at once when the phone says the network is back, and never after its view has gone', async () => {
    vi.useFakeTimers()
    const store = memory({ at: 1, data: [7] })
    const retried = vi.fn()
    const scope = effectScope()
    const view = scope.run(() => useLastKnown(retried))!
    await view.fetch(async () => noAnswer(), store)
    window.dispatchEvent(new Event('online'))
    // Advancing by 0 runs what is already due without reaching the first retry step.
    await vi.advanceTimersByTimeAsync(0)
    expect(retried).toHaveBeenCalledTimes(1)
    scope.stop()
    // Both ways to a retry are tried after the stop, the event and the timer, and the count has to
    // stay at 1.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(RETRY_STEPS_MS[4] * 2)
    expect(retried).toHaveBeenCalledTimes(1)
  })
})
