// Device simulator: meters and controllers on loopback ports, each answering the device HTTP
// API (Basic auth required) and SSDP M-SEARCH on the same port number.
//   node demo/devices/index.mjs    starts the default set from demoSettings.devicePortBase
import { fileURLToPath } from 'node:url'
import { demoSettings } from '../settings.mjs'
import { modes, startDevice } from './device.mjs'
import { kinds } from './families.mjs'

/**
 * The set `npm start` runs: one device of each family, all found by SSDP, and a meter standing
 * behind the access-point address (reached only through the relay's address map).
 */
export const defaultDevices = [
  { kind: 'single' },
  { kind: 'three' },
  { kind: 'krx' },
  { kind: 'qtc' },
  // its firmware answers /api/monitor, so its version can be read on the access point
  { kind: 'single', sn: 'KE1SAP00001', sig: -1, accessPoint: true, monitor: true },
]

/** Loopback host:port of the default devices that answer SSDP searches. */
export function defaultSsdpTargets(base = demoSettings.devicePortBase) {
  return defaultDevices.flatMap((device, i) => (device.accessPoint ? [] : [`127.0.0.1:${base + i}`]))
}

/** Loopback host:port of the default access-point device. */
export function defaultAccessPointTarget(base = demoSettings.devicePortBase) {
  return `127.0.0.1:${base + defaultDevices.findIndex((device) => device.accessPoint)}`
}

async function startOne(options, port) {
  // with free ports the UDP port of the same number may be taken: try another pair
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await startDevice(options, port)
    } catch (error) {
      if (port !== 0 || attempt >= 5) throw error
    }
  }
}

/**
 * @param {{ basePort?: number, devices?: Array<{ kind: string, sn?: string, model?: string,
 *   mode?: string, slowMs?: number, sig?: number, monitor?: boolean, restartMs?: number,
 *   ssdp?: import('./ssdp.mjs').SsdpQuirks }>,
 *   credentials?: { username: string, password: string }, searchTarget?: string,
 *   restartMs?: number }} [options]
 */
export async function startDevices({
  basePort = 0,
  devices = defaultDevices,
  credentials = { username: demoSettings.deviceUsername, password: demoSettings.devicePassword },
  searchTarget = demoSettings.ssdpSearchTarget,
  restartMs,
} = {}) {
  const started = []
  try {
    for (const [index, device] of devices.entries()) {
      if (!kinds.includes(device.kind)) throw new Error(`unknown device kind: ${device.kind}`)
      if (device.mode && !modes.includes(device.mode)) throw new Error(`unknown mode: ${device.mode}`)
      const port = basePort === 0 ? 0 : basePort + index
      started.push(await startOne({ restartMs, ...device, index, credentials, searchTarget }, port))
    }
  } catch (error) {
    await Promise.all(started.map((device) => device.close()))
    throw error
  }
  const bySn = (sn) => {
    const found = started.find((device) => device.state.sn === sn)
    if (!found) throw new Error(`no simulated device ${sn}`)
    return found
  }
  return {
    devices: started.map(({ state, port }) => ({
      kind: state.kind,
      sn: state.sn,
      model: state.model,
      port,
      host: `127.0.0.1:${port}`,
      url: `http://127.0.0.1:${port}`,
    })),
    /** normal, slow (answers late), silent (never answers), garbage (answers non-JSON), refusing (refuses writes with a text flag), padded (JSON with a BOM and NULs) */
    setMode(sn, mode) {
      if (!modes.includes(mode)) throw new Error(`unknown mode: ${mode}`)
      bySn(sn).state.mode = mode
    },
    /** the live state of one device, for tests that check what a write did */
    stateOf(sn) {
      return bySn(sn).state
    },
    async close() {
      await Promise.all(started.map((device) => device.close()))
    },
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const running = await startDevices({ basePort: demoSettings.devicePortBase })
  for (const device of running.devices) {
    console.log(`${device.kind.padEnd(6)} ${device.sn.padEnd(12)} ${device.model.padEnd(10)} ${device.url}`)
  }
  const stop = () => void running.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
