// Building the records the place and meter editors send. Pure: the pages call the services.
import type { MeterRecord, PlaceRecord } from '@/services/cloud/types'
import { prepareTariffForSending } from './tariff'
import { findTimeZone } from './timeZones'

/** What a text, number or choice field of a form may hold. */
export type FieldValue = string | number | null | undefined

/** The fields of a place record that the place editor binds to its inputs. */
export interface PlaceForm extends PlaceRecord {
  Name?: FieldValue
  CountryId?: FieldValue
  HasSeason?: boolean
  Province?: FieldValue
  City?: FieldValue
  Address?: FieldValue
  Position?: FieldValue
  Description?: string | null
  SortNo?: FieldValue
  SN?: FieldValue
  PriceType?: FieldValue
  FeedinPriceType?: FieldValue
  DZPrice?: FieldValue
  T2Price?: FieldValue
  T0Price?: FieldValue
  BasicFee?: FieldValue
  FeedinPrice?: FieldValue
  DZPriceUnit?: FieldValue
  BillStartDay?: FieldValue
  rebuildBill?: boolean
}

/** The fields of a meter record that the meter editor binds to its inputs. */
export interface MeterForm extends MeterRecord {
  GatewayId?: FieldValue
  ShortName?: FieldValue
  Type?: FieldValue
  Name?: FieldValue
  Remark?: string | null
  SortNo?: FieldValue
}

/** The first meter of a new place, or the new meter of a meter editor, as previewed. */
export interface NewMeter {
  sn: string
  useTypes: number[]
}

/** A deep copy of a record as it came from the cloud (plain JSON), free of the page's proxies. */
export function copyRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T
}

/** A place record after load: a new place starts without time zone and country. */
export function placeAfterLoad(record: PlaceRecord): PlaceRecord {
  if (Number(record.Id) === 0) {
    record.TimeZone = ''
    record.CountryId = ''
  }
  return record
}

/**
 * The place record to send. `timeZoneText` is the chosen option's text, empty for the first
 * option, whose text is `selectText`; `firstMeter` only for a new place.
 */
export function placeForSaving(
  record: PlaceRecord,
  timeZoneText: string,
  selectText: string,
  firstMeter?: NewMeter,
): PlaceRecord {
  const copy = copyRecord(record)
  const option = findTimeZone(timeZoneText)
  copy.TimeZone = option ? option.value : ''
  copy.TimeZoneName = option ? option.text : selectText
  prepareTariffForSending(copy)
  if (firstMeter) {
    copy.SN = firstMeter.sn
    copy.sn = firstMeter.sn
    copy.PhaseUseType = [...firstMeter.useTypes]
  }
  return copy
}

/** The meter record to send; `newMeter` only for a meter that is added. */
export function meterForSaving(record: MeterRecord, newMeter?: NewMeter): MeterRecord {
  const copy = copyRecord(record)
  if (newMeter) {
    copy.ShortName = newMeter.sn
    copy.PhaseUseType = [...newMeter.useTypes]
  }
  return copy
}
