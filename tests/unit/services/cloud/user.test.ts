/*
 * Covers login, logout, password change, registration and feedback posts of the cloud client, with
 * the remembered login as shared state. That login lives in two places, the name and the remember
 * flag in localStorage under 'user' and the password in platform.credentials under PASSWORD_KEY,
 * and getSavedUser joins them. Many tests first put a login for anna in both places, run one call
 * against the fetch fake and then check what getSavedUser gives. The session token is kept apart
 * from it, under 'user_token'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { user, PASSWORD_KEY } from '@/services/cloud/user'
import { NETWORK_PROBLEM_TEXT, setNavigator } from '@/services/cloud/cloudHttp'
import { setConfig } from '../../support/config'
import { platform } from '@/platform'
import { captureConsole, installFetch, json, never, spyFeedback, type SentRequest } from './fakeCloud'

vi.mock('@/shell/i18n', async () => (await import('./i18nStub')).i18nStub)

const DEMO = 'demo@example.org'

beforeEach(async () => {
  setConfig({ apiHost: 'http://127.0.0.1:9' })
  setConfig({ demoUsername: DEMO })
  setNavigator({ currentRouteName: () => 'Login', push: () => undefined })
  // Restoring mocks and globals does not empty the credentials store, so a password left by one
  // test could turn up in the next one's getSavedUser.
  await platform.credentials.remove(PASSWORD_KEY)
  spyFeedback()
})

afterEach(() => {
  // Done here and not at the end of the timeout test, so a failed expectation there cannot leave
  // the following tests with a clock that stands still.
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * A refused login has HTTP status 200 too, so the flag in the envelope is what tells the two
 * answers apart.
 */
function loginAnswer(successful: boolean, token = 'tok-abc') {
  return () => json(200, successful ? { successful, message: '', data: { token } } : { successful, message: 'Wrong password', data: { errorCode: '9005' } })
}

/**
 * Writes both halves directly, without user.login, so a test starts from a known state. The
 * returned promise has to be awaited: the name is stored at once, the password asynchronously.
 */
function rememberAnna() {
  window.localStorage.setItem('user', JSON.stringify({ username: 'anna', remember: true }))
  return platform.credentials.set(PASSWORD_KEY, 'anna-pass')
}

describe('a password change and the remembered login', () => {
  const change = { oldpassword: 'anna-pass', newpassword: 'anna-new', newpassword2: 'anna-new' }
  // The envelope is in PascalCase here and in camelCase in loginAnswer; the client has to
  // understand both.
  const answer = (successful: boolean) => () => json(200, { Successful: successful, Message: successful ? 'Saved' : 'Wrong password', Data: null })

  // The remembered password is replaced when the cloud accepts the change and oldpassword equals
  // the remembered one. In the first row they match and anna-new is kept. In the second they
  // differ, so the change belongs to another account and the remembered login stays.
  it.each([
    ['keeps the new password of the remembered login it changed', true, change, { username: 'anna', password: 'anna-new', remember: true }],
    ['leaves a remembered login with another password (another user)', true, { ...change, oldpassword: 'bob-pass' }, { username: 'anna', password: 'anna-pass', remember: true }],
    ['leaves the remembered login when the cloud refuses the change', false, change, { username: 'anna', password: 'anna-pass', remember: true }],
  ])('%s', async (_case, successful, form, saved) => {
    await rememberAnna()
    installFetch(answer(successful))
    expect((await user.setPassword(form)).ok).toBe(successful)
    expect(await user.getSavedUser()).toEqual(saved)
  })

  it('remembers nothing when no login is remembered', async () => {
    installFetch(answer(true))
    await user.setPassword(change)
    expect(await user.getSavedUser()).toEqual({ username: '', password: '', remember: false })
    // The store is read directly as well, because an empty getSavedUser without a record does not
    // show whether a password was left behind.
    expect(await platform.credentials.get(PASSWORD_KEY)).toBe('')
  })

  it('forgets the old password when the protected store cannot take the new one', async () => {
    const lines = captureConsole()
    await rememberAnna()
    // Just set is made to fail, so the outdated password can still be removed; kept, it would be
    // offered although the cloud has replaced it. The spy has to come after rememberAnna, which
    // needs a working set itself.
    vi.spyOn(platform.credentials, 'set').mockRejectedValue(new Error('locked'))
    installFetch(answer(true))
    await user.setPassword(change)
    expect(await user.getSavedUser()).toEqual({ username: 'anna', password: '', remember: true })
    expect(lines.some((line) => line.includes('anna-new') || line.includes('anna-pass'))).toBe(false)
  })
})

