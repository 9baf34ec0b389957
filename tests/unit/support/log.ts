import { setLogSink } from '@/shell/logger'

/** Lines the app logged during the current test, each joined to one text. */
export const loggedLines: string[] = []

/** Unit tests run with a silent logger that keeps what it is given for the test to read. */
export function recordLog(): void {
  loggedLines.length = 0
  setLogSink((_level, parts) => {
    loggedLines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '))
  })
}
