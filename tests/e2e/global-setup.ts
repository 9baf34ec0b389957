import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp, freePort, startStands } from '../../scripts/stands.mjs'
import { UNRELATED_SECRET } from './helpers'
import { mapSettings } from '../../demo/map/standIn.mjs'
import { checkStartRoute } from '../../scripts/startRouteSize.mjs'

// One build for the whole run: the cloud's address is fixed at build time, so its port is
// chosen first.
export default async function globalSetup() {
  // E2E_DIR lets two runs in one checkout keep apart
  const root = resolve(process.env.E2E_DIR ?? '.e2e')
  mkdirSync(root, { recursive: true })
  const dist = resolve(root, 'dist')
  const cloudPort = await freePort()
  const cloudUrl = `http://127.0.0.1:${cloudPort}`
  const firmwarePort = await freePort()
  if (!process.env.E2E_SKIP_BUILD) {
    // a variable no setting names must stay out of the build (checked in shell.spec.ts); the map
    // SDK and address search are the demo cloud's stand-ins: nothing leaves loopback
    await buildApp({
      outDir: dist,
      env: {
        VITE_API_HOST: cloudUrl,
        VITE_FIRMWARE_CHECK_HOST: `127.0.0.1:${firmwarePort}`,
        VITE_UNRELATED_SECRET: UNRELATED_SECRET,
        ...mapSettings(cloudUrl),
      },
    })
    // the build that the run tests is the one that ships: its start route must stay small
    checkStartRoute(dist)
  }
  const stands = await startStands({ dist, cloudPort, firmwarePort, quiet: !process.env.E2E_VERBOSE })
  const info = {
    appUrl: stands.host.url,
    cloudUrl: stands.cloud.url,
    firmwareUrl: stands.firmware.url,
    firmwareImage: stands.firmware.image,
    // public: the certificate a relay of a spec must trust to reach the firmware-check stand-in
    firmwareCa: stands.firmware.ca,
    dist,
    devices: stands.devices.devices,
  }
  writeFileSync(resolve(root, 'stands.json'), JSON.stringify(info, null, 2))
  return async () => {
    await stands.close()
  }
}
