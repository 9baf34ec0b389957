import { getCurrentInstance } from 'vue'
import { onIonViewWillEnter } from '@ionic/vue'
import { useRoute } from 'vue-router'
import { keepDraft, takeDraft, type DraftKey } from '@/services/cloud/drafts'
import type { Result } from '@/services/result'

export interface FormDraftOptions<T> {
  key: DraftKey<T>
  /** the record the form edits */
  id: () => string | number
  /** what the user has typed and chosen, detached from the page's state (unless the save hands it) */
  capture?: () => T
  /** puts a draft back into the form */
  restore: (values: T) => void
  /** whether the form shows its record: a draft is kept, and goes back, only over the record it was typed on */
  ready: () => boolean
}

/**
 * A form's draft across a lapsed login: a save refused for the login keeps what was typed, and
 * the form gets it back once the same account has signed in again. The kit may show the very
 * page again (it keeps pages it has left), which still holds its values; a page made anew takes
 * them from the draft once its record has loaded.
 */
export function useFormDraft<T>(options: FormDraftOptions<T>) {
  // the page's own route: the current one changes while the page stays in the kit's stack
  const route = useRoute().fullPath
  const self = Symbol('form')

  /** Hands on the answer of a save; a refusal for the login keeps the draft (`values`, or the captured ones). */
  function keepIfLapsed<R extends Result<unknown>>(answer: R, values?: T): R {
    const draft = values ?? options.capture?.()
    if (!answer.ok && answer.reason === 'login' && draft !== undefined && options.ready()) keepDraft(options.key, options.id(), route, draft, self)
    return answer
  }

  /** Takes this form's draft, when there is one for its record. */
  function restore(): void {
    if (!options.ready()) return
    const values = takeDraft(options.key, options.id(), self)
    if (values !== undefined) options.restore(values)
  }

  if (getCurrentInstance()) onIonViewWillEnter(restore)
  return { keepIfLapsed, restore }
}
