/*
 * Opens each report of a site as a user does and checks its table, chart and CSV file against
 * figures fetched separately from the demo cloud. The page's clock is set to REPORT_DAY before
 * each test, and berlinMonth names the same month for the test's own requests. openReport has to
 * come first: it signs in, which leaves the token that cloudData sends, and returns the locator
 * the other helpers work on. The test's own requests land in the same cloud log as the page's, so
 * checks of that log filter by path and mind the order.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { cloudControl, cloudRequests, loginAsDemo, stands, visiblePage, waitForRoute, shotPath } from './helpers'
import { expectNoA11yViolations } from './a11y'

// the demo sites keep Berlin time; the phone does too, so "this month" is the same on both sides
test.use({ timezoneId: 'Europe/Berlin', acceptDownloads: true })

/**
 * The ids and names must match the demo cloud's sites: the name finds the row on the main page,
 * then serves as page title, as first CSV cell and in the file name. exportedRows splits at
 * commas, so a name with a comma would break the comparison of the first row.
 */
const SOLAR = { id: 101, name: 'Sunny Ridge House' }
const WORKSHOP = { id: 102, name: 'Workshop Lindenweg' }

type Json = Record<string, unknown>
/**
 * One line of a report, by the cloud's field names. Values may come as numbers or as text, which
 * is why they pass through Number() before any sum.
 */
type Line = Record<string, number | string>

/** Asks the demo cloud directly for what a report should show. */
async function cloudData<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('user_token') ?? '')
  // Sent from the test process, not from the page, so neither the faked clock nor the page's
  // request overlay touches it. The token belongs to the signed-in page, so the user must be
  // logged in by then.
  const response = await fetch(`${stands().cloudUrl}${path}`, { headers: { token, lang: 'en' } })
  const body = (await response.json()) as { Data: T }
  return body.Data
}

const fixed = (value: unknown, decimals: number) => Number(value).toFixed(decimals)
/**
 * Adds the unrounded values; callers round the result once. Three lines of 0.04 give 0.12 and show
 * as "0.1", where rounding each line first would give "0.0".
 */
const sum = (lines: Line[], field: string) => lines.reduce((total, line) => total + Number(line[field]), 0)

/**
 * Gives "YYYY-MM" as seen in Berlin, whatever zone the test machine keeps. An instant of 22:30 UTC
 * on 31 May is already June there in summer time, so the answer ends in "-06".
 */
const berlin = (instant: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit' }).format(instant).slice(0, 7)

// The page's clock stands at noon on the 15th of the month before this one (Berlin time): a month
// the demo cloud has whole, whatever day the tests run on, so that every report has its lines.
const REPORT_DAY = (() => {
  const [year, month] = berlin(new Date()).split('-').map(Number)
  // January has to step back into the year before: 2025 and 1 become 2024 and 12. Date.UTC counts
  // months from zero, so that December is then passed as 11.
  const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  // 11:00 UTC is noon or one in the afternoon in Berlin, on the same day
  return new Date(Date.UTC(previous.year, previous.month - 1, 15, 11))
})()

/**
 * The month the reports open on, in the form the cloud's time parameter, the date field and the
 * CSV title row share.
 */
function berlinMonth(): string {
  return berlin(REPORT_DAY)
}

/**
 * Walks from the login over the main page and the site's report tab to one report. entry and
 * menuTitle are texts on screen and so depend on the language, while segment is the last part of
 * the route and does not. The report's titles are awaited before returning, its data is not, so
 * callers wait for lines or a chart themselves.
 */
async function openReport(page: Page, site: { id: number; name: string }, entry: string, segment: string, menuTitle = 'Report Analysis'): Promise<Locator> {
  await loginAsDemo(page)
  await visiblePage(page).getByText(site.name, { exact: true }).first().click()
  await waitForRoute(page, `/site/${site.id}`)
  await page.locator('#tabBar #tab-button-report').click()
  await page.locator('.site-tab-frame', { hasText: menuTitle }).getByText(entry, { exact: true }).click()
  await waitForRoute(page, `/site/${site.id}/report/${segment}`)
  // Pages left behind stay in the document with the hidden class; the locator leaves them out each
  // time it is used.
  const report = page.locator('.report-page:not(.ion-page-hidden)')
  await expect(report.locator('ion-toolbar ion-title').first()).toHaveText(site.name)
  await expect(report.locator('ion-toolbar ion-title', { hasText: entry })).toBeVisible()
  return report
}

/** Exports the report on screen and returns the CSV file's rows, cells split. */
async function exportedRows(page: Page, report: Locator, exportName = 'Export'): Promise<{ name: string; rows: string[][] }> {
  // The wait is set up before the tap and awaited after it; the other way round the download could
  // begin before anyone listens.
  const pending = page.waitForEvent('download')
  await report.getByRole('button', { name: exportName }).click()
  const download = await pending
  // Reading as utf8 keeps a byte order mark, which would otherwise become part of the first cell
  // and spoil its comparison with the site's name.
  const text = readFileSync(await download.path(), 'utf8').replace(/^\uFEFF/, '')
  // Each line ends in CRLF, the last one too. trimEnd then drops that ending, so the split yields
  // no empty row at the end and row counts stay exact.
  expect(text.endsWith('\r\n')).toBe(true)
  // the demo's texts hold no quotes or commas but in the site name's row
  const rows = text.trimEnd().split('\r\n').map((line) => line.split(','))
  return { name: download.suggestedFilename(), rows }
}

/** A screenshot once the request overlay has gone. */
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.screenshot({ path: shotPath(name), fullPage })
}

