/*
 * Checks how the app tells a native shell from a browser and which services it then picks. The
 * decision rests on the global Capacitor object, which the tests set and which is removed after
 * each one. The start test runs both situations in sequence on one module, because it compares the
 * services before and after.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isNativeShell } from '@/platform/common'

const scope = globalThis as { Capacitor?: unknown }

afterEach(() => {
  delete scope.Capacitor
})

describe('which shell the page runs in', () => {
  it.each([
    ['no bridge at all', undefined, false],
    ['the web stand-in of the bridge', { getPlatform: () => 'web' }, false],
    ['a bridge object without a platform', {}, false],
    ['the Android shell', { getPlatform: () => 'android' }, true],
    ['the iOS shell', { getPlatform: () => 'ios' }, true],
  ])('%s', (_, bridge, native) => {
    if (bridge !== undefined) scope.Capacitor = bridge
    expect(isNativeShell()).toBe(native)
  })
})

describe('starting the platform', () => {
  it('keeps the browser services outside the shell and takes the native ones inside it', async () => {
    const module = await import('@/platform')
    // Keeps the initial object for the identity checks. The export is read again through module
    // each time, because startPlatform() may rebind it.
    const browser = module.platform
    await module.startPlatform()
    expect(module.platform).toBe(browser)
    expect(module.platform.identity.isNative()).toBe(false)

    // The bridge has to be in place before startPlatform() runs, since the shell is determined
    // during that call.
    scope.Capacitor = { getPlatform: () => 'android' }
    await module.startPlatform()
    expect(module.platform).not.toBe(browser)
    expect(module.platform.identity.isNative()).toBe(true)
  })
})
