/*
 * Drives the site page of an Ionic app in a real browser and checks it against a demo cloud. A
 * test opens a site through the interface, reads the day from the page's own date picker, and
 * compares the shown text with the cloud's direct answer for that day. Where the requests
 * themselves matter, it reads the cloud's request log, and because the chart is a canvas, its
 * legend is found by arithmetic and judged by pixel colour. The tests share the cloud's state and
 * log, so the reset before each one is what exact request counts rely on.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { cloudControl, cloudRequests, consoleLines, loginAsDemo, openApp, stands, visiblePage, waitForRoute, shotPath } from './helpers'
import { seededPasswords } from '../../demo/cloud/seed.mjs'

// the demo sites keep Berlin time; the phone does too, so the chart's clock matches the cloud's
test.use({ timezoneId: 'Europe/Berlin' })

const SOLAR = { id: 101, name: 'Sunny Ridge House' }
const CONSUMPTION = { id: 102, name: 'Workshop Lindenweg' }

/**
 * Fields stay unknown, so the tests pass them through Number() before rounding or changing a sign.
 */
type Overview = Record<string, unknown>

/** Asks the demo cloud directly for what the page should show. */
async function cloudOverview(page: Page, siteId: number, date: string): Promise<Overview> {
  // The token is the one the page stored at login, so this may only be called once the page is
  // logged in.
  const token = await page.evaluate(() => localStorage.getItem('user_token') ?? '')
  // This runs in the test process but uses the same path as the page's own overview request. A
  // test that counts those requests has to do so before calling this, or this call may be counted
  // as well.
  const response = await fetch(`${stands().cloudUrl}/api/v1/site/overview/${siteId}?date=${date}`, { headers: { token, lang: 'en' } })
  const body = (await response.json()) as { data: Overview }
  return body.data
}

/**
 * Returns only after the chart's canvas is visible, so callers can measure or click it straight
 * away. The overview answer may still be under way at that point, which is why callers use waiting
 * assertions for the figures.
 */
async function openSite(page: Page, site: { id: number; name: string }) {
  await loginAsDemo(page)
  await visiblePage(page).getByText(site.name, { exact: true }).first().click()
  await waitForRoute(page, `/site/${site.id}`)
  await expect(page.locator('.power-chart-canvas canvas').first()).toBeVisible()
}

/** The full-screen layer covers the viewport to its edges: nothing of the page shows below it. */
async function expectLayerCoversViewport(page: Page) {
  const layer = page.getByTestId('power-full-screen')
  const viewport = page.viewportSize()!
  expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })
  const inLayer = await page.evaluate(({ width, height }) => {
    // The box check above gives size and position but not what lies on top, so the topmost element
    // is looked up at four points. They sit slightly inside the edges because a point outside the
    // viewport finds no element: at 390 by 844 they are (1, 1), (388, 842), (195, 842) and (1,
    // 819).
    const corners = [
      [1, 1],
      [width - 2, height - 2],
      [width / 2, height - 2],
      [1, height - 25],
    ]
    return corners.map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="power-full-screen"]'))
  }, viewport)
  expect(inLayer).toEqual([true, true, true, true])
}

/**
 * Tabs add their frames as they are first chosen, and the overview's is there from the start, so
 * the first frame is taken as the overview.
 */
function overviewFrame(page: Page) {
  return page.locator('.site-tab-frame').first()
}

async function pickerDate(page: Page): Promise<string> {
  return overviewFrame(page).locator('input.date-picker-input').inputValue()
}

/**
 * Text matching is by substring and ignores case, and the first matching item wins. A label must
 * therefore not also occur in an item further up the page.
 */
function figure(page: Page, label: string) {
  return overviewFrame(page).locator('ion-item', { hasText: label }).first().locator('.figure-value')
}

const money = (value: unknown, unit: unknown) => `${Number(value).toFixed(2)} ${unit}`
/**
 * With the default, 12.34 becomes "12.3 kWh"; with two decimals it becomes "12.34 kWh". A field
 * absent from the answer turns into "NaN kWh".
 */
