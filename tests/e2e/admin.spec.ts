/*
 * Drives the place and meter editors in a browser as the demo user: adding, changing and deleting
 * entries, and showing the place form in German and Chinese. The tests that save start listening
 * for the app's POST, press confirm, check the body that was sent, and then look at the list or
 * ask the cloud with cloudSays what it now holds. Expected values such as row counts, ids and
 * seeded tiers are mostly read from the cloud during the test instead of being written down here.
 * That cloud state changes as tests save and delete, so it is reset before each one.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { cloudControl, cloudSays, loginAsDemo, shotPath, visiblePage, waitForRoute } from './helpers'

const view = (page: Page) => visiblePage(page)

/**
 * Passes at once when no loading overlay is in the DOM, so call it after the route has been
 * reached, not straight after the click that starts the navigation.
 */
async function settled(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

/** Picks an option of an ion-select, whether it opens as a pop-over or an action sheet. */
async function choose(page: Page, select: Locator, option: string) {
  await select.click()
  const popover = page.locator('ion-popover.select-popover')
  const sheet = page.locator('ion-action-sheet.select-action-sheet')
  // isVisible below answers immediately without waiting, so one of the two overlays has to be
  // showing before the branch is chosen.
  await expect(popover.or(sheet)).toBeVisible()
  // Both branches match the whole label. The action sheet's buttons are matched by an anchored
  // pattern that allows surrounding white space, so an option that is merely part of a longer one
  // is not picked.
  if (await popover.isVisible()) await popover.getByRole('radio', { name: option, exact: true }).click()
  else await sheet.locator('button').filter({ hasText: new RegExp(`^\\s*${escapeRegExp(option)}\\s*$`) }).click()
  // Waits until the overlay has left the DOM, so that a following choose cannot find the old one
  // or have its click blocked by it.
  await expect(popover.or(sheet)).toHaveCount(0)
}

function escapeRegExp(text: string): string {
  // Puts a backslash before each character with a meaning in a pattern, so 'A (B)' becomes 'A
  // \(B\)' and matches literally.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function input(scope: Locator, test: string): Locator {
  // not the disabled copy the kit puts beside an input for a moment while it scrolls it into view
  return scope.locator(`ion-input[data-test="${test}"] input:not(.cloned-input)`)
}

/** The body of the next request to a path, as the app sent it. */
function nextPost(page: Page, path: string): Promise<Request> {
  // Call this before the click that sends the request and await it afterwards; a request sent
  // before the wait begins is missed. The path must be equal, while a query string is ignored.
  return page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === path)
}

// the first two tiles of the settings grid, whatever the language
const TILES = { 'My Places': 0, Meters: 1 } as const

async function openSettingTile(page: Page, caption: keyof typeof TILES) {
  // Goes by element id and tile position, because the German and Chinese tests come through here
  // too and the captions are only keys into TILES.
  await view(page).locator('#tab-button-setting').click()
  await view(page).locator('.tile').nth(TILES[caption]).click()
}

/** Signs in and opens a place's editor from the place list, as a user gets there. */
async function openPlace(page: Page, name?: string) {
  await loginAsDemo(page)
  await openSettingTile(page, 'My Places')
  await waitForRoute(page, '/edit/placelist')
  const rows = view(page).locator('.place-row')
  // Without a name the first row is opened. The name is matched as a substring, and the click
  // fails if more than one row contains it.
  await (name ? rows.filter({ hasText: name }) : rows.first()).click()
  // The id must not start with 0, since /edit/place/0 is the form for a new place.
  await waitForRoute(page, /^\/edit\/place\/[1-9]\d*$/)
}

async function confirmDialog(page: Page) {
  const dialog = page.locator('ion-alert')
  // Only the opening of the dialog is waited for; callers wait for the route that follows the
  // confirmation.
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'OK' }).click()
}

test.beforeEach(async () => {
  await cloudControl('reset')
})

