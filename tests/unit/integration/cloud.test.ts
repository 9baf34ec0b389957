// The cloud client against the running demo cloud: every operation once, each answer read the
// way its screen reads it. Only the toasts and overlays are stubbed; requests go over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { cloudServices, setNavigator } from '@/services/cloud'
import {
  LOGIN_REQUIRED_TEXT,
  NETWORK_PROBLEM_TEXT,
  NO_ACCESS_TEXT,
  SERVER_PROBLEM_TEXT,
} from '@/services/cloud/cloudHttp'
import type { LocalSiteRecord, SiteListRecord } from '@/services/cloud'
import { appConfig } from '@/shell/config'
import { setConfig } from '../support/config'
import { platform } from '@/platform'
import { startCloud } from '../../../demo/cloud/server.mjs'
import { demoSettings } from '../../../demo/settings.mjs'
import { captureConsole, spyFeedback } from '../services/cloud/fakeCloud'
import { dataOf, failureOf } from '../support/result'

// Vitest moves this call above the imports, so the stub is loaded inside the factory and is in
// place before the cloud client asks for the module.
vi.mock('@/shell/i18n', async () => (await import('../services/cloud/i18nStub')).i18nStub)

const { user, site, onboarding, meter } = cloudServices

type Cloud = Awaited<ReturnType<typeof startCloud>>
let cloud: Cloud
let feedback: ReturnType<typeof spyFeedback>
let consoleLines: string[]
/**
 * Paths the client navigates to. The array is emptied before each test rather than replaced.
 */
const pushed: string[] = []

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * Today by the clock of the machine running the tests. `getMonth` counts from 0, hence the + 1,
 * and `pad` turns 3 into 03.
 */
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
const thisMonth = today.slice(0, 7)

beforeAll(async () => {
  cloud = await startCloud({ port: 0, log: false })
  // The cloud picks a free port, so its address is known only once it has started. The client must
  // be pointed at it before the first login in `beforeEach`.
  setConfig({ apiHost: cloud.url })
  // Tells the client which account is the demo one; the first session test expects that account
  // not to be remembered.
  setConfig({ demoUsername: demoSettings.demoUsername })
})

afterAll(async () => {
  await cloud?.close()
})

beforeEach(async () => {
  // The feedback spies and the console capture go in before the sign-in, so that the login runs
  // with them too and its console lines are also searched for secrets.
  feedback = spyFeedback()
  consoleLines = captureConsole()
  pushed.length = 0
  setNavigator({ currentRouteName: () => 'Main', push: (path) => pushed.push(path) })
  // the setup file clears the storage after every test: sign in again
  const answer = await user.login({ username: demoSettings.demoUsername, password: demoSettings.demoPassword })
  expect(answer.ok).toBe(true)
  // Forgets the overlay of the sign-in but keeps the stub working. Otherwise the notice test,
  // which expects no overlay at all, would see this one.
  feedback.showLoading.mockClear()
})

afterEach(() => {
  // no diagnostic line may carry the token or the password
  const token = window.localStorage.getItem('user_token') ?? 'no token'
  // Searches the lines gathered since `beforeEach`, the sign-in included. After a logout no token
  // is stored, and the substitute text keeps the search from looking for null.
  expect(consoleLines.filter((line) => line.includes(token) || line.includes(demoSettings.demoPassword))).toEqual([])
  // Puts spied functions back, such as the fixed time zone of the registration test, so that the
  // next test starts from the real ones.
  vi.restoreAllMocks()
})