describe('login', () => {
  it('stores the token and remembers a user who asked for it, the password only in the protected store', async () => {
    const lines = captureConsole()
    const { sent } = installFetch(loginAnswer(true, 'tok-new'))
    // With an old token in place, the check for tok-new further down proves a replacement and not
    // merely a first write.
    window.localStorage.setItem('user_token', 'tok-old')
    const body = await user.login({ username: 'bob', password: 's3cret!', remember: true })
    expect(body).toEqual({ ok: true, data: { token: 'tok-new' } })
    expect(sent[0].url.pathname).toBe('/api/v1/user/login')
    expect(JSON.parse(String(sent[0].body))).toEqual({ username: 'bob', password: 's3cret!', remember: true })
    expect(window.localStorage.getItem('user_token')).toBe('tok-new')
    expect(JSON.parse(window.localStorage.getItem('user') ?? '')).toEqual({ username: 'bob', remember: true })
    expect(await platform.credentials.get(PASSWORD_KEY)).toBe('s3cret!')
    // Looks through each value in localStorage, not just the user record, so a password written
    // under another key would be found too.
    const stored = Object.keys(window.localStorage).map((key) => window.localStorage.getItem(key) ?? '')
    expect(stored.some((value) => value.includes('s3cret!'))).toBe(false)
    expect(lines.some((line) => line.includes('s3cret!') || line.includes('tok-new'))).toBe(false)
    expect(await user.getSavedUser()).toEqual({ username: 'bob', password: 's3cret!', remember: true })
  })

  // The session token and the remembered login are separate matters. The three accepted logins
  // store tok-abc and the failed one keeps tok-before, while anna stays remembered in all four
  // rows, even when the demo user logs in with remember on.
  it.each([
    ['the demo user, remember on', { username: DEMO, password: 'demo-pass', remember: true }, true, 'tok-abc'],
    ['a user with remember off', { username: 'bob', password: 'other', remember: false }, true, 'tok-abc'],
    ['the demo login without remember flag', { username: DEMO, password: 'demo-pass' }, true, 'tok-abc'],
    ['a failed login', { username: 'bob', password: 'bad', remember: true }, false, 'tok-before'],
  ])('leaves the remembered login alone for %s', async (_case, credentials, successful, token) => {
    await rememberAnna()
    window.localStorage.setItem('user_token', 'tok-before')
    installFetch(loginAnswer(successful))
    const body = await user.login(credentials)
    expect(body.ok).toBe(successful)
    expect(window.localStorage.getItem('user_token')).toBe(token)
    expect(await user.getSavedUser()).toEqual({ username: 'anna', password: 'anna-pass', remember: true })
  })

  it('does not pair a newly remembered user with the password of the one before when the protected store refuses', async () => {
    captureConsole()
    await rememberAnna()
    vi.spyOn(platform.credentials, 'set').mockRejectedValue(new Error('locked'))
    installFetch(loginAnswer(true))
    await user.login({ username: 'bob', password: 'bob-pass', remember: true })
    // The name and flag are already bob's while the store still held anna's password when set
    // failed. Joining the two would give a mixed login, so the password has to come back empty.
    expect(await user.getSavedUser()).toEqual({ username: 'bob', password: '', remember: true })
  })

  it('reads a text "true" success flag as success', async () => {
    installFetch(() => json(200, { successful: 'true', data: { token: 'tok-t' } }))
    // The result is not looked at: the stored token is proof enough, since a login taken for a
    // failure leaves the token alone.
    await user.login({ username: 'bob', password: 'x' })
    expect(user.getToken()).toBe('tok-t')
  })

  it('takes the token in PascalCase too', async () => {
    installFetch(() => json(200, { Successful: true, Data: { Token: 'tok-P' } }))
    expect(await user.login({ username: 'bob', password: 'x' })).toEqual({ ok: true, data: { token: 'tok-P' } })
    expect(user.getToken()).toBe('tok-P')
  })

  // The flag says success in each row, but without a non-empty text as token there is no session
  // to open. The token has to be checked before the first write, or tok-before and anna's
  // remembered login would be lost to a login that then fails.
  it.each([
    ['no data', { successful: true, message: '' }],
    ['null data', { successful: true, data: null }],
    ['an empty token', { successful: true, data: { token: '' } }],
    ['a token that is no text', { successful: true, data: { token: { id: 1 } } }],
  ])('fails a successful login with %s with the network message, storing and remembering nothing', async (_case, body) => {
    const { toasts } = spyFeedback()
    captureConsole()
    await rememberAnna()
    window.localStorage.setItem('user_token', 'tok-before')
    installFetch(() => json(200, body))
    expect(await user.login({ username: 'bob', password: 'bob-pass', remember: true })).toEqual({
      ok: false,
      reason: 'shape',
      message: NETWORK_PROBLEM_TEXT,
    })
    expect(toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
    expect(window.localStorage.getItem('user_token')).toBe('tok-before')
    expect(await user.getSavedUser()).toEqual({ username: 'anna', password: 'anna-pass', remember: true })
  })
})

describe('session', () => {
  it('logs out without touching the remembered login or asking the cloud', async () => {
    await rememberAnna()
    const { fetchFake } = installFetch()
    window.localStorage.setItem('user_token', 'tok')
    expect(user.isLogin()).toBe(true)
    user.logout()
    // logout works synchronously, so isLogin and getToken must reflect it on the very next line,
    // without an await.
    expect(user.isLogin()).toBe(false)
    expect(user.getToken()).toBe('')
    expect(fetchFake).not.toHaveBeenCalled()
    expect(await user.getSavedUser()).toEqual({ username: 'anna', password: 'anna-pass', remember: true })
  })

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
  ])('gives an empty remembered login for %s', async (_case, stored) => {
    // null means that the key stays unset. Passing it to setItem would store the text 'null',
    // which is a different case.
    if (stored !== null) window.localStorage.setItem('user', stored)
    expect(await user.getSavedUser()).toEqual({ username: '', password: '', remember: false })
  })

  it('moves the password of a former version into the protected store and rewrites the record without it', async () => {
    window.localStorage.setItem('user', JSON.stringify({ username: 'old', password: 'legacy-pw', remember: true }))
    // This first read does the move: it returns the password, puts it under PASSWORD_KEY and
    // rewrites the record without it. The read at the end has to give the same login from the new
    // places.
    expect(await user.getSavedUser()).toEqual({ username: 'old', password: 'legacy-pw', remember: true })
    expect(JSON.parse(window.localStorage.getItem('user') ?? '')).toEqual({ username: 'old', remember: true })
    expect(await platform.credentials.get(PASSWORD_KEY)).toBe('legacy-pw')
    expect(await user.getSavedUser()).toEqual({ username: 'old', password: 'legacy-pw', remember: true })
  })

  it('keeps the former record when the protected store refuses the password', async () => {
    captureConsole()
    window.localStorage.setItem('user', JSON.stringify({ username: 'old', password: 'legacy-pw', remember: true }))
    vi.spyOn(platform.credentials, 'set').mockRejectedValue(new Error('locked'))
    expect(await user.getSavedUser()).toEqual({ username: 'old', password: 'legacy-pw', remember: true })
    // Dropping the password from the record before the store has taken it would lose it for good,
    // so the old record must stay whole when set fails.
    expect(JSON.parse(window.localStorage.getItem('user') ?? '').password).toBe('legacy-pw')
  })
})

