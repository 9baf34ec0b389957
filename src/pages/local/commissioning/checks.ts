// The commissioning checks: each one judges one thing a device answered against the limits of
// `commissioningThresholds`, and says what it measured, what it expected and what to do.
// Pure functions, no I/O; `runChecks` picks the ones the device's answers allow.
import { formatNumber } from '@/shell/appUtil'
import type { MessageKey } from '@/shell/messageKeys'
import { fieldNumber, isOn } from '@/services/local/conversions'
import type { AdvRecord, MonitorJsonRecord, MonitorRecord, WifiDataRecord } from '@/services/local/records'
import { fixedAddressProblems, ipv4Octets, netmaskPrefix } from '../fixedAddress'
import { offsetLabel } from '../timeZoneOffsets'
import { commissioningThresholds as limits } from './thresholds'

export type CheckState = 'passed' | 'warning' | 'failed' | 'notChecked'

/** A text from the message tables with its values, or a text shown as it is (numbers with units, versions). */
export type Phrase = { key: MessageKey; params?: Record<string, string | number> }
export type Shown = string | Phrase

export type CheckId =
  | 'reachable'
  | 'replyTime'
  | 'firmware'
  | 'wlan'
  | 'signal'
  | 'addressing'
  | 'upload'
  | 'voltage'
  | 'frequency'
  | 'powerFactor'
  | 'wiring'
  | 'phases'
  | 'direction'
  | 'meterOnline'
  | 'gridPower'
  | 'maxPower'
  | 'setPower'
  | 'fallbackPower'
  | 'timeZone'

export type PhaseName = 'A' | 'B' | 'C'

export interface CheckResult {
  id: CheckId
  /** the phase a reading check is about; none for a single-phase meter and device-wide checks */
  phase?: PhaseName
  state: CheckState
  value: Shown
  expected: Shown
  /** what to do, in words; none when the check passed */
  advice?: Shown
}

export const checkTitles: Record<CheckId, MessageKey> = {
  reachable: 'app_commission_check_reachable',
  replyTime: 'app_commission_check_reply_time',
  firmware: 'app_commission_check_firmware',
  wlan: 'app_commission_check_wlan',
  signal: 'app_commission_check_signal',
  addressing: 'app_commission_check_addressing',
  upload: 'app_commission_check_upload',
  voltage: 'app_commission_check_voltage',
  frequency: 'app_commission_check_frequency',
  powerFactor: 'app_commission_check_power_factor',
  wiring: 'app_commission_check_wiring',
  phases: 'app_commission_check_phases',
  direction: 'app_commission_check_direction',
  meterOnline: 'app_commission_check_meter_online',
  gridPower: 'app_commission_check_grid_power',
  maxPower: 'app_commission_check_max_power',
  setPower: 'app_commission_check_set_power',
  fallbackPower: 'app_commission_check_fallback_power',
  timeZone: 'app_commission_check_time_zone',
}

export const stateTexts: Record<CheckState, MessageKey> = {
  passed: 'app_commission_state_passed',
  warning: 'app_commission_state_warning',
  failed: 'app_commission_state_failed',
  notChecked: 'app_commission_state_not_checked',
}

const phrase = (key: MessageKey, params?: Phrase['params']): Phrase => (params ? { key, params } : { key })
const NOT_REPORTED = phrase('app_commission_not_reported')

function finite(value: unknown): number | null {
  const number = fieldNumber(value)
  return Number.isFinite(number) ? number : null
}

const num = (value: number, decimals: number) => formatNumber(value, decimals)
const range = (low: number, high: number, unit: string) => `${low}–${high} ${unit}`

// ---- reaching the device ----

export type Reach =
  | { answered: true; ms: number }
  /** refused: an error status (the login is the usual cause); shape: an answer the app cannot read */
  | { answered: false; reason: 'unreachable' | 'refused' | 'shape' }

export function checkReachable(reach: Reach): CheckResult {
  const expected = phrase('app_commission_expect_answer')
  if (reach.answered) return { id: 'reachable', state: 'passed', value: phrase('app_commission_answered'), expected }
  const outcome = {
    unreachable: ['app_commission_no_answer', 'app_commission_do_unreachable'],
    refused: ['app_commission_refused', 'app_commission_do_refused'],
    shape: ['app_commission_unreadable', 'app_commission_do_unreadable'],
  } as const satisfies Record<string, readonly [MessageKey, MessageKey]>
  const [value, advice] = outcome[reach.reason]
  return { id: 'reachable', state: 'failed', value: phrase(value), expected, advice: phrase(advice) }
}

