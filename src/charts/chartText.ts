// What the charts of the site tabs and of the reports share in their texts: cloud texts go into
// a tooltip's HTML only as text, and the dark look's text and line colours.

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Cloud texts (series names, units) go into a tooltip's HTML only as text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** Texts and lines of a chart on the dark page. */
export const DARK_CHART = { text: '#d7d8da', inactive: '#6b6c70', axisLine: '#8a8b8e', splitLine: '#3a3b3e' } as const
