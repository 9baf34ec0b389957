// The commissioning report: the device, when and where it was checked, and every check with its
// state, measured value, expected value and what to do, in the user's language. The same rows
// make the page's summary, the CSV and the PDF.
import type { MessageKey } from '@/shell/messageKeys'
import { csvLines } from '@/shell/csv'
import { formatDatetime } from '@/shell/appUtil'
import { offsetLabel } from '../timeZoneOffsets'
import { checkTitles, deviceIdentity, stateTexts, type CheckOptions, type CheckResult, type DeviceAnswers, type Shown } from './checks'

export type Translate = (key: MessageKey, params?: Record<string, string | number>) => string

/** The catalogue's texts are plain: the `{name}` places are filled in here. */
export function fillIn(text: string, params?: Record<string, string | number>): string {
  if (!params) return text
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (name in params ? String(params[name]) : place))
}

/** A translator over the plain catalogue lookup. */
export function translator(lookup: (key: MessageKey) => string): Translate {
  return (key, params) => fillIn(lookup(key), params)
}

export function shownText(shown: Shown | undefined, t: Translate): string {
  if (shown === undefined) return ''
  return typeof shown === 'string' ? shown : t(shown.key, shown.params)
}

const phaseKeys = { A: 'local_phase_a', B: 'local_phase_b', C: 'local_phase_c' } as const satisfies Record<string, MessageKey>

/** "Voltage (Phase B)", or the bare title for a device-wide check. */
export function checkTitle(result: CheckResult, t: Translate): string {
  const title = t(checkTitles[result.id])
  return result.phase ? `${title} (${t(phaseKeys[result.phase])})` : title
}

export interface CommissioningReport {
  title: string
  /** label and value: serial, model, address, firmware, time, time zone, options */
  device: Array<[string, string]>
  header: string[]
  rows: string[][]
}

export interface ReportContext {
  at: Date
  /** the phone's IANA time zone */
  timeZone: string
  options: CheckOptions
}

export function buildReport(answers: DeviceAnswers, results: readonly CheckResult[], context: ReportContext, t: Translate): CommissioningReport {
  const identity = deviceIdentity(answers)
  const offset = offsetLabel(-context.at.getTimezoneOffset() / 60)
  const device: Array<[string, string]> = [
    [t('app_commission_serial'), identity.serial],
    [t('local_model'), identity.model],
    [t('local_address'), answers.address],
    [t('app_commission_check_firmware'), identity.firmware],
    [t('app_commission_checked_at'), formatDatetime(context.at, 'yyyy-mm-dd hh:ii:ss')],
    [t('app_commission_phone_time_zone'), `${context.timeZone} (${offset})`],
  ]
  if (answers.family !== 'qtc') {
    const system = context.options.system === 'auto' ? t('app_commission_system_auto') : `${context.options.system} V`
    device.push([t('app_commission_system'), system])
    device.push([t('app_commission_consumption_only'), t(context.options.consumptionOnly ? 'webapp_enabled' : 'webapp_disabled')])
  }
  return {
    title: t('app_commission_title'),
    device,
    header: [t('app_commission_check'), t('app_commission_result'), t('app_commission_measured'), t('app_commission_expected'), t('app_commission_what_to_do')],
    rows: results.map((result) => [checkTitle(result, t), t(stateTexts[result.state]), shownText(result.value, t), shownText(result.expected, t), shownText(result.advice, t)]),
  }
}

export function reportCsv(report: CommissioningReport): string {
  // the byte order mark lets spreadsheets read the file as UTF-8
  return `\uFEFF${csvLines([[report.title], ...report.device, [], report.header, ...report.rows])}`
}

// characters no file system takes in a name, and control characters
const UNSAFE_IN_NAME = /[\\/:*?"<>|\s\u0000-\u001f]+/g // eslint-disable-line no-control-regex -- control characters are what is removed

/** "commissioning_<serial>_<yyyymmdd-hhiiss>.<ext>" */
export function reportFileName(serial: string, at: Date, extension: 'csv' | 'pdf'): string {
  const name = serial.replace(UNSAFE_IN_NAME, '_').slice(0, 40) || 'device'
  return `commissioning_${name}_${formatDatetime(at, 'yyyymmdd-hhiiss')}.${extension}`
}
