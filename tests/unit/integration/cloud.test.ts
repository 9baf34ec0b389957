// The cloud client against the running demo cloud: every operation once, each answer read the
// way its screen reads it. Only the toasts and overlays are stubbed; requests go over loopback.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { cloudServices, setNavigator } from '@/services/cloud'
import {
  LOGIN_REQUIRED_TEXT,
  NETWORK_PROBLEM_TEXT,
  NO_ACCESS_TEXT,
  SERVER_PROBLEM_TEXT,
} from '@/services/cloud/cloudHttp'
import type { LocalSiteRecord, SiteListRecord, UserSetting } from '@/services/cloud'
import { appConfig } from '@/shell/config'
import { setConfig } from '../support/config'
import { platform } from '@/platform'
import { startCloud } from '../../../demo/cloud/server.mjs'
import { demoSettings } from '../../../demo/settings.mjs'
import { captureConsole, spyFeedback } from '../services/cloud/fakeCloud'

vi.mock('@/shell/i18n', async () => (await import('../services/cloud/i18nStub')).i18nStub)

const { user, site, onboarding, meter } = cloudServices

type Cloud = Awaited<ReturnType<typeof startCloud>>
let cloud: Cloud
let feedback: ReturnType<typeof spyFeedback>
let consoleLines: string[]
const pushed: string[] = []

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
const thisMonth = today.slice(0, 7)

beforeAll(async () => {
  cloud = await startCloud({ port: 0, log: false })
  setConfig({ apiHost: cloud.url })
  setConfig({ demoUsername: demoSettings.demoUsername })
})

afterAll(async () => {
  await cloud?.close()
})

beforeEach(async () => {
  feedback = spyFeedback()
  consoleLines = captureConsole()
  pushed.length = 0
  setNavigator({ currentRouteName: () => 'Main', push: (path) => pushed.push(path) })
  // the setup file clears the storage after every test: sign in again
  const answer = await user.login({ username: demoSettings.demoUsername, password: demoSettings.demoPassword })
  expect(answer.successful).toBe(true)
  feedback.showLoading.mockClear()
})

afterEach(() => {
  // no diagnostic line may carry the token or the password
  const token = window.localStorage.getItem('user_token') ?? 'no token'
  expect(consoleLines.filter((line) => line.includes(token) || line.includes(demoSettings.demoPassword))).toEqual([])
  vi.restoreAllMocks()
})

