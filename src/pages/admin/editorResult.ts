import type { Router } from 'vue-router'
import { uiFeedback } from '@/shell/uiFeedback'
import type { Confirmation, Failure, Result } from '@/services/cloud/types'
import { isAnswered } from '@/services/result'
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
 * back; a failure leaves the form as it is, the cloud client having said why.
 */
export function finishWith(answer: Result<Confirmation>, router: Router): void {
  if (!answer.ok) return
  if (answer.data.message) void uiFeedback.showSuccessMessage(answer.data.message)
  router.back()
}

/**
 * Whether an editor whose record could not be loaded leaves: yes when the cloud answered without
 * it; a request that failed (no answer, an HTTP error, a lapsed login) leaves the page as it is.
 */
export function leavesAfter(failure: Failure): boolean {
  return isAnswered(failure)
}

/** The meter a new record registers, or null when its serial number may not be saved (the user has been told). */
export function registeredMeter(preview: SnPreview): NewMeter | null {
  if (!preview.checkBeforeSave()) return null
  return { sn: preview.trimmed.value, useTypes: preview.phaseUseTypes() }
}
