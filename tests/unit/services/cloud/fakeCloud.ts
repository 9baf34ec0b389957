import { vi } from 'vitest'
import { uiFeedback } from '@/shell/uiFeedback'
import { installFeedback } from '@/services/feedback'
import { setLogSink } from '@/shell/logger'
import { setConfig } from '../../support/config'

export interface SentRequest {
  url: URL
  method: string
  headers: Headers
  body: unknown
  signal: AbortSignal | undefined
}

export type Handler = (request: SentRequest) => Response | Promise<Response>

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

export function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'text/plain' } })
}

/** Replaces fetch; every request is recorded and answered by the handler. */
export function installFetch(handler: Handler = () => json(200, { successful: true })) {
  const sent: SentRequest[] = []
  const fetchFake = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: SentRequest = {
      url: new URL(String(input)),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
      signal: init.signal ?? undefined,
    }
    sent.push(request)
    return handler(request)
  })
  vi.stubGlobal('fetch', fetchFake)
  return { sent, fetchFake }
}

/** A request that answers only when its signal aborts it (a server that never answers). */
export function never(request: SentRequest): Promise<Response> {
  return new Promise((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(request.signal?.reason ?? new Error('aborted')))
  })
}

export interface FakeOverlay {
  dismiss: ReturnType<typeof vi.fn>
}

/** Spies on every toast and overlay; overlays are recorded in opening order. */
export function spyFeedback() {
  const overlays: FakeOverlay[] = []
  installFeedback(uiFeedback)
  const showLoading = vi.spyOn(uiFeedback, 'showLoading').mockImplementation(async () => {
    const overlay = { dismiss: vi.fn(async () => true) }
    overlays.push(overlay)
    return overlay
  })
  const showError = vi.spyOn(uiFeedback, 'showError').mockResolvedValue(undefined)
  const showMessage = vi.spyOn(uiFeedback, 'showMessage').mockResolvedValue(undefined)
  const showSuccessMessage = vi.spyOn(uiFeedback, 'showSuccessMessage').mockResolvedValue(undefined)
  const toasts = () => [
    ...showError.mock.calls.map(([t]) => ['error', t]),
    ...showMessage.mock.calls.map(([t]) => ['message', t]),
    ...showSuccessMessage.mock.calls.map(([t]) => ['success', t]),
  ]
  return { overlays, showLoading, showError, showMessage, toasts }
}

/** The answer of the cloud with this envelope, as the service `call` makes of it. */
export async function answered<T>(call: () => Promise<T>, envelope: unknown): Promise<T> {
  setConfig({ apiHost: 'http://127.0.0.1:9' })
  spyFeedback()
  installFetch(() => json(200, envelope))
  return call()
}

/** Every diagnostic line (logger or console) written while the test ran, as one text each. */
export function captureConsole() {
  const lines: string[] = []
  const format = (args: unknown[]) =>
    args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')
  setLogSink((_level, parts) => lines.push(format(parts)))
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(format(args))
    })
  }
  return lines
}

/** The log's lines while `work` runs, as one text. */
export async function logged(work: () => Promise<unknown>): Promise<string> {
  const lines = captureConsole()
  try {
    await work()
  } finally {
    vi.restoreAllMocks()
  }
  return lines.join('\n')
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
