// Screens that have nothing to show, or only something old, say so: what a user reads there, in
// English and German (the dark look is in its own block at the end).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { around, drawnTexts, overlaps, recordCanvasTexts } from './chartBoxes'
import { cloudControl, cloudSays, openApp, shotPath, visiblePage, waitForRoute } from './helpers'
import { ownBuild } from './ownBuild'
import { sinceText } from '../../src/shell/readingAge'
import { localeIds } from '../../src/shell/localeIds.mjs'
import { seededPasswords } from '../../demo/cloud/seed.mjs'

type Table = Record<string, string>
/**
 * The paths are resolved against the working directory, so the tests have to be started from the
 * project root. The cast checks nothing: a key that is in neither file comes out as undefined.
 * Where the two catalogues are merged, the app's own file is spread last and wins for a key found
 * in both.
 */
const read = (dir: string, id: string): Table => JSON.parse(readFileSync(resolve(dir, `${id}.json`), 'utf8')) as Table
// the catalogue's texts and the app's own, as the app looks them up
const table = (id: string): Table => ({ ...read('src/shell/locales', id), ...read('src/shell/appLocales', id) })

const view = (page: Page) => visiblePage(page)
/**
 * A locator is looked up again at each use, so a stored frame means whichever site tab is visible
 * at that moment, not the element that was there when it was stored.
 */
const siteFrame = (page: Page) => page.locator('.site-tab-frame:visible').first()

/**
 * Asserts that the chart's legend, as drawn, shares no area with its axis labels: the box around
 * the legend's texts against the box around the x axis's labels and each y axis label. The texts
 * are told apart by what they say: `axes` matches the labels, everything else is the legend (its
 * entries and its page count); `entries` is how many legend texts there must be at least.
 */
async function expectLegendClear(chart: Locator, what: string, axes: { x: RegExp; y: RegExp }, entries: number) {
  // the canvas is drawn a moment after the chart gets its option
  await expect.poll(async () => (await drawnTexts(chart)).filter((text) => axes.x.test(text.text)).length, { message: `${what}: time labels drawn` }).toBeGreaterThan(1)
  // The poll threw its texts away, so they are read once more here. All the boxes below come from
  // this one reading and can be compared with each other.
  const texts = await drawnTexts(chart)
  // With the power chart's patterns, "06:00" is a time label and "1.5k" a y label, while a page
  // count such as "1/2" matches neither and counts as legend. A legend entry that looked like a
  // label would be sorted wrongly, so the patterns are anchored at both ends.
  const xLabels = texts.filter((text) => axes.x.test(text.text))
  const yLabels = texts.filter((text) => axes.y.test(text.text))
  const legend = texts.filter((text) => !axes.x.test(text.text) && !axes.y.test(text.text))
  expect(legend.length, `${what}: legend entries`).toBeGreaterThanOrEqual(entries)
  // The non-null marks rest on the checks before them: the poll has seen at least two time labels,
  // and the legend is not empty as long as the caller asks for one entry or more.
  const legendBox = around(legend)!
  const xBox = around(xLabels)!
  expect(overlaps(legendBox, xBox), `${what}: legend ${JSON.stringify(legendBox)} over the x labels ${JSON.stringify(xBox)}`).toBe(false)
  // Each y label is compared by itself. One box around the whole column would also take in the
  // gaps between the labels, and the plot itself if labels stand on both sides, and would report
  // overlaps that nobody sees.
  for (const label of yLabels) expect(overlaps(legendBox, label), `${what}: legend ${JSON.stringify(legendBox)} over the y label ${JSON.stringify(label)}`).toBe(false)
}

/**
 * Goes straight to the login route, so a test can also call it halfway through to change users. It
 * returns once the main page is reached, which is where openSite expects to start. The name must
 * be one of the seeded users, since the password is looked up by it; without appUrl, openApp picks
 * its own default address.
 */
async function login(page: Page, username: 'anna' | 'installer' | 'newcomer', t: Table, appUrl?: string) {
  await openApp(page, '/login', appUrl)
  await view(page).locator('.username-field input').fill(username)
  await view(page).locator('.password-field input').fill(seededPasswords[username])
  await view(page).getByRole('button', { name: t.login_login, exact: true }).click()
  await waitForRoute(page, '/main')
}

