// The power chart's figures as a table: one row per point in time, one column per curve, in the
// chart's order. For screen readers and for copying numbers; no Vue here.
import { positionText, type BuiltSeries } from './powerChartOption'

export interface FigureTableData {
  header: string[]
  rows: string[][]
}

/** `timeHeading` heads the first column; a curve without a value at a time shows "-". */
export function powerTable(built: Pick<BuiltSeries, 'series' | 'suffixes'>, timeHeading: string): FigureTableData {
  const header = [timeHeading, ...built.series.map((series, index) => `${series.name}${unitText(built.suffixes[index])}`)]
  const byTime = new Map<number, Array<number | null>>()
  built.series.forEach((series, column) => {
    for (const [position, value] of series.data) {
      if (!Number.isFinite(position)) continue
      const cells = byTime.get(position) ?? built.series.map(() => null)
      cells[column] = value
      byTime.set(position, cells)
    }
  })
  const rows = [...byTime.entries()]
    .sort(([a], [b]) => a - b)
    .map(([position, cells]) => [positionText(position).slice(11), ...cells.map((value) => (value === null ? '-' : String(value)))])
  return { header, rows }
}

function unitText(suffix: string | undefined): string {
  const unit = (suffix ?? '').trim()
  return unit ? ` (${unit})` : ''
}
