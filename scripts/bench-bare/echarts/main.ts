// The chart benchmarks' baseline: ECharts alone, with the registration the site page uses,
// drawing the options the app builds for the same data. No Vue, no UI kit.
// window.__draw(data) draws a power line (the first call creates the instance: cold; later calls
// set the option on the live instance: warm); window.__drawColumns(data, timeType) draws energy
// columns on a new instance, sized as the app's energy chart. Each resolves with the
// milliseconds from the data to the drawn chart.
import { init, type ECharts } from 'echarts/core'
// the site page's registration of chart types and components (its Vue component is left out)
import '@/charts/echarts'
import { buildChart, type PowerLineData } from '@/pages/site/chart/powerChartOption'
import { CHART_HEIGHT, CHART_TYPES, colourSeries, columnChartOption, totalsOf, type EnergyColumnData } from '@/pages/site/energyColumns'
import type { TimeType } from '@/components/datePicker'
import english from '@/shell/locales/en.json'

let chart: ECharts | undefined

// the power chart's box, sized before any drawing as the app's overview sizes it: the page less
// its margins, 230 px high
const powerBox = document.getElementById('chart') as HTMLElement
powerBox.style.cssText = `width:${document.body.clientWidth - 20}px;height:230px;margin:16px 10px;`

function finished(target: ECharts, start: number): Promise<number> {
  return new Promise<number>((resolve) =>
    target.on('finished', () => {
      target.off('finished')
      resolve(performance.now() - start)
    }),
  )
}

function draw(data: PowerLineData): Promise<number> {
  const start = performance.now()
  const { option } = buildChart({ data, solarEnabled: false, stacking: true, loadLineHidden: false, outputPowerName: 'Output power', dark: false })
  chart ??= init(powerBox)
  const drawn = finished(chart, start)
  chart.setOption(option, { notMerge: true })
  return drawn
}

/** The consumption site's energy columns, as the app's energy tab builds and draws them. */
function drawColumns(data: EnergyColumnData, timeType: TimeType): Promise<number> {
  const start = performance.now()
  const kind = 'consumption'
  const [type] = CHART_TYPES[kind]
  const series = colourSeries(data.data, type)
  const totals = totalsOf(kind, type, data)
  const description = `${english[type.label]}: ${english.webapp_common_total} ${totals.total.toFixed(1)} kWh`
  // the app's report width: the page less its margins
  const width = document.body.clientWidth - 20
  const option = columnChartOption({ kind, type, timeType, data, series, totalWord: english.webapp_total, width, dark: false, description })
  const box = document.createElement('div')
  box.style.cssText = `width:${width}px;height:${CHART_HEIGHT[kind]}px;margin:0 10px;`
  document.body.appendChild(box)
  const columns = init(box)
  const drawn = finished(columns, start)
  columns.setOption(option, { notMerge: true })
  return drawn
}

Object.assign(window, { __draw: draw, __drawColumns: drawColumns, __ready: true })
