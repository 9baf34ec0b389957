// The controller's settings form: what is read from the controller, which rows show, the input
// tests and the body written back. Framework-free, so every rule is tested directly.
import { fieldNumber, isOn, wholeNumber } from '@/services/local/conversions'
import type { AdvRecord } from '@/services/local/records'
import { flag, put, splitNames, whole } from './settingsBody'

/** The controller's settings as read, plus the three parts of `meterConfig` the form edits. */
export type ControllerForm = AdvRecord & {
  phaseType?: string
  phaseIndex?: string
  ratio?: string
}

export interface ControllerRead {
  record: ControllerForm
  /** the run mode names; absent when the reply has no `setPowerModeList` */
  runModes?: string[]
  /** the grid meter type names; absent when the reply has no `meterList` */
  meterTypes?: string[]
  /** why the meter configuration could not be read, for the diagnostic line */
  problem?: string
}

/** Current-transformer ratio codes: the primary current over the 5 A secondary; 1 is the controller's default. */
export const CT_RATIO_CODES: readonly string[] = [
  '1', '6', '15', '20', '30', '40', '50', '60', '80', '100', '120', '150', '160', '200', '240', '300', '320', '400', '500', '600', '640', '1000',
]

/** The label of a ratio code other than the default: "200:5" for "40". */
export function ratioLabel(code: string): string {
  return `${Number(code) * 5}:5`
}

/** The form as the controller's reply gives it; `meterConfig` is split only for meter type 0. */
export function readControllerSettings(reply: AdvRecord): ControllerRead {
  const record: ControllerForm = { ...reply }
  const read: ControllerRead = { record, runModes: splitNames(reply.setPowerModeList), meterTypes: splitNames(reply.meterList) }
  if (fieldNumber(reply.meterType) !== 0) {
    Object.assign(record, { phaseType: '1', phaseIndex: '1', ratio: '1' })
  } else if (typeof reply.meterConfig !== 'string' && typeof reply.meterConfig !== 'number') {
    read.problem = 'meterConfig missing'
  } else {
    const [phaseType, phaseIndex, ratio] = String(reply.meterConfig).split(',')
    Object.assign(record, { phaseType, phaseIndex, ratio })
  }
  return read
}

export type ControllerRow =
  | 'setPower'
  | 'meterType'
  | 'meterAddress'
  | 'phaseType'
  | 'phaseIndex'
  | 'ratio'
  | 'startHour'
  | 'stopHour'
  | 'restorePower'
  | 'threshold'
  | 'hysteresis'
  | 'ntpServer'
  | 'mqttEnabled'
  | 'mqttAddress'
  | 'mqttUsername'
  | 'mqttPassword'
  | 'uploadInterval'
  | 'haDiscovery'

/**
 * Which of the rows that come and go are shown (the others always are). The rows of the advanced
 * section show only while it is open besides; the settings frame sees to that.
 */
export function controllerRows(record: ControllerForm): Record<ControllerRow, boolean> {
  const mode = fieldNumber(record.setPowerMode)
  const follows = mode === 1
  const meterZero = follows && fieldNumber(record.meterType) === 0
  const mqtt = isOn(record.mqttEnabled)
  return {
    setPower: mode === 0,
    meterType: follows,
    meterAddress: follows,
    phaseType: meterZero,
    phaseIndex: meterZero && String(record.phaseType) === '3',
    ratio: meterZero,
    startHour: follows,
    stopHour: follows,
    restorePower: follows,
    threshold: follows,
    hysteresis: follows,
    ntpServer: true,
    mqttEnabled: true,
    mqttAddress: mqtt,
    mqttUsername: mqtt,
    mqttPassword: mqtt,
    uploadInterval: mqtt,
    haDiscovery: mqtt,
  }
}

export type SaveCheck = { body: Record<string, unknown> } | { alert: string }

const HOURS = { min: 0, max: 23 }
const OFFSET = { min: -12, max: 14 }
const RATIO = { min: 1, max: 1000 }

// NaN fails no range test: comparisons with it are false
const outside = (value: number, range: { min: number; max: number }) => value < range.min || value > range.max

/** The grid meter part of the body, or the alert of the first test that fails. */
function followingPart(record: ControllerForm, body: Record<string, unknown>): string | undefined {
  const meterType = whole(record.meterType)
  put(body, 'meterType', meterType)
  put(body, 'meterAddress', record.meterAddress)
  if (meterType === 0) {
    const phaseType = wholeNumber(record.phaseType)
    if (phaseType !== 1 && phaseType !== 3) return 'Please select a valid phase type'
    if (phaseType === 3) {
      // the phase index and ratio go into one text: one that is no number would garble it
      const phaseIndex = wholeNumber(record.phaseIndex)
      if (Number.isNaN(phaseIndex) || outside(phaseIndex, { min: 1, max: 4 })) return 'Please select a valid phase index'
    } else {
      record.phaseIndex = '1'
    }
    const ratio = wholeNumber(record.ratio)
    if (Number.isNaN(ratio) || outside(ratio, RATIO)) return 'Please select a valid ratio'
    body.meterConfig = `${record.phaseType},${record.phaseIndex},${record.ratio}`
  }
  put(body, 'threshold', whole(record.threshold))
  put(body, 'hysteresis', whole(record.hysteresis))
  const start = wholeNumber(record.startHour)
  const stop = wholeNumber(record.stopHour)
  if (outside(start, HOURS)) return 'Please enter a valid start hour'
  if (outside(stop, HOURS)) return 'Please enter a valid stop hour'
  // a window across midnight cannot be set
  if (start >= stop) return 'Start hour should be less than stop hour'
  put(body, 'startHour', whole(record.startHour))
  put(body, 'stopHour', whole(record.stopHour))
  if (wholeNumber(record.restorePower) > wholeNumber(record.maxPower)) {
    return `Fallback power should be less than ${String(record.maxPower)}`
  }
  put(body, 'restorePower', whole(record.restorePower))
  if (outside(fieldNumber(record.tzOffset), OFFSET)) return 'Please select a valid timezone offset'
  return undefined
}

/** The offset as a number (a numeric text becomes its number); left out when missing. */
function offsetValue(value: unknown): number | null | undefined {
  if (value === undefined) return undefined
  const number = fieldNumber(value)
  return Number.isNaN(number) ? null : number
}

/**
 * The body written to the controller, in the order it expects, or the alert of the first failing
 * test. With a single-phase meter the form's phase index becomes 1, as the body says.
 */
export function controllerSaveBody(record: ControllerForm): SaveCheck {
  const body: Record<string, unknown> = {}
  put(body, 'maxPower', whole(record.maxPower))
  put(body, 'setPowerMode', record.setPowerMode)
  if (fieldNumber(record.setPowerMode) === 0) {
    if (wholeNumber(record.setPower) > wholeNumber(record.maxPower)) {
      return { alert: `Power value should be less than ${String(record.maxPower)}` }
    }
    put(body, 'setPower', whole(record.setPower))
  } else {
    const alert = followingPart(record, body)
    if (alert) return { alert }
  }
  put(body, 'tzOffset', offsetValue(record.tzOffset))
  put(body, 'ntpServer', record.ntpServer)
  body.timeConfig = ''
  body.mqttEnabled = flag(record.mqttEnabled)
  put(body, 'mqttAddress', record.mqttAddress)
  put(body, 'mqttUsername', record.mqttUsername)
  put(body, 'mqttPassword', record.mqttPassword)
  put(body, 'uploadInterval', whole(record.uploadInterval))
  body.haDiscovery = flag(record.haDiscovery)
  return { body }
}
