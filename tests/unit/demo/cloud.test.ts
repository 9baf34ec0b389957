// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request as httpRequest } from 'node:http'
import { startCloud } from '../../../demo/cloud/server.mjs'
import { seededPasswords } from '../../../demo/cloud/seed.mjs'
import { demoSettings } from '../../../demo/settings.mjs'

/**
 * Taken from what startCloud returns, so the type follows the server module without a second
 * declaration here.
 */
type Cloud = Awaited<ReturnType<typeof startCloud>>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wire payloads are checked field by field
type Body = any

/**
 * One server runs for the whole suite and its data is reset before each test. The tests therefore
 * have to run one after another: a reset in the middle of another test would take away what that
 * test has just written.
 */
let cloud: Cloud
let demoToken = ''

const demo = { username: demoSettings.demoUsername, password: demoSettings.demoPassword }

/**
 * Sends a request to the running cloud. The token option is taken out of the fetch options and
 * travels in a header named token. The body is parsed whatever content type was declared, and a
 * text that is not JSON stays a string, so a test can tell a bare text from a record; text keeps
 * the raw answer. A connection that breaks off rejects instead of returning a status.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const { token, ...rest } = init
  const headers = new Headers(rest.headers)
  if (token) headers.set('token', token)
  const res = await fetch(cloud.url + path, { ...rest, headers })
  const text = await res.text()
  let body: Body = text
  try {
    body = JSON.parse(text)
  } catch {
    // plain text answers stay text
  }
  return { status: res.status, headers: res.headers, body, text }
}

const postJson = (path: string, body: unknown, token?: string) =>
  call(path, { method: 'POST', token, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * Takes pairs instead of an object because a form may repeat a key: PhaseUseType is sent once for
 * each phase, and an object could hold just one of them.
 */
const postForm = (path: string, pairs: [string, string][], token?: string) =>
  call(path, { method: 'POST', token, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(pairs).toString() })

/**
 * Meant for credentials that work. A refused login has an errorCode in its data but no token, so
 * this would return undefined without failing by itself.
 */
async function login(username: string, password: string) {
  const res = await postJson('/api/v1/user/login', { username, password })
  return res.body.data.token as string
}

/**
 * Gives a calendar day in Berlin as year-month-day, the form in which en-CA writes dates. The time
 * zone matters around midnight: at 23:30 UTC on 30 June it is already 1 July in Berlin, so an
 * offset of 0 gives 1 July and -1 gives 30 June.
 */
const berlinDay = (offsetDays: number) => {
  const d = new Date(Date.now() + offsetDays * 86_400_000)
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d)
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so requests have to be built from cloud.url and not
  // from a fixed address.
  cloud = await startCloud({ port: 0, log: false })
})

afterAll(async () => {
  await cloud.close()
})

beforeEach(async () => {
  // The reset has to come before the login, so that the token belongs to the fresh state. It also
  // undoes a changed password, without which this login would fail for the tests that follow.
  cloud.reset({ tokens: true })
  demoToken = await login(demo.username, demo.password)
})

describe('login', () => {
  // A refused login still answers with HTTP 200, and the outcome is in the successful field. The
  // error code tells the cases apart: 9005 for a known user with a wrong password, 9001 for an
  // unknown or empty name.
  it.each([
    ['the demo account', demo.username, demo.password, true, undefined],
    ['a seeded user', 'anna', seededPasswords.anna, true, undefined],
    ['a wrong password of an existing user', 'anna', 'not-her-password', false, '9005'],
    ['an unknown user', 'nobody-here', 'whatever', false, '9001'],
    ['empty fields', '', '', false, '9001'],
  ])('answers %s', async (_case, username, password, success, errorCode) => {
    const res = await postJson('/api/v1/user/login', { username, password })
    expect(res.status).toBe(200)
    expect(res.body.successful).toBe(success)
    if (success) expect(res.body.data.token).toMatch(/^[0-9a-f]{48}$/)
    else {
      expect(res.body.message).not.toBe('')
      expect(res.body.data.errorCode).toBe(errorCode)
    }
  })

  it('gives a fresh token per login, and each one opens the protected endpoints', async () => {
    const second = await login(demo.username, demo.password)
    expect(second).not.toBe(demoToken)
    // The token from beforeEach has to work next to the newer one, so a second login does not end
    // the first.
    for (const token of [demoToken, second]) {
      const res = await call('/api/v1/user/sitelist', { token })
      expect(res.body.successful).toBe(true)
      expect(res.body.data.map((s: Body) => [s.id, s.type, s.solarEnabled])).toEqual([[101, 2, true], [102, 1, false]])
    }
  })

  it('shows each user only their own places', async () => {
    const anna = await login('anna', seededPasswords.anna)
    const list = await call('/api/v1/user/sitelist', { token: anna })
    expect(list.body.data.map((s: Body) => s.id)).toEqual([201])
    // Place 101 belongs to the demo account. It is missing from anna's list, but asking for it by
    // its id has to be refused as well.
    const foreign = await call(`/api/v1/site/overview/101?date=${berlinDay(-1)}`, { token: anna })
    expect(foreign.body.successful).toBe(false)
    expect(foreign.body.message).not.toBe('')
  })
})

