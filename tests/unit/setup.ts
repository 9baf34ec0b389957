import { afterEach } from 'vitest'

afterEach(() => {
  // node-environment suites (servers on loopback) have no window
  globalThis.window?.localStorage.clear()
})
