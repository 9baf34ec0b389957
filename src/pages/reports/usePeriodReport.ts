// What the reports by month or year share: the site record, the lines last loaded with the time
// type and period they were loaded for, loading on entry and on every period change, and the
// export of what is shown. A load that fails or answers without success keeps what was shown, and
// so does the answer of a period the user has already left.
import { computed, ref, shallowRef, useTemplateRef, type Ref, type ShallowRef } from 'vue'
import { onIonViewWillEnter } from '@ionic/vue'
import { useRoute } from 'vue-router'
import { useI18n } from 'vue-i18n'
import { cloudServices } from '@/services/cloud'
import type { LocalSiteRecord } from '@/services/cloud/types'
import type { ReportTable, Translate } from './reportCommon'
import type { ReportTimeType } from './energyReport'
import { useReportExport } from './useReportExport'
import type { MessageKey } from '@/shell/messageKeys'
import { useLatestRequest } from '@/composables/useLatestRequest'

export interface PeriodReportOptions<T extends { lines: unknown[] }> {
  /** the report's title key, also the name of its file */
  title: MessageKey
  initial: T
  /** the report of a period, or null when the answer keeps what is shown */
  fetch(site: LocalSiteRecord, timeType: ReportTimeType, period: string): Promise<T | null>
  table(data: T, timeType: ReportTimeType, priceUnit: string, basicFee: unknown, t: Translate): ReportTable
  onLoaded?(): void
}

export interface PeriodReport<T> {
  site: LocalSiteRecord
  report: ShallowRef<T>
  shownType: Ref<ReportTimeType>
  unit: Readonly<Ref<string>>
  /** a load has succeeded and found no line: the empty state */
  empty: Readonly<Ref<boolean>>
  load(timeType: ReportTimeType, period: string): Promise<void>
  onExport(): void
}

export function usePeriodReport<T extends { lines: unknown[] }>(options: PeriodReportOptions<T>): PeriodReport<T> {
  const route = useRoute()
  const { t } = useI18n()
  const site = cloudServices.site.getLocal(String(route.params.id ?? ''))
  // the page's frame, `ref="frame"` in its template
  const frame = useTemplateRef<{ reload(): void }>('frame')
  const report = shallowRef(options.initial) as ShallowRef<T>
  const shownType = ref<ReportTimeType>('month')
  const period = ref('')
  const loadedOnce = ref(false)
  const unit = computed(() => String(site.priceUnit ?? ''))
  const empty = computed(() => loadedOnce.value && report.value.lines.length === 0)
  const latest = useLatestRequest()

  async function load(timeType: ReportTimeType, time: string): Promise<void> {
    const current = latest.start()
    // null: the cloud client has reported why, and the table stays as it was
    const next = await options.fetch(site, timeType, time)
    if (!current() || !next) return
    report.value = next
    shownType.value = timeType
    period.value = time
    loadedOnce.value = true
    options.onLoaded?.()
  }

  const { exportReport } = useReportExport()
  function onExport(): void {
    const shown = report.value
    void exportReport(
      shown.lines.length === 0
        ? null
        : {
            siteName: site.name,
            report: t(options.title),
            period: period.value,
            table: options.table(shown, shownType.value, unit.value, site.basicFee, t),
          },
    )
  }

  // the kit tells only the routed page that it becomes the active page
  onIonViewWillEnter(() => frame.value?.reload())

  return { site, report, shownType, unit, empty, load, onExport }
}
