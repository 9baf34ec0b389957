import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'

// the build setting, switched per case
const build = vi.hoisted(() => ({ enableDarkMode: false }))
vi.mock('@/shell/config', async (original) => {
  const actual = await original<typeof import('@/shell/config')>()
  return { ...actual, appConfig: new Proxy(actual.appConfig, { get: (target, key) => (key === 'enableDarkMode' ? build.enableDarkMode : target[key as keyof typeof target]) }) }
})

const { applyAppearance, startAppearance, DARK_CLASS } = await import('@/shell/appearance')
const { isDark } = await import('@/shell/appUtil')

function meta(): HTMLMetaElement {
  let element = document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')
  if (!element) {
    element = document.createElement('meta')
    element.name = 'color-scheme'
    element.content = 'light'
    document.head.appendChild(element)
  }
  return element
}

beforeEach(() => {
  meta()
  document.documentElement.className = ''
  document.documentElement.style.colorScheme = ''
})
afterEach(() => {
  build.enableDarkMode = false
  vi.restoreAllMocks()
})

describe('appearance', () => {
  it.each([
    // enableDarkMode, system prefers dark, dark, declared schemes
    [false, false, false, 'light'],
    [false, true, false, 'light'],
    [true, false, false, 'light dark'],
    [true, true, true, 'light dark'],
  ])('enableDarkMode %j with a system preferring dark %j draws dark=%j and declares %j', (enabled, systemDark, dark, declared) => {
    build.enableDarkMode = enabled
    vi.spyOn(platform.identity, 'prefersDark').mockReturnValue(systemDark)
    applyAppearance()
    expect(isDark()).toBe(dark)
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(dark)
    // native controls follow this one: light unless the app is drawn dark
    expect(document.documentElement.style.colorScheme).toBe(dark ? 'dark' : 'light')
    expect(meta().content).toBe(declared)
  })

  it('follows the system where dark is allowed, and ignores it where it is not', async () => {
    let systemDark = false
    const handlers: Array<() => void> = []
    vi.spyOn(platform.identity, 'prefersDark').mockImplementation(() => systemDark)
    const subscribe = vi.spyOn(platform.identity, 'onPrefersDarkChange').mockImplementation((handler) => {
      handlers.push(handler)
      return () => handlers.splice(handlers.indexOf(handler), 1)
    })

    await startAppearance()
    expect(subscribe).not.toHaveBeenCalled()

    build.enableDarkMode = true
    const stop = await startAppearance()
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false)
    systemDark = true
    handlers.forEach((handler) => handler())
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true)
    expect(document.documentElement.style.colorScheme).toBe('dark')
    stop()
    expect(handlers).toHaveLength(0)
  })
})
