/*
 * Drives the forecast, energy and meters tabs of a site page and compares the figures on screen
 * with the cloud's own answers. A test usually opens a site, chooses a tab, takes the visible
 * frame and then works out the expected text from a request it sends itself. Those requests carry
 * a marker header, which keeps them out of the counts and orders checked for the app's requests.
 * The cloud is reset before each test, because saved targets and logged requests are state that
 * the tests share. The last group builds a web variant, serves it from a host of its own and
 * checks the exported files.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { cloudControl, cloudRequests, hashRoute, loginAsDemo, openApp, stands, visiblePage, waitForRoute, shotPath } from './helpers'
import { expectNoA11yViolations } from './a11y'
import { buildApp } from '../../scripts/stands.mjs'

// the demo sites keep Berlin time; the phone does too
test.use({ timezoneId: 'Europe/Berlin' })

const SOLAR = { id: 101, name: 'Sunny Ridge House' }
const CONSUMPTION = { id: 102, name: 'Workshop Lindenweg' }

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire payloads, read field by field
type Body = any

/**
 * Sends the request from the test process with the token the page keeps in local storage, so the
 * page must be logged in first; without a token an empty one is sent. Since the page does not send
 * it, page.route does not intercept it. The HTTP status is not looked at: a body that is not JSON
 * comes back as plain text.
 */
