import { getCurrentInstance, onUnmounted } from 'vue'

export interface RepeatingTimer {
  /** (re)starts the timer: the first tick comes one full interval from now */
  start(): void
  stop(): void
  running(): boolean
}

/**
 * A repeating timer that a page starts when it becomes visible and stops when it is left.
 * Used inside a component, it is also stopped when the component goes, so a page cannot leave
 * a timer behind.
 */
export function useRepeatingTimer(intervalMs: number, tick: () => unknown): RepeatingTimer {
  let id: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (id === undefined) return
    clearInterval(id)
    id = undefined
  }

  function start() {
    stop()
    id = setInterval(() => {
      // a failing tick has been reported where it was caught; the next tick tries again
      Promise.resolve()
        .then(tick)
        .catch(() => {})
    }, intervalMs)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { start, stop, running: () => id !== undefined }
}

export interface OneShotTimer {
  /** (re)arms the timer: a pending firing is cancelled, the next comes one full delay from now */
  arm(): void
  cancel(): void
  /** whether a firing is pending */
  pending(): boolean
}

/**
 * A one-shot timer that can be armed again, at most one firing pending. Used inside a
 * component, it is cancelled when the component goes and cannot be armed after that, so a
 * request that answers after the page has gone cannot leave a timer behind.
 */
export function useOneShotTimer(delayMs: number, fire: () => unknown): OneShotTimer {
  let id: ReturnType<typeof setTimeout> | undefined
  let gone = false

  function cancel() {
    if (id === undefined) return
    clearTimeout(id)
    id = undefined
  }

  function arm() {
    cancel()
    if (gone) return
    id = setTimeout(() => {
      id = undefined
      Promise.resolve()
        .then(fire)
        .catch(() => {})
    }, delayMs)
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      gone = true
      cancel()
    })
  }
  return { arm, cancel, pending: () => id !== undefined }
}

/** A one-shot timer armed at once and dropped when the component goes before it fires. */
export function useTimeout(delayMs: number, fire: () => unknown): void {
  useOneShotTimer(delayMs, fire).arm()
}