describe('registration', () => {
  // The space in the passwords goes through the form encoding and has to come back as a space when
  // the body is parsed.
  const form = { username: 'neo', password: 'pw 1', password2: 'pw 1', email: 'neo@example.org', code: '1234', sn: 'SN1' }

  it.each([
    ['one phase of use type 2', [2], [['PhaseUseType', '2']]],
    [
      'three phases 1, 2, 1',
      [1, 2, 1],
      [
        ['PhaseUseType', '1'],
        ['PhaseUseType', '2'],
        ['PhaseUseType', '1'],
      ],
    ],
  ])('goes out form-encoded for %s, with the time zone last', async (_case, phases, pairs) => {
    vi.spyOn(platform.identity, 'timeZone').mockReturnValue('Europe/Berlin')
    const { sent } = installFetch(() => json(200, { Successful: true, Message: 'Welcome' }))
    const body = await user.registerWithCode({ ...form, PhaseUseType: phases })
    expect(body).toEqual({ ok: true, data: { message: 'Welcome' } })
    expect(sent[0].url.pathname).toBe('/api/v1/user/registerwithcode')
    expect(sent[0].headers.get('Content-Type')).toBe('application/x-www-form-urlencoded')
    // Compared as an ordered list of pairs, because a plain object cannot hold PhaseUseType more
    // than once. Phases 1, 2, 1 give three pairs in that order, the repeated 1 included, between
    // the form fields and the time zone.
    expect([...new URLSearchParams(String(sent[0].body))]).toEqual([
      ...Object.entries(form),
      ...pairs,
      ['TimeZoneInfoId', 'Europe/Berlin'],
    ])
  })

  it('goes out as JSON without a phase list, and without the time zone when the platform has none', async () => {
    const lines = captureConsole()
    // A platform that throws here must not stop the registration: the field TimeZoneInfoId is left
    // out and a single line is logged.
    vi.spyOn(platform.identity, 'timeZone').mockImplementation(() => {
      throw new Error('no zone')
    })
    const { sent } = installFetch(() => json(200, { Successful: true }))
    const original = { ...form }
    await user.register(original)
    expect(sent[0].url.pathname).toBe('/api/v1/user/register')
    expect(sent[0].headers.get('Content-Type')).toBe('application/json')
    expect(JSON.parse(String(sent[0].body))).toEqual(form)
    // The object passed in belongs to the caller and has to come out of the call without added or
    // changed fields.
    expect(original).toEqual(form)
    expect(lines).toEqual(['time zone not available: no zone'])
  })
})

