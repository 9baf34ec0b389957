/*
 * Pins down what the cloud services send and how they turn answers into results, with fetch
 * replaced by a fake. One table lists operations with the exact method, target and body expected,
 * and a single test body runs through it. The later groups feed chosen answers to the same
 * services: refusals, good payloads, payloads of the wrong shape, and lists with broken entries.
 * Their results take one of two forms, ok with data, or not ok with a reason and a message. Adding
 * or changing an operation means adding or changing its row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cloudServices } from '@/services/cloud'
import { setNavigator } from '@/services/cloud/cloudHttp'
import { setConfig } from '../../support/config'
import { installFetch, json, spyFeedback } from './fakeCloud'

vi.mock('@/shell/i18n', async () => (await import('./i18nStub')).i18nStub)

const { user, site, onboarding, meter } = cloudServices

beforeEach(() => {
  // The host set here is the origin the request test expects. The fake fetch answers in its place,
  // so no server has to listen there.
  setConfig({ apiHost: 'http://127.0.0.1:9' })
  setNavigator({ currentRouteName: () => 'Main', push: () => undefined })
  spyFeedback()
})

afterEach(() => {
  // Undoes spies and replaced globals, so that the fake answer of one test cannot serve the next.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

type Kind = 'none' | 'json' | 'form' | 'multipart'

/**
 * Names the way a body was encoded, so that a table row can state it in one word. The order
 * matters: a FormData body is recognised by its type before the header is looked at, because fetch
 * itself adds the multipart header with its boundary. Whatever is left must be declared as
 * application/json, or the expect inside fails the test.
 */
function bodyKind(body: unknown, contentType: string | null): Kind {
  if (body === undefined) return 'none'
  if (body instanceof FormData) return 'multipart'
  if (contentType === 'application/x-www-form-urlencoded') return 'form'
  expect(contentType).toBe('application/json')
  return 'json'
}

/**
 * A PhaseUseType list is what switches a save from JSON to a form body. The same place without the
 * list is sent as JSON in the row after it.
 */
const placeWithPhases = { Id: 4, Name: 'Barn', PhaseUseType: [1, 2] }
/**
 * Has Phases but no PhaseUseType, so it must go out as JSON with its nested records intact.
 */
const meterWithoutPhases = { Id: 9, SN: 'X1', Phases: [{ index: 0, useType: 1 }] }

