// The report menu of a site: each entry opens /site/<id>/report/<segment>.

import type { MessageKey } from '@/shell/messageKeys'

export interface ReportEntry {
  /**
   * A message key, not display text; typing it as `MessageKey` makes the compiler reject a key the
   * catalogue type lacks.
   */
  label: MessageKey
  segment: 'energy' | 'bill' | 'energyhour' | 'dataalert'
}

export interface ReportSection {
  heading: MessageKey
  entries: ReportEntry[]
}

/**
 * Builds new arrays on each call, so a caller that changes its result leaves the next caller's
 * untouched.
 */
export function reportSections(): ReportSection[] {
  return [
    {
      heading: 'bll_report_menu_grid',
      entries: [
        { label: 'bll_grid_consumption_billing', segment: 'energy' },
        { label: 'bll_export_energy_income', segment: 'bill' },
      ],
    },
    { heading: 'bll_report_menu_analysis', entries: [{ label: 'bll_menu_energy_analysis_hour', segment: 'energyhour' }] },
    { heading: 'bll_report_menu_other', entries: [{ label: 'bll_menu_data_alert', segment: 'dataalert' }] },
  ]
}
