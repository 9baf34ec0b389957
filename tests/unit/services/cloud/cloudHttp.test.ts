/*
 * Drives the cloud HTTP layer against a fake fetch and checks what a caller, the user and the
 * network each get to see. A request passes through header and address building, a shared loading
 * overlay, the fetch with its time limit, and the reading of the answer; a failure ends as a
 * result object with a reason instead of an exception. Navigation, feedback and locale are
 * replaced, and their recorded calls are what the tests compare. Much of the timing depends on
 * fake timers, since the move to the login page follows a lapse after two seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ask,
  cloudHttp,
  LOGIN_REQUIRED_TEXT,
  NETWORK_PROBLEM_TEXT,
  NO_ACCESS_TEXT,
  pickField,
  readEnvelope,
  SERVER_PROBLEM_TEXT,
  setNavigator,
} from '@/services/cloud/cloudHttp'
import { user } from '@/services/cloud/user'
import { setConfig } from '../../support/config'
import { locale } from './i18nStub'
import { captureConsole, installFetch, json, never, settle, spyFeedback, text } from './fakeCloud'

// Vitest lifts this call above the imports, so cloudHttp already receives the stub when it loads.
// The factory imports the stub itself because the imports of this file are not yet available at
// that point.
vi.mock('@/shell/i18n', async () => (await import('./i18nStub')).i18nStub)

/**
 * State shared between the tests and the navigator below: a test sets route, and pushed collects
 * the paths that the code under test navigates to.
 */
const navigation = { route: 'Main' as string | undefined, pushed: [] as string[] }

beforeEach(() => {
  setConfig({ apiHost: 'http://127.0.0.1:9' })
  navigation.route = 'Main'
  navigation.pushed = []
  // The route is read through a function at the time of the question, so a test can change
  // navigation.route halfway through and the code under test sees the new value.
  setNavigator({ currentRouteName: () => navigation.route, push: (path) => navigation.pushed.push(path) })
})

// Timers, spies, stubbed globals and the locale outlive a test unless they are put back; fake
// timers left on would make a later test that waits in real time hang.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  locale.id = 'en'
})

describe('readEnvelope', () => {
  it.each([
    ['PascalCase text flag, number message', { Successful: 'true', Message: 5 }, { successful: true, message: '5', data: undefined }],
    ['camelCase 0 flag', { successful: 0 }, { successful: false, message: '', data: undefined }],
    ['number 1 flag', { successful: 1, data: [1] }, { successful: true, message: '', data: [1] }],
    ['text "false" flag', { successful: 'false', message: 'no' }, { successful: false, message: 'no', data: undefined }],
    ['text "TRUE" is not true', { successful: 'TRUE' }, { successful: false, message: '', data: undefined }],
    ['absent flag', { data: { a: 1 } }, { successful: undefined, message: '', data: { a: 1 } }],
    ['null data is absent', { successful: true, data: null }, { successful: true, message: '', data: undefined }],
    ['a non-null PascalCase flag decides', { successful: false, Successful: true, message: 'c', Message: 'P' }, { successful: true, message: 'P', data: undefined }],
    ['null PascalCase falls to camelCase', { Successful: null, successful: true, data: { Id: 3 } }, { successful: true, message: '', data: { Id: 3 } }],
    ['payload keeps its own casing', { Successful: true, Data: { UserName: 'x', token: 't' } }, { successful: true, message: '', data: { UserName: 'x', token: 't' } }],
  ])('reads %s', (_case, body, expected) => {
    // The PascalCase key is read first and the camelCase one is used when it is absent or null.
    // The flag is true for true, 1 and exactly 'true'; an absent flag stays undefined, which is
    // not the same as false. toEqual treats a property that is undefined like one that is absent.
    expect(readEnvelope(body)).toEqual(expected)
  })
})

