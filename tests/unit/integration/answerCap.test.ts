// @vitest-environment node
// The 10 MB cap on cloud answers, against a real HTTP peer on loopback. The peer never ends its
// answer, so nothing but the cap can end the request before its 30 s time limit (and the
// test's own limit of a few seconds).
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { cloudHttp, MAX_ANSWER_BYTES, NETWORK_PROBLEM_TEXT } from '@/services/cloud/cloudHttp'
import { installFeedback } from '@/services/feedback'
import { setConfig } from '../support/config'

vi.mock('@/shell/i18n', async () => (await import('../services/cloud/i18nStub')).i18nStub)

// the key-value storage of the web view, which a Node run has not got
const stored = new Map<string, string>()
vi.stubGlobal('window', {
  localStorage: {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
    removeItem: (key: string) => void stored.delete(key),
    clear: () => stored.clear(),
  },
})

const CHUNK = Buffer.alloc(256 * 1024, 0x20)
let server: http.Server
let mode: 'declared' | 'streamed' = 'streamed'
/** bytes the peer has handed to the socket, and whether the app closed the connection */
let written = 0
let closed: Promise<void> = Promise.resolve()
const errors: string[] = []

beforeAll(async () => {
  server = http.createServer((_request, response) => {
    closed = new Promise((resolve) => response.on('close', () => resolve()))
    if (mode === 'declared') {
      // a length above the cap, and then nothing: reading would wait for the time limit
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(MAX_ANSWER_BYTES + 1) })
      response.flushHeaders()
      return
    }
    response.writeHead(200, { 'Content-Type': 'application/json' })
    // as fast as the reader takes it, for ever
    const pump = () => {
      while (!response.destroyed && response.write(CHUNK)) written += CHUNK.length
      if (!response.destroyed) written += CHUNK.length
    }
    response.on('drain', pump)
    pump()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  setConfig({ apiHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  written = 0
  errors.length = 0
  installFeedback({
    showMessage: async () => undefined,
    showError: async (text) => void errors.push(text),
    showLoading: async () => ({ dismiss: async () => true }),
  })
})

describe('the answer cap', () => {
  it('refuses an answer that declares more than 10 MB before reading its body', async () => {
    mode = 'declared'
    expect(await cloudHttp.get('/api/v1/user/sitelist')).toEqual({ ok: false, reason: 'unreachable', message: NETWORK_PROBLEM_TEXT })
    expect(errors).toEqual([NETWORK_PROBLEM_TEXT])
  }, 5000)

  it('stops reading an answer without a length as soon as it passes 10 MB, and lets the connection go', async () => {
    mode = 'streamed'
    expect(await cloudHttp.get('/api/v1/user/sitelist')).toEqual({ ok: false, reason: 'unreachable', message: NETWORK_PROBLEM_TEXT })
    expect(errors).toEqual([NETWORK_PROBLEM_TEXT])
    await closed
    // what was read, plus what the sockets between the two held
    expect(written).toBeGreaterThan(MAX_ANSWER_BYTES)
    expect(written).toBeLessThan(2 * MAX_ANSWER_BYTES)
  }, 5000)
})