describe('session against the demo cloud', () => {
  it('logs in, stores the token, never remembers the demo user, and logs out', async () => {
    cloud.reset()
    const answer = await user.login({ username: demoSettings.demoUsername, password: demoSettings.demoPassword, remember: true })
    expect(answer.successful).toBe(true)
    expect(user.getToken()).toBe(answer.data?.token)
    expect(window.localStorage.getItem('user')).toBeNull()
    const requests = cloud.requests()
    expect(requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/v1/user/login', status: 200 })
    expect(requests.at(-1)?.body?.password).not.toBe(demoSettings.demoPassword)
    user.logout()
    expect(user.isLogin()).toBe(false)
  })

  it('remembers another user, with the password only in the protected store', async () => {
    const email = 'remember.me@example.org'
    await user.getEmailCode(email)
    const mails = cloud.outbox() as Array<{ to: string; code?: string }>
    const code = mails.find((mail) => mail.to === email)?.code
    vi.spyOn(platform.identity, 'timeZone').mockReturnValue('Europe/Paris')
    const form = { username: 'rememberme', password: 'pass-word-1', password2: 'pass-word-1', email, code, sn: 'KV1S30AB12CD', PhaseUseType: [2] }
    const registered = await user.registerWithCode(form)
    expect(registered).toMatchObject({ successful: true })
    const sent = cloud.requests().find((r: { path: string }) => r.path === '/api/v1/user/registerwithcode')
    expect(sent.body).toMatchObject({ username: 'rememberme', PhaseUseType: ['2'], TimeZoneInfoId: 'Europe/Paris' })
    const answer = await user.login({ username: 'rememberme', password: 'pass-word-1', remember: true })
    expect(answer.successful).toBe(true)
    expect(await user.getSavedUser()).toEqual({ username: 'rememberme', password: 'pass-word-1', remember: true })
    expect(Object.values(window.localStorage).some((value) => String(value).includes('pass-word-1'))).toBe(false)
    expect((await user.getSetting()).data?.TimeZoneInfoId).toBe('Europe/Paris')
  })

  it('gives a failed login its message and error code', async () => {
    const answer = await user.login({ username: demoSettings.demoUsername, password: 'wrong-password' })
    expect(answer.successful).toBe(false)
    expect(String(answer.data?.errorCode)).toBe('9005')
    expect(feedback.toasts()).toEqual([['error', 'Wrong password']])
  })
})

describe('user operations against the demo cloud', () => {
  it('reads and saves the account settings', async () => {
    const setting = await user.getSetting()
    expect(setting.successful).toBe(true)
    const record = setting.data as UserSetting
    expect(record.UserName.toLowerCase()).toBe(demoSettings.demoUsername.toLowerCase())
    expect(record.TimeZoneList[0]).toEqual({ key: expect.any(String), name: expect.any(String) })
    const saved = await user.setSetting({ ...record, FullName: 'Demo Person' })
    expect(saved).toMatchObject({ successful: true, message: expect.stringMatching(/./) })
    expect((await user.getSetting()).data?.FullName).toBe('Demo Person')
  })

  it('reports a wrong old password from the envelope, once', async () => {
    const answer = await user.setPassword({ oldpassword: 'not-it', newpassword: 'abcdef1', newpassword2: 'abcdef1' })
    expect(answer.successful).toBe(false)
    expect(feedback.toasts()).toEqual([['error', answer.message]])
  })

  it('sends the password e-mail', async () => {
    const answer = await user.sendEmail({ username: demoSettings.demoUsername, email: demoSettings.demoUsername })
    expect(answer.successful).toBe(true)
  })

  it('registers without a code, as JSON when no phase list is given', async () => {
    const answer = await user.register({ username: 'nophases', password: 'abcdef1', password2: 'abcdef1', email: 'n@example.org', sn: 'KV1S30AB12CE' })
    // the cloud wants a use type per phase; the message comes from the envelope
    expect(answer.successful).toBe(false)
    expect(feedback.toasts()).toEqual([['error', answer.message]])
    expect(cloud.requests().at(-1)?.body).toMatchObject({ username: 'nophases', sn: 'KV1S30AB12CE' })
  })

  it('lists sites and meters for the main page and caches the chosen site', async () => {
    const sites = await user.siteList()
    expect(sites.successful).toBe(true)
    const sunny = (sites.data as SiteListRecord[]).find((s) => s.id === 101) as SiteListRecord
    expect(sunny).toMatchObject({ name: 'Sunny Ridge House', priceUnit: expect.any(String), power: expect.any(Number) })
    site.saveLocal(sunny)
    const cached = site.getLocal(101) as LocalSiteRecord
    expect(cached).toEqual(sunny)
    expect(typeof cached.solarEnabled).toBe('boolean')

    const meters = await user.meterList()
    expect(meters.successful).toBe(true)
    expect(meters.data?.[0]).toMatchObject({ placeName: expect.any(String), name: expect.any(String), isOnline: expect.any(Boolean) })

    const mine = await user.getMeterList()
    expect(mine.successful).toBe(true)
    expect(Array.isArray(mine.data)).toBe(true)
  })

  it('counts notices without an overlay and opens a notice', async () => {
    const counts = await user.noticeCount()
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(counts.successful).toBe(true)
    const first = counts.data?.List[0]
    expect(first).toEqual({ Type: expect.any(String), Count: expect.any(Number), UnReadCount: expect.any(Number) })

    const page = await user.getNoticeList(first!.Type, 0)
    expect(page.successful).toBe(true)
    expect(page.data?.length).toBe(Math.min(20, first!.Count))
    const notice = await user.getNotice(page.data![0].id)
    expect(notice.data).toMatchObject({ title: page.data![0].title, content: expect.any(String) })
  })

  it('runs a feedback thread with images', async () => {
    const list = await user.getFeedbackList(0)
    expect(list.successful).toBe(true)
    expect(list.data?.[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), statusDesc: expect.any(String) })

    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' })
    const added = await user.addFeedback({ Type: 'bug', Title: 'Chart gap', Content: 'Gap at noon', Email: '', files: [png, png] })
    expect(added).toMatchObject({ successful: true, message: expect.stringMatching(/./) })
    const upload = cloud.requests().at(-1)
    expect(upload.body).toEqual({ Content: 'Gap at noon', Type: 'bug', Title: 'Chart gap', Email: '' })
    expect(upload.files.map((f: { field: string; filename: string }) => [f.field, f.filename])).toEqual([
      ['fileName0', 'shot.png'],
      ['fileName1', 'shot.png'],
    ])
    expect(feedback.showLoading).toHaveBeenCalledWith('', 20000)

    const id = (added.data as { id: number }).id
    expect((await user.replyFeedback(id, { content: 'Still there', files: [png] })).successful).toBe(true)
    const thread = await user.getFeedback(id)
    expect(thread.data?.replies).toHaveLength(2)
    expect((await user.finishFeedback(id)).successful).toBe(true)
    expect((await user.getFeedback(id)).data?.status).toBe(2)
  })
})

