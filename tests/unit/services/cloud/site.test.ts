/*
 * Pins down how `site`, and two calls of `user`, keep site records, build request addresses and
 * turn chart answers into results. The cache tests write to localStorage directly or through
 * saveLocal and updateLocal, then read through getLocal, which has to give a usable record even
 * for broken content. The chart tests feed a body through the fetch fake and compare both the
 * result and the toasts. The address tests look at the URL that was sent, or assert that nothing
 * was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { site } from '@/services/cloud/site'
import { user } from '@/services/cloud/user'
import { energyQueryText } from '@/services/cloud/energyQuery'
import { NETWORK_PROBLEM_TEXT, SERVER_PROBLEM_TEXT, setNavigator } from '@/services/cloud/cloudHttp'
import { setConfig } from '../../support/config'
import { captureConsole, installFetch, json, spyFeedback, text } from './fakeCloud'

vi.mock('@/shell/i18n', async () => (await import('./i18nStub')).i18nStub)

beforeEach(() => {
  setConfig({ apiHost: 'http://127.0.0.1:9' })
  setNavigator({ currentRouteName: () => 'Site', push: () => undefined })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

// trimmed site-list record
const listRecord = {
  id: 12,
  name: 'Farm',
  power: 1520,
  monthEnergy: 310.5,
  monthFee: 92.1,
  priceUnit: '€',
  lastUpdateTime: '2024-03-05 10:15:00',
  solarEnabled: true,
  addTime: '2021-06-01 00:00:00',
  basicFee: 8.5,
  meters: [{ id: 3, name: 'Grid' }],
}

describe('local site cache', () => {
  it('gives the default record for a site never stored', () => {
    expect(site.getLocal(99)).toEqual({ id: '', name: '', priceUnit: '', solarEnabled: false, addTime: '', basicFee: 0, meters: [] })
  })

  it('stores the whole list record under the site id and reads it back', () => {
    site.saveLocal(listRecord)
    // The key is local_site_ followed by the id, which is why the number 12 and the text '12' find
    // the same record.
    expect(JSON.parse(window.localStorage.getItem('local_site_12') ?? '')).toEqual(listRecord)
    expect(site.getLocal(12)).toEqual(listRecord)
    expect(site.getLocal('12')).toEqual(listRecord)
  })

  it('overlays only the given fields', () => {
    site.saveLocal(listRecord)
    site.updateLocal(12, { name: 'Home' })
    expect(site.getLocal(12)).toEqual({ ...listRecord, name: 'Home' })
  })

  it('updates a site never stored on top of the defaults', () => {
    site.updateLocal(7, { name: 'New', priceUnit: '$' })
    // The id stays empty because updateLocal lays the given fields over the default record and
    // does not fill in the 7 it used for the key.
    expect(site.getLocal(7)).toMatchObject({ id: '', name: 'New', priceUnit: '$', basicFee: 0, meters: [] })
  })

  // An entry needs an id to be kept, as a number or as text: of the four in the second row, null
  // and the one without an id go, while 3 and '4' stay. Meters that are no list become an empty
  // list, and the other stored fields are left as they are.
  it.each([
    ['meters that are no list', { id: 5, name: 'Barn', meters: 'Grid' }, []],
    ['meters with null and id-less entries', { id: 5, name: 'Barn', meters: [null, { name: 'x' }, { id: 3, name: 'Grid' }, { id: '4', name: 'PV' }] }, [{ id: 3, name: 'Grid' }, { id: '4', name: 'PV' }]],
  ])('reads a cached record with %s as meters it can name', (_case, stored, meters) => {
    window.localStorage.setItem('local_site_5', JSON.stringify(stored))
    expect(site.getLocal(5)).toEqual({ ...stored, meters })
  })

  it.each([
    ['text that is not JSON', '{broken'],
    ['a JSON list', '[1]'],
    ['JSON null', 'null'],
  ])('reads %s as no record', (_case, stored) => {
    window.localStorage.setItem('local_site_5', stored)
    // A list and null both parse without an error, so catching broken JSON is not enough; they too
    // must lead to the default fee of 0.
    expect(site.getLocal(5).basicFee).toBe(0)
  })
})

describe('energy query text', () => {
  // A short date is filled up to a full day: 2024-03 becomes 2024-03-01 and 2024 becomes
  // 2024-01-01. 'total' and the unknown types send an empty date with timetype 3, whatever date
  // was given. 'toString' matters because a plain object lookup would find the inherited method
  // under that name.
  it.each([
    ['date', '2024-03-05', '12?date=2024-03-05&timetype=0&ctype=ydl'],
    ['month', '2024-03', '12?date=2024-03-01&timetype=1&ctype=ydl'],
    ['year', '2024', '12?date=2024-01-01&timetype=2&ctype=ydl'],
    ['total', '', '12?date=&timetype=3&ctype=ydl'],
    ['total', '2024', '12?date=&timetype=3&ctype=ydl'],
    ['unknown', '2024-03', '12?date=&timetype=3&ctype=ydl'],
    ['toString', '2024-03', '12?date=&timetype=3&ctype=ydl'],
  ])('time type %s with %s', (timeType, date, expected) => {
    expect(energyQueryText({ id: 12, timeType, date, cType: 'ydl' })).toBe(expected)
  })

  it('cannot be given another parameter through its data type', () => {
    // Encoded, the "&", "=" and "#" stay part of ctype. Raw, they would add a second timetype and
    // cut the rest off as a fragment.
    expect(energyQueryText({ id: 12, timeType: 'date', date: '2024-03-05', cType: 'ydl&timetype=9#x' })).toBe(
      '12?date=2024-03-05&timetype=0&ctype=ydl%26timetype%3D9%23x',
    )
  })
})

describe('energy column result', () => {
  // The chart is the bare body, without an envelope. Its null series has to be dropped while
  // categories and count stay as they are.
  const chart = { categories: ['01', '02'], data: [null, { name: 'ydl', data: [1.2, 3.4] }], count: 2 }

  it('hands the chart record back as a successful result, without its broken series', async () => {
    const { toasts } = spyFeedback()
    captureConsole()
    installFetch(() => json(200, chart))
    expect(await site.getEnergyTypeColumn({ id: 12, timeType: 'date', date: '2024-03-05', cType: 'ydl' })).toEqual({
      ok: true,
      data: { ...chart, data: [{ name: 'ydl', data: [1.2, 3.4] }] },
    })
    expect(toasts()).toEqual([])
  })

  it.each([
    ['categories that are no list', { categories: '01,02' }],
    ['a count that is a record', { categories: [], count: { n: 2 } }],
    ['a list instead of the record', [1, 2]],
  ])('fails a chart record with %s with the network message', async (_case, body) => {
    const { toasts } = spyFeedback()
    captureConsole()
    installFetch(() => json(200, body))
    expect(await site.getEnergyTypeColumn({ id: 12, timeType: 'date', date: '2024-03-05', cType: 'ydl' })).toEqual({
      ok: false,
      reason: 'shape',
      message: NETWORK_PROBLEM_TEXT,
    })
    expect(toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
  })

  // Both answers have status 200, and their text becomes the message of the failure. The empty
  // toast list shows that the service displays nothing by itself here.
  it.each([
    ['plain text', () => text(200, 'No data for this period')],
    ['a JSON text', () => json(200, 'No data for this period')],
  ])('turns a %s answer into a failed result without a toast', async (_case, answer) => {
    const { toasts } = spyFeedback()
    installFetch(answer)
    expect(await site.getEnergyTypeColumnSolar({ id: 12, timeType: 'year', date: '2024', cType: 'fdl' })).toEqual({
      ok: false,
      reason: 'refused',
      message: 'No data for this period',
    })
    expect(toasts()).toEqual([])
  })

  // The envelope may be written in camelCase or PascalCase and must be recognised in both. In the
  // login row its message is empty, so the text comes from data.errorMsg.
  it.each([
    ['a lapsed login', { successful: false, message: '', data: { errorMsg: 'Login expired' } }, [['error', 'Login expired']], { ok: false, reason: 'login', message: 'Login expired' }],
    ['a refusal with a message', { Successful: false, Message: 'No place', Data: null }, [['error', 'No place']], { ok: false, reason: 'refused', message: 'No place' }],
  ])('does not pass a failed envelope (%s) off as a chart', async (_case, body, toastsSeen, expected) => {
    const { toasts } = spyFeedback()
    installFetch(() => json(200, body))
    expect(await site.getEnergyTypeColumn({ id: 12, timeType: 'month', date: '2024-03', cType: 'ydl' })).toEqual(expected)
    expect(toasts()).toEqual(toastsSeen)
  })

  it('still reports an HTTP failure of the endpoint', async () => {
    const { toasts } = spyFeedback()
    captureConsole()
    installFetch(() => text(500, 'boom'))
    expect(await site.getEnergyTypeColumn({ id: 12, timeType: 'date', date: '2024-03-05', cType: 'ydl' })).toEqual({
      ok: false,
      reason: 'refused',
      message: SERVER_PROBLEM_TEXT,
      status: 500,
    })
    expect(toasts()).toEqual([['error', SERVER_PROBLEM_TEXT]])
  })
})

describe('caller values in paths and queries', () => {
  // Unencoded, the first row would carry a second reporttype; encoded, the whole text comes back
  // as the one value of time. In a path the slash becomes %2F, so the id stays a single segment.
  // NaN and Infinity go out as empty values, not as words.
  it.each([
    ['a "&" in a query value', () => site.getEnergyReport(12, 1, '2024-03&reporttype=2'), '/api/v1/site/energyreport/12', [['reporttype', '1'], ['time', '2024-03&reporttype=2']]],
    ['a "#" in a query value', () => site.getOverview(12, '2024-03-05#x'), '/api/v1/site/overview/12', [['date', '2024-03-05#x']]],
    ['a "/" in a path id', () => site.getPlace('4/../../user/setting'), '/api/v1/site/get/4%2F..%2F..%2Fuser%2Fsetting', []],
    ['a "?" in a path id', () => user.getNotice('7?x=1'), '/api/v1/user/notice/7%3Fx%3D1', []],
    ['a range bound that is no figure', () => site.getAreaEnergy(12, Number.NaN as unknown as string, Number.POSITIVE_INFINITY as unknown as string), '/api/v1/site/areaenergy/12', [['starttime', ''], ['endtime', '']]],
  ])('keeps %s inside its own value', async (_case, call, pathname, params) => {
    spyFeedback()
    const { sent } = installFetch(() => json(200, { Successful: true }))
    await call()
    expect(sent[0].url.pathname).toBe(pathname)
    expect([...sent[0].url.searchParams]).toEqual(params)
    expect(sent[0].url.hash).toBe('')
  })

  // Encoding does not help with dot segments: URL parsing resolves "." and ".." even when the dots
  // are written as %2E. Such an id has to be refused before a request is made.
  it.each([
    ['..', () => site.deletePlace('..')],
    ['.', () => user.getFeedback('.')],
    ['NaN', () => site.deletePlace(Number.NaN)],
  ])('refuses the path segment %s with the network message, sending nothing', async (_case, call) => {
    const { toasts } = spyFeedback()
    captureConsole()
    const { fetchFake } = installFetch()
    expect(await call()).toEqual({ ok: false, reason: 'refused', message: NETWORK_PROBLEM_TEXT })
    expect(fetchFake).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
  })
})