async function cloudGet(page: Page, path: string): Promise<Body> {
  const token = await page.evaluate(() => localStorage.getItem('user_token') ?? '')
  // marked, so that the page's own requests can be told apart
  const response = await fetch(`${stands().cloudUrl}${path}`, { headers: { token, lang: 'en', 'x-test-probe': '1' } })
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * With appUrl the app is opened there through /login/true, otherwise through the demo login. It
 * returns only once the first power chart has a visible canvas, so callers switch tabs on a page
 * that has already drawn.
 */
async function openSite(page: Page, site: { id: number; name: string }, appUrl?: string) {
  if (appUrl) {
    await openApp(page, '/login/true', appUrl)
    await waitForRoute(page, /^\/main/)
  } else {
    await loginAsDemo(page)
  }
  await visiblePage(page).getByText(site.name, { exact: true }).first().click()
  await waitForRoute(page, `/site/${site.id}`)
  await expect(page.locator('.power-chart-canvas canvas').first()).toBeVisible()
}

async function chooseTab(page: Page, tab: 'forecast' | 'energy' | 'device' | 'overview') {
  await page.locator(`#tab-button-${tab}`).click()
}

/**
 * The locator is evaluated anew on each use, so it follows whichever tab is visible at that
 * moment. The filter is needed because frames of other tabs can stay in the document while hidden.
 */
function shownFrame(page: Page) {
  return page.locator('.site-tab-frame').filter({ visible: true })
}

/**
 * Number() lets a figure arrive as a number or as a numeric string; null would turn into 0 and
 * read as "0.0".
 */
const fixed = (value: unknown, decimals: number) => Number(value).toFixed(decimals)
/**
 * A value of 330 against a target of 300 gives "(110.0%)", so a share may pass 100.
 */
const share = (value: unknown, target: unknown) => `(${((100 * Number(value)) / Number(target)).toFixed(1)}%)`

/** A screenshot once the loading overlay has gone, so the shot shows the tab itself. */
async function shot(page: Page, name: string, fullPage = true) {
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.screenshot({ path: shotPath(name), fullPage })
}

/** The app's requests to a path, without the test's own probes. */
async function requestsTo(path: string) {
  // Keeps the log's order, which callers rely on when they take at(-1) as the app's latest
  // request.
  return (await cloudRequests()).filter((r) => r.path === path && !r.headers.includes('x-test-probe'))
}

test.beforeEach(async () => {
  await cloudControl('reset')
})

test.describe('forecast tab', () => {
  test('a tiered site: tiers, both gauges and both tables agree with the cloud', async ({ page }) => {
    await openSite(page, SOLAR)
    await chooseTab(page, 'forecast')
    const frame = shownFrame(page)
    await expect(frame.getByTestId('forecast')).toBeVisible()
    const { data } = await cloudGet(page, `/api/v1/site/forecast/${SOLAR.id}`)

    // base tier and the two configured ones, green, orange and dark red
    const tiers = frame.getByTestId('tier-table').locator('.tier-column')
    await expect(tiers).toHaveCount(3)
    await expect(tiers.locator('.tier-bound')).toHaveText(['>0kWh', '>200kWh', '>400kWh'])
    await expect(tiers.locator('.tier-price')).toHaveText(['0.31 €', '0.36 €', '0.42 €'])
    // evaluateAll reads once without retrying, so the count and text checks above must come first;
    // they make sure the columns are there.
    const bars = await tiers.locator('.tier-bar').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor))
    expect(bars).toEqual(['rgb(75, 201, 75)', 'rgb(252, 172, 25)', 'rgb(166, 44, 86)'])

    const energy = frame.getByTestId('energy-table')
    // Rows are found by position: 0 is the energy so far, 1 the forecast and 2 the month target.
    // Both percentages are taken against the target.
    await expect(energy.locator('tr').nth(0).locator('td')).toHaveText(`${fixed(data.current, 1)} kWh ${share(data.current, data.monthTarget)}`)
    await expect(energy.locator('tr').nth(1).locator('td')).toHaveText(`${fixed(data.forecast, 1)} kWh ${share(data.forecast, data.monthTarget)}`)
    await expect(energy.locator('tr').nth(2).locator('td')).toContainText(`${data.monthTarget} kWh`)
    await expect(energy.locator('.update-time')).toHaveText(data.updateTime)
    const money = frame.getByTestId('money-table')
    await expect(money.locator('tr').nth(1).locator('td')).toHaveText(`${fixed(data.forecastMoney, 2)} € ${share(data.forecastMoney, data.monthTargetMoney)}`)
    await expect(money.locator('tr').nth(2).locator('td')).toHaveText(`${fixed(data.monthTargetMoney, 2)} €`)
    await expect(frame.getByTestId('energy-gauge').locator('canvas')).toBeVisible()
    await expect(frame.getByTestId('money-gauge').locator('canvas')).toBeVisible()
    // the gauges say what they show
    await expect(frame.getByTestId('energy-gauge').locator('[aria-label]').first()).toHaveAttribute('aria-label', /Energy Forecast/)

    // the label behind "Forecast" runs through the bands the forecast reaches
    const background = await energy.locator('.forecast-label').evaluate((el) => getComputedStyle(el).backgroundImage)
    // The limits are those of the tier table above, and a limit itself still belongs to the lower
    // band: 400 reaches two bands, 400.1 reaches three. With a single band there is nothing to
    // blend, hence no gradient.
    const reached = Number(data.forecast) > 400 ? 3 : Number(data.forecast) > 200 ? 2 : 1
    if (reached > 1) expect(background).toContain('linear-gradient')
    else expect(background).toBe('none')

    await shot(page, 'site-tab-forecast-solar')
    await expectNoA11yViolations(page)
  })

  test('setting a month target saves it and shows it after the reload', async ({ page }) => {
    await openSite(page, SOLAR)
    await chooseTab(page, 'forecast')
    const frame = shownFrame(page)
    await expect(frame.getByTestId('energy-table')).toContainText('300 kWh')
    await frame.getByRole('button', { name: 'Set Up' }).click()
    const dialog = page.locator('ion-alert')
    await expect(dialog).toContainText('Please enter the expected consumption(kWh)')
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible()
    const input = dialog.locator('input')
    await expect(input).toHaveValue('300')
    await expectNoA11yViolations(page)
    await input.fill('420')
    await dialog.getByRole('button', { name: 'Ok' }).click()
    await expect(frame.getByTestId('energy-table').locator('tr').nth(2)).toContainText('420 kWh')
    const saves = await requestsTo('/api/v1/site/savemonthtarget')
    // The target travels as the text that was typed; toEqual would refuse the number 420 here.
    expect(saves.map((r) => r.body)).toEqual([{ id: SOLAR.id, monthTarget: '420' }])
    // One request opened the tab and one followed the save, so the new figure on screen comes from
    // a reload.
    expect((await requestsTo(`/api/v1/site/forecast/${SOLAR.id}`)).length).toBe(2)
    const { data } = await cloudGet(page, `/api/v1/site/forecast/${SOLAR.id}`)
    // The percentage has to move with the target: the same forecast is now divided by 420 instead
    // of 300.
    await expect(frame.getByTestId('energy-table').locator('tr').nth(1).locator('td')).toHaveText(`${fixed(data.forecast, 1)} kWh ${share(data.forecast, 420)}`)

    // a refused target keeps the old one
    await frame.getByRole('button', { name: 'Set Up' }).click()
    await page.locator('ion-alert input').fill('lots')
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click()
    await expect(page.locator('ion-toast')).toContainText('Please enter a valid number')
    await expect(frame.getByTestId('energy-table').locator('tr').nth(2)).toContainText('420 kWh')
  })

  test('a one-price site: a green forecast ring and no tier table', async ({ page }) => {
    await openSite(page, CONSUMPTION)
    await chooseTab(page, 'forecast')
    const frame = shownFrame(page)
    await expect(frame.getByTestId('forecast')).toBeVisible()
    // A count of zero also holds for a frame that is still empty, so the forecast must be visible
    // before this says anything.
    await expect(frame.getByTestId('tier-table')).toHaveCount(0)
    const label = frame.getByTestId('energy-table').locator('.forecast-label')
    expect(await label.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(128, 225, 93)')
    await shot(page, 'site-tab-forecast-consumption')
    await expectNoA11yViolations(page)
  })
})