describe('token check', () => {
  // The last column names the spelling of the answer: c for camelCase, P for PascalCase, and empty
  // where just the status counts. The first three answer a lapsed login with HTTP 200, an empty
  // message and the text in errorMsg; the settings and the password change answer 401.
  it.each([
    ['a camelCase endpoint', 'GET', '/api/v1/user/sitelist', 200, 'c'],
    ['a PascalCase endpoint', 'GET', '/api/v1/user/noticecount', 200, 'P'],
    ['an endpoint without envelope', 'GET', '/api/v1/site/EnergyTypeColumn/101?date=&timetype=3&ctype=ydl', 200, 'c'],
    ['the user settings', 'GET', '/api/v1/user/setting', 401, ''],
    ['the settings save', 'POST', '/api/v1/user/setting', 401, ''],
    ['the password change', 'POST', '/api/v1/user/password', 401, ''],
  ])('answers %s without a valid token', async (_case, method, path, status, casing) => {
    // A missing token and an unknown one have to be answered alike.
    for (const token of [undefined, 'not-a-token']) {
      // The body is sent for POST alone, since fetch throws when a GET request has one.
      const res = await call(path, { method, token, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
      expect(res.status).toBe(status)
      if (casing === 'c') {
        expect(res.body).toMatchObject({ successful: false, message: '' })
        expect(res.body.data.errorMsg).not.toBe('')
      }
      if (casing === 'P') {
        expect(res.body).toMatchObject({ Successful: false, Message: '' })
        expect(res.body.Data.errorMsg).not.toBe('')
      }
    }
  })

  it('makes every issued token unknown after expire-tokens', async () => {
    // The token is used successfully first, so the refusal further down can be put down to
    // expire-tokens.
    expect((await call('/api/v1/user/sitelist', { token: demoToken })).body.successful).toBe(true)
    const res = await postJson('/__control/expire-tokens', {})
    expect(res.status).toBe(200)
    const after = await call('/api/v1/user/sitelist', { token: demoToken })
    expect(after.body.successful).toBe(false)
    expect(after.body.data.errorMsg).toBeTruthy()
  })

  it.each([
    ['/api/v1/common/applocales?lang=en'],
    ['/api/v1/user/snphasepreview?sn=KV3P0000ABCD'],
    ['/api/v1/user/getemailcode?email=new@example.test'],
  ])('serves %s without login', async (path) => {
    const res = await call(path)
    expect(res.status).toBe(200)
    // The answer may be spelled either way, and the language texts have no data field at all, so
    // both places are read with optional chaining. Undefined means that no lapsed login was
    // reported.
    expect(res.body?.data?.errorMsg ?? res.body?.Data?.errorMsg).toBeUndefined()
  })
})

describe('messages in the language of the lang header', () => {
  const wrongPassword = () => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: demo.username, password: 'nope' }) })
  // Each row brings its own reader, because the text sits in a different place by endpoint: in
  // message, Message or Data.errorMsg, or it is the whole body. The tag de-DE is served in German,
  // and fr falls back to English.
  it.each([
    ['a refusal, in German', '/api/v1/user/login', 'de', wrongPassword, (b: Body) => b.message, 'Falsches Passwort'],
    ['a refusal, for a regional German tag', '/api/v1/user/login', 'de-DE', wrongPassword, (b: Body) => b.message, 'Falsches Passwort'],
    ['a refusal, in a language the demo lacks', '/api/v1/user/login', 'fr', wrongPassword, (b: Body) => b.message, 'Wrong password'],
    ['a refusal, in English', '/api/v1/user/login', 'en', wrongPassword, (b: Body) => b.message, 'Wrong password'],
    ['a lapsed login', '/api/v1/user/noticecount', 'de', () => ({}), (b: Body) => b.Data.errorMsg, 'Ihre Anmeldung ist abgelaufen, bitte melden Sie sich erneut an'],
    ['a text with a value inside', '/api/v1/user/getemailcode?email=neu@example.test', 'de', () => ({}), (b: Body) => b.Message, 'Ein Bestätigungscode wurde an neu@example.test gesendet'],
    ['a plain-text refusal of the energy columns', '/api/v1/site/EnergyTypeColumn/102?date=&timetype=3&ctype=xyz', 'de', () => ({ token: demoToken }), (b: Body) => b, 'Unbekannte Diagrammart'],
  ])('gives %s', async (_case, path, lang, init, read, expected) => {
    // The row holds a function because the table is built before beforeEach has logged in. A token
    // written straight into the table would be the value from before the login.
    const request = init() as RequestInit & { token?: string }
    const res = await call(path, { ...request, headers: { ...(request.headers as Record<string, string>), lang } })
    expect(read(res.body)).toBe(expected)
  })
})

describe('failure injection', () => {
  const path = '/api/v1/user/noticecount'

  // Three modes carry the given text in different places: message in the envelope, errorMsg inside
  // Data with an empty Message, as a lapsed login does, and validation in the first of two errors
  // under HTTP 400. The status modes are checked by their number alone, and notjson by a body that
  // cannot be parsed.
  it.each([
    ['message', (r: Body) => { expect(r.status).toBe(200); expect(r.body).toMatchObject({ Successful: false, Message: 'Broken on purpose' }) }],
    ['errorMsg', (r: Body) => { expect(r.status).toBe(200); expect(r.body).toMatchObject({ Successful: false, Message: '', Data: { errorMsg: 'Broken on purpose' } }) }],
    ['validation', (r: Body) => { expect(r.status).toBe(400); expect(r.body.error.validationErrors[0].message).toBe('Broken on purpose'); expect(r.body.error.validationErrors).toHaveLength(2) }],
    ['401', (r: Body) => expect(r.status).toBe(401)],
    ['403', (r: Body) => expect(r.status).toBe(403)],
    ['500', (r: Body) => expect(r.status).toBe(500)],
    ['notjson', (r: Body) => { expect(r.status).toBe(200); expect(() => JSON.parse(r.text)).toThrow() }],
  ])('mode %s, set over HTTP, hits the path once when asked', async (mode, check) => {
    const set = await postJson('/__control/fail', { path, mode, message: 'Broken on purpose', times: 1 })
    expect(set.status).toBe(200)
    // The rule was set with times 1, so this call uses it up and the next one gets the normal
    // answer.
    check(await call(path, { token: demoToken }))
    const next = await call(path, { token: demoToken })
    expect(next.body.Successful).toBe(true)
  })

  it('closes the connection without an answer in drop mode, as a cloud out of reach', async () => {
    cloud.fail({ path, mode: 'drop', times: 1 })
    // There is no status to look at here: fetch rejects when the connection closes before an
    // answer.
    await expect(call(path, { token: demoToken })).rejects.toThrow()
    const next = await call(path, { token: demoToken })
    expect(next.body.Successful).toBe(true)
  })

  it('answers in the casing of the endpoint', async () => {
    // The failure takes the spelling of the endpoint it hits. This one speaks camelCase, so the
    // same mode that gave Successful and Message above gives successful and message here.
    cloud.fail({ path: '/api/v1/user/sitelist', mode: 'message', message: 'down' })
    const res = await call('/api/v1/user/sitelist', { token: demoToken })
    expect(res.body).toEqual({ successful: false, message: 'down', data: null })
  })

  it('answers a text instead of the chart record on the raw endpoints', async () => {
    // These endpoints have no envelope to put the message in, so it becomes the whole answer.
    cloud.fail({ path: '/api/v1/site/EnergyTypeColumn/*', mode: 'message', message: 'No data' })
    const res = await call('/api/v1/site/EnergyTypeColumn/102?date=&timetype=3&ctype=ydl', { token: demoToken })
    expect(res.text).toBe('No data')
  })

  it('delays the answer in slow mode and then answers normally', async () => {
    cloud.fail({ path, mode: 'slow', delayMs: 300, times: 1 })
    const started = Date.now()
    const res = await call(path, { token: demoToken })
    // The limit lies 10 ms below the set delay, so that rounding of the timer and the clock does
    // not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(res.body.Successful).toBe(true)
  })

  it('matches a prefix ending in * and filters by method', async () => {
    // The rule needs both its path and its method to match. Reading the forecast lies under the
    // prefix but is a GET, saving the month target matches both, and the notice count lies outside
    // the prefix.
    cloud.fail({ path: '/api/v1/site/*', method: 'POST', mode: '500' })
    expect((await call(`/api/v1/site/forecast/101`, { token: demoToken })).status).toBe(200)
    expect((await postJson('/api/v1/site/savemonthtarget', { id: 101, monthTarget: 5 }, demoToken)).status).toBe(500)
    expect((await call('/api/v1/user/noticecount', { token: demoToken })).status).toBe(200)
  })

  it('keeps failing until reset when no count is given', async () => {
    cloud.fail({ path, mode: '403' })
    expect((await call(path, { token: demoToken })).status).toBe(403)
    expect((await call(path, { token: demoToken })).status).toBe(403)
    await postJson('/__control/reset', {})
    // The token from before still works, so a reset without the tokens option clears the failure
    // rules but leaves logins standing.
    const res = await call(path, { token: demoToken })
    expect(res.status).toBe(200)
    expect(res.body.Successful).toBe(true)
  })

  it.each([
    [{ path: 'no-slash', mode: '500' }],
    [{ path: '/x', mode: 'explode' }],
    [{ path: '/x', mode: '500', times: 0 }],
  ])('refuses the rule %j', async (rule) => {
    // The same rule is tried over HTTP and by a direct call, which have to agree: one answers 400,
    // the other throws. A count of 0 is refused and not read as no limit.
    expect((await postJson('/__control/fail', rule)).status).toBe(400)
    expect(() => cloud.fail(rule)).toThrow()
  })

  // A web page can post forms and plain text to another origin without a preflight. Insisting on
  // JSON makes the browser ask first, and the CORS answer can then stop the request.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'path=%2Fapi%2Fv1%2Fuser%2Fsitelist&mode=500'],
    ['a text', 'text/plain', JSON.stringify({ path: '/api/v1/user/sitelist', mode: '500' })],
    ['no content type', undefined, JSON.stringify({ path: '/api/v1/user/sitelist', mode: '500' })],
  ])('refuses a control request sent as %s, and changes nothing', async (_case, type, body) => {
    // When no type is given, fetch itself labels a string body as plain text.
    const res = await fetch(cloud.url + '/__control/fail', { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body })
    expect(res.status).toBe(415)
    // The refused body asked for a 500 on this path, so a 200 shows that no rule was stored.
    expect((await call('/api/v1/user/sitelist', { token: demoToken })).status).toBe(200)
  })
})

