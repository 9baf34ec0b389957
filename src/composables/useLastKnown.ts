import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { succeeded, type Failure, type Result } from '@/services/result'
import type { Kept } from '@/services/cloud/lastKnown'

/** Waits before asking the cloud again while the last-known answer is shown; the last one repeats. */
export const RETRY_STEPS_MS = [15_000, 30_000, 60_000, 120_000, 300_000]

export interface LastKnownStore<T> {
  read(): Kept<T> | null
  keep(data: T): void
}

export interface LastKnown {
  /** when the answer shown was fetched, while it is the last-known one; null while live */
  since: Ref<number | null>
  /**
   * Asks the cloud through `request`. A successful answer is kept and passed on; when the cloud
   * gives no answer at all, the kept one stands in (as a successful answer) and the cloud is
   * asked again by itself, through `retry`, until it answers.
   */
  fetch<T>(request: () => Promise<Result<T>>, store: LastKnownStore<T>): Promise<Result<T>>
  /** After `failure` of another request of the view: the kept answer, when no answer came and one is kept. */
  standIn<T>(failure: Failure, store: LastKnownStore<T>): Result<T> | null
}

/** No answer came (no network, cloud unreachable, time limit), as opposed to an answer that said no. */
export function isUnreachable(failure: Failure): boolean {
  return failure.reason === 'unreachable'
}

/**
 * The last-known answer of one view: what the view showed last time, with its age, when the
 * cloud cannot be reached. The repeated asking ends with the view, or once the cloud answers.
 */
export function useLastKnown(retry: () => unknown): LastKnown {
  const since = ref<number | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  let step = 0
  let ended = false

  function stopRetrying() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    step = 0
  }

  function retryLater() {
    if (ended || timer !== undefined) return
    const wait = RETRY_STEPS_MS[Math.min(step, RETRY_STEPS_MS.length - 1)]
    step += 1
    timer = setTimeout(() => {
      timer = undefined
      void Promise.resolve()
        .then(retry)
        .catch(() => {})
    }, wait)
  }

  // the phone says the network is back: no need to wait for the next try
  const onOnline = () => {
    if (since.value === null || ended) return
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    void Promise.resolve()
      .then(retry)
      .catch(() => {})
  }
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline)

  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      stopRetrying()
      if (typeof window !== 'undefined') window.removeEventListener('online', onOnline)
    })
  }

  function standIn<T>(failure: Failure, store: LastKnownStore<T>): Result<T> | null {
    const kept = isUnreachable(failure) ? store.read() : null
    if (!kept) {
      // nothing to stand in; a view showing the last-known answer keeps trying
      if (since.value !== null) retryLater()
      return null
    }
    since.value = kept.at
    retryLater()
    return succeeded(kept.data)
  }

  async function fetch<T>(request: () => Promise<Result<T>>, store: LastKnownStore<T>): Promise<Result<T>> {
    const answer = await request()
    if (!answer.ok) return standIn(answer, store) ?? answer
    store.keep(answer.data)
    since.value = null
    stopRetrying()
    return answer
  }

  return { since, fetch, standIn }
}
