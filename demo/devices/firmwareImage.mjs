// Layout of our firmware images (all integers little-endian):
//   0   4 bytes  magic "KVFW"
//   4  32 bytes  version text (ASCII), NUL-padded
//  36   4 bytes  payload length in bytes
//  40   4 bytes  CRC-32 (IEEE, as zlib computes it) of the payload
//  44   ...      payload
// Shared by the asset script, which writes the shipped image, and the device simulator, which
// refuses an upload whose header does not hold.

export const MAGIC = 'KVFW'
export const VERSION_BYTES = 32
export const HEADER_BYTES = 4 + VERSION_BYTES + 4 + 4

const crcTable = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** CRC-32 of the bytes, as an unsigned 32-bit number. */
export function crc32(bytes) {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function asBytes(buffer) {
  if (buffer instanceof Uint8Array) return buffer
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer)
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
  return null
}

/** Builds an image: header for the version text, then the payload. */
export function buildFirmwareImage(version, payload) {
  const text = new TextEncoder().encode(version)
  if (text.length === 0 || text.length > VERSION_BYTES) throw new Error(`version text must take 1 to ${VERSION_BYTES} bytes`)
  const image = new Uint8Array(HEADER_BYTES + payload.length)
  const view = new DataView(image.buffer)
  image.set(new TextEncoder().encode(MAGIC), 0)
  image.set(text, 4)
  view.setUint32(36, payload.length, true)
  view.setUint32(40, crc32(payload), true)
  image.set(payload, HEADER_BYTES)
  return image
}

/**
 * Reads an image's header and checks it against the payload.
 * `ok` is true only for a whole, undamaged image; `version` is the header's text when the
 * header could be read at all, else empty.
 * @returns {{ version: string, ok: boolean }}
 */
export function readFirmwareImage(buffer) {
  const bytes = asBytes(buffer)
  if (!bytes || bytes.length < HEADER_BYTES) return { version: '', ok: false }
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC.charCodeAt(i)) return { version: '', ok: false }
  }
  const field = bytes.subarray(4, 4 + VERSION_BYTES)
  const end = field.indexOf(0)
  const textBytes = end === -1 ? field : field.subarray(0, end)
  // the padding after the text must be all NUL, and the text plain printable ASCII
  const padded = end === -1 || field.subarray(end).every((b) => b === 0)
  const printable = textBytes.length > 0 && textBytes.every((b) => b >= 0x20 && b < 0x7f)
  const version = printable ? String.fromCharCode(...textBytes) : ''
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const length = view.getUint32(36, true)
  const expected = view.getUint32(40, true)
  if (!padded || !printable || length !== bytes.length - HEADER_BYTES) return { version, ok: false }
  return { version, ok: crc32(bytes.subarray(HEADER_BYTES)) === expected }
}