describe('control endpoints answer only the cloud itself', () => {
  /** A control request with the Host and Origin a page or a rebinding name would send. */
  function rawControl(headers: Record<string, string>): Promise<number> {
    const url = new URL('/__control/reset', cloud.url)
    return new Promise((resolve, reject) => {
      // node:http sends the Host header as it is given, which this test depends on. The JSON
      // content type is always set, so a refusal here is about the host or the origin and not
      // about the type of the body.
      const request = httpRequest(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (response) => {
        // The body has to be read off even though nobody looks at it. Without this the end event
        // would not come and the promise would stay open.
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      })
      request.on('error', reject)
      request.end('{}')
    })
  }

  it.each([
    ['its own address', {}, 200],
    ['its own address by name', { host: 'localhost:own' }, 200],
    ['a page of its own origin', { origin: 'own' }, 200],
    ['a rebinding name', { host: 'evil.example:80' }, 403],
    ['another port', { host: '127.0.0.1:1' }, 403],
    ['a page elsewhere', { origin: 'https://evil.example' }, 403],
    ['a page on another loopback port', { origin: 'http://127.0.0.1:1' }, 403],
  ])('%s', async (_case, given: Record<string, string>, status) => {
    // the cloud's port is known once it runs
    const headers = { ...given }
    // The word own in the table is filled in here. With port 49152, localhost:own becomes
    // localhost:49152, and an origin of own becomes the whole address of the cloud.
    if (headers.origin === 'own') headers.origin = cloud.url
    if (headers.host) headers.host = headers.host.replace('own', new URL(cloud.url).port)
    expect(await rawControl(headers)).toBe(status)
  })
})

