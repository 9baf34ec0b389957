import { logger } from '@/shell/logger'
import { appConfig } from '@/shell/config'
import { appStorage } from '@/shell/storage'
import { currentLocale } from '@/shell/i18n'
import { asText } from '@/shell/text'
import { failed, succeeded, type Failure, type Result } from '../result'
import { feedback } from '../feedback'
import { closeRequestOverlay, openRequestOverlay } from './requestOverlay'
import { isLogin, sessionLapsed, TOKEN_KEY } from './session'
import { clearLocal } from './siteCache'
import { toFormBody, toQueryText } from './formEncoding'
import { UnsafePathError } from './apiPath'

/**
 * What a request gives: the body of a 2xx answer that is no failed envelope (parsed JSON, or
 * the text it is when it is not JSON), or the failure, whose message the client has shown.
 */
export type CloudAnswer = Result<unknown>

export interface RequestOptions {
  /** extra request headers */
  headers?: Record<string, string>
  /** time limit in ms; DEFAULT_TIMEOUT_MS when absent or 0 */
  timeout?: number
  /** false: no loading overlay for this request (background polls) */
  overlay?: boolean
}

export interface CloudNavigator {
  currentRouteName(): string | undefined
  push(path: string): void
}

export const LOGIN_REQUIRED_TEXT = 'Login required to continue access'
export const NO_ACCESS_TEXT = 'no access'
export const SERVER_PROBLEM_TEXT = 'There was a problem accessing the server, please try again later'
export const NETWORK_PROBLEM_TEXT = 'There seems to be a problem with the network, please try again later'

const OVERLAY_MS = 5000
const LOGIN_REDIRECT_MS = 2000
/** every request ends by this time at the latest, reading the body included */
export const DEFAULT_TIMEOUT_MS = 30_000
/** a larger answer is not read: it fails like one that never came */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024

/** Reads a route name from the location when the app has not handed over its router. */
const locationNavigator: CloudNavigator = {
  currentRouteName() {
    const hash = typeof location === 'undefined' ? '' : location.hash
    return /^#\/login(\?|$)/.test(hash) ? 'Login' : undefined
  },
  push(path) {
    if (typeof location !== 'undefined') location.hash = `#${path}`
  },
}

let navigator: CloudNavigator = locationNavigator