// the four periods share a 360 px bar: each name shows whole, in the languages whose names are longest
for (const locale of ['de-DE', 'pl-PL', 'it-IT', 'cs-CZ']) {
  // The locale in the title keeps the full test names distinct, which Playwright requires within a
  // file.
  test.describe(`energy tab's period bar at 360 px (${locale})`, () => {
    test.use({ locale, viewport: { width: 360, height: 740 } })

    test('every period name shows whole', async ({ page }) => {
      await openSite(page, SOLAR)
      await chooseTab(page, 'energy')
      const labels = shownFrame(page).locator('ion-segment-button ion-label')
      // Without this count an empty bar would pass, since evaluateAll on no labels also yields an
      // empty list.
      await expect(labels).toHaveCount(4)
      // A label is cut when its content is wider than its box. Returning the texts rather than a
      // number makes a failure name the periods concerned.
      const cut = await labels.evaluateAll((all) => all.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent))
      expect(cut).toEqual([])
    })
  })
}

test.describe('energy tab', () => {
  test('a solar site steps through day, month, year and total, and its totals add up', async ({ page }) => {
    await openSite(page, SOLAR)
    await chooseTab(page, 'energy')
    const frame = shownFrame(page)
    await expect(frame.locator('.energy-chart-canvas canvas')).toBeVisible()
    await expect(frame.getByRole('button', { name: 'Yield' })).toBeVisible()
    const path = `/api/v1/site/EnergyTypeColumnSolar/${SOLAR.id}`
    // the page opens on the day, then steps through the others and back
    for (const [segment, timetype] of [['', '0'], ['Month', '1'], ['Year', '2'], ['Total', '3'], ['Day', '0']]) {
      // The empty segment stands for the period already on screen, so nothing is clicked in the
      // first round.
      if (segment) await frame.locator('ion-segment-button', { hasText: segment }).click()
      // Waiting for the newest request to carry this period makes sure that the date read next
      // belongs to this step and not to the one before.
      await expect.poll(async () => (await requestsTo(path)).at(-1)?.query.timetype).toBe(timetype)
      const last = (await requestsTo(path)).at(-1)!
      const answer = await cloudGet(page, `${path}?date=${last.query.date}&timetype=${timetype}&ctype=0`)
      // Only series stacked as "energy" enter the totals; other series in the answer are left out
      // of both the sum and the row count.
      const counted = answer.data.filter((s: Body) => s.stack === 'energy')
      // Gaps in a series arrive as null and count as zero: 1.2, null and 0.8 add up to 2.0.
      const sums = counted.map((s: Body) => s.data.reduce((sum: number, v: number | null) => sum + (v ?? 0), 0))
      const total = sums.reduce((a: number, b: number) => a + b, 0)
      const rows = frame.getByTestId('energy-totals').locator('ion-row')
      // One row per counted series, then the total, then the average, which is why the last two
      // are found at counted.length and counted.length + 1.
      await expect(rows).toHaveCount(counted.length + 2)
      await expect(rows.nth(counted.length)).toContainText(`Total =${total.toFixed(1)} kWh`)
      // A count of zero gives an average of 0 instead of a division by zero. A total of 36 over a
      // count of 30 reads "36.0 ÷ 30.00 = 1.2 kWh".
      const average = answer.count > 0 ? total / answer.count : 0
      await expect(rows.nth(counted.length + 1)).toContainText(`${total.toFixed(1)} ÷ ${Number(answer.count).toFixed(2)} = ${average.toFixed(1)} kWh`)
      if (timetype === '3') expect(last.query.date).toBe('')
    }
    const years = (await requestsTo(path)).map((r) => r.query.timetype)
    // The order proves that each step asked the cloud exactly once, the return to the day
    // included; a doubled request would shift the list.
    expect(years.slice(0, 5)).toEqual(['0', '1', '2', '3', '0'])
    await shot(page, 'site-tab-energy-solar')
    await expectNoA11yViolations(page)

    // the chart type: energy balance
    await frame.getByRole('button', { name: 'Yield' }).click()
    await expectNoA11yViolations(page)
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Energy balance' }).click()
    await expect.poll(async () => (await requestsTo(path)).at(-1)?.query.ctype).toBe('2')
    await expect(frame.locator('.chart-type-button')).toHaveText('Energy balance')
    await expect(frame.getByTestId('energy-totals').locator('ion-row')).toHaveCount(4)
  })

  test('a consumption site: a month of columns adds up to the month the overview shows, and a text answer changes nothing', async ({ page }) => {
    await openSite(page, CONSUMPTION)
    // The day is taken from the first frame's date field before the tab changes, so the comparison
    // uses the page's own idea of today.
    const today = await page.locator('.site-tab-frame').first().locator('input.date-picker-input').inputValue()
    const overview = (await cloudGet(page, `/api/v1/site/overview/${CONSUMPTION.id}?date=${today}`)).data
    await chooseTab(page, 'energy')
    const frame = shownFrame(page)
    await expect(frame.locator('.energy-chart-canvas canvas')).toBeVisible()
    await frame.locator('ion-segment-button', { hasText: 'Month' }).click()
    const path = `/api/v1/site/EnergyTypeColumn/${CONSUMPTION.id}`
    await expect.poll(async () => (await requestsTo(path)).at(-1)?.query.timetype).toBe('1')
    const rows = frame.getByTestId('energy-totals').locator('ion-row')
    // textContent further down does not wait for a figure, so the finished total has to be seen
    // here first. The anchored pattern also shows that no series row comes before the total on
    // this site.
    await expect(rows.nth(0)).toContainText(/^Total =[\d.]+ kWh$/)
    // the figure may have moved on by a five-minute slot since the overview was read, and the
    // columns' sum, shown to one decimal, may round a half the other way than the month figure
    const later = (await cloudGet(page, `/api/v1/site/overview/${CONSUMPTION.id}?date=${today}`)).data
    const shown = await rows.nth(0).locator('.total-value').textContent()
    expect(shown?.trim()).toMatch(/^[\d.]+ kWh$/)
    const months = [overview, later].map((o) => Number(o.FromGridMonth))
    // One decimal hides up to 0.05 kWh, and 1e-6 absorbs floating-point error: a month of 12.34
    // agrees with a shown 12.3, while 12.36 does not. Matching either of the two readings is
    // enough.
    expect(months.some((month) => Math.abs(month - Number.parseFloat(shown!)) <= 0.05 + 1e-6), `${shown} for ${months.join(' or ')} kWh`).toBe(true)
    await shot(page, 'site-tab-energy-consumption')
    await expectNoA11yViolations(page)

    // the cloud answers a text: no toast, the chart and totals stay
    const before = await rows.nth(0).textContent()
    // The trailing star covers the query string. Answers given here never reach the cloud, so its
    // request log does not grow while the route is in place.
    await page.route(`**${path}*`, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'No data for this period' }))
    await frame.locator('ion-segment-button', { hasText: 'Year' }).click()
    await frame.getByRole('button', { name: 'refresh' }).click()
    // The point is that nothing happens, and there is no event to wait for. Without the pause the
    // zero-toast check could pass before the answer was handled.
    await page.waitForTimeout(500)
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await expect(rows.nth(0)).toHaveText(before!)
    // The next step looks for its request in the cloud's log, so requests must get through again.
    await page.unroute(`**${path}*`)

    // the exported energy
    await frame.getByRole('button', { name: 'Grid Consumption' }).click()
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Exported Energy' }).click()
    await expect.poll(async () => (await requestsTo(path)).at(-1)?.query.ctype).toBe('kdl')
  })

  test('full screen from the export menu; going back first closes it', async ({ page }) => {
    await openSite(page, CONSUMPTION)
    await chooseTab(page, 'energy')
    const frame = shownFrame(page)
    await expect(frame.locator('.energy-chart-canvas canvas')).toBeVisible()
    await frame.getByRole('button', { name: 'Export' }).click()
    const sheet = page.locator('ion-action-sheet')
    // the consumption page offers no PNG or SVG
    await expect(sheet.getByRole('button')).toHaveText(['Print chart', 'View in full screen', 'Download JPEG image', 'Download PDF document', 'Cancel'])
    await sheet.getByRole('button', { name: 'View in full screen' }).click()
    await expect(page.getByTestId('energy-full-screen')).toBeVisible()
    await expect(page.locator('#tabBar')).toBeHidden()
    await shot(page, 'site-tab-energy-full-screen', false)
    // The first step back is spent on closing the view; the second one, below, is what leaves the
    // page.
    await page.goBack()
    await expect(page.getByTestId('energy-full-screen')).toHaveCount(0)
    await expect(page.locator('#tabBar')).toBeVisible()
    // leaving was called off: the site page stays
    await expect.poll(() => hashRoute(page)).toBe(`/site/${CONSUMPTION.id}`)
    await expect(shownFrame(page).locator('.energy-chart-canvas canvas')).toBeVisible()
    // with the full-screen view closed, back leaves the site page
    await page.goBack()
    await waitForRoute(page, /^\/main/)
  })
})

