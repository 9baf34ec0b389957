import { computed, ref, shallowRef } from 'vue'
import { cloudServices } from '@/services/cloud'
import { isAnswered, type Failure } from '@/services/result'
import type { LocalSiteRecord } from '@/services/cloud/types'
import { appStorage } from '@/shell/storage'
import { isDark } from '@/shell/appUtil'
import { translate } from '@/shell/i18n'
import { useLatestRequest } from '@/composables/useLatestRequest'
import { buildChart, isMultiSeries, type BuiltChart, type BuiltSeries, type PowerLineData } from './powerChartOption'

const LOAD_LINE_KEY = 'loadLine'

export type PowerLineLoad = 'drawn' | 'kept' | Failure

/**
 * The day's power line of a site with the two chart choices it remembers: stacking per site
 * (`stacking_<id>`, on when missing) and the hidden load curve for all sites (`loadLine`).
 */
export function usePowerLine(site: () => LocalSiteRecord) {
  const stackingKey = () => `stacking_${site().id}`
  // read once: only the stacking button changes it afterwards
  const stacking = ref(appStorage.getJsonOr<{ stacking?: boolean }>(stackingKey(), { stacking: true })?.stacking !== false)
  const powerLine = shallowRef<PowerLineData | null>(null)
  /** the embedded chart, rebuilt by every successful load */
  const chart = shallowRef<BuiltChart | null>(null)

  const hasSeries = computed(() => (chart.value?.built.series.length ?? 0) > 0)
  /** an answer has come and it holds no reading at all: the day has no data */
  const dayEmpty = computed(() => !!chart.value && !chart.value.built.series.some((series) => series.data.length > 0))
  const stackingOffered = computed(
    () => site().solarEnabled !== true && isMultiSeries(powerLine.value) && (powerLine.value.Graphs?.length ?? 0) > 1,
  )

  /** The chart of the kept power line as the choices stand now; null before a first answer. */
  function build(data: PowerLineData | null = powerLine.value): BuiltChart | null {
    if (!data) return null
    return buildChart({
      data,
      solarEnabled: site().solarEnabled,
      stacking: stacking.value,
      loadLineHidden: appStorage.getJson<{ hide?: boolean }>(LOAD_LINE_KEY)?.hide === true,
      outputPowerName: translate('bll_overview_scgl'),
      dark: isDark(),
    })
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
    const response = await cloudServices.site.getPowerLine(site().id, date)
    if (!current()) return 'kept'
    if (!response.ok) return isAnswered(response) ? 'kept' : response
    const data = response.data
    const next = build(data)
    powerLine.value = data
    chart.value = next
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

  return { stacking, powerLine, chart, hasSeries, dayEmpty, stackingOffered, build, load, legendTapped, toggleStacking }
}