const kwh = (value: unknown, decimals = 1) => `${Number(value).toFixed(decimals)} kWh`

test.beforeEach(async () => {
  await cloudControl('reset')
})

test.describe('site dashboard', () => {
  test('a solar site shows the picture, the chart and the day and month figures', async ({ page }) => {
    await openSite(page, SOLAR)
    const frame = overviewFrame(page)
    await expect(frame.locator('ion-toolbar ion-title').first()).toHaveText(SOLAR.name)
    await expect(frame.getByText('Overview', { exact: true })).toBeVisible()
    await expect(frame.getByTestId('power-flow')).toBeVisible()
    await expect(frame.getByText('Details of the month')).toBeVisible()

    // The day comes from the page and not from the test's clock, so both sides of the comparison
    // speak of the same day.
    const date = await pickerDate(page)
    const data = await cloudOverview(page, SOLAR.id, date)
    await expect(frame.getByTestId('pv-power')).toHaveText(`${data.InverterPower}W`)
    await expect(frame.getByTestId('load-power')).toHaveText(`${data.LoadPower}W`)
    // The page shows the grid figure with the opposite sign to the cloud's: a GridPower of -500
    // must read "500W". Zero is fine too, since negative zero prints as "0".
    await expect(frame.getByTestId('grid-power')).toHaveText(`${-1 * Number(data.GridPower)}W`)
    await expect(frame.getByTestId('battery-soc')).toHaveText(Number(data.SOC).toFixed(0))
    await expect(frame.getByTestId('status-line')).toContainText(String(data.lastTime))
    await expect(figure(page, 'Yield Energy')).toHaveText(kwh(data.YieldToday))
    await expect(figure(page, 'Bill')).toHaveText(money(data.BillToday, data.DZPriceUnit))

    // the picture is 400 units wide, scaled to the viewport less 20 px
    const box = await frame.getByTestId('power-flow').boundingBox()
    // 370 is a 390 px viewport less 20. With zero digits of precision, a difference below 0.5 px
    // still passes.
    expect(box?.width).toBeCloseTo(370, 0)

    // five curves on two axes: a legend, and stacking offered for a site that is not solar-only
    await expect(frame.getByRole('button', { name: 'full screen' })).toBeVisible()
    await expect(frame.getByRole('button', { name: 'Stack curves' })).toHaveCount(0)
    await page.screenshot({ path: shotPath('site-solar'), fullPage: true })
    // the picture reads as its figures
    const picture = frame.getByRole('img', { name: `Yield: ${data.InverterPower}W` })
    // The label has to name the figures in this order. The ".*" after "Battery: " leaves room for
    // other words before the percentage.
    await expect(picture).toHaveAttribute('aria-label', new RegExp(`Load: ${data.LoadPower}W; Feed-in: ${-1 * Number(data.GridPower)}W; Battery: .*${Number(data.SOC).toFixed(0)}%`))
    await expectNoA11yViolations(page)
  })

  test('a consumption site shows the consumption figures and no picture', async ({ page }) => {
    await openSite(page, CONSUMPTION)
    const frame = overviewFrame(page)
    await expect(frame.getByText("Today's Detail")).toBeVisible()
    await expect(frame.getByTestId('power-flow')).toHaveCount(0)
    await expect(frame.getByTestId('status-line')).toHaveCount(0)
    const data = await cloudOverview(page, CONSUMPTION.id, await pickerDate(page))
    // This figure is shown with two decimals, unlike the total energy below, which keeps the
    // default of one.
    await expect(figure(page, 'Peak')).toHaveText(kwh(data.EnergyToday2, 2))
    await expect(figure(page, 'Max Power')).toHaveText(`${Number(data.MaxPower).toFixed(2)} W`)
    await expect(figure(page, 'Total Energy')).toHaveText(kwh(data.energyTotal))
    await page.screenshot({ path: shotPath('site-consumption'), fullPage: true })
    await expectNoA11yViolations(page)
  })

  test('changing the date loads that day', async ({ page }) => {
    await openSite(page, CONSUMPTION)
    const today = await pickerDate(page)
    await overviewFrame(page).locator('ion-button.date-prev').click()
    const yesterday = await pickerDate(page)
    // The dates are compared as text, which gives the right order only while they are written year
    // first with leading zeros.
    expect(yesterday < today).toBe(true)
    // The request leaves some time after the click, so the log is polled. This has to stay ahead
    // of the direct overview call below, which asks for the same path and the same day.
    await expect
      .poll(async () => (await cloudRequests()).filter((r) => r.path === `/api/v1/site/overview/${CONSUMPTION.id}` && r.query.date === yesterday).length)
      .toBe(1)
    const data = await cloudOverview(page, CONSUMPTION.id, yesterday)
    await expect(figure(page, 'Peak')).toHaveText(kwh(data.EnergyToday2, 2))
    const line = (await cloudRequests()).filter((r) => r.path === `/api/v1/site/powerLine2/${CONSUMPTION.id}`).map((r) => r.query.date)
    // The list fixes both number and order: one chart request for the day opened, one for the day
    // stepped to, and no repeat of either.
    expect(line).toEqual([today, yesterday])
  })

  test('full screen: drag to zoom, then ask for the energy of the range', async ({ page }) => {
    await openSite(page, SOLAR)
    const date = await pickerDate(page)
    await overviewFrame(page).getByRole('button', { name: 'full screen' }).click()
    const layer = page.getByTestId('power-full-screen')
    await expect(layer).toBeVisible()
    await expect(page.locator('#tabBar')).toBeHidden()
    await expect(layer.locator('.power-full-title')).toHaveText(date)
    await expectLayerCoversViewport(page)
    await page.screenshot({ path: shotPath('site-full-screen') })
    await expectNoA11yViolations(page)

    const canvas = layer.locator('canvas').first()
    const area = (await canvas.boundingBox())!
    // The height is kept in a constant because the touch drag further down runs along the same
    // line.
    const y = area.y + area.height * 0.6
    await page.mouse.move(area.x + area.width * 0.3, y)
    await page.mouse.down()
    // The drag is split into small moves so that the chart receives a run of move events with the
    // button held, as from a real hand. It spans 30% to 60% of the canvas width.
    await page.mouse.move(area.x + area.width * 0.5, y, { steps: 8 })
    await page.mouse.move(area.x + area.width * 0.6, y, { steps: 8 })
    await page.mouse.up()
    await expect(layer.locator('.power-full-title')).toHaveText(new RegExp(`^${date} \\d{2}:\\d{2} ~ ${date} \\d{2}:\\d{2}$`))
    // textContent returns raw white space, while toHaveText evens it out. Collapsing it here lets
    // the same string serve for the sheet's title and, once split, for the request's query values.
    const range = (await layer.locator('.power-full-title').textContent())!.trim().replace(/\s+/g, ' ')
    const [start, end] = range.split(' ~ ')
    await page.screenshot({ path: shotPath('site-full-screen-zoomed') })

    await layer.getByRole('button', { name: 'kWh ...' }).click()
    const sheet = page.locator('ion-modal.range-energy-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('ion-title')).toHaveText(range)
    // the whole range is readable, not cut off with an ellipsis
    const cut = await sheet.locator('ion-title').evaluate((title) => {
      // The title's text box sits inside the component's shadow root, where content wider than its
      // box is clipped. If that inner element cannot be found the result counts as cut, so a
      // change in the component's markup fails the test instead of passing unnoticed.
      const box = title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null
      return !box || box.scrollWidth > box.clientWidth
    })
    expect(cut).toBe(false)
    await expect(sheet.locator('tbody tr').first()).toContainText('kWh')
    const asked = (await cloudRequests()).filter((r) => r.path === `/api/v1/site/areaenergy/${SOLAR.id}`)
    // The times asked for must be exactly the ones in the title, sent in a single request.
    expect(asked.map((r) => [r.query.starttime, r.query.endtime])).toEqual([[start, end]])
    await page.screenshot({ path: shotPath('site-range-energy') })
    await expectNoA11yViolations(page)
    // Role names match without regard to case, so "close" here and "Close" on the layer below are
    // told apart by the element they are searched in.
    await sheet.getByRole('button', { name: 'close' }).click()
    await expect(sheet).toBeHidden()

    await layer.getByRole('button', { name: 'Reset zoom' }).click()
    await expect(layer.locator('.power-full-title')).toHaveText(date)

    // one finger dragged across the plot zooms too
    const cdp = await page.context().newCDPSession(page)
    // An end event must carry no touch points, so leaving out x sends an empty list. The test is
    // for undefined and not for falsiness, so an x of 0 would still be a point.
    const touch = (type: string, x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] } as never)
    await touch('touchStart', area.x + area.width * 0.2)
    // Eight moves of 5% each carry the finger from 20% to 60% of the width: the first lands at
    // 25%, the last at 60%.
    for (let step = 1; step <= 8; step += 1) await touch('touchMove', area.x + area.width * (0.2 + step * 0.05))
    await touch('touchEnd')
    await expect(layer.locator('.power-full-title')).toHaveText(new RegExp(`^${date} \\d{2}:\\d{2} ~ ${date} \\d{2}:\\d{2}$`))
    await layer.getByRole('button', { name: 'Reset zoom' }).click()
    await expect(layer.locator('.power-full-title')).toHaveText(date)
    await layer.getByRole('button', { name: 'Close' }).click()
    // The layer must be gone from the document, not merely hidden.
    await expect(layer).toHaveCount(0)
    await expect(page.locator('#tabBar')).toBeVisible()
  })

  test('kWh without zooming asks for the whole day', async ({ page }) => {
    await openSite(page, CONSUMPTION)
    const date = await pickerDate(page)
    await overviewFrame(page).getByRole('button', { name: 'full screen' }).click()
    await page.getByTestId('power-full-screen').getByRole('button', { name: 'kWh ...' }).click()
    await expect(page.locator('ion-modal.range-energy-sheet tbody tr').first()).toContainText('kWh')
    const asked = (await cloudRequests()).filter((r) => r.path === `/api/v1/site/areaenergy/${CONSUMPTION.id}`)
    // Without a zoom the start is the bare day with no clock time, unlike the zoomed request, and
    // again only one request may be made.
    expect(asked.map((r) => [r.query.starttime, r.query.endtime])).toEqual([[date, '']])
  })

  test('turning to landscape opens the full-screen view and back to portrait closes it', async ({ page }) => {
    await openSite(page, SOLAR)
    // Swapping the sides of the 390 by 844 viewport is what stands for turning the phone.
    await page.setViewportSize({ width: 844, height: 390 })
    const layer = page.getByTestId('power-full-screen')
    await expect(layer).toBeVisible()
    await expect(page.locator('#tabBar')).toBeHidden()
    await expect(layer.locator('canvas').first()).toBeVisible()
    await expectLayerCoversViewport(page)
    await page.screenshot({ path: shotPath('site-landscape') })
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(layer).toHaveCount(0)
    await expect(page.locator('#tabBar')).toBeVisible()
    // the picture was scaled again for the new width
    const box = await overviewFrame(page).getByTestId('power-flow').boundingBox()
    expect(box?.width).toBeCloseTo(370, 0)

    // over another tab the turn changes nothing
    await page.locator('#tabBar #tab-button-report').click()
    await page.setViewportSize({ width: 844, height: 390 })
    // That something does not open cannot be waited for: the count below would already be zero
    // before the page had reacted to the turn. The pause gives a wrongly opened layer time to
    // appear.
    await page.waitForTimeout(400)
    await expect(layer).toHaveCount(0)
    await expect(page.locator('#tabBar')).toBeVisible()
  })

  test('turning to portrait with the range energy open closes the view and leaves the sheet to its button', async ({ page }) => {
    await openSite(page, SOLAR)
    await page.setViewportSize({ width: 844, height: 390 })
    const layer = page.getByTestId('power-full-screen')
    await expect(layer).toBeVisible()
    await layer.getByRole('button', { name: 'kWh ...' }).click()
    const sheet = page.locator('ion-modal.range-energy-sheet')
    await expect(sheet.locator('tbody tr').first()).toContainText('kWh')
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(layer).toHaveCount(0)
    // The sheet is visible already, so checking at once would pass even if it were about to close
    // along with the layer. The pause makes the check below mean that it stays.
    await page.waitForTimeout(400)
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: 'close' }).click()
    await expect(sheet).toBeHidden()
  })

  test('a site opened in landscape fits its chart to the page once turned to portrait', async ({ page }) => {
    // The viewport is turned before the site is opened, so the chart gets its first layout at the
    // landscape width and must shrink afterwards.
    await page.setViewportSize({ width: 844, height: 390 })
    await openSite(page, SOLAR)
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(page.getByTestId('power-full-screen')).toHaveCount(0)
    // boundingBox measures once and does not wait for a size, so it is polled until the chart has
    // settled at 390 less 20.
    await expect.poll(async () => (await overviewFrame(page).locator('.power-chart').boundingBox())?.width).toBeCloseTo(370, 0)
    await expect(overviewFrame(page).getByRole('button', { name: 'full screen' })).toBeInViewport()
  })

  test('the Android back action first closes the full-screen view', async ({ page }) => {
    await openSite(page, SOLAR)
    await overviewFrame(page).getByRole('button', { name: 'full screen' }).click()
    await expect(page.getByTestId('power-full-screen')).toBeVisible()
    // A step back in the browser's history plays the back action. It must use up only the
    // full-screen view's own step, hence the check below that the route is still the site's.
    await page.goBack()
    await expect(page.getByTestId('power-full-screen')).toHaveCount(0)
    await waitForRoute(page, `/site/${SOLAR.id}`)
    await expect(page.locator('#tabBar')).toBeVisible()
  })
})

