import { logger } from '@/shell/logger'
import { appConfig } from '@/shell/config'
import { appStorage } from '@/shell/storage'
import { currentLocale } from '@/shell/i18n'
import { feedback } from '../feedback'
import { closeRequestOverlay, openRequestOverlay } from './requestOverlay'
import { TOKEN_KEY } from './session'
import { toFormBody, toQueryText } from './formEncoding'
import { UnsafePathError } from './apiPath'
import { asText } from '@/shell/text'

/** The envelope in normalised form. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are the cloud's; callers narrow them
export interface ApiResult<T = any> {
  successful: boolean
  message: string
  data?: T
}

export interface CloudResponse {
  status: number
  /** parsed JSON, or the raw text when the answer is not JSON */
  body: unknown
}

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

/** Raised by a request that failed; the message for the user has already been shown. */
export class CloudRequestError extends Error {
  readonly reported = true
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number | undefined,
  ) {
    super(`cloud request failed: ${method} ${path} ${status ?? 'no answer'}`)
    this.name = 'CloudRequestError'
  }
}

/**
 * True for a failure the client has already shown to the user, so that the app's
 * unhandled-rejection hook can let it pass silently.
 */
export function isReportedFailure(reason: unknown): boolean {
  return reason instanceof CloudRequestError
}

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

/** The app hands over its router here once it has created it. */
export function setNavigator(next: CloudNavigator | undefined): void {
  navigator = next ?? locationNavigator
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The first named field that is present and not null. */
export function pickField(record: unknown, ...names: string[]): unknown {
  if (typeof record !== 'object' || record === null) return undefined
  const fields = record as Record<string, unknown>
  for (const name of names) {
    const value = fields[name]
    if (value !== undefined && value !== null) return value
  }
  return undefined
}

function isTrue(flag: unknown): boolean {
  return flag === true || flag === 'true' || flag === 1
}

export function toApiResult<T = unknown>(body: unknown): ApiResult<T> {
  const result: ApiResult<T> = {
    successful: isTrue(pickField(body, 'successful', 'Successful')),
    message: asText(pickField(body, 'message', 'Message')),
  }
  const data = pickField(body, 'data', 'Data')
  if (data !== undefined) result.data = data as T
  return result
}

/** A lapsed login: the token goes at once, so nothing later is sent with it; the login page follows. */
function loginLater(): void {
  appStorage.remove(TOKEN_KEY)
  setTimeout(() => navigator.push('/login'), LOGIN_REDIRECT_MS)
}

function show(toast: Promise<void> | void): void {
  Promise.resolve(toast).catch(() => logger.log('toast not shown'))
}

/** Failed envelopes of 2xx answers: the cloud's message, or a lapsed login. */
function checkEnvelope(body: unknown): void {
  if (!isRecord(body)) return
  const pascal = body.Successful !== undefined && body.Successful !== null
  const flag = pascal ? body.Successful : body.successful
  const message = asText(pascal ? body.Message : body.message)
  const data = pascal ? body.Data : body.data
  if (flag === undefined || flag === null || isTrue(flag)) return
  if (message) {
    show(feedback.showError(message))
    return
  }
  const errorMsg = isRecord(data) ? asText(data.errorMsg) : ''
  if (errorMsg) {
    show(feedback.showError(errorMsg))
    if (navigator.currentRouteName() !== 'Login') loginLater()
  }
}

function firstValidationMessage(body: unknown): string {
  const errors = isRecord(body) && isRecord(body.error) ? body.error.validationErrors : undefined
  if (!Array.isArray(errors) || errors.length === 0) return ''
  return isRecord(errors[0]) ? asText(errors[0].message) : ''
}

function reportFailure(status: number | undefined, body: unknown): void {
  if (status === 401) {
    show(feedback.showError(LOGIN_REQUIRED_TEXT))
    loginLater()
    return
  }
  const validation = status === 400 ? firstValidationMessage(body) : ''
  if (validation) show(feedback.showMessage(validation))
  else if (status === 403) show(feedback.showError(NO_ACCESS_TEXT))
  else if (status === 500) show(feedback.showError(SERVER_PROBLEM_TEXT))
  else show(feedback.showError(NETWORK_PROBLEM_TEXT))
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
 * The body's text, ended by the request's time limit even where the platform's body does not
 * heed it. An answer above MAX_ANSWER_BYTES (declared, or found once read) is refused before
 * anything parses or shows it.
 */
async function readCapped(response: Response, signal: AbortSignal): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '')
  if (declared > MAX_ANSWER_BYTES) throw new AnswerTooLarge()
  const text = await untilAborted(response.text(), signal)
  if (text.length > MAX_ANSWER_BYTES) throw new AnswerTooLarge()
  return text
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('time limit reached while reading'))
    if (signal.aborted) onAbort()
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(resolve, reject)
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
): Promise<CloudResponse> {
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
    // steps: the caller decides what it means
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
    checkEnvelope(received.value)
    return { status: status as number, body: received.value }
  }
  logger.log(`cloud request failed: ${method} ${pathOnly} ${status ?? 'no answer'}`)
  if (overlay) closeRequestOverlay()
  reportFailure(status && status >= 200 && status < 300 ? undefined : status, answer)
  throw new CloudRequestError(method, pathOnly, status)
}