/** The shell hands over its router here once it has created it. */
export function setNavigator(next: CloudNavigator | undefined): void {
  navigator = next ?? locationNavigator
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The first named field that is present and not null. */
export function pickField(record: unknown, ...names: string[]): unknown {
  if (!isRecord(record)) return undefined
  for (const name of names) {
    const value = record[name]
    if (value !== undefined && value !== null) return value
  }
  return undefined
}

function isTrue(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1
}

/** An envelope read in the casing its endpoint answers: a non-null `Successful` decides. */
export interface Envelope {
  /** undefined when the record carries no flag at all */
  successful: boolean | undefined
  message: string
  data: unknown
}

export function readEnvelope(body: Record<string, unknown>): Envelope {
  const pascal = body.Successful !== undefined && body.Successful !== null
  const flag = pascal ? body.Successful : body.successful
  const data = pascal ? body.Data : body.data
  return {
    successful: flag === undefined || flag === null ? undefined : isTrue(flag),
    message: asText(pascal ? body.Message : body.message),
    data: data === null ? undefined : data,
  }
}

let loginRedirect: ReturnType<typeof setTimeout> | undefined

function onLoginPage(): boolean {
  const name = navigator.currentRouteName()
  return name === 'Login' || name === 'LoginAuto'
}

/**
 * A lapsed login: the token goes at once, so nothing later is sent with it, and the cached site
 * records with it, as at logout; the login page follows. Every request failing meanwhile (a list
 * reloading as the user steps back) leads there once, not once each, and not when the user has
 * been taken there meanwhile or has signed in again: a second trip would take them off the page
 * they are on.
 */
function loginLater(): void {
  // told before the token goes: a run on an earlier run's token learns its account from it
  sessionLapsed()
  appStorage.remove(TOKEN_KEY)
  clearLocal()
  if (loginRedirect !== undefined) return
  const fromLoginPage = onLoginPage()
  loginRedirect = setTimeout(() => {
    loginRedirect = undefined
    // the guard may have sent a step elsewhere to the login page already
    if (!isLogin() && (fromLoginPage || !onLoginPage())) navigator.push('/login')
  }, LOGIN_REDIRECT_MS)
}

function show(toast: Promise<void> | void): void {
  Promise.resolve(toast).catch(() => logger.log('toast not shown'))
}

function errorCode(data: unknown): string | undefined {
  const code = isRecord(data) ? data.errorCode : undefined
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined
}

/** A failed envelope of a 2xx answer, reported: the cloud's message, or a lapsed login. */
function envelopeFailure(body: unknown): Failure | undefined {
  if (!isRecord(body)) return undefined
  const { successful, message, data } = readEnvelope(body)
  if (successful !== false) return undefined
  const code = errorCode(data)
  if (message) {
    show(feedback.showError(message))
    return failed('refused', message, code)
  }
  const errorMsg = isRecord(data) ? asText(data.errorMsg) : ''
  if (!errorMsg) return failed('refused', '', code)
  show(feedback.showError(errorMsg))
  if (navigator.currentRouteName() !== 'Login') loginLater()
  return failed('login', errorMsg, code)
}

function firstValidationMessage(body: unknown): string {
  const errors = isRecord(body) && isRecord(body.error) ? body.error.validationErrors : undefined
  if (!Array.isArray(errors) || errors.length === 0) return ''
  return isRecord(errors[0]) ? asText(errors[0].message) : ''
}

/** One message for a request that failed, by the first rule that matches. */
function requestFailure(status: number | undefined, body: unknown): Failure {
  if (status === 401) {
    show(feedback.showError(LOGIN_REQUIRED_TEXT))
    loginLater()
    return { ...failed('login', LOGIN_REQUIRED_TEXT), status }
  }
  const validation = status === 400 ? firstValidationMessage(body) : ''
  if (validation) {
    show(feedback.showMessage(validation))
    return { ...failed('refused', validation), status }
  }
  const text = status === 403 ? NO_ACCESS_TEXT : status === 500 ? SERVER_PROBLEM_TEXT : NETWORK_PROBLEM_TEXT
  show(feedback.showError(text))
  return status === undefined ? failed('unreachable', text) : { ...failed('refused', text), status }
}

/** The body as JSON, or as the text it is when it is not JSON (an empty body among them). */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

class AnswerTooLarge extends Error {}

/**
 * The body's text, read piece by piece so that an answer above MAX_ANSWER_BYTES is cut off as
 * soon as it passes the cap (a declared length above it before anything is read), and ended by
 * the request's time limit even where the platform's body does not heed it.
 */
async function readCapped(response: Response, signal: AbortSignal): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '')
  if (declared > MAX_ANSWER_BYTES) {
    void response.body?.cancel().catch(() => {})
    throw new AnswerTooLarge()
  }
  if (!response.body) return ''
  const reader = response.body.getReader()
  const stop = () => void reader.cancel().catch(() => {})
  signal.addEventListener('abort', stop, { once: true })
  const decoder = new TextDecoder()
  let text = ''
  let size = 0
  try {
    for (;;) {
      const { done, value } = await untilAborted(reader.read(), signal)
      if (done) break
      size += value.byteLength
      if (size > MAX_ANSWER_BYTES) {
        stop()
        throw new AnswerTooLarge()
      }
      text += decoder.decode(value, { stream: true })
    }
    return text + decoder.decode()
  } finally {
    signal.removeEventListener('abort', stop)
  }
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('time limit reached while reading'))
    if (signal.aborted) onAbort()
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

function requestHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = { ...extra }
  const token = appStorage.getText(TOKEN_KEY)
  if (token) headers.token = token
  headers.lang = currentLocale()
  return headers
}

type Body = string | URLSearchParams | FormData | undefined