describe('writes are seen by later reads', () => {
  it('saves the month target and refuses a text that is no number', async () => {
    // The target is sent as the text 420 and read back as the number 420. The refused text
    // afterwards must leave that value alone.
    const saved = await postJson('/api/v1/site/savemonthtarget', { id: 101, monthTarget: '420' }, demoToken)
    expect(saved.body).toMatchObject({ Successful: true })
    expect((await call('/api/v1/site/forecast/101', { token: demoToken })).body.data.monthTarget).toBe(420)
    const refused = await postJson('/api/v1/site/savemonthtarget', { id: 101, monthTarget: 'lots' }, demoToken)
    expect(refused.body.Successful).toBe(false)
    expect((await call('/api/v1/site/forecast/101', { token: demoToken })).body.data.monthTarget).toBe(420)
  })

  it('saves the user settings but keeps user name and e-mail', async () => {
    const before = (await call('/api/v1/user/setting', { token: demoToken })).body.Data
    // The changed user name and e-mail do not make the save fail. It succeeds and leaves those two
    // as they were, while an unknown time zone is refused outright.
    const edited = { ...before, FullName: 'Dora Demo', Tel: '0800 1', TimeZoneInfoId: 'Asia/Bangkok', UserName: 'hijack', Email: 'x@y.z' }
    expect((await postJson('/api/v1/user/setting', edited, demoToken)).body.Successful).toBe(true)
    const after = (await call('/api/v1/user/setting', { token: demoToken })).body.Data
    expect(after).toMatchObject({ FullName: 'Dora Demo', Tel: '0800 1', TimeZoneInfoId: 'Asia/Bangkok', UserName: before.UserName, Email: before.Email })
    const badZone = await postJson('/api/v1/user/setting', { ...after, TimeZoneInfoId: 'Mars/Olympus' }, demoToken)
    expect(badZone.body.Successful).toBe(false)
  })

  it('changes the password: the old one gets 9005, the new one logs in', async () => {
    const wrongOld = await postJson('/api/v1/user/password', { oldpassword: 'nope', newpassword: 'fresh-secret-1', newpassword2: 'fresh-secret-1' }, demoToken)
    expect(wrongOld.body.Successful).toBe(false)
    const changed = await postJson('/api/v1/user/password', { oldpassword: demo.password, newpassword: 'fresh-secret-1', newpassword2: 'fresh-secret-1' }, demoToken)
    expect(changed.body.Successful).toBe(true)
    // The old password now gets 9005, the code for a known user with a wrong password, so the
    // account is still there under the same name.
    expect((await postJson('/api/v1/user/login', demo)).body.data.errorCode).toBe('9005')
    expect((await postJson('/api/v1/user/login', { ...demo, password: 'fresh-secret-1' })).body.successful).toBe(true)
  })

  it('edits a place and its meters, and a reset brings the seed back', async () => {
    const place = (await call('/api/v1/site/get/102', { token: demoToken })).body.Data
    expect(place.sensorList.map((s: Body) => s.ShortName)).toEqual(['KV3P21ABCDEF_1', 'KV1S21556677'])
    // The answer brings two lists next to the fields of the place. They are taken off here so that
    // the save posts the record without them.
    const { PriceTypeList: _types, priceUnitList: _units, ...record } = place
    record.Name = 'Workshop North'
    // The save carries the whole list of meters, with the first one unchanged. The edited entry
    // keeps its other fields through the spread.
    record.sensorList[1] = { ...record.sensorList[1], Name: 'Heat pump (new)', UseType: 2 }
    const saved = await postJson('/api/v1/site/save', record, demoToken)
    expect(saved.body).toMatchObject({ Successful: true })
    expect((await call('/api/v1/user/sitelist', { token: demoToken })).body.data[1].name).toBe('Workshop North')
    const reread = (await call('/api/v1/site/get/102', { token: demoToken })).body.Data
    expect(reread.sensorList[1]).toMatchObject({ Name: 'Heat pump (new)', UseType: 2 })
    cloud.reset()
    expect((await call('/api/v1/user/sitelist', { token: demoToken })).body.data[1].name).toBe('Workshop Lindenweg')
  })

  it('creates a place with its first meter from a form post and deletes it again', async () => {
    // An Id of 0 asks for a new place. The three PhaseUseType entries belong to the phases of the
    // meter in the order in which they stand.
    const pairs: [string, string][] = [
      ['Id', '0'], ['Name', 'Garden House'], ['TimeZone', '1'], ['TimeZoneName', '(GMT +01:00) Brussels,Copenhagen,Madrid,Paris'],
      ['CountryId', '34'], ['PriceType', '0'], ['DZPrice', '0.25'], ['FeedinPriceType', '0'], ['FeedinPrice', '0.05'],
      ['BasicFeeType', '-1'], ['DZPriceUnit', '€'], ['BillStartDay', '1'], ['T2AreaJson', '[]'],
      ['SN', 'KV3P0000BEEF'], ['sn', 'KV3P0000BEEF'], ['PhaseUseType', '1'], ['PhaseUseType', '2'], ['PhaseUseType', '1'],
    ]
    const created = await postForm('/api/v1/site/save', pairs, demoToken)
    expect(created.body).toMatchObject({ Successful: true })
    const id = created.body.Data.Id
    const groups = (await call('/api/v1/user/inverterlist', { token: demoToken })).body.Data
    expect(groups.find((g: Body) => g.id === id).inverters.map((m: Body) => m.SN)).toEqual(['KV3P0000BEEF'])
    // The same form a second time is refused because of its meter, which by now belongs to the
    // place just created.
    const again = await postForm('/api/v1/site/save', pairs, demoToken)
    expect(again.body.Successful).toBe(false)
    expect(again.body.Message).toMatch(/already registered/)
    expect((await call(`/api/v1/site/delete/${id}`, { token: demoToken })).body.Successful).toBe(true)
    expect((await call('/api/v1/user/sitelist', { token: demoToken })).body.data.map((s: Body) => s.id)).toEqual([101, 102])
    expect((await call(`/api/v1/site/get/${id}`, { token: demoToken })).body.Successful).toBe(false)
  })

  it('prices the energy with the tariff last saved, also for a new place that reuses an id after a reset', async () => {
    const place = (await call('/api/v1/site/get/102', { token: demoToken })).body.Data
    const { PriceTypeList: _types, priceUnitList: _units, ...record } = place
    expect((await postJson('/api/v1/site/save', { ...record, PriceType: 0, DZPrice: 0.5 }, demoToken)).body.Successful).toBe(true)
    // The report ends with yesterday, so the month is taken from yesterday too. On the first day
    // of a month the current one would have no line to check.
    const month = berlinDay(-1).slice(0, 7)
    const lines = (await call(`/api/v1/site/energyreport/102?reporttype=1&time=${month}`, { token: demoToken })).body.Data
    // With a price of 0.5, a day of 8 kWh has to cost 4. The comparison allows a difference of
    // less than 0.05, which leaves room for rounded values.
    for (const line of lines) expect(line.fee).toBeCloseTo(line.total * 0.5, 1)

    const newPlace = (price: string): [string, string][] => [
      ['Id', '0'], ['Name', 'Reused'], ['TimeZone', '1'], ['CountryId', '49'], ['PriceType', '0'], ['DZPrice', price],
      ['FeedinPriceType', '0'], ['BasicFeeType', '-1'], ['DZPriceUnit', '€'], ['BillStartDay', '1'],
      ['SN', 'KV1S0000AAAA'], ['PhaseUseType', '1'],
    ]
    // Returns today's bill next to the energy it was made from, so the price in use can be checked
    // without knowing how much was consumed.
    const billOf = async (id: number) => {
      const o = (await call(`/api/v1/site/overview/${id}?date=${berlinDay(0)}`, { token: demoToken })).body.data
      return { bill: o.BillToday, energy: o.FromGridToday }
    }
    const first = await postForm('/api/v1/site/save', newPlace('0.25'), demoToken)
    const a = await billOf(first.body.Data.Id)
    expect(Math.abs(a.bill - a.energy * 0.25)).toBeLessThan(0.01)
    cloud.reset()
    const second = await postForm('/api/v1/site/save', newPlace('0.5'), demoToken)
    // The second place has to get the id of the first, or the test would prove nothing. A price
    // remembered under that id from before the reset would still bill 0.25 instead of 0.5.
    expect(second.body.Data.Id).toBe(first.body.Data.Id)
    const b = await billOf(second.body.Data.Id)
    expect(Math.abs(b.bill - b.energy * 0.5)).toBeLessThan(0.01)
  })

  it.each([
    ['two phase types for a three-phase meter', [['PhaseUseType', '1'], ['PhaseUseType', '1']]],
    ['a use type outside 1 to 4', [['PhaseUseType', '1'], ['PhaseUseType', '5'], ['PhaseUseType', '1']]],
  ])('refuses a new meter with %s', async (_case, phases) => {
    const res = await postForm('/api/v1/inverter/save', [['Id', '0'], ['GatewayId', '102'], ['ShortName', 'KV3P0000CAFE'], ['Name', 'Shed'], ...(phases as [string, string][])], demoToken)
    expect(res.body.Successful).toBe(false)
    const groups = (await call('/api/v1/user/inverterlist', { token: demoToken })).body.Data
    // The second group is place 102, which has two meters from the seed, so a length of 2 shows
    // that the refused meter was not stored halfway.
    expect(groups[1].inverters).toHaveLength(2)
  })

  it('adds, edits and deletes a meter', async () => {
    // The serial number is sent with spaces around it and read back without them. One use type is
    // enough here, because this is a single-phase meter.
    const added = await postForm('/api/v1/inverter/save', [['Id', '0'], ['GatewayId', '102'], ['ShortName', ' KV1S0000CAFE '], ['Name', 'Shed'], ['PhaseUseType', '3']], demoToken)
    expect(added.body.Successful).toBe(true)
    const id = added.body.Data.Id
    const record = (await call(`/api/v1/inverter/get/${id}`, { token: demoToken })).body.Data
    expect(record).toMatchObject({ SN: 'KV1S0000CAFE', SiteName: 'Workshop Lindenweg', Type: '1', Name: 'Shed' })
    // The record is posted back whole with the id it was read with. That id makes it an edit,
    // where the 0 above asked for a new meter.
    expect((await postJson('/api/v1/inverter/save', { ...record, Name: 'Garden shed', Remark: 'by the gate' }, demoToken)).body.Successful).toBe(true)
    expect((await call(`/api/v1/inverter/get/${id}`, { token: demoToken })).body.Data).toMatchObject({ Name: 'Garden shed', Remark: 'by the gate' })
    expect((await call(`/api/v1/inverter/delete/${id}`, { token: demoToken })).body.Successful).toBe(true)
    expect((await call(`/api/v1/inverter/get/${id}`, { token: demoToken })).body.Successful).toBe(false)
  })

  it('keeps the fields of a place and of a meter that it does not know, from JSON and from form posts', async () => {
    const place = (await call('/api/v1/site/get/101', { token: demoToken })).body.Data
    const { PriceTypeList: _types, priceUnitList: _units, ...record } = place
    // One unknown field is nested and the other is a plain text. Both have to come back unchanged,
    // so that a save does not lose fields the cloud has no use for.
    const sent = { ...record, VendorZone: { grid: 'north', limits: [3, 5] }, Installer: 'Jo' }
    expect((await postJson('/api/v1/site/save', sent, demoToken)).body.Successful).toBe(true)
    const reread = (await call('/api/v1/site/get/101', { token: demoToken })).body.Data
    expect(reread).toMatchObject({ VendorZone: { grid: 'north', limits: [3, 5] }, Installer: 'Jo', Name: record.Name })
    // what a save carries besides the record is not kept as if it were part of it
    expect(reread).not.toHaveProperty('rebuildBill')

    const created = await postForm(
      '/api/v1/site/save',
      [
        ['Id', '0'], ['Name', 'Barn'], ['TimeZone', '1'], ['CountryId', '49'], ['DZPriceUnit', '€'], ['BillStartDay', '1'],
        ['SN', 'KV1S0000D00D'], ['sn', 'KV1S0000D00D'], ['PhaseUseType', '2'], ['Farm', 'east'], ['__proto__', 'x'],
      ],
      demoToken,
    )
    expect(created.body.Successful).toBe(true)
    const barn = (await call(`/api/v1/site/get/${created.body.Data.Id}`, { token: demoToken })).body.Data
    expect(barn.Farm).toBe('east')
    // The use type describes the new meter, so it must not be stored with the place, unlike the
    // unknown field Farm from the same form.
    expect(barn).not.toHaveProperty('PhaseUseType')
    expect(Object.getPrototypeOf(barn)).toBe(Object.prototype)

    const meterId = barn.sensorList[0].Id
    const meter = (await call(`/api/v1/inverter/get/${meterId}`, { token: demoToken })).body.Data
    // The same rule holds for a meter: an unknown nested field survives the save, and the serial
    // number stays as it was.
    expect((await postJson('/api/v1/inverter/save', { ...meter, Mounting: { rail: 'DIN' } }, demoToken)).body.Successful).toBe(true)
    expect((await call(`/api/v1/inverter/get/${meterId}`, { token: demoToken })).body.Data).toMatchObject({ Mounting: { rail: 'DIN' }, SN: 'KV1S0000D00D' })
  })

  it('marks a notice read and lowers the unread count', async () => {
    const count = async () => (await call('/api/v1/user/noticecount', { token: demoToken })).body.Data.List.find((t: Body) => t.Type === 'product')
    expect(await count()).toEqual({ Type: 'product', Count: 3, UnReadCount: 2 })
    const list = (await call('/api/v1/user/noticelist?type=product&skip=0', { token: demoToken })).body.Data
    const unread = list.find((n: Body) => n.readStatus === false)
    // Reading a single notice is what marks it as read, so this GET changes data. The unread count
    // goes from 2 to 1 while the total stays at 3.
    const notice = await call(`/api/v1/user/notice/${unread.id}`, { token: demoToken })
    expect(notice.body.Data).toMatchObject({ title: unread.title, time: unread.time })
    expect(await count()).toEqual({ Type: 'product', Count: 3, UnReadCount: 1 })
    const relisted = (await call('/api/v1/user/noticelist?type=product&skip=0', { token: demoToken })).body.Data
    expect(relisted.find((n: Body) => n.id === unread.id).readStatus).toBe(true)
  })

  it('runs a feedback thread: new, reply, finish, and no reply after finishing', async () => {
    const form = new FormData()
    form.append('Content', 'The chart is empty.\n<b>Really</b>')
    form.append('Type', 'bug')
    form.append('Title', 'Empty chart')
    form.append('Email', '')
    // No content type is set here. fetch writes the multipart header itself, with the boundary
    // that separates the fields.
    const added = await call('/api/v1/user/addfeedback', { method: 'POST', token: demoToken, body: form })
    expect(added.body.Successful).toBe(true)
    const id = added.body.Data.id
    const list = (await call('/api/v1/user/feedbacklist?skip=0', { token: demoToken })).body.Data
    expect(list[0]).toMatchObject({ id, title: 'Empty chart', status: 0 })
    const reply = new FormData()
    reply.append('Content', 'Still empty today')
    expect((await call(`/api/v1/user/replyfeedback/${id}`, { method: 'POST', token: demoToken, body: reply })).body.Successful).toBe(true)
    const thread = (await call(`/api/v1/user/feedback/${id}`, { token: demoToken })).body.Data
    // The opening text is the first entry of the thread. Its line break becomes a break element,
    // and the tags the user typed come back escaped, so they show as text and do not act as
    // markup.
    expect(thread.replies.map((r: Body) => r.content)).toEqual(['<p>The chart is empty.<br>&lt;b&gt;Really&lt;/b&gt;</p>', '<p>Still empty today</p>'])
    expect((await call(`/api/v1/user/finishfeedback/${id}`, { method: 'POST', token: demoToken })).body.Successful).toBe(true)
    expect((await call(`/api/v1/user/feedback/${id}`, { token: demoToken })).body.Data.status).toBe(2)
    // A finished thread has status 2 and takes no more replies. The form is the one that was
    // accepted before, so nothing but the status can be the cause.
    const late = await call(`/api/v1/user/replyfeedback/${id}`, { method: 'POST', token: demoToken, body: reply })
    expect(late.body.Successful).toBe(false)
  })
})

