/** Runs `work` once the browser has an idle moment, after `timeout` ms at the latest. */
export function whenIdle(work: () => void, timeout = 5000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout })
  else setTimeout(work, 1000)
}
