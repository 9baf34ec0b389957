import type { WifiApEntry } from './records'
import { signalStrength } from './conversions'

/**
 * Reads the WLAN list of a device's scan page: the second table, rows of exactly two cells
 * (SSID, dBm). Throws when the page has fewer than two tables.
 */
export function parseScanPage(html: string): WifiApEntry[] {
  const page = new DOMParser().parseFromString(html, 'text/html')
  const tables = page.querySelectorAll('table')
  if (tables.length < 2) throw new Error('The scan page holds no list of networks')
  const entries: WifiApEntry[] = []
  for (const row of Array.from(tables[1].querySelectorAll('tr'))) {
    // a cell is a td or a th alike
    const cells = Array.from(row.children).filter((cell) => cell.tagName === 'TD' || cell.tagName === 'TH')
    if (cells.length !== 2) continue
    const ssid = cells[0].textContent ?? ''
    if (!ssid) continue
    entries.push({ ssid, signal: signalStrength(cells[1].textContent) })
  }
  return entries
}