describe('request bodies', () => {
  it('parses a multipart feedback post with its files and serves the attachments', async () => {
    const form = new FormData()
    form.append('Content', 'See pictures')
    form.append('Type', 'suggest')
    form.append('Title', 'Two pictures')
    form.append('Email', 'me@example.test')
    form.append('fileName0', new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' }), 'first.png')
    form.append('fileName1', new Blob(['<svg onload="alert(1)"/>'], { type: 'image/svg+xml' }), 'second.svg')
    const added = await call('/api/v1/user/addfeedback', { method: 'POST', token: demoToken, body: form })
    expect(added.body.Successful).toBe(true)
    // The log is read directly after the post, because the last entry is the newest request. Text
    // fields and files are listed apart, and of a file the log shows its name, type and size, not
    // its content.
    const logged = cloud.requests().at(-1)
    expect(logged.body).toEqual({ Content: 'See pictures', Type: 'suggest', Title: 'Two pictures', Email: 'me@example.test' })
    expect(logged.files).toEqual([
      { field: 'fileName0', filename: 'first.png', mimeType: 'image/png', size: 7 },
      { field: 'fileName1', filename: 'second.svg', mimeType: 'image/svg+xml', size: 24 },
    ])
    const thread = (await call(`/api/v1/user/feedback/${added.body.Data.id}`, { token: demoToken })).body.Data
    // The attachments are paths on the cloud, in the order in which the files were added. They are
    // fetched below without a token.
    const [png, svg] = thread.replies[0].attachments
    const image = await fetch(cloud.url + png)
    expect(image.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3])
    // a picture type that can carry script is only offered as a download
    const other = await fetch(cloud.url + svg)
    expect(other.headers.get('content-type')).toBe('application/octet-stream')
    expect(other.headers.get('content-disposition')).toBe('attachment')
  })

  it('answers bad JSON with HTTP 400 and a validation message', async () => {
    // The body breaks off after a comma and cannot be parsed. The token is valid, so the 400 is
    // about the body.
    const res = await call('/api/v1/site/savemonthtarget', { method: 'POST', token: demoToken, headers: { 'content-type': 'application/json' }, body: '{"id": 101,' })
    expect(res.status).toBe(400)
    expect(res.body.error.validationErrors[0].message).toMatch(/JSON/)
  })

  it('logs header names and bodies without the token or any password', async () => {
    await postJson('/api/v1/user/password', { oldpassword: demo.password, newpassword: 'another-one-2', newpassword2: 'another-one-2' }, demoToken)
    const res = await call('/__control/requests')
    const entries: Body[] = res.body
    // The whole log is searched as one text, so a secret would be found in whatever field it ended
    // up. That includes the login made by beforeEach.
    const logText = JSON.stringify(entries)
    expect(logText).not.toContain(demoToken)
    expect(logText).not.toContain(demo.password)
    expect(logText).not.toContain('another-one-2')
    const change = entries.find((e) => e.path === '/api/v1/user/password')
    // The log lists the names of the headers, so it shows that a token was sent without showing
    // which one.
    expect(change.headers).toContain('token')
    expect(change.body).toEqual({ oldpassword: '***', newpassword: '***', newpassword2: '***' })
    const loginEntry = entries.find((e) => e.path === '/api/v1/user/login')
    expect(loginEntry.body).toEqual({ username: demo.username, password: '***' })
  })
})