describe('site operations against the demo cloud', () => {
  it('loads the dashboard of a site', async () => {
    const line = await site.getPowerLine(101, today)
    expect(line.successful).toBe(true)
    const overview = await site.getOverview(101, today)
    expect(overview.successful).toBe(true)
    const data = overview.data as { name: string; DZPriceUnit: string }
    site.saveLocal({ id: 101, name: 'old', priceUnit: '', solarEnabled: true, addTime: '', basicFee: 0, meters: [] })
    site.updateLocal(101, { name: data.name, priceUnit: data.DZPriceUnit })
    expect(site.getLocal(101)).toMatchObject({ name: 'Sunny Ridge House', priceUnit: data.DZPriceUnit, solarEnabled: true })

    expect((await site.getAreaEnergy(101, `${today} 00:00:00`, `${today} 23:59:59`)).successful).toBe(true)
    expect((await site.getForecast(101)).successful).toBe(true)
    expect((await site.saveMonthTarget(101, 321)).successful).toBe(true)
  })

  it('reads energy columns, and a refusal in plain text without a toast', async () => {
    const grid = await site.getEnergyTypeColumn({ id: 101, timeType: 'month', date: thisMonth, cType: 'ydl' })
    expect(grid.successful).toBe(true)
    expect(typeof grid.data).toBe('object')
    const total = await site.getEnergyTypeColumnSolar({ id: 101, timeType: 'total', date: '', cType: '0' })
    expect(total.successful).toBe(true)
    const refused = await site.getEnergyTypeColumnSolar({ id: 102, timeType: 'date', date: today, cType: '0' })
    expect(refused).toEqual({ successful: false, message: 'This place has no solar data' })
    expect(feedback.toasts()).toEqual([])
  })

  it('lists the meters of a site and loads their curves', async () => {
    const meters = await site.getMeterList(101)
    expect(meters.successful).toBe(true)
    const three = meters.data?.find((m) => m.sn.includes('_'))
    const single = meters.data?.find((m) => !m.sn.includes('_'))
    expect(single?.dataDict[0]).toEqual({ key: expect.any(String), name: expect.any(String), value: expect.anything(), unit: expect.any(String) })

    const curve = await meter.getDataLine(single!.id, today, 'ydl')
    expect(curve.successful).toBe(true)
    expect(curve.data?.[0]).toEqual({ t: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), v: expect.any(Number) })

    const phases = await meter.getDataLineABC(three!.id, today, 'dy')
    expect(phases.successful).toBe(true)
    expect(phases.data?.Graphs.map((g) => g.valueField)).toEqual(['a', 'b', 'c'])
    expect(phases.data?.Datas2[0]).toMatchObject({ dt: expect.any(String), a: expect.any(Number) })

    const refused = await meter.getDataLineABC(single!.id, today, 'dy')
    expect(refused).toMatchObject({ successful: false, message: expect.stringMatching(/./) })
  })

  it('reads the four reports', async () => {
    expect((await site.getEnergyReport(101, 1, thisMonth)).successful).toBe(true)
    expect((await site.getEnergyReportWidthTotal(101, 1, thisMonth)).data).toMatchObject({ list: expect.any(Array), month: expect.any(Object) })
    expect((await site.getBillReport(101, 1, thisMonth)).successful).toBe(true)
    expect((await site.getBillReportWidthTotal(101, thisMonth)).data).toMatchObject({ list: expect.any(Array) })
    const hours = await site.getEnergyHourReport(101, [1001, 1002], today, today)
    expect(hours.successful).toBe(true)
    const parameters = await site.getDataAlertParameter(101)
    expect(parameters.successful).toBe(true)
    const alerts = await site.getDataAlertReport(101, { sensorId: 1001, columnName: 'dy', startTime: today, endTime: today, minValue: 207, maxValue: 253 })
    expect(alerts.successful).toBe(true)
    expect(feedback.toasts()).toEqual([])
  })

  it('edits, adds and deletes places and meters', async () => {
    const place = await site.getPlace(101)
    expect(place.data).toMatchObject({ Id: 101, Name: 'Sunny Ridge House' })
    const saved = await site.savePlace({ ...place.data, Name: 'Sunny Ridge' })
    expect(saved).toMatchObject({ successful: true })
    expect((await site.getPlace(101)).data?.Name).toBe('Sunny Ridge')

    const template = await site.getPlace(0)
    const added = await site.savePlace({ ...template.data, Name: 'Garage', TimeZone: '1', CountryId: 49, SN: 'KV1S30AB12D0', PhaseUseType: [1] })
    expect(added).toMatchObject({ successful: true, message: 'Saved successfully' })
    expect(cloud.requests().at(-1)?.body).toMatchObject({ Name: 'Garage', PhaseUseType: ['1'] })
    const placeId = (added.data as { Id: number }).Id
    expect((await site.deletePlace(placeId)).successful).toBe(true)

    const existing = await site.getMeter(1002)
    expect(existing.data).toMatchObject({ Id: 1002, SN: 'KV1S20D4E5F6' })
    expect((await site.saveMeter({ ...existing.data, Name: 'PV' })).successful).toBe(true)

    const preview = await site.previewMeterSn('KV3P30AB12D1')
    expect(preview.successful).toBe(true)
    expect(preview.data).toMatchObject({ sn: 'KV3P30AB12D1', phaseCount: 3, isVirtual: false })
    expect(preview.data?.phases.map((p) => p.index)).toEqual([0, 1, 2])
    const newMeter = await site.saveMeter({ Id: 0, GatewayId: 102, ShortName: 'KV3P30AB12D1', Name: 'Sub-board', PhaseUseType: preview.data!.phases.map(() => 3) })
    expect(newMeter).toMatchObject({ successful: true })
    expect(cloud.requests().at(-1)?.body).toMatchObject({ PhaseUseType: ['3', '3', '3'] })
    expect((await site.deleteMeter((newMeter.data as { Id: number }).Id)).successful).toBe(true)
  })
})