export const cloudHttp = {
  get(path: string, query?: Record<string, unknown>, options?: RequestOptions): Promise<CloudResponse> {
    const text = toQueryText(query)
    const joined = text ? `${path}${path.includes('?') ? '&' : '?'}${text}` : path
    return send('GET', joined, undefined, undefined, options)
  },

  /** Records go out as JSON; FormData as multipart; no body when `body` is undefined. */
  post(path: string, body?: unknown, options?: RequestOptions): Promise<CloudResponse> {
    if (body === undefined) return send('POST', path, undefined, undefined, options)
    if (body instanceof FormData) return send('POST', path, body, undefined, options)
    return send('POST', path, JSON.stringify(body), 'application/json', options)
  },

  postFormEncoded(path: string, record: Record<string, unknown>, options?: RequestOptions): Promise<CloudResponse> {
    return send('POST', path, toFormBody(record).toString(), 'application/x-www-form-urlencoded', options)
  },
}

/**
 * Records carrying a `PhaseUseType` list (registration, place and meter saves) go out
 * form-encoded, one pair per phase; all others as JSON.
 */
export function postRecord(path: string, record: Record<string, unknown>): Promise<CloudResponse> {
  return Array.isArray(record.PhaseUseType) ? cloudHttp.postFormEncoded(path, record) : cloudHttp.post(path, record)
}

/**
 * The body of a request whose path the service writes with caller values (`apiPath`). A path
 * refused for an unsafe segment fails like a request without answer, with the network message.
 */
export async function bodyOf<T = unknown>(request: () => Promise<CloudResponse>): Promise<T> {
  let pending: Promise<CloudResponse>
  try {
    pending = request()
  } catch (error) {
    if (!(error instanceof UnsafePathError)) throw error
    logger.log('cloud request refused: unsafe path segment')
    show(feedback.showError(NETWORK_PROBLEM_TEXT))
    throw new CloudRequestError('GET', 'refused', undefined)
  }
  return (await pending).body as T
}

/** A check of a payload's shape where it enters the app. */
export type ShapeCheck = (data: unknown) => boolean

export const isList: ShapeCheck = Array.isArray
export const isRecordShape: ShapeCheck = isRecord
/** a record or a list: payloads that come as either, by the kind of site */
export const isStructured: ShapeCheck = (data) => typeof data === 'object' && data !== null

/**
 * The normalised result of an answer. A payload that is present but fails `check` makes the
 * result a failed one with the network message (shown once, here), so that a page never meets a
 * payload of the wrong shape.
 */
export function checkedResult<T>(body: unknown, check?: ShapeCheck): ApiResult<T> {
  if (!isRecord(body)) return wrongShape()
  const result = toApiResult<T>(body)
  if (check && result.successful && result.data !== undefined && !check(result.data)) return wrongShape()
  return result
}

function wrongShape<T>(): ApiResult<T> {
  logger.log('cloud answer of unexpected shape')
  show(feedback.showError(NETWORK_PROBLEM_TEXT))
  return { successful: false, message: NETWORK_PROBLEM_TEXT }
}

/**
 * Sends the request and hands the page the one result shape, whichever casing the endpoint
 * answers in. A request without answer still rejects (its message is already shown).
 */
export async function resultOf<T = unknown>(
  request: () => Promise<CloudResponse>,
  check?: ShapeCheck,
): Promise<ApiResult<T>> {
  return checkedResult<T>(await bodyOf(request), check)
}