test.describe('places', () => {
  test('adds a place with a three-phase first meter, its map position picked by a tap', async ({ page }) => {
    await loginAsDemo(page)
    await openSettingTile(page, 'My Places')
    await waitForRoute(page, '/edit/placelist')
    const before = await cloudSays<{ data: { id: number; name: string }[] }>(page, '/api/v1/user/sitelist')
    await expect(view(page).locator('.place-row')).toHaveCount(before.data.length)
    await expectNoA11yViolations(page)

    await view(page).getByRole('button', { name: 'Add', exact: true }).click()
    await waitForRoute(page, '/edit/place/0')
    const form = view(page)
    await expect(form.locator('ion-title')).toHaveText('New Place')
    await expect(form.getByText('Meter Information')).toBeVisible()
    await expect(form.getByText('Meters', { exact: true })).toHaveCount(0)
    const confirm = form.locator('[data-test=confirm]')
    // Confirm is checked as disabled on the empty form and again as enabled once name, zone,
    // country and serial number are filled in.
    await expect(confirm).toHaveAttribute('disabled', '')

    await input(form, 'place-name').fill('Garden House')
    // a hundred zones: found by typing
    await form.locator('[data-test=time-zone]').click()
    const zones = page.locator('ion-modal.chooser-sheet')
    await zones.locator('.chooser-search input').fill('berlin')
    // An array makes the check cover the number of entries as well, so the search has to narrow
    // the list to exactly this one before it is clicked.
    await expect(zones.locator('.chooser-entry')).toHaveText(['(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna'])
    await expectNoA11yViolations(page)
    await zones.locator('.chooser-entry').click()
    await expect(zones).toBeHidden()
    await expect(form.locator('[data-test=time-zone]')).toContainText('Amsterdam,Berlin')
    await choose(page, form.locator('[data-test=country]'), 'Germany')

    // the stand-in map is ready: a new place is centred on the default view, and Position holds it
    const canvas = form.locator('#mapContainer canvas')
    // The attribute reads as two coordinates, then @ and the zoom. The marker attribute below has
    // the same pair without the zoom, longitude first.
    await expect(canvas).toHaveAttribute('data-camera', /^\d+(\.\d+)?,\d+(\.\d+)?@9$/)
    // the country's search moved the camera to the country at zoom 9 and the marker with it
    await expect(canvas).toHaveAttribute('data-markers', '10.4515,51.1657')
    await canvas.click({ position: { x: 60, y: 40 } })
    // getAttribute reads once. If the tap left no value, the null fails the pattern check on the
    // next line, which is what makes the later picked! sound.
    const picked = await canvas.getAttribute('data-last-click')
    expect(picked).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/)
    await expect(canvas).toHaveAttribute('data-markers', picked!)

    // Typed key by key with a leading space; the request further down must carry the serial number
    // without it.
    await input(form, 'sn').pressSequentially(' KV3P0000BEEF', { delay: 30 })
    const phases = form.locator('[data-test=phase] ion-select')
    await expect(phases).toHaveCount(3)
    // The suggested name ends in the last four characters of the serial number: KV3P0000BEEF gives
    // BEEF.
    await expect(form.locator('[data-test=preview-name]')).toHaveText('Three-phase meter BEEF')
    await expect(confirm).not.toHaveAttribute('disabled', '')
    await choose(page, phases.nth(1), 'Inverter')

    await page.screenshot({ path: shotPath('admin-new-place-en') })
    await expectNoA11yViolations(page)

    const posted = nextPost(page, '/api/v1/site/save')
    await confirm.click()
    const request = await posted
    expect(request.headers()['content-type']).toContain('application/x-www-form-urlencoded')
    // A new place goes out as a URL-encoded form, where a field may repeat. A missing body becomes
    // an empty set of fields, so the checks below fail on it instead of throwing here.
    const sent = new URLSearchParams(request.postData() ?? '')
    // One entry per phase, in order: the middle one was set to Inverter and gives 2, while its
    // neighbours keep the 1 they started with.
    expect(sent.getAll('PhaseUseType')).toEqual(['1', '2', '1'])
    // Field names are case-sensitive, so SN and sn are two separate fields and both must carry the
    // trimmed number.
    expect(sent.get('SN')).toBe('KV3P0000BEEF')
    expect(sent.get('sn')).toBe('KV3P0000BEEF')
    expect(sent.get('TimeZone')).toBe('1')
    expect(sent.get('Position')).toBe(picked)
    expect(sent.has('PriceTypeList')).toBe(false)

    await waitForRoute(page, '/edit/placelist')
    await expect(view(page).locator('.place-row h2', { hasText: 'Garden House' })).toBeVisible()
    const after = await cloudSays<{ data: { id: number; name: string }[] }>(page, '/api/v1/user/sitelist')
    const created = after.data.find((site) => site.name === 'Garden House')
    expect(created).toBeDefined()
    const stored = await cloudSays<{ Data: Record<string, unknown> }>(page, `/api/v1/site/get/${created!.id}`)
    expect(stored.Data).toMatchObject({ Position: picked, TimeZoneName: '(GMT +01:00) Amsterdam,Berlin,Bern,Rome,Stockholm,Vienna', CountryId: 49 })

    // the new place is in the main page's site list as well
    await page.goBack()
    // A single step back has to reach the main page, so saving must not leave the editor in the
    // history between it and the list.
    await waitForRoute(page, /^\/main/)
    await view(page).locator('#tab-button-list').click()
    // the list tab keeps what it showed at sign-in until it is refreshed
    await view(page).getByRole('button', { name: 'Refresh' }).click()
    await expect(view(page).locator('.site-row h2', { hasText: 'Garden House' })).toBeVisible()
  })

  test('changes a tariff to tiers, and the forecast prices by them', async ({ page }) => {
    // a place on time-of-use prices with a daily fixed charge
    await openPlace(page, 'Workshop Lindenweg')
    const { data: all } = await cloudSays<{ data: { id: number; name: string }[] }>(page, '/api/v1/user/sitelist')
    const sites = all.filter((site) => site.name === 'Workshop Lindenweg')
    // Ties the row that was opened by name to the id used in all the cloud queries below.
    await waitForRoute(page, `/edit/place/${sites[0].id}`)
    const form = view(page)
    await expect(form.locator('ion-title')).toHaveText('Edit Place')
    await expect(input(form, 'place-name')).toHaveValue(sites[0].name)
    await expect(form.locator('[data-test=sensor-name]')).not.toHaveCount(0)
    await expect(form.locator('[data-test=sn]')).toHaveCount(0)

    await choose(page, form.locator('[data-test=price-type]'), 'Tiered price')
    const tiers = form.locator('[data-test=FlexiblePriceConfigJson]')
    await tiers.locator('ion-input').nth(1).locator('input').fill('0.2')
    const rows = tiers.locator('[data-test=tier]')
    const seeded = await cloudSays<{ Data: { FlexiblePriceConfigJson?: unknown[]; T2AreaJson: unknown[] } }>(page, `/api/v1/site/get/${sites[0].id}`)
    // Tiers the record already has; a missing list counts as 0. Added rows come after them, so the
    // new ones sit at index kept and kept + 1.
    const kept = seeded.Data.FlexiblePriceConfigJson?.length ?? 0
    await expect(rows).toHaveCount(kept)
    await tiers.locator('[data-test=add-tier]').click()
    await tiers.locator('[data-test=add-tier]').click()
    await expect(rows).toHaveCount(kept + 2)
    await rows.nth(kept).locator('input').nth(0).fill('100')
    await rows.nth(kept).locator('input').nth(1).fill('0.35')
    await rows.nth(kept + 1).locator('input').nth(0).fill('250')
    await rows.nth(kept + 1).locator('input').nth(1).fill('0.5')
    await choose(page, form.locator('[data-test=basic-fee-type]'), 'Monthly')
    await input(form, 'basic-fee').fill('12')
    await form.locator('[data-test=rebuild-bill]').click()
    await expectNoA11yViolations(page)

    const posted = nextPost(page, '/api/v1/site/save')
    await form.locator('[data-test=confirm]').click()
    // Unlike the new place, the edited one is sent as JSON, so numbers and booleans keep their
    // types: BasicFee is 12, not '12'.
    const sent = (await posted).postDataJSON() as Record<string, unknown>
    // The list is compared as a string below, so key order counts: Min before Price. With no
    // seeded tiers it is [{"Min":100,"Price":0.35},{"Min":250,"Price":0.5}].
    const tiersSent = [...(seeded.Data.FlexiblePriceConfigJson ?? []), { Min: 100, Price: 0.35 }, { Min: 250, Price: 0.5 }]
    expect(sent).toMatchObject({
      PriceType: 1,
      DZPrice: 0.2,
      FlexiblePriceConfig: JSON.stringify(tiersSent),
      BasicFeeType: '1',
      BasicFee: 12,
      rebuildBill: true,
    })
    // The tiers travel only as the string in FlexiblePriceConfig; the list under the name it was
    // loaded by must be left out.
    expect(sent).not.toHaveProperty('FlexiblePriceConfigJson')
    // the lists of the time-of-use prices no longer chosen go out as the record held them
    expect(sent.T2AreaJson).toEqual(seeded.Data.T2AreaJson)
    expect(sent).not.toHaveProperty('priceUnitList')
    await waitForRoute(page, '/edit/placelist')
    await expect(page.locator('ion-toast')).toContainText('recalculated')

    const forecast = await cloudSays<{ data: { priceType: number; flexiblePriceConfig: string } }>(page, `/api/v1/site/forecast/${sites[0].id}`)
    expect(forecast.data.priceType).toBe(1)
    // Parsed before comparing, so only the content has to agree, not the spacing of the string.
    expect(JSON.parse(forecast.data.flexiblePriceConfig)).toEqual(tiersSent)

    // opened again, the editor shows what was saved
    await view(page).locator('.place-row', { hasText: sites[0].name }).click()
    await waitForRoute(page, `/edit/place/${sites[0].id}`)
    await expect(view(page).locator('[data-test=tier]')).toHaveCount(kept + 2)
    await expect(view(page).locator('[data-test=basic-fee] input')).toHaveValue('12')

    // and the site's forecast tab draws the new tiers
    await page.goBack()
    await waitForRoute(page, '/edit/placelist')
    await page.goBack()
    await waitForRoute(page, /^\/main/)
    await view(page).locator('#tab-button-list').click()
    await view(page).locator('.site-row', { hasText: sites[0].name }).click()
    await waitForRoute(page, `/site/${sites[0].id}`)
    await page.locator('#tab-button-forecast').click()
    const tierColumns = page.locator('.site-tab-frame').filter({ visible: true }).getByTestId('tier-table').locator('.tier-column')
    // The base price of 0.2 fills the column from 0 kWh, and the two added tiers follow at their
    // lower bounds. Exactly three columns fit a record that started without tiers.
    await expect(tierColumns.locator('.tier-bound')).toHaveText(['>0kWh', '>100kWh', '>250kWh'])
    // The optional zero accepts both 0.2 and 0.20, and likewise 0.5 and 0.50.
    await expect(tierColumns.locator('.tier-price')).toHaveText([/^0\.20? €$/, /^0\.35 €$/, /^0\.50? €$/])
  })

  test('the editor asks for the place and the countries together and leaves no overlay behind', async ({ page }) => {
    await loginAsDemo(page)
    await openSettingTile(page, 'My Places')
    await waitForRoute(page, '/edit/placelist')
    // the answers' arrival, not response.finished(): Chromium at times never reports a small
    // body as finished, and the test then waits for ever
    const answered = (path: RegExp) => page.waitForResponse((response) => path.test(new URL(response.url()).pathname))
    // Both waits are set up before the click, so neither answer can slip past, and they may arrive
    // in either order.
    const both = Promise.all([answered(/^\/api\/v1\/site\/get\/\d+$/), answered(/^\/api\/v1\/common\/countrylist$/)])
    await view(page).locator('.place-row').first().click()
    await both
    // the page is free once both answers are in, not only when the older overlay's own time runs out
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1500 })
    // A real click needs the input uncovered, so an overlay still lying over the page would make
    // this step time out.
    await input(view(page), 'place-name').click()
    await expect(input(view(page), 'place-name')).toBeFocused()
  })

  test('deletes a place after the confirmation', async ({ page }) => {
    await loginAsDemo(page)
    const { data: sites } = await cloudSays<{ data: { id: number; name: string }[] }>(page, '/api/v1/user/sitelist')
    const last = sites[sites.length - 1]
    await openSettingTile(page, 'My Places')
    await view(page).locator('.place-row', { hasText: last.name }).click()
    await waitForRoute(page, `/edit/place/${last.id}`)
    // The loading overlay would catch the click on delete, so it has to be gone first.
    await settled(page)
    await view(page).locator('[data-test=delete]').click()
    await confirmDialog(page)
    await waitForRoute(page, '/edit/placelist')
    await expect(view(page).locator('.place-row')).toHaveCount(sites.length - 1)
    await expect(view(page).locator('.place-row', { hasText: last.name })).toHaveCount(0)
  })
})