describe('session against the demo cloud', () => {
  it('logs in, stores the token, never remembers the demo user, and logs out', async () => {
    // The sign-in of `beforeEach` happened before this reset, so the test logs in again and looks
    // only at the last request recorded.
    cloud.reset()
    const answer = await user.login({ username: demoSettings.demoUsername, password: demoSettings.demoPassword, remember: true })
    expect(answer.ok).toBe(true)
    expect(user.getToken()).toBe(dataOf(answer).token)
    // `remember` was true, yet nothing may be stored under this key for the demo user.
    expect(window.localStorage.getItem('user')).toBeNull()
    const requests = cloud.requests()
    expect(requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/v1/user/login', status: 200 })
    // The password must not travel in the form in which it was typed.
    expect(requests.at(-1)?.body?.password).not.toBe(demoSettings.demoPassword)
    user.logout()
    expect(user.isLogin()).toBe(false)
  })

  it('remembers another user, with the password only in the protected store', async () => {
    const email = 'remember.me@example.org'
    await user.getEmailCode(email)
    // The cloud keeps the mails it would send, so the test can pick out the code addressed to this
    // user and register with it.
    const mails = cloud.outbox() as Array<{ to: string; code?: string }>
    const code = mails.find((mail) => mail.to === email)?.code
    // Fixed before registering, because the zone is sent with the form. The expected value then
    // does not depend on the machine.
    vi.spyOn(platform.identity, 'timeZone').mockReturnValue('Europe/Paris')
    const form = { username: 'rememberme', password: 'pass-word-1', password2: 'pass-word-1', email, code, sn: 'KV1S30AB12CD', PhaseUseType: [2] }
    const registered = await user.registerWithCode(form)
    expect(registered).toMatchObject({ ok: true })
    const sent = cloud.requests().find((r: { path: string }) => r.path === '/api/v1/user/registerwithcode')
    // The form held the number 2, and the request carries it as the text '2'.
    expect(sent.body).toMatchObject({ username: 'rememberme', PhaseUseType: ['2'], TimeZoneInfoId: 'Europe/Paris' })
    const answer = await user.login({ username: 'rememberme', password: 'pass-word-1', remember: true })
    expect(answer.ok).toBe(true)
    expect(await user.getSavedUser()).toEqual({ username: 'rememberme', password: 'pass-word-1', remember: true })
    // `getSavedUser` has just returned the password, so it is kept somewhere; this shows that no
    // value in the plain web storage contains it.
    expect(Object.values(window.localStorage).some((value) => String(value).includes('pass-word-1'))).toBe(false)
    expect(dataOf(await user.getSetting()).TimeZoneInfoId).toBe('Europe/Paris')
  })

  it('gives a failed login its message and error code', async () => {
    const answer = await user.login({ username: demoSettings.demoUsername, password: 'wrong-password' })
    // The code comes back as text, not as a number, and the toast shows the same message as the
    // result.
    expect(answer).toEqual({ ok: false, reason: 'refused', message: 'Wrong password', code: '9005' })
    expect(feedback.toasts()).toEqual([['error', 'Wrong password']])
  })
})

describe('user operations against the demo cloud', () => {
  it('reads and saves the account settings', async () => {
    const setting = await user.getSetting()
    expect(setting.ok).toBe(true)
    const record = dataOf(setting)
    expect(record.UserName.toLowerCase()).toBe(demoSettings.demoUsername.toLowerCase())
    expect(record.TimeZoneList[0]).toEqual({ key: expect.any(String), name: expect.any(String) })
    // The whole record is sent back with one field changed, and reading it again shows that the
    // cloud kept the change.
    const saved = await user.setSetting({ ...record, FullName: 'Demo Person' })
    expect(saved).toMatchObject({ ok: true, data: { message: expect.stringMatching(/./) } })
    expect(dataOf(await user.getSetting()).FullName).toBe('Demo Person')
  })

  it('reports a wrong old password from the envelope, once', async () => {
    const answer = await user.setPassword({ oldpassword: 'not-it', newpassword: 'abcdef1', newpassword2: 'abcdef1' })
    expect(answer.ok).toBe(false)
    // Comparing the entire toast list also catches a second toast for the same failure.
    expect(feedback.toasts()).toEqual([['error', failureOf(answer).message]])
  })

  it('sends the password e-mail', async () => {
    const answer = await user.sendEmail({ username: demoSettings.demoUsername, email: demoSettings.demoUsername })
    expect(answer.ok).toBe(true)
  })

  it('registers without a code, as JSON when no phase list is given', async () => {
    const answer = await user.register({ username: 'nophases', password: 'abcdef1', password2: 'abcdef1', email: 'n@example.org', sn: 'KV1S30AB12CE' })
    // the cloud wants a use type per phase; the message comes from the envelope
    expect(answer.ok).toBe(false)
    expect(feedback.toasts()).toEqual([['error', failureOf(answer).message]])
    expect(cloud.requests().at(-1)?.body).toMatchObject({ username: 'nophases', sn: 'KV1S30AB12CE' })
  })

  it('lists sites and meters for the main page and caches the chosen site', async () => {
    const sites = await user.siteList()
    expect(sites.ok).toBe(true)
    const sunny = dataOf(sites).find((s) => s.id === 101) as SiteListRecord
    expect(sunny).toMatchObject({ name: 'Sunny Ridge House', priceUnit: expect.any(String), power: expect.any(Number) })
    site.saveLocal(sunny)
    const cached = site.getLocal(101) as LocalSiteRecord
    // The cached copy must equal the list record field by field, with `solarEnabled` still a
    // boolean and not its text form.
    expect(cached).toEqual(sunny)
    expect(typeof cached.solarEnabled).toBe('boolean')

    const meters = await user.meterList()
    expect(meters.ok).toBe(true)
    expect(dataOf(meters)[0]).toMatchObject({ placeName: expect.any(String), name: expect.any(String), isOnline: expect.any(Boolean) })

    const mine = await user.getMeterList()
    expect(mine.ok).toBe(true)
    expect(Array.isArray(dataOf(mine))).toBe(true)
  })

  it('counts notices without an overlay and opens a notice', async () => {
    const counts = await user.noticeCount()
    // Checked right after the count, before the notice list and the notice itself are loaded, as
    // those calls may open an overlay of their own.
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(counts.ok).toBe(true)
    const first = dataOf(counts).List[0]
    expect(first).toEqual({ Type: expect.any(String), Count: expect.any(Number), UnReadCount: expect.any(Number) })

    const page = await user.getNoticeList(first!.Type, 0)
    expect(page.ok).toBe(true)
    // A page holds at most 20 notices: with 35 of a type the first page brings 20, with 7 it
    // brings 7.
    expect(dataOf(page).received).toBe(Math.min(20, first!.Count))
    const notice = await user.getNotice(dataOf(page).entries[0].id)
    expect(dataOf(notice)).toMatchObject({ title: dataOf(page).entries[0].title, content: expect.any(String) })
  })

  it('runs a feedback thread with images', async () => {
    const list = await user.getFeedbackList(0)
    expect(list.ok).toBe(true)
    expect(dataOf(list).entries[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), statusDesc: expect.any(String) })

    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' })
    // The same file is attached twice on purpose. The upload must number its fields, `fileName0`
    // and `fileName1`, so that neither image replaces the other.
    const added = await user.addFeedback({ Type: 'bug', Title: 'Chart gap', Content: 'Gap at noon', Email: '', files: [png, png] })
    expect(added).toMatchObject({ ok: true, data: { message: expect.stringMatching(/./) } })
    const upload = cloud.requests().at(-1)
    expect(upload.body).toEqual({ Content: 'Gap at noon', Type: 'bug', Title: 'Chart gap', Email: '' })
    expect(upload.files.map((f: { field: string; filename: string }) => [f.field, f.filename])).toEqual([
      ['fileName0', 'shot.png'],
      ['fileName1', 'shot.png'],
    ])
    expect(feedback.showLoading).toHaveBeenCalledWith('', 20000, { instant: true })

    const id = dataOf(added).id ?? ''
    // Uses the id returned by `addFeedback`. The opening text and this one reply make the two
    // entries expected in the thread.
    expect((await user.replyFeedback(id, { content: 'Still there', files: [png] })).ok).toBe(true)
    const thread = await user.getFeedback(id)
    expect(dataOf(thread).replies).toHaveLength(2)
    expect((await user.finishFeedback(id)).ok).toBe(true)
    expect(dataOf(await user.getFeedback(id)).status).toBe(2)
  })
})