// operation, call, method, path and query as sent, body kind, JSON or form body as sent
const operations: Array<[string, () => Promise<unknown>, string, string, Kind, unknown?]> = [
  ['user.getEmailCode', () => user.getEmailCode('a+b@example.org'), 'GET', '/api/v1/user/getemailcode?email=a%2Bb%40example.org', 'none'],
  ['user.sendEmail', () => user.sendEmail({ username: 'u', email: 'e' }), 'POST', '/api/v1/user/sendemail', 'json', { username: 'u', email: 'e' }],
  ['user.setPassword', () => user.setPassword({ oldpassword: 'o', newpassword: 'n', newpassword2: 'n' }), 'POST', '/api/v1/user/password', 'json', { oldpassword: 'o', newpassword: 'n', newpassword2: 'n' }],
  ['user.getSetting', () => user.getSetting(), 'GET', '/api/v1/user/setting', 'none'],
  ['user.setSetting', () => user.setSetting({ UserName: 'u', FullName: 'F', Tel: '', Email: 'e', TimeZoneInfoId: 'UTC', TimeZoneList: [], Description: '' }), 'POST', '/api/v1/user/setting', 'json', { UserName: 'u', FullName: 'F', Tel: '', Email: 'e', TimeZoneInfoId: 'UTC', TimeZoneList: [], Description: '' }],
  ['user.siteList', () => user.siteList(), 'GET', '/api/v1/user/sitelist', 'none'],
  ['user.meterList', () => user.meterList(), 'GET', '/api/v1/user/meterlist', 'none'],
  ['user.noticeCount', () => user.noticeCount(), 'GET', '/api/v1/user/noticecount', 'none'],
  ['user.getNoticeList', () => user.getNoticeList('system', 20), 'GET', '/api/v1/user/noticelist?type=system&skip=20', 'none'],
  ['user.getNotice', () => user.getNotice(15), 'GET', '/api/v1/user/notice/15', 'none'],
  ['user.getFeedbackList', () => user.getFeedbackList(0), 'GET', '/api/v1/user/feedbacklist?skip=0', 'none'],
  ['user.getFeedback', () => user.getFeedback(3), 'GET', '/api/v1/user/feedback/3', 'none'],
  ['user.replyFeedback', () => user.replyFeedback(3, { content: 'x' }), 'POST', '/api/v1/user/replyfeedback/3', 'multipart'],
  ['user.addFeedback', () => user.addFeedback({ Type: 'bug', Title: 't', Content: 'c', Email: '' }), 'POST', '/api/v1/user/addfeedback', 'multipart'],
  ['user.finishFeedback', () => user.finishFeedback(3), 'POST', '/api/v1/user/finishfeedback/3', 'none'],
  ['user.getMeterList', () => user.getMeterList(), 'GET', '/api/v1/user/inverterlist', 'none'],
  ['site.getPowerLine', () => site.getPowerLine(12, '2024-03-05'), 'GET', '/api/v1/site/powerLine2/12?date=2024-03-05', 'none'],
  ['site.getOverview', () => site.getOverview(12, '2024-03-05'), 'GET', '/api/v1/site/overview/12?date=2024-03-05', 'none'],
  ['site.getAreaEnergy', () => site.getAreaEnergy(12, '2024-03-01', '2024-03-05'), 'GET', '/api/v1/site/areaenergy/12?starttime=2024-03-01&endtime=2024-03-05', 'none'],
  ['site.getForecast', () => site.getForecast(12), 'GET', '/api/v1/site/forecast/12', 'none'],
  ['site.saveMonthTarget', () => site.saveMonthTarget(12, 350), 'POST', '/api/v1/site/savemonthtarget', 'json', { id: 12, monthTarget: 350 }],
  ['site.getMeterList', () => site.getMeterList(12), 'GET', '/api/v1/site/inverterList/12', 'none'],
  ['site.getEnergyReport', () => site.getEnergyReport(12, 1, '2024-03'), 'GET', '/api/v1/site/energyreport/12?reporttype=1&time=2024-03', 'none'],
  ['site.getEnergyReportWidthTotal', () => site.getEnergyReportWidthTotal(12, 2, '2024'), 'GET', '/api/v1/site/energyreportwidthtotal/12?reporttype=2&time=2024', 'none'],
  ['site.getBillReport', () => site.getBillReport(12, 1, '2024-03'), 'GET', '/api/v1/site/billreport/12?reporttype=1&time=2024-03', 'none'],
  ['site.getBillReportWidthTotal', () => site.getBillReportWidthTotal(12, '2024'), 'GET', '/api/v1/site/billreportwidthtotal/12?time=2024', 'none'],
  ['site.getEnergyHourReport (list of ids)', () => site.getEnergyHourReport(12, [3, 5], '2024-03-01 00:00:00', '2024-03-02'), 'GET', '/api/v1/site/energyhourdata/12?sensorids=3,5&starttime=2024-03-01%2000:00:00&endtime=2024-03-02', 'none'],
  ['site.getEnergyHourReport (joined ids)', () => site.getEnergyHourReport(12, '3,5', '2024-03-01', '2024-03-02'), 'GET', '/api/v1/site/energyhourdata/12?sensorids=3,5&starttime=2024-03-01&endtime=2024-03-02', 'none'],
  ['site.getDataAlertReport', () => site.getDataAlertReport(12, { sensorId: 3, columnName: 'dy', startTime: '2024-03-01', endTime: '2024-03-02', minValue: 200, maxValue: undefined }), 'GET', '/api/v1/site/dataalert/12?sensorId=3&columnName=dy&startTime=2024-03-01&endTime=2024-03-02&minValue=200', 'none'],
  ['site.getDataAlertParameter', () => site.getDataAlertParameter(12), 'GET', '/api/v1/site/dataalertparameter/12', 'none'],
  ['site.getPlace', () => site.getPlace(4), 'GET', '/api/v1/site/get/4', 'none'],
  ['site.savePlace with phases', () => site.savePlace(placeWithPhases), 'POST', '/api/v1/site/save', 'form', 'Id=4&Name=Barn&PhaseUseType=1&PhaseUseType=2'],
  ['site.savePlace without phases', () => site.savePlace({ Id: 4, Name: 'Barn' }), 'POST', '/api/v1/site/save', 'json', { Id: 4, Name: 'Barn' }],
  ['site.deletePlace', () => site.deletePlace(4), 'GET', '/api/v1/site/delete/4', 'none'],
  ['site.getMeter', () => site.getMeter(9), 'GET', '/api/v1/inverter/get/9', 'none'],
  ['site.saveMeter with phases', () => site.saveMeter({ Id: 9, PhaseUseType: [3], Tags: ['a'] }), 'POST', '/api/v1/inverter/save', 'form', 'Id=9&PhaseUseType=3&Tags=%5B%22a%22%5D'],
  ['site.saveMeter without a PhaseUseType list', () => site.saveMeter(meterWithoutPhases), 'POST', '/api/v1/inverter/save', 'json', meterWithoutPhases],
  ['site.deleteMeter', () => site.deleteMeter(9), 'GET', '/api/v1/inverter/delete/9', 'none'],
  ['site.previewMeterSn', () => site.previewMeterSn('A B'), 'GET', '/api/v1/inverter/preview?sn=A+B', 'none'],
  ['onboarding.previewSnBeforeRegister', () => onboarding.previewSnBeforeRegister('SN&1'), 'GET', '/api/v1/user/snphasepreview?sn=SN%261', 'none'],
  ['onboarding.previewSnAfterLogin', () => onboarding.previewSnAfterLogin('SN1'), 'GET', '/api/v1/inverter/preview?sn=SN1', 'none'],
  ['onboarding.savePhaseUseTypes', () => onboarding.savePhaseUseTypes('SN1', [{ index: 0, useType: 2 }]), 'POST', '/api/v1/inverter/phases', 'json', { SN: 'SN1', phases: [{ index: 0, useType: 2 }] }],
  ['onboarding.applyVirtualSn', () => onboarding.applyVirtualSn({ count: 2, kind: 'x' }), 'POST', '/api/v1/virtual-sn/apply', 'json', { count: 2, kind: 'x' }],
  ['onboarding.listVirtualSn', () => onboarding.listVirtualSn(), 'GET', '/api/v1/virtual-sn/list', 'none'],
  ['meter.getDataLine', () => meter.getDataLine(31, '2024-03-05', 'ydl'), 'GET', '/api/v1/meter/dataline/31?date=2024-03-05&key=ydl', 'none'],
  ['meter.getDataLineABC', () => meter.getDataLineABC(31, '2024-03-05', 'dy'), 'GET', '/api/v1/meter/datalineabc/31?date=2024-03-05&key=dy', 'none'],
  ['site.getEnergyTypeColumn', () => site.getEnergyTypeColumn({ id: 12, timeType: 'month', date: '2024-03', cType: 'ydl' }), 'GET', '/api/v1/site/EnergyTypeColumn/12?date=2024-03-01&timetype=1&ctype=ydl', 'none'],
  ['site.getEnergyTypeColumnSolar', () => site.getEnergyTypeColumnSolar({ id: 12, timeType: 'total', date: '', cType: 'fdl' }), 'GET', '/api/v1/site/EnergyTypeColumnSolar/12?date=&timetype=3&ctype=fdl', 'none'],
]

