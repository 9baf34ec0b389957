import { vi } from 'vitest'
import { net } from '@/platform/net'
import type { Net, NetRequest, NetResponse } from '@/platform/net'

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

export function keepNet(): () => void {
  const saved: Net = { ...net }
  return () => Object.assign(net, saved)
}
