// The range-energy sheet's table: values are shown as the cloud sent them.

import type { MessageKey } from '@/shell/messageKeys'
import type { AreaEnergyEntry, AreaEnergyResult } from '@/services/cloud/types'
import { asText } from '@/shell/text'

export type { AreaEnergyEntry, AreaEnergyResult }

export interface EnergyTable {
  /** catalogue keys of the heading row, type 3 only */
  header: MessageKey[] | null
  rows: string[][]
}

export function energyRows(result: AreaEnergyResult | null | undefined): EnergyTable | null {
  const type = Number(result?.type)
  const list = Array.isArray(result?.list) ? result.list : []
  if (type === 1 || type === 2) {
    return { header: null, rows: list.map((entry) => [asText(entry?.name), `${asText(entry?.v1)} kWh`]) }
  }
  if (type === 3) {
    return {
      header: ['common_name', 'bll_data_ydl', 'bll_data_kdl'],
      rows: list.map((entry) => [asText(entry?.name), `${asText(entry?.v1)} kWh`, `${asText(entry?.v2)} kWh`]),
    }
  }
  return null
}
