// The ECharts parts the site charts use, registered once; imported only by chart components so
// that ECharts arrives with the site page and not before. The report pages draw columns and a
// pie with the same registration.
import { use } from 'echarts/core'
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

export { default as VChart } from 'vue-echarts'
