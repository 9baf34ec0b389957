import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'

let pressBack: (next: () => void) => void = () => {}
vi.spyOn(platform.app, 'addBackButtonListener').mockImplementation((handler) => {
  pressBack = handler
})
const { registerBackOnDeviceList } = await import('@/pages/local/deviceListBack')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  window.location.hash = ''
})

describe('hardware back on the device list', () => {
  it.each([
    ['#/localdevices', 1, 0],
    ['#/localdevices?from=edit', 1, 0],
    ['#/local/192.168.1.20', 0, 1],
    ['#/localkrx/192.168.1.20', 0, 1],
  ])('on %s runs the list back action %i time(s) and hands on %i time(s)', async (hash, ran, handedOn) => {
    const back = vi.fn()
    const next = vi.fn()
    const release = registerBackOnDeviceList(back)
    window.location.hash = hash
    pressBack(next)
    // the action runs on a zero-delay timer, not inside the kit's handler
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(back).toHaveBeenCalledTimes(ran)
    expect(next).toHaveBeenCalledTimes(handedOn)
    release()
  })

  it('keeps the action of a new list when the list it replaced goes away after it', async () => {
    const oldBack = vi.fn()
    const newBack = vi.fn()
    const releaseOld = registerBackOnDeviceList(oldBack)
    const releaseNew = registerBackOnDeviceList(newBack)
    releaseOld()
    window.location.hash = '#/localdevices'
    pressBack(vi.fn())
    await vi.advanceTimersByTimeAsync(0)
    expect(newBack).toHaveBeenCalledTimes(1)
    expect(oldBack).not.toHaveBeenCalled()

    releaseNew()
    const next = vi.fn()
    pressBack(next)
    await vi.advanceTimersByTimeAsync(0)
    expect(newBack).toHaveBeenCalledTimes(1)
  })
})
