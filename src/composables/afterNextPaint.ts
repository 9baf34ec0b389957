/**
 * Resolves in a task of its own once the browser has drawn the next frame. Heavy work started
 * after it (a chart's model, the rest of a page) neither holds back that frame nor joins the
 * task before it into one long one.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