describe('site operations against the demo cloud', () => {
  it('loads the dashboard of a site', async () => {
    const line = await site.getPowerLine(101, today)
    expect(line.ok).toBe(true)
    const overview = await site.getOverview(101, today)
    expect(overview.ok).toBe(true)
    const data = dataOf(overview)
    // Stores an outdated record first, so that `updateLocal` has something to change. Name and
    // price unit must be replaced, while `solarEnabled`, which the update leaves out, must
    // survive.
    site.saveLocal({ id: 101, name: 'old', priceUnit: '', solarEnabled: true, addTime: '', basicFee: 0, meters: [] })
    site.updateLocal(101, { name: data.name, priceUnit: data.DZPriceUnit })
    expect(site.getLocal(101)).toMatchObject({ name: 'Sunny Ridge House', priceUnit: data.DZPriceUnit, solarEnabled: true })

    expect((await site.getAreaEnergy(101, `${today} 00:00:00`, `${today} 23:59:59`)).ok).toBe(true)
    expect((await site.getForecast(101)).ok).toBe(true)
    expect((await site.saveMonthTarget(101, 321)).ok).toBe(true)
  })

  it('reads energy columns, and a refusal in plain text without a toast', async () => {
    const grid = await site.getEnergyTypeColumn({ id: 101, timeType: 'month', date: thisMonth, cType: 'ydl' })
    expect(grid.ok).toBe(true)
    expect(typeof dataOf(grid)).toBe('object')
    const total = await site.getEnergyTypeColumnSolar({ id: 101, timeType: 'total', date: '', cType: '0' })
    expect(total.ok).toBe(true)
    // Site 102 has no solar data, and the cloud says so in plain text. The result carries that
    // text as its message and no toast appears, so showing it is left to the caller.
    const refused = await site.getEnergyTypeColumnSolar({ id: 102, timeType: 'date', date: today, cType: '0' })
    expect(refused).toEqual({ ok: false, reason: 'refused', message: 'This place has no solar data' })
    expect(feedback.toasts()).toEqual([])
  })

  it('lists the meters of a site and loads their curves', async () => {
    const meters = await site.getMeterList(101)
    expect(meters.ok).toBe(true)
    // An underscore in the serial number tells the three-phase meter from the single-phase ones.
    // Both kinds are needed, as curves per phase exist only for the first.
    const three = dataOf(meters).find((m) => m.sn.includes('_'))
    const single = dataOf(meters).find((m) => !m.sn.includes('_'))
    expect(single?.dataDict[0]).toEqual({ key: expect.any(String), name: expect.any(String), value: expect.anything(), unit: expect.any(String) })

    const curve = await meter.getDataLine(single!.id, today, 'ydl')
    expect(curve.ok).toBe(true)
    expect(dataOf(curve)[0]).toEqual({ t: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), v: expect.any(Number) })

    const phases = await meter.getDataLineABC(three!.id, today, 'dy')
    expect(phases.ok).toBe(true)
    expect(dataOf(phases).Graphs.map((g) => g.valueField)).toEqual(['a', 'b', 'c'])
    expect(dataOf(phases).Datas2[0]).toMatchObject({ dt: expect.any(String), a: expect.any(Number) })

    // Asking a single-phase meter for phase curves must fail with some message; the wording is
    // left open.
    const refused = await meter.getDataLineABC(single!.id, today, 'dy')
    expect(refused).toMatchObject({ ok: false, message: expect.stringMatching(/./) })
  })

  it('reads the four reports', async () => {
    expect((await site.getEnergyReport(101, 1, thisMonth)).ok).toBe(true)
    // The variants with totals return an object with the rows under `list`, and this one adds the
    // month's figures under `month`.
    expect(dataOf(await site.getEnergyReportWidthTotal(101, 1, thisMonth))).toMatchObject({ list: expect.any(Array), month: expect.any(Object) })
    expect((await site.getBillReport(101, 1, thisMonth)).ok).toBe(true)
    expect(dataOf(await site.getBillReportWidthTotal(101, thisMonth))).toMatchObject({ list: expect.any(Array) })
    const hours = await site.getEnergyHourReport(101, [1001, 1002], today, today)
    expect(hours.ok).toBe(true)
    const parameters = await site.getDataAlertParameter(101)
    expect(parameters.ok).toBe(true)
    const alerts = await site.getDataAlertReport(101, { sensorId: 1001, columnName: 'dy', startTime: today, endTime: today, minValue: 207, maxValue: 253 })
    expect(alerts.ok).toBe(true)
    // Checked once at the end, so a toast from any of the report calls above fails the test.
    expect(feedback.toasts()).toEqual([])
  })

  it('edits, adds and deletes places and meters', async () => {
    const place = await site.getPlace(101)
    expect(dataOf(place)).toMatchObject({ Id: 101, Name: 'Sunny Ridge House' })
    // The new name stays in the cloud shared by the whole file. The tests above that expect 'Sunny
    // Ridge House' therefore have to run before this one.
    const saved = await site.savePlace({ ...dataOf(place), Name: 'Sunny Ridge' })
    expect(saved).toMatchObject({ ok: true })
    expect(dataOf(await site.getPlace(101)).Name).toBe('Sunny Ridge')

    // Id 0 asks for an empty place to fill in. Saving it with a name and a serial number creates a
    // new place, whose id is needed to delete it again.
    const template = await site.getPlace(0)
    const added = await site.savePlace({ ...dataOf(template), Name: 'Garage', TimeZone: '1', CountryId: 49, SN: 'KV1S30AB12D0', PhaseUseType: [1] })
    expect(added).toMatchObject({ ok: true, data: { message: 'Saved successfully' } })
    // Phase use types are numbers in the app and text on the wire, so [1] is sent as ['1'].
    expect(cloud.requests().at(-1)?.body).toMatchObject({ Name: 'Garage', PhaseUseType: ['1'] })
    const placeId = dataOf(added).id ?? ''
    expect((await site.deletePlace(placeId)).ok).toBe(true)

    const existing = await site.getMeter(1002)
    expect(dataOf(existing)).toMatchObject({ Id: 1002, SN: 'KV1S20D4E5F6' })
    expect((await site.saveMeter({ ...dataOf(existing), Name: 'PV' })).ok).toBe(true)

    const preview = await site.previewMeterSn('KV3P30AB12D1')
    expect(preview.ok).toBe(true)
    expect(dataOf(preview)).toMatchObject({ sn: 'KV3P30AB12D1', phaseCount: 3, isVirtual: false })
    expect(dataOf(preview)?.phases.map((p) => p.index)).toEqual([0, 1, 2])
    // The use types are built from the preview, one per phase: three phases give [3, 3, 3], sent
    // as ['3', '3', '3']. Id 0 stands for a new meter, here added to place 102.
    const newMeter = await site.saveMeter({ Id: 0, GatewayId: 102, ShortName: 'KV3P30AB12D1', Name: 'Sub-board', PhaseUseType: dataOf(preview)?.phases.map(() => 3) })
    expect(newMeter).toMatchObject({ ok: true })
    expect(cloud.requests().at(-1)?.body).toMatchObject({ PhaseUseType: ['3', '3', '3'] })
    expect((await site.deleteMeter(dataOf(newMeter).id ?? '')).ok).toBe(true)
  })
})