async function tableTexts(table: Locator): Promise<string[][]> {
  // Takes the rows of all table bodies in document order, with th and td cells alike. It reads
  // what is there at that moment, so callers first wait for the expected number of lines.
  return table.locator('tbody > tr').evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())))
}

// The clock goes in before any page is opened, so the app sees the chosen day from its first line
// of code on. It keeps running from that time, so timers and animations still finish.
test.beforeEach(async ({ page }) => {
  await cloudControl('reset')
  await page.clock.install({ time: REPORT_DAY })
})

test.describe('energy report', () => {
  test('shows the month with its time-of-use split and the bill, then the year, and exports what it shows', async ({ page }) => {
    const report = await openReport(page, WORKSHOP, 'Energy Usage and Billing', 'energy')
    const month = berlinMonth()
    // In these requests reporttype=1 goes with a month and reporttype=2 with a year. This path
    // answers with the lines and a separate month object that holds the bill.
    const data = await cloudData<{ list: Line[]; month: Json }>(page, `/api/v1/site/energyreportwidthtotal/${WORKSHOP.id}?reporttype=1&time=${month}`)
    const table = report.locator('.energy-report-table')

    await expect(table.locator('tr.report-line')).toHaveCount(data.list.length)
    const first = data.list[0]
    // The cells' texts run together with optional space between them. A total of 12.5 and a fee of
    // 3 are expected as "12.50 kWh" and "3.0 €": two decimals for the energy of a line, one for
    // money.
    await expect(table.locator('tr.report-line').first()).toHaveText(new RegExp(`${first.date}\\s*${fixed(first.total, 2)} kWh\\s*${fixed(first.fee, 1)} €`))
    // the fee total of a month is the cloud's bill, with the fixed charge in it
    const totals = table.locator('tr.totals-line')
    // The totals line has one decimal for energy, unlike the lines above it, and is summed before
    // rounding.
    await expect(totals).toContainText(`${fixed(sum(data.list, 'total'), 1)} kWh`)
    await expect(totals).toContainText(`${fixed(data.month.bill, 1)} €`)

    // the energy figure opens the split into peak, standard and off-peak, and closes it again
    await table.locator('tr.report-line').first().getByRole('button').click()
    const split = table.locator('tr.split-row').first()
    await expect(split).toContainText('Peak')
    await expect(split).toContainText(`${fixed(first.f, 1)} kWh`)
    await expect(split).toContainText(`${fixed(first.p, 1)} kWh`)
    await expect(split).toContainText(`${fixed(first.g, 1)} kWh`)
    await expectNoA11yViolations(page)
    await shot(page, 'report-energy-month')
    await table.locator('tr.report-line').first().getByRole('button').click()
    // The split row must leave the document when closed, not merely be hidden.
    await expect(table.locator('tr.split-row')).toHaveCount(0)

    const file = await exportedRows(page, report)
    expect(file.name).toBe(`${WORKSHOP.name}_Energy Usage and Billing_${month}.csv`)
    expect(file.rows[0]).toEqual([WORKSHOP.name, 'Energy Usage and Billing', month])
    expect(file.rows[1]).toEqual(['Date', 'Grid Consumption (kWh)', 'Peak (kWh)', 'Standard (kWh)', 'Off-Peak (kWh)', 'Bill (€)'])
    // A title row, a header row, the lines and one totals row: a month of 30 lines gives 33 rows.
    expect(file.rows).toHaveLength(2 + data.list.length + 1)
    // The cells follow the order of the header above: the total keeps two decimals as on screen,
    // the others one. The file holds the split although it is closed on screen at this point.
    expect(file.rows[2]).toEqual([String(first.date), fixed(first.total, 2), fixed(first.f, 1), fixed(first.p, 1), fixed(first.g, 1), fixed(first.fee, 1)])
    // The last cell of the totals row is the bill the cloud states for the month, not the sum of
    // the fee column.
    expect(file.rows.at(-1)?.[5]).toBe(fixed(data.month.bill, 1))

    // the year: one line per month, the fee total without the fixed charge
    await report.locator('ion-segment-button', { hasText: 'Year' }).click()
    const year = month.slice(0, 4)
    // The year comes from the plain path, whose answer is the list itself without a month object
    // around it.
    const lines = await cloudData<Line[]>(page, `/api/v1/site/energyreport/${WORKSHOP.id}?reporttype=2&time=${year}`)
    await expect(table.locator('thead')).toContainText('Month')
    await expect(table.locator('tr.report-line')).toHaveCount(lines.length)
    await expect(table.locator('tr.totals-line')).toContainText(`${fixed(sum(lines, 'fee'), 1)} €`)
    await shot(page, 'report-energy-year')
  })

  test('without the totals answer it asks for the plain report and adds the fixed charge; a failed load keeps the table', async ({ page }) => {
    // Ordered before the report is opened, because the page asks for the totals as soon as it is
    // shown. With times: 1 the failure is used up by that first request.
    await cloudControl('fail', { path: `/api/v1/site/energyreportwidthtotal/${SOLAR.id}`, mode: 'message', message: 'Totals are not ready', times: 1 })
    const report = await openReport(page, SOLAR, 'Energy Usage and Billing', 'energy')
    const month = berlinMonth()
    const lines = await cloudData<Line[]>(page, `/api/v1/site/energyreport/${SOLAR.id}?reporttype=1&time=${month}`)
    const table = report.locator('.energy-report-table')
    await expect(page.locator('ion-toast', { hasText: 'Totals are not ready' })).toHaveCount(1)
    await expect(table.locator('tr.report-line')).toHaveCount(lines.length)
    // the seeded site's fixed charge is 12.5 a month
    await expect(table.locator('tr.totals-line')).toContainText(`${fixed(sum(lines, 'fee') + 12.5, 1)} €`)
    // the plain report right after the totals that failed (this test's own look at the cloud asks
    // for the plain report too, before or after the page)
    const paths = (await cloudRequests()).map((r) => r.path).filter((path) => path.includes('energyreport'))
    // The failed totals request is found from the end of the list, and the slice takes it with its
    // successor. With the test's own look included, the paths may read totals, plain, plain; the
    // successor is the plain report in either order.
    const failed = paths.lastIndexOf(`/api/v1/site/energyreportwidthtotal/${SOLAR.id}`)
    expect(paths.slice(failed, failed + 2)).toEqual([`/api/v1/site/energyreportwidthtotal/${SOLAR.id}`, `/api/v1/site/energyreport/${SOLAR.id}`])

    // both requests fail outright: the month stays on screen
    await cloudControl('fail', { path: `/api/v1/site/energyreport*`, mode: '500' })
    await report.getByRole('button', { name: 'Previous', exact: true }).click()
    // The star in the failing path covers the totals and the plain report, and there is no times
    // limit, so the second request fails as well. Still just one message may be on screen.
    await expect(page.locator('ion-toast', { hasText: 'There was a problem accessing the server' })).toHaveCount(1)
    await expect(table.locator('tr.report-line')).toHaveCount(lines.length)
    // The date tells the kept month from the one asked for; the number of lines alone could be
    // equal for both.
    await expect(table.locator('tr.report-line').first()).toContainText(String(lines[0].date))
  })

  test('a slow answer for a month already left does not replace the month chosen after it', async ({ page }) => {
    const report = await openReport(page, WORKSHOP, 'Energy Usage and Billing', 'energy')
    const month = berlinMonth()
    const data = await cloudData<{ list: Line[] }>(page, `/api/v1/site/energyreportwidthtotal/${WORKSHOP.id}?reporttype=1&time=${month}`)
    const table = report.locator('.energy-report-table')
    await expect(table.locator('tr.report-line')).toHaveCount(data.list.length)

    const [year, monthNumber] = month.split('-').map(Number)
    // "2025-03" gives "2025-02", and "2025-01" steps back to "2024-12". The padding matters
    // because the text is compared with the time in the request's address.
    const previous = monthNumber === 1 ? `${year - 1}-12` : `${year}-${String(monthNumber - 1).padStart(2, '0')}`
    // Ordered after the first month has loaded, so the one delayed answer goes to the previous
    // month, asked for next.
    await cloudControl('fail', { path: `/api/v1/site/energyreportwidthtotal/${WORKSHOP.id}`, mode: 'slow', delayMs: 2500, times: 1 })
    const answered: string[] = []
    // Listening starts after the first load, so the list holds just the answers to the two taps
    // that follow, in the order in which they finished.
    page.on('requestfinished', (request) => {
      const time = /energyreportwidthtotal\/\d+\?.*time=([\d-]+)/.exec(request.url())?.[1]
      if (time) answered.push(time)
    })
    // Both waits are set up before the tap so that neither event can slip by. The first shows that
    // the slow request is on its way, the second that its late answer has come.
    const slowAsked = page.waitForRequest((request) => request.url().includes(`time=${previous}`))
    const slowAnswered = page.waitForResponse((response) => response.url().includes(`time=${previous}`))
    await report.getByRole('button', { name: 'Previous', exact: true }).click()
    await slowAsked
    // back to this month while the previous one is still on the way (a tap the overlay has not
    // caught yet; the overlay hides the page from role queries, so the button is found by class)
    await report.locator('.date-next').dispatchEvent('click')
    await (await slowAnswered).finished()
    // give the late answer its chance to be drawn
    await page.waitForTimeout(500)
    // Proves that the race took place: the month chosen last was answered first and the abandoned
    // one after it. In the other order the checks below would pass without testing anything.
    expect(answered).toEqual([month, previous])
    await expect(report.locator('.date-picker-input')).toHaveValue(month)
    await expect(table.locator('tr.report-line')).toHaveCount(data.list.length)
    await expect(table.locator('tr.report-line').first()).toContainText(String(data.list[0].date))
  })

  test('a year before the site began shows the empty state, and its export says there is nothing', async ({ page }) => {
    const report = await openReport(page, WORKSHOP, 'Energy Usage and Billing', 'energy')
    await report.locator('ion-segment-button', { hasText: 'Year' }).click()
    // The table is seen with lines first, so its absence after the steps back comes from the empty
    // year and not from a page still loading.
    await expect(report.locator('.energy-report-table')).toBeVisible()
    // The overlay of a running request hides the page from role queries, so each tap waits until
    // the load before it is over. From 2024 the three taps lead to 2021.
    for (let i = 0; i < 3; i++) await report.getByRole('button', { name: 'Previous year', exact: true }).click()
    await expect(report.locator('.energy-report-table')).toHaveCount(0)
    await expect(report.getByText('No data')).toBeVisible()
    await report.getByRole('button', { name: 'Export' }).click()
    await expect(page.locator('ion-toast', { hasText: 'No data' })).toHaveCount(1)
  })
})

