/*
 * Checks the figure lists of the overview page, the range-energy table and the report menu. One
 * full record for each of the two layouts is turned into sections of label and value; the labels
 * are translation keys and the values are finished texts. The records mix numbers, numeric texts,
 * null and unreadable text, because the formatting has to accept them all.
 */
import { describe, expect, it } from 'vitest'
import { figureSections, layoutOf } from '@/pages/site/overviewFigures'
import { energyRows } from '@/pages/site/chart/areaEnergy'
import { reportSections } from '@/pages/site/reportMenu'

/**
 * The type and one energy value are texts, and two of the month's money values are null and 'n/a',
 * so the same record covers both normal and unreadable input.
 */
const solar = {
  id: 12,
  type: '2',
  DZPriceUnit: '€',
  BillToday: 1.234,
  IncomeToday: 0.5,
  SelfUseFeeToday: 2,
  TotalSavingToday: 2.506,
  YieldToday: 12.34,
  ToGridToday: 3.06,
  FromGridToday: '4.44',
  SelfUseToday: 9.29,
  SelfUsePercentToday: 75.25,
  BillMonth: 30,
  IncomeMonth: null,
  SelfUseFeeMonth: 'n/a',
  TotalSavingMonth: 0,
  YieldMonth: 300,
  ToGridMonth: 80,
  FromGridMonth: 90,
  SelfUseMonth: 220,
  SelfUsePercentMonth: 73.33,
}

/**
 * Here the type is a number, and the record has fields for year, total, split and power that the
 * solar record lacks.
 */
const consumption = {
  id: 31,
  type: 1,
  DZPriceUnit: 'USD',
  BillToday: 5,
  IncomeToday: 0,
  ToGridToday: 0,
  FromGridToday: 21.26,
  BillMonth: 100.1,
  IncomeMonth: 0,
  ToGridMonth: 0,
  FromGridMonth: 400,
  energyYear: 5000.05,
  energyTotal: 12000,
  EnergyToday2: 1.006,
  EnergyToday1: 2.5,
  EnergyToday0: 3,
  MaxPower: 4321.456,
  MinPower: 12,
}

describe('overview layout', () => {
  // Number and text forms of the type are equal. Everything else, null included, gives 0, which
  // stands for no known layout.
  it.each([
    [{ type: 2 }, 2],
    [{ type: '2' }, 2],
    [{ type: 1 }, 1],
    [{ type: '1' }, 1],
    [{ type: 3 }, 0],
    [{}, 0],
    [null, 0],
  ])('%j is layout %i', (record, layout) => {
    expect(layoutOf(record)).toBe(layout)
  })
})