describe('feedback posts', () => {
  const image = (name: string, content: string) => new File([content], name, { type: 'image/png' })

  // Flattens a multipart body for comparison: a text part gives name and value, a file part gives
  // name, file name and content. Promise.all keeps the order of its input however long the reads
  // take, so the result also proves the order of the parts.
  async function parts(request: SentRequest) {
    const form = request.body as FormData
    expect(form).toBeInstanceOf(FormData)
    return Promise.all(
      [...form.entries()].map(async ([name, value]) =>
        typeof value === 'string' ? [name, value] : [name, value.name, await value.text()],
      ),
    )
  }

  // Image parts are numbered from 0 and follow the text parts. With files undefined no image part
  // is added, while the empty Email is still sent as a part of its own.
  it.each([
    [
      'two images',
      [image('a.png', 'AAA'), image('b.png', 'BB')],
      [
        ['fileName0', 'a.png', 'AAA'],
        ['fileName1', 'b.png', 'BB'],
      ],
    ],
    ['no images', undefined, []],
  ])('adds a feedback with its four text parts in order and %s', async (_case, files, fileParts) => {
    const { sent } = installFetch(() => json(200, { Successful: true, Message: 'Thanks' }))
    const { showLoading } = spyFeedback()
    const body = await user.addFeedback({ Type: 'bug', Title: 'Chart', Content: 'Empty chart', Email: '', files })
    expect(body).toEqual({ ok: true, data: { message: 'Thanks' } })
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url.pathname).toBe('/api/v1/user/addfeedback')
    expect(sent[0].headers.has('Content-Type')).toBe(false) // fetch writes multipart/form-data with its boundary
    expect(await parts(sent[0])).toEqual([
      ['Content', 'Empty chart'],
      ['Type', 'bug'],
      ['Title', 'Chart'],
      ['Email', ''],
      ...fileParts,
    ])
    // The overlay's 20000 ms equal the time after which the upload itself is given up, as the
    // timeout test below shows.
    expect(showLoading).toHaveBeenCalledWith('', 20000, { instant: true })
  })

  it('replies with the content part and then the images', async () => {
    const { sent } = installFetch(() => json(200, { Successful: true }))
    // The caller's field is content in lower case, while the part that is sent is named Content,
    // as in addFeedback.
    await user.replyFeedback(7, { content: 'More detail', files: [image('c.png', 'C')] })
    expect(sent[0].url.pathname).toBe('/api/v1/user/replyfeedback/7')
    expect(await parts(sent[0])).toEqual([
      ['Content', 'More detail'],
      ['fileName0', 'c.png', 'C'],
    ])
  })

  it('fails with the network message when the upload takes longer than 20000 ms', async () => {
    vi.useFakeTimers()
    captureConsole()
    const { toasts } = spyFeedback()
    installFetch(never)
    // Not awaited yet: under fake timers the request ends only when the clock is moved by hand, so
    // awaiting here would hang.
    const outcome = user.addFeedback({ Type: 'bug', Title: '', Content: '', Email: '' })
    await vi.advanceTimersByTimeAsync(19999)
    expect(toasts()).toEqual([])
    // After 19999 ms nothing has failed; this one millisecond reaches the limit of 20000 and ends
    // the request.
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ ok: false, reason: 'unreachable', message: NETWORK_PROBLEM_TEXT })
    expect(toasts()).toEqual([['error', NETWORK_PROBLEM_TEXT]])
  })
})