test.describe('tabs', () => {
  test('a tab page is created and fetched on its first selection, and not fetched again on return', async ({ page }) => {
    await openSite(page, SOLAR)
    // Waiting for the loading overlay to go lets the opening requests finish, so the counts taken
    // next are a steady starting point.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    const tabs = [
      { tab: 'forecast', path: `/api/v1/site/forecast/${SOLAR.id}` },
      { tab: 'energy', path: `/api/v1/site/EnergyTypeColumnSolar/${SOLAR.id}` },
      { tab: 'device', path: `/api/v1/site/inverterList/${SOLAR.id}` },
    ]
    const askedFor = async (path: string) => (await cloudRequests()).filter((r) => r.path === path).length
    // only the overview exists until another tab is chosen, and nothing else has been asked for
    await expect(page.locator('.site-tab-frame')).toHaveCount(1)
    for (const { path } of tabs) expect(await askedFor(path)).toBe(0)
    // The overview's count is taken as a baseline and compared at the end, so the test does not
    // depend on how many requests opening the site makes.
    const overviewAsked = await askedFor(`/api/v1/site/overview/${SOLAR.id}`)

    for (const [index, { tab, path }] of tabs.entries()) {
      await page.locator(`#tabBar #tab-button-${tab}`).click()
      // The overview's frame plus one for each tab chosen so far: 2 after the first tab at index
      // 0, and 4 after the third at index 2.
      await expect(page.locator('.site-tab-frame')).toHaveCount(index + 2)
      await expect.poll(() => askedFor(path), { message: `the ${tab} tab's request` }).toBe(1)
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    }
    // The second round revisits the tabs that now exist and ends on the overview. The counts below
    // must be unchanged by it.
    for (const { tab } of [...tabs, { tab: 'overview' }]) {
      await page.locator(`#tabBar #tab-button-${tab}`).click()
      await expect(page.locator(`#tabBar #tab-button-${tab}`)).toHaveClass(/tab-selected/)
    }
    await expect(page.locator('ion-loading')).toHaveCount(0)
    for (const { path } of tabs) expect(await askedFor(path)).toBe(1)
    expect(await askedFor(`/api/v1/site/overview/${SOLAR.id}`)).toBe(overviewAsked)
    await expect(page.locator('.site-tab-frame')).toHaveCount(4)
  })

  test('the report menu opens a report of the site without asking the cloud', async ({ page }) => {
    await openSite(page, SOLAR)
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    // The whole log is counted, not one path, so a request of any kind made while moving between
    // the tabs fails the comparison below.
    const before = (await cloudRequests()).length
    await page.locator('#tabBar #tab-button-report').click()
    const menu = page.locator('.site-tab-frame', { hasText: 'Report Analysis' })
    await expect(menu.getByText('Billing Report')).toBeVisible()
    await expect(menu.getByText('Other Analysis')).toBeVisible()
    await page.locator('#tabBar #tab-button-overview').click()
    await page.locator('#tabBar #tab-button-report').click()
    expect((await cloudRequests()).length).toBe(before)
    await page.screenshot({ path: shotPath('site-report-menu') })
    await expectNoA11yViolations(page)
    await menu.getByText('Hourly Energy Consumption').click()
    await waitForRoute(page, `/site/${SOLAR.id}/report/energyhour`)
  })
})