test.describe('bill report', () => {
  test('shows bill, income and balance per day with the month totals, and keeps them when the year fails', async ({ page }) => {
    const report = await openReport(page, SOLAR, 'Billing & Income', 'bill')
    const month = berlinMonth()
    const data = await cloudData<{ list: Line[]; month: Json }>(page, `/api/v1/site/billreportwidthtotal/${SOLAR.id}?time=${month}`)
    const table = report.locator('.bill-report-table')
    // Each day has a table body of its own with two rows, so bodies are counted here, not rows.
    await expect(table.locator('tbody.bill-line')).toHaveCount(data.list.length)
    const first = data.list[0]
    const rows = await tableTexts(table)
    // The date and the balance stand in the first row of the pair and are not repeated in the
    // second, which holds just the two amounts. The balance is income less fee: 4.5 against 6
    // shows as "-1.5 €".
    expect(rows[0]).toEqual([
      String(first.date),
      `${fixed(first.fromgrid, 1)} kWh`,
      `${fixed(first.togrid, 1)} kWh`,
      `${fixed(Number(first.income) - Number(first.fee), 1)} €`,
    ])
    expect(rows[1]).toEqual([`${fixed(first.fee, 1)} €`, `${fixed(first.income, 1)} €`])
    // The step to the parent turns the totals body into the whole table, because tableTexts looks
    // for bodies below what it is given. The last two rows are then the totals pair.
    const totals = await tableTexts(table.locator('tbody.bill-totals').locator('xpath=..'))
    const m = data.month
    // The month's balance is taken from the cloud's bill, where the days use fee; adding up the
    // daily balances need not give this figure.
    expect(totals.slice(-2)).toEqual([
      ['Total', `${fixed(m.fromgrid, 1)} kWh`, `${fixed(m.togrid, 1)} kWh`, `${fixed(Number(m.income) - Number(m.bill), 1)} €`],
      [`${fixed(m.bill, 1)} €`, `${fixed(m.income, 1)} €`],
    ])
    await expectNoA11yViolations(page)
    await shot(page, 'report-bill-month')

    const file = await exportedRows(page, report)
    expect(file.rows[1]).toEqual(['Date', 'Bill (kWh)', 'Bill (€)', 'Income (kWh)', 'Income (€)', 'Balance (€)'])
    // The file puts a day's two screen rows into one line and sorts the values by kind: energy and
    // money of the bill, then of the income, then the balance.
    expect(file.rows[2]).toEqual([
      String(first.date), fixed(first.fromgrid, 1), fixed(first.fee, 1), fixed(first.togrid, 1), fixed(first.income, 1),
      fixed(Number(first.income) - Number(first.fee), 1),
    ])
    expect(file.rows.at(-1)).toEqual(['Total', fixed(m.fromgrid, 1), fixed(m.bill, 1), fixed(m.togrid, 1), fixed(m.income, 1), fixed(Number(m.income) - Number(m.bill), 1)])

    // a failed year request leaves the month on screen, with the cloud's message
    await cloudControl('fail', { path: `/api/v1/site/billreport/${SOLAR.id}`, mode: 'message', message: 'Bills are being recalculated', times: 1 })
    await report.locator('ion-segment-button', { hasText: 'Year' }).click()
    await expect(page.locator('ion-toast', { hasText: 'Bills are being recalculated' })).toHaveCount(1)
    await expect(table.locator('tbody.bill-line')).toHaveCount(data.list.length)
    // The header still names days, so neither the rows nor the layout changed over to the year
    // that failed.
    await expect(table.locator('thead')).toContainText('Date')
  })
})