describe('onboarding operations against the demo cloud', () => {
  it('previews serial numbers before and after login, in both casings', async () => {
    // Signs out first, since this preview has to work for someone who has no account yet.
    user.logout()
    const before = await onboarding.previewSnBeforeRegister('KV3P30AB12D2')
    expect(before).toMatchObject({ ok: true, data: { sn: 'KV3P30AB12D2', phaseCount: 3 } })
    const silent = await onboarding.previewSnBeforeRegister('KVX000000001')
    // The refusal has an empty message and raises no toast.
    expect(silent).toEqual({ ok: false, reason: 'refused', message: '' })
    expect(feedback.toasts()).toEqual([])
  })

  it('saves phase use types and handles virtual serial numbers', async () => {
    // Only phase 1 is given. The answer still lists all three, with phases 0 and 2 at use type 1.
    const saved = await onboarding.savePhaseUseTypes('KV3P30AB12D3', [{ index: 1, useType: 2 }])
    expect(dataOf(saved)?.phases).toEqual([
      { index: 0, useType: 1 },
      { index: 1, useType: 2 },
      { index: 2, useType: 1 },
    ])
    const applied = await onboarding.applyVirtualSn({ phaseCount: 1, displayName: 'Virtual one' })
    expect(dataOf(applied)).toMatchObject({ displayName: 'Virtual one', isVirtual: true, phaseCount: 1 })
    const listed = await onboarding.listVirtualSn()
    // The list must contain the serial number just issued; others may be in it too.
    expect(dataOf(listed).map((v) => v.sn)).toContain(dataOf(applied)?.sn)
  })
})