test.describe('request overlay', () => {
  test('the overlay is on screen at once and before its request goes out, and the page is shown again after', async ({ page }) => {
    // Init scripts run before the page's own code in each new document, so this has to be
    // registered before the site is opened. The listeners and the wrapped fetch are then in place
    // for the first overlay and the first request.
    await page.addInitScript(() => {
      const seen = { presented: 0, opacities: [] as string[], askedWhenPresented: [] as number[] }
      ;(window as unknown as { __overlay: typeof seen }).__overlay = seen
      // The last argument listens in the capture phase, so the document hears the event even if it
      // does not bubble up from the overlay.
      document.addEventListener('ionLoadingDidPresent', () => (seen.presented += 1), true)
      // the overlay's box in the first frame after it starts to show
      document.addEventListener(
        'ionLoadingWillPresent',
        (event) => {
          const overlay = event.target as HTMLElement
          requestAnimationFrame(() => seen.opacities.push(getComputedStyle(overlay.querySelector('.loading-wrapper')!).opacity))
        },
        true,
      )
      const send = window.fetch
      window.fetch = (...args: Parameters<typeof fetch>) => {
        // Records how many overlays had finished presenting when the chart's data was asked for. A
        // 0 would mean that the request went out before an overlay was on screen.
        if (String(args[0]).includes('/api/v1/site/powerLine2/')) seen.askedWhenPresented.push(seen.presented)
        return send(...args)
      }
    })
    await openSite(page, SOLAR)
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    const seen = await page.evaluate(() => (window as unknown as { __overlay: { opacities: string[]; askedWhenPresented: number[] } }).__overlay)
    // no fade-in: fully drawn in its first frame
    expect(seen.opacities.length).toBeGreaterThan(0)
    // The set folds repeated values into one, so a single overlay caught below full opacity is
    // enough to fail.
    expect(new Set(seen.opacities)).toEqual(new Set(['1']))
    // the power line was asked for once an overlay was on screen
    expect(seen.askedWhenPresented).toHaveLength(1)
    expect(seen.askedWhenPresented[0]).toBeGreaterThan(0)

    const outlet = page.locator('ion-router-outlet').first()
    const frame = overviewFrame(page)
    const shownAgain = async () => {
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
      // Ionic marks the outlet aria-hidden while an overlay is open. The pattern matches any
      // value, so the attribute must be absent altogether; if it stayed behind, the page would
      // remain hidden from assistive technology.
      await expect(outlet).not.toHaveAttribute('aria-hidden', /.*/)
      // role queries skip what is hidden from assistive technology
      await expect(frame.getByRole('button', { name: 'refresh' })).toBeVisible()
    }
    await shownAgain()
    await expectNoA11yViolations(page)

    // answers that come one right after the other, with overlays opening and closing
    for (let i = 0; i < 3; i += 1) await frame.locator('.refresh-button').first().dispatchEvent('click')
    await page.locator('#tabBar #tab-button-energy').click()
    await page.locator('#tabBar #tab-button-overview').click()
    await frame.locator('.refresh-button').first().dispatchEvent('click')
    await shownAgain()
    await expectNoA11yViolations(page)
  })
})