describe('ask', () => {
  // A decoder in the form that ask expects: it returns the payload it accepts, or undefined to
  // refuse it, which becomes the reason 'shape'.
  const payload = (data: unknown) => (typeof data === 'number' ? data : undefined)

  it.each([
    ['a successful envelope with the payload', { successful: true, message: 'ok', data: 4 }, { ok: true, data: 4 }, []],
    ['an envelope without a flag: refused, nothing shown', { data: 4 }, { ok: false, reason: 'refused', message: '' }, []],
    ['a payload the decoder refuses', { successful: true, data: 'four' }, { ok: false, reason: 'shape', message: NETWORK_PROBLEM_TEXT }, [['error', NETWORK_PROBLEM_TEXT]]],
    ['a refusal with the login code', { successful: false, message: 'Wrong password', data: { errorCode: 9005 } }, { ok: false, reason: 'refused', message: 'Wrong password', code: '9005' }, [['error', 'Wrong password']]],
  ])('%s', async (_case, body, expected, toastsSeen) => {
    const { toasts } = spyFeedback()
    captureConsole()
    installFetch(() => json(200, body))
    // A refusal carries the server's error code as text, so the number 9005 arrives as '9005'. An
    // envelope without a flag is refused as well, but it has no message and so shows no toast.
    expect(await ask(() => cloudHttp.get('/api/v1/user/setting'), payload)).toEqual(expected)
    expect(toasts()).toEqual(toastsSeen)
  })
})

describe('pickField', () => {
  it.each([
    ['first present name', { sn: 'a', SN: 'b' }, ['sn', 'SN'], 'a'],
    ['skips null', { sn: null, SN: 'b' }, ['sn', 'SN'], 'b'],
    ['keeps falsy values that are present', { count: 0, Count: 4 }, ['count', 'Count'], 0],
    ['keeps false and empty text', { flag: false }, ['flag'], false],
    ['none present', { other: 1 }, ['sn', 'SN'], undefined],
    ['absent record', undefined, ['sn'], undefined],
    ['null record', null, ['sn'], undefined],
  ])('gives the %s', (_case, record, names, expected) => {
    // The names are tried in the order given, and null or undefined moves on to the next. The test
    // for presence must not be one for truth: with { count: 0, Count: 4 } the answer is 0.
    expect(pickField(record, ...names)).toEqual(expected)
  })
})

describe('request headers and addresses', () => {
  it('sends the stored token and the current locale, under apiHost', async () => {
    spyFeedback()
    const { sent } = installFetch()
    window.localStorage.setItem('user_token', 'tok-123')
    locale.id = 'de'
    // undefined and null are left out of the address, not sent as the words "undefined" or "null".
    // The remaining values are form-encoded, so a space becomes + and & becomes %26.
    await cloudHttp.get('/api/v1/user/sitelist', { skip: 20, empty: undefined, nothing: null, q: 'a b&c' })
    expect(sent).toHaveLength(1)
    expect(sent[0].url.origin).toBe('http://127.0.0.1:9')
    expect(sent[0].url.pathname).toBe('/api/v1/user/sitelist')
    expect(sent[0].url.search).toBe('?skip=20&q=a+b%26c')
    expect(sent[0].headers.get('token')).toBe('tok-123')
    expect(sent[0].headers.get('lang')).toBe('de')
  })

  it.each([
    ['/api/v1/site/dataalert/1', { sensorId: 3 }, '?sensorId=3'],
    ['/api/v1/site/overview/1?date=2024-03-05', { extra: 'x' }, '?date=2024-03-05&extra=x'],
    ['/api/v1/site/overview/1?date=2024-03-05', {}, '?date=2024-03-05'],
    ['/api/v1/user/noticelist', { type: Number.NaN, skip: 0, top: Number.POSITIVE_INFINITY }, '?skip=0'],
  ])('adds the query record to %s', async (path, query, search) => {
    spyFeedback()
    const { sent } = installFetch()
    await cloudHttp.get(path, query)
    // A path that already has a query is continued with & and not with a second question mark. NaN
    // and Infinity are dropped like absent values, while 0 is a real value and stays.
    expect(sent[0].url.search).toBe(search)
  })

  it('sends no token header while no token is stored', async () => {
    spyFeedback()
    const { sent } = installFetch()
    // An empty stored text counts as no token. The header has to be absent, not sent empty.
    window.localStorage.setItem('user_token', '')
    // Headers given with the call are added to the usual ones: lang and the JSON content type are
    // still there beside X-Extra.
    await cloudHttp.post('/api/v1/user/login', { username: 'a' }, { headers: { 'X-Extra': '1' } })
    expect(sent[0].headers.has('token')).toBe(false)
    expect(sent[0].headers.get('lang')).toBe('en')
    expect(sent[0].headers.get('X-Extra')).toBe('1')
    expect(sent[0].headers.get('Content-Type')).toBe('application/json')
    expect(sent[0].body).toBe('{"username":"a"}')
  })
})

