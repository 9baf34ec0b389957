/*
 * Turns a fixed key for a control into a short label in the language the app is using at that
 * moment. The union of keys and the locale type together span a constant two-level table, locale
 * first and key second, and the single lookup function reads the locale afresh on each call, then
 * indexes the table with it. Nothing is cached or changed here, so calls may come in any order and
 * the result depends only on the key and the current locale. English doubles as the fallback when
 * the locale finds no entry.
 */
import { currentLocale, type LocaleId } from './i18n'

// Names that screen readers announce for icon-only controls the message catalogue has no text
// for. They are read out, never shown, so they live here rather than in the catalogue, whose key
// set is shared with the cloud's text overrides. Controls that have a catalogue text use that.

export type AccessibleName =
  | 'refresh'
  | 'back'
  | 'previous'
  | 'next'
  | 'previousYear'
  | 'nextYear'
  | 'fullScreen'
  | 'stacking'
  | 'resetZoom'
  | 'signal'

/**
 * The nested Record type makes the compiler demand a full row for each LocaleId and a text for
 * each AccessibleName. A new key in the union therefore fails type checking until all the locales
 * here have it, and a new locale until it has its own block; a misspelt key is rejected too.
 * Locale ids are matched exactly, which is why 'zh-cn' is quoted and in lower case: an id written
 * 'zh-CN' would miss this block. Keep the en block complete, since the lookup falls back to it.
 */
const names: Record<LocaleId, Record<AccessibleName, string>> = {
  en: {
    refresh: 'Refresh',
    back: 'Back',
    previous: 'Previous',
    next: 'Next',
    previousYear: 'Previous year',
    nextYear: 'Next year',
    fullScreen: 'Full screen',
    stacking: 'Stack curves',
    resetZoom: 'Reset zoom',
    signal: 'WiFi signal',
  },
  de: {
    refresh: 'Aktualisieren',
    back: 'Zurück',
    previous: 'Vorherige',
    next: 'Nächste',
    previousYear: 'Vorheriges Jahr',
    nextYear: 'Nächstes Jahr',
    fullScreen: 'Vollbild',
    stacking: 'Kurven stapeln',
    resetZoom: 'Zoom zurücksetzen',
    signal: 'WLAN-Signal',
  },
  'zh-cn': {
    refresh: '刷新',
    back: '返回',
    previous: '上一个',
    next: '下一个',
    previousYear: '上一年',
    nextYear: '下一年',
    fullScreen: '全屏',
    stacking: '堆叠曲线',
    resetZoom: '重置缩放',
    signal: 'WiFi 信号',
  },
  it: {
    refresh: 'Aggiorna',
    back: 'Indietro',
    previous: 'Precedente',
    next: 'Successivo',
    previousYear: 'Anno precedente',
    nextYear: 'Anno successivo',
    fullScreen: 'Schermo intero',
    stacking: 'Impila curve',
    resetZoom: 'Reimposta zoom',
    signal: 'Segnale WiFi',
  },
  es: {
    refresh: 'Actualizar',
    back: 'Atrás',
    previous: 'Anterior',
    next: 'Siguiente',
    previousYear: 'Año anterior',
    nextYear: 'Año siguiente',
    fullScreen: 'Pantalla completa',
    stacking: 'Apilar curvas',
    resetZoom: 'Restablecer zoom',
    signal: 'Señal WiFi',
  },
  pt: {
    refresh: 'Atualizar',
    back: 'Voltar',
    previous: 'Anterior',
    next: 'Seguinte',
    previousYear: 'Ano anterior',
    nextYear: 'Ano seguinte',
    fullScreen: 'Ecrã inteiro',
    stacking: 'Empilhar curvas',
    resetZoom: 'Repor zoom',
    signal: 'Sinal WiFi',
  },
  nl: {
    refresh: 'Vernieuwen',
    back: 'Terug',
    previous: 'Vorige',
    next: 'Volgende',
    previousYear: 'Vorig jaar',
    nextYear: 'Volgend jaar',
    fullScreen: 'Volledig scherm',
    stacking: 'Curves stapelen',
    resetZoom: 'Zoom herstellen',
    signal: 'wifi-signaal',
  },
  fr: {
    refresh: 'Actualiser',
    back: 'Retour',
    previous: 'Précédent',
    next: 'Suivant',
    previousYear: 'Année précédente',
    nextYear: 'Année suivante',
    fullScreen: 'Plein écran',
    stacking: 'Empiler les courbes',
    resetZoom: 'Réinitialiser le zoom',
    signal: 'Signal WiFi',
  },
  ru: {
    refresh: 'Обновить',
    back: 'Назад',
    previous: 'Предыдущий',
    next: 'Следующий',
    previousYear: 'Предыдущий год',
    nextYear: 'Следующий год',
    fullScreen: 'Во весь экран',
    stacking: 'Накопление кривых',
    resetZoom: 'Сбросить масштаб',
    signal: 'Сигнал WiFi',
  },
  ko: {
    refresh: '새로 고침',
    back: '뒤로',
    previous: '이전',
    next: '다음',
    previousYear: '이전 연도',
    nextYear: '다음 연도',
    fullScreen: '전체 화면',
    stacking: '곡선 누적',
    resetZoom: '확대/축소 초기화',
    signal: 'WiFi 신호',
  },
  pl: {
    refresh: 'Odśwież',
    back: 'Wstecz',
    previous: 'Poprzedni',
    next: 'Następny',
    previousYear: 'Poprzedni rok',
    nextYear: 'Następny rok',
    fullScreen: 'Pełny ekran',
    stacking: 'Krzywe skumulowane',
    resetZoom: 'Resetuj powiększenie',
    signal: 'Sygnał WiFi',
  },
  th: {
    refresh: 'รีเฟรช',
    back: 'ย้อนกลับ',
    previous: 'ก่อนหน้า',
    next: 'ถัดไป',
    previousYear: 'ปีก่อนหน้า',
    nextYear: 'ปีถัดไป',
    fullScreen: 'เต็มหน้าจอ',
    stacking: 'ซ้อนเส้นกราฟ',
    resetZoom: 'รีเซ็ตการซูม',
    signal: 'สัญญาณ WiFi',
  },
  id: {
    refresh: 'Muat ulang',
    back: 'Kembali',
    previous: 'Sebelumnya',
    next: 'Berikutnya',
    previousYear: 'Tahun sebelumnya',
    nextYear: 'Tahun berikutnya',
    fullScreen: 'Layar penuh',
    stacking: 'Tumpuk kurva',
    resetZoom: 'Atur ulang zoom',
    signal: 'Sinyal WiFi',
  },
  cs: {
    refresh: 'Obnovit',
    back: 'Zpět',
    previous: 'Předchozí',
    next: 'Další',
    previousYear: 'Předchozí rok',
    nextYear: 'Další rok',
    fullScreen: 'Celá obrazovka',
    stacking: 'Skládat křivky',
    resetZoom: 'Obnovit přiblížení',
    signal: 'Signál WiFi',
  },
}

/** The name of an icon-only control in the current language; read in a template, it follows a change of language. */
export function accessibleName(name: AccessibleName): string {
  // With the locale 'de', the key 'back' gives 'Zurück'; with an id that has no block, the
  // optional chaining yields undefined instead of throwing, and the same key gives 'Back'. The
  // types rule that case out, so the guard matters only for a value that differs at run time.
  // Because ?? reacts to null and undefined alone, an empty text in a locale's block would be
  // returned as it is, without the English one taking its place.
  return names[currentLocale()]?.[name] ?? names.en[name]
}
