import { resolve } from 'node:path'
import { test } from '@playwright/test'
import { stands, type Host } from './helpers'
import { buildApp } from '../../scripts/stands.mjs'
import { startHost } from '../../demo/host/server.mjs'

/**
 * For the describe block it is called in: the app built again with these build-time settings
 * (they are fixed at build time), into `<E2E_DIR>/<name>`, asking the run's demo cloud, and
 * served by a host of its own while the block runs. Returns the host's address for its tests.
 */
export function ownBuild(name: string, env: Record<string, string>): () => string {
  let host: Host | undefined

  test.beforeAll(async () => {
    test.setTimeout(240_000)
    const dist = resolve(process.env.E2E_DIR ?? '.e2e', name)
    const { cloudUrl } = stands()
    await buildApp({ outDir: dist, env: { VITE_API_HOST: cloudUrl, VITE_FIRMWARE_CHECK_HOST: cloudUrl, ...env } })
    host = await startHost({ dist, relay: { log: () => {} } })
  })

  test.afterAll(async () => {
    await host?.close()
  })

  return () => host!.url
}
