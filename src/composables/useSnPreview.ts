import { computed, getCurrentInstance, onUnmounted, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { useOneShotTimer } from '@/composables/pageTimers'
import { translate } from '@/shell/i18n'
import { uiFeedback } from '@/shell/uiFeedback'
import type { MeterPreview, PhaseRecord, Result } from '@/services/cloud/types'

export type SnPreviewState = 'idle' | 'loading' | 'success' | 'error'

/** Only a pause this long in typing sends a preview request. */
export const SN_PREVIEW_DELAY_MS = 400
/** A serial number shorter than this is not previewed and cannot be saved. */
export const SN_MIN_LENGTH = 8

/** The serial number as it is previewed and sent: no spaces or line breaks at either end. */
export function trimSn(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

export interface SnPreviewOptions {
  /** the form's serial number field */
  sn: () => unknown
  /** the preview request: before login for registration, after login in the editors; null for an unknown meter */
  request: (sn: string) => Promise<Result<MeterPreview | null>>
  /** whether a change is previewed (the editors preview only while their record is new) */
  enabled?: () => boolean
  /** called with each preview that is taken (the meter editor takes its type and name) */
  onPreview?: (preview: MeterPreview) => void
}

export interface SnPreview {
  preview: Ref<MeterPreview | null>
  /** the form's own copy of the preview's phases, edited through `PhaseUseTypeEditor` */
  phases: Ref<PhaseRecord[]>
  state: Ref<SnPreviewState>
  trimmed: ComputedRef<string>
  /** whether a form that registers a meter may save now */
  canSave: ComputedRef<boolean>
  /** the save-time check: shows "Invalid SN." and answers false when saving is not allowed */
  checkBeforeSave(): boolean
  /** the use types in phase order, as `PhaseUseType` is sent */
  phaseUseTypes(): number[]
  /** the next preview's phases take the use types of these (a draft's), phase by phase */
  keepUseTypes(saved: readonly PhaseRecord[]): void
}

/**
 * The serial-number preview of a form that registers a meter. Each change of the field waits
 * for a pause in typing, then asks the cloud; an answer to any but the latest request is
 * dropped, and so is every answer once the form has gone.
 */
export function useSnPreview(options: SnPreviewOptions): SnPreview {
  const preview = shallowRef<MeterPreview | null>(null)
  const phases = ref<PhaseRecord[]>([])
  const state = ref<SnPreviewState>('idle')
  const trimmed = computed(() => trimSn(options.sn()))
  let sequence = 0
  let pendingSn = ''
  let savedUseTypes: readonly PhaseRecord[] = []

  function clear(next: SnPreviewState) {
    preview.value = null
    phases.value = []
    state.value = next
  }

  async function run(sn: string) {
    const mine = ++sequence
    clear('loading')
    const answer = await options.request(sn)
    if (mine !== sequence) return
    if (answer.ok && answer.data) {
      const data = answer.data
      preview.value = data
      phases.value = data.phases.map((phase) => ({ ...phase, useType: savedUseTypes.find((saved) => saved.index === phase.index)?.useType ?? phase.useType }))
      savedUseTypes = []
      state.value = 'success'
      options.onPreview?.(data)
      return
    }
    clear('error')
    // a refusal with a message, and a request that failed, have been reported by the cloud client
    if (answer.ok || (answer.reason === 'refused' && !answer.message)) void uiFeedback.showError(translate('login_invalidsn'))
  }

  const timer = useOneShotTimer(SN_PREVIEW_DELAY_MS, () => run(pendingSn))

  function onChange() {
    if (options.enabled && !options.enabled()) return
    timer.cancel()
    const sn = trimmed.value
    if (sn.length < SN_MIN_LENGTH) {
      sequence++
      clear('idle')
      return
    }
    pendingSn = sn
    timer.arm()
  }

  watch(() => options.sn(), onChange)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      sequence++
    })
  }

  const canSave = computed(() => trimmed.value.length >= SN_MIN_LENGTH && state.value === 'success')

  return {
    preview,
    phases,
    state,
    trimmed,
    canSave,
    checkBeforeSave() {
      if (canSave.value) return true
      void uiFeedback.showError(translate('login_invalidsn'))
      return false
    },
    phaseUseTypes: () => [...phases.value].sort((a, b) => a.index - b.index).map((phase) => phase.useType),
    keepUseTypes(saved) {
      savedUseTypes = saved.map((phase) => ({ ...phase }))
    },
  }
}