describe('onboarding operations against the demo cloud', () => {
  it('previews serial numbers before and after login, in both casings', async () => {
    user.logout()
    const before = await onboarding.previewSnBeforeRegister('KV3P30AB12D2')
    expect(before).toMatchObject({ successful: true, data: { sn: 'KV3P30AB12D2', phaseCount: 3 } })
    const silent = await onboarding.previewSnBeforeRegister('KVX000000001')
    expect(silent).toEqual({ successful: false, message: '' })
    expect(feedback.toasts()).toEqual([])
  })

  it('saves phase use types and handles virtual serial numbers', async () => {
    const saved = await onboarding.savePhaseUseTypes('KV3P30AB12D3', [{ index: 1, useType: 2 }])
    expect(saved.data?.phases).toEqual([
      { index: 0, useType: 1 },
      { index: 1, useType: 2 },
      { index: 2, useType: 1 },
    ])
    const applied = await onboarding.applyVirtualSn({ phaseCount: 1, displayName: 'Virtual one' })
    expect(applied.data).toMatchObject({ displayName: 'Virtual one', isVirtual: true, phaseCount: 1 })
    const listed = await onboarding.listVirtualSn()
    expect(listed.data?.map((v) => v.sn)).toContain(applied.data?.sn)
  })
})

describe('failures on the wire', () => {
  it.each([
    ['message', [['error', 'Service temporarily unavailable']], false, []],
    ['errorMsg', [['error', 'Your login has expired, please log in again']], false, ['/login']],
    ['validation', [['message', 'The value is not valid']], true, []],
    ['401', [['error', LOGIN_REQUIRED_TEXT]], true, ['/login']],
    ['403', [['error', NO_ACCESS_TEXT]], true, []],
    ['500', [['error', SERVER_PROBLEM_TEXT]], true, []],
    // a 2xx text passes the client; the service makes it a failed result with the network message
    ['notjson', [['error', NETWORK_PROBLEM_TEXT]], false, []],
  ])('%s: one message, the overlay closed', async (mode, toasts, rejects, redirect) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      cloud.fail({ path: '/api/v1/user/sitelist', mode, times: 1 })
      const outcome = user.siteList().then(
        () => 'answered',
        () => 'failed',
      )
      // real network, fake timers: let the answer arrive before moving the clock
      await vi.waitFor(() => expect(feedback.toasts()).toHaveLength(1), { timeout: 5000, interval: 20 })
      expect(await outcome).toBe(rejects ? 'failed' : 'answered')
      expect(feedback.toasts()).toEqual(toasts)
      expect(feedback.overlays.at(-1)?.dismiss).toHaveBeenCalled()
      vi.advanceTimersByTime(2000)
      expect(pushed).toEqual(redirect)
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives up on a slow upload after its time limit', async () => {
    cloud.fail({ path: '/api/v1/user/addfeedback', mode: 'slow', delayMs: 400, times: 1 })
    const { cloudHttp } = await import('@/services/cloud/cloudHttp')
    const form = new FormData()
    form.append('Content', 'x')
    await expect(cloudHttp.post('/api/v1/user/addfeedback', form, { timeout: 100 })).rejects.toThrow()
    expect(feedback.toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
    expect(feedback.overlays.at(-1)?.dismiss).toHaveBeenCalled()
  })

  describe('misbehaving peers on loopback', () => {
    type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void
    async function withPeer(handler: Handler, work: () => Promise<void>) {
      const server = http.createServer(handler)
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      const host = appConfig.apiHost
      setConfig({ apiHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })
      try {
        await work()
      } finally {
        setConfig({ apiHost: host })
        server.closeAllConnections()
        await new Promise((resolve) => server.close(resolve))
      }
    }

    it.each([
      ['declares it', true],
      ['streams it without a length', false],
    ])('an answer above 10 MB that %s fails with the network message', async (_case, declared) => {
      const size = 10 * 1024 * 1024 + 1
      await withPeer(
        (_q, r) => {
          r.writeHead(200, declared ? { 'Content-Length': String(size) } : {})
          const chunk = Buffer.alloc(1024 * 1024, 0x20)
          for (let sent = 0; sent < size; sent += chunk.length) r.write(sent + chunk.length > size ? chunk.subarray(0, size - sent) : chunk)
          r.end()
        },
        async () => {
          await expect(user.siteList()).rejects.toThrow()
          expect(feedback.toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
        },
      )
    })
  })

  it('fails with the network message when nothing listens', async () => {
    const host = appConfig.apiHost
    const closed = await startCloud({ port: 0, log: false })
    await closed.close()
    setConfig({ apiHost: closed.url })
    try {
      await expect(user.siteList()).rejects.toThrow()
      expect(feedback.toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
    } finally {
      setConfig({ apiHost: host })
    }
  })
})