test.describe('failures', () => {
  test('an overview that fails outright shows the message, keeps the chart and loads again on refresh', async ({ page }) => {
    // Listening starts before the site is opened, so the lines written during login are included
    // in the search for the token at the end.
    const lines = consoleLines(page)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The failure is set before opening because the overview is requested then, and it covers one
    // request only, so the later refresh gets a proper answer. Opening still succeeds, since it
    // waits for the chart, whose data comes from another path.
    await cloudControl('fail', { path: `/api/v1/site/overview/${SOLAR.id}`, mode: '500', times: 1 })
    await openSite(page, SOLAR)
    const frame = overviewFrame(page)
    await expect(page.locator('ion-toast').first()).toBeVisible()
    await expect(frame.getByTestId('power-flow')).toHaveCount(0)
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 })
    // the chart of the day is drawn all the same
    await expect(frame.locator('.power-chart-canvas canvas').first()).toBeVisible()

    await frame.getByRole('button', { name: 'refresh' }).click()
    await expect(frame.getByTestId('power-flow')).toBeVisible()
    await expect(frame.getByText('Details of the day')).toBeVisible()
    expect(errors).toEqual([])
    const token = await page.evaluate(() => localStorage.getItem('user_token') ?? '')
    // Every string contains the empty string, so the search below says something only with a real
    // token.
    expect(token).not.toBe('')
    expect(lines.filter((line) => line.includes(token))).toEqual([])
  })

  test('an unsuccessful range answer opens no sheet', async ({ page }) => {
    await openSite(page, CONSUMPTION)
    // The range is asked for only when the kWh button is pressed, so setting the failure after the
    // site has opened is early enough.
    await cloudControl('fail', { path: `/api/v1/site/areaenergy/${CONSUMPTION.id}`, mode: 'message', message: 'Please choose at most one month' })
    await overviewFrame(page).getByRole('button', { name: 'full screen' }).click()
    await page.getByTestId('power-full-screen').getByRole('button', { name: 'kWh ...' }).click()
    await expect(page.locator('ion-toast').first()).toBeVisible()
    // A sheet that does not exist also counts as hidden. The toast is awaited first so that this
    // is checked after the answer has been handled.
    await expect(page.locator('ion-modal.range-energy-sheet')).toBeHidden()
    await expect(page.getByTestId('power-full-screen')).toBeVisible()
  })
})

