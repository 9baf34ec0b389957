/*
 * Runs the one-shot timer inside a small mounted component, because its life is tied to the
 * component that creates it. With a fake clock the tests follow arming, arming again, unmounting
 * and a callback that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useOneShotTimer, type OneShotTimer } from '@/composables/pageTimers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Mounts a component that owns the timer, as a page does. */
function owned(delay: number, fire: () => unknown) {
  let timer: OneShotTimer | undefined
  const wrapper = mount(
    defineComponent({
      setup() {
        // The timer has to be created during setup, where it can be bound to the component being
        // set up.
        timer = useOneShotTimer(delay, fire)
        return () => h('div')
      },
    }),
  )
  // Mounting runs setup synchronously, so the timer is set by now.
  return { wrapper, timer: timer! }
}

describe('one-shot timer', () => {
  it('fires once, a full delay after it was last armed', async () => {
    const fire = vi.fn()
    const { timer } = owned(1000, fire)
    expect(timer.pending()).toBe(false)
    timer.arm()
    await vi.advanceTimersByTimeAsync(600)
    // arming again cancels the pending firing: at most one is ever pending
    timer.arm()
    // Armed again at 600 ms, the timer is due at 1600. This stops at 1599, well past the first due
    // time of 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(fire).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fire).toHaveBeenCalledTimes(1)
    expect(timer.pending()).toBe(false)
    // Five more delays pass without a second firing, so it does not repeat.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('is cancelled with its component and cannot be armed after it', async () => {
    const fire = vi.fn()
    const { wrapper, timer } = owned(1000, fire)
    timer.arm()
    wrapper.unmount()
    // a request answering after the page went arms nothing
    timer.arm()
    expect(timer.pending()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fire).not.toHaveBeenCalled()
  })

  it('keeps a failing firing to itself and can be armed again', async () => {
    // An async function that throws returns a rejected promise; left unhandled, it would make the
    // test run fail.
    const fire = vi.fn(async () => {
      throw new Error('HTTP 500')
    })
    const { timer } = owned(100, fire)
    timer.arm()
    await vi.advanceTimersByTimeAsync(100)
    timer.arm()
    await vi.advanceTimersByTimeAsync(100)
    // The second call shows that the failure did not block the timer.
    expect(fire).toHaveBeenCalledTimes(2)
  })
})
