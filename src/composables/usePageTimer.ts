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

/** A one-shot timer that is dropped when the component goes before it fires. */
export function useTimeout(delayMs: number, fire: () => unknown): void {
  const id = setTimeout(() => {
    Promise.resolve()
      .then(fire)
      .catch(() => {})
  }, delayMs)
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(id))
}