test.describe('remembered chart choices', () => {
  const FLAT = { id: 201, name: 'Flat Mariahilf' }
  // These must be all the names in the drawn legend, in their drawn order, because the position of
  // one entry is worked out from the widths of them all.
  const legend = ['Kitchen', 'Other loads', 'Flat Meter']
  // the load curve (a3): the flat meter, the sum of the other two
  const loadCurve = 'Flat Meter'

  async function openAsAnna(page: Page) {
    await openApp(page, '/login')
    await page.getByRole('textbox', { name: 'Username' }).fill('anna')
    await page.getByRole('textbox', { name: 'Password' }).fill(seededPasswords.anna)
    await visiblePage(page).getByRole('button', { name: 'Login', exact: true }).click()
    await openFromList(page)
  }

  // Kept apart from the login because the test also needs it after a reload, where the stored
  // session leads straight to the list.
  async function openFromList(page: Page) {
    await waitForRoute(page, /^\/main/)
    await visiblePage(page).getByText(FLAT.name, { exact: true }).first().click()
    await waitForRoute(page, `/site/${FLAT.id}`)
    await expect(page.locator('.power-chart-canvas canvas').first()).toBeVisible()
  }

  test('the stacking choice and the hidden load curve survive a reload', async ({ page }) => {
    await openAsAnna(page)
    const stacking = overviewFrame(page).getByRole('button', { name: 'Stack curves' })
    await expect(stacking).toHaveAttribute('aria-pressed', 'true')
    await page.screenshot({ path: shotPath('site-meters-stacked') })
    await stacking.click()
    await expect(stacking).toHaveAttribute('aria-pressed', 'false')
    // The stacking choice is stored under a key with the site's id, whereas the hidden load curve
    // below uses one key without an id.
    expect(await page.evaluate(() => localStorage.getItem('stacking_201'))).toBe('{"stacking":false}')

    // Seeing colour first proves that the grey found later comes from the click and not from a
    // misplaced probe.
    expect(await legendColour(page, legend, loadCurve)).not.toBe('grey')
    await clickLegend(page, legend, loadCurve)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loadLine'))).toBe('{"hide":true}')
    await expect.poll(() => legendColour(page, legend, loadCurve)).toBe('grey')

    // a run always starts on the main page
    await page.reload()
    await openFromList(page)
    await expect(overviewFrame(page).getByRole('button', { name: 'Stack curves' })).toHaveAttribute('aria-pressed', 'false')
    await expect.poll(() => legendColour(page, legend, loadCurve)).toBe('grey')
    await page.screenshot({ path: shotPath('site-meters-unstacked') })

    // built hidden, so showing it again forgets the choice
    await clickLegend(page, legend, loadCurve)
    // Showing the curve again must remove the entry, not store a false value in it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('loadLine'))).toBeNull()
    await expect.poll(() => legendColour(page, legend, loadCurve)).not.toBe('grey')
  })
})

