// The charts' figures as tables, for screen readers and for copying numbers: the power chart's
// curves and the energy columns, in the charts' order. No Vue here.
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

/** The energy columns as a table: one row per column position, one column per series, in kWh. */
export function columnsTable(
  categories: ReadonlyArray<string | number> | undefined,
  series: ReadonlyArray<{ name?: string; data?: ReadonlyArray<number | string | null> }>,
  heading: string,
): FigureTableData {
  const header = [heading, ...series.map((entry) => `${entry.name ?? ''} (kWh)`)]
  const rows = (categories ?? []).map((category, index) => [
    String(category),
    ...series.map((entry) => {
      const value = entry.data?.[index]
      return value === null || value === undefined || value === '' ? '-' : String(value)
    }),
  ])
  return { header, rows }
}
