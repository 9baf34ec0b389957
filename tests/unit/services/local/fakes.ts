import { afterEach, beforeEach, vi } from 'vitest'
import { net } from '@/platform/net'
import type { Net, NetRequest, NetResponse } from '@/platform/net'
import { installFeedback } from '@/services/feedback'

/** Replaces the phone's HTTP service with a handler; returns the requests it saw. */
export function fakeHttp(handler: (request: NetRequest) => Promise<NetResponse> | NetResponse) {
  const requests: NetRequest[] = []
  net.http = {
    request: vi.fn(async (request: NetRequest) => {
      requests.push(request)
      return handler(request)
    }),
  }
  return requests
}

export const json = (body: unknown, status = 200): NetResponse => ({ status, headers: {}, data: JSON.stringify(body) })

function keepNet(): () => void {
  const saved: Net = { ...net }
  return () => Object.assign(net, saved)
}

/** Each test of the file starts with spies without calls and ends with the phone's services as they were. */
export function restoreNetEachTest(): void {
  let restoreNet = () => {}
  beforeEach(() => {
    restoreNet = keepNet()
    vi.clearAllMocks()
  })
  afterEach(() => restoreNet())
}

/**
 * The services' feedback, recorded and installed: every toast and overlay call is a spy, and
 * every overlay opened is the one `overlay`.
 */
export function recordFeedback() {
  const overlay = { dismiss: vi.fn(async () => true), update: vi.fn() }
  const uiFeedback = {
    showLoading: vi.fn(async (_message: string, _duration: number) => overlay),
    showError: vi.fn(async (_text: string) => {}),
    showMessage: vi.fn(async (_text: string) => {}),
    // not part of the port: a service that closed "whatever is on top" would need it
    hideLoading: vi.fn(async () => {}),
  }
  installFeedback(uiFeedback)
  return { overlay, uiFeedback }
}
