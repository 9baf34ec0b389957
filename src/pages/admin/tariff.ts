// The tariff fields of a place record: defaults after loading, the rows the editor adds, and
// the conversion of the edited lists into the JSON texts the cloud reads on save.
import type { ExportPeriod, PlaceRecord, TariffPeriod, TariffTier } from '@/services/cloud/types'

export type { ExportPeriod, TariffPeriod, TariffTier }

export type TierListField = 'FlexiblePriceConfigJson' | 'FeedinFlexiblePriceConfigJson'
export type PeriodListField = 'T2AreaJson' | 'T0AreaJson'

export const NO_BASIC_FEE = -1

/** Type ids come as numbers or as their text. */
export function isType(value: unknown, id: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === id
}

function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Defaults after loading; `isNew` for the template of a new place. */
export function applyTariffDefaults(place: PlaceRecord, isNew: boolean): void {
  if (isNew) {
    place.DZPriceUnit = '€'
    place.BasicFeeType = NO_BASIC_FEE
  }
  if (isUnset(place.BasicFeeType)) place.BasicFeeType = NO_BASIC_FEE
}

// each adds to the record's list, creating it when the record has none yet
export function addTier(place: PlaceRecord, field: TierListField): void {
  ;(place[field] ??= []).push({ Min: null, Price: null })
}

export function addPeriod(place: PlaceRecord, field: PeriodListField): void {
  ;(place[field] ??= []).push({ start: '00:00', end: '00:00' })
}

export function addExportPeriod(place: PlaceRecord): void {
  ;(place.FeedinTOUConfigJson ??= []).push({ price: 0, start: '00:00', end: '00:00' })
}

/** Removes exactly the row at `position` of a period list. */
export function removeRow(place: PlaceRecord, field: PeriodListField | 'FeedinTOUConfigJson', position: number): void {
  const list = place[field]
  if (list && position >= 0 && position < list.length) list.splice(position, 1)
}

function toText(place: PlaceRecord, listField: string, textField: string, whenAbsent?: string): void {
  const list = place[listField]
  if (list === undefined || list === null) {
    if (whenAbsent !== undefined) place[textField] = whenAbsent
  } else {
    place[textField] = JSON.stringify(list)
  }
  delete place[listField]
}

/**
 * Readies the tariff fields of the copy that is sent: only the lists of the chosen types are
 * converted; the others go out as the record holds them.
 */
export function prepareTariffForSending(place: PlaceRecord): PlaceRecord {
  if (isType(place.PriceType, 2)) {
    toText(place, 'T0AreaJson', 'T0Area', '[]')
    toText(place, 'T2AreaJson', 'T2Area', '[]')
  }
  if (isType(place.PriceType, 1)) toText(place, 'FlexiblePriceConfigJson', 'FlexiblePriceConfig')
  if (isType(place.FeedinPriceType, 1)) toText(place, 'FeedinFlexiblePriceConfigJson', 'FeedinFlexiblePriceConfig')
  if (isType(place.FeedinPriceType, 2)) toText(place, 'FeedinTOUConfigJson', 'FeedinTOUConfig')
  if (isUnset(place.BasicFeeType)) place.BasicFeeType = NO_BASIC_FEE
  delete place.priceUnitList
  delete place.PriceTypeList
  return place
}

/** What a number input gives: a number, or the empty text once emptied. */
export function numberOrEmpty(value: unknown): number | '' {
  if (value === undefined || value === null || value === '') return ''
  const number = Number(value)
  return Number.isFinite(number) ? number : ''
}

export const BILLING_DAYS = Array.from({ length: 28 }, (_, index) => index + 1)

export const BASIC_FEE_TYPES = [
  { value: '-1', key: 'common_none' },
  { value: '0', key: 'common_daily' },
  { value: '1', key: 'common_monthly' },
] as const
