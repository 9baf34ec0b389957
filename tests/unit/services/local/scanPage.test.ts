/*
 * Checks the reading of a device's HTML scan page into network names and converted signal
 * strengths. The networks are expected in the second table, so the fixtures put an information
 * table in front of it. Rows that don't fit are skipped, but a page without a second table is an
 * error.
 */
import { describe, expect, it } from 'vitest'
import { parseScanPage } from '@/services/local/scanPage'

const info = '<table><tr><td>SN</td><td>KE1S01</td></tr></table>'

describe('scan page', () => {
  it('lists the two-cell rows of the second table with converted strengths, th cells read like td', () => {
    const page = `<html><body>${info}<table>
      <tr><th>SSID</th><th>Signal</th></tr>
      <tr><td>HomeNet</td><td>-52</td></tr>
      <tr><td>Garage AP</td><td>-95</td></tr>
      <tr><td></td><td>-60</td></tr>
      <tr><td>three</td><td>cells</td><td>row</td></tr>
      <tr><td>Weak</td><td>n/a</td></tr>
    </table><table><tr><td>Third</td><td>-40</td></tr></table></body></html>`
    const entries = parseScanPage(page)
    // The heading row is not filtered out; it has two cells, so it appears as a network whose
    // strength is NaN. Rows with an empty name or three cells are dropped, as is the third table.
    expect(entries.map((e) => e.ssid)).toEqual(['SSID', 'HomeNet', 'Garage AP', 'Weak'])
    expect(entries[0].signal).toBeNaN()
    // The conversion is 2 × (strength + 100): −52 gives 96 and −95 gives 10.
    expect(entries[1].signal).toBe(96)
    expect(entries[2].signal).toBe(10)
    expect(entries[3].signal).toBeNaN()
    const mixed = parseScanPage(`${info}<table><tr><th>Office</th><td>-70</td></tr><tr><td>Lab</td><th>-60</th></tr></table>`)
    expect(mixed).toEqual([
      { ssid: 'Office', signal: 60 },
      { ssid: 'Lab', signal: 80 },
    ])
  })

  it('keeps the SSID text as it stands, blanks included', () => {
    const entries = parseScanPage(`${info}<table><tr><td> Cafe Guest </td><td>-81</td></tr></table>`)
    expect(entries).toEqual([{ ssid: ' Cafe Guest ', signal: 38 }])
  })

  it.each([
    ['no table', '<html><body><p>busy</p></body></html>'],
    ['one table', `<html><body>${info}</body></html>`],
    ['not html at all', '{"SN":"x"}'],
  ])('throws with %s', (_name, page) => {
    expect(() => parseScanPage(page)).toThrow(/no list of networks/)
  })
})
