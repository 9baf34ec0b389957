/*
 * Checks which handler answers the hardware back button while a device list is mounted: the list's
 * own action on the list route, the router's back elsewhere. Each test mounts a small component
 * that registers an action, sets the location hash, presses back and then advances fake timers,
 * because the action runs on a timer. The registration is shared between mounted lists, so mount
 * and unmount order is tested too.
 */
import { pressBack } from '../../support/backButton'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { useDeviceListBack } from '@/pages/local/deviceListBack'


/**
 * Registers the action inside a component's setup, so that unmounting the wrapper ends the
 * registration as leaving the real page would. The component renders nothing.
 */
function listPage(action: () => void) {
  return mount(
    defineComponent({
      setup() {
        useDeviceListBack(action)
        return () => null
      },
    }),
  )
}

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
    const page = listPage(back)
    window.location.hash = hash
    const { routerBack } = pressBack()
    // the action runs on a zero-delay timer, not inside the kit's handler
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(back).toHaveBeenCalledTimes(ran)
    expect(routerBack).toHaveBeenCalledTimes(handedOn)
    page.unmount()
  })

  it('keeps the action of a new list when the list it replaced goes away after it', async () => {
    const oldBack = vi.fn()
    const newBack = vi.fn()
    const oldPage = listPage(oldBack)
    const newPage = listPage(newBack)
    // The old list goes away after the new one has registered. Cleanup that cleared whatever
    // action is current would drop newBack here.
    oldPage.unmount()
    window.location.hash = '#/localdevices'
    pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(newBack).toHaveBeenCalledTimes(1)
    expect(oldBack).not.toHaveBeenCalled()

    newPage.unmount()
    // The hash still names the list, so the press is handed to the router because no list is
    // registered any more, not because of the route.
    const { routerBack } = pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(newBack).toHaveBeenCalledTimes(1)
    expect(routerBack).toHaveBeenCalledTimes(1)
  })

  it('while both lists live, the newer one answers the press alone', async () => {
    const oldBack = vi.fn()
    const newBack = vi.fn()
    const pages = [listPage(oldBack), listPage(newBack)]
    window.location.hash = '#/localdevices'
    pressBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(newBack).toHaveBeenCalledTimes(1)
    expect(oldBack).not.toHaveBeenCalled()
    pages.forEach((page) => page.unmount())
  })
})
