// What the export menu's entries do: images drawn by ECharts itself at the export size (PNG and
// JPEG from a canvas, SVG from its SVG renderer), a PDF holding the JPEG, and a print of the
// chart alone. No export server; this module loads only when the user picks an entry.
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import '@/charts/echarts'
import { downloadBlob } from '@/platform/fileExport'
import { EXPORT_HEIGHT, EXPORT_WIDTH, withHeading } from './exportMenu'

use([SVGRenderer])

export type FileExport = 'png' | 'jpeg' | 'pdf' | 'svg'

const WHITE = '#ffffff'

function forExport(option: EChartsCoreOption, heading: string): EChartsCoreOption {
  // a white page, drawn at once: the export is a snapshot, not an animation
  return { ...withHeading(option as Record<string, unknown>, heading), animation: false, backgroundColor: WHITE } as EChartsCoreOption
}

/** Draws the option on a canvas of the export size, off screen, and reads the image. */
export function imageOf(option: EChartsCoreOption, type: 'png' | 'jpeg', heading = ''): string {
  const holder = document.createElement('div')
  holder.style.cssText = `position:fixed;left:-${EXPORT_WIDTH * 2}px;top:0;width:${EXPORT_WIDTH}px;height:${EXPORT_HEIGHT}px;`
  holder.setAttribute('aria-hidden', 'true')
  document.body.appendChild(holder)
  const chart = init(holder, null, { renderer: 'canvas', width: EXPORT_WIDTH, height: EXPORT_HEIGHT, devicePixelRatio: 1 })
  try {
    chart.setOption(forExport(option, heading))
    return chart.getDataURL({ type, pixelRatio: 1, backgroundColor: WHITE })
  } finally {
    chart.dispose()
    holder.remove()
  }
}

/** The chart as an SVG document, from ECharts' SVG renderer. */
export function svgOf(option: EChartsCoreOption, heading = ''): string {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width: EXPORT_WIDTH, height: EXPORT_HEIGHT })
  try {
    chart.setOption(forExport(option, heading))
    return chart.renderToSVGString()
  } finally {
    chart.dispose()
  }
}

/** The image of a base64 data URL as a file's content. */
function blobOf(dataUrl: string): Blob {
  const [head, body = ''] = dataUrl.split(',', 2)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream'
  const text = atob(body)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** Saves the chart as a file named `<name>.<type>`, headed by `heading` (the place and the period). */
export async function saveChart(option: EChartsCoreOption, type: FileExport, name: string, heading = ''): Promise<void> {
  if (type === 'svg') {
    downloadBlob(`${name}.svg`, new Blob([svgOf(option, heading)], { type: 'image/svg+xml' }))
    return
  }
  if (type === 'pdf') {
    const { jsPDF } = await import('jspdf')
    const doc = new jsPDF({ orientation: 'landscape', unit: 'px', format: [EXPORT_WIDTH, EXPORT_HEIGHT], hotfixes: ['px_scaling'] })
    doc.addImage(imageOf(option, 'jpeg', heading), 'JPEG', 0, 0, EXPORT_WIDTH, EXPORT_HEIGHT)
    downloadBlob(`${name}.pdf`, doc.output('blob'))
    return
  }
  downloadBlob(`${name}.${type === 'jpeg' ? 'jpg' : 'png'}`, blobOf(imageOf(option, type, heading)))
}

/** Prints the chart alone: its image in a frame of its own, so the page around it stays out. */
export async function printChart(option: EChartsCoreOption, heading = ''): Promise<void> {
  const image = imageOf(option, 'png', heading)
  // a frame whose printing never reported its end goes with the next print
  for (const earlier of document.querySelectorAll('iframe.chart-print-frame')) earlier.remove()
  const frame = document.createElement('iframe')
  frame.className = 'chart-print-frame'
  frame.setAttribute('aria-hidden', 'true')
  frame.tabIndex = -1
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;'
  document.body.appendChild(frame)
  const doc = frame.contentDocument
  const view = frame.contentWindow
  if (!doc || !view) {
    frame.remove()
    return
  }
  const img = doc.createElement('img')
  img.style.cssText = 'width:100%;height:auto;'
  img.alt = ''
  await new Promise<void>((done) => {
    img.onload = () => done()
    img.onerror = () => done()
    img.src = image
    doc.body.style.margin = '0'
    doc.body.appendChild(img)
  })
  view.addEventListener('afterprint', () => frame.remove(), { once: true })
  view.focus()
  view.print()
}
