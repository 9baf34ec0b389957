// The report as an A4 PDF. Loaded only when the user shares one.
//
// The PDF's built-in fonts hold Latin-1 only. Typographic characters get their plain Latin-1
// stand-ins; a text that still has characters outside Latin-1 (Cyrillic, Chinese, Korean, Thai,
// Czech and Polish letters) is drawn by the browser onto a canvas and placed as an image, so
// the report reads right in every language.
import { jsPDF } from 'jspdf'
import type { CommissioningReport } from './report'

const PAGE = { width: 595.28, height: 841.89, margin: 36 }
const FONT_PT = 8.5
const LINE_PT = 11
const CELL_PAD = 3
// Check, Result, Measured, Expected, What to do
const COLUMN_SHARES = [0.2, 0.11, 0.17, 0.2, 0.32]
const CANVAS_SCALE = 3

const STAND_INS: Record<string, string> = {
  '–': '-',
  '—': '-',
  '→': '->',
  '…': '...',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '\u00a0': ' ',
  '\u202f': ' ',
}

/** The text as the PDF's own fonts write it: typographic characters as their Latin-1 stand-ins. */
export function pdfLatin(text: string): string {
  return text.replace(/[–—→…‘’“”\u00a0\u202f]/g, (c) => STAND_INS[c] ?? c)
}

/** Whether the built-in fonts can write the text. */
export function fitsLatin1(text: string): boolean {
  return /^[\u0020-\u007e\u00a0-\u00ff\n]*$/.test(text)
}

interface Block {
  height: number
  draw(x: number, y: number): void
}

/** Wraps a text the browser draws, by words where there are spaces and by characters otherwise. */
function wrapOnCanvas(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const piece of paragraph.match(/\S+\s*|\s+/g) ?? ['']) {
      if (context.measureText(line + piece).width <= width) {
        line += piece
        continue
      }
      if (line) lines.push(line.trimEnd())
      line = ''
      for (const char of Array.from(piece)) {
        if (context.measureText(line + char).width > width && line) {
          lines.push(line)
          line = ''
        }
        line += char
      }
    }
    lines.push(line.trimEnd())
  }
  return lines
}

function canvasBlock(doc: jsPDF, text: string, width: number, bold: boolean): Block {
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d')
  if (!context) return { height: LINE_PT, draw: () => {} }
  const font = `${bold ? 'bold ' : ''}${FONT_PT * CANVAS_SCALE}px sans-serif`
  context.font = font
  const lines = wrapOnCanvas(context, text, width * CANVAS_SCALE)
  canvas.width = Math.ceil(width * CANVAS_SCALE)
  canvas.height = Math.ceil(lines.length * LINE_PT * CANVAS_SCALE)
  context.font = font
  context.fillStyle = '#000000'
  context.textBaseline = 'top'
  lines.forEach((line, i) => context.fillText(line, 0, (i * LINE_PT + 1.5) * CANVAS_SCALE))
  const image = canvas.toDataURL('image/png')
  const height = lines.length * LINE_PT
  return { height, draw: (x, y) => doc.addImage(image, 'PNG', x, y, width, height) }
}

function textBlock(doc: jsPDF, text: string, width: number, bold = false): Block {
  const latin = pdfLatin(text)
  if (!fitsLatin1(latin)) return canvasBlock(doc, text, width, bold)
  doc.setFont('helvetica', bold ? 'bold' : 'normal')
  doc.setFontSize(FONT_PT)
  const lines = doc.splitTextToSize(latin, width) as string[]
  return {
    height: Math.max(lines.length, 1) * LINE_PT,
    draw: (x, y) => {
      doc.setFont('helvetica', bold ? 'bold' : 'normal')
      doc.setFontSize(FONT_PT)
      lines.forEach((line, i) => doc.text(line, x, y + (i + 1) * LINE_PT - 3))
    },
  }
}

export function reportPdf(report: CommissioningReport): Blob {
  // uncompressed: the report's texts stay readable in the file itself
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: false })
  const usable = PAGE.width - 2 * PAGE.margin
  let y = PAGE.margin

  const room = (height: number) => {
    if (y + height <= PAGE.height - PAGE.margin) return
    doc.addPage()
    y = PAGE.margin
  }

  doc.setFontSize(14)
  const title = textBlock(doc, report.title, usable, true)
  title.draw(PAGE.margin, y)
  y += title.height + 8

  const labelWidth = usable * 0.3
  for (const [label, value] of report.device) {
    const left = textBlock(doc, label, labelWidth - CELL_PAD, true)
    const right = textBlock(doc, value, usable - labelWidth)
    const height = Math.max(left.height, right.height)
    room(height)
    left.draw(PAGE.margin, y)
    right.draw(PAGE.margin + labelWidth, y)
    y += height
  }
  y += 10

  const widths = COLUMN_SHARES.map((share) => share * usable)
  const drawRow = (cells: string[], bold: boolean) => {
    const blocks = cells.map((cell, i) => textBlock(doc, cell, widths[i] - 2 * CELL_PAD, bold))
    const height = Math.max(...blocks.map((block) => block.height)) + 2 * CELL_PAD
    room(height)
    let x = PAGE.margin
    blocks.forEach((block, i) => {
      doc.rect(x, y, widths[i], height)
      block.draw(x + CELL_PAD, y + CELL_PAD)
      x += widths[i]
    })
    y += height
  }
  drawRow(report.header, true)
  for (const row of report.rows) drawRow(row, false)
  return doc.output('blob')
}
