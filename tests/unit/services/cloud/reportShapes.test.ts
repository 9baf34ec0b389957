/*
 * Checks how the report calls of `site` treat the payload inside a successful cloud envelope: the
 * expected shape comes back as data, another shape becomes a failure with the reason 'shape'. Each
 * table row holds a call, a payload it takes and one it refuses, and two parametrised tests run
 * over the same rows. The fetch fake answers with a fixed body, so the outcome depends on the
 * client code alone. Configuration and navigator are set before each test; mocks and stubbed
 * globals are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { site } from '@/services/cloud/site'
import { NETWORK_PROBLEM_TEXT, setNavigator } from '@/services/cloud/cloudHttp'
import type { Result } from '@/services/result'
import { setConfig } from '../../support/config'
import { installFetch, json, spyFeedback } from './fakeCloud'

vi.mock('@/shell/i18n', async () => (await import('./i18nStub')).i18nStub)

beforeEach(() => {
  setConfig({ apiHost: 'http://127.0.0.1:9' })
  setNavigator({ currentRouteName: () => 'ReportEnergy', push: () => undefined })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const query = { sensorId: 1, columnName: 'dy', startTime: '2025-05-14', endTime: '2025-06-14', minValue: 0, maxValue: 0 }
const reports: Array<[string, () => Promise<Result<unknown>>, unknown, unknown]> = [
  ['getEnergyReport', () => site.getEnergyReport(1, 1, '2025-06'), [{ date: '2025-06-01' }], { list: [] }],
  ['getBillReport', () => site.getBillReport(1, 2, '2025'), [{ date: '2025-05' }], { list: [] }],
  ['getBillReportWidthTotal', () => site.getBillReportWidthTotal(1, '2025-06'), { list: [], month: {} }, []],
  ['getEnergyHourReport', () => site.getEnergyHourReport(1, '7', '2025-05-14', '2025-06-14'), [{ name: 'a', data: [] }], { name: 'a' }],
  ['getDataAlertReport', () => site.getDataAlertReport(1, query), { list: [], totalCount: 0, alarmCount: 0 }, []],
  ['getDataAlertParameter', () => site.getDataAlertParameter(1), { '7': { dy: [1, 2] } }, 'text'],
]

describe('report answers', () => {
  it.each(reports)('%s hands on a payload of the expected shape', async (_name, call, good) => {
    installFetch(() => json(200, { Successful: true, Message: '', Data: good }))
    expect(await call()).toEqual({ ok: true, data: good })
  })

  it.each(reports)('%s turns a payload of another shape into a failure with the network message', async (_name, call, _good, bad) => {
    const toasts = spyFeedback()
    // The envelope reports success here as well, so the shape of Data alone decides between data
    // and failure.
    installFetch(() => json(200, { Successful: true, Message: '', Data: bad }))
    expect(await call()).toEqual({ ok: false, reason: 'shape', message: NETWORK_PROBLEM_TEXT })
    expect(toasts.showError).toHaveBeenCalledWith(NETWORK_PROBLEM_TEXT)
  })

  it('lets the request with totals answer with a list, for the plain request to follow without a message', async () => {
    const toasts = spyFeedback()
    // A bare list is refused by getBillReportWidthTotal in the table above, yet this call passes
    // it through as data and shows no toast.
    installFetch(() => json(200, { Successful: true, Message: '', Data: [{ date: '2025-06-01' }] }))
    expect(await site.getEnergyReportWidthTotal(1, 1, '2025-06')).toEqual({ ok: true, data: [{ date: '2025-06-01' }] })
    expect(toasts.showError).not.toHaveBeenCalled()
  })

  it('leaves null lines and records out of the report lists', async () => {
    spyFeedback()
    // One null line and one record go in and the record alone comes out. The null month is kept,
    // so the filter touches just the list.
    installFetch(() => json(200, { Successful: true, Data: { list: [null, { date: '2025-06-01' }], month: null } }))
    expect(await site.getBillReportWidthTotal(1, '2025-06')).toEqual({ ok: true, data: { list: [{ date: '2025-06-01' }], month: null } })
  })
})