describe('every cloud operation', () => {
  it.each(operations)('%s sends its request', async (_name, call, method, target, kind, sentBody) => {
    // The same bare answer serves all rows. It need not be a valid payload for the operation
    // called, which is why the result is not checked here.
    const { sent } = installFetch(() => json(200, { successful: true, data: {} }))
    await call()
    // Guards against a repeated or additional request, and makes the destructuring below certain
    // to find one.
    expect(sent).toHaveLength(1)
    const [request] = sent
    expect(request.method).toBe(method)
    expect(request.url.origin).toBe('http://127.0.0.1:9')
    // Pathname and search are joined as the URL holds them, still escaped, so letter case,
    // parameter order and encoding all count. A difference such as inverterList against
    // inverterlist fails.
    expect(`${request.url.pathname}${request.url.search}`).toBe(target)
    expect(bodyKind(request.body, request.headers.get('Content-Type'))).toBe(kind)
    // Parsed before comparing, so the order of keys in the JSON text does not matter.
    if (kind === 'json') expect(JSON.parse(String(request.body))).toEqual(sentBody)
    // Compared as raw text, so field order counts. A PhaseUseType of [1, 2] repeats its key,
    // PhaseUseType=1&PhaseUseType=2, whereas another list such as Tags goes out as one JSON value,
    // %5B%22a%22%5D for ["a"]. For multipart rows the kind is checked but not the fields.
    if (kind === 'form') expect(request.body).toBe(sentBody)
  })
})