/**
 * The assertion retries until no loading overlay is left, so the picture shows the screen and not
 * the spinner above it. Callers first assert the content they want to see, because the count is
 * also zero before an overlay has appeared.
 */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.screenshot({ path: shotPath(name) })
}

/**
 * The name picks the row and the id is checked in the address, so both must belong to the same
 * place. The list has to be on screen, and the name must match one row, or the click is refused as
 * ambiguous.
 */
async function openSite(page: Page, name: string, id: number) {
  await view(page).locator('.site-row', { hasText: name }).click()
  await waitForRoute(page, `/site/${id}`)
}

// A failure mode set with cloudControl is held outside the page, so a fresh page does not clear
// it. Resetting first means that a test which stopped between "fail" and its own "reset" does not
// leave the next one without answers.
test.beforeEach(async () => {
  await cloudControl('reset')
})

// The loop registers the tests once per language, and the texts are read at that time, before a
// test runs. The language in each block title keeps the titles distinct, which Playwright demands
// within a file.
for (const locale of ['en', 'de'] as const) {
  const t = table(locale)
  test.describe(`empty screens say why, and the way on (${locale})`, () => {
    test.use({ locale: locale === 'de' ? 'de-DE' : 'en-US' })

    test('a place without a tariff: the forecast says so and leads to the tariff section', async ({ page }) => {
      await login(page, 'anna', t)
      await openSite(page, 'Flat Mariahilf', 201)
      await page.locator('#tabBar #tab-button-forecast').click()
      const empty = siteFrame(page).getByTestId('no-tariff')
      await expect(empty.getByRole('heading')).toHaveText(t.app_no_tariff)
      await expect(empty).toContainText(t.app_no_tariff_tip)
      await settledShot(page, `explain-${locale}-forecast-no-tariff`)
      await expectNoA11yViolations(page)

      await empty.getByRole('button', { name: t.app_set_tariff }).click()
      await waitForRoute(page, '/edit/place/201?section=tariff')
      const tariffType = view(page).locator('[data-test="price-type"]')
      // The route alone would also match if the form opened at its top. Being in the viewport
      // shows that the section parameter really brought the user to the tariff fields.
      await expect(tariffType).toBeInViewport()
      await settledShot(page, `explain-${locale}-place-tariff-section`)
    })

    test('a place without meters: the meters tab says so and offers to add one to that place', async ({ page }) => {
      await login(page, 'installer', t)
      await openSite(page, 'Old Barn', 302)
      await page.locator('#tabBar #tab-button-device').click()
      const empty = siteFrame(page).getByTestId('no-site-meters')
      await expect(empty.getByRole('heading')).toHaveText(t.app_site_no_meters)
      await expect(empty).toContainText(t.app_site_no_meters_tip)
      await settledShot(page, `explain-${locale}-meters-none`)
      await expectNoA11yViolations(page)

      await empty.getByRole('button', { name: t.ui_add_meter }).click()
      await waitForRoute(page, '/edit/meter/0?place=302')
      // The place travels as the query's 302 and must come out as the chosen name, so the user
      // does not have to pick it again.
      await expect(view(page).locator('ion-select').first()).toContainText('Old Barn')
    })

    test('a day without data: the overview says there are no readings, above the empty chart and the figures', async ({ page }) => {
      await login(page, 'anna', t)
      await openSite(page, 'Flat Mariahilf', 201)
      const frame = siteFrame(page)
      // The starting day has to show a chart and no notice. Otherwise the notice expected further
      // down could have been there already, and would prove nothing about the change of day.
      await expect(frame.locator('.power-chart-canvas canvas').first()).toBeVisible()
      await expect(frame.getByTestId('day-without-data')).toHaveCount(0)
      // long before the place's first reading
      const day = '2019-03-04'
      // The day is typed as year-month-day in both languages, and the heading is expected to
      // repeat it in that form: a "{0}" in the text becomes "2019-03-04".
      await frame.locator('input.date-picker-input').fill(day)
      const empty = frame.getByTestId('day-without-data')
      await expect(empty.getByRole('heading')).toHaveText(t.app_day_no_data.replace('{0}', day))
      await expect(empty).toContainText(t.app_day_no_data_tip)
      // what the Parts prescribe stays: the chart's frame and the figure list
      await expect(frame.locator('.power-chart-canvas')).toBeVisible()
      await expect(frame.getByTestId('figures')).toBeVisible()
      await settledShot(page, `explain-${locale}-day-without-data`)
      await expectNoA11yViolations(page)
    })

    test('no notices and no feedback: both lists say so', async ({ page }) => {
      await login(page, 'newcomer', t)
      await view(page).locator('#tab-button-setting').click()
      await view(page).locator('.tile', { hasText: t.ui_notice }).click()
      await waitForRoute(page, '/edit/noticelist')
      const notices = view(page).getByTestId('empty-list')
      await expect(notices.getByRole('heading')).toHaveText(t.app_no_notices)
      await expect(notices).toContainText(t.app_no_notices_tip)
      await settledShot(page, `explain-${locale}-notices-none`)
      await expectNoA11yViolations(page)

      // Going back returns to the main page with the settings tab still chosen, which is why the
      // feedback tile can be clicked without opening that tab again.
      await page.goBack()
      await waitForRoute(page, '/main')
      await view(page).locator('.tile', { hasText: t.ui_feedback }).click()
      await waitForRoute(page, '/edit/feedbacklist')
      const tickets = view(page).getByTestId('empty-list')
      await expect(tickets.getByRole('heading')).toHaveText(t.app_no_feedback)
      await expect(tickets).toContainText(t.app_no_feedback_tip)
      await settledShot(page, `explain-${locale}-feedback-none`)
      await expectNoA11yViolations(page)
    })
  })
  test.describe(`old readings say how old they are (${locale})`, () => {
    test.use({ locale: locale === 'de' ? 'de-DE' : 'en-US' })

    test('an offline site: the list and the overview say since when, the picture stands still and shows the last reading', async ({ page }) => {
      await login(page, 'installer', t)
      // The expected age and power are taken from the cloud's own answer, not written into the
      // test, so they stay right when the seeded values move with the clock.
      const { data: sites } = await cloudSays<{ data: Array<{ id: number; lastUpdateTime: string; power: number }> }>(page, '/api/v1/user/sitelist')
      const offline = sites.find((site) => site.id === 301)!
      // The age is worked out with the app's own function when the expected text is built. The
      // assertion then retries against that fixed text, so the two clock readings must fall into
      // the same step of the wording.
      const since = (text: string) => t.app_offline_since.replace('{0}', sinceText(text, Date.now(), locale))

      const row = view(page).locator('.site-row', { hasText: 'Quinta do Sol' })
      await expect(row.getByTestId('site-offline')).toHaveText(since(offline.lastUpdateTime))
      // The list shows two decimals whatever the cloud sends: a power of 1234.5 is expected as
      // "1234.50 W".
      await expect(row).toContainText(`${t.app_last_reading}: ${offline.power.toFixed(2)} W`)
      await expect(row).not.toContainText(t.bll_data_dqgl)
      // a place that has never sent anything is not called offline
      await expect(view(page).locator('.site-row', { hasText: 'Old Barn' }).getByTestId('site-offline')).toHaveCount(0)
      await settledShot(page, `explain-${locale}-list-offline`)
      await expectNoA11yViolations(page)

      await openSite(page, 'Quinta do Sol', 301)
      const frame = siteFrame(page)
      // The day is read from the page's own date field, so the cloud is asked about the same day
      // as the overview on screen, also around midnight or in another time zone.
      const { data: overview } = await cloudSays<{ data: { lastTime: string } }>(page, `/api/v1/site/overview/301?date=${await frame.locator('input.date-picker-input').inputValue()}`)
      await expect(frame.getByTestId('offline-since')).toHaveText(since(overview.lastTime))
      const picture = frame.getByTestId('power-flow')
      await expect(picture.getByTestId('last-reading')).toHaveText(t.app_last_reading)
      await expect(picture).toHaveAttribute('aria-label', new RegExp(`^${t.app_last_reading}: `))
      // the flow paths show no flow: nothing moves in an old reading
      const paths = await picture.locator('img.path').evaluateAll((imgs) => imgs.map((img) => [img.getAttribute('data-state'), img.getAttribute('src')]))
      // evaluateAll reads the images once and does not wait, so it relies on the assertions before
      // it to have the picture in place. The length check matters as well: with an empty list the
      // loop below would pass without testing anything.
      expect(paths).toHaveLength(6)
      for (const [state, src] of paths) {
        expect(state).toBe('0')
        expect(src).toMatch(/-0\.gif$/)
      }
      await settledShot(page, `explain-${locale}-overview-offline`)
      await expectNoA11yViolations(page)
    })

    test('an online site shows its power as live', async ({ page }) => {
      await login(page, 'anna', t)
      const row = view(page).locator('.site-row', { hasText: 'Flat Mariahilf' })
      await expect(row).toContainText(`${t.bll_data_dqgl}: `)
      await expect(row.getByTestId('site-offline')).toHaveCount(0)
    })
  })
  test.describe(`the last-known dashboard without the cloud (${locale})`, () => {
    test.use({ locale: locale === 'de' ? 'de-DE' : 'en-US' })

    // The translated text goes into a regular expression, so its special characters have to stand
    // for themselves: "(old)." becomes "\(old\)\.".
    const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    /** "Last updated <when> (<how long ago>), offline" for the time the answer was kept */
    const banner = (at: number) => {
      // This is formatted in the test process, while the banner is formatted in the browser. The
      // two agree as long as both use the same time zone and the same spelling for the language.
      const when = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(at)
      // A text such as "Last updated {0}, offline" splits into "Last updated " and ", offline".
      // The kept time between them is matched exactly, the age in brackets as any text, because it
      // goes on growing while the test runs.
      const [before, after] = t.app_offline_banner.split('{0}')
      return new RegExp(`^${escaped(before)}${escaped(when)} \\(.+\\)${escaped(after)}$`)
    }
    const kept = (page: Page) =>
      page.evaluate(() => JSON.parse(localStorage.getItem('last_known') ?? '[]') as Array<{ list?: { at: number }; overviews: Array<{ siteId: string; at: number; powerLine?: unknown }> }>)
    /** The figures the power chart draws, as its table shows them on request. */
    const chartFigures = async (page: Page) => {
      const frame = siteFrame(page)
      await expect(frame.locator('.power-chart-canvas canvas').first()).toBeVisible()
      // The button is pressed once per call and the table is left open, so the call expects a
      // chart whose table is closed. In the test below a reload lies between the two calls. The
      // rows are awaited because reading their texts does not wait.
      await frame.locator('.power-chart .table-button').click()
      const rows = frame.locator('.power-table tbody tr')
      await expect(rows).not.toHaveCount(0)
      return { header: await frame.locator('.power-table thead th').allTextContents(), rows: await rows.allTextContents() }
    }

    test('starting with the cloud out of reach shows the last answers with their age, and the live ones once it answers', async ({ page }) => {
      await login(page, 'anna', t)
      await expect(view(page).locator('.site-row')).toHaveCount(1)
      await openSite(page, 'Flat Mariahilf', 201)
      await expect(siteFrame(page).getByTestId('figures')).toBeVisible()
      await expect(siteFrame(page).getByTestId('offline-banner')).toHaveCount(0)
      const shown = await chartFigures(page)
      // The storage is read once, without retrying. The chart's figures were read just before, so
      // the power line has arrived by now.
      const [entry] = await kept(page)
      expect(entry.list).toBeDefined()
      expect(entry.overviews.map((o) => o.siteId)).toEqual(['201'])
      // the day's power line is kept with the overview: what one site's line costs
      const lineSize = JSON.stringify(entry.overviews[0].powerLine).length
      // An empty array or object is two characters long as JSON, "[]" or "{}", so more than two
      // means that something was kept.
      expect(lineSize).toBeGreaterThan(2)
      test.info().annotations.push({ type: 'kept power line', description: `${lineSize} characters` })

      // every API request now goes unanswered; the app starts again
      await cloudControl('fail', { path: '/api/*', mode: 'drop' })
      await openApp(page, '/main')
      // The reload clears what the app held in memory. What it shows from here on has to come from
      // the browser's storage, including the fact that the user is logged in.
      await page.reload()
      const list = view(page)
      await expect(list.getByTestId('offline-banner')).toHaveText(banner(entry.list!.at))
      await expect(list.locator('.site-row h2')).toHaveText(['Flat Mariahilf'])
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 })
      await settledShot(page, `explain-${locale}-offline-list`)
      await expectNoA11yViolations(page)

      await openSite(page, 'Flat Mariahilf', 201)
      const frame = siteFrame(page)
      // The list and each overview keep their own time, so this banner is checked against the
      // overview's and not against the list's.
      await expect(frame.getByTestId('offline-banner')).toHaveText(banner(entry.overviews[0].at))
      await expect(frame.getByTestId('figures')).toBeVisible()
      await expect(frame.getByTestId('day-without-data')).toHaveCount(0)
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 })
      await settledShot(page, `explain-${locale}-offline-overview`)
      await expectNoA11yViolations(page)
      // the chart draws the kept line: the same curves and figures as before
      expect(await chartFigures(page)).toEqual(shown)

      // the cloud answers again: both views refresh by themselves
      await cloudControl('reset')
      // Nothing is clicked here: the open overview has to notice by itself that the cloud is back,
      // hence the long wait. The list behind it has its own banner and is checked separately after
      // going back.
      await expect(frame.getByTestId('offline-banner')).toHaveCount(0, { timeout: 40_000 })
      await expect(frame.locator('.power-chart-canvas canvas').first()).toBeVisible()
      await page.goBack()
      await waitForRoute(page, '/main')
      await expect(view(page).getByTestId('offline-banner')).toHaveCount(0, { timeout: 40_000 })
    })

    test('logging out leaves nothing of the user behind', async ({ page }) => {
      await login(page, 'anna', t)
      // The row is awaited first, so the list has been answered before the storage is read. One
      // kept entry must exist, or finding none after the logout would prove nothing.
      await expect(view(page).locator('.site-row')).toHaveCount(1)
      expect(await kept(page)).toHaveLength(1)
      await view(page).locator('#tab-button-setting').click()
      await view(page).locator('.tile', { hasText: t.ui_logout }).click()
      await waitForRoute(page, /^\/login/)
      // Looks at the kept answers and the per-site keys by name. Other keys, such as the language
      // choice, may stay and do not fail the test.
      const left = await page.evaluate(() => Object.keys(localStorage).filter((key) => key === 'last_known' || key.startsWith('local_site_')))
      expect(left).toEqual([])
    })
  })
}

