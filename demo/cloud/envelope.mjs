// The cloud spells its result envelope two ways, depending on the endpoint:
// 'P' -> Successful / Message / Data, 'c' -> successful / message / data.

/** @typedef {'P' | 'c'} Casing */

/**
 * @param {Casing} casing
 * @param {boolean} successful
 * @param {string} message
 * @param {unknown} data
 */
export function envelope(casing, successful, message, data) {
  if (casing === 'P') return { Successful: successful, Message: message, Data: data }
  return { successful, message, data }
}

/** @param {Casing} casing @param {unknown} data @param {string} [message] */
export const ok = (casing, data, message = '') => envelope(casing, true, message, data)

/** @param {Casing} casing @param {string} message @param {unknown} [data] */
export const fail = (casing, message, data = null) => envelope(casing, false, message, data)

/** The answer for a missing or unknown token: an empty message, the reason in errorMsg. */
export const loginExpired = (casing) =>
  envelope(casing, false, '', { errorMsg: 'Your login has expired, please log in again' })

/** HTTP 400 body the client reads its first validation message from. */
export const validationBody = (...messages) => ({
  error: { validationErrors: messages.map((message) => ({ message })) },
})
