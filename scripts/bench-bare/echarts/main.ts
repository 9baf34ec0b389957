// The chart benchmark's baseline: ECharts alone, with the registration the site page uses,
// drawing the option the app builds for the same power line. No Vue, no UI kit.
// window.__draw(data) draws (the first call creates the instance: cold; later calls set the
// option on the live instance: warm) and resolves with the milliseconds from the data to the
// drawn chart.
import { init, type ECharts } from 'echarts/core'
// the site page's registration of chart types and components (its Vue component is left out)
import '@/pages/site/chart/echarts'
import { buildChart, type PowerLineData } from '@/pages/site/chart/powerChartOption'

let chart: ECharts | undefined

function draw(data: PowerLineData): Promise<number> {
  const start = performance.now()
  const { option } = buildChart({ data, solarEnabled: false, stacking: true, loadLineHidden: false, outputPowerName: 'Output power', dark: false })
  chart ??= init(document.getElementById('chart'))
  const drawn = new Promise<number>((resolve) => chart!.on('finished', () => resolve(performance.now() - start)))
  chart.setOption(option, { notMerge: true })
  return drawn.finally(() => chart!.off('finished'))
}

Object.assign(window, { __draw: draw, __ready: true })
