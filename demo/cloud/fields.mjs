// Reading loosely typed request fields: form posts carry every value as text.

/** The value as trimmed text; absent and null give the empty text. */
export const text = (v) => (v === undefined || v === null ? '' : String(v)).trim()

export const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/
