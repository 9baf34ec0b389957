// `npm start`: builds the app with the demo settings and serves it with the demo cloud, a few
// simulated devices and the native-side relay, all on loopback.
import { existsSync } from 'node:fs'
import { buildApp, startStands } from '../scripts/stands.mjs'
import { demoSettings } from './settings.mjs'
import { mapSettings } from './map/standIn.mjs'

const dist = process.env.HOST_DIST ?? 'dist'
if (!process.env.START_SKIP_BUILD || !existsSync(dist)) {
  console.log('building the app ...')
  // the map settings the environment leaves unset point at the demo cloud's map stand-in
  const cloudUrl = process.env.VITE_API_HOST ?? `http://127.0.0.1:${process.env.CLOUD_PORT ?? demoSettings.cloudPort}`
  const map = Object.entries(mapSettings(cloudUrl)).filter(([name]) => process.env[name] === undefined)
  await buildApp({ outDir: dist, env: Object.fromEntries(map) })
}

const stands = await startStands({
  dist,
  cloudPort: Number(process.env.CLOUD_PORT ?? demoSettings.cloudPort),
  hostPort: Number(process.env.HOST_PORT ?? demoSettings.hostPort),
  devicePortBase: Number(process.env.DEVICE_PORT_BASE ?? demoSettings.devicePortBase),
  firmwarePort: Number(process.env.FIRMWARE_PORT ?? demoSettings.firmwarePort),
})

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