/** Where a legend entry of the embedded chart is drawn: one centred row at the bottom. */
async function legendPoint(page: Page, names: string[], name: string): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ names, name }) => {
      const canvas = document.querySelector('.power-chart-canvas canvas') as HTMLCanvasElement
      const measure = document.createElement('canvas').getContext('2d')!
      // The font has to equal the one the legend is drawn with, or the measured widths shift the
      // later entries.
      measure.font = '12px sans-serif'
      // icon 25, gap 5, text; entries 10 apart
      const widths = names.map((entry) => 30 + measure.measureText(entry).width)
      const total = widths.reduce((sum, width) => sum + width, 0) + 10 * (names.length - 1)
      const box = canvas.getBoundingClientRect()
      // Half the space left over goes before the first entry. For a canvas 370 wide and entries of
      // 70, 100 and 90, the total is 280 with two gaps, so the row starts at 45 and the second
      // entry at 45 + 70 + 10 = 125, with its icon's middle at 137.5.
      let x = (box.width - total) / 2
      for (let i = 0; i < names.length; i += 1) {
        // padding 5, entries 14 high
        if (names[i] === name) return { x: x + 12.5, y: box.height - 12 }
        x += widths[i] + 10
      }
      throw new Error(`no legend entry ${name}`)
    },
    { names, name },
  )
}

