// A screen that loads by a chosen period, meter or key can have several requests on the way when
// the choice changes quickly, and their answers may come in any order. Only the latest request's
// answer is shown: one overtaken by a later request is dropped, and so is every answer that
// arrives once the screen has gone.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface LatestRequest {
  /** Starts a request; the check it returns stays true until a later request starts. */
  start(): () => boolean
}

export function useLatestRequest(): LatestRequest {
  let started = 0
  if (getCurrentScope()) {
    onScopeDispose(() => {
      started += 1
    })
  }
  return {
    start() {
      const mine = ++started
      return () => mine === started
    },
  }
}