test.describe('meters', () => {
  test('adds a meter by its serial number and deletes it again', async ({ page }) => {
    await loginAsDemo(page)
    await openSettingTile(page, 'Meters')
    await waitForRoute(page, '/edit/meterlist')
    const { Data: groups } = await cloudSays<{ Data: { id: number; name: string; inverters: { Id: number }[] }[] }>(page, '/api/v1/user/inverterlist')
    // Compares number, text and order: one divider per group, in the order the cloud lists them.
    await expect(view(page).locator('.meter-group ion-item-divider')).toHaveText(groups.map((g) => g.name))
    await expectNoA11yViolations(page)

    await view(page).getByRole('button', { name: 'Add', exact: true }).click()
    await waitForRoute(page, '/edit/meter/0')
    const form = view(page)
    await expect(form.locator('ion-title')).toHaveText('Add New Meter')
    await settled(page)
    // Takes the second group, so the seeded data needs at least two; its id must come back as
    // GatewayId in the request.
    await choose(page, form.locator('[data-test=meter-place]'), groups[1].name)
    // Here the stray space is at the end, and ShortName must be sent without it.
    await input(form, 'sn').pressSequentially('KV1S0000CAFE ', { delay: 30 })
    await expect(form.locator('[data-test=phase] ion-select')).toHaveCount(1)
    // a one-phase meter's line is labelled by the use type, and the name comes from the preview
    await expect(input(form, 'meter-name')).toHaveValue('Single-phase meter CAFE')
    await choose(page, form.locator('[data-test=phase] ion-select'), 'Special Load')
    await expectNoA11yViolations(page)

    const posted = nextPost(page, '/api/v1/inverter/save')
    await form.locator('[data-test=confirm]').click()
    const sent = new URLSearchParams((await posted).postData() ?? '')
    expect(sent.get('ShortName')).toBe('KV1S0000CAFE')
    expect(sent.get('GatewayId')).toBe(String(groups[1].id))
    expect(sent.getAll('PhaseUseType')).toEqual(['3'])
    await waitForRoute(page, '/edit/meterlist')
    // The row shows the name directly followed by the serial number in brackets, with no space
    // between.
    const row = view(page).locator('.meter-row', { hasText: 'Single-phase meter CAFE(KV1S0000CAFE)' })
    await expect(row).toBeVisible()

    await row.click()
    await waitForRoute(page, /^\/edit\/meter\/\d+$/)
    const editor = view(page)
    await expect(editor.locator('ion-title')).toHaveText('Edit Meter')
    await expect(editor.locator('[data-test=meter-sn]')).toHaveText('KV1S0000CAFE')
    // An existing meter shows its serial number as plain text and offers neither the serial input
    // nor the choice of place.
    await expect(editor.locator('[data-test=sn]')).toHaveCount(0)
    await expect(editor.locator('[data-test=meter-place]')).toHaveCount(0)
    await editor.locator('[data-test=delete]').click()
    await confirmDialog(page)
    await waitForRoute(page, '/edit/meterlist')
    await expect(view(page).locator('.meter-row', { hasText: 'KV1S0000CAFE' })).toHaveCount(0)
  })
})

