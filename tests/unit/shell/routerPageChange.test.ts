/*
 * Checks that the wait for a settled page change ends at once on an idle outlet, holds while a
 * change runs or a page is still invisible, and gives up at its time limit. The tests play the
 * outlet by sending its events from a bare element, and fake timers move the wait forward. One
 * router serves all the tests, so a change begun in one must be ended or timed out before the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppRouter, pageChangeSettled } from '@/shell/router'

vi.mock('@/services/cloud/session', () => ({ isLogin: () => false }))

// the router's listeners count page changes from the outlet's own events
createAppRouter()
const outlet = document.createElement('ion-router-outlet')
document.body.append(outlet)
/**
 * Without bubbling, a listener higher in the document sees these events only in the capture phase.
 */
const emit = (name: string) => outlet.dispatchEvent(new CustomEvent(name, { bubbles: false }))

afterEach(() => {
  vi.useRealTimers()
  outlet.replaceChildren()
})

/**
 * Needs fake timers switched on first. A call starts a wait of its own, so a second call asks
 * afresh instead of resuming the first.
 */
async function settledAfter(ms: number, limitMs = 1000): Promise<boolean> {
  let settled = false
  void pageChangeSettled(limitMs).then(() => (settled = true))
  // The async form also runs pending promise callbacks, so the flag can turn true even when 0 ms
  // pass.
  await vi.advanceTimersByTimeAsync(ms)
  return settled
}

describe('navigations wait for a running page change', () => {
  it('go at once when no page is changing', async () => {
    vi.useFakeTimers()
    expect(await settledAfter(0)).toBe(true)
  })

  it('wait until the outlet reports the change done', async () => {
    vi.useFakeTimers()
    emit('ionNavWillChange')
    let settled = false
    void pageChangeSettled().then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(300)
    expect(settled).toBe(false)
    emit('ionNavDidChange')
    await vi.advanceTimersByTimeAsync(20)
    expect(settled).toBe(true)
  })

  it('wait while a new page is in the outlet but not yet revealed', async () => {
    vi.useFakeTimers()
    const entering = document.createElement('div')
    entering.className = 'ion-page ion-page-invisible'
    outlet.append(entering)
    expect(await settledAfter(200)).toBe(false)
    entering.classList.remove('ion-page-invisible')
    expect(await settledAfter(20)).toBe(true)
  })

  it('give up after the limit, so a lost event cannot block navigation', async () => {
    vi.useFakeTimers()
    emit('ionNavWillChange')
    let settled = false
    void pageChangeSettled(1000).then(() => (settled = true))
    // 900 ms is still inside the limit of 1000; the further 200 ms reach 1100 and pass it.
    await vi.advanceTimersByTimeAsync(900)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(settled).toBe(true)
    // the change that never ended holds up no later navigation
    expect(await settledAfter(0)).toBe(true)
  })
})