test.describe('hourly energy report', () => {
  test('draws the chosen meters over the range, sends the checked meters, and exports the hours', async ({ page }) => {
    const report = await openReport(page, SOLAR, 'Hourly Energy Consumption', 'energyhour')
    const heading = report.locator('.range-heading')
    const range = (await heading.textContent())?.trim() ?? ''
    // The heading reads like "2024-05-09 ~ 2024-05-15". Both ends are taken from the page and
    // compared with the request, so no default range is written down here.
    const [start, end] = range.split(' ~ ')
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await expect(report.locator('.hour-chart-canvas canvas').first()).toBeVisible()
    const requests = await cloudRequests()
    // One meter is chosen before anyone opens the sheet. The last matching request is taken, and
    // its query values are texts, hence the quotes around the id.
    expect(requests.filter((r) => r.path === `/api/v1/site/energyhourdata/${SOLAR.id}`).at(-1)?.query).toMatchObject({ sensorids: '1001', starttime: start, endtime: end })

    // Cancel keeps what was changed in the sheet but loads nothing
    await report.getByRole('button', { name: 'Change meter or time...' }).click()
    const sheet = page.locator('ion-modal.report-sheet')
    await expect(sheet.getByText('Select meters')).toBeVisible()
    await sheet.locator('ion-checkbox', { hasText: 'PV Inverter' }).click()
    // Moving the start to the end leaves a range of a single day, on which the 24 exported hours
    // below depend.
    await sheet.locator('.start-input input').fill(end)
    await expectNoA11yViolations(page)
    await shot(page, 'report-energyhour-sheet', false)
    // Counts the whole log, not one path, so any request caused by Cancel would show.
    const before = (await cloudRequests()).length
    await sheet.getByRole('button', { name: 'Cancel' }).click()
    await expect(heading).toHaveText(`${end} ~ ${end}`)
    expect((await cloudRequests()).length).toBe(before)

    // OK loads the two checked meters, in the order of the site's list
    await report.getByRole('button', { name: 'Change meter or time...' }).click()
    await sheet.getByRole('button', { name: 'OK' }).click()
    // The request leaves some time after the tap, so the log is asked again until the last query
    // has both ids.
    await expect
      .poll(async () => (await cloudRequests()).filter((r) => r.path === `/api/v1/site/energyhourdata/${SOLAR.id}`).at(-1)?.query.sensorids)
      .toBe('1001,1002')
    await expect(sheet).toBeHidden()
    await shot(page, 'report-energyhour')

    const series = await cloudData<Array<{ name: string; data: number[] }>>(page, `/api/v1/site/energyhourdata/${SOLAR.id}?sensorids=1001,1002&starttime=${end}&endtime=${end}`)
    const file = await exportedRows(page, report)
    expect(file.rows[0]).toEqual([SOLAR.name, 'Hourly Energy Consumption', `${end} ~ ${end}`])
    expect(file.rows[1]).toEqual(['Report Time', ...series.map((s) => `${s.name} (kWh)`), 'Total (kWh)'])
    // Title, header and one row for each hour of the single day; this export has no totals row.
    expect(file.rows).toHaveLength(2 + 24)
    // The first hour, noon and the last stand for the day. Hour 23 is at index 25, after the two
    // heading rows.
    for (const hour of [0, 12, 23]) {
      const values = series.map((s) => Number(s.data[hour]))
      // The total adds the unrounded values and is rounded once, so it can differ in the last
      // digit from the sum of the printed cells.
      expect(file.rows[2 + hour]).toEqual([`${hour}:00`, ...values.map((v) => fixed(v, 2)), fixed(values.reduce((a, b) => a + b, 0), 2)])
    }
  })

  test('a failed request keeps the chart it had', async ({ page }) => {
    const report = await openReport(page, SOLAR, 'Hourly Energy Consumption', 'energyhour')
    await expect(report.locator('.hour-chart-canvas canvas').first()).toBeVisible()
    // Ordered once the first chart is drawn, so the failure meets the request sent by OK and there
    // is a chart to keep.
    await cloudControl('fail', { path: `/api/v1/site/energyhourdata/${SOLAR.id}`, mode: '500', times: 1 })
    await report.getByRole('button', { name: 'Change meter or time...' }).click()
    await page.locator('ion-modal.report-sheet').getByRole('button', { name: 'OK' }).click()
    await expect(page.locator('ion-toast', { hasText: 'There was a problem accessing the server' })).toHaveCount(1)
    await expect(report.locator('.hour-chart-canvas canvas').first()).toBeVisible()
  })
})