test.describe('the place editor in other languages', () => {
  test.describe('German', () => {
    test.use({ locale: 'de-DE' })
    test('lays out the editor with its map', async ({ page }) => {
      await openPlace(page)
      await expect(view(page).locator('#mapContainer canvas')).toHaveAttribute('data-language', 'de')
      await settled(page)
      await page.screenshot({ path: shotPath('admin-edit-place-de') })
      await expectNoA11yViolations(page)
      // the form scrolls inside its page: the tariff section and the meters further down
      const content = view(page).locator('ion-content')
      // The first screenshot has no number, so these continue at 2: 1100 gives the file ending in
      // -2, and 2200 the one ending in -3.
      for (const [index, y] of [1100, 2200].entries()) {
        await content.evaluate((element, top) => (element as HTMLIonContentElement).scrollToPoint(0, top), y)
        await page.waitForTimeout(200)
        await page.screenshot({ path: shotPath(`admin-edit-place-de-${index + 2}`) })
      }
    })
  })

  test.describe('Simplified Chinese', () => {
    test.use({ locale: 'zh-CN' })
    test('has no map, loads no map SDK and leaves the position as loaded', async ({ page }) => {
      const mapRequests: string[] = []
      // Listening starts before sign-in, so a map request made on any page along the way is
      // recorded too.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/__map/')) mapRequests.push(request.url())
      })
      await openPlace(page)
      // A filled name shows that the record has arrived; until then, a missing map would prove
      // nothing.
      await expect(view(page).locator('[data-test=place-name] input')).not.toHaveValue('')
      await expect(view(page).locator('[data-test=country]')).toBeVisible()
      // An absence cannot be waited for, so a late map load gets 1.5 seconds to show itself before
      // the checks.
      await page.waitForTimeout(1500)
      await expect(page.locator('#mapContainer')).toHaveCount(0)
      await expect(page.locator('#azuremap-js, #azuremap-css')).toHaveCount(0)
      expect(mapRequests).toEqual([])
      // The route lives in the URL's hash, so #/edit/place/12 yields 12.
      const placeId = new URL(page.url()).hash.split('/').pop()
      // Read before saving, so the comparison is with the position as it was loaded.
      const stored = await cloudSays<{ Data: { Position: string } }>(page, `/api/v1/site/get/${placeId}`)
      const posted = nextPost(page, '/api/v1/site/save')
      await view(page).locator('[data-test=confirm]').click()
      expect(((await posted).postDataJSON() as { Position: string }).Position).toBe(stored.Data.Position)
      await expectNoA11yViolations(page)
    })
  })
})
