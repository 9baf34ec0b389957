/*
 * Turns one overview record into headed sections of label and value rows, with the record's type
 * deciding which sections appear. figureSections asks layoutOf for the layout, then the period
 * helpers join a field stem to a suffix, so one row list serves both today and the month. Small
 * formatters read each field and add its unit. Labels and headings stay catalogue keys, and the
 * record is only read.
 */
import { formatNumber } from '@/shell/appUtil'
import type { MessageKey } from '@/shell/messageKeys'
import { asText } from '@/shell/text'
import type { OverviewRecord } from '@/services/cloud/types'

// The figure lists under the overview chart: section headings and rows as catalogue keys with
// their formatted values.

export type { OverviewRecord }

export interface FigureRow {
  label: MessageKey
  value: string
}

export interface FigureSection {
  heading: MessageKey
  rows: FigureRow[]
}

/** 1 or 2 when the record's type is one of them (2 and "2" alike), else 0. */
export function layoutOf(record: OverviewRecord | null | undefined): 0 | 1 | 2 {
  // An absent record or type becomes NaN here, which equals neither 1 nor 2 and so falls to 0.
  const type = Number(record?.type)
  return type === 1 || type === 2 ? type : 0
}

function money(record: OverviewRecord, field: string): string {
  const text = formatNumber(record[field], 2)
  const unit = asText(record.DZPriceUnit)
  // a missing figure keeps its unit after the empty number
  return `${text} ${unit}`
}

/**
 * The unit stays even after an empty number, unlike in watt and percent, which then return an
 * empty text.
 */
function kwh(record: OverviewRecord, field: string, decimals = 1): string {
  return `${formatNumber(record[field], decimals)} kWh`
}

function watt(record: OverviewRecord, field: string): string {
  const text = formatNumber(record[field], 2)
  // The test is on the text, not the number: a zero formatted as "0.00" is a non-empty string and
  // keeps its unit.
  return text ? `${text} W` : ''
}

function percent(record: OverviewRecord, field: string): string {
  const text = formatNumber(record[field], 1)
  return text ? `${text} %` : ''
}

/**
 * With suffix 'Today' the first row reads BillToday. The formatters take the field as a plain
 * string, so the compiler does not catch a joined name that the record lacks.
 */
function consumptionPeriod(record: OverviewRecord, suffix: 'Today' | 'Month'): FigureRow[] {
  return [
    { label: 'webapp_overview_bill', value: money(record, `Bill${suffix}`) },
    { label: 'webapp_overview_income', value: money(record, `Income${suffix}`) },
    { label: 'webapp_overview_exported_energy', value: kwh(record, `ToGrid${suffix}`) },
    { label: 'webapp_overview_grid_consumption', value: kwh(record, `FromGrid${suffix}`) },
  ]
}

function solarPeriod(record: OverviewRecord, suffix: 'Today' | 'Month'): FigureRow[] {
  return [
    { label: 'webapp_overview_bill', value: money(record, `Bill${suffix}`) },
    { label: 'webapp_overview_income', value: money(record, `Income${suffix}`) },
    { label: 'bll_saving', value: money(record, `SelfUseFee${suffix}`) },
    { label: 'bll_total_saving', value: money(record, `TotalSaving${suffix}`) },
    { label: 'webapp_overview_yield_energy', value: kwh(record, `Yield${suffix}`) },
    { label: 'webapp_overview_exported_energy', value: kwh(record, `ToGrid${suffix}`) },
    { label: 'webapp_overview_grid_consumption', value: kwh(record, `FromGrid${suffix}`) },
    { label: 'bll_overview_direct_selfuse', value: kwh(record, `SelfUse${suffix}`) },
    { label: 'bll_overview_direct_selfuse_rate', value: percent(record, `SelfUsePercent${suffix}`) },
  ]
}

export function figureSections(record: OverviewRecord): FigureSection[] {
  const layout = layoutOf(record)
  if (layout === 2) {
    return [
      { heading: 'webapp_today_detail', rows: solarPeriod(record, 'Today') },
      { heading: 'webapp_month_detail', rows: solarPeriod(record, 'Month') },
    ]
  }
  if (layout === 1) {
    // The last two sections read full field names without a suffix. The EnergyToday fields run 2,
    // 1, 0 and pass 2 decimals instead of the default 1.
    return [
      { heading: 'webapp_today_detail', rows: consumptionPeriod(record, 'Today') },
      { heading: 'webapp_month_detail', rows: consumptionPeriod(record, 'Month') },
      {
        heading: 'webapp_fdxx',
        rows: [
          { label: 'bll_overview_dndl', value: kwh(record, 'energyYear') },
          { label: 'bll_overview_zfdl', value: kwh(record, 'energyTotal') },
        ],
      },
      {
        heading: 'bll_site_info_tip',
        rows: [
          { label: 'bll_fgp_fznh', value: kwh(record, 'EnergyToday2', 2) },
          { label: 'bll_fgp_pznh', value: kwh(record, 'EnergyToday1', 2) },
          { label: 'bll_fgp_gznh', value: kwh(record, 'EnergyToday0', 2) },
          { label: 'bll_overview_max_power', value: watt(record, 'MaxPower') },
          { label: 'bll_overview_min_power', value: watt(record, 'MinPower') },
        ],
      },
    ]
  }
  // Layout 0 gives an empty list rather than null, so callers can loop over the result directly.
  return []
}