test.describe('data alert report', () => {
  test('takes the bounds from the cloud, shows the alarm share and records, and exports them', async ({ page }) => {
    const report = await openReport(page, SOLAR, 'Abnormal Data Analysis', 'dataalert')
    // Nothing is asked for on opening; the chart first appears after a query from the sheet.
    await expect(report.locator('.alert-chart')).toHaveCount(0)
    await report.getByRole('button', { name: 'Set query parameter...' }).click()
    const sheet = page.locator('ion-modal.report-sheet')
    const min = sheet.locator('.min-input input')
    const max = sheet.locator('.max-input input')
    // the demo cloud's bounds of the grid meter's voltage
    const bounds = await cloudData<Record<string, Record<string, [number, number]>>>(page, `/api/v1/site/dataalertparameter/${SOLAR.id}`)
    // The bounds are kept by meter id, then by column, each as a pair of low and high. They become
    // texts because an input's value is compared as text.
    const [low, high] = bounds['1001'].dy.map(String)
    await expect(min).toHaveValue(low)
    await expect(max).toHaveValue(high)
    await expectNoA11yViolations(page)

    // a column without bounds shows 0 and 0; back on voltage the pair is there again
    await sheet.locator('ion-select.column-select').click()
    await page.locator('ion-popover ion-radio', { hasText: 'Exported Energy' }).click()
    // The list must have closed before the next step, since an open popover lies over the sheet
    // and would catch the next tap.
    await expect(page.locator('ion-popover')).toHaveCount(0)
    await expect(min).toHaveValue('0')
    await expect(max).toHaveValue('0')
    await sheet.locator('ion-select.column-select').click()
    await page.locator('ion-popover ion-radio', { hasText: 'Voltage' }).click()
    await expect(page.locator('ion-popover')).toHaveCount(0)
    await expect(min).toHaveValue(low)

    // a narrow band makes most hourly readings alarms
    await min.fill('229.5')
    await max.fill('230.5')
    await sheet.getByRole('button', { name: 'OK' }).click()
    await expect(report.locator('.alert-chart-canvas canvas').first()).toBeVisible()
    // the pie is painted: the alarm share's orange is on the chart
    const pieCanvas = report.locator('.alert-chart-canvas canvas').first()
    await expect
      .poll(() =>
        pieCanvas.evaluate((canvas: HTMLCanvasElement) => {
          // Runs in the browser, where the canvas is. The data holds four bytes for each pixel, so
          // the loop steps by four and compares red, green and blue but not the alpha byte.
          // Blended pixels at the edges do not match the exact colour and are not counted.
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
          let orange = 0
          for (let i = 0; i < data.length; i += 4) if (data[i] === 0xfa && data[i + 1] === 0x99 && data[i + 2] === 0x15) orange += 1
          return orange
        }),
      )
      .toBeGreaterThan(1000)
    const sent = (await cloudRequests()).filter((r) => r.path === `/api/v1/site/dataalert/${SOLAR.id}`).at(-1)?.query ?? {}
    expect(sent).toMatchObject({ sensorId: '1001', columnName: 'dy', minValue: '229.5', maxValue: '230.5' })
    // Repeats the query exactly as the page sent it, with whatever else it carried, so that the
    // expected records come from the same question.
    const query = new URLSearchParams(sent).toString()
    const data = await cloudData<{ list: Line[]; totalCount: number; alarmCount: number }>(page, `/api/v1/site/dataalert/${SOLAR.id}?${query}`)
    expect(data.list.length).toBeGreaterThan(0)
    await expect(report.locator('.records-heading')).toHaveText(`The latest alarm records(${data.list.length})`)
    // the table draws the rows near its window, and tells how many there are
    const table = report.locator('table.alert-table')
    const rows = report.locator('tr.alarm-record')
    // The header counts as a row: 40 records give 41. Rows not drawn are included, so this
    // attribute gives the size of the list where counting elements would not.
    await expect(table).toHaveAttribute('aria-rowcount', String(data.list.length + 1))
    await expect(report.locator('.alert-table thead')).toContainText('Voltage')
    await expect(rows.first()).toHaveText(new RegExp(`${data.list[0].time}\\s*${data.list[0].dy}`))
    expect(await rows.count()).toBeLessThanOrEqual(data.list.length)

    // a record opens to all five quantities
    await rows.first().getByRole('button').click()
    const detail = report.locator('tr.detail-row').first()
    for (const [field, unit] of [['dy', 'V'], ['dl', 'A'], ['gl', 'W'], ['ydl', 'kWh'], ['kdl', 'kWh']]) {
      // Value and unit stand together without a space, as in "230.0V".
      await expect(detail).toContainText(`${fixed(data.list[0][field], 1)}${unit}`)
    }
    await expectNoA11yViolations(page)
    await shot(page, 'report-dataalert')
    // a tap anywhere on the row toggles its details, the value cell as well as the date
    await rows.first().locator('td').nth(1).click()
    await expect(report.locator('tr.detail-row')).toHaveCount(0)
    await rows.first().locator('td').nth(1).click()
    await expect(report.locator('tr.detail-row')).toHaveCount(1)
    // The button lies inside the row, which reacts to taps as well. If both handled the same tap,
    // the details would close and open again, so the count of zero shows that one tap toggles
    // once.
    await rows.first().getByRole('button').click()
    await expect(report.locator('tr.detail-row')).toHaveCount(0)
    await rows.first().getByRole('button').press('Enter')
    // The first record stays open from here on; the row numbers checked below count on it.
    await expect(report.locator('tr.detail-row')).toHaveCount(1)

    // the keyboard reaches every record, one row after the other, to the last
    const taps = report.locator('tr.alarm-record button.tap-cell')
    await taps.first().focus()
    // The first button already has the focus, so five records take four presses. Rows outside the
    // window have to be drawn as the focus moves on, or it would leave the table early.
    for (let i = 1; i < data.list.length; i += 1) await page.keyboard.press('Tab')
    const focused = page.locator('tr.alarm-record button.tap-cell:focus')
    await expect(focused).toHaveText(String(data.list.at(-1)!.time))
    // the first record's detail row, open since, counts as a row before it
    await expect(report.locator('tr.alarm-record:has(button.tap-cell:focus)')).toHaveAttribute('aria-rowindex', String(data.list.length + 2))
    await expectNoA11yViolations(page)
    await page.keyboard.press('Enter')
    await expect(focused).toHaveAttribute('aria-expanded', 'true')
    // Two detail rows are open now, the first record's and the last one's. With 40 records that
    // makes one header, 40 records and two details, 43 rows, and the last record itself is row 42.
    await expect(table).toHaveAttribute('aria-rowcount', String(data.list.length + 3))

    const file = await exportedRows(page, report)
    expect(file.rows[1]).toEqual(['Date', 'Voltage (V)', 'Current (A)', 'Power (W)', 'Grid Consumption (kWh)', 'Exported Energy (kWh)'])
    // This file has no totals row, so only the title and header rows are added to the records.
    expect(file.rows).toHaveLength(2 + data.list.length)
    expect(file.rows[2]).toEqual([String(data.list[0].time), ...['dy', 'dl', 'gl', 'ydl', 'kdl'].map((f) => fixed(data.list[0][f], 1))])

    // the stored bounds come back with the pair; a failed query leaves list and chart
    await report.getByRole('button', { name: 'Set query parameter...' }).click()
    await expect(min).toHaveValue('229.5')
    await cloudControl('fail', { path: `/api/v1/site/dataalert/${SOLAR.id}`, mode: 'message', message: 'Please choose at most three months', times: 1 })
    await sheet.getByRole('button', { name: 'OK' }).click()
    await expect(page.locator('ion-toast', { hasText: 'Please choose at most three months' })).toHaveCount(1)
    await expect(report.locator('.records-heading')).toHaveText(`The latest alarm records(${data.list.length})`)
    // The count still includes both open detail rows, so the failed query left the opened records
    // alone as well as the list.
    await expect(table).toHaveAttribute('aria-rowcount', String(data.list.length + 3))
  })
})

