// The multi-series power line of a solar site with battery: five curves on a power axis and a
// percentage axis. Shared by the demo cloud and the chart benchmark.
export const solarBatteryGraphs = [
  { title: 'Solar', valueField: 'a1', vaIndex: 0, unit: 'W' },
  { title: 'Grid', valueField: 'a2', vaIndex: 0, unit: 'W' },
  { title: 'Load', valueField: 'a3', vaIndex: 0, unit: 'W' },
  { title: 'Battery', valueField: 'a4', vaIndex: 0, unit: 'W' },
  { title: 'SOC', valueField: 'a5', vaIndex: 1, unit: '%' },
]

export const solarBatteryAxes = [
  { unit: 'W', position: 'left', offset: 0 },
  { unit: '%', position: 'right', offset: 0 },
]

/** The power line record around a list of rows `{ dt, a1..a5 }`. */
export function solarBatteryLine(rows) {
  return {
    Graphs: solarBatteryGraphs.map((graph) => ({ ...graph })),
    ValueAxis: solarBatteryAxes.map((axis) => ({ ...axis })),
    Datas2: rows,
  }
}
