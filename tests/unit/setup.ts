import { afterEach, beforeEach } from 'vitest'
import { recordLog } from './support/log'

// happy-dom leaves the document's direction undefined, which the UI kit's icons read
if (globalThis.document && !document.dir) document.dir = 'ltr'

beforeEach(() => {
  recordLog()
})

afterEach(() => {
  // node-environment suites (servers on loopback) have no window
  globalThis.window?.localStorage.clear()
})