export function checkReplyTime(ms: number): CheckResult {
  const value = `${Math.round(ms)} ms`
  const expected = phrase('app_commission_expect_at_most', { limit: `${limits.slowReplyMs} ms` })
  if (ms <= limits.slowReplyMs) return { id: 'replyTime', state: 'passed', value, expected }
  return { id: 'replyTime', state: 'warning', value, expected, advice: phrase('app_commission_do_slow') }
}

// ---- firmware ----

export type FirmwareOffer =
  /** the check said the device runs the latest image */
  | { kind: 'latest'; shipped: boolean }
  | { kind: 'offered'; version: string; shipped: boolean }
  /** the check service could not be asked or answered with something unreadable */
  | { kind: 'failed' }
  /** the device reports no version or no model, so there is nothing to ask with */
  | { kind: 'unknown' }

export function checkFirmware(running: string | undefined, offer: FirmwareOffer): CheckResult {
  const value: Shown = running ? running : NOT_REPORTED
  const latest = phrase('app_commission_expect_latest')
  if (offer.kind === 'unknown' || !running) {
    return { id: 'firmware', state: 'notChecked', value, expected: latest, advice: phrase('app_commission_do_firmware_unknown') }
  }
  if (offer.kind === 'failed') {
    return { id: 'firmware', state: 'notChecked', value, expected: latest, advice: phrase('app_commission_do_firmware_unchecked') }
  }
  if (offer.kind === 'latest') return { id: 'firmware', state: 'passed', value, expected: latest }
  const expected = phrase(offer.shipped ? 'app_commission_expect_shipped' : 'app_commission_expect_offered', { version: offer.version })
  return { id: 'firmware', state: 'warning', value, expected, advice: phrase('app_commission_do_update') }
}

// ---- network ----

export function checkWlan(ssid: unknown): CheckResult {
  const expected = phrase('app_commission_expect_ssid')
  const name = typeof ssid === 'string' ? ssid.trim() : ''
  if (name) return { id: 'wlan', state: 'passed', value: name, expected }
  return { id: 'wlan', state: 'failed', value: phrase('app_commission_none'), expected, advice: phrase('app_commission_do_ssid') }
}

/** The device's 0..100 strength with the dBm it stands for, as the app converts them. */
export function signalText(strength: number): string {
  // half a dB down to the whole dB below, so a weak value never shows the limit's own dBm
  return `${Math.round(strength)} (${Math.floor(strength / 2 - 100)} dBm)`
}

export function checkSignal(sig: unknown): CheckResult {
  const expected = phrase('app_commission_expect_at_least', { limit: signalText(limits.weakSignalBelow) })
  const strength = finite(sig)
  // -1: the device cannot tell
  if (strength === null || strength < 0) {
    return { id: 'signal', state: 'notChecked', value: NOT_REPORTED, expected, advice: phrase('app_commission_do_signal_unknown') }
  }
  const value = signalText(strength)
  if (strength >= limits.weakSignalBelow) return { id: 'signal', state: 'passed', value, expected }
  return { id: 'signal', state: 'warning', value, expected, advice: phrase('app_commission_do_signal') }
}

function toNumber(octets: number[]): number {
  return octets.reduce((sum, octet) => sum * 256 + octet, 0)
}

/** Whether two addresses share the network of the given prefix length. */
export function sameSubnet(a: string, b: string, prefix: number): boolean {
  const left = ipv4Octets(a)
  const right = ipv4Octets(b)
  if (!left || !right) return false
  const size = 2 ** (32 - prefix)
  return Math.floor(toNumber(left) / size) === Math.floor(toNumber(right) / size)
}

/** The phone on a device's own access point is on that device's network, not the customer's. */
const ACCESS_POINT_PREFIX = '11.11.'

