// The ECharts parts the charts use, registered once; imported only by chart components so
// that ECharts arrives with the site page and not before. The report pages draw columns and a
// pie with the same registration.
import { registerPostInit, use } from 'echarts/core'
import { BarChart, GaugeChart, LineChart, PieChart } from 'echarts/charts'
import {
  AriaComponent,
  DataZoomInsideComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { getLineHeight } from 'zrender/lib/contain/text.js'
import { whenIdle } from '@/shell/whenIdle'

use([
  LineChart,
  BarChart,
  PieChart,
  GaugeChart,
  AriaComponent,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  TitleComponent,
  ToolboxComponent,
  DataZoomInsideComponent,
  CanvasRenderer,
])

/**
 * The performance mark of a chart that has finished drawing; its detail is the class of the
 * chart's element with that of its parent (the chart component's own element).
 */
export const CHART_FINISHED = 'chart-finished'

// Every chart marks the end of each drawing on the page's performance timeline, so that a drawing
// can be timed from outside (a performance observer sees each mark; only the latest is kept).
registerPostInit((chart) => {
  chart.on('finished', () => {
    performance.clearMarks(CHART_FINISHED)
    const dom = chart.getDom()
    performance.mark(CHART_FINISHED, { detail: `${dom.parentElement?.className ?? ''} ${dom.className}`.trim() })
  })
})

export { default as VChart } from 'vue-echarts'

/**
 * Leaves out the next painting of a chart's drawing surface, so that a drawing set at once (not
 * lazily, which would lay out and paint in one frame) is laid out in the task that sets it and
 * painted in the chart's next frame: two shorter tasks instead of one long one. The drawing asks
 * for its frame as it is changed, so the same picture comes, a frame later.
 */
export function paintInNextFrame(surface: { flush(): void }): void {
  const flush = surface.flush
  surface.flush = () => {
    surface.flush = flush
  }
}

/**
 * The fonts of the charts' texts (the chart's own family and size, plain and bold), written as
 * the chart writes them: its measures are kept by that text.
 */
export const CHART_FONTS = ['normal normal 12px sans-serif', 'normal bold 12px sans-serif']

/**
 * Measures the charts' fonts ahead of any chart. The chart measures a wide (Chinese) glyph once
 * per font for its line height, which makes the browser load a fallback font: inside a chart's
 * first drawing that lengthens the task the user waits for. The measures are the chart's own,
 * kept in its cache, so the texts come out the same.
 */
export function warmChartText(fonts: readonly string[] = CHART_FONTS): void {
  for (const font of fonts) getLineHeight(font)
}

// while the page waits for its data
whenIdle(() => warmChartText(), 2000)
