/*
 * Drives the app in a browser against two sets of simulated devices, each behind its own host, and
 * compares what the pages and exported files show with what the simulators were told to be. A test
 * typically sets a device's state over HTTP, opens the device list, goes to a check or update page
 * and reads the rows back from the DOM. The first set is put back to a healthy state before each
 * test; the second is not, so the update tests write the versions they depend on. The sets and
 * hosts are shared by the tests, which makes this order of setting up and then opening the page
 * essential.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { startDevices } from '../../demo/devices/index.mjs'
import { startHost } from '../../demo/host/server.mjs'
import { demoSettings } from '../../demo/settings.mjs'
import { expectNoA11yViolations } from './a11y'
import { type Devices, type Host, openApp, shotPath, stands, visiblePage, waitForRoute } from './helpers'

// The installer's commissioning check against simulated devices through the relay: a healthy
// installation, each fault the simulator can be set to, the shared PDF and CSV, "Check all" and
// "Update all". The phone is in Berlin (UTC +01:00 in winter), as the controller is set.

test.use({ timezoneId: 'Europe/Berlin' })

/**
 * The version the tests expect the app to offer. Devices of the first set are put on it before
 * each test, so a device shows up as outdated only after a test gives it another version or the
 * old-firmware fault.
 */
const OFFERED = 'i.91.070'
const auth = `Basic ${Buffer.from(`${demoSettings.deviceUsername}:${demoSettings.devicePassword}`).toString('base64')}`

/**
 * Filled in by beforeAll and still undefined if that fails early, which is why the closing step
 * uses optional calls.
 */
let site: Devices
let fleet: Devices
let siteHost: Host
let fleetHost: Host

test.beforeAll(async () => {
  site = await startDevices({
    devices: [
      { kind: 'three', sn: 'KE3TCHECK01' },
      { kind: 'krx', sn: 'KRX3CHECK01' },
      { kind: 'qtc', sn: 'QTC3CHECK01' },
      { kind: 'single', sn: 'KE1SCHECK01', monitor: true },
    ],
  })
  // Tests on this set install firmware, and beforeEach does not touch it, so versions and refusals
  // carry over from one test to the next unless a test writes them again.
  fleet = await startDevices({
    devices: [
      { kind: 'three', sn: 'KE3TFLEET01' },
      { kind: 'single', sn: 'KE1SFLEET01', monitor: true },
      { kind: 'krx', sn: 'KRX3FLEET01' },
    ],
    restartMs: 1500,
  })
  const { dist, firmwareCa } = stands()
  // Each host searches only the addresses of its own set, which lets openList expect an exact
  // number of devices. The addresses are read from the started devices, so both sets must be
  // running before the hosts are created.
  const relay = (devices: Devices) => ({ ssdpTargets: devices.devices.map((d) => d.host), ssdpWaitMs: 1500, trustedCa: firmwareCa, log: () => {} })
  siteHost = await startHost({ dist, relay: relay(site) })
  fleetHost = await startHost({ dist, relay: relay(fleet) })
})

test.afterAll(async () => {
  // One close that rejects does not keep the others from being awaited, and the optional calls
  // cover a set-up that stopped halfway.
  await Promise.allSettled([siteHost?.close(), fleetHost?.close(), site?.close(), fleet?.close()])
})

/**
 * Posts JSON to the firmware server's control route. Node's https request is used because it
 * accepts the server's own CA for this one call. The promise resolves to null once the response
 * has ended, whatever its status, and rejects on a request error.
 */
function firmwareControl(path: string, body: unknown = {}): Promise<unknown> {
  const { firmwareUrl, firmwareCa } = stands()
  return new Promise((resolve, reject) => {
    const request = httpsRequest(new URL(`/__control/${path}`, firmwareUrl), { method: 'POST', ca: firmwareCa, headers: { 'content-type': 'application/json' } }, (response) => {
      // The body has to be drained although nobody reads it: without this the end event would not
      // come and the promise would stay pending.
      response.resume()
      response.on('end', () => resolve(null))
    })
    request.on('error', reject)
    request.end(JSON.stringify(body))
  })
}

/**
 * Looks through both sets, so serial numbers must be unique across them. An unknown one throws
 * with the serial as its message instead of letting a test go on with undefined.
 */
