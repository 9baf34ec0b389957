import type { MeterPreview, PhaseRecord } from '@/services/cloud/types'
import type { MessageKey } from '@/shell/messageKeys'

/** What a measured phase, or a place's meter, is connected to. */
export const USE_TYPES = [
  { value: 1, key: 'bll_use_type1' },
  { value: 2, key: 'bll_use_type2' },
  { value: 3, key: 'bll_use_type3' },
  { value: 4, key: 'bll_use_type4' },
] as const

const PHASE_KEYS = ['webapp_phase_A', 'webapp_phase_B', 'webapp_phase_C'] as const

/** The catalogue key that labels the phase at `index` of a meter with `phaseCount` phases. */
export function phaseLabelKey(index: number, phaseCount: number): MessageKey {
  if (phaseCount <= 1) return 'bll_use_type'
  return PHASE_KEYS[index] ?? 'bll_use_type'
}

/** The meter's phase count: the preview's, or the number of entries when there is no preview. */
export function phaseCountOf(phases: readonly PhaseRecord[], preview?: MeterPreview | null): number {
  return preview ? preview.phaseCount : phases.length
}

/** A new list with the entry at phase `index` given `useType`; the input is left as it is. */
export function withUseType(phases: readonly PhaseRecord[], index: number, useType: number): PhaseRecord[] {
  return phases.map((phase) => (phase.index === index ? { ...phase, useType } : phase))
}