describe('figure lists', () => {
  it('lists the nine solar figures for the day and the month', () => {
    const sections = figureSections(solar)
    expect(sections.map((section) => section.heading)).toEqual(['webapp_today_detail', 'webapp_month_detail'])
    // Money is written with two decimals and the record's own currency, energy and the percentage
    // with one: 2.506 becomes 2.51 and 75.25 becomes 75.3.
    expect(sections[0].rows).toEqual([
      { label: 'webapp_overview_bill', value: '1.23 €' },
      { label: 'webapp_overview_income', value: '0.50 €' },
      { label: 'bll_saving', value: '2.00 €' },
      { label: 'bll_total_saving', value: '2.51 €' },
      { label: 'webapp_overview_yield_energy', value: '12.3 kWh' },
      { label: 'webapp_overview_exported_energy', value: '3.1 kWh' },
      { label: 'webapp_overview_grid_consumption', value: '4.4 kWh' },
      { label: 'bll_overview_direct_selfuse', value: '9.3 kWh' },
      { label: 'bll_overview_direct_selfuse_rate', value: '75.3 %' },
    ])
    // missing and unreadable values give an empty number, not "NaN", and keep their unit
    expect(sections[1].rows.map((row) => row.value)).toEqual(['30.00 €', ' €', ' €', '0.00 €', '300.0 kWh', '80.0 kWh', '90.0 kWh', '220.0 kWh', '73.3 %'])
    // Without any figures, each energy row must be reduced to its unit. every() is also true for
    // an empty list, so the check after it makes sure that such rows exist at all.
    const empty = figureSections({ type: 2, id: 1 }).flatMap((section) => section.rows.map((row) => row.value))
    expect(empty.filter((value) => value.endsWith(' kWh')).every((value) => value === ' kWh')).toBe(true)
    expect(empty.some((value) => value === ' kWh')).toBe(true)
  })

  it('lists the consumption figures in four sections', () => {
    const sections = figureSections(consumption)
    // Each row is joined into one text so that the order, label and value of four sections can be
    // compared at once. The last section writes its kWh values with two decimals, unlike the
    // others, and takes them in the order EnergyToday2, 1, 0.
    expect(sections.map((section) => [section.heading, section.rows.map((row) => `${row.label}=${row.value}`)])).toEqual([
      ['webapp_today_detail', ['webapp_overview_bill=5.00 USD', 'webapp_overview_income=0.00 USD', 'webapp_overview_exported_energy=0.0 kWh', 'webapp_overview_grid_consumption=21.3 kWh']],
      ['webapp_month_detail', ['webapp_overview_bill=100.10 USD', 'webapp_overview_income=0.00 USD', 'webapp_overview_exported_energy=0.0 kWh', 'webapp_overview_grid_consumption=400.0 kWh']],
      ['webapp_fdxx', ['bll_overview_dndl=5000.1 kWh', 'bll_overview_zfdl=12000.0 kWh']],
      ['bll_site_info_tip', ['bll_fgp_fznh=1.01 kWh', 'bll_fgp_pznh=2.50 kWh', 'bll_fgp_gznh=3.00 kWh', 'bll_overview_max_power=4321.46 W', 'bll_overview_min_power=12.00 W']],
    ])
  })

  // An unknown type gives no sections even if the record has an id.
  it.each([[{}], [{ id: 5, type: 7 }]])('shows no list for %j', (record) => {
    expect(figureSections(record)).toEqual([])
  })
})

describe('range-energy table', () => {
  // Types 1 and 2 share one form without a heading row. Values are not rounded or padded: 1.25
  // stays 1.25 and 0 is shown as 0.
  it.each([
    [1, null],
    [2, null],
  ])('type %i lists name and v1 in kWh', (type, header) => {
    expect(energyRows({ type, list: [{ name: 'Meter 1', v1: 1.25 }, { name: 'Meter 2', v1: 0 }] })).toEqual({
      header,
      rows: [
        ['Meter 1', '1.25 kWh'],
        ['Meter 2', '0 kWh'],
      ],
    })
  })

  it('type 3 has a heading row and both energies', () => {
    // The second energy comes as text and is written the same way as the number beside it.
    expect(energyRows({ type: 3, list: [{ name: 'Grid', v1: 4.5, v2: '1.2' }] })).toEqual({
      header: ['common_name', 'bll_data_ydl', 'bll_data_kdl'],
      rows: [['Grid', '4.5 kWh', '1.2 kWh']],
    })
  })

  // Either null or a table without rows is accepted, so a caller has to handle both; a missing
  // list must not throw.
  it.each([[{ type: 4, list: [{ name: 'x', v1: 1 }] }], [null], [{ type: 1, list: null }]])('%j gives no rows or no table', (result) => {
    const table = energyRows(result)
    expect(table === null || table.rows.length === 0).toBe(true)
  })
})

describe('report menu', () => {
  it('has three sections whose entries end in the report routes', () => {
    // Pins the order of sections and entries as well as the route segments, so renaming a route
    // has to be matched here.
    expect(reportSections().map((section) => [section.heading, section.entries.map((entry) => entry.segment)])).toEqual([
      ['bll_report_menu_grid', ['energy', 'bill']],
      ['bll_report_menu_analysis', ['energyhour']],
      ['bll_report_menu_other', ['dataalert']],
    ])
  })
})