function simDevice(sn: string) {
  const found = [...site.devices, ...fleet.devices].find((d) => d.sn === sn)
  if (!found) throw new Error(sn)
  return found
}

/** The simulator's test control: faults, the firmware version, refusing images. */
async function setSim(sn: string, body: Record<string, unknown>) {
  const response = await fetch(`${simDevice(sn).url}/__sim/state`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  // A response body can be read only once. The failure message reads a clone, which leaves the
  // original body for the json call below.
  expect(response.status, await response.clone().text()).toBe(200)
  return (await response.json()) as { wifi: { version: string } }
}

test.beforeEach(async () => {
  await firmwareControl('reset')
  // The reset runs before setSim, so the empty fault list and the offered version written here are
  // what the test finds, whatever the reset restores.
  for (const device of site.devices) {
    site.stateOf(device.sn).reset()
    await setSim(device.sn, { faults: [], version: OFFERED, refuseFirmware: false })
  }
})

/**
 * Returns only when the list holds as many devices as the host's set, 4 for the site and 3 for the
 * fleet. Callers that go on to "Check all" or "Update all" therefore start from a complete list.
 */
async function openList(page: Page, host: Host) {
  await openApp(page, '/localdevices', host.url)
  await waitForRoute(page, '/localdevices')
  await expect(visiblePage(page).locator('ion-item.device')).toHaveCount(host === siteHost ? site.devices.length : fleet.devices.length)
}

/** From the device list through the device's tab page to its installation check. */
async function checkFromTabPage(page: Page, sn: string) {
  await openList(page, siteHost)
  await visiblePage(page).locator('ion-item.device').filter({ hasText: `SN: ${sn}` }).click()
  await expect(visiblePage(page).locator('ion-button.check-installation')).toBeVisible()
  // The tab page is scanned here because the next click leaves it.
  await expectNoA11yViolations(page)
  await visiblePage(page).locator('ion-button.check-installation').click()
  await waitForRoute(page, /^\/localcheck\/device\/.*\?family=/)
  await expectChecked(page)
}

/**
 * The order matters: there is also no loading indicator before a check has begun, so the second
 * condition alone could hold too early. A visible check row comes first, then the indicator must
 * be gone.
 */
async function expectChecked(page: Page) {
  await expect(visiblePage(page).locator('ion-item.check').first()).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

/** Opens the check straight on its route, once the app has started on the list. */
async function checkDirectly(page: Page, sn: string, family = 'meter') {
  await openList(page, siteHost)
  // Changing the hash moves the running app to the route without reloading the document, so the
  // app has to be open already. The default family fits KE3TCHECK01, the device the callers pass.
  await page.evaluate((hash) => (location.hash = hash), `#/localcheck/device/${simDevice(sn).host}?family=${family}`)
  await waitForRoute(page, /^\/localcheck\/device\/.*\?family=/)
  await expectChecked(page)
}

/**
 * One row as plain strings; a part missing from the page becomes an empty string. The phase is
 * empty for a check that concerns the whole device, so a row is identified by id and phase
 * together.
 */
interface ShownCheck {
  id: string
  phase: string
  state: string
  title: string
  stateText: string
  measured: string
  expected: string
  advice: string
}

/** The checks as the page lists them. */
async function shownChecks(page: Page): Promise<ShownCheck[]> {
  // evaluateAll takes the rows present at that moment and does not wait for any, so callers have
  // to let the check finish first.
  return visiblePage(page)
    .locator('ion-item.check')
    .evaluateAll((items) =>
      items.map((item) => {
        // These helpers are defined inside the callback because it runs in the browser, where the
        // functions of this module do not exist.
        const text = (selector: string) => (item.querySelector(selector)?.textContent ?? '').trim()
        // Drops a leading label up to the first colon and the spaces after it: "Measured: 195.4 V"
        // would become "195.4 V". Later colons stay, and a text without a colon is returned
        // unchanged.
        const after = (selector: string) => text(selector).replace(/^[^:]*:\s*/, '')
        // The id comes from the row's class, for example "check-voltage" gives "voltage", so it
        // does not depend on the page's language.
        return {
          id: [...item.classList].find((c) => c.startsWith('check-'))?.slice('check-'.length) ?? '',
          phase: item.getAttribute('data-phase') ?? '',
          state: item.getAttribute('data-state') ?? '',
          title: text('.check-title'),
          stateText: text('.state-text'),
          measured: after('.measured'),
          expected: after('.expected'),
          advice: after('.advice'),
        }
      }),
    )
}

test.describe('a healthy installation', () => {
  // Each entry becomes a test of its own. The ids are the checks that must at least be there for
  // that family, not the complete list.
  for (const [sn, family, ids] of [
    ['KE3TCHECK01', 'meter', ['reachable', 'replyTime', 'firmware', 'wlan', 'signal', 'addressing', 'upload', 'phases', 'voltage', 'frequency', 'powerFactor']],
    ['KRX3CHECK01', 'krx', ['reachable', 'firmware', 'upload', 'phases', 'voltage']],
    ['QTC3CHECK01', 'qtc', ['reachable', 'firmware', 'upload', 'meterOnline', 'gridPower', 'maxPower', 'setPower', 'fallbackPower', 'timeZone']],
  ] as const) {
    test(`passes every check on the ${family} tab page of ${sn}`, async ({ page }) => {
      await checkFromTabPage(page, sn)
      const checks = await shownChecks(page)
      // Further checks are allowed here, but the next line demands that they have passed as well.
      // Comparing the filtered list with an empty one also makes a failure print the offending
      // rows.
      expect(checks.map((c) => c.id)).toEqual(expect.arrayContaining([...ids]))
      expect(checks.filter((c) => c.state !== 'passed')).toEqual([])
      expect(checks.every((c) => c.stateText === 'Passed')).toBe(true)
      // Ties the summary to the rows: with 11 rows it must read "Passed: 11" and zero for the
      // other three counts.
      await expect(visiblePage(page).locator('.counts')).toHaveText(`Passed: ${checks.length}, warnings: 0, failed: 0, not checked: 0`)
      await expect(visiblePage(page).locator('.identity')).toContainText(sn)
      await expect(visiblePage(page).locator('.identity')).toContainText(OFFERED)
      await expectNoA11yViolations(page)
      if (family === 'meter') await page.screenshot({ path: shotPath('commissioning-healthy-en'), fullPage: true })
    })
  }
})

test.describe('reaching the device', () => {
  test('a device that refuses the login, and an address where nothing answers, fail the first check and get no other', async ({ page }) => {
    // This device expects another login than the one in the demo settings. It belongs to this test
    // alone, so it is closed in the finally block even when an expectation fails.
    const locked = await startDevices({ devices: [{ kind: 'three', sn: 'KE3TLOCKED1' }], credentials: { username: 'installer', password: 'other-secret' } })
    try {
      await openList(page, siteHost)
      for (const [address, measured] of [
        [locked.devices[0].host, 'Refused'],
        ['127.0.0.1:9', 'No answer'],
      ]) {
        await page.evaluate((hash) => (location.hash = hash), `#/localcheck/device/${address}?family=meter`)
        // The exact address is awaited because the looser pattern used by checkDirectly would, in
        // the second round, already match the page left by the first.
        await waitForRoute(page, `/localcheck/device/${address}?family=meter`)
        await expectChecked(page)
        const checks = await shownChecks(page)
        // Comparing the whole list, not just its first entry, proves that no further check is
        // shown once the device cannot be reached.
        expect(checks.map((c) => [c.id, c.state, c.measured])).toEqual([['reachable', 'failed', measured]])
        expect(checks[0].advice).not.toBe('')
      }
    } finally {
      await locked.close()
    }
  })
})

test.describe('each fault shows its line', () => {
  // Each fault names the one row it must turn and the reading expected there. Fixed readings are
  // matched exactly; for reversedCt the pattern leaves the number open and insists on the minus
  // sign. consumptionOnly marks the case in which the page's switch has to be clicked before the
  // rows are read.
  const cases: Array<{ fault: string; id: string; phase: string; state: string; measured: RegExp; consumptionOnly?: boolean }> = [
    { fault: 'lowVoltage', id: 'voltage', phase: 'A', state: 'failed', measured: /^195\.4 V$/ },
    { fault: 'noVoltageWithCurrent', id: 'wiring', phase: 'B', state: 'failed', measured: /^4\.20 A \/ 0\.0 V$/ },
    { fault: 'reversedCt', id: 'direction', phase: 'A', state: 'warning', measured: /^-\d+\.\d W$/, consumptionOnly: true },
    { fault: 'weakSignal', id: 'signal', phase: '', state: 'warning', measured: /^28 \(-86 dBm\)$/ },
    { fault: 'noUploadAddress', id: 'upload', phase: '', state: 'failed', measured: /^http without an address$/ },
    { fault: 'oldFirmware', id: 'firmware', phase: '', state: 'warning', measured: /^i\.90\.050$/ },
  ]
  for (const { fault, id, phase, state, measured, consumptionOnly } of cases) {
    test(`${fault}: ${id}${phase ? ` on phase ${phase}` : ''} is ${state}`, async ({ page }) => {
      await setSim('KE3TCHECK01', { faults: [fault] })
      await checkDirectly(page, 'KE3TCHECK01')
      if (consumptionOnly) await visiblePage(page).locator('ion-toggle.consumption-only').click()
      const checks = await shownChecks(page)
      // The id alone would not do, since a check such as voltage can appear once for each phase.
      // For lowVoltage the row sought is "voltage" with phase "A".
      const line = checks.find((c) => c.id === id && c.phase === phase)
      expect(line, JSON.stringify(checks)).toBeDefined()
      expect(line?.state).toBe(state)
      expect(line?.stateText).toBe(state === 'failed' ? 'Failed' : 'Warning')
      expect(line?.measured).toMatch(measured)
      expect(line?.advice).not.toBe('')
      // the fault is the only thing wrong
      expect(checks.filter((c) => c.state !== 'passed' && !(c.id === id && c.phase === phase)).map((c) => c.id)).toEqual(
        // a turned current transformer also turns the power factor's sign
        fault === 'noVoltageWithCurrent' ? ['phases', 'voltage'] : fault === 'reversedCt' ? ['powerFactor'] : [],
      )
      if (fault === 'oldFirmware') expect(line?.expected).toBe(`${OFFERED} (offered)`)
      // Together with the 28 (-86 dBm) in the table above, this pair fits half the figure minus
      // 100: 28 / 2 - 100 = -86 and 50 / 2 - 100 = -75.
      if (fault === 'weakSignal') expect(line?.expected).toBe('At least 50 (-75 dBm)')
    })
  }
})

/** The strings a PDF draws with its own fonts, in drawing order (the report is written uncompressed). */
function pdfStrings(bytes: Buffer): string {
  // latin1 maps every byte to one character, so the binary parts of the file cannot upset the
  // decoding.
  const text = bytes.toString('latin1')
  const strings: string[] = []
  // Finds literal strings in parentheses followed by the Tj operator. Escaped parentheses do not
  // end a string, and their backslashes are removed below: "(Voltage \(Phase A\)) Tj" yields
  // "Voltage (Phase A)".
  for (const match of text.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)) {
    strings.push(match[1].replace(/\\([()\\])/g, '$1'))
  }
  // Joining with single spaces puts a text that was wrapped over several lines back together, so
  // it can be found as one piece.
  return strings.join(' ').replace(/\s+/g, ' ')
}

/**
 * Brings a text from the page into the form expected in the PDF's strings: "i.90.050 → i.91.070"
 * becomes "i.90.050 -> i.91.070". Whitespace is collapsed as in pdfStrings, otherwise equal texts
 * would not match.
 */
const latin = (text: string) => text.replace(/–/g, '-').replace(/→/g, '->').replace(/\s+/g, ' ').trim()

test.describe('the report', () => {
  test('the CSV and the PDF hold what the page shows', async ({ page }) => {
    // One fault gives a failed row and the other a warning, so the report is compared with passed,
    // failed and warning rows at once.
    await setSim('KE3TCHECK01', { faults: ['lowVoltage', 'weakSignal'] })
    await checkDirectly(page, 'KE3TCHECK01')
    const checks = await shownChecks(page)
    const identity = await visiblePage(page)
      .locator('.identity ion-item')
      .evaluateAll((items) => items.map((item) => [item.querySelector('ion-label')?.textContent?.trim() ?? '', item.querySelector('ion-note')?.textContent?.trim() ?? '']))
    expect(identity.map(([label]) => label)).toEqual(['Serial number', 'Model', 'Address', 'Firmware', 'Checked at', 'Phone time zone'])

    // Waiting for the download starts before the click. The other way round, a fast download could
    // be over before anyone listened.
    const [csv] = await Promise.all([page.waitForEvent('download'), visiblePage(page).locator('ion-button.share-csv').click()])
    expect(csv.suggestedFilename()).toMatch(/^commissioning_KE3TCHECK01_\d{8}-\d{6}\.csv$/)
    const text = readFileSync(await csv.path(), 'utf8')
    expect(text.startsWith('\uFEFF')).toBe(true)
    // The byte order mark is stripped so that the first row compares cleanly, and trimEnd removes
    // the final line break, which would otherwise leave an empty last row.
    const rows = text.replace(/^\uFEFF/, '').trimEnd().split('\r\n')
    expect(rows[0]).toBe('Installation check')
    // On an array toContain compares whole elements, so each of these has to be a complete row.
    for (const label of ['Serial number,KE3TCHECK01', 'Model,KE3-T80', `Address,${simDevice('KE3TCHECK01').host}`, `Firmware,${OFFERED}`]) expect(rows).toContain(label)
    expect(rows.find((row) => row.startsWith('Checked at,'))).toMatch(/^Checked at,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(rows).toContain('Phone time zone,Europe/Berlin (UTC +01:00)')
    const header = rows.indexOf('Check,Result,Measured,Expected,What to do')
    expect(header).toBeGreaterThan(0)
    // What follows the header must be the checks and nothing else, one row each and in the page's
    // order; the loop below compares them by index.
    const csvChecks = rows.slice(header + 1)
    expect(csvChecks).toHaveLength(checks.length)
    // Quotes a value that holds a comma or a quotation mark and doubles the marks inside: a "b" is
    // written as "a ""b""". Other values stay bare.
    const cell = (value: string) => (/[",]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value)
    checks.forEach((check, i) => {
      expect(csvChecks[i]).toBe([check.title, check.stateText, check.measured, check.expected, check.advice].map(cell).join(','))
    })
    expect(csvChecks.find((row) => row.startsWith('Voltage (Phase A),Failed,195.4 V'))).toBeDefined()

    const [pdf] = await Promise.all([page.waitForEvent('download'), visiblePage(page).locator('ion-button.share-pdf').click()])
    expect(pdf.suggestedFilename()).toMatch(/^commissioning_KE3TCHECK01_\d{8}-\d{6}\.pdf$/)
    const bytes = readFileSync(await pdf.path())
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-')
    const drawn = pdfStrings(bytes)
    expect(drawn).toContain('Europe/Berlin (UTC +01:00)')
    // Label and value must be drawn directly one after the other, for example "Serial number
    // KE3TCHECK01", not merely both occur somewhere.
    for (const [label, value] of identity) expect(drawn).toContain(`${label} ${latin(value)}`)
    for (const check of checks) {
      for (const value of [check.title, check.stateText, check.measured, check.expected, check.advice]) expect(drawn).toContain(latin(value))
    }
  })
})

test.describe('in German', () => {
  test.use({ locale: 'de-DE' })

  test('the check and its faults read in German', async ({ page }) => {
    await setSim('KE3TCHECK01', { faults: ['noVoltageWithCurrent'] })
    await checkDirectly(page, 'KE3TCHECK01')
    await expect(visiblePage(page).locator('ion-title').first()).toHaveText('Installationsprüfung')
    // The row is found by its id, which stays the same in German; only the title and state text
    // are compared in translation.
    const wiring = (await shownChecks(page)).find((c) => c.id === 'wiring')
    expect(wiring).toMatchObject({ title: 'Strom ohne Spannung (Phase B)', stateText: 'Nicht bestanden' })
    await expectNoA11yViolations(page)
    await page.screenshot({ path: shotPath('commissioning-fault-de'), fullPage: true })
  })

  test('the summary of all devices and the update page read in German', async ({ page }) => {
    await setSim('KRX3CHECK01', { faults: ['weakSignal'] })
    // Puts a single device behind the offered version. The weak signal on the other one leaves its
    // version alone, so the update page below has to list exactly one row.
    await setSim('QTC3CHECK01', { version: 'i.90.050' })
    await openList(page, siteHost)
    await visiblePage(page).locator('ion-button.check-all').click()
    await waitForRoute(page, '/localcheck/all')
    // A row's state text is taken as the sign that its device is done, so the four checks share up
    // to 30 seconds before the table is examined.
    await expect(visiblePage(page).locator('.summary .state-text')).toHaveCount(4, { timeout: 30_000 })
    await expect(visiblePage(page).locator('tr.summary-row').filter({ hasText: 'KRX3CHECK01' })).toContainText('Warnung')
    await expectNoA11yViolations(page)
    await page.screenshot({ path: shotPath('commissioning-check-all-de'), fullPage: true })

    await visiblePage(page).locator('ion-back-button').click()
    await waitForRoute(page, '/localdevices')
    // Back on the list, the full count is awaited again before the scan and before "Update all" is
    // clicked.
    await expect(visiblePage(page).locator('ion-item.device')).toHaveCount(site.devices.length)
    await expectNoA11yViolations(page)
    await visiblePage(page).locator('ion-button.update-all').click()
    await waitForRoute(page, '/localcheck/update')
    const row = visiblePage(page).locator('tr.update-row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(`i.90.050 → ${OFFERED}`)
    await expect(row.locator('.status')).toHaveText('Wartet')
    await expect(visiblePage(page).locator('.note')).toHaveCount(3)
    await expectNoA11yViolations(page)
    await page.screenshot({ path: shotPath('commissioning-update-all-de'), fullPage: true })
  })
})

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU' })

  test('the PDF draws what its fonts cannot write as images, and keeps the rest as text', async ({ page }) => {
    await checkDirectly(page, 'KE3TCHECK01')
    await expect(visiblePage(page).locator('ion-title').first()).toHaveText('Проверка установки')
    const [pdf] = await Promise.all([page.waitForEvent('download'), visiblePage(page).locator('ion-button.share-pdf').click()])
    const bytes = readFileSync(await pdf.path())
    // The dictionary of an image in a PDF is plain text, so its subtype can be searched for in the
    // raw bytes.
    expect(bytes.toString('latin1')).toMatch(/\/Subtype \/Image/)
    // Only text drawn with the PDF's fonts is returned here. The serial number and the time zone
    // must therefore still be text, not part of an image.
    const drawn = pdfStrings(bytes)
    expect(drawn).toContain('KE3TCHECK01')
    expect(drawn).toContain('Europe/Berlin (UTC +01:00)')
    // the Russian titles, states and advice: one image each distinct text
    expect(bytes.toString('latin1').match(/\/Subtype \/Image/g)?.length ?? 0).toBeGreaterThan(10)
  })
})

test.describe('check all', () => {
  test('checks every listed device and opens each result from the summary', async ({ page }) => {
    await setSim('KRX3CHECK01', { faults: ['weakSignal'] })
    await setSim('KE1SCHECK01', { faults: ['noUploadAddress'] })
    await openList(page, siteHost)
    await visiblePage(page).locator('ion-button.check-all').click()
    await waitForRoute(page, '/localcheck/all')
    const rows = visiblePage(page).locator('tr.summary-row')
    await expect(rows).toHaveCount(4)
    await expect(visiblePage(page).locator('.summary .state-text')).toHaveCount(4, { timeout: 30_000 })
    // Read only after the four states have appeared, since evaluateAll does not retry. The pairs
    // are turned into an object, so the order of the rows plays no part in the comparison.
    const worst = await rows.evaluateAll((trs) => trs.map((tr) => [tr.querySelector('.sn')?.textContent, tr.querySelector('.state-text')?.textContent]))
    expect(Object.fromEntries(worst)).toEqual({
      KE3TCHECK01: 'Passed',
      KRX3CHECK01: 'Warning',
      QTC3CHECK01: 'Passed',
      KE1SCHECK01: 'Failed',
    })
    await expectNoA11yViolations(page)
    await page.screenshot({ path: shotPath('commissioning-check-all-en'), fullPage: true })

    await rows.filter({ hasText: 'KE1SCHECK01' }).locator('a.device-link').click()
    await waitForRoute(page, /from=all/)
    // The fault is still set on the simulator, so the opened result has to name the cause behind
    // the "Failed" in the summary.
    const upload = (await shownChecks(page)).find((c) => c.id === 'upload')
    expect(upload).toMatchObject({ state: 'failed', measured: 'http without an address' })
  })
})

test.describe('update all', () => {
  test('brings three devices of different versions to the offered one, one refusing, after a confirmation naming them', async ({ page }) => {
    // Three different versions, none of them the offered one, so each device must get a row on the
    // update page.
    const versions: Record<string, string> = { KE3TFLEET01: 'i.90.010', KE1SFLEET01: 'i.90.050', KRX3FLEET01: 'i.91.012' }
    for (const [sn, version] of Object.entries(versions)) {
      await fetch(`${simDevice(sn).url}/__sim/state`, {
        method: 'POST',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ faults: [], version, refuseFirmware: sn === 'KE1SFLEET01' }),
      })
    }
    // The wait for the summary alone may take 120 seconds, so the limit for the whole test has to
    // be higher.
    test.setTimeout(150_000)
    await openList(page, fleetHost)
    await visiblePage(page).locator('ion-button.update-all').click()
    await waitForRoute(page, '/localcheck/update')
    const rows = visiblePage(page).locator('tr.update-row')
    await expect(rows).toHaveCount(3)
    const planned = await rows.evaluateAll((trs) => trs.map((tr) => [tr.querySelector('.sn')?.textContent, tr.querySelector('.versions')?.textContent]))
    // Each row must show its own step, for example "i.90.010 → i.91.070" for KE3TFLEET01. Both
    // sides are objects keyed by serial number, so the row order is free.
    expect(Object.fromEntries(planned)).toEqual(Object.fromEntries(Object.entries(versions).map(([sn, v]) => [sn, `${v} → ${OFFERED}`])))
    await expect(rows.locator('.status')).toHaveText(['Waiting', 'Waiting', 'Waiting'])
    await expectNoA11yViolations(page)

    await visiblePage(page).locator('ion-button.start-update').click()
    const alert = page.locator('ion-alert')
    await expect(alert).toBeVisible()
    // The dialog has to name each device with its serial number, address and both versions before
    // anything is confirmed.
    for (const [sn, version] of Object.entries(versions)) await expect(alert).toContainText(`${sn} (${simDevice(sn).host}): ${version} → ${OFFERED}`)
    await alert.getByRole('button', { name: 'OK' }).click()

    // progress in per cent while a device updates
    await expect(rows.first().locator('.status')).toContainText(/Updating: \d+ %|Waiting for the device to restart/, { timeout: 30_000 })
    // One of the three refuses the image, so the summary ends at 2. Waiting for it first means the
    // single outcomes below are read after the run.
    await expect(visiblePage(page).locator('.update-summary')).toHaveText('2 of 3 updated', { timeout: 120_000 })
    const outcome = (sn: string) => rows.filter({ hasText: sn }).locator('.status')
    await expect(outcome('KE3TFLEET01')).toHaveText(`Updated to ${OFFERED}`)
    await expect(outcome('KE1SFLEET01')).toHaveText('Refused by the device')
    await expect(outcome('KRX3FLEET01')).toHaveText(`Updated to ${OFFERED}`)
    // the device after the refusing one was still updated: each reports what the page says
    const reported = async (sn: string) => ((await (await fetch(`${simDevice(sn).url}/api/monitor`, { headers: { Authorization: auth } })).json()) as { version: string }).version
    expect(await reported('KE3TFLEET01')).toBe(OFFERED)
    // The refusing device must still report its old version, matching the status in its row.
    expect(await reported('KE1SFLEET01')).toBe('i.90.050')
    expect(await reported('KRX3FLEET01')).toBe(OFFERED)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expectNoA11yViolations(page)
    await page.screenshot({ path: shotPath('commissioning-update-all-en'), fullPage: true })
  })

  test('nothing starts when the confirmation is cancelled', async ({ page }) => {
    // Written explicitly because an earlier test may have updated this device; without an older
    // version it might not be listed.
    await setSim('KE3TFLEET01', { version: 'i.90.010', refuseFirmware: false })
    await openList(page, fleetHost)
    await visiblePage(page).locator('ion-button.update-all').click()
    await waitForRoute(page, '/localcheck/update')
    await visiblePage(page).locator('ion-button.start-update').click()
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click()
    // Only the first row is checked, as the number of rows depends on the state in which the other
    // two devices were left.
    await expect(visiblePage(page).locator('tr.update-row .status').first()).toHaveText('Waiting')
    // The page's "Waiting" says nothing about the device itself, so the simulator is asked too:
    // its version must still be the one set above.
    const state = (await (await fetch(`${simDevice('KE3TFLEET01').url}/__sim/state`, { headers: { Authorization: auth } })).json()) as { wifi: { version: string } }
    expect(state.wifi.version).toBe('i.90.010')
  })
})