test.describe('the same screens in the dark appearance', () => {
  test.use({ colorScheme: 'dark' })
  // a build of its own: the setting is fixed at build time
  test.describe.configure({ timeout: 240_000 })
  const t = table('en')

  // This gives a function, not an address, and it is called inside the tests, when the build is
  // there to be opened.
  const hostUrl = ownBuild('dist-dark-explain', { VITE_ENABLE_DARK_MODE: 'true' })

  // The palette class is checked before the accessibility run, because the light look could pass
  // that run too and the contrast of the dark colours would go untested. Toasts are waited out so
  // that they neither cover the picture nor take part in the check.
  async function darkShot(page: Page, name: string) {
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 })
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true)
    await expectNoA11yViolations(page)
    await page.screenshot({ path: shotPath(`explain-dark-${name}`) })
  }

  test('the login logo stands on a light plate, so its navy reads on the dark page', async ({ page }) => {
    await openApp(page, '/login', hostUrl())
    const logo = view(page).locator('.logo img')
    await expect(logo).toBeVisible()
    // The browser reports computed colours in rgb form, so the expected value is written that way;
    // it is the same colour as #f4f5f8.
    const plate = await logo.evaluate((img) => getComputedStyle(img).backgroundColor)
    expect(plate).toBe('rgb(244, 245, 248)')
    await darkShot(page, 'login')
  })

  test('empty, old and last-known screens read well in the dark', async ({ page }) => {
    await login(page, 'installer', t, hostUrl())
    await expect(view(page).locator('.site-row', { hasText: 'Quinta do Sol' }).getByTestId('site-offline')).toBeVisible()
    await darkShot(page, 'list-offline')
    await openSite(page, 'Quinta do Sol', 301)
    await expect(siteFrame(page).getByTestId('offline-since')).toBeVisible()
    await expect(siteFrame(page).getByTestId('day-without-data')).toBeVisible()
    await darkShot(page, 'overview-offline')
    await page.goBack()
    await waitForRoute(page, '/main')
    await openSite(page, 'Old Barn', 302)
    await page.locator('#tabBar #tab-button-device').click()
    await expect(siteFrame(page).getByTestId('no-site-meters')).toBeVisible()
    await darkShot(page, 'meters-none')

    await login(page, 'anna', t, hostUrl())
    await openSite(page, 'Flat Mariahilf', 201)
    await expect(siteFrame(page).getByTestId('figures')).toBeVisible()
    await page.locator('#tabBar #tab-button-forecast').click()
    await expect(siteFrame(page).getByTestId('no-tariff')).toBeVisible()
    await darkShot(page, 'forecast-no-tariff')

    await cloudControl('fail', { path: '/api/*', mode: 'drop' })
    await openApp(page, '/main', hostUrl())
    await page.reload()
    await expect(view(page).getByTestId('offline-banner')).toBeVisible()
    await darkShot(page, 'offline-list')
    // The cloud has to answer again before the next login, which cannot succeed while the API
    // requests are dropped.
    await cloudControl('reset')

    await login(page, 'newcomer', t, hostUrl())
    await view(page).locator('#tab-button-setting').click()
    await view(page).locator('.tile', { hasText: t.ui_notice }).click()
    await waitForRoute(page, '/edit/noticelist')
    await expect(view(page).getByTestId('empty-list')).toBeVisible()
    await darkShot(page, 'notices-none')
  })
})