test.describe('meters tab', () => {
  test('the list with totals and readings; a one-phase and a three-phase curve', async ({ page }) => {
    await openSite(page, SOLAR)
    await chooseTab(page, 'device')
    const frame = shownFrame(page)
    const { data } = await cloudGet(page, `/api/v1/site/inverterList/${SOLAR.id}`)
    const list = frame.getByTestId('meter-list').locator('ion-accordion')
    await expect(list).toHaveCount(data.length)
    for (const [index, meter] of (data as Body[]).entries()) {
      // The key's case varies between meters, so it is compared in lower case, and each list entry
      // is matched to the cloud's meter by position. A missing reading or a null value leaves the
      // number blank but keeps the unit, while 12.34 shows as "Total Energy: 12.3 kWh".
      const ydl = meter.dataDict.find((item: Body) => item.key.toLowerCase() === 'ydl')
      await expect(list.nth(index).locator('.meter-total')).toHaveText(`Total Energy: ${ydl?.value === null || !ydl ? '' : fixed(ydl.value, 1)} kWh`)
    }
    await shot(page, 'site-tab-meters')
    await expectNoA11yViolations(page)

    // one phase: one series
    const single = (data as Body[]).findIndex((m) => !m.sn.includes('_'))
    await list.nth(single).locator('ion-item.meter-line').click()
    const readings = list.nth(single).locator('.meter-readings ion-item')
    await expect(readings).toHaveCount(data[single].dataDict.length)
    await readings.filter({ hasText: 'Voltage' }).click()
    const sheet = page.locator('ion-modal.curve-sheet')
    await expect(sheet.locator('ion-title')).toHaveText(data[single].name)
    await expect(sheet.locator('.curve-canvas canvas')).toBeVisible()
    await expect.poll(async () => (await requestsTo(`/api/v1/meter/dataline/${data[single].id}`)).at(-1)?.query.key).toBe('dy')
    await shot(page, 'site-tab-meter-curve-single', false)
    await expectNoA11yViolations(page)

    // another quantity, same day
    const day = await sheet.locator('input.curve-day').inputValue()
    await sheet.locator('ion-select.curve-key').click()
    await page.locator('ion-popover').getByText('Power', { exact: true }).click()
    await expect.poll(async () => (await requestsTo(`/api/v1/meter/dataline/${data[single].id}`)).at(-1)?.query).toMatchObject({ key: 'gl', date: day })
    await sheet.getByRole('button', { name: 'Close' }).click()
    // Both curves use the same sheet locator, so the first sheet has to be gone before the second
    // is checked.
    await expect(sheet).toBeHidden()

    // three phases: one series per phase
    const three = (data as Body[]).findIndex((m) => m.sn.includes('_'))
    await list.nth(three).locator('ion-item.meter-line').click()
    await list.nth(three).locator('.meter-readings ion-item').filter({ hasText: 'Voltage' }).click()
    await expect(sheet.locator('ion-title')).toHaveText(data[three].name)
    // Three-phase curves come from a path of their own, datalineabc, so a count of one shows both
    // that the right path was chosen and that it was asked once.
    await expect.poll(async () => (await requestsTo(`/api/v1/meter/datalineabc/${data[three].id}`)).length).toBe(1)
    await expect(sheet.locator('.curve-canvas canvas')).toBeVisible()
    await shot(page, 'site-tab-meter-curve-three', false)
    await expectNoA11yViolations(page)
  })

  test('a consumption site lists its meters, keys in capitals included', async ({ page }) => {
    await openSite(page, CONSUMPTION)
    await chooseTab(page, 'device')
    const frame = shownFrame(page)
    const { data } = await cloudGet(page, `/api/v1/site/inverterList/${CONSUMPTION.id}`)
    // Picks a meter by the exact capital spelling; if the cloud listed none, the next line would
    // throw and the test fail rather than pass unchecked.
    const upper = (data as Body[]).find((m) => m.dataDict.some((item: Body) => item.key === 'YDL'))!
    const value = upper.dataDict.find((item: Body) => item.key === 'YDL').value
    await expect(frame.getByTestId('meter-list').locator('ion-accordion', { hasText: upper.name }).locator('.meter-total')).toHaveText(
      `Total Energy: ${fixed(value, 1)} kWh`,
    )
  })
})

