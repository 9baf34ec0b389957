/*
 * Renders option objects from the app's chart builders to SVG without a DOM and checks which texts
 * had to be measured while drawing. A replacement for the library's text measuring records each
 * text and font in one shared list, which is emptied at the start of a drawing and copied at its
 * end. The warming step runs before the drawings, so a drawing should need no further line height
 * measurement.
 */
import { describe, expect, it } from 'vitest'
import { init, setPlatformAPI, use, type EChartsCoreOption } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { CHART_FONTS, warmChartText } from '@/charts/echarts'
import { pieOption } from '@/pages/reports/dataAlertReport'
import { CHART_TYPES, colourSeries, columnChartOption } from '@/pages/site/energyColumns'

// happy-dom has no canvas: the charts are drawn as SVG text, measured by a recorder
use([SVGRenderer])
const measured: Array<{ text: string; font: string }> = []
setPlatformAPI({
  measureText: (text = '', font = '') => {
    measured.push({ text, font })
    // Seven units a character is enough for a layout: 'Total' becomes 35 wide whatever its font.
    return { width: text.length * 7 } as TextMetrics
  },
})

function draw(option: EChartsCoreOption, width: number, height: number): Array<{ text: string; font: string }> {
  // Emptying the list in place drops what warming or an earlier drawing recorded.
  measured.length = 0
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height })
  chart.setOption(option)
  chart.renderToSVGString()
  chart.dispose()
  // Returns a copy, since the next drawing empties the shared list.
  return [...measured]
}

const hours = Array.from({ length: 8760 }, (_, i) => String(i % 24))
const type = CHART_TYPES.consumption[0]

describe('chart text measures taken ahead of the charts', () => {
  // Runs while the suite is being collected, so it comes before the first drawing.
  warmChartText()

  it.each([
    ['the data alert pie', () => draw(pieOption({ totalCount: 8760, alarmCount: 1200 }, { dark: false }), 370, 370)],
    ['the data alert pie, dark', () => draw(pieOption({ totalCount: 10, alarmCount: 10 }, { dark: true }), 370, 370)],
    [
      'a year of hourly columns',
      () =>
        draw(
          columnChartOption({
            kind: 'consumption',
            type,
            timeType: 'year',
            data: { categories: hours, data: [{ name: 'Grid', data: hours.map((_, i) => (i % 7) / 3) }] },
            series: colourSeries([{ name: 'Grid', data: hours.map((_, i) => (i % 7) / 3) }], type),
            totalWord: 'Total',
            width: 370,
            dark: false,
            description: 'Grid',
          }),
          370,
          300,
        ),
    ],
  ])('%s draws only in warmed fonts and measures no line height of its own', (_, drawing) => {
    const texts = drawing()
    // The font check below would pass on an empty list, so something must have been measured.
    expect(texts.length).toBeGreaterThan(0)
    expect(new Set(texts.map((entry) => entry.font))).toSatisfy((fonts: Set<string>) => [...fonts].every((font) => CHART_FONTS.includes(font)))
    // the wide glyph is what the chart measures a font's line height by
    expect(texts.filter((entry) => entry.text === '国')).toEqual([])
  })
})