describe('results', () => {
  // Uses capitalised envelope keys, where other tests here send lower case ones, so both spellings
  // have to be understood. Data and Extra are there to show that a refusal carries neither of them
  // into the result.
  const refusal = { Successful: false, Message: '', Data: { Items: [1] }, Extra: 'kept' }

  it.each([
    ['user.getSetting', () => user.getSetting()],
    ['user.siteList', () => user.siteList()],
    ['site.getOverview', () => site.getOverview(1, '2024-03-05')],
    ['site.deleteMeter', () => site.deleteMeter(2)],
    ['meter.getDataLineABC', () => meter.getDataLineABC(1, '2024-03-05', 'dy')],
  ])('%s hands a refusal back in the one result shape', async (_name, call) => {
    installFetch(() => json(200, refusal))
    // The empty message is passed on as it came, not replaced by a text of the client's own.
    expect(await call()).toEqual({ ok: false, reason: 'refused', message: '' })
  })

  // The third column is the data sent and the fourth the data expected back. A delete answers with
  // null data, so its result is built from the envelope's message, giving { message: 'Deleted' }.
  // The settings row loses the null in TimeZoneList and keeps the one real zone.
  it.each([
    ['meter.getDataLine', () => meter.getDataLine(1, '2024-03-05', 'ydl'), [{ t: '2024-03-05 00:05:00', v: 1.5 }], [{ t: '2024-03-05 00:05:00', v: 1.5 }]],
    ['site.deleteMeter', () => site.deleteMeter(2), null, { message: 'Deleted' }],
    ['user.getSetting', () => user.getSetting(), { UserName: 'u', TimeZoneList: [null, { key: 'UTC', name: 'UTC' }] }, { UserName: 'u', TimeZoneList: [{ key: 'UTC', name: 'UTC' }] }],
  ])('%s hands its payload back typed', async (_name, call, data, expected) => {
    installFetch(() => json(200, { successful: true, message: 'Deleted', data }))
    expect(await call()).toEqual({ ok: true, data: expected })
  })
})

describe('payload shapes', () => {
  // The text shown to the user and the message in the result must be this same string, so it is
  // held in one place.
  const NETWORK = 'There seems to be a problem with the network, please try again later'

  // Columns are the name, the call, a wrong payload, a right one, and the right one as decoded.
  // Decoding may change a good payload: Token comes back as token, settings without a TimeZoneList
  // get an empty one, and a list of one notice becomes entries plus received: 1. An empty token
  // counts as a wrong shape, so a login that reports success without one still fails.
  it.each([
    ['user.getNoticeList', () => user.getNoticeList('product', 0), { id: 1 }, [{ id: 1, title: 't' }], { entries: [{ id: 1, title: 't' }], received: 1 }],
    ['user.getFeedbackList', () => user.getFeedbackList(0), 'not a list', [{ id: 2, title: 't' }], { entries: [{ id: 2, title: 't' }], received: 1 }],
    ['user.getNotice', () => user.getNotice(5), ['a list'], { title: 't', content: '<p>x</p>' }, { title: 't', content: '<p>x</p>' }],
    ['user.getFeedback', () => user.getFeedback(5), 'text', { title: 't', status: 0, replies: [] }, { title: 't', status: 0, replies: [] }],
    ['user.getSetting', () => user.getSetting(), [1, 2], { UserName: 'u' }, { UserName: 'u', TimeZoneList: [] }],
    ['user.getSetting with a user name that is no text', () => user.getSetting(), { UserName: { first: 'u' } }, { UserName: 'u' }, { UserName: 'u', TimeZoneList: [] }],
    ['user.noticeCount', () => user.noticeCount(), { List: 'none' }, { List: [{ Type: 'system', UnReadCount: 2 }] }, { List: [{ Type: 'system', UnReadCount: 2 }] }],
    ['user.login without a token', () => user.login({ username: 'u', password: 'p' }), { token: '' }, { Token: 'tok' }, { token: 'tok' }],
    ['site.getOverview', () => site.getOverview(1, '2024-03-05'), [1], { id: 1, name: 'Barn' }, { id: 1, name: 'Barn' }],
    ['site.getPowerLine', () => site.getPowerLine(1, '2024-03-05'), { Datas2: [] }, [{ t: '00:05', v: 1 }], [{ t: '00:05', v: 1 }]],
    ['site.getForecast', () => site.getForecast(1), { priceType: [1] }, { priceType: 0 }, { priceType: 0 }],
  ])('%s fails with the network message on a payload of the wrong shape and passes the right one', async (_name, call, wrong, right, decoded) => {
    const { showError } = spyFeedback()
    // The envelope says success, so the failure can come only from the payload. That sets reason
    // 'shape' apart from 'refused', where the server itself says no.
    installFetch(() => json(200, { Successful: true, Message: '', Data: wrong }))
    expect(await call()).toEqual({ ok: false, reason: 'shape', message: NETWORK })
    expect(showError).toHaveBeenCalledWith(NETWORK)
    // Installs a second answer for the same call, which shows that the earlier failure came from
    // the payload and leaves nothing behind that blocks a later success.
    installFetch(() => json(200, { Successful: true, Message: '', Data: right }))
    expect(await call()).toEqual({ ok: true, data: decoded })
  })
})