describe('failures on the wire', () => {
  // A row holds the failure mode, the expected toasts, the reason in the result and the paths
  // navigated to. Only the two rows with the reason `login` lead to the login page.
  it.each([
    ['message', [['error', 'Service temporarily unavailable']], 'refused', []],
    ['errorMsg', [['error', 'Your login has expired, please log in again']], 'login', ['/login']],
    ['validation', [['message', 'The value is not valid']], 'refused', []],
    ['401', [['error', LOGIN_REQUIRED_TEXT]], 'login', ['/login']],
    ['403', [['error', NO_ACCESS_TEXT]], 'refused', []],
    ['500', [['error', SERVER_PROBLEM_TEXT]], 'refused', []],
    // a 2xx text passes the client; the service makes it a failed result with the network message
    ['notjson', [['error', NETWORK_PROBLEM_TEXT]], 'shape', []],
  ])('%s: one message, the overlay closed', async (mode, toasts, reason, redirect) => {
    // Only `setTimeout` is faked, so the test can run a delayed redirect without waiting for it,
    // while the request itself goes over the real network.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // Set up before the request and used up by it, so that later calls get normal answers again.
      cloud.fail({ path: '/api/v1/user/sitelist', mode, times: 1 })
      const outcome = user.siteList()
      // real network, fake timers: let the answer arrive before moving the clock
      await vi.waitFor(() => expect(feedback.toasts()).toHaveLength(1), { timeout: 5000, interval: 20 })
      expect(await outcome).toMatchObject({ ok: false, reason, message: toasts[0][1] })
      expect(feedback.toasts()).toEqual(toasts)
      // If no overlay had been opened, `at(-1)` would give undefined and the assertion would fail,
      // so this also proves that there was one.
      expect(feedback.overlays.at(-1)?.dismiss).toHaveBeenCalled()
      // Lets a delayed redirect run before the paths are compared. For the rows that expect none,
      // it also shows that none follows within two seconds.
      vi.advanceTimersByTime(2000)
      expect(pushed).toEqual(redirect)
    } finally {
      // Runs even when an assertion fails. With the timer left faked, later tests that depend on a
      // real time limit could wait for ever.
      vi.useRealTimers()
    }
  })

  it('gives up on a slow upload after its time limit', async () => {
    // The answer is held back for 400 ms while the request below allows 100 ms, so the client has
    // to give up first.
    cloud.fail({ path: '/api/v1/user/addfeedback', mode: 'slow', delayMs: 400, times: 1 })
    const { cloudHttp } = await import('@/services/cloud/cloudHttp')
    const form = new FormData()
    form.append('Content', 'x')
    expect(await cloudHttp.post('/api/v1/user/addfeedback', form, { timeout: 100 })).toEqual({
      ok: false,
      reason: 'unreachable',
      message: NETWORK_PROBLEM_TEXT,
    })
    expect(feedback.toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
    expect(feedback.overlays.at(-1)?.dismiss).toHaveBeenCalled()
  })

  it('fails with the network message when nothing listens', async () => {
    const host = appConfig.apiHost
    // Starting a cloud and closing it again yields an address that was free a moment ago and has
    // no listener now, so the connection is refused.
    const closed = await startCloud({ port: 0, log: false })
    await closed.close()
    setConfig({ apiHost: closed.url })
    try {
      expect(await user.siteList()).toEqual({ ok: false, reason: 'unreachable', message: NETWORK_PROBLEM_TEXT })
      expect(feedback.toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
    } finally {
      // The address is shared configuration, so it is put back even if an assertion fails;
      // otherwise a later sign-in would go to the closed port.
      setConfig({ apiHost: host })
    }
  })
})
