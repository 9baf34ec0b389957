// The controller's home tab: its state as rows, and the check of a power typed by hand.
import { fieldNumber, isOn, wholeNumber } from '@/services/local/conversions'
import { getTimeInTimezone } from '@/shell/appUtil'
import type { MonitorRecord } from '@/services/local/records'
import { splitNames } from './settingsBody'
import type { MessageKey } from '@/shell/messageKeys'

/** A row's label: a message key, or the label itself where `fixedLabel` is set. */
type HomeLabel = { label: MessageKey; fixedLabel?: false } | { label: string; fixedLabel: true }
/** A row's value: the value as text, or the message key of the value where `valueKey` is set. */
type HomeValue = { value: string; valueKey?: false } | { value: MessageKey; valueKey: true }

export type HomeRow = HomeLabel & HomeValue

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const withUnit = (value: unknown, unit: string) => (value === undefined || value === null ? '' : `${String(value)} ${unit}`)

/** The controller's wall-clock time from its zone offset, in the phone's date and time format; empty without an offset. */
export function controllerTime(tzOffset: unknown, now: number, locale?: string): string {
  if (typeof tzOffset !== 'number' && typeof tzOffset !== 'string') return ''
  const offset = fieldNumber(tzOffset)
  if (!Number.isFinite(offset)) return ''
  return getTimeInTimezone(offset, now).toLocaleString(locale)
}

/** The rows of the home tab, in order; a missing record shows every row empty. */
export function controllerHomeRows(record: MonitorRecord | null | undefined, now: number, locale?: string): HomeRow[] {
  const r: MonitorRecord = record ?? {}
  const mode = fieldNumber(r.setPowerMode)
  const names = splitNames(r.setPowerModeList) ?? []
  const rows: HomeRow[] = [
    { label: 'local_model', value: shown(r.model) },
    { label: 'SN', fixedLabel: true, value: shown(r.SN) },
    { label: 'common_temperature', value: withUnit(r.temperature, '℃') },
    { label: 'local_max_power', value: withUnit(r.maxPower, 'W') },
    { label: 'local_run_mode', value: Number.isInteger(mode) ? (names[mode] ?? '') : '' },
  ]
  if (mode === 1) rows.push({ label: 'local_grid_meter_online', value: isOn(r.meterOnline) ? 'common_yes' : 'common_no', valueKey: true })
  // the grid power shows whenever the meter answers, whatever the run mode
  if (fieldNumber(r.meterOnline) === 1) rows.push({ label: 'local_grid_power', value: withUnit(r.gridPower, 'W') })
  rows.push({ label: 'local_set_power', value: withUnit(r.setPower, 'W') })
  rows.push({ label: 'local_current_time', value: controllerTime(r.tzOffset, now, locale) })
  return rows
}

/** Whether the power can be set by hand: run mode 0. */
export function adjustsByHand(record: MonitorRecord | null | undefined): boolean {
  return fieldNumber(record?.setPowerMode) === 0
}

export const POWER_PROMPT = 'Please enter the power value (W)'

/** The power to send for a typed text, or the alert to show instead. Equal to the maximum is fine; there is no lower bound. */
export function checkPowerEntry(text: string, maxPower: unknown): { watts: number } | { alert: string } {
  const watts = wholeNumber(text)
  // a number too long to be exact would go into the address as "1e+21"
  if (!Number.isSafeInteger(watts)) return { alert: 'Please enter a number' }
  if (watts > wholeNumber(maxPower)) return { alert: `Power value should be less than ${String(maxPower)}` }
  return { watts }
}
