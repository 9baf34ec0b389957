// What the overview page hands its power chart: the chart built from a day's power line as the
// user's choices stood when it was built, and the energy of a range the user asked for.
import { translate } from '@/shell/i18n'
import { isDark } from '@/shell/appUtil'
import type { AreaEnergyResult } from '@/services/cloud/types'
import { buildChart, type BuiltChart, type PowerLineData } from './powerChartOption'

export interface PowerChoices {
  /** the site's `solarEnabled`: a solar site never stacks */
  solarEnabled: unknown
  stacking: boolean
  /** the load curve starts hidden */
  loadLineHidden: boolean
}

/** The chart of a power line with the choices as they stand, for the current look and language. */
export function powerLineChart(data: PowerLineData, choices: PowerChoices): BuiltChart {
  return buildChart({ data, ...choices, outputPowerName: translate('bll_overview_scgl'), dark: isDark() })
}

/** The energy of a range as the cloud answered it, with the range it was asked for. */
export interface RangeEnergy {
  start: string
  end: string
  result: AreaEnergyResult
}