describe('CORS', () => {
  // The third origin begins like a loopback address but names another host, so the check has to
  // compare the whole host and not the beginning of the text.
  it.each([
    ['http://127.0.0.1:8100', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1.evil.example', false],
    ['https://example.com', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await call('/api/v1/user/sitelist', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token,lang' },
    })
    if (allowed) {
      expect(res.status).toBe(204)
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      expect(res.headers.get('access-control-allow-headers')).toBe('token, lang, content-type')
      expect(res.headers.get('access-control-allow-methods')).toContain('DELETE')
    } else {
      // A refusal shows in the missing header, not in the status. Without that header the browser
      // does not send the real request.
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    }
  })

  it('reflects a loopback origin on the answer itself', async () => {
    // The preflight is not enough. The browser also looks for this header on the answer itself
    // before it lets the page read it.
    const res = await call('/api/v1/user/sitelist', { token: demoToken, headers: { Origin: 'http://127.0.0.1:8100' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100')
  })
})

describe('paged lists', () => {
  it('delivers notices 20 a page, newest first, without repeats', async () => {
    // There are 23 notices of this type: skipping none gives 20, skipping 20 gives the remaining
    // 3, and skipping 23 gives an empty list, not an error.
    const first = (await call('/api/v1/user/noticelist?type=promotion&skip=0', { token: demoToken })).body.Data
    const second = (await call('/api/v1/user/noticelist?type=promotion&skip=20', { token: demoToken })).body.Data
    const third = (await call('/api/v1/user/noticelist?type=promotion&skip=23', { token: demoToken })).body.Data
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(3)
    expect(third).toEqual([])
    const ids = [...first, ...second].map((n: Body) => n.id)
    expect(new Set(ids).size).toBe(23)
    const times = [...first, ...second].map((n: Body) => n.time)
    // The list is copied first, because sort and reverse work in place and would otherwise change
    // the list it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    expect(Object.keys(first[0]).sort()).toEqual(['id', 'readStatus', 'time', 'title'])
  })

  it('pages feedback the same way', async () => {
    // The installer has 22 threads in the seed, enough for a second page of 2.
    const token = await login('installer', seededPasswords.installer)
    const first = (await call('/api/v1/user/feedbacklist?skip=0', { token })).body.Data
    const second = (await call('/api/v1/user/feedbacklist?skip=20', { token })).body.Data
    expect([first.length, second.length]).toEqual([20, 2])
  })

  it('refuses a negative skip', async () => {
    expect((await call('/api/v1/user/noticelist?type=promotion&skip=-1', { token: demoToken })).body.Successful).toBe(false)
  })
})

describe('dashboard payloads', () => {
  // Yesterday is a finished day, so its curve is complete and does not grow while the tests run.
  const yesterday = berlinDay(-1)

  it('gives the solar site a multi-series power line with a percentage axis, and the same numbers every time', async () => {
    const res = await call(`/api/v1/site/powerLine2/101?date=${yesterday}`, { token: demoToken })
    const data = res.body.data
    expect(data.ValueAxis.map((a: Body) => a.unit)).toEqual(['W', '%'])
    expect(data.Graphs.find((g: Body) => g.valueField === 'a5')).toMatchObject({ vaIndex: 1, unit: '%' })
    // One row for each 5 minutes makes 24 × 12 = 288 rows in a day. Row 12 comes 60 minutes after
    // midnight, so it is the one at 01:00.
    expect(data.Datas2).toHaveLength(288)
    expect(data.Datas2[12]).toMatchObject({ dt: `${yesterday} 01:00:00` })
    expect(data.Datas2.every((r: Body) => r.a5 >= 0 && r.a5 <= 100)).toBe(true)
    const again = await call(`/api/v1/site/powerLine2/101?date=${yesterday}`, { token: demoToken })
    // The raw texts are compared, so the order of the fields and the way numbers are written have
    // to match as well as the values.
    expect(again.text).toBe(res.text)
  })

  it('gives the consumption site the list form', async () => {
    const data = (await call(`/api/v1/site/powerLine2/102?date=${yesterday}`, { token: demoToken })).body.data
    expect(data).toHaveLength(288)
    // A place without solar gets a plain list of time and value, where the solar place gets an
    // object with axes, graphs and rows. A caller has to tell the two apart by their form.
    expect(Object.keys(data[0])).toEqual(['t', 'v'])
  })

  it('keeps the overview consistent with the power line of the day', async () => {
    const line = (await call(`/api/v1/site/powerLine2/101?date=${yesterday}`, { token: demoToken })).body.data.Datas2
    const o = (await call(`/api/v1/site/overview/101?date=${yesterday}`, { token: demoToken })).body.data
    const last = line[line.length - 1]
    // For a past day the overview takes its power values from the last row of the curve, so the
    // two views cannot contradict each other.
    expect(o).toMatchObject({ id: 101, type: 2, DZPriceUnit: '€', BatteryCount: 1, InverterPower: last.a1, GridPower: last.a2, LoadPower: last.a3, BatteryPower: last.a4, SOC: last.a5 })
    // Each row is a power in watts that holds for 5 minutes. The sum times 5 / 60 gives watt
    // hours, and dividing by 1000 gives kWh: 12 rows of 1000 W make 1 kWh.
    const yieldKwh = line.reduce((s: number, r: Body) => s + r.a1, 0) * 5 / 60 / 1000
    expect(o.YieldToday).toBeCloseTo(yieldKwh, 1)
  })

  it.each([
    ['single series for a meter without underscore', '/api/v1/meter/dataline/1002', true],
    ['three phases for the underscore SN', '/api/v1/meter/datalineabc/1001', true],
    ['no phases for a single-phase meter', '/api/v1/meter/datalineabc/1002', false],
  ])('answers the meter curve: %s', async (_case, path, success) => {
    const res = await call(`${path}?date=${yesterday}&key=gl`, { token: demoToken })
    expect(res.body.successful).toBe(success)
    // A meter without separate phases is refused with a reason, so the user sees why there is no
    // curve.
    if (!success) expect(res.body.message).not.toBe('')
    else if (path.includes('abc')) {
      expect(res.body.data.Graphs.map((g: Body) => g.valueField)).toEqual(['a', 'b', 'c'])
      expect(res.body.data.Datas2).toHaveLength(288)
    } else expect(res.body.data[0]).toEqual({ t: `${yesterday} 00:00:00`, v: expect.any(Number) })
  })

  it.each([
    ['an unknown chart type', '/api/v1/site/EnergyTypeColumn/102?date=2026-01-01&timetype=0&ctype=xyz'],
    ['a missing date', '/api/v1/site/EnergyTypeColumn/102?date=&timetype=1&ctype=ydl'],
    ['solar columns of a site without solar', '/api/v1/site/EnergyTypeColumnSolar/102?date=&timetype=3&ctype=0'],
  ])('answers the energy columns with a plain text for %s', async (_case, path) => {
    const res = await call(path, { token: demoToken })
    // The status is 200 even though the request was refused, so the type of the body is the one
    // sign that no chart came.
    expect(res.status).toBe(200)
    expect(typeof res.body).toBe('string')
  })

  it.each([
    ['the total of each year', 'timetype=3&date=', 0, 'Consumption'],
    ['the months of the first year', 'timetype=2&date=FIRST-01-01', 3, 'Consumption'],
  ])('gives the period in which a site started a column of its own: %s', async (_case, query, startIndex, series) => {
    // site 101 started on the 12th of April three years ago
    const first = String(Number(berlinDay(0).slice(0, 4)) - 3)
    // The first year is worked out from today, since the site's start moves along with the
    // calendar.
    const path = `/api/v1/site/EnergyTypeColumnSolar/101?${query.replace('FIRST', first)}&ctype=2`
    const chart = (await call(path, { token: demoToken })).body
    const values = chart.data.find((s: Body) => s.name === series).data
    // In the yearly chart the first column already belongs to the starting year, so nothing comes
    // before it. In the monthly chart April has index 3: January to March have to be null, and
    // April has a value although it is not a full month.
    expect(values.slice(0, startIndex)).toEqual(Array(startIndex).fill(null))
    expect(values[startIndex]).toBeGreaterThan(0)
  })

  it('counts a month of daily columns that add up to the energy report', async () => {
    const month = yesterday.slice(0, 7)
    const chart = (await call(`/api/v1/site/EnergyTypeColumn/102?date=${month}-01&timetype=1&ctype=ydl`, { token: demoToken })).body
    const report = (await call(`/api/v1/site/energyreportwidthtotal/102?reporttype=1&time=${month}`, { token: demoToken })).body.Data
    // The report has one line for each day up to yesterday, so if yesterday was the 14th, 14 lines
    // are expected.
    const days = Number(yesterday.slice(8))
    expect(report.list).toHaveLength(days)
    for (const line of report.list) {
      // The columns are looked up by their date and not by position. A day missing from the chart
      // gives index -1 and no value, which fails the comparison.
      const i = chart.times.indexOf(line.date)
      expect(chart.data[0].data[i]).toBeCloseTo(line.total, 1)
    }
    const fees = report.list.reduce((s: number, l: Body) => s + l.fee, 0)
    expect(report.month.fee).toBeCloseTo(fees, 1)
    // The bill has to be higher than the fees of the days together, so it cannot be a mere copy of
    // their sum.
    expect(report.month.bill).toBeGreaterThan(report.month.fee)
  })
})

describe('serial number previews', () => {
  it.each([
    ['before registration, camelCase', '/api/v1/user/snphasepreview?sn=KV3P0000ABCD', undefined, { successful: true, data: { sn: 'KV3P0000ABCD', meterType: '3', phaseCount: 3, phases: [{ index: 0, useType: 1 }, { index: 1, useType: 1 }, { index: 2, useType: 1 }] } }],
    ['after login, PascalCase', '/api/v1/inverter/preview?sn=KV1S0000ABCD', 'demo', { Successful: true, Data: { SN: 'KV1S0000ABCD', MeterType: '1', PhaseCount: 1, Phases: [{ Index: 0, UseType: 1 }] } }],
    ['an unknown serial number', '/api/v1/user/snphasepreview?sn=ABCDEFGH', undefined, { successful: false, message: expect.stringMatching(/.+/) }],
    ['a registered serial number', '/api/v1/inverter/preview?sn=KV1S20D4E5F6', 'demo', { Successful: false, Message: expect.stringMatching(/registered/) }],
    ['a refusal without message', '/api/v1/user/snphasepreview?sn=KVX000000000', undefined, { successful: false, message: '' }],
  ])('answers %s', async (_case, path, who, expected) => {
    // The who column just says whether to send the demo token. The registration preview works
    // without a login and answers in camelCase, the one for logged-in users in PascalCase.
    const res = await call(path, { token: who ? demoToken : undefined })
    expect(res.body).toMatchObject(expected)
  })

  it('keeps phase use types set before registration and lists virtual serial numbers', async () => {
    // Just phase 1 is sent. Phases 0 and 2 keep the use type 1, so the answer lists all three as
    // 1, 2, 1.
    const set = await postJson('/api/v1/inverter/phases', { SN: 'KV3P0000F00D', phases: [{ index: 1, useType: 2 }] }, demoToken)
    expect(set.body.data.phases).toEqual([{ index: 0, useType: 1 }, { index: 1, useType: 2 }, { index: 2, useType: 1 }])
    // Read without a token, so the use types are stored with the serial number and can be seen
    // before anyone registers it.
    const preview = await call('/api/v1/user/snphasepreview?sn=KV3P0000F00D')
    expect(preview.body.data.phases[1].useType).toBe(2)
    // A three-phase meter has the indexes 0 to 2, so index 5 is refused and not ignored.
    const refused = await postJson('/api/v1/inverter/phases', { SN: 'KV3P0000F00D', phases: [{ index: 5, useType: 2 }] }, demoToken)
    expect(refused.body.successful).toBe(false)
    const applied = await postJson('/api/v1/virtual-sn/apply', { phaseCount: 3, displayName: 'Sum of two meters' }, demoToken)
    expect(applied.body.data).toMatchObject({ isVirtual: true, phaseCount: 3, displayName: 'Sum of two meters' })
    const listed = await call('/api/v1/virtual-sn/list', { token: demoToken })
    expect(listed.body.data.map((v: Body) => v.sn)).toEqual([applied.body.data.sn])
  })
})

describe('registration', () => {
  // The user name has to stay the first pair, because a later test cuts it off with slice(1) to
  // put another name in its place. The phases become one PhaseUseType pair each.
  const form = (code: string, phases: string[]): [string, string][] => [
    ['username', 'newbie'], ['password', 'newbie-pass-1'], ['password2', 'newbie-pass-1'], ['email', 'newbie@example.test'],
    ['code', code], ['sn', 'KV3P0000D00D'], ...phases.map((p): [string, string] => ['PhaseUseType', p]), ['TimeZoneInfoId', 'Europe/Paris'],
  ]

  it('registers with the mailed code and the phases, then logs in to a place with that meter', async () => {
    expect((await call('/api/v1/user/getemailcode?email=newbie@example.test')).body.Successful).toBe(true)
    // The code is read from the outbox of the demo cloud, where the newest mail stands last.
    const mail = (await call('/__control/outbox')).body.at(-1)
    expect(mail.to).toBe('newbie@example.test')
    const wrongCode = await postForm('/api/v1/user/registerwithcode', form('000000', ['1', '2', '1']), undefined)
    expect(wrongCode.body).toMatchObject({ Successful: false, Message: expect.stringMatching(/code/) })
    const tooFewPhases = await postForm('/api/v1/user/registerwithcode', form(mail.code, ['1']), undefined)
    expect(tooFewPhases.body.Successful).toBe(false)
    // The same code was sent just before with too few phases. That it still works here shows that
    // a refused registration does not use it up.
    const done = await postForm('/api/v1/user/registerwithcode', form(mail.code, ['1', '2', '1']), undefined)
    expect(done.body.Successful).toBe(true)
    const token = await login('newbie', 'newbie-pass-1')
    const groups = (await call('/api/v1/user/inverterlist', { token })).body.Data
    expect(groups[0].inverters[0].SN).toBe('KV3P0000D00D')
    expect((await call('/api/v1/user/setting', { token })).body.Data.TimeZoneInfoId).toBe('Europe/Paris')
    // The meter is registered by now as well, but the message has to be about the user name.
    const taken = await postForm('/api/v1/user/register', form('', ['1', '1', '1']), undefined)
    expect(taken.body.Message).toMatch(/taken/)
  })

  it('refuses an expired code and a taken user name, and a fresh code replaces the one before', async () => {
    const mailed = async () => {
      await call('/api/v1/user/getemailcode?email=newbie@example.test')
      return (await call('/__control/outbox')).body.at(-1).code as string
    }
    const first = await mailed()
    // Ends the codes at once, so the test need not wait for them to run out.
    await postJson('/__control/expire-codes', {})
    const expired = await postForm('/api/v1/user/registerwithcode', form(first, ['1', '1', '1']), undefined)
    expect(expired.body).toEqual({ Successful: false, Message: 'The verification code has expired, please request a new one', Data: null })
    let second = await mailed()
    // Two codes in a row can happen to be the same. The loop asks until they differ, because an
    // equal code would be accepted below and the check would fail by chance.
    while (second === first) second = await mailed()
    const old = await postForm('/api/v1/user/registerwithcode', form(first, ['1', '1', '1']), undefined)
    // The first code had run out, yet it is now called wrong and not expired: the newer code has
    // taken its place.
    expect(old.body.Message).toBe('The verification code is wrong')
    // slice(1) drops the name newbie so that ANNA can take its place. The seeded user is written
    // anna, so names are compared without regard to case.
    const taken = await postForm('/api/v1/user/registerwithcode', [['username', 'ANNA'], ...form(second, ['1', '1', '1']).slice(1)], undefined)
    expect(taken.body.Message).toBe('This user name is already taken')
    // The code was sent with the taken name before and is still good for this second try.
    expect((await postForm('/api/v1/user/registerwithcode', form(second, ['1', '1', '1']), undefined)).body.Successful).toBe(true)
  })

  // The address matches without regard to case. Name and address have to belong together: another
  // user's address is refused even though it exists.
  it.each([
    ['matching name and address', { username: 'anna', email: 'ANNA@example.test' }, true],
    ['an address of another user', { username: 'anna', email: 'installer@example.test' }, false],
    ['an unknown user', { username: 'ghost', email: 'ghost@example.test' }, false],
  ])('answers a forgotten password with %s', async (_case, body, success) => {
    const res = await postJson('/api/v1/user/sendemail', body)
    expect(res.body.Successful).toBe(success)
    expect(res.body.Message).not.toBe('')
  })
})

describe('text overrides', () => {
  it('serves the overrides of a language as a plain object and nothing for an unknown one', async () => {
    cloud.setLocaleOverrides('de', { login_login: 'Anmelden!' })
    // The texts come as a bare object without the envelope that the other endpoints use. A
    // language without overrides gets an empty object, not a refusal.
    expect((await call('/api/v1/common/applocales?lang=de')).body).toEqual({ login_login: 'Anmelden!' })
    expect((await call('/api/v1/common/applocales?lang=tlh')).body).toEqual({})
    expect((await call('/api/v1/common/applocales?lang=__proto__')).body).toEqual({})
  })
})