test.describe('in German', () => {
  test.use({ locale: 'de-DE' })
  // Read when the test file is loaded, by a path relative to the working directory, so the run has
  // to start at the project's root. The expected texts come from the app's own table and follow
  // any change of wording there.
  const de = JSON.parse(readFileSync('src/shell/locales/de.json', 'utf8')) as Record<string, string>

  test('the bill report and its file speak the language of the app', async ({ page }) => {
    // openReport finds its way by the texts on screen, so it needs both the entry and the menu
    // heading in German; the route segment stays the same.
    const report = await openReport(page, WORKSHOP, de.bll_export_energy_income, 'bill', de.bll_menu_report)
    const data = await cloudData<{ list: Line[] }>(page, `/api/v1/site/billreportwidthtotal/${WORKSHOP.id}?time=${berlinMonth()}`)
    await expect(report.locator('.bill-report-table tbody.bill-line')).toHaveCount(data.list.length)
    await expect(report.locator('.bill-report-table thead')).toContainText(de.bll_income_bill_balance)
    const file = await exportedRows(page, report, de.common_export)
    expect(file.rows[1]).toEqual([
      de.common_date, `${de.webapp_overview_bill} (kWh)`, `${de.webapp_overview_bill} (€)`,
      `${de.webapp_overview_income} (kWh)`, `${de.webapp_overview_income} (€)`, `${de.bll_income_bill_balance} (€)`,
    ])
    expect(file.rows.at(-1)?.[0]).toBe(de.webapp_common_total)
    // figures stay plain decimals with a dot, whatever the language
    for (const cell of file.rows.at(-1)?.slice(1) ?? []) expect(cell).toMatch(/^-?\d+\.\d$/)
    await expectNoA11yViolations(page)
  })
})

test('a report returns to its site', async ({ page }) => {
  await openReport(page, WORKSHOP, 'Billing & Income', 'bill')
  // Pages further down the history stay in the document and may have back buttons too, so the
  // button is looked for inside the visible report.
  await page.locator('.report-page:not(.ion-page-hidden) ion-back-button').click()
  await waitForRoute(page, `/site/${WORKSHOP.id}`)
  await expect(page.locator('#tabBar')).toBeVisible()
})
