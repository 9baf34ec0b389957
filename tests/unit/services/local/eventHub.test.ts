import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventHub } from '@/services/local/eventHub'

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
})
