import { pickField } from './cloudHttp'
import { recordsIn } from './decoders'
import type { MeterPreview, PhaseRecord } from './types'

// The cloud sends meter records in either casing and with numbers as text now and then; every
// reader here falls back instead of failing.

function toNumber(value: unknown): number {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return NaN
  return Number(value)
}

// No meter has more phases than this; a larger count (or "Infinity") is a garbled field, and
// building that many phase records would fail or stall the page.
const MAX_PHASES = 64

function toCount(value: unknown): number {
  const count = toNumber(value)
  return Number.isFinite(count) && count <= MAX_PHASES ? count : NaN
}

function text(value: unknown): string {
  return value === undefined ? '' : String(value)
}

/** One element of a `phases` list, at list position `position`. */
export function toPhase(element: unknown, position: number): PhaseRecord {
  const useType = toNumber(pickField(element, 'useType', 'UseType'))
  const index = toNumber(pickField(element, 'index', 'Index'))
  return {
    index: Number.isFinite(index) ? index : position,
    useType: useType > 0 ? useType : 1,
  }
}

export function toMeterPreview(record: unknown): MeterPreview {
  const rawPhases = pickField(record, 'phases', 'Phases')
  const rawUseTypes = pickField(record, 'phaseUseTypes', 'PhaseUseTypes')
  // each element as a number the plain way: '' and null give 0, true gives 1
  const useTypes = Array.isArray(rawUseTypes) ? rawUseTypes.map((element) => Number(element)) : undefined

  let phases: PhaseRecord[] = []
  if (Array.isArray(rawPhases)) phases = rawPhases.map(toPhase)
  else if (useTypes) phases = useTypes.map((useType, index) => ({ index, useType }))

  const counted = toCount(pickField(record, 'phaseCount', 'PhaseCount'))
  const count = pickField(record, 'phaseCount', 'PhaseCount') === undefined ? phases.length : counted
  if (phases.length === 0 && count > 0) {
    phases = Array.from({ length: Math.floor(count) }, (_, index) => ({ index, useType: 1 }))
  }
  // Array.prototype.sort is stable, so phases with the same index keep their order
  phases.sort((a, b) => a.index - b.index)

  const preview: MeterPreview = {
    sn: text(pickField(record, 'sn', 'SN', 'Sn')),
    meterType: text(pickField(record, 'meterType', 'MeterType')),
    displayName: text(pickField(record, 'displayName', 'DisplayName')),
    phaseCount: count > 0 ? count : phases.length,
    isVirtual: Boolean(pickField(record, 'isVirtual', 'IsVirtual')),
    phases,
  }
  const placeId = pickField(record, 'placeId', 'PlaceId')
  if (placeId !== undefined) preview.placeId = placeId
  if (useTypes) preview.phaseUseTypes = useTypes
  return preview
}

/** A preview payload, normalised; null when the answer holds none (an unknown serial number). */
export function previewOf(data: unknown): MeterPreview | null {
  if (data === undefined || data === null || data === false || data === 0 || data === '') return null
  return toMeterPreview(data)
}

/** A list of previews, each normalised; an empty list when none came. */
export function previewListOf(data: unknown): MeterPreview[] {
  return Array.isArray(data) ? recordsIn(data, toMeterPreview) : []
}