describe('loading overlay', () => {
  it.each([
    ['an ordinary request', '/api/v1/user/sitelist', undefined, 5000],
    ['a request with a time limit', '/api/v1/user/addfeedback', 20000, 20000],
    ['a request with a zero time limit', '/api/v1/user/sitelist', 0, 5000],
  ])('opens an overlay for %s', async (_case, path, timeout, duration) => {
    const { showLoading, overlays } = spyFeedback()
    installFetch()
    await cloudHttp.post(path, {}, { timeout })
    // The overlay closes by itself after 5000 ms, or after the request's own time limit when there
    // is one, so that it covers a long upload. A limit of 0 counts as none and gives 5000 again.
    expect(showLoading).toHaveBeenCalledWith('', duration, { instant: true })
    expect(overlays[0].dismiss).toHaveBeenCalled()
  })

  it('opens no overlay for the notice count, but reports its failures', async () => {
    vi.useFakeTimers()
    const { showLoading, toasts } = spyFeedback()
    installFetch(() => json(401, {}))
    // The count is fetched in the background, so it must not cover the page, yet a 401 still shows
    // its message and leads to the login page.
    expect(await user.noticeCount()).toEqual({ ok: false, reason: 'login', message: LOGIN_REQUIRED_TEXT, status: 401 })
    expect(showLoading).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['error', LOGIN_REQUIRED_TEXT]])
    vi.advanceTimersByTime(2000)
    expect(navigation.pushed).toEqual(['/login'])
  })

  it('sends the request only once the overlay is on screen', async () => {
    spyFeedback()
    // Assigned inside the promise executor below, which the compiler cannot follow, hence the
    // definite assignment mark.
    let showOverlay!: () => void
    const { uiFeedback } = await import('@/shell/uiFeedback')
    // Replaces the overlay by one that stays pending until showOverlay is called, which holds the
    // request at the point before its fetch.
    vi.mocked(uiFeedback.showLoading).mockImplementation(
      () => new Promise((resolve) => (showOverlay = () => resolve({ dismiss: async () => true }))),
    )
    const { fetchFake } = installFetch()
    const pending = cloudHttp.get('/api/v1/user/setting')
    // Gives the request time to run as far as it can; without this pause the next line would pass
    // simply because nothing had happened yet.
    await settle()
    expect(fetchFake).not.toHaveBeenCalled()
    showOverlay()
    await pending
    expect(fetchFake).toHaveBeenCalledTimes(1)
  })

  /** Requests whose answers the test gives one by one, in the order it likes. */
  function heldAnswers(answer: () => Response = () => json(200, { successful: true })) {
    // One function per request, in the order in which the requests reached fetch. The length of
    // the list therefore also tells how many requests have been sent.
    const answers: Array<() => void> = []
    installFetch(() => new Promise<Response>((resolve) => answers.push(() => resolve(answer()))))
    return answers
  }

  it.each([
    ['in the order asked', [0, 1], 0],
    ['the later first', [1, 0], 0],
    // a busy page starts the second a little later: its limit ends a little later too
    ['the second started 300 ms later', [0, 1], 300],
  ])('two requests on the way share one overlay, closed when the last has ended (answers %s)', async (_case, order, later) => {
    vi.useFakeTimers()
    const { showLoading, overlays } = spyFeedback()
    const answers = heldAnswers()
    const first = cloudHttp.get('/api/v1/user/site/7')
    // With a delay of 300 ms the first overlay is due to close at 5000 ms and the second request
    // asks for cover until 5300 ms, yet no second overlay may appear.
    await vi.advanceTimersByTimeAsync(later)
    const requests = [first, cloudHttp.get('/api/v1/common/countrylist')]
    // A request reaches fetch some steps after the call, because the overlay is awaited first, so
    // the answers have to be waited for before they can be given.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(showLoading).toHaveBeenCalledTimes(1)
    // order holds indexes into both answers and requests, so [1, 0] answers the second request
    // while the first is still open.
    answers[order[0]]()
    await requests[order[0]]
    await settle()
    // the other request is still on the way: the page stays covered
    expect(overlays[0].dismiss).not.toHaveBeenCalled()
    answers[order[1]]()
    await requests[order[1]]
    await settle()
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1)
  })

  it('a request without an answer counts as ended too', async () => {
    const { overlays } = spyFeedback()
    const answers = heldAnswers(() => json(500, {}))
    const failing = cloudHttp.get('/api/v1/user/site/7')
    const second = cloudHttp.get('/api/v1/common/countrylist')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[0]()
    // A 500 has to lower the number of open requests just as a success does. If it did not, the
    // overlay would stay over the page after the second answer.
    expect(await failing).toMatchObject({ ok: false, status: 500 })
    answers[1]()
    expect(await second).toMatchObject({ ok: false, status: 500 })
    await settle()
    expect(overlays).toHaveLength(1)
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1)
  })

  it('a request that starts after the overlay has closed by its own time opens a new one', async () => {
    vi.useFakeTimers()
    const { showLoading, overlays } = spyFeedback()
    const answers = heldAnswers()
    const first = cloudHttp.get('/api/v1/user/site/7')
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    // Past the 5000 ms of the overlay but within the 30 s of the request, so the first request is
    // still open while nothing covers the page any longer.
    await vi.advanceTimersByTimeAsync(6000)
    const second = cloudHttp.get('/api/v1/common/countrylist')
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    expect(showLoading).toHaveBeenCalledTimes(2)
    answers[0]()
    answers[1]()
    await Promise.all([first, second])
    await settle()
    // the first closed by itself; the new one closes with the last answer
    expect(overlays.map((overlay) => overlay.dismiss.mock.calls.length)).toEqual([0, 1])
  })

  it('the answer of the notice count, which opened no overlay, closes none', async () => {
    const { showLoading, overlays } = spyFeedback()
    // Keyed by path and not by order: the notice count waits for no overlay, so it may reach fetch
    // before the request that was started first.
    const answers = new Map<string, () => void>()
    installFetch((request) => new Promise<Response>((resolve) => answers.set(request.url.pathname, () => resolve(json(200, { successful: true, data: {} })))))
    const place = cloudHttp.get('/api/v1/site/get/7')
    const count = user.noticeCount()
    await vi.waitFor(() => expect(answers.size).toBe(2))
    // Answers the request without an overlay while the other is still open. Had it been counted
    // among the covered requests, the shared count would be wrong and the overlay could close too
    // early.
    answers.get('/api/v1/user/noticecount')!()
    await count
    await settle()
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(overlays[0].dismiss).not.toHaveBeenCalled()
    answers.get('/api/v1/site/get/7')!()
    await place
    await settle()
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1)
  })

  it('still sends the request when no overlay can be shown', async () => {
    const { showLoading } = spyFeedback()
    // The overlay is a courtesy to the user; a rejection from it must not become a failure of the
    // request.
    showLoading.mockRejectedValue(new Error('no overlay'))
    const { sent } = installFetch()
    await expect(cloudHttp.get('/api/v1/user/setting')).resolves.toMatchObject({ ok: true })
    expect(sent).toHaveLength(1)
  })
})

