// Where a chart's texts are drawn, read from the canvas itself.
//
// The charts draw on a canvas, so the page has no element to measure, and the app keeps no handle
// on its chart instances that a test could reach (nor should it carry one for a test). Instead the
// page's 2D contexts are watched from before the app starts: every text a chart paints is recorded
// with the box it takes on the canvas, from the context's transform and the text's own metrics
// (its ink from left to right, the font's ascent and descent above and below the baseline, so a
// legend row counts as high as its line, icons included). A full clear of the canvas starts a new
// drawing, so what a canvas holds is exactly what it shows now. This measures the pixels the user
// sees rather than the chart library's idea of its layout.
import type { Locator, Page } from '@playwright/test'

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface DrawnText extends Box {
  text: string
}

/** Starts recording the texts each canvas draws; call before the page loads the app. */
export async function recordCanvasTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Drawn = { text: string; left: number; top: number; right: number; bottom: number }
    const drawings = new WeakMap<HTMLCanvasElement, Drawn[]>()
    const proto = CanvasRenderingContext2D.prototype
    const { fillText, strokeText, clearRect } = proto

    function corners(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number) {
      const m = ctx.getTransform()
      const points = [
        [x0, y0],
        [x1, y0],
        [x0, y1],
        [x1, y1],
      ].map(([x, y]) => [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f])
      const xs = points.map((p) => p[0])
      const ys = points.map((p) => p[1])
      return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
    }

    function record(ctx: CanvasRenderingContext2D, text: string, x: number, y: number) {
      const canvas = ctx.canvas
      if (!(canvas instanceof HTMLCanvasElement) || String(text).trim() === '') return
      const metrics = ctx.measureText(text)
      const box = corners(ctx, x - metrics.actualBoundingBoxLeft, y - metrics.fontBoundingBoxAscent, x + metrics.actualBoundingBoxRight, y + metrics.fontBoundingBoxDescent)
      const list = drawings.get(canvas) ?? []
      list.push({ text: String(text), ...box })
      drawings.set(canvas, list)
    }

    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      record(this, text, x, y)
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth)
    }
    proto.strokeText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      record(this, text, x, y)
      return maxWidth === undefined ? strokeText.call(this, text, x, y) : strokeText.call(this, text, x, y, maxWidth)
    }
    proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
      const canvas = this.canvas
      if (canvas instanceof HTMLCanvasElement) {
        const box = corners(this, x, y, x + w, y + h)
        // the whole canvas cleared: a new drawing begins
        if (box.left <= 0 && box.top <= 0 && box.right >= canvas.width && box.bottom >= canvas.height) drawings.delete(canvas)
      }
      return clearRect.call(this, x, y, w, h)
    }
    ;(window as unknown as { __drawnTexts: (canvas: HTMLCanvasElement) => Drawn[] }).__drawnTexts = (canvas) => drawings.get(canvas) ?? []
  })
}

/** The texts a chart's canvas shows now, in CSS pixels of the page. */
export async function drawnTexts(chart: Locator): Promise<DrawnText[]> {
  return chart
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const texts = (window as unknown as { __drawnTexts: (c: HTMLCanvasElement) => DrawnText[] }).__drawnTexts(canvas)
      const rect = canvas.getBoundingClientRect()
      const sx = rect.width / canvas.width
      const sy = rect.height / canvas.height
      return texts.map((t) => ({ text: t.text, left: rect.left + t.left * sx, right: rect.left + t.right * sx, top: rect.top + t.top * sy, bottom: rect.top + t.bottom * sy }))
    })
}

/** The smallest box around all of `boxes`; null for none. */
export function around(boxes: Box[]): Box | null {
  if (boxes.length === 0) return null
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    top: Math.min(...boxes.map((b) => b.top)),
    right: Math.max(...boxes.map((b) => b.right)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  }
}

/** Whether two boxes share any area (touching edges do not count). */
export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}
