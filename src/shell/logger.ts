// The one way the app writes diagnostic lines. Lines name what happened (method, path, status,
// field names), never tokens, passwords, headers or bodies.

export type LogLevel = 'log' | 'error'
export type LogSink = (level: LogLevel, parts: unknown[]) => void

// eslint-disable-next-line no-console -- the logger is the one place that writes to the console
const consoleSink: LogSink = (level, parts) => console[level](...parts)

let sink: LogSink = consoleSink

/** Sends every later line to `next` (tests record them); without an argument, to the console again. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink
}

export const logger = {
  log(...parts: unknown[]): void {
    sink('log', parts)
  },
  error(...parts: unknown[]): void {
    sink('error', parts)
  },
}

/** The text of a caught value: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