test.describe('web build', () => {
  let webUrl = ''
  let closeHost: (() => Promise<void>) | undefined

  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own limit to four minutes, since a whole
    // build may run in it.
    test.setTimeout(240_000)
    const dist = resolve(process.env.E2E_DIR ?? '.e2e', 'dist-web')
    const cloudUrl = stands().cloudUrl
    // With E2E_SKIP_BUILD set, the dist-web folder must already hold a build, made for the cloud
    // address in use.
    if (!process.env.E2E_SKIP_BUILD) {
      await buildApp({ outDir: dist, env: { VITE_API_HOST: cloudUrl, VITE_FIRMWARE_CHECK_HOST: cloudUrl, VITE_IS_WEB_APP: 'true' } })
    }
    const { startHost } = await import('../../demo/host/server.mjs')
    // Port 0 lets the system pick a free port, so the address is known only once the host has
    // started.
    const host = await startHost({ dist, port: 0, relay: { log: () => {} } })
    webUrl = `${host.url}/www`
    closeHost = () => host.close()
  })

  test.afterAll(async () => {
    // closeHost stays undefined when the build or the start failed, and then there is nothing to
    // close.
    await closeHost?.()
  })

  test('exports PNG and PDF files, with the export code loaded only on use', async ({ page }) => {
    const scripts: string[] = []
    // Listening begins before the app is opened; otherwise scripts of the first load would be
    // missing from the list and the check for export code would prove little.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await openSite(page, SOLAR, webUrl)
    await chooseTab(page, 'energy')
    const frame = shownFrame(page)
    await expect(frame.locator('.energy-chart-canvas canvas')).toBeVisible()
    expect(scripts.filter((s) => /chartExport|jspdf/i.test(s))).toEqual([])

    await frame.getByRole('button', { name: 'Export' }).click()
    const sheet = page.locator('ion-action-sheet')
    await expect(sheet.getByRole('button')).toHaveText([
      'Print chart',
      'View in full screen',
      'Download PNG image',
      'Download JPEG image',
      'Download PDF document',
      'Download SVG vector image',
      'Cancel',
    ])
    await expectNoA11yViolations(page)
    // The wait for the download starts together with the click, because an event fired before
    // anyone listens is lost.
    const [png] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Download PNG image' }).click()])
    const pngBytes = readFileSync(await png.path())
    expect([...pngBytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // 1200 × 600 in the header
    expect([pngBytes.readUInt32BE(16), pngBytes.readUInt32BE(20)]).toEqual([1200, 600])
    expect(png.suggestedFilename()).toMatch(/\.png$/)
    await png.saveAs(shotPath('site-tab-energy-export'))

    // The old sheet must have left the document before the menu opens again, or the next click
    // could hit a button of the closing one.
    await expect(sheet).toHaveCount(0)
    await frame.getByRole('button', { name: 'Export' }).click()
    const [pdf] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Download PDF document' }).click()])
    const pdfBytes = readFileSync(await pdf.path())
    expect(pdfBytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    // DCTDecode is the PDF filter for JPEG data, so the chart is embedded as a JPEG image. Reading
    // as latin1 maps each byte to one character, which keeps the search reliable in a binary file.
    expect(pdfBytes.toString('latin1')).toContain('/DCTDecode')
    expect(scripts.some((s) => /jspdf/i.test(s))).toBe(true)

    await expect(sheet).toHaveCount(0)
    await frame.getByRole('button', { name: 'Export' }).click()
    const [svg] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Download SVG vector image' }).click()])
    const svgText = readFileSync(await svg.path(), 'utf8')
    expect(svgText).toMatch(/^<svg[^>]*width="1200"[^>]*height="600"/)
    // the image says which place and which period it shows, and so does the file's name
    expect(svgText).toMatch(new RegExp(`>${SOLAR.name} · \\d{4}(-\\d{2}){0,2}<`))
    // The date part may be a year, a month or a day: 2024, 2024-05 and 2024-05-17 all match.
    expect(svg.suggestedFilename()).toMatch(new RegExp(`^energy-${SOLAR.id}-\\d{4}(-\\d{2}){0,2}\\.svg$`))

    // print: the chart's image alone, in a frame of its own (whose print is caught here, since a
    // headless browser has no printer)
    await page.evaluate(() => {
      // The observer has to be in place before the print button is clicked, since it swaps the
      // frame's print function as soon as the frame is attached. It watches direct children of the
      // body only.
      const seen = new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLIFrameElement) || !node.contentWindow) continue
            const frame = node
            node.contentWindow.print = () => {
              // Images are measured at the moment print is called. One that had not loaded yet
              // would report 0x0, so the expected size also proves that printing waited for the
              // image. The first 22 characters of the source are exactly "data:image/png;base64,".
              const images = [...(frame.contentDocument?.images ?? [])]
              ;(window as unknown as { __printed: string[] }).__printed = images.map((img) => `${img.naturalWidth}x${img.naturalHeight} ${img.src.slice(0, 22)}`)
            }
          }
        }
      })
      seen.observe(document.body, { childList: true })
    })
    await expect(sheet).toHaveCount(0)
    await frame.getByRole('button', { name: 'Export' }).click()
    await sheet.getByRole('button', { name: 'Print chart' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed))
      .toEqual(['1200x600 data:image/png;base64,'])
  })
})
