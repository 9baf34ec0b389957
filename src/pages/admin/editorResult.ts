import type { Router } from 'vue-router'
import { uiFeedback } from '@/shell/uiFeedback'
import type { ApiResult } from '@/services/cloud/types'
import type { SnPreview } from '@/composables/useSnPreview'
import type { NewMeter } from './placeForm'

/** The record id of an editor route: a number, or the text as given (the cloud refuses it). */
export function routeId(param: unknown): number {
  const text = Array.isArray(param) ? String(param[0] ?? '') : String(param ?? '')
  const id = Number(text)
  return Number.isFinite(id) && text.trim() !== '' ? id : NaN
}

/**
 * After a save or delete: a successful answer shows its message (when there is one) and goes
 * back; anything else leaves the form as it is, the cloud client having said why.
 */
export async function finishWith(answer: ApiResult | undefined, router: Router): Promise<void> {
  if (!answer?.successful) return
  if (answer.message) void uiFeedback.showSuccessMessage(answer.message)
  router.back()
}

/** A cloud call whose failure has been reported already: then nothing, and the page stays. */
export async function askCloud<T>(request: () => Promise<ApiResult<T>>): Promise<ApiResult<T> | undefined> {
  try {
    return await request()
  } catch {
    return undefined
  }
}

/** The meter a new record registers, or null when its serial number may not be saved (the user has been told). */
export function registeredMeter(preview: SnPreview): NewMeter | null {
  if (!preview.checkBeforeSave()) return null
  return { sn: preview.trimmed.value, useTypes: preview.phaseUseTypes() }
}
