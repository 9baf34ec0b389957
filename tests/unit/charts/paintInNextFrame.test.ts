/*
 * Draws the same pie twice, once normally and once with its first painting put off, and compares
 * the SVG path data of the two. The chart under test sits in a module variable so that it can be
 * disposed after the test, while the paths are read live from its own box.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { init, use, type ECharts } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { paintInNextFrame } from '@/charts/echarts'
import { pieOption } from '@/pages/reports/dataAlertReport'

// happy-dom has no canvas: the pie is drawn as SVG on the page, where its paths can be counted
use([SVGRenderer])

const nextFrame = () => new Promise((done) => requestAnimationFrame(done))
let chart: ECharts | undefined
afterEach(() => {
  chart?.dispose()
  document.body.innerHTML = ''
})

function pie(): { chart: ECharts; paths: () => string[] } {
  const box = document.createElement('div')
  document.body.append(box)
  chart = init(box, null, { renderer: 'svg', width: 370, height: 370 })
  return { chart, paths: () => [...box.querySelectorAll('path')].map((path) => path.getAttribute('d') ?? '') }
}

describe('a chart painted in its next frame', () => {
  it('sets its drawing at once, paints it a frame later, the same picture, and paints its later drawings at once', async () => {
    const seen = pie()
    const option = pieOption({ totalCount: 8760, alarmCount: 1200 }, { dark: false })
    seen.chart.setOption(option, { notMerge: true })
    const atOnce = seen.paths()
    // The next call to pie() overwrites the variable, so the first chart has to be disposed here.
    chart?.dispose()

    const later = pie()
    paintInNextFrame(later.chart.getZr())
    later.chart.setOption(option, { notMerge: true })
    expect(later.paths()).toEqual([])
    // Waiting two frames covers the case where this callback runs ahead of the painting in the
    // first one.
    await nextFrame()
    await nextFrame()
    // Two empty drawings would also be equal, so the reference must hold paths.
    expect(atOnce.length).toBeGreaterThan(0)
    expect(later.paths()).toEqual(atOnce)

    // only the first painting waits
    later.chart.setOption(pieOption({ totalCount: 10, alarmCount: 10 }, { dark: true }), { notMerge: true })
    expect(later.paths()).not.toEqual(atOnce)
    expect(later.paths().length).toBeGreaterThan(0)
  })
})
