import { vi } from 'vitest'

type Handler = (next: () => void) => unknown

/**
 * Plays the UI kit's hardware back press: the handlers registered for the press run from the
 * highest priority (the later one on a tie), each handing on through `next`; the router's own
 * back comes last.
 */
export function pressBack(): { routerBack: ReturnType<typeof vi.fn> } {
  const handlers: Array<{ priority: number; handler: Handler }> = []
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) } }),
  )
  const routerBack = vi.fn()
  const order = handlers.map((h, i) => ({ ...h, i })).sort((a, b) => b.priority - a.priority || b.i - a.i)
  const run = (k: number): void => {
    if (k < order.length) order[k].handler(() => run(k + 1))
    else routerBack()
  }
  run(0)
  return { routerBack }
}
