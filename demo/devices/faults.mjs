// Installation faults a simulated device can be set to, for the commissioning check: what an
// installer meets on site. Reading faults change what the device reports; setting faults
// change what it keeps (a factory reset brings those back).

export const faultNames = ['lowVoltage', 'noVoltageWithCurrent', 'reversedCt', 'weakSignal', 'noUploadAddress', 'oldFirmware']

export const OLD_FIRMWARE = 'i.90.050'
const LOW_VOLTS = 195.4
const STRAY_AMPS = 4.2
const WEAK_SIGNAL = 28

const VERSION = /^i\.\d+\.\d+([A-Za-z]\d*)?$/

/**
 * Checks a control body and says what is wrong with it, or nothing.
 * { faults?: string[], version?: string, refuseFirmware?: boolean }
 */
export function faultBodyProblem(body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'a JSON object is expected'
  const known = ['faults', 'version', 'refuseFirmware']
  const unknown = Object.keys(body).filter((key) => !known.includes(key))
  if (unknown.length) return `unknown fields: ${unknown.join(', ')}`
  if ('faults' in body) {
    if (!Array.isArray(body.faults)) return 'faults must be a list'
    const bad = body.faults.filter((name) => !faultNames.includes(name))
    if (bad.length) return `unknown faults: ${bad.join(', ')}; known: ${faultNames.join(', ')}`
  }
  if ('version' in body && (typeof body.version !== 'string' || !VERSION.test(body.version))) return 'version must read like i.91.070'
  if ('refuseFirmware' in body && typeof body.refuseFirmware !== 'boolean') return 'refuseFirmware must be true or false'
  return undefined
}

/** Applies a checked body: the fault list replaces the one before. */
export function applyFaults(state, body) {
  if (Array.isArray(body.faults)) {
    state.faults = [...new Set(body.faults)]
    if (state.faults.includes('noUploadAddress')) clearUploadAddress(state)
    if (state.faults.includes('oldFirmware')) state.wifi.version = OLD_FIRMWARE
  }
  if (typeof body.version === 'string') state.wifi.version = body.version
  if (typeof body.refuseFirmware === 'boolean') state.refuseFirmware = body.refuseFirmware
}

/** An uploading run mode with no address: the usual slip when the target is typed later. */
function clearUploadAddress(state) {
  if (state.kind === 'krx') Object.assign(state.adv, { runMode: 1, uploadAddress: '' })
  else if (state.kind === 'qtc') Object.assign(state.adv, { mqttEnabled: 1, mqttAddress: '' })
  else Object.assign(state.wifi, { runMode: 'http', uploadAddress: '' })
}

/** The strength the device reports. */
export function reportedSignal(state) {
  return state.faults?.includes('weakSignal') ? WEAK_SIGNAL : state.sig
}

/**
 * Readings [voltage, current, power, forward, reverse, frequency, factor] per channel as the
 * faults make them: low voltage on the first phase, no voltage but current on the second (the
 * only one of a single-phase meter), the first phase's current transformer turned round.
 */
export function faultyReadings(state, channels) {
  const faults = state.faults ?? []
  if (!faults.length) return channels
  const result = channels.map((channel) => [...channel])
  if (faults.includes('lowVoltage') && result[0]) {
    const [v, current, power] = result[0]
    result[0][0] = LOW_VOLTS
    result[0][1] = Math.round(((current * v) / LOW_VOLTS) * 1000) / 1000
    result[0][2] = power
  }
  const dead = result.length > 1 ? result[1] : result[0]
  if (faults.includes('noVoltageWithCurrent') && dead) {
    dead[0] = 0
    dead[1] = STRAY_AMPS
    dead[2] = 0
    dead[5] = 0
    dead[6] = 0
  }
  if (faults.includes('reversedCt') && result[0]) {
    result[0][2] = -Math.abs(result[0][2])
    result[0][6] = -Math.abs(result[0][6])
  }
  return result
}
