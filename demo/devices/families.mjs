// What each simulated family reports. Records use the devices' own wire field names.

export const kinds = ['single', 'three', 'krx', 'qtc']

const defaults = {
  single: { model: 'KE1-S60', snPrefix: 'KE1S', monitor: false, channels: 0 },
  three: { model: 'KE3-T80', snPrefix: 'KE3T', monitor: true, channels: 4 },
  krx: { model: 'KRX-3T120', snPrefix: 'KRX3', monitor: true, channels: 3 },
  qtc: { model: 'QTC-3000', snPrefix: 'QTC3', monitor: true, channels: -1 },
}

export function familyOf(kind) {
  const family = defaults[kind]
  if (!family) throw new Error(`unknown device kind: ${kind}`)
  return family
}

export function initialWifi(index) {
  return {
    version: 'i.90.050',
    ssid: 'HomeNet',
    pwd: '',
    dhcp: 1,
    ip: `192.168.1.${60 + (index % 180)}`,
    netmask: '255.255.255.0',
    gw: '192.168.1.1',
    dns: '192.168.1.1',
    runMode: 'cloud',
    uploadAddress: '',
  }
}

export function initialAdv(kind, ssid) {
  if (kind === 'krx') {
    return {
      ssid,
      runModeList: 'Off,HTTP,TCP,MQTT',
      runMode: 0,
      uploadAddress: '',
      uploadInterval: 10,
      netmetering: 0,
      ctcRatio: 1,
      reactive: 0,
      mqttUsername: '',
      mqttPassword: '',
      haDiscovery: 0,
    }
  }
  if (kind === 'qtc') {
    return {
      ssid,
      setPowerModeList: 'Manual Power,Follow Grid Meter',
      setPowerMode: 0,
      setPower: 1500,
      maxPower: 3000,
      meterList: 'CT Clamp,KRX Meter,Modbus Meter',
      meterType: 0,
      meterAddress: '',
      meterConfig: '1,0,1',
      threshold: 50,
      hysteresis: 20,
      startHour: 0,
      stopHour: 23,
      restorePower: 0,
      tzOffset: 1,
      ntpServer: 'pool.ntp.org',
      mqttEnabled: 0,
      mqttAddress: '',
      mqttUsername: '',
      mqttPassword: '',
      haDiscovery: 0,
      uploadInterval: 10,
    }
  }
  return { ssid }
}

export const visibleNetworks = [
  ['HomeNet', -52],
  ['Garage-AP', -67],
  ['Neighbour 5G', -81],
  ['', -90],
  ['Cafe Guest', -95],
]

// The site a simulated controller sits in: what each phase draws from the grid, in W (phase B
// feeds in). Its clamps are 200:5, the size the controller also assumes by default.
export const controllerSite = [
  { power: 820 },
  { power: -350, export: true },
  { power: 260 },
]
const SITE_CLAMP_CODE = 40

const truthy = (value) => (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) !== 0 : Boolean(value))

/**
 * What a controller's grid meter reports, given its settings and the site's phase powers:
 * a clamp (meter type 0) sees the phase its configuration names, or all three for net metering,
 * scaled by the ratio it is told against the ratio fitted; a meter on the bus (other types)
 * answers only once it has an address, and reports the site's total.
 */
export function controllerGrid(adv, phasePowers) {
  const total = phasePowers.reduce((sum, power) => sum + power, 0)
  if (Number(adv.meterType) !== 0) {
    const online = String(adv.meterAddress ?? '').trim() !== ''
    return { meterOnline: online, gridPower: online ? Math.round(total) : 0 }
  }
  const [phaseType, phaseIndex, ratio] = String(adv.meterConfig ?? '').split(',').map(Number)
  const seen = phaseType === 3 ? (phaseIndex === 4 ? total : phasePowers[phaseIndex - 1]) : phasePowers[0]
  const scale = ratio === 1 ? 1 : ratio / SITE_CLAMP_CODE
  if (!Number.isFinite(seen) || !Number.isFinite(scale) || scale <= 0) return { meterOnline: false, gridPower: 0 }
  return { meterOnline: true, gridPower: Math.round(seen * scale) }
}

/**
 * A KRX meter's channels as its settings make them: "CTC Ratio" 2 doubles current and power,
 * net metering adds a fourth channel that sums the three.
 */
export function krxReadings(adv, readings) {
  const scale = Number(adv.ctcRatio) === 2 ? 2 : 1
  const channels = readings.map(([v, current, power, ...rest]) => [v, round3(current * scale), round3(power * scale), ...rest])
  if (!truthy(adv.netmetering)) return channels
  const sum = (i) => round3(channels.reduce((total, channel) => total + channel[i], 0))
  const average = (i) => round3(sum(i) / channels.length)
  return [...channels, [average(0), sum(1), sum(2), sum(3), sum(4), average(5), average(6)]]
}

function round3(value) {
  return Math.round(value * 1000) / 1000
}

/** Why a controller refuses settings, or nothing when it takes them. */
export function controllerRefusal(current, written) {
  const next = { ...current, ...written }
  if (Number(next.meterType) === 0 && 'meterConfig' in written && !/^[13],[1-4],\d+$/.test(String(written.meterConfig))) {
    return 'Invalid meter configuration'
  }
  if ('setPower' in written && Number(next.setPower) > Number(next.maxPower)) return 'Set power above the maximum power'
  return undefined
}

/** Why a KRX meter refuses settings, or nothing when it takes them. */
export function krxRefusal(current, written) {
  if (!('runMode' in written)) return undefined
  const modes = String(current.runModeList ?? '').split(',')
  const mode = Number(written.runMode)
  return Number.isInteger(mode) && mode >= 0 && mode < modes.length ? undefined : 'Unknown run mode'
}