describe('failed envelopes', () => {
  it.each([
    ['PascalCase message', { Successful: false, Message: 'Wrong code', Data: null }, 'Main', [['error', 'Wrong code']], [], { ok: false, reason: 'refused', message: 'Wrong code' }],
    ['camelCase message wins over errorMsg', { successful: false, message: 'Denied', data: { errorMsg: 'x' } }, 'Main', [['error', 'Denied']], [], { ok: false, reason: 'refused', message: 'Denied' }],
    ['errorMsg on the site list', { successful: false, message: '', data: { errorMsg: 'Token expired' } }, 'Main', [['error', 'Token expired']], ['/login'], { ok: false, reason: 'login', message: 'Token expired' }],
    ['errorMsg on the login page', { successful: false, message: '', data: { errorMsg: 'Token expired' } }, 'Login', [['error', 'Token expired']], [], { ok: false, reason: 'login', message: 'Token expired' }],
    ['errorMsg in PascalCase', { Successful: false, Data: { errorMsg: 'Again' } }, 'Site', [['error', 'Again']], ['/login'], { ok: false, reason: 'login', message: 'Again' }],
    ['no message at all', { successful: false }, 'Main', [], [], { ok: false, reason: 'refused', message: '' }],
    ['errorCode only', { successful: false, data: { errorCode: '9005' } }, 'Login', [], [], { ok: false, reason: 'refused', message: '', code: '9005' }],
    ['a successful envelope', { Successful: true, Message: 'Saved' }, 'Main', [], [], { ok: true, data: { Successful: true, Message: 'Saved' } }],
    ['PascalCase flag decides over camelCase', { Successful: true, successful: false, message: 'hidden' }, 'Main', [], [], { ok: true, data: { Successful: true, successful: false, message: 'hidden' } }],
    ['a list body', [{ successful: false, message: 'x' }], 'Main', [], [], { ok: true, data: [{ successful: false, message: 'x' }] }],
  ])('%s', async (_case, body, route, toastsSeen, pushed, result) => {
    vi.useFakeTimers()
    navigation.route = route
    const { toasts } = spyFeedback()
    installFetch(() => json(200, body))
    // An errorMsg in the data with no message of its own means that the login has lapsed: its text
    // is shown and the reason is 'login'. A message of the envelope takes precedence and makes it
    // an ordinary refusal. On the login page itself the text is shown but there is no navigation.
    const response = await cloudHttp.get('/api/v1/user/setting')
    // A success hands on the whole body, envelope included; taking out the payload is left to ask.
    // A list is no envelope, so the flags inside its items are not read.
    expect(response).toEqual(result)
    expect(toasts()).toEqual(toastsSeen)
    // Stops one millisecond short of the delay and then takes the last step, which pins it at
    // exactly 2000 ms: the user has that long to read the message.
    vi.advanceTimersByTime(1999)
    expect(navigation.pushed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigation.pushed).toEqual(pushed)
  })
})