test.describe('lists and charts that fit a small screen', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  for (const locale of ['en', 'de'] as const) {
    test.describe(locale, () => {
    test.use({ locale: locale === 'de' ? 'de-DE' : 'en-US' })
    test(`the time-zone chooser of the user settings is searched by typing (${locale})`, async ({ page }) => {
      const t = table(locale)
      await login(page, 'anna', t)
      await view(page).locator('#tab-button-setting').click()
      await view(page).locator('.tile', { hasText: t.ui_user_setting }).last().click()
      await waitForRoute(page, '/edit/usersetting')
      await view(page).locator('.timezone-field').click()
      const sheet = page.locator('ion-modal.chooser-sheet')
      const entries = sheet.locator('.chooser-entry')
      expect(await entries.count()).toBeGreaterThan(5)
      await sheet.locator('.chooser-search input').fill('lond')
      await expect(entries).not.toHaveCount(0)
      // Compared in lower case, so "Europe/London" counts as a match for the typed "lond". One
      // entry without it means the search left something in that it should have filtered out.
      for (const text of await entries.allTextContents()) expect(text.toLowerCase()).toContain('lond')
      await expect(sheet.locator('.chooser-search input')).toHaveAttribute('placeholder', t.app_search_time_zone)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expectNoA11yViolations(page)
      await page.screenshot({ path: shotPath(`explain-${locale}-360-time-zone-search`) })
      await entries.first().click()
      await expect(sheet).toBeHidden()
      await expect(view(page).locator('.timezone-field')).toContainText(/London/)
    })
    })
  }

  for (const [width, height] of [
    [360, 740],
    [390, 844],
  ]) {
    test(`the power chart's and the hourly report's legends never overlap their axis labels, in every language at ${width} px`, async ({ page }) => {
      // One test goes through every language and loads the app anew for each, so it needs far more
      // time than a test of a single screen.
      test.setTimeout(360_000)
      await page.setViewportSize({ width, height })
      // This has to be set up before the app is opened: a canvas holds pixels, and the texts drawn
      // on it cannot be read back afterwards.
      await recordCanvasTexts(page)
      for (const id of localeIds) {
        // the stored language choice wins over the device's
        await page.evaluate((lang) => localStorage.setItem('lang', lang), id).catch(() => undefined)
        await openApp(page, '/login/true')
        // In a new page the write above fails, because no app address is loaded yet whose storage
        // could be used; its error is swallowed for that reason. Now the app is open, the choice
        // is stored again and the reload makes it take effect.
        await page.evaluate((lang) => localStorage.setItem('lang', lang), id)
        await page.reload()
        await waitForRoute(page, /^\/main/)
        await expect(page.locator('html')).toHaveAttribute('lang', id)
        await view(page).locator('.site-row').first().click()
        await waitForRoute(page, '/site/101')
        const chart = siteFrame(page).locator('.power-chart-canvas')
        await expect(chart.locator('canvas').first()).toBeVisible()
        await expect(page.locator('ion-loading')).toHaveCount(0)
        // five curves: a legend under the time labels
        await expectLegendClear(chart, `power chart ${id} ${width}`, { x: /^\d{2}:\d{2}$/, y: /^-?\d+(\.\d+)?k?$/ }, 5)
        await chart.screenshot({ path: shotPath(`explain-${width}-power-chart-${id}`) })

        await page.locator('#tabBar #tab-button-report').click()
        await siteFrame(page).getByText(table(id).bll_menu_energy_analysis_hour, { exact: true }).click()
        await waitForRoute(page, '/site/101/report/energyhour')
        // Ionic keeps pages that were left in the document and marks them hidden. On later rounds
        // the plain class could therefore match more than the page on screen.
        const hours = page.locator('.report-page:not(.ion-page-hidden) .hour-chart-canvas')
        await expect(hours.locator('canvas').first()).toBeVisible()
        await expect(page.locator('ion-loading')).toHaveCount(0)
        // its legend stands above the plot, clear of the energy labels and the hours
        await expectLegendClear(hours, `hourly report ${id} ${width}`, { x: /^\d{1,2}:00$/, y: /^-?\d+(\.\d+)?[kM]Wh$/ }, 1)
        await hours.screenshot({ path: shotPath(`explain-${width}-hour-chart-${id}`) })
      }
    })
  }

  test("the hourly report's tooltip stays on the screen, also for a column at its left edge", async ({ page }) => {
    await openApp(page, '/login/true')
    await waitForRoute(page, /^\/main/)
    await view(page).locator('.site-row').first().click()
    await waitForRoute(page, '/site/101')
    await page.locator('#tabBar #tab-button-report').click()
    await page.locator('.site-tab-frame', { hasText: 'Report Analysis' }).getByText('Hourly Energy Consumption', { exact: true }).click()
    await waitForRoute(page, '/site/101/report/energyhour')
    const chart = page.locator('.report-page:not(.ion-page-hidden) .hour-chart-canvas')
    await expect(chart.locator('canvas').first()).toBeVisible()
    await expect(page.locator('ion-loading')).toHaveCount(0)
    const box = (await chart.boundingBox())!
    // the first columns, from the axis upwards, until one of them is under the pointer
    const tooltip = chart.locator('div').filter({ hasText: /kWh/ }).last()
    let shown = false
    // Nine columns of points are tried, 40 to 88 pixels from the chart's left edge in steps of 6,
    // each from 30 pixels above the bottom upwards in steps of 8. Both loops test the flag, so the
    // pointer stays where the tooltip first showed.
    for (let x = box.x + 40; x < box.x + 90 && !shown; x += 6) {
      for (let y = box.y + box.height - 30; y > box.y + 40 && !shown; y -= 8) {
        await page.mouse.move(x, y)
        shown = await tooltip.isVisible()
      }
    }
    // Without a visible tooltip there would be no box to measure. The box must then lie within the
    // screen: at the left edge x may be 0, and x plus the width may reach 360 but not pass it.
    expect(shown).toBe(true)
    const tip = (await tooltip.boundingBox())!
    const width = page.viewportSize()!.width
    expect(tip.x).toBeGreaterThanOrEqual(0)
    expect(tip.x + tip.width).toBeLessThanOrEqual(width)
    await page.screenshot({ path: shotPath('explain-360-hour-tooltip') })
  })

  test("the notice list's segment bar: every segment can be reached and reads in full", async ({ page }) => {
    await openApp(page, '/login/true')
    await waitForRoute(page, /^\/main/)
    await view(page).locator('#tab-button-setting').click()
    await view(page).locator('.tile', { hasText: 'Notifications' }).click()
    await waitForRoute(page, '/edit/noticelist')
    const segments = view(page).locator('ion-segment-button')
    await expect(segments).toHaveCount(3)
    await expect(segments.last()).toContainText(/auto/i)
    for (const segment of await segments.all()) {
      // The bar may be wider than the screen, so each segment is scrolled to first; the ratio of 1
      // then asks for the whole segment to be visible, not just an edge of it.
      await segment.scrollIntoViewIfNeeded()
      await expect(segment).toBeInViewport({ ratio: 1 })
      // the label is not cut: all of its text fits its box
      const cut = await segment.locator('ion-label').evaluate((label) => label.scrollWidth > label.clientWidth + 1)
      // One pixel is allowed for rounding: a label 100 wide with 101 of text passes, with 102 it
      // counts as cut.
      expect(cut).toBe(false)
    }
    await segments.last().click()
    await expect(segments.last()).toHaveClass(/segment-button-checked/)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await page.screenshot({ path: shotPath('explain-360-notice-segments') })
    await expectNoA11yViolations(page)
  })
})