export function checkAddressing(wifi: Pick<WifiDataRecord, 'dhcp' | 'ip' | 'netmask' | 'gw' | 'dns'>, phoneIp: string | undefined): CheckResult {
  const expected = phrase('app_commission_expect_addressing')
  if (isOn(wifi.dhcp)) return { id: 'addressing', state: 'passed', value: 'DHCP', expected }
  const prefix = netmaskPrefix(wifi.netmask)
  const value = phrase('app_commission_fixed_address', { address: prefix === null ? String(wifi.ip ?? '') : `${wifi.ip}/${prefix}` })
  const problems = fixedAddressProblems(wifi)
  const invalid = { id: 'addressing', state: 'failed', value, expected, advice: phrase('app_commission_do_fixed_invalid') } as const
  // a gateway address outside the subnet has advice of its own
  if (problems.some((field) => field !== 'gw') || prefix === null) return invalid
  const ip = String(wifi.ip)
  if (ipv4Octets(wifi.gw) && !sameSubnet(ip, String(wifi.gw), prefix)) {
    return { id: 'addressing', state: 'failed', value, expected, advice: phrase('app_commission_do_gateway', { gateway: String(wifi.gw) }) }
  }
  if (problems.length > 0) return invalid
  const phone = (phoneIp ?? '').trim()
  if (!ipv4Octets(phone) || phone.startsWith(ACCESS_POINT_PREFIX)) {
    return { id: 'addressing', state: 'notChecked', value, expected, advice: phrase('app_commission_do_phone_subnet') }
  }
  if (sameSubnet(ip, phone, prefix)) return { id: 'addressing', state: 'passed', value, expected }
  return { id: 'addressing', state: 'failed', value, expected, advice: phrase('app_commission_do_fixed_subnet', { phone }) }
}

// ---- upload ----

const UPLOADING_TEXT_MODES = ['http', 'tcp']
// KRX run modes 1, 2 and 3 send to an address (3 is MQTT)
const UPLOADING_KRX_MODES = [1, 2, 3]

function uploadResult(mode: string, uploads: boolean, address: unknown): CheckResult {
  const target = typeof address === 'string' ? address.trim() : ''
  const expected = phrase('app_commission_expect_upload')
  if (!uploads) return { id: 'upload', state: 'passed', value: mode, expected }
  if (target) return { id: 'upload', state: 'passed', value: `${mode}: ${target}`, expected }
  return { id: 'upload', state: 'failed', value: phrase('app_commission_no_address', { mode }), expected, advice: phrase('app_commission_do_upload') }
}

/** A plain meter: "cloud" needs nothing more, "http" and "tcp" need an address. */
export function checkMeterUpload(wifi: Pick<WifiDataRecord, 'runMode' | 'uploadAddress'>): CheckResult {
  const mode = typeof wifi.runMode === 'string' ? wifi.runMode.trim() : ''
  if (!mode) {
    return { id: 'upload', state: 'failed', value: phrase('app_commission_none'), expected: phrase('app_commission_expect_upload'), advice: phrase('app_commission_do_run_mode') }
  }
  return uploadResult(mode, UPLOADING_TEXT_MODES.includes(mode), wifi.uploadAddress)
}

/** A KRX meter: the run mode is a number into its list of names. */
export function checkKrxUpload(adv: AdvRecord): CheckResult {
  const mode = finite(adv.runMode)
  const names = typeof adv.runModeList === 'string' ? adv.runModeList.split(',') : []
  if (mode === null) {
    return { id: 'upload', state: 'failed', value: phrase('app_commission_none'), expected: phrase('app_commission_expect_upload'), advice: phrase('app_commission_do_run_mode') }
  }
  const name = names[mode]?.trim() || String(mode)
  return uploadResult(name, UPLOADING_KRX_MODES.includes(mode), adv.uploadAddress)
}

/** A controller sends over MQTT when that is on, and then needs the broker's address. */
export function checkControllerUpload(adv: AdvRecord): CheckResult {
  if (!isOn(adv.mqttEnabled)) {
    return { id: 'upload', state: 'passed', value: phrase('app_commission_mqtt_off'), expected: phrase('app_commission_expect_upload') }
  }
  return uploadResult('MQTT', true, adv.mqttAddress)
}

// ---- readings ----

export interface PhaseReading {
  /** none for a single-phase meter */
  phase?: PhaseName
  voltage: number | null
  current: number | null
  power: number | null
  frequency: number | null
  factor: number | null
}

const PHASES: PhaseName[] = ['A', 'B', 'C']

function phaseReading(values: unknown, phase?: PhaseName): PhaseReading {
  const list = Array.isArray(values) ? values : []
  return { phase, voltage: finite(list[0]), current: finite(list[1]), power: finite(list[2]), frequency: finite(list[5]), factor: finite(list[6]) }
}

/**
 * The phases a meter reports: its single set, or phases A to C of a three-phase meter (a fourth
 * channel, a sum or a further circuit, is not a phase of the supply).
 */
