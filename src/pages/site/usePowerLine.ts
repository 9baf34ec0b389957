import { computed, ref, shallowRef } from 'vue'
import { cloudServices } from '@/services/cloud'
import { isAnswered, type Failure } from '@/services/result'
import type { LocalSiteRecord } from '@/services/cloud/types'
import { appStorage } from '@/shell/storage'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { isMultiSeries, type BuiltChart, type BuiltSeries, type PowerLineData } from './chart/powerChartOption'
import { powerLineChart, type RangeEnergy } from './chart/powerLineChart'

const LOAD_LINE_KEY = 'loadLine'

export type PowerLineLoad = 'drawn' | 'kept' | Failure

/**
 * The overview's power chart as its page loads it: the day's power line with the two chart
 * choices it remembers, stacking per site (`stacking_<id>`, on when missing) and the hidden load
 * curve for all sites (`loadLine`), and the energy of a range asked for from the full-screen view.
 * The chart component draws what this holds and reports the user's taps back to it; `draw`, when
 * given, draws each new chart at once, before the page's update that follows it.
 */
export function usePowerLine(site: () => LocalSiteRecord, draw?: (chart: BuiltChart) => void) {
  const stackingKey = () => `stacking_${site().id}`
  // read once: only the stacking button changes it afterwards
  const stacking = ref(appStorage.getJsonOr<{ stacking?: boolean }>(stackingKey(), { stacking: true })?.stacking !== false)
  const powerLine = shallowRef<PowerLineData | null>(null)
  /** the embedded chart, rebuilt by every successful load */
  const chart = shallowRef<BuiltChart | null>(null)
  /** a load is on its way */
  const loading = ref(false)

  const stackingOffered = computed(
    () => site().solarEnabled !== true && isMultiSeries(powerLine.value) && (powerLine.value.Graphs?.length ?? 0) > 1,
  )

  /** The chart of the kept power line as the choices stand now; null before a first answer. */
  function build(data: PowerLineData | null = powerLine.value): BuiltChart | null {
    if (!data) return null
    return powerLineChart(data, {
      solarEnabled: site().solarEnabled,
      stacking: stacking.value,
      loadLineHidden: appStorage.getJson<{ hide?: boolean }>(LOAD_LINE_KEY)?.hide === true,
    })
  }

  /** Draws `data` as the day's power line. */
  function show(data: PowerLineData) {
    const next = build(data)
    if (next) draw?.(next)
    powerLine.value = data
    chart.value = next
  }

  // an answer that comes after a later load was asked for is dropped
  const latest = useLatestRequest()

  /**
   * Fetches the day's power line and rebuilds the chart: `drawn` when it did, `kept` when the
   * chart stays (the cloud answered without a power line, or the answer was overtaken by a
   * later load), or the failure of a request that failed outright.
   */
  async function load(date: string): Promise<PowerLineLoad> {
    const current = latest.start()
    loading.value = true
    const response = await cloudServices.site.getPowerLine(site().id, date)
    if (!current()) return 'kept'
    loading.value = false
    if (!response.ok) return isAnswered(response) ? 'kept' : response
    show(response.data)
    return 'drawn'
  }

  /** A legend tap on a chart built as `from`; only the load curve is remembered. */
  function legendTapped(event: unknown, from: BuiltSeries | null | undefined) {
    const loadLine = from?.loadLine
    if (!loadLine || (event as { name?: unknown })?.name !== loadLine.name) return
    // decided by how the curve was built, not by the taps since
    if (loadLine.builtShown) appStorage.setJson(LOAD_LINE_KEY, { hide: true })
    else appStorage.remove(LOAD_LINE_KEY)
  }

  /** Inverts and stores the stacking choice; the next load draws with it. */
  function toggleStacking() {
    stacking.value = !stacking.value
    appStorage.setJson(stackingKey(), { stacking: stacking.value })
  }

  /** the energy of the range last asked for, once the cloud has answered */
  const rangeEnergy = shallowRef<RangeEnergy | null>(null)
  const latestRange = useLatestRequest()

  /** Asks for the energy of a range of the site `id`; an answer overtaken by a later request is dropped. */
  async function askRangeEnergy(id: number | string, start: string, end: string) {
    const current = latestRange.start()
    const response = await cloudServices.site.getAreaEnergy(id, start, end)
    if (!current() || !response.ok) return
    rangeEnergy.value = { start, end, result: response.data }
  }

  return {
    stacking,
    powerLine,
    chart,
    loading,
    stackingOffered,
    build,
    show,
    load,
    legendTapped,
    toggleStacking,
    rangeEnergy,
    askRangeEnergy,
  }
}
