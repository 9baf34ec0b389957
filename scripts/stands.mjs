// Starts the stand-ins the app talks to: the demo cloud, simulated devices, and the host that
// serves a built app with the native-side relay. Used by `npm start`, the end-to-end tests
// and the benchmarks.
import { spawn } from 'node:child_process'
import { freePort } from './freePort.mjs'

export async function buildApp({ outDir, env = {} }) {
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    })
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`))))
  })
}

/** quiet: no line per request from the cloud and the relay (test runs). */
export async function startStands({ dist, cloudPort = 0, hostPort = 0, devicePortBase = 0, firmwarePort = 0, relay = {}, quiet = false }) {
  const { startCloud } = await import('../demo/cloud/server.mjs')
  const { startFirmwareService } = await import('../demo/cloud/firmwareService.mjs')
  const { startDevices, defaultDevices } = await import('../demo/devices/index.mjs')
  const { startHost } = await import('../demo/host/server.mjs')
  const cloud = await startCloud({ port: cloudPort, log: !quiet })
  const firmware = await startFirmwareService({ port: firmwarePort, log: !quiet })
  const devices = await startDevices({ basePort: devicePortBase })
  // the default set's access-point meter answers no search; it stands behind 11.11.11.1
  const behindAccessPoint = (index) => defaultDevices[index]?.accessPoint === true
  // the relay's own environment settings win over the started devices
  const ssdpTargets =
    process.env.RELAY_SSDP_TARGETS ?? devices.devices.filter((_, index) => !behindAccessPoint(index)).map((device) => device.host)
  const accessPoint = devices.devices.find((_, index) => behindAccessPoint(index))
  const addressMap = process.env.RELAY_ADDRESS_MAP ?? (accessPoint ? `11.11.11.1=${accessPoint.host}` : undefined)
  const host = await startHost({
    dist,
    port: hostPort,
    // the firmware-check stand-in's certificate is made at its start: the relay trusts it
    relay: { ssdpTargets, addressMap, trustedCa: firmware.ca, ...(quiet ? { log: () => {} } : {}), ...relay },
  })
  return {
    cloud,
    firmware,
    devices,
    host,
    async close() {
      await Promise.allSettled([host.close(), devices.close(), cloud.close(), firmware.close()])
    },
  }
}

export { freePort }