export function meterPhases(record: MonitorJsonRecord): { threePhase: boolean; phases: PhaseReading[] } {
  if (Array.isArray(record.Datas)) {
    return { threePhase: true, phases: record.Datas.slice(0, 3).map((values, i) => phaseReading(values, PHASES[i])) }
  }
  if (Array.isArray(record.Data)) return { threePhase: false, phases: [phaseReading(record.Data)] }
  return { threePhase: false, phases: [] }
}

export type SystemChoice = 'auto' | 230 | 120

export interface VoltageBand {
  nominal: number
  low: number
  high: number
}

/** The supply system: as chosen, or from the median of the phases that have voltage. */
export function voltageSystem(phases: PhaseReading[], choice: SystemChoice): VoltageBand {
  if (choice === 120) return limits.volts120
  if (choice === 230) return limits.volts230
  const live = phases
    .map((p) => p.voltage)
    .filter((v): v is number => v !== null && v >= limits.noVoltageBelow)
    .sort((a, b) => a - b)
  if (live.length === 0) return limits.volts230
  const middle = live.length % 2 ? live[(live.length - 1) / 2] : (live[live.length / 2 - 1] + live[live.length / 2]) / 2
  return middle < limits.systemSplitVolts ? limits.volts120 : limits.volts230
}

const hasVoltage = (p: PhaseReading) => p.voltage !== null && p.voltage >= limits.noVoltageBelow

export function checkVoltage(reading: PhaseReading, band: VoltageBand): CheckResult {
  const base = { id: 'voltage' as const, phase: reading.phase, expected: range(band.low, band.high, 'V') }
  if (reading.voltage === null) return { ...base, state: 'notChecked', value: NOT_REPORTED }
  const value = `${num(reading.voltage, 1)} V`
  if (!hasVoltage(reading)) return { ...base, state: 'failed', value, advice: phrase('app_commission_do_no_voltage') }
  if (reading.voltage < band.low) return { ...base, state: 'failed', value, advice: phrase('app_commission_do_voltage_low') }
  if (reading.voltage > band.high) return { ...base, state: 'failed', value, advice: phrase('app_commission_do_voltage_high') }
  return { ...base, state: 'passed', value }
}

/** The nominal frequency nearest to the reading, with its band. */
export function frequencyBand(hz: number): { low: number; high: number } {
  const nominal = limits.frequency.nominals.reduce((best, f) => (Math.abs(f - hz) < Math.abs(best - hz) ? f : best))
  return { low: nominal - limits.frequency.band, high: nominal + limits.frequency.band }
}

export function checkFrequency(reading: PhaseReading & { frequency: number }): CheckResult {
  const band = frequencyBand(reading.frequency)
  const base = { id: 'frequency' as const, phase: reading.phase, value: `${num(reading.frequency, 2)} Hz`, expected: range(band.low, band.high, 'Hz') }
  if (reading.frequency >= band.low && reading.frequency <= band.high) return { ...base, state: 'passed' }
  return { ...base, state: 'failed', advice: phrase('app_commission_do_frequency') }
}

export function checkPowerFactor(reading: PhaseReading & { factor: number }): CheckResult {
  const { low, high } = limits.powerFactor
  const base = { id: 'powerFactor' as const, phase: reading.phase, value: num(reading.factor, 2), expected: range(low, high, '').trim() }
  if (reading.factor >= low && reading.factor <= high) return { ...base, state: 'passed' }
  // a negative factor is power flowing out: real on a site with generation, a hint otherwise
  if (reading.factor < low && reading.factor >= -high) return { ...base, state: 'warning', advice: phrase('app_commission_do_pf_negative') }
  return { ...base, state: 'failed', advice: phrase('app_commission_do_pf_invalid') }
}

/** Only for a phase without voltage: current there is a wiring fault. */
export function checkWiring(reading: PhaseReading): CheckResult {
  const current = reading.current ?? 0
  const base = {
    id: 'wiring' as const,
    phase: reading.phase,
    value: `${num(current, 2)} A / ${num(reading.voltage ?? 0, 1)} V`,
    expected: phrase('app_commission_expect_no_current', { limit: `${limits.currentNoiseAmps} A` }),
  }
  if (Math.abs(current) <= limits.currentNoiseAmps) return { ...base, state: 'passed' }
  return { ...base, state: 'failed', advice: phrase('app_commission_do_wiring') }
}

