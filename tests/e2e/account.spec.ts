/*
 * Drives the account pages in a browser against the demo cloud: notices, feedback, password,
 * settings and registration. A test acts on the page, then compares what is shown with what the
 * cloud recorded, through its request log, its answers or its outbox. The cloud is reset before
 * each test, so the counts and rows expected here are those of the seed plus the test's own
 * changes. Steps inside a test build on each other, since later counts include what earlier steps
 * sent or read. Screenshots are written on the way but not compared.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { expectNoA11yViolations } from './a11y'
import { cloudControl, cloudRequests, cloudSays, consoleLines, hashRoute, loginAsDemo, openApp, shotPath, stands, visiblePage, waitForRoute } from './helpers'
import { seededPasswords } from '../../demo/cloud/seed.mjs'

const view = (page: Page) => visiblePage(page)

async function shot(page: Page, name: string) {
  // A loading overlay would cover the page in the picture, so it has to be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await page.screenshot({ path: shotPath(name) })
}

/**
 * Signs in through the form as a given user and returns once the main page is reached, so callers
 * can go straight on to a tile.
 */
async function login(page: Page, username: string, password: string) {
  await openApp(page, '/login')
  await view(page).locator('.username-field input').fill(username)
  await view(page).locator('.password-field input').fill(password)
  // `exact` keeps buttons that merely contain the word from matching.
  await view(page).getByRole('button', { name: 'Login', exact: true }).click()
  await waitForRoute(page, '/main')
}

/**
 * Expects the main page on screen. `tile` is matched as a part of the tile's text, so it has to be
 * specific enough to leave one tile.
 */
async function openSetting(page: Page, tile: string) {
  await view(page).locator('#tab-button-setting').click()
  await view(page).locator('.tile', { hasText: tile }).click()
}

/** The axe check once the toasts have gone: their colours are the feedback layer's, checked where it is tested. */
async function checkA11y(page: Page) {
  await expect(page.locator('ion-toast')).toHaveCount(0)
  await expectNoA11yViolations(page)
}

/**
 * Returns a locator without waiting. Several toasts can be up at once, so the text picks the right
 * one.
 */
function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text })
}

/** A small PNG picture of one colour. */
function png(red: number, green: number, blue: number): Buffer {
  const image = new PNG({ width: 16, height: 16 })
  // A pixel takes four bytes: red, green, blue and an opaque alpha. 16 by 16 pixels make 1024
  // bytes, so the loop runs 256 times.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([red, green, blue, 255], i)
  return PNG.sync.write(image)
}

/** Records what the app hands to the system browser instead of opening a window. */
async function recordSystemBrowser(page: Page) {
  // An init script runs in documents loaded after this call, so it must be registered before the
  // app is opened. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    // Returning null tells the caller that no window was opened, and the test stays with its
    // single page.
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
  })
}

