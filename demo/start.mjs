// `npm start`: builds the app with the demo settings and serves it with the demo cloud, a few
// simulated devices and the native-side relay, all on loopback.
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { createSocket } from 'node:dgram'
import { buildApp, startStands } from '../scripts/stands.mjs'
import { demoSettings } from './settings.mjs'
import { mapSettings } from './map/standIn.mjs'
import { defaultDevices } from './devices/index.mjs'

const portOf = (name, fallback) => Number(process.env[name] ?? fallback)
const hostPort = portOf('HOST_PORT', demoSettings.hostPort)
const cloudPort = portOf('CLOUD_PORT', demoSettings.cloudPort)
const firmwarePort = portOf('FIRMWARE_PORT', demoSettings.firmwarePort)
const devicePortBase = portOf('DEVICE_PORT_BASE', demoSettings.devicePortBase)

// every port the stand-ins take, with the setting that moves it
const ports = [
  ['HOST_PORT', hostPort],
  ['CLOUD_PORT', cloudPort],
  ['FIRMWARE_PORT', firmwarePort],
  ...defaultDevices.map((_, index) => ['DEVICE_PORT_BASE', devicePortBase + index]),
]

/** Whether a TCP port (and, for a device, its UDP twin) is free on 127.0.0.1. */
function free(port, withUdp) {
  const tcp = new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
  if (!withUdp) return tcp
  const udp = new Promise((resolve) => {
    const socket = createSocket('udp4')
    socket.once('error', () => {
      socket.close()
      resolve(false)
    })
    socket.bind(port, '127.0.0.1', () => socket.close(() => resolve(true)))
  })
  return Promise.all([tcp, udp]).then(([a, b]) => a && b)
}

/** One line naming the port and the setting that moves it, instead of a stack trace. */
function stopOnTakenPort(name, port) {
  const last = devicePortBase + defaultDevices.length - 1
  const line = name === 'DEVICE_PORT_BASE'
    ? `port ${port} on 127.0.0.1 is taken (the simulated devices use ${devicePortBase} to ${last}): set DEVICE_PORT_BASE to another first port`
    : `port ${port} on 127.0.0.1 is taken: set ${name} to another port`
  console.error(line)
  process.exit(1)
}

for (const [name, port] of ports) {
  if (!(await free(port, name === 'DEVICE_PORT_BASE'))) stopOnTakenPort(name, port)
}

const dist = process.env.HOST_DIST ?? 'dist'
if (!process.env.START_SKIP_BUILD || !existsSync(dist)) {
  console.log('building the app ...')
  // the app asks the cloud and the firmware check where this start puts them (their ports),
  // unless the environment names other hosts; the relay is the app's own origin
  const cloudUrl = process.env.VITE_API_HOST ?? `http://127.0.0.1:${cloudPort}`
  const derived = {
    VITE_API_HOST: cloudUrl,
    VITE_FIRMWARE_CHECK_HOST: `127.0.0.1:${firmwarePort}`,
    ...mapSettings(cloudUrl),
  }
  const env = Object.entries(derived).filter(([name]) => process.env[name] === undefined)
  await buildApp({ outDir: dist, env: Object.fromEntries(env) })
}

let stands
try {
  stands = await startStands({ dist, cloudPort, hostPort, devicePortBase, firmwarePort })
} catch (error) {
  // taken between the check and the start
  const taken = error?.code === 'EADDRINUSE' ? ports.find(([, port]) => port === Number(error.port)) : undefined
  if (taken) stopOnTakenPort(...taken)
  throw error
}

console.log('')
console.log(`demo cloud        ${stands.cloud.url}`)
console.log(`firmware check    ${stands.firmware.url} (its certificate is made at start)`)
for (const device of stands.devices.devices) console.log(`simulated device  ${device.kind} ${device.sn} at ${device.host}`)
console.log('')
console.log(`open the app at   ${stands.host.url}/`)
console.log(`demo account      ${demoSettings.demoUsername} (or tap the demo link on the login page)`)
console.log('press Ctrl+C to stop')

const stop = async () => {
  await stands.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