export function checkPhasesPresent(phases: PhaseReading[]): CheckResult {
  const present = PHASES.filter((name) => phases.some((p) => p.phase === name && hasVoltage(p)))
  const missing = PHASES.filter((name) => !present.includes(name))
  const base = { id: 'phases' as const, expected: PHASES.join(', '), value: present.length ? present.join(', ') : phrase('app_commission_none') }
  if (missing.length === 0) return { ...base, state: 'passed' }
  return { ...base, state: 'failed', advice: phrase('app_commission_do_phases', { phases: missing.join(', ') }) }
}

/** Only for a meter the installer marked as consumption only: export there is a reversed CT. */
export function checkDirection(reading: PhaseReading): CheckResult {
  const base = { id: 'direction' as const, phase: reading.phase, expected: phrase('app_commission_expect_import') }
  if (reading.power === null) return { ...base, state: 'notChecked', value: NOT_REPORTED }
  const value = `${num(reading.power, 1)} W`
  if (reading.power >= limits.exportBelowWatts) return { ...base, state: 'passed', value }
  return { ...base, state: 'warning', value, advice: phrase('app_commission_do_direction') }
}

export interface CheckOptions {
  system: SystemChoice
  /** the installer says this meter measures consumption only (no generation behind it) */
  consumptionOnly: boolean
}

export function readingChecks(record: MonitorJsonRecord, options: CheckOptions): CheckResult[] {
  const { threePhase, phases } = meterPhases(record)
  if (phases.length === 0) return []
  const band = voltageSystem(phases, options.system)
  const results: CheckResult[] = []
  if (threePhase) results.push(checkPhasesPresent(phases))
  for (const reading of phases) {
    results.push(checkVoltage(reading, band))
    if (!hasVoltage(reading)) {
      results.push(checkWiring(reading))
      continue
    }
    if (reading.frequency !== null) results.push(checkFrequency({ ...reading, frequency: reading.frequency }))
    if (reading.factor !== null) results.push(checkPowerFactor({ ...reading, factor: reading.factor }))
    if (options.consumptionOnly) results.push(checkDirection(reading))
  }
  return results
}

// ---- controller ----

export function checkMeterOnline(meterOnline: unknown): CheckResult {
  const expected = phrase('app_commission_online')
  if (meterOnline === undefined || meterOnline === null) {
    return { id: 'meterOnline', state: 'notChecked', value: NOT_REPORTED, expected }
  }
  if (isOn(meterOnline)) return { id: 'meterOnline', state: 'passed', value: expected, expected }
  return { id: 'meterOnline', state: 'failed', value: phrase('app_commission_offline'), expected, advice: phrase('app_commission_do_meter_online') }
}

export function checkGridPower(gridPower: unknown, meterOnline: unknown): CheckResult {
  const expected = phrase('app_commission_expect_reading')
  const watts = finite(gridPower)
  // an offline meter's zero is no reading
  if (watts === null || !isOn(meterOnline)) {
    return { id: 'gridPower', state: 'failed', value: NOT_REPORTED, expected, advice: phrase('app_commission_do_grid_power') }
  }
  return { id: 'gridPower', state: 'passed', value: `${Math.round(watts)} W`, expected }
}

export function checkMaxPower(maxPower: unknown): CheckResult {
  const expected = phrase('app_commission_expect_positive')
  const watts = finite(maxPower)
  if (watts !== null && watts > 0) return { id: 'maxPower', state: 'passed', value: `${Math.round(watts)} W`, expected }
  const value = watts === null ? NOT_REPORTED : `${Math.round(watts)} W`
  return { id: 'maxPower', state: 'failed', value, expected, advice: phrase('app_commission_do_max_power') }
}

/** A power the controller may be told to deliver: 0 up to its maximum. */
export function checkPowerWithin(id: 'setPower' | 'fallbackPower', power: unknown, maxPower: unknown): CheckResult | null {
  const watts = finite(power)
  const max = finite(maxPower)
  if (watts === null) return null
  const value = `${Math.round(watts)} W`
  if (max === null || max <= 0) return { id, state: 'notChecked', value, expected: phrase('app_commission_expect_positive') }
  const expected = range(0, Math.round(max), 'W')
  if (watts >= 0 && watts <= max) return { id, state: 'passed', value, expected }
  const advice = phrase(id === 'setPower' ? 'app_commission_do_set_power' : 'app_commission_do_fallback_power')
  return { id, state: 'failed', value, expected, advice }
}