describe('failed requests', () => {
  // Two entries, so that the 400 case can show that just the first one reaches the user. The 403
  // case gets the same body to show that it is ignored there.
  const twoValidationErrors = { error: { validationErrors: [{ message: 'Email is invalid' }, { message: 'Name too long' }] } }

  it.each([
    ['401', () => json(401, {}), [['error', LOGIN_REQUIRED_TEXT]], ['/login'], 401, 'login'],
    ['400 with validation errors', () => json(400, twoValidationErrors), [['message', 'Email is invalid']], [], 400, 'refused'],
    ['400 with an empty validation list', () => json(400, { error: { validationErrors: [] } }), [['error', NETWORK_PROBLEM_TEXT]], [], 400, 'refused'],
    ['400 with another body', () => text(400, 'Bad Request'), [['error', NETWORK_PROBLEM_TEXT]], [], 400, 'refused'],
    ['403', () => json(403, twoValidationErrors), [['error', NO_ACCESS_TEXT]], [], 403, 'refused'],
    ['500', () => text(500, 'oops'), [['error', SERVER_PROBLEM_TEXT]], [], 500, 'refused'],
    ['404', () => json(404, { successful: false, message: 'not here' }), [['error', NETWORK_PROBLEM_TEXT]], [], 404, 'refused'],
    ['502', () => text(502, ''), [['error', NETWORK_PROBLEM_TEXT]], [], 502, 'refused'],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), [['error', NETWORK_PROBLEM_TEXT]], [], undefined, 'unreachable'],
  ])('%s: one message, a closed overlay and a failed result', async (_case, answer, toastsSeen, pushed, status, reason) => {
    vi.useFakeTimers()
    // The route is the login page from the start, and a 401 still pushes '/login'. This differs
    // from the errorMsg envelope above, which does not navigate from there.
    navigation.route = 'Login'
    const { toasts, overlays } = spyFeedback()
    const lines = captureConsole()
    window.localStorage.setItem('user_token', 'secret-token')
    installFetch(answer)
    const result = await cloudHttp.post('/api/v1/user/password', { oldpassword: 'hunter2' })
    // The result carries the same text as the toast. The status key is left out when no answer
    // came, as with a refused connection.
    expect(result).toEqual({ ok: false, reason, message: toastsSeen[0][1], ...(status === undefined ? {} : { status }) })
    expect(toasts()).toEqual(toastsSeen)
    expect(overlays[0].dismiss).toHaveBeenCalled()
    // A single line with the method, the path and the status. Comparing the whole list shows that
    // neither the stored token nor the password in the body is written to the console.
    expect(lines).toEqual([`cloud request failed: POST /api/v1/user/password ${status ?? 'no answer'}`])
    vi.advanceTimersByTime(2000)
    expect(navigation.pushed).toEqual(pushed)
  })

  it('fails a request that exceeds its time limit with the network message', async () => {
    const { toasts, overlays } = spyFeedback()
    captureConsole()
    installFetch(never)
    // Runs on the real clock with a limit of 30 ms, and with a FormData body, which has to pass
    // through the same time limit as JSON.
    expect(await cloudHttp.post('/api/v1/user/addfeedback', new FormData(), { timeout: 30 })).toEqual({
      ok: false,
      reason: 'unreachable',
      message: NETWORK_PROBLEM_TEXT,
    })
    expect(toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
    expect(overlays[0].dismiss).toHaveBeenCalled()
  })

  it('keeps the query out of its diagnostic line', async () => {
    spyFeedback()
    const lines = captureConsole()
    installFetch(() => json(500, {}))
    // The address is a personal detail that travels in the query, so the logged path has to end
    // before the question mark.
    await cloudHttp.get('/api/v1/user/getemailcode', { email: 'anna@example.org' })
    expect(lines).toEqual(['cloud request failed: GET /api/v1/user/getemailcode 500'])
  })

  it.each([
    ['a 401', () => json(401, {})],
    ['an errorMsg envelope', () => json(200, { successful: false, message: '', data: { errorMsg: 'Token expired' } })],
  ])('forgets the stored token and the cached site records after %s, before the login page opens', async (_case, answer) => {
    vi.useFakeTimers()
    spyFeedback()
    captureConsole()
    window.localStorage.setItem('user_token', 'old')
    window.localStorage.setItem('local_site_7', '{"id":7,"name":"Barn"}')
    window.localStorage.setItem('stacking_7', '{"stacking":false}')
    installFetch(answer)
    // The clean-up happens as soon as the answer is read and the navigation two seconds later. In
    // between, the old token can no longer be sent with a new request.
    await cloudHttp.get('/api/v1/user/sitelist')
    expect(window.localStorage.getItem('user_token')).toBeNull()
    expect(window.localStorage.getItem('local_site_7')).toBeNull()
    // a chart preference is no record of the user's sites
    expect(window.localStorage.getItem('stacking_7')).toBe('{"stacking":false}')
    expect(navigation.pushed).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(navigation.pushed).toEqual(['/login'])
  })

  it.each([
    ['a second request failing meanwhile', () => cloudHttp.get('/api/v1/user/feedbacklist'), ['/login']],
    // the guard sends a step back to a cloud page to the login page at once
    ['the guard having taken the user there', () => void (navigation.route = 'Login'), []],
    ['a new login meanwhile', () => window.localStorage.setItem('user_token', 'new-session'), []],
  ])('goes to the login page once per lapse, not again after %s', async (_case, meanwhile, pushed) => {
    vi.useFakeTimers()
    spyFeedback()
    captureConsole()
    installFetch(() => json(401, {}))
    // A lapse belongs to the session whose token was stored at the time. A different token written
    // before the delay is over means that a new session has begun, and the pending navigation is
    // dropped.
    window.localStorage.setItem('user_token', 'old')
    await cloudHttp.post('/api/v1/site/save', { Id: 5 })
    vi.advanceTimersByTime(500)
    // Happens 500 ms into the delay. The 1500 ms that follow complete the first 2000 ms, where the
    // one push is due.
    await meanwhile()
    vi.advanceTimersByTime(1500)
    expect(navigation.pushed).toEqual(pushed)
    // A second failure at 500 ms that had started its own delay would navigate at 2500 ms, so the
    // clock runs on to 4000 ms to show that nothing more comes.
    vi.advanceTimersByTime(2000)
    expect(navigation.pushed).toEqual(pushed)
  })

  it('keeps the stored token after other failures', async () => {
    spyFeedback()
    captureConsole()
    window.localStorage.setItem('user_token', 'kept')
    window.localStorage.setItem('local_site_7', '{"id":7}')
    // A 403 refuses one action and says nothing about the session, so neither the token nor the
    // cached site may be dropped.
    installFetch(() => json(403, {}))
    await cloudHttp.get('/api/v1/user/sitelist')
    expect(window.localStorage.getItem('user_token')).toBe('kept')
    expect(window.localStorage.getItem('local_site_7')).toBe('{"id":7}')
  })
})