describe('list answers with broken entries', () => {
  const site1 = { id: 1, name: 'Barn' }
  const meter1 = { placeName: 'Barn', name: 'Grid', isOnline: true }
  const notice1 = { id: 4, title: 'News', time: '2024-03-05', readStatus: 0 }
  const ticket1 = { id: 5, title: 'Help', time: '2024-03-05', status: 1, statusDesc: 'open' }
  // The null sits one level down, among the meters of a place, so the filtering has to reach
  // nested lists too.
  const group1 = { id: 1, name: 'Barn', inverters: [null, { Id: 2, Name: 'Grid', SN: 'KV1' }] }

  // One broken entry must not cost the user the whole list. For notices and feedback, received
  // still counts what the answer held before filtering: [ticket1, null, 'x'] gives one entry but
  // received 3. In the curve rows, 7 and the array [1] go as well as null, so an array does not
  // pass for a record. That row also gains ValueAxis: null, which the answer lacked.
  it.each([
    ['user.siteList', () => user.siteList(), [null, site1, 7], [site1]],
    ['user.meterList', () => user.meterList(), [meter1, null], [meter1]],
    ['user.getNoticeList', () => user.getNoticeList('system', 0), [null, notice1], { entries: [notice1], received: 2 }],
    ['user.getFeedbackList', () => user.getFeedbackList(0), [ticket1, null, 'x'], { entries: [ticket1], received: 3 }],
    ['user.getMeterList (places and their meters)', () => user.getMeterList(), [null, group1], [{ ...group1, inverters: [{ Id: 2, Name: 'Grid', SN: 'KV1' }] }]],
    ['site.getCountryList', () => site.getCountryList(), [null, { id: 'AT', name: 'Austria' }], [{ id: 'AT', name: 'Austria' }]],
    ['site.getMeterList', () => site.getMeterList(1), [null, { id: 3, name: 'Grid', sn: 'KV1', dataDict: [null] }], [{ id: 3, name: 'Grid', sn: 'KV1', dataDict: [] }]],
    [
      'site.getPowerLine (the rows of its curves)',
      () => site.getPowerLine(1, '2024-03-05'),
      { Graphs: [{ title: 'Grid', valueField: 'a1' }], Datas2: [null, { dt: '2024-03-05 00:05:00', a1: 3 }, 7, [1]] },
      { Graphs: [{ title: 'Grid', valueField: 'a1' }], Datas2: [{ dt: '2024-03-05 00:05:00', a1: 3 }], ValueAxis: null },
    ],
  ])('%s leaves out null and other non-records, without a message', async (_name, call, data, expected) => {
    const { showError } = spyFeedback()
    installFetch(() => json(200, { successful: true, message: '', data }))
    expect(await call()).toEqual({ ok: true, data: expected })
    // Dropping entries is silent, unlike a payload whose overall shape is wrong, which does call
    // showError.
    expect(showError).not.toHaveBeenCalled()
  })
})
