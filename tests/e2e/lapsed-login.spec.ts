/*
 * Takes forms of the settings area through one sequence: sign in, open the form, type, let the
 * cloud expire its tokens, press save, sign in again and compare the reopened form with what was
 * typed. Most tests then save once more or read the cloud to see what arrived. Locators from view
 * are looked up anew at each use, so they follow whichever page is on screen at that moment. The
 * demo cloud is the shared state: it is reset before each test, and expiring its tokens ends the
 * session the page is using.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { expectNoA11yViolations } from './a11y'
import { cloudControl, cloudRequests, cloudSays, hashRoute, loginAsDemo, visiblePage, waitForRoute } from './helpers'
import { seededPasswords } from '../../demo/cloud/seed.mjs'

// A save refused because the login lapsed keeps what was typed: once the same account has signed
// in again, the app is back on the form with it, and the save goes through.

const view = (page: Page) => visiblePage(page)
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text })
/**
 * The data-test mark sits on the ion-input host, while fill and toHaveValue need the native input
 * inside it. The scope limits the search to one page, as Ionic may keep an earlier page with the
 * same field in the document.
 */
const field = (scope: Locator, test: string) => scope.locator(`ion-input[data-test="${test}"] input`)

/** Picks an option of an ion-select opened as a pop-over. */
async function choose(page: Page, select: Locator, option: string) {
  await select.click()
  const popover = page.locator('ion-popover.select-popover')
  await popover.getByRole('radio', { name: option, exact: true }).click()
  // Waits until the closed pop-over has left the document. Some tests set several selects in a
  // row, and a leftover pop-over would match the same locator as the next one.
  await expect(popover).toHaveCount(0)
}

/**
 * Takes the first entry left after the search, so the search text has to be narrow enough to put
 * the wanted zone on top.
 */
async function chooseZone(page: Page, form: Locator, search: string) {
  await form.locator('[data-test=time-zone]').click()
  const zones = page.locator('ion-modal.chooser-sheet')
  await zones.locator('.chooser-search input').fill(search)
  await zones.locator('.chooser-entry').first().click()
  await expect(zones).toBeHidden()
}

/**
 * Tiles are addressed by position, counted from 0: 0 leads to the places, 1 to the meters, 2 to
 * the notices, 3 to the feedback and 4 to the user settings. Reordering the tiles in the app would
 * send these tests to the wrong page.
 */
async function openSetting(page: Page, tile: number) {
  await view(page).locator('#tab-button-setting').click()
  await view(page).locator('.tile').nth(tile).click()
}

/** The place editor of the first place, opened from the settings tab. */
async function openFirstPlace(page: Page) {
  await openSetting(page, 0)
  await waitForRoute(page, '/edit/placelist')
  await view(page).locator('.place-row').first().click()
  // The pattern accepts no id starting with 0, since /edit/place/0 is the form for a new place.
  // The concrete route is returned because the id comes from the cloud's data, and the caller
  // needs it to recognise the return to the same place.
  await waitForRoute(page, /^\/edit\/place\/[1-9]\d*$/)
  return { editor: hashRoute(page), form: view(page) }
}

/** The session ends on the cloud's side; the save then leads to the login page 2 s later. */
async function saveIntoLapse(page: Page, confirm: Locator, leaveForm = false) {
  // The tokens expire only now, after the form was opened and filled in on a valid session, so
  // that it is the save that runs into the refusal.
  await cloudControl('expire-tokens')
  await confirm.click()
  await expect(page.locator('ion-toast')).toBeVisible()
  // a user who steps back at once leaves the form before the login page comes
  if (leaveForm) await page.goBack()
  // With leaveForm the step back happens as soon as the toast shows, inside the 2 s before the
  // redirect, so the login page has to come even though the form has already been left.
  await waitForRoute(page, /^\/login/)
  // A refusal toast still on screen could get in the way of later toast checks and accessibility
  // scans, so the helper ends only when none is left.
  await expect(page.locator('ion-toast')).toHaveCount(0)
}

/**
 * Presses the link on the login page that is already open. loginAsDemo is no substitute, because
 * it waits for /main, while here the app should return to the form's route, which the caller waits
 * for.
 */
async function signInAgainAsDemo(page: Page) {
  await view(page).locator('.demo-link').click()
}