describe('time limit', () => {
  function trickling(): Response {
    // headers and the first bytes come, the rest never does
    const body = new ReadableStream<Uint8Array>({
      // Enqueues the beginning of a JSON text and neither closes nor fails the stream, so reading
      // the body would wait without end.
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"successful":'))
      },
    })
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
  }

  it.each([
    ['answers nothing at all', never],
    ['sends its headers and then trickles forever', trickling],
  ])('a request to a peer that %s ends after 30 s with the network message', async (_case, answer) => {
    vi.useFakeTimers()
    const { toasts, overlays } = spyFeedback()
    captureConsole()
    installFetch(answer)
    // Reduced to a word, and started without an await: the clock has to be moved before the
    // request can end.
    const outcome = user.siteList().then((result) => (result.ok ? 'answered' : result.reason))
    // 29.9 s pass without a message and the next 200 ms cross the limit of 30 s. The trickling
    // case shows that the limit has to cover the reading of the body too, since there the fetch
    // itself succeeds at once.
    await vi.advanceTimersByTimeAsync(29_900)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(await outcome).toBe('unreachable')
    expect(toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
    expect(overlays[0].dismiss).toHaveBeenCalled()
  })

  it('a time limit of the call replaces the default', async () => {
    vi.useFakeTimers()
    const { toasts } = spyFeedback()
    captureConsole()
    installFetch(never)
    const outcome = cloudHttp.get('/api/v1/user/sitelist', undefined, { timeout: 1_000 })
    // 1.1 s is just over the limit of the call and far below the default of 30 s, so the end can
    // come from the call's own limit alone.
    await vi.advanceTimersByTimeAsync(1_100)
    expect(await outcome).toMatchObject({ ok: false, reason: 'unreachable' })
    expect(toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
  })
})

describe('2xx bodies that are not records', () => {
  it.each([
    ['a text', () => text(200, '<html>proxy login</html>'), '<html>proxy login</html>'],
    ['an empty body', () => text(200, ''), ''],
    ['a list', () => json(200, [1, 2]), [1, 2]],
    ['a number', () => json(200, 7), 7],
  ])('%s passes on without the envelope steps, and a service makes it a failed result with the network message', async (_case, answer, body) => {
    const { toasts } = spyFeedback()
    captureConsole()
    installFetch(answer)
    // At this level a body that is no record is still a success and shows no toast. It is the
    // decoder of the service that refuses it, with the reason 'shape', so the same answer gives
    // two different results here.
    await expect(cloudHttp.get('/api/v1/user/sitelist')).resolves.toEqual({ ok: true, data: body })
    expect(toasts()).toEqual([])
    await expect(user.siteList()).resolves.toEqual({ ok: false, reason: 'shape', message: NETWORK_PROBLEM_TEXT })
    expect(toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
  })

  it('an empty confirmation of closing a feedback is a success', async () => {
    spyFeedback()
    installFetch(() => text(200, ''))
    // For this call an empty body is enough: the decoder accepts it as a confirmation with an
    // empty message, where siteList above refuses the same answer.
    await expect(user.finishFeedback(4)).resolves.toEqual({ ok: true, data: { message: '' } })
  })
})

describe('postFormEncoded', () => {
  it('serialises fields in order with repeated PhaseUseType pairs, as the WHATWG form serialiser does', async () => {
    spyFeedback()
    const { sent } = installFetch()
    // Holds an ampersand and a list, so the test shows both that a nested object goes out as one
    // JSON text and that the characters in it are escaped.
    const tags = { colour: 'red & blue', n: [1, 2] }
    await cloudHttp.postFormEncoded('/api/v1/site/save', {
      Name: 'Solar house',
      PhaseUseType: [1, 3],
      Extra: null,
      Missing: undefined,
      Tags: tags,
      Rate: 0.25,
      Big: 12345678901,
      Active: false,
      City: 'Zürich',
    })
    // Built with the platform's own serialiser and compared as text, which pins the order and the
    // escaping together. Extra and Missing do not appear, as null and undefined are left out, and
    // PhaseUseType gives one pair per element.
    const expected = new URLSearchParams([
      ['Name', 'Solar house'],
      ['PhaseUseType', '1'],
      ['PhaseUseType', '3'],
      ['Tags', JSON.stringify(tags)],
      ['Rate', '0.25'],
      ['Big', '12345678901'],
      ['Active', 'false'],
      ['City', 'Zürich'],
    ]).toString()
    expect(sent[0].body).toBe(expected)
    // Repeats the start of the body as a literal, so the expectation does not rest on
    // URLSearchParams alone.
    expect(String(sent[0].body)).toMatch(/^Name=Solar\+house&PhaseUseType=1&PhaseUseType=3&Tags=%7B/)
    expect(sent[0].headers.get('Content-Type')).toBe('application/x-www-form-urlencoded')
  })

  it('sends a list under another name as one JSON pair', async () => {
    spyFeedback()
    const { sent } = installFetch()
    await cloudHttp.postFormEncoded('/api/v1/inverter/save', { Phases: [1, 2], PhaseUseType: [] })
    // The repeated pairs belong to the name PhaseUseType; another list is sent as JSON, so [1, 2]
    // becomes the single value '[1,2]'. An empty PhaseUseType has no elements to repeat and leaves
    // no pair at all.
    expect(sent[0].body).toBe(new URLSearchParams([['Phases', '[1,2]']]).toString())
  })
})
