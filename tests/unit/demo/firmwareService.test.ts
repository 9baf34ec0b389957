// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:https'
import { startFirmwareService } from '../../../demo/cloud/firmwareService.mjs'

/**
 * One service runs for the whole file, so a failure switched on by one test stays on until a reset
 * is posted.
 */
let service: Awaited<ReturnType<typeof startFirmwareService>>

beforeAll(async () => {
  service = await startFirmwareService()
})
afterAll(async () => {
  await service.close()
})

/**
 * Resolves for whatever status comes back and rejects only on a connection error, so tests can
 * assert 415 or 500 directly. Passing `service.ca` lets the TLS check accept the certificate of
 * the local service.
 */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(new URL(path, service.url), { method, ca: service.ca, headers }, (response) => {
      let text = ''
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

const check = () => send('GET', '/api/v1/common/CheckFirmwareVersion?version=i.90.001&model=KE1S')

describe('the firmware-check stand-in control', () => {
  it.each([
    ['a text', { 'content-type': 'text/plain' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['no content type', {}],
  ])('refuses a control request sent as %s, and changes nothing', async (_case, headers: Record<string, string>) => {
    for (const path of ['/__control/firmware', '/__control/reset']) {
      // The body asks for a failing check, so a control request that took effect despite the 415
      // would turn the 200 expected below into a 500.
      expect((await send('POST', path, headers, JSON.stringify({ check: 'fail' }))).status).toBe(415)
    }
    expect((await check()).status).toBe(200)
  })

  it('takes a control request sent as JSON', async () => {
    expect((await send('POST', '/__control/firmware', { 'content-type': 'application/json' }, JSON.stringify({ check: 'fail' }))).status).toBe(200)
    expect((await check()).status).toBe(500)
    // Besides being checked itself, the reset puts the shared service back to answering 200.
    expect((await send('POST', '/__control/reset', { 'content-type': 'application/json' }, '{}')).status).toBe(200)
    expect((await check()).status).toBe(200)
  })
})
