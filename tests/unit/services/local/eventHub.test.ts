/*
 * Exercises subscribing, emitting and unsubscribing on one shared event hub. Subscribing returns a
 * function that ends that single subscription, while off drops the handlers of the whole event.
 * The tests use the same event, so they depend on the cleanup between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventHub } from '@/services/local/eventHub'

// The hub outlives a test; handlers left behind would run again in the next one.
afterEach(() => eventHub.off(eventHub.events.LocalWifiSaved))

describe('eventHub', () => {
  it('calls every handler in subscription order, also past a failing one', () => {
    const calls: string[] = []
    vi.spyOn(console, 'log').mockImplementation(() => {})
    eventHub.on(eventHub.events.LocalWifiSaved, () => calls.push('first'))
    eventHub.on(eventHub.events.LocalWifiSaved, () => {
      throw new Error('broken handler')
    })
    eventHub.on(eventHub.events.LocalWifiSaved, () => calls.push('third'))
    eventHub.emit(eventHub.events.LocalWifiSaved)
    expect(calls).toEqual(['first', 'third'])
  })

  it('calls nothing after the event is unsubscribed', () => {
    const handler = vi.fn()
    eventHub.on(eventHub.events.LocalWifiSaved, handler)
    eventHub.off(eventHub.events.LocalWifiSaved)
    eventHub.emit(eventHub.events.LocalWifiSaved)
    expect(handler).not.toHaveBeenCalled()
  })

  it('an unsubscribe takes only its own subscription, also when it comes after a newer one', () => {
    const older = vi.fn()
    const newer = vi.fn()
    const stopOlder = eventHub.on(eventHub.events.LocalWifiSaved, older)
    const stopNewer = eventHub.on(eventHub.events.LocalWifiSaved, newer)
    // the old list page leaves after the new one came
    stopOlder()
    eventHub.emit(eventHub.events.LocalWifiSaved)
    expect(older).not.toHaveBeenCalled()
    expect(newer).toHaveBeenCalledTimes(1)
    stopNewer()
    // The second call must do nothing, as a page may stop its subscription more than once.
    stopNewer()
    eventHub.emit(eventHub.events.LocalWifiSaved)
    expect(newer).toHaveBeenCalledTimes(1)
  })

  it('keeps two subscriptions of the same handler apart', () => {
    const handler = vi.fn()
    const first = eventHub.on(eventHub.events.LocalWifiSaved, handler)
    eventHub.on(eventHub.events.LocalWifiSaved, handler)
    // Subscriptions are told apart by the call that made them: removal by handler identity could
    // take both or the wrong one.
    first()
    eventHub.emit(eventHub.events.LocalWifiSaved)
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
