import { formatNumber } from '@/shell/appUtil'
import type { MonitorJsonRecord } from './records'
import type { MessageKey } from '@/shell/messageKeys'

export interface ReadingRow {
  /** message key of the label */
  label: MessageKey
  value: string
  /** which small icon the row starts with */
  icon: 'voltage' | 'current' | 'power' | 'energy' | 'frequency' | 'factor'
}

export interface ReadingGroup {
  /** divider text above the group; none for single-phase readings */
  title?: string
  rows: ReadingRow[]
}

const rowsOfOneSet: Array<{ label: MessageKey; unit: string; icon: ReadingRow['icon']; from: number }> = [
  { label: 'bll_data_dy', unit: 'V', icon: 'voltage', from: 0 },
  { label: 'bll_data_dl', unit: 'A', icon: 'current', from: 0 },
  { label: 'bll_data_gl', unit: 'W', icon: 'power', from: 0 },
  { label: 'bll_data_ydl_local', unit: 'kWh', icon: 'energy', from: 0 },
  { label: 'bll_data_kdl_local', unit: 'kWh', icon: 'energy', from: 0 },
  // frequency and factor are optional: shown only when the meter sends them
  { label: 'bll_data_pl', unit: 'Hz', icon: 'frequency', from: 6 },
  { label: 'bll_data_glys', unit: '', icon: 'factor', from: 7 },
]

/** The rows for one set of readings laid out as voltage, current, power, energies, Hz, factor. */
export function readingRows(readings: unknown): ReadingRow[] {
  const values = Array.isArray(readings) ? readings : []
  return rowsOfOneSet
    .map((row, index) => ({ ...row, index }))
    .filter((row) => values.length >= row.from)
    .map(({ label, unit, icon, index }) => {
      const number = formatNumber(values[index])
      return { label, icon, value: unit ? `${number} ${unit}` : number }
    })
}

// the fourth channel's suffix is the bare digit, as the meters name it
const channelSuffixes = ['_A', '_B', '_C', '4']

/** Single-phase rows first, then one titled group per channel, at most four. */
export function readingGroups(record: MonitorJsonRecord | null | undefined): ReadingGroup[] {
  const groups: ReadingGroup[] = []
  if (!record) return groups
  if (record.Data) groups.push({ rows: readingRows(record.Data) })
  if (Array.isArray(record.Datas)) {
    record.Datas.slice(0, channelSuffixes.length).forEach((channel, i) => {
      groups.push({ title: `${record.SN ?? ''}${channelSuffixes[i]}`, rows: readingRows(channel) })
    })
  }
  return groups
}