async function signInAs(page: Page, username: string) {
  const login = view(page)
  await login.locator('.username-field input').fill(username)
  // The password is looked up by username in the demo cloud's seed data. The cast lets a free
  // string through the type check, so a name that is not in the seed gives undefined here instead
  // of a compile error.
  await login.locator('.password-field input').fill(seededPasswords[username as keyof typeof seededPasswords])
  await login.getByRole('button', { name: 'Login', exact: true }).click()
}

function png(red: number, green: number, blue: number): Buffer {
  const image = new PNG({ width: 16, height: 16 })
  // pngjs keeps four bytes per pixel in the order red, green, blue, alpha. A 16 by 16 image has
  // 1024 bytes, so the loop takes 256 steps of 4, and alpha 255 makes each pixel opaque.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([red, green, blue, 255], i)
  return PNG.sync.write(image)
}

/**
 * Reads the names inside the browser, in the order the input holds them. evaluate gives one
 * reading without retrying, so the tests call it after checks that do wait for the restored form.
 * No selection gives an empty array.
 */
const chosenFiles = (chooser: Locator) => chooser.evaluate((input: HTMLInputElement) => Array.from(input.files ?? [], (file) => file.name))

test.beforeEach(async () => {
  await cloudControl('reset')
})

test.describe('a save refused for a lapsed login', () => {
  test('the place editor comes back with what was typed after the login, and then saves', async ({ page }) => {
    await loginAsDemo(page)
    const { editor, form } = await openFirstPlace(page)
    await field(form, 'place-name').fill('Sunny Ridge Cottage')
    await chooseZone(page, form, 'kathmandu')
    await field(form, 'place-city').fill('Lindau')
    await choose(page, form.locator('[data-test=price-type]'), 'Tiered price')
    await form.locator('[data-test=sensor-name] input').first().fill('Roof array')

    await saveIntoLapse(page, form.locator('[data-test=confirm]'))
    await signInAgainAsDemo(page)
    await waitForRoute(page, editor)
    const back = view(page)
    await expect(field(back, 'place-name')).toHaveValue('Sunny Ridge Cottage')
    await expect(back.locator('[data-test=time-zone]')).toContainText('(GMT +05:45) Kathmandu')
    await expect(field(back, 'place-city')).toHaveValue('Lindau')
    await expect(back.locator('[data-test=price-type]')).toHaveJSProperty('value', 1)
    await expect(back.locator('[data-test=sensor-name] input').first()).toHaveValue('Roof array')
    await expectNoA11yViolations(page)

    await back.locator('[data-test=confirm]').click()
    await waitForRoute(page, '/edit/placelist')
    const id = editor.split('/').at(-1)
    const saved = await cloudSays<{ Data: Record<string, unknown> }>(page, `/api/v1/site/get/${id}`)
    // The zone is stored as an hour offset in text: GMT +05:45 is 5 + 45/60 = 5.75. cloudSays
    // takes the token from the page at call time, so this read uses the one from the second login.
    expect(saved.Data).toMatchObject({ Name: 'Sunny Ridge Cottage', City: 'Lindau', TimeZone: '5.75', PriceType: 1 })
  })

  test('a run that starts on the token an earlier run stored keeps the draft for that account too', async ({ page }) => {
    await loginAsDemo(page)
    // the app started again, as a phone does after a restart: it goes on the stored token
    await page.reload()
    await waitForRoute(page, /^\/main/)
    const { editor, form } = await openFirstPlace(page)
    await field(form, 'place-name').fill('Sunny Ridge Barn')

    await saveIntoLapse(page, form.locator('[data-test=confirm]'))
    await signInAgainAsDemo(page)
    await waitForRoute(page, editor)
    await expect(field(view(page), 'place-name')).toHaveValue('Sunny Ridge Barn')
  })

  test('a new place left during the 2 s comes back after the login, its first meter previewed again with the use types chosen', async ({ page }) => {
    await loginAsDemo(page)
    await openSetting(page, 0)
    await waitForRoute(page, '/edit/placelist')
    await view(page).getByRole('button', { name: 'Add', exact: true }).click()
    await waitForRoute(page, '/edit/place/0')
    const form = view(page)
    await field(form, 'place-name').fill('Garden House')
    await chooseZone(page, form, 'berlin')
    await choose(page, form.locator('[data-test=country]'), 'Germany')
    // Types key by key with 20 ms between keys, so the page gets the events of a real entry
    // instead of the single change that fill makes. The three phase selects awaited below depend
    // on this number.
    await field(form, 'sn').pressSequentially('KV3P0000BEEF', { delay: 20 })
    const phases = form.locator('[data-test=phase] ion-select')
    await expect(phases).toHaveCount(3)
    // Only the middle phase is changed, so a restore that mixed up the order or fell back to the
    // defaults would show. 'Inverter' is code 2, and the save must send 1, 2, 1.
    await choose(page, phases.nth(1), 'Inverter')

    await saveIntoLapse(page, form.locator('[data-test=confirm]'), true)
    await signInAgainAsDemo(page)
    await waitForRoute(page, '/edit/place/0')
    const back = view(page)
    await expect(field(back, 'place-name')).toHaveValue('Garden House')
    await expect(back.locator('[data-test=time-zone]')).toContainText('Amsterdam,Berlin')
    await expect(back.locator('[data-test=country] ')).toContainText('Germany')
    await expect(field(back, 'sn')).toHaveValue('KV3P0000BEEF')
    await expect(back.locator('[data-test=phase] ion-select')).toHaveCount(3)
    await expect(back.locator('[data-test=phase] ion-select').nth(1)).toHaveJSProperty('value', 2)
    await expect(back.locator('[data-test=confirm]')).not.toHaveAttribute('disabled', '')
    await expectNoA11yViolations(page)

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that has already gone out.
    const posted = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/site/save')
    await back.locator('[data-test=confirm]').click()
    // The body is form-encoded and repeats PhaseUseType once per phase, so getAll is needed to see
    // the three values in order; get would return just the first.
    const sent = new URLSearchParams((await posted).postData() ?? '')
    expect(sent.get('Name')).toBe('Garden House')
    expect(sent.getAll('PhaseUseType')).toEqual(['1', '2', '1'])
    await waitForRoute(page, '/edit/placelist')
    // Exactly one row: had the refused attempt stored the place as well, the list would show it
    // twice.
    await expect(view(page).locator('.place-row', { hasText: 'Garden House' })).toHaveCount(1)
  })

  test('new feedback comes back with its type, texts and pictures after the login, and is sent', async ({ page }) => {
    await loginAsDemo(page)
    await openSetting(page, 3)
    await waitForRoute(page, '/edit/feedbacklist')
    await view(page).getByRole('button', { name: 'New feedback' }).click()
    await waitForRoute(page, '/edit/addfeedback')
    const form = view(page)
    await choose(page, form.locator('.type-field'), 'Suggestion')
    await form.locator('.title-field input').fill('Night mode for the chart')
    await form.locator('.content-field textarea').fill('A darker chart at night, please.')
    await form.locator('.email-field input').fill('demo-notify@example.test')
    await form.locator('input[type=file]').setInputFiles([
      { name: 'chart.png', mimeType: 'image/png', buffer: png(20, 120, 220) },
      { name: 'night.png', mimeType: 'image/png', buffer: png(30, 30, 60) },
    ])

    await saveIntoLapse(page, form.getByRole('button', { name: 'OK' }), true)
    await signInAgainAsDemo(page)
    await waitForRoute(page, '/edit/addfeedback')
    const back = view(page)
    await expect(back.locator('.type-field')).toHaveJSProperty('value', 'suggest')
    await expect(back.locator('.title-field input')).toHaveValue('Night mode for the chart')
    await expect(back.locator('.content-field textarea')).toHaveValue('A darker chart at night, please.')
    await expect(back.locator('.email-field input')).toHaveValue('demo-notify@example.test')
    expect(await chosenFiles(back.locator('input[type=file]'))).toEqual(['chart.png', 'night.png'])
    await expectNoA11yViolations(page)

    await back.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'Thank you for your feedback')).toBeVisible()
    await waitForRoute(page, '/edit/feedbacklist')
    // The log has the newest request last. The filter leaves out attempts answered with another
    // status than 200, and at(-1) takes the latest of the rest. The casts add fields that the
    // helper's type does not declare.
    const posted = (await cloudRequests()).filter((r) => r.path === '/api/v1/user/addfeedback' && (r as { status?: number }).status === 200).at(-1) as unknown as {
      body: Record<string, string>
      files: Array<{ filename: string }>
    }
    expect(posted.body).toEqual({ Content: 'A darker chart at night, please.', Type: 'suggest', Title: 'Night mode for the chart', Email: 'demo-notify@example.test' })
    expect(posted.files.map((file) => file.filename)).toEqual(['chart.png', 'night.png'])
  })

  test('a new meter left during the 2 s comes back after the login with its place, serial number and use type', async ({ page }) => {
    await loginAsDemo(page)
    const { Data: groups } = await cloudSays<{ Data: { id: number; name: string }[] }>(page, '/api/v1/user/inverterlist')
    await openSetting(page, 1)
    await waitForRoute(page, '/edit/meterlist')
    await view(page).getByRole('button', { name: 'Add', exact: true }).click()
    await waitForRoute(page, '/edit/meter/0')
    const form = view(page)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await choose(page, form.locator('[data-test=meter-place]'), groups[1].name)
    await field(form, 'sn').pressSequentially('KV1S0000CAFE', { delay: 20 })
    await expect(form.locator('[data-test=phase] ion-select')).toHaveCount(1)
    await choose(page, form.locator('[data-test=phase] ion-select'), 'Special Load')
    await field(form, 'meter-name').fill('Sauna')

    await saveIntoLapse(page, form.locator('[data-test=confirm]'), true)
    await signInAgainAsDemo(page)
    await waitForRoute(page, '/edit/meter/0')
    const back = view(page)
    await expect(back.locator('[data-test=meter-place]')).toContainText(groups[1].name)
    await expect(field(back, 'sn')).toHaveValue('KV1S0000CAFE')
    await expect(field(back, 'meter-name')).toHaveValue('Sauna')
    await expect(back.locator('[data-test=phase] ion-select')).toHaveJSProperty('value', 3)
    await expectNoA11yViolations(page)

    const posted = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/inverter/save')
    await back.locator('[data-test=confirm]').click()
    const sent = new URLSearchParams((await posted).postData() ?? '')
    // Form fields travel as text, hence String around the numeric id. 'Special Load' is code 3 and
    // this meter has one phase, so the list holds a single '3'.
    expect([sent.get('GatewayId'), sent.get('ShortName'), sent.get('Name'), sent.getAll('PhaseUseType')]).toEqual([String(groups[1].id), 'KV1S0000CAFE', 'Sauna', ['3']])
    await waitForRoute(page, '/edit/meterlist')
    await expect(view(page).locator('.meter-row', { hasText: 'Sauna(KV1S0000CAFE)' })).toBeVisible()
  })

  test('user settings refused with HTTP 401 come back with the typed fields and the chosen zone, and save', async ({ page }) => {
    await loginAsDemo(page)
    await openSetting(page, 4)
    await waitForRoute(page, '/edit/usersetting')
    const form = view(page)
    // Waits for the stored account data to fill the form before typing, since a late answer could
    // replace what was typed.
    await expect(form.locator('.username-field input')).not.toHaveValue('')
    await form.locator('.fullname-field input').fill('Dana Demo')
    await form.locator('.tel-field input').fill('+49 30 7654321')
    await form.locator('.remark-field textarea').fill('Call after six')
    await form.locator('.timezone-field').click()
    await page.locator('ion-modal.chooser-sheet .chooser-search input').fill('athens')
    await page.locator('ion-modal.chooser-sheet .chooser-entry', { hasText: 'Athens' }).click()
    await expect(page.locator('ion-modal.chooser-sheet')).toBeHidden()

    await saveIntoLapse(page, form.getByRole('button', { name: 'OK' }), true)
    await signInAgainAsDemo(page)
    await waitForRoute(page, '/edit/usersetting')
    const back = view(page)
    await expect(back.locator('.fullname-field input')).toHaveValue('Dana Demo')
    await expect(back.locator('.tel-field input')).toHaveValue('+49 30 7654321')
    await expect(back.locator('.remark-field textarea')).toHaveValue('Call after six')
    await expect(back.locator('.timezone-field')).toContainText('Athens')
    await expectNoA11yViolations(page)

    await back.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'Settings saved')).toBeVisible()
    const after = await cloudSays<{ Data: Record<string, unknown> }>(page, '/api/v1/user/setting')
    expect(after.Data).toMatchObject({ FullName: 'Dana Demo', Tel: '+49 30 7654321', Description: 'Call after six', TimeZoneInfoId: 'Europe/Athens' })
  })

  test('a reply in a feedback thread comes back with its text and picture after the login, and is sent', async ({ page }) => {
    await loginAsDemo(page)
    await openSetting(page, 3)
    await waitForRoute(page, '/edit/feedbacklist')
    await view(page).locator('.feedback-row', { hasText: 'Meter goes offline at night' }).click()
    await waitForRoute(page, /^\/edit\/feedback\/\d+$/)
    const thread = hashRoute(page)
    const form = view(page)
    await form.locator('.reply-field textarea').fill('It happened again last night.')
    await form.locator('input[type=file]').setInputFiles([{ name: 'log.png', mimeType: 'image/png', buffer: png(200, 40, 40) }])

    await saveIntoLapse(page, form.getByRole('button', { name: 'Submit' }), true)
    await signInAgainAsDemo(page)
    await waitForRoute(page, thread)
    const back = view(page)
    await expect(back.locator('.reply-field textarea')).toHaveValue('It happened again last night.')
    expect(await chosenFiles(back.locator('input[type=file]'))).toEqual(['log.png'])
    await expectNoA11yViolations(page)

    await back.getByRole('button', { name: 'Submit' }).click()
    await expect(toast(page, 'Reply sent')).toBeVisible()
    await expect(back.locator('.reply').last()).toContainText('It happened again last night.')
    await expect(back.locator('.reply').last().locator('.picture img')).toHaveCount(1)
  })

  test('the feedback form of a notice comes back open with what was typed after the login', async ({ page }) => {
    await loginAsDemo(page)
    await openSetting(page, 2)
    await view(page).locator('.notice-row').nth(1).click()
    await waitForRoute(page, /^\/edit\/notice\/\d+$/)
    const notice = hashRoute(page)
    await view(page).locator('.reply-button').click()
    const form = view(page).locator('.reply-block')
    await form.locator('.content-field textarea').fill('Does it fit a 3-module DIN rail?')

    await saveIntoLapse(page, form.getByRole('button', { name: 'OK' }), true)
    await signInAgainAsDemo(page)
    await waitForRoute(page, notice)
    // The reply button is not pressed again after the login, so finding the block with its fields
    // shows that the app reopened it by itself.
    const back = view(page).locator('.reply-block')
    // The test never typed this title: the form fills it in as 'Re:' plus the notice's title, and
    // it has to be there after the return too.
    await expect(back.locator('.title-field input')).toHaveValue('Re:New three-phase meter KV3P')
    await expect(back.locator('.content-field textarea')).toHaveValue('Does it fit a 3-module DIN rail?')
    await expectNoA11yViolations(page)

    await back.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'Thank you for your feedback')).toBeVisible()
    const tickets = await cloudSays<{ Data: Array<{ title: string }> }>(page, '/api/v1/user/feedbacklist?skip=0')
    expect(tickets.Data[0].title).toBe('Re:New three-phase meter KV3P')
  })

  test('another account signing in lands on the main page and never sees the draft', async ({ page }) => {
    await loginAsDemo(page)
    await openSetting(page, 3)
    await waitForRoute(page, '/edit/feedbacklist')
    await view(page).getByRole('button', { name: 'New feedback' }).click()
    await waitForRoute(page, '/edit/addfeedback')
    await view(page).locator('.title-field input').fill('Private note of the demo account')
    await saveIntoLapse(page, view(page).getByRole('button', { name: 'OK' }))

    await signInAs(page, 'anna')
    await waitForRoute(page, '/main')
    await openSetting(page, 3)
    await waitForRoute(page, '/edit/feedbacklist')
    await view(page).getByRole('button', { name: 'New feedback' }).click()
    await waitForRoute(page, '/edit/addfeedback')
    await expect(view(page).locator('.title-field input')).toHaveValue('')
    // getByText reads text in the document and not what an input holds, so the field is checked by
    // its value above, and this line covers the rest of the page, including earlier pages kept
    // hidden.
    await expect(page.getByText('Private note of the demo account')).toHaveCount(0)
  })
})
