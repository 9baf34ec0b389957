import type { PowerLineData } from '@/services/cloud/types'

/** A trimmed power line of a flat: its meter and the other loads, two rows of the day. */
export const flatLine: PowerLineData = {
  Graphs: [
    { title: 'Flat Meter', valueField: 'a1', vaIndex: 0 },
    { title: 'Other loads', valueField: 'a3', vaIndex: 0 },
  ],
  ValueAxis: [{ unit: 'W' }],
  Datas2: [
    { dt: '2025-06-14 00:00:00', a1: 800, a3: 300 },
    { dt: '2025-06-14 00:05:00', a1: 750, a3: 320 },
  ],
}
