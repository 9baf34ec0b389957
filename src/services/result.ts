/**
 * The one shape every cloud and device operation resolves to. Nothing is thrown at a page:
 * the client has already shown the failure's message (or chose not to), and the page only
 * decides what to draw.
 */

/**
 * - `refused`: the peer answered and said no (an envelope with `successful` false, a device
 *   result with `successful` false, an HTTP error status)
 * - `unreachable`: no answer (network error, time limit, answer too large)
 * - `shape`: an answer that is not what the operation reads
 * - `login`: the session has lapsed or the login was refused
 */
export type FailureReason = 'refused' | 'unreachable' | 'shape' | 'login'

export interface Success<T> {
  readonly ok: true
  readonly data: T
}

export interface Failure {
  readonly ok: false
  readonly reason: FailureReason
  /** the text for the user, as the peer or the client put it */
  readonly message: string
  /** the peer's own code for the refusal, where it gave one (the login's "9005") */
  readonly code?: string
  /** the HTTP status of a refusal by status rather than by the peer's own answer */
  readonly status?: number
}

export type Result<T> = Success<T> | Failure

export function succeeded<T>(data: T): Success<T> {
  return { ok: true, data }
}

export function failed(reason: FailureReason, message: string, code?: string): Failure {
  return code === undefined ? { ok: false, reason, message } : { ok: false, reason, message, code }
}

/** Applies `map` to a successful result's data; a failure passes through unchanged. */
export function mapResult<T, U>(result: Result<T>, map: (data: T) => U): Result<U> {
  return result.ok ? succeeded(map(result.data)) : result
}

/** A refusal the peer wrote itself (with its message), rather than an HTTP status or a lost answer. */
export function isEnvelopeRefusal(failure: Failure): boolean {
  return failure.reason === 'refused' && failure.status === undefined && failure.message !== ''
}

/**
 * A failure of an answer the peer gave (a refusal in its own words, or one of the wrong shape),
 * rather than of the request itself (no answer, an HTTP error status, a lapsed login).
 */
export function isAnswered(failure: Failure): boolean {
  return (failure.reason === 'refused' || failure.reason === 'shape') && failure.status === undefined
}