async function clickLegend(page: Page, names: string[], name: string) {
  await page.locator('.power-chart-canvas canvas').first().click({ position: await legendPoint(page, names, name) })
}

/** "grey" when the entry's icon is drawn switched off, else "colour". */
async function legendColour(page: Page, names: string[], name: string): Promise<string> {
  const point = await legendPoint(page, names, name)
  return page.evaluate((at) => {
    const canvas = document.querySelector('.power-chart-canvas canvas') as HTMLCanvasElement
    // The point is in CSS pixels, but getImageData counts the canvas's own pixels. A canvas 1110
    // pixels wide shown at 370 gives a scale of 3.
    const scale = canvas.width / canvas.getBoundingClientRect().width
    const ctx = canvas.getContext('2d')!
    // Starting at -1 lets even a pure grey pixel, with a spread of 0, replace it. If no opaque
    // pixel is met it stays at -1 and the answer is "grey".
    let best = { saturation: -1 }
    // the icon is a short line; look a few pixels around its middle
    for (let dy = -3; dy <= 3; dy += 1) {
      const [r, g, b, a] = ctx.getImageData(Math.round(at.x * scale), Math.round((at.y + dy) * scale), 1, 1).data
      // Mostly transparent pixels lie beside the line and say nothing about its colour.
      if (a < 128) continue
      // The spread between the strongest and weakest channel measures colourfulness: (200, 200,
      // 200) gives 0, while (80, 110, 200) gives 120 and passes the limit of 40 below.
      const saturation = Math.max(r, g, b) - Math.min(r, g, b)
      if (saturation > best.saturation) best = { saturation }
    }
    return best.saturation > 40 ? 'colour' : 'grey'
  }, point)
}