export function checkTimeZone(deviceOffset: unknown, phoneOffsetHours: number): CheckResult | null {
  const hours = finite(deviceOffset)
  if (hours === null) return null
  const value = offsetLabel(hours)
  const expected = phrase('app_commission_expect_phone_offset', { offset: offsetLabel(phoneOffsetHours) })
  const difference = Math.abs(hours - phoneOffsetHours)
  if (difference < 0.01) return { id: 'timeZone', state: 'passed', value, expected }
  if (Math.abs(difference - limits.timeZoneDaylightHours) < 0.01) {
    return { id: 'timeZone', state: 'warning', value, expected, advice: phrase('app_commission_do_time_zone_dst') }
  }
  return { id: 'timeZone', state: 'failed', value, expected, advice: phrase('app_commission_do_time_zone') }
}

export function controllerChecks(monitor: MonitorRecord, adv: AdvRecord | undefined, phoneOffsetHours: number): CheckResult[] {
  const maxPower = monitor.maxPower ?? adv?.maxPower
  const results: Array<CheckResult | null> = [
    checkMeterOnline(monitor.meterOnline),
    checkGridPower(monitor.gridPower, monitor.meterOnline),
    checkMaxPower(maxPower),
    checkPowerWithin('setPower', monitor.setPower ?? adv?.setPower, maxPower),
    adv ? checkPowerWithin('fallbackPower', adv.restorePower, maxPower) : null,
    checkTimeZone(monitor.tzOffset ?? adv?.tzOffset, phoneOffsetHours),
  ]
  return results.filter((result): result is CheckResult => result !== null)
}

// ---- one pass over what a device answered ----

export type DeviceFamily = 'meter' | 'krx' | 'qtc'

export interface DeviceAnswers {
  family: DeviceFamily
  address: string
  reach: Reach
  /** /api/monitor, when the device has it */
  monitor?: MonitorRecord
  /** /monitorjson (meters) */
  readings?: MonitorJsonRecord
  /** /api/wifidata */
  wifi?: WifiDataRecord
  /** /api/getadv (KRX meters and controllers) */
  adv?: AdvRecord
  firmware: FirmwareOffer
  /** the phone's own WLAN address, when known */
  phoneIp?: string
  /** the phone's UTC offset in hours at the time of the check */
  phoneOffsetHours: number
}

/** Every check the answers allow, in the order an installer goes through them. */
export function runChecks(answers: DeviceAnswers, options: CheckOptions): CheckResult[] {
  const results = [checkReachable(answers.reach)]
  if (!answers.reach.answered) return results
  results.push(checkReplyTime(answers.reach.ms))
  const { monitor, readings, wifi, adv } = answers
  results.push(checkFirmware(monitor?.version ?? wifi?.version, answers.firmware))
  const ssid = wifi?.ssid ?? adv?.ssid
  if (wifi || adv) results.push(checkWlan(ssid))
  const sig = monitor?.sig ?? readings?.sig
  results.push(checkSignal(sig))
  if (wifi) results.push(checkAddressing(wifi, answers.phoneIp))
  if (answers.family === 'meter' && wifi) results.push(checkMeterUpload(wifi))
  if (answers.family === 'krx' && adv) results.push(checkKrxUpload(adv))
  if (answers.family === 'qtc' && adv) results.push(checkControllerUpload(adv))
  if (readings && answers.family !== 'qtc') results.push(...readingChecks(readings, options))
  if (answers.family === 'qtc' && monitor) results.push(...controllerChecks(monitor, adv, answers.phoneOffsetHours))
  return results
}

const severity: Record<CheckState, number> = { passed: 0, notChecked: 1, warning: 2, failed: 3 }

/** The worst state among the results: failed, then warning, then not checked, then passed. */
export function worstState(results: readonly CheckResult[]): CheckState {
  return results.reduce<CheckState>((worst, result) => (severity[result.state] > severity[worst] ? result.state : worst), 'passed')
}

/** What a report names the device by. */
export function deviceIdentity(answers: DeviceAnswers): { serial: string; model: string; firmware: string } {
  return {
    serial: String(answers.monitor?.SN ?? answers.readings?.SN ?? ''),
    model: String(answers.monitor?.model ?? ''),
    firmware: String(answers.monitor?.version ?? answers.wifi?.version ?? ''),
  }
}
