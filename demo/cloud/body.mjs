// Request bodies: JSON, form-encoded and multipart, parsed with the platform and busboy.

import busboy from 'busboy'

/**
 * Caps only bodies read through readRaw. Multipart requests are bounded by file size and file
 * count instead, so ten files of 5 MiB each can pass although their sum is far above this figure.
 */
export const MAX_BODY = 1024 * 1024
export const MAX_FILE = 5 * 1024 * 1024
export const MAX_FILES = 10

export class BodyError extends Error {
  constructor(status, message) {
    super(message)
    this.status = status
  }
}

/**
 * Collects the body as a Buffer. Size is checked as chunks arrive, so an oversized body is refused
 * without being held in memory.
 */
function readRaw(req) {
  return new Promise((resolve, reject) => {
    const chunks = []
    let size = 0
    req.on('data', (chunk) => {
      size += chunk.length
      if (size > MAX_BODY) {
        // Chunks after the refusal still come in and are dropped here. The later reject and
        // resolve calls have no effect, since a promise settles once.
        reject(new BodyError(413, 'Request body too large'))
        req.resume()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Form pairs to a record; a repeated name becomes a list, and PhaseUseType is always one. */
export function formRecord(params) {
  const out = {}
  for (const [name, value] of params) {
    // concat flattens the list built so far, so a=1&a=2&a=3 ends as ['1', '2', '3'] and not as
    // nested lists.
    if (name in out) out[name] = [].concat(out[name], value)
    else out[name] = value
  }
  if ('PhaseUseType' in out) out.PhaseUseType = [].concat(out.PhaseUseType)
  return out
}

function readMultipart(req) {
  return new Promise((resolve, reject) => {
    let bb
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_FILE, files: MAX_FILES, fields: 50 } })
    } catch {
      reject(new BodyError(400, 'Malformed multipart body'))
      return
    }
    const fields = {}
    const files = []
    // A limit hit is only remembered here and turned into a rejection on close, after busboy has
    // gone through the whole request. The cut-off file is still pushed to the list, but the list
    // is then discarded.
    let failure = null
    bb.on('field', (name, value) => { fields[name] = value })
    bb.on('file', (field, stream, info) => {
      const chunks = []
      stream.on('data', (c) => chunks.push(c))
      stream.on('limit', () => { failure = new BodyError(413, `The file ${info.filename} is larger than 5 MB`) })
      stream.on('end', () => {
        files.push({ field, filename: info.filename ?? '', mimeType: info.mimeType ?? '', data: Buffer.concat(chunks) })
      })
    })
    bb.on('filesLimit', () => { failure = new BodyError(413, `At most ${MAX_FILES} files`) })
    bb.on('error', () => reject(new BodyError(400, 'Malformed multipart body')))
    bb.on('close', () => (failure ? reject(failure) : resolve({ fields, files })))
    req.pipe(bb)
  })
}

/**
 * @returns {Promise<{ kind: 'none' | 'json' | 'form' | 'multipart' | 'other', body: any, files: any[] }>}
 */
export async function parseBody(req) {
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return { kind: 'none', body: undefined, files: [] }
  const type = String(req.headers['content-type'] ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) {
    const { fields, files } = await readMultipart(req)
    return { kind: 'multipart', body: fields, files }
  }
  const raw = await readRaw(req)
  // An empty body counts as none whatever its content type, so an empty JSON post does not reach
  // JSON.parse, which would throw on it.
  if (raw.length === 0) return { kind: 'none', body: undefined, files: [] }
  const text = raw.toString('utf8')
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { kind: 'form', body: formRecord(new URLSearchParams(text)), files: [] }
  }
  // A request without a content type is tried as JSON.
  if (type.startsWith('application/json') || type === '') {
    try {
      return { kind: 'json', body: JSON.parse(text), files: [] }
    } catch {
      throw new BodyError(400, 'The request body is not valid JSON')
    }
  }
  return { kind: 'other', body: undefined, files: [] }
}

const SECRET_NAME = /pass|token|secret|authorization/i

/** A copy of a parsed body fit for the request log: secrets masked, file contents left out. */
export function redact(value, depth = 0) {
  if (depth > 8) return '…'
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (value && typeof value === 'object') {
    const out = {}
    // The name test matches anywhere in the key and ignores case, so OldPassword is masked too,
    // and a nested object under such a key is replaced whole.
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_NAME.test(k) ? '***' : redact(v, depth + 1)
    return out
  }
  return value
}