async function send(
  method: 'GET' | 'POST',
  path: string,
  body: Body,
  contentType: string | undefined,
  options: RequestOptions = {},
): Promise<CloudAnswer> {
  const pathOnly = path.split('?')[0]
  // only a request that opened the overlay may count towards closing it
  const overlay = options.overlay !== false
  if (overlay) await openRequestOverlay(options.timeout || OVERLAY_MS)
  const headers = requestHeaders(options.headers)
  if (contentType) headers['Content-Type'] = contentType
  let status: number | undefined
  let answer: unknown
  let received: { value: unknown } | undefined
  // our own timer rather than AbortSignal.timeout, so that it also bounds reading the body and
  // is cleared as soon as the answer is in
  const limit = new AbortController()
  const timer = setTimeout(() => limit.abort(), options.timeout || DEFAULT_TIMEOUT_MS)
  try {
    const response = await fetch(`${appConfig.apiHost}${path}`, {
      method,
      headers,
      body,
      signal: limit.signal,
    })
    status = response.status
    const parsed = parseBody(await readCapped(response, limit.signal))
    // a 2xx body that is not a record (text, list, empty) passes on without the envelope
    // steps: the operation decides what it means
    if (response.ok) received = { value: parsed }
    else answer = parsed
  } catch (error) {
    // no answer: refused, unreachable, aborted by the time limit, cut off mid-body, or too large
    if (error instanceof AnswerTooLarge) status = undefined
  } finally {
    clearTimeout(timer)
  }
  if (received) {
    if (overlay) closeRequestOverlay()
    return envelopeFailure(received.value) ?? succeeded(received.value)
  }
  logger.log(`cloud request failed: ${method} ${pathOnly} ${status ?? 'no answer'}`)
  if (overlay) closeRequestOverlay()
  return requestFailure(status && status >= 200 && status < 300 ? undefined : status, answer)
}

export const cloudHttp = {
  get(path: string, query?: Record<string, unknown>, options?: RequestOptions): Promise<CloudAnswer> {
    const text = toQueryText(query)
    const joined = text ? `${path}${path.includes('?') ? '&' : '?'}${text}` : path
    return send('GET', joined, undefined, undefined, options)
  },

  /** Records go out as JSON; FormData as multipart; no body when `body` is undefined. */
  post(path: string, body?: unknown, options?: RequestOptions): Promise<CloudAnswer> {
    if (body === undefined) return send('POST', path, undefined, undefined, options)
    if (body instanceof FormData) return send('POST', path, body, undefined, options)
    return send('POST', path, JSON.stringify(body), 'application/json', options)
  },

  postFormEncoded(path: string, record: Record<string, unknown>, options?: RequestOptions): Promise<CloudAnswer> {
    return send('POST', path, toFormBody(record).toString(), 'application/x-www-form-urlencoded', options)
  },
}

/**
 * Records carrying a `PhaseUseType` list (registration, place and meter saves) go out
 * form-encoded, one pair per phase; all others as JSON.
 */
export function postRecord(path: string, record: Record<string, unknown>): Promise<CloudAnswer> {
  return Array.isArray(record.PhaseUseType) ? cloudHttp.postFormEncoded(path, record) : cloudHttp.post(path, record)
}

/** The failure of an answer that is not what the operation reads, reported like a lost answer. */
export function wrongShape(): Failure {
  logger.log('cloud answer of unexpected shape')
  show(feedback.showError(NETWORK_PROBLEM_TEXT))
  return failed('shape', NETWORK_PROBLEM_TEXT)
}

/**
 * The answer of a request whose path the service writes with caller values (`apiPath`). A path
 * refused for an unsafe segment fails like a request without answer, with the network message,
 * and nothing is sent.
 */
export function answerOf(request: () => Promise<CloudAnswer>): Promise<CloudAnswer> {
  try {
    return request()
  } catch (error) {
    if (!(error instanceof UnsafePathError)) throw error
    logger.log('cloud request refused: unsafe path segment')
    show(feedback.showError(NETWORK_PROBLEM_TEXT))
    return Promise.resolve(failed('refused', NETWORK_PROBLEM_TEXT))
  }
}

/**
 * Reads an operation's payload: the envelope's `data` (and its message) into what the page
 * receives, or undefined when the payload is not of that shape.
 */
export type Decoder<T> = (data: unknown, message: string) => T | undefined

/**
 * Sends the request and decodes the envelope of its answer, whichever casing the endpoint
 * answers in. A body that is no envelope, or a payload the decoder refuses, is a `shape`
 * failure with the network message (shown once, here).
 */
export async function ask<T>(request: () => Promise<CloudAnswer>, decode: Decoder<T>): Promise<Result<T>> {
  const answer = await answerOf(request)
  if (!answer.ok) return answer
  if (!isRecord(answer.data)) return wrongShape()
  const { successful, data, message } = readEnvelope(answer.data)
  // a failed envelope has been reported by the client; one without a flag counts as refused
  if (successful !== true) return failed('refused', message)
  const decoded = decode(data, message)
  return decoded === undefined ? wrongShape() : succeeded(decoded)
}
