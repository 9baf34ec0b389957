import { afterEach, beforeEach, vi } from 'vitest'

/** Each test of the file: the cloud has no text overrides to send and the log stays quiet, both undone after it. */
export function noOverridesEachTest(): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')))
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
}