/**
 * Reads the addresses recorded so far, in the order they were opened; it needs
 * `recordSystemBrowser` to have run before the app loaded.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

test.beforeEach(async () => {
  // Notices get read and passwords changed below, so the seed has to be restored for the next
  // test.
  await cloudControl('reset')
})

test.describe('notices', () => {
  test('segments with unread counts, paging, reading a notice lowers the counts and the badge, the feedback link opens the thread', async ({ page }) => {
    await recordSystemBrowser(page)
    await loginAsDemo(page)
    await openSetting(page, 'Notifications')
    await waitForRoute(page, '/edit/noticelist')
    const segments = view(page).locator('ion-segment-button')
    // Two, three and one unread make six in all, the number the badge at the end is measured
    // against.
    await expect(segments).toHaveText(['Product (2)', 'Promotion (3)', 'Auto send (1)'])
    await expect(view(page).locator('ion-segment-button.segment-button-checked')).toHaveText('Product (2)')
    const rows = view(page).locator('.notice-row')
    await expect(rows).toHaveCount(3)
    await expect(rows.first()).toContainText('Firmware 2.4 for WiFi meters')
    // Three rows do not fill a page of 20, so there is nothing more to fetch.
    await expect(view(page).getByRole('button', { name: 'More...' })).toHaveCount(0)
    await checkA11y(page)
    await shot(page, 'account-notice-list')

    // 23 promotions: a full page of 20, then the last 3
    await segments.nth(1).click()
    await expect(rows).toHaveCount(20)
    await view(page).getByRole('button', { name: 'More...' }).click()
    await expect(rows).toHaveCount(23)
    await expect(view(page).getByRole('button', { name: 'More...' })).toHaveCount(0)
    // This reads the rows as they are, without retrying, so the count of 23 has to be awaited
    // first.
    const titles = await rows.locator('h2').allTextContents()
    // A second page that repeated rows of the first would still give 23 rows but fewer different
    // titles.
    expect(new Set(titles).size).toBe(23)

    await segments.first().click()
    await expect(rows).toHaveCount(3)
    await rows.first().click()
    await waitForRoute(page, /^\/edit\/notice\/\d+$/)
    const notice = view(page)
    await expect(notice.locator('.notice-title')).toHaveText('Firmware 2.4 for WiFi meters')
    await expect(notice.locator('.notice-content b').first()).toHaveText('2.4')
    await expect(notice.locator('.notice-content script')).toHaveCount(0)
    // The picture must be addressed at the cloud, as a path relative to the app would look for it
    // in the wrong place.
    await expect(notice.locator('.notice-content img')).toHaveAttribute('src', `${stands().cloudUrl}/uploads/notice/firmware.png`)
    // A natural width above zero means that the picture was really loaded and decoded; a broken
    // one is also `complete`, but has width 0.
    expect(await notice.locator('.notice-content img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await checkA11y(page)
    await shot(page, 'account-notice')

    // a web link goes to the system browser and the app stays
    await notice.getByRole('link', { name: 'our web site' }).click()
    expect(await opened(page)).toEqual(['https://example.invalid/firmware'])
    expect(hashRoute(page)).toMatch(/^\/edit\/notice\/\d+$/)

    await notice.getByRole('link', { name: 'Feedback detail view' }).click()
    await waitForRoute(page, '/edit/feedback/9002')
    await expect(view(page).locator('.thread-title')).toHaveText('Show SOC in the widget')
    // a finished thread takes no reply
    await expect(view(page).locator('.reply')).toHaveCount(2)
    await expect(view(page).locator('.reply-form')).toHaveCount(0)

    // Two steps back: from the thread to the notice, then from the notice to the list.
    await page.goBack()
    await waitForRoute(page, /^\/edit\/notice\/\d+$/)
    await page.goBack()
    await waitForRoute(page, '/edit/noticelist')
    // The list must show the lower count on return, so it cannot simply keep the state it was left
    // in.
    await expect(segments.first()).toHaveText('Product (1)')
    await expect(rows.first().locator('.dot.on')).toHaveCount(0)
    await page.goBack()
    await waitForRoute(page, '/main')
    // Six unread less the one just read leaves five.
    await expect(view(page).locator('#tab-button-setting ion-badge')).toHaveText('5')
  })

  test('the reply form of a notice is titled after it, its cancel closes it, and a sent reply becomes a ticket', async ({ page }) => {
    await loginAsDemo(page)
    await openSetting(page, 'Notifications')
    await view(page).locator('.notice-row').nth(1).click()
    await waitForRoute(page, /^\/edit\/notice\/\d+$/)
    await expect(view(page).locator('.notice-title')).toHaveText('New three-phase meter KV3P')
    await view(page).locator('.reply-button').click()
    const form = view(page).locator('.reply-block')
    // The title is "Re:" followed directly by the notice's title, without a blank; the ticket at
    // the end must carry the same text.
    await expect(form.locator('.title-field input')).toHaveValue('Re:New three-phase meter KV3P')
    await checkA11y(page)
    await shot(page, 'account-notice-reply')
    await form.getByRole('button', { name: 'Cancel' }).click()
    // Cancel has to remove the form while the notice stays open, so the route is checked as well.
    await expect(form).toHaveCount(0)
    expect(hashRoute(page)).toMatch(/^\/edit\/notice\/\d+$/)

    // Opens the form again after the cancel; `first` settles the choice if several buttons on the
    // page carry this name.
    await view(page).getByRole('button', { name: 'New feedback' }).first().click()
    await form.locator('.content-field textarea').fill('Does it fit a 3-module DIN rail?')
    await form.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'Thank you for your feedback')).toBeVisible()
    await waitForRoute(page, '/edit/noticelist')
    // Asks the cloud directly, so the test does not rest on the toast alone. The newest ticket is
    // expected at index 0.
    const tickets = await cloudSays<{ Data: Array<{ title: string }> }>(page, '/api/v1/user/feedbacklist?skip=0')
    expect(tickets.Data[0].title).toBe('Re:New three-phase meter KV3P')
  })

  test('a notice whose content carries an attack runs nothing of it', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      // Dialogs are noted and dismissed at once, because an open dialog would block the page and
      // stall the steps that follow.
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // Collecting starts before the login, so messages from the app's start are included in the
    // check at the end.
    const lines = consoleLines(page)
    await recordSystemBrowser(page)
    await login(page, 'anna', seededPasswords.anna)
    await openSetting(page, 'Notifications')
    await view(page).locator('.notice-row', { hasText: 'Security notice' }).click()
    await waitForRoute(page, /^\/edit\/notice\/\d+$/)
    const content = view(page).locator('.notice-content')
    await expect(content.getByText('Styled text')).toBeVisible()
    await expect(content.locator('img')).toHaveAttribute('alt', 'shield')
    // give a picture's handlers their chance to run
    await page.waitForTimeout(500)
    // Each of these elements is clicked, because something harmful may wait for a click and not
    // show on load.
    await content.getByText('Styled text').click()
    await content.getByText('Script link').click()
    await content.getByText('Data link').click()
    await content.getByText('More').click()
    // the picture's image map: its corner went to a path of the app, the rest to a web page
    const picture = await content.locator('img').boundingBox()
    // Two pixels in from the corner hits the small area of the map, and the centre hits the rest,
    // so both targets are tried.
    await page.mouse.click(picture!.x + 2, picture!.y + 2)
    await page.mouse.click(picture!.x + picture!.width / 2, picture!.y + picture!.height / 2)
    await page.waitForTimeout(300)
    // None of the clicks may have moved the app to another route.
    expect(hashRoute(page)).toMatch(/^\/edit\/notice\/\d+$/)
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
    // a web address of the content, the map's among them, goes to the system browser
    expect(await opened(page)).toEqual(['http://127.0.0.1:9/offer'])
    const found = await content.evaluate((root) => ({
      elements: root.querySelectorAll('script, iframe, form, input, button, svg, style').length,
      handlers: [...root.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((name) => name.startsWith('on') || name === 'style'),
      hrefs: [...root.querySelectorAll('a, area')].map((a) => a.getAttribute('href')),
      // an element of the content named after a global of the page would stand for it
      capacitor: document.getElementById('Capacitor') !== null,
    }))
    // Four links and areas are left and one of them keeps an address; the others stay as elements
    // but lead nowhere.
    expect(found).toEqual({ elements: 0, handlers: [], hrefs: [null, 'http://127.0.0.1:9/offer', null, null], capacitor: false })
    // the page's Content-Security-Policy reports each handler attribute of the hostile text as
    // blocked while the sanitiser parses it in its inert document; nothing else may be refused
    const blockedHandler = /^Executing inline event handler violates the following Content Security Policy/
    // Lines about the handlers blocked during parsing are set aside; any other refusal or uncaught
    // error makes the list non-empty and fails the test.
    expect(lines.filter((line) => /Refused|Content Security|Uncaught/i.test(line) && !blockedHandler.test(line))).toEqual([])
    await shot(page, 'account-notice-hostile')
  })
})

test.describe('feedback', () => {
  test('new feedback with two images, the thread with its pictures, a reply, and finishing it', async ({ page }) => {
    await recordSystemBrowser(page)
    await loginAsDemo(page)
    await openSetting(page, 'Feedback')
    await waitForRoute(page, '/edit/feedbacklist')
    const rows = view(page).locator('.feedback-row')
    await expect(rows).toHaveCount(3)
    await expect(rows.nth(1)).toContainText('Meter goes offline at night')
    await expect(rows.nth(1).locator('.status')).toHaveText('Replied')
    // The unread dot belongs to the thread with an answer; the row above it must have none.
    await expect(rows.nth(1).locator('.dot.on')).toHaveCount(1)
    await expect(rows.nth(0).locator('.dot.on')).toHaveCount(0)
    await checkA11y(page)
    await shot(page, 'account-feedback-list')

    await view(page).getByRole('button', { name: 'New feedback' }).click()
    await waitForRoute(page, '/edit/addfeedback')
    const form = view(page)
    // The choices open in a popover at the root of the app, outside the form, so the entry is
    // looked up on the page.
    await form.locator('.type-field').click()
    await page.locator('ion-popover ion-item', { hasText: 'Suggestion' }).click()
    await form.locator('.title-field input').fill('Night mode for the chart')
    await form.locator('.content-field textarea').fill('A darker chart at night, please.\nThank you!')
    await form.locator('.email-field input').fill('demo-notify@example.test')

    // a file that is not a picture is named before anything is sent
    const chooser = form.locator('input[type=file]')
    await chooser.setInputFiles([
      { name: 'chart.png', mimeType: 'image/png', buffer: png(20, 120, 220) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ])
    // Remembering the length of the log lets the check below look at later requests alone.
    const before = (await cloudRequests()).length
    await form.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'notes.txt is not an image.')).toBeVisible()
    // One of the two files was a proper picture, yet nothing may be sent while the other is
    // refused.
    expect((await cloudRequests()).slice(before).filter((r) => r.path.includes('addfeedback'))).toEqual([])

    // Setting files again replaces the earlier choice, so the text file is no longer among them.
    await chooser.setInputFiles([
      { name: 'chart.png', mimeType: 'image/png', buffer: png(20, 120, 220) },
      { name: 'night.png', mimeType: 'image/png', buffer: png(30, 30, 60) },
    ])
    await checkA11y(page)
    await shot(page, 'account-feedback-new')
    await form.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'Thank you for your feedback')).toBeVisible()
    await waitForRoute(page, '/edit/feedbacklist')
    // `at(-1)` takes the latest matching request, the one sent by the click above.
    const posted = (await cloudRequests()).filter((r) => r.path === '/api/v1/user/addfeedback').at(-1) as unknown as { body: Record<string, string>; files: Array<{ field: string; filename: string }> }
    // multipart bodies carry line breaks as CRLF
    expect(posted.body).toEqual({ Content: 'A darker chart at night, please.\r\nThank you!', Type: 'suggest', Title: 'Night mode for the chart', Email: 'demo-notify@example.test' })
    // The upload fields are numbered from 0 in the order the files were chosen: fileName0 holds
    // the chart and fileName1 the night picture.
    expect(posted.files.map((f) => [f.field, f.filename])).toEqual([['fileName0', 'chart.png'], ['fileName1', 'night.png']])

    // The three seeded threads and the new one make four, with the newest on top.
    await expect(rows).toHaveCount(4)
    await expect(rows.first()).toContainText('Night mode for the chart')
    await expect(rows.first().locator('.status')).toHaveText('Pending')
    await rows.first().click()
    await waitForRoute(page, /^\/edit\/feedback\/\d+$/)
    const thread = view(page)
    await expect(thread.locator('.thread-title')).toHaveText('Night mode for the chart')
    const pictures = thread.locator('.reply .picture img')
    await expect(pictures).toHaveCount(2)
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveAttribute('src', new RegExp(`^${stands().cloudUrl}/uploads/feedback/`))
      // The expression gives false until the picture is complete and then its width, so polling
      // ends at 16, the width `png` draws.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(16)
    }
    await expect(thread.locator('.reply .card').first()).toContainText('A darker chart at night, please.')
    await thread.locator('.reply .picture').first().click()
    // The picture opens through the system browser, so its address is read from the recorded list.
    expect((await opened(page))[0]).toMatch(new RegExp(`^${stands().cloudUrl}/uploads/feedback/`))

    await thread.locator('.reply-field textarea').fill('One more detail: the legend too.')
    await thread.getByRole('button', { name: 'Submit' }).click()
    await expect(toast(page, 'Reply sent')).toBeVisible()
    // The opening message counts as the first entry of the thread and the reply as the second.
    await expect(thread.locator('.reply')).toHaveCount(2)
    await expect(thread.locator('.reply').nth(1)).toContainText('One more detail: the legend too.')
    // what was typed stays
    await expect(thread.locator('.reply-field textarea')).toHaveValue('One more detail: the legend too.')
    await checkA11y(page)
    await shot(page, 'account-feedback-thread')

    await thread.getByRole('button', { name: 'Finish' }).click()
    const dialog = page.locator('ion-alert')
    // Finishing asks first; the thread is still open until OK is pressed in this dialog.
    await expect(dialog).toContainText('Are you sure you want to end this feedback?')
    await checkA11y(page)
    await dialog.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'Feedback finished')).toBeVisible()
    await waitForRoute(page, '/edit/feedbacklist')
    // The list is fetched or updated on the way back: the row that read Pending before now reads
    // Finished.
    await expect(rows.first().locator('.status')).toHaveText('Finished')
    await rows.first().click()
    await waitForRoute(page, /^\/edit\/feedback\/\d+$/)
    // A finished thread keeps both messages and loses the reply form.
    await expect(view(page).locator('.reply')).toHaveCount(2)
    await expect(view(page).locator('.reply-form')).toHaveCount(0)
  })

  test('an agent reply stands on the left, the user reply on the right; the new-feedback cancel goes back to the list', async ({ page }) => {
    await loginAsDemo(page)
    await openSetting(page, 'Feedback')
    await view(page).locator('.feedback-row', { hasText: 'Meter goes offline at night' }).click()
    await waitForRoute(page, '/edit/feedback/9001')
    const replies = view(page).locator('.reply')
    await expect(replies).toHaveCount(2)
    await expect(replies.nth(0).locator('.user-line')).toContainText('demo@korvalt.example')
    await expect(replies.nth(1).locator('.agent-line')).toContainText('Support: Lena')
    const [own, agent] = await Promise.all([replies.nth(0).locator('.card'), replies.nth(1).locator('.card')].map((card) => card.boundingBox()))
    // Compares the right edges. Cards spanning 100 to 380 and 20 to 300 would pass, since 380 is
    // greater than 300; two cards of equal position and width would fail.
    expect(own!.x + own!.width).toBeGreaterThan(agent!.x + agent!.width)
    await expect(view(page).locator('.reply-form')).toBeVisible()
    await page.goBack()
    await waitForRoute(page, '/edit/feedbacklist')
    await view(page).getByRole('button', { name: 'New feedback' }).click()
    await waitForRoute(page, '/edit/addfeedback')
    // Cancel has to lead to the same place as a sent feedback, but without sending one.
    await view(page).getByRole('button', { name: 'Cancel' }).click()
    await waitForRoute(page, '/edit/feedbacklist')
  })
})

test.describe('password and settings', () => {
  test('a wrong old password is refused on the page; the new password then signs in', async ({ page }) => {
    // Gathers the console output of the whole test, so the passwords can be searched for in it at
    // the end.
    const lines = consoleLines(page)
    await login(page, 'newcomer', seededPasswords.newcomer)
    await openSetting(page, 'Change Password')
    await waitForRoute(page, '/edit/password')
    const form = view(page)
    await expect(form.locator('.oldpassword-field input')).toHaveAttribute('type', 'password')
    // The two new entries agree with each other, so the old password is the one thing the cloud
    // can object to.
    await form.locator('.oldpassword-field input').fill('not-my-password')
    await form.locator('.newpassword-field input').fill('fresh-secret-77')
    await form.locator('.newpassword2-field input').fill('fresh-secret-77')
    await form.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'The old password is wrong')).toBeVisible()
    expect(hashRoute(page)).toBe('/edit/password')
    // The refused form keeps the new password, which is why just the old one is typed again below.
    await expect(form.locator('.newpassword-field input')).toHaveValue('fresh-secret-77')
    await checkA11y(page)

    await form.locator('.oldpassword-field input').fill(seededPasswords.newcomer)
    await form.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'Password changed')).toBeVisible()
    await waitForRoute(page, '/main')
    // the session goes on
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeTruthy()

    // The main page comes back with its settings tab still open, so the tile can be clicked
    // without opening the tab first.
    await view(page).locator('.tile', { hasText: 'Logout' }).click()
    await waitForRoute(page, /^\/login/)
    await view(page).locator('.username-field input').fill('newcomer')
    await view(page).locator('.password-field input').fill(seededPasswords.newcomer)
    await view(page).getByRole('button', { name: 'Login', exact: true }).click()
    // The old password has to stop working; a sign-in with the new one alone would not prove that
    // it was replaced.
    await expect(toast(page, 'Wrong password')).toBeVisible()
    await view(page).locator('.password-field input').fill('fresh-secret-77')
    await view(page).getByRole('button', { name: 'Login', exact: true }).click()
    await waitForRoute(page, '/main')
    for (const line of lines) {
      // Neither the new nor the old password may turn up in a console line, whatever step wrote
      // it.
      expect(line).not.toContain('fresh-secret-77')
      expect(line).not.toContain(seededPasswords.newcomer)
    }
  })

  test('the forgotten-password page opened from the login page mails the reset and goes back to it', async ({ page }) => {
    await openApp(page, '/login')
    await view(page).locator('.username-field input').fill('anna')
    // The login is tried with a wrong password first, as a user who needs the reset would do, and
    // the link is then followed from that page.
    await view(page).locator('.password-field input').fill('not-her-password')
    await view(page).getByRole('button', { name: 'Login', exact: true }).click()
    await view(page).locator('.forgot-password').click()
    await waitForRoute(page, '/forgotPassword')
    const form = view(page)
    await expect(form.locator('ion-title')).toHaveText('Forgot Password')
    await form.locator('.username-field input').fill('anna')
    await form.locator('.email-field input').fill('someone@example.test')
    await form.getByRole('button', { name: 'OK' }).click()
    // The user name exists but the address is not the one stored for it, so the refusal is about
    // the pair.
    await expect(toast(page, 'User name and e-mail address do not match')).toBeVisible()
    expect(hashRoute(page)).toBe('/forgotPassword')
    await checkA11y(page)
    await shot(page, 'account-forgot-password')
    // The user name is left as typed; correcting the address alone must be enough.
    await form.locator('.email-field input').fill('anna@example.test')
    await form.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'An e-mail to reset the password has been sent')).toBeVisible()
    await waitForRoute(page, '/login')
    // The outbox is fetched by the test process and not by the page, so this request needs no
    // session of the app.
    const outbox = (await (await fetch(`${stands().cloudUrl}/__control/outbox`)).json()) as Array<{ to: string; subject: string }>
    expect(outbox.at(-1)).toMatchObject({ to: 'anna@example.test', subject: 'Reset your password' })
  })

  test('user settings show the record, keep name and e-mail read-only, and send the whole record back', async ({ page }) => {
    await login(page, 'anna', seededPasswords.anna)
    // Taken before any change, this record is the base for what the form is expected to send back.
    const before = await cloudSays<{ Data: Record<string, unknown> }>(page, '/api/v1/user/setting')
    await openSetting(page, 'Settings')
    await waitForRoute(page, '/edit/usersetting')
    const form = view(page)
    await expect(form.locator('.username-field input')).toHaveValue('anna')
    await expect(form.locator('.username-field input')).toHaveAttribute('readonly', '')
    await expect(form.locator('.email-field input')).toHaveValue(String(before.Data.Email))
    await expect(form.locator('.email-field input')).toHaveAttribute('readonly', '')
    await form.locator('.fullname-field input').fill('Anna Sonnig')
    await form.locator('.tel-field input').fill('+49 30 1234567')
    await form.locator('.remark-field textarea').fill('Two floors\nheat pump in the cellar')
    await form.locator('.timezone-field').click()
    // The search ignores case: "athens" has to find the entry "Athens".
    await page.locator('ion-modal.chooser-sheet .chooser-search input').fill('athens')
    await page.locator('ion-modal.chooser-sheet .chooser-entry', { hasText: 'Athens' }).click()
    // The sheet must be closed before the form below it is read and checked.
    await expect(page.locator('ion-modal.chooser-sheet')).toBeHidden()
    await expect(form.locator('.timezone-field')).toContainText('Athens')
    await checkA11y(page)
    await shot(page, 'account-user-settings')
    await form.getByRole('button', { name: 'OK' }).click()
    await expect(toast(page, 'Settings saved')).toBeVisible()
    await waitForRoute(page, '/main')
    const sent = (await cloudRequests()).filter((r) => r.method === 'POST' && r.path === '/api/v1/user/setting').at(-1)
    // Full equality means that fields the form does not show must come back unchanged, and that no
    // extra ones are sent. The remark field travels as `Description`, and the chosen zone as its
    // id, "Europe/Athens", not as the label shown.
    expect(sent?.body).toEqual({
      ...before.Data,
      FullName: 'Anna Sonnig',
      Tel: '+49 30 1234567',
      Description: 'Two floors\nheat pump in the cellar',
      TimeZoneInfoId: 'Europe/Athens',
    })
    const after = await cloudSays<{ Data: Record<string, unknown> }>(page, '/api/v1/user/setting')
    // Reading the record again shows that the cloud stored the change, beyond having received it.
    expect(after.Data).toMatchObject({ FullName: 'Anna Sonnig', TimeZoneInfoId: 'Europe/Athens', UserName: 'anna' })
  })
})

test.describe('registration', () => {
  interface Mail {
    to: string
    subject: string
    code?: string
  }
  // Fetches the mails anew on each call, so it has to be called after the mail in question was
  // sent.
  const outbox = async () => (await (await fetch(`${stands().cloudUrl}/__control/outbox`)).json()) as Mail[]

  // Goes through the login page's own button, so that the way back to the login page after
  // registering is a real one.
  async function openRegistration(page: Page) {
    await openApp(page, '/login')
    await view(page).getByRole('button', { name: 'Sign Up' }).click()
    await waitForRoute(page, '/register')
    return view(page)
  }

  // Fills the account part alone; code and serial number are left to the caller. The password is
  // the same in both tests, and the later sign-in and console checks repeat it.
  async function fillAccount(form: Locator, username: string, email: string) {
    await form.locator('.username-field input').fill(username)
    await form.locator('.password-field input').fill('sunny-roof-42')
    await form.locator('.password2-field input').fill('sunny-roof-42')
    await form.locator('.email-field input').fill(email)
  }

  test('a new user registers a three-phase meter with the mailed code and then signs in', async ({ page }) => {
    const lines = consoleLines(page)
    const form = await openRegistration(page)
    await expect(form.locator('ion-title')).toHaveText('Sign Up')
    const save = form.getByRole('button', { name: 'OK' })
    // An empty form cannot be sent; the button becomes usable further down, once the code is
    // entered and the meter is known.
    await expect(save).toBeDisabled()
    await fillAccount(form, 'nora', 'nora@example.test')

    const codeButton = form.locator('.code-button')
    await expect(codeButton).toHaveText('Send')
    await codeButton.click()
    await expect(toast(page, 'A verification code has been sent to nora@example.test')).toBeVisible()
    // The countdown starts at 60, and one second may have passed before the text is read, so 59 is
    // accepted too.
    await expect(codeButton).toHaveText(/^(60|59)s$/)
    await expect(codeButton).toHaveAttribute('aria-disabled', 'true')
    // A value from 58 down to 50 within four seconds proves that the countdown runs and is not a
    // fixed text.
    await expect(codeButton).toHaveText(/^5[0-8]s$/, { timeout: 4_000 })
    const mail = (await outbox()).at(-1)!
    expect(mail).toMatchObject({ to: 'nora@example.test', subject: 'Verification code' })
    await form.locator('.code-field input').fill(mail.code!)

    // typed quickly, with blanks around it: one preview after the pause, of the trimmed number
    const before = (await cloudRequests()).length
    // Fifteen keys at 30 ms apart take about half a second, so the pauses between keys stay short.
    // Filling the field in one go would not show whether the preview waits for the typing to end.
    await form.locator('.sn-field input').pressSequentially('  KV3P0000BEEF ', { delay: 30 })
    const editor = form.locator('.phase-use-types')
    await expect(editor).toBeVisible()
    // The visible editor tells that the preview was answered, so the log can be read now. A
    // request for a half-typed number such as KV3P0000 would show up as a second entry.
    const previews = (await cloudRequests()).slice(before).filter((r) => r.path === '/api/v1/user/snphasepreview')
    expect(previews.map((r) => r.query)).toEqual([{ sn: 'KV3P0000BEEF' }])
    await expect(form.locator('[data-test=preview-name]')).toHaveText('Three-phase meter BEEF')
    const phaseLines = form.locator('[data-test=phase] ion-select')
    await expect(phaseLines).toHaveCount(3)
    await expect(save).toBeEnabled()
    // Changes the middle phase alone, which must come out as the middle value of the three sent
    // below.
    await phaseLines.nth(1).click()
    await page.locator('ion-popover ion-item', { hasText: 'Inverter' }).click()
    await expect(phaseLines.nth(1)).toContainText('Inverter')
    await checkA11y(page)
    await shot(page, 'account-register')

    await save.click()
    await expect(toast(page, 'Registration successful, please log in')).toBeVisible()
    await waitForRoute(page, '/login')
    const sent = (await cloudRequests()).filter((r) => r.path === '/api/v1/user/registerwithcode').at(-1)!
    // The phases go out in order as strings: the untouched ones as "1" and the one set to Inverter
    // as "2".
    expect(sent.body).toMatchObject({ username: 'nora', email: 'nora@example.test', code: mail.code, sn: 'KV3P0000BEEF', PhaseUseType: ['1', '2', '1'] })
    // Comparing the names as a list fixes their order and rules out further fields; the values
    // were checked above.
    expect(Object.keys(sent.body as object)).toEqual(['username', 'password', 'password2', 'email', 'code', 'sn', 'PhaseUseType', 'TimeZoneInfoId'])
    // the registration page has gone, the login page is the one on screen
    await expect(view(page).locator('.login-content')).toBeVisible()

    await view(page).locator('.username-field input').fill('nora')
    await view(page).locator('.password-field input').fill('sunny-roof-42')
    await view(page).getByRole('button', { name: 'Login', exact: true }).click()
    await waitForRoute(page, '/main')
    // The new account owns one site, made by the registration itself, as no other step creates
    // one.
    await expect(view(page).locator('.site-row')).toHaveCount(1)
    const meters = await cloudSays<{ Data: Array<{ inverters: Array<{ SN: string }> }> }>(page, '/api/v1/user/inverterlist')
    // The meter is stored under the trimmed number, without the blanks that were typed around it.
    expect(meters.Data[0].inverters.map((m) => m.SN)).toEqual(['KV3P0000BEEF'])
    for (const line of lines) expect(line).not.toContain('sunny-roof-42')
  })

  test('a wrong code, an expired code, a taken user name and an unknown serial number are refused and the form keeps its values', async ({ page }) => {
    const form = await openRegistration(page)
    // The name is already taken on purpose; it is the first of several faults that are put right
    // one at a time.
    await fillAccount(form, 'anna', 'nora@example.test')
    await form.locator('.code-button').click()
    await expect(toast(page, 'A verification code has been sent')).toBeVisible()
    // The valid code is kept aside for later, because a wrong one is tried first.
    const code = (await outbox()).at(-1)!.code!

    await form.locator('.sn-field input').fill('KV1S0000ABCD')
    // This serial number belongs to a meter with one phase, so a single choice appears where the
    // three-phase meter showed three.
    await expect(form.locator('[data-test=phase] ion-select')).toHaveCount(1)
    // The label is read as a property of the element, since `ion-select` draws it itself.
    await expect(form.locator('[data-test=phase] ion-select')).toHaveJSProperty('label', 'Use Type')
    const save = form.getByRole('button', { name: 'OK' })

    // Name and code are both wrong now, and the cloud reports the name first. Correcting it brings
    // up the wrong code, so each refusal is seen by itself.
    await form.locator('.code-field input').fill('000000')
    await save.click()
    await expect(toast(page, 'This user name is already taken')).toBeVisible()
    await form.locator('.username-field input').fill('nora')
    await save.click()
    await expect(toast(page, 'The verification code is wrong')).toBeVisible()
    await form.locator('.code-field input').fill(code)
    // The right code is already in the field when it expires, so its age is the one remaining
    // reason to refuse it.
    await cloudControl('expire-codes')
    await save.click()
    await expect(toast(page, 'The verification code has expired, please request a new one')).toBeVisible()
    expect(hashRoute(page)).toBe('/register')
    // Three refusals later the form must still hold what was typed last.
    await expect(form.locator('.username-field input')).toHaveValue('nora')
    await expect(form.locator('.code-field input')).toHaveValue(code)

    // an unknown number: the cloud's message, no editor, no save
    await form.locator('.sn-field input').fill('ABCDEFGHIJ')
    await expect(toast(page, 'This SN is not known, please check it')).toBeVisible()
    // The editor of the meter entered before has to go, or its phases could be sent with the wrong
    // number.
    await expect(form.locator('.phase-use-types')).toHaveCount(0)
    await expect(save).toBeDisabled()
    // shorter than 8 characters: no request at all
    const before = (await cloudRequests()).length
    // Seven characters, one below the limit, with the start of a known number.
    await form.locator('.sn-field input').fill('KV1S000')
    // A request that must not happen gives nothing to wait for, so the test allows time for one
    // before reading the log.
    await page.waitForTimeout(700)
    expect((await cloudRequests()).slice(before).filter((r) => r.path === '/api/v1/user/snphasepreview')).toEqual([])
    await expect(save).toBeDisabled()
  })
})
