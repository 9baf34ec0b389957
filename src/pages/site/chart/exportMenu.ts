// The entries of a chart's export menu. The menu itself is light; what each entry does lives in
// chartExport.ts, which is loaded only when the user picks an entry. The entries' texts belong
// to the chart, like the texts of a chart library's own menu, not to the app's catalogue.
import type { LocaleId } from '@/shell/i18n'

export type ExportAction = 'print' | 'fullscreen' | 'png' | 'jpeg' | 'pdf' | 'svg'

/** Export size of every image and document, at scale 1. */
export const EXPORT_WIDTH = 1200
export const EXPORT_HEIGHT = 600

type MenuTexts = Record<ExportAction, string>

const MENU_TEXTS: Record<LocaleId, MenuTexts> = {
  en: { print: 'Print chart', fullscreen: 'View in full screen', png: 'Download PNG image', jpeg: 'Download JPEG image', pdf: 'Download PDF document', svg: 'Download SVG vector image' },
  'zh-cn': { print: '打印图表', fullscreen: '全屏查看', png: '下载 PNG 图片', jpeg: '下载 JPEG 图片', pdf: '下载 PDF 文档', svg: '下载 SVG 矢量图' },
  it: { print: 'Stampa grafico', fullscreen: 'Visualizza a schermo intero', png: 'Scarica immagine PNG', jpeg: 'Scarica immagine JPEG', pdf: 'Scarica documento PDF', svg: 'Scarica immagine vettoriale SVG' },
  es: { print: 'Imprimir gráfico', fullscreen: 'Ver en pantalla completa', png: 'Descargar imagen PNG', jpeg: 'Descargar imagen JPEG', pdf: 'Descargar documento PDF', svg: 'Descargar imagen vectorial SVG' },
  pt: { print: 'Imprimir gráfico', fullscreen: 'Ver em ecrã inteiro', png: 'Transferir imagem PNG', jpeg: 'Transferir imagem JPEG', pdf: 'Transferir documento PDF', svg: 'Transferir imagem vetorial SVG' },
  nl: { print: 'Grafiek afdrukken', fullscreen: 'Volledig scherm', png: 'PNG-afbeelding downloaden', jpeg: 'JPEG-afbeelding downloaden', pdf: 'PDF-document downloaden', svg: 'SVG-vectorafbeelding downloaden' },
  de: { print: 'Diagramm drucken', fullscreen: 'Vollbildansicht', png: 'PNG-Bild herunterladen', jpeg: 'JPEG-Bild herunterladen', pdf: 'PDF-Dokument herunterladen', svg: 'SVG-Vektorgrafik herunterladen' },
  fr: { print: 'Imprimer le graphique', fullscreen: 'Afficher en plein écran', png: "Télécharger l'image PNG", jpeg: "Télécharger l'image JPEG", pdf: 'Télécharger le document PDF', svg: "Télécharger l'image vectorielle SVG" },
  ru: { print: 'Печать графика', fullscreen: 'Во весь экран', png: 'Скачать изображение PNG', jpeg: 'Скачать изображение JPEG', pdf: 'Скачать документ PDF', svg: 'Скачать векторное изображение SVG' },
  ko: { print: '차트 인쇄', fullscreen: '전체 화면으로 보기', png: 'PNG 이미지 다운로드', jpeg: 'JPEG 이미지 다운로드', pdf: 'PDF 문서 다운로드', svg: 'SVG 벡터 이미지 다운로드' },
  pl: { print: 'Drukuj wykres', fullscreen: 'Pełny ekran', png: 'Pobierz obraz PNG', jpeg: 'Pobierz obraz JPEG', pdf: 'Pobierz dokument PDF', svg: 'Pobierz obraz wektorowy SVG' },
  th: { print: 'พิมพ์แผนภูมิ', fullscreen: 'ดูแบบเต็มหน้าจอ', png: 'ดาวน์โหลดภาพ PNG', jpeg: 'ดาวน์โหลดภาพ JPEG', pdf: 'ดาวน์โหลดเอกสาร PDF', svg: 'ดาวน์โหลดภาพเวกเตอร์ SVG' },
  id: { print: 'Cetak grafik', fullscreen: 'Lihat layar penuh', png: 'Unduh gambar PNG', jpeg: 'Unduh gambar JPEG', pdf: 'Unduh dokumen PDF', svg: 'Unduh gambar vektor SVG' },
  cs: { print: 'Vytisknout graf', fullscreen: 'Zobrazit na celou obrazovku', png: 'Stáhnout obrázek PNG', jpeg: 'Stáhnout obrázek JPEG', pdf: 'Stáhnout dokument PDF', svg: 'Stáhnout vektorový obrázek SVG' },
}

/** The text of an entry in a locale; English for a locale without texts. */
export function exportText(action: ExportAction, locale: string): string {
  const texts = Object.prototype.hasOwnProperty.call(MENU_TEXTS, locale) ? MENU_TEXTS[locale as LocaleId] : MENU_TEXTS.en
  return texts[action]
}

/** The entries of a chart's menu; none on a native platform, where the menu is not offered. */
export function exportEntries(offered: readonly ExportAction[], isNative: boolean): ExportAction[] {
  return isNative ? [] : [...offered]
}

/** Room the heading of an exported chart takes above the plot, in px. */
export const HEADING_ROOM = 36

type OptionRecord = Record<string, unknown>

/**
 * The option of an exported chart: above the plot, which place and which period it shows (a
 * file passed on or printed has no page around it to say so). A title the chart already has
 * moves down below the heading, and the plot with it.
 */
export function withHeading(option: OptionRecord, heading: string): OptionRecord {
  if (!heading) return option
  const own = { text: heading, left: 'center', top: 8, textStyle: { fontSize: 18, fontWeight: 'bold', color: '#333333' } }
  const shift = (part: unknown) => {
    if (!part || typeof part !== 'object' || Array.isArray(part)) return part
    const record = part as OptionRecord
    const top = typeof record.top === 'number' ? record.top : 60
    return { ...record, top: top + HEADING_ROOM }
  }
  const titles = option.title === undefined ? [] : Array.isArray(option.title) ? option.title : [option.title]
  const grid = Array.isArray(option.grid) ? option.grid.map(shift) : shift(option.grid ?? {})
  return { ...option, title: [own, ...titles.map(shift)], grid }
}
