// Base64 both ways and the check of a downloaded image against what the check service said of it.

export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  // in slices: one call with every byte as an argument overflows the stack for a large image
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i)
  return bytes
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error('no SHA-256 on this platform')
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** No firmware image of these devices comes near this; a download past it is stopped. */
export const FIRMWARE_MAX_BYTES = 16 * 1024 * 1024

/** How many bytes a firmware download may bring: the offered length, within the hard cap. */
export function downloadLimit(offered?: number): number {
  return offered !== undefined && Number.isInteger(offered) && offered >= 0 ? Math.min(offered, FIRMWARE_MAX_BYTES) : FIRMWARE_MAX_BYTES
}

export interface ImageExpectation {
  sha256?: string
  size?: number
}

/** Why the image is not the one offered, or null when it is (or nothing was offered to check). */
export async function imageMismatch(bytes: Uint8Array, expected: ImageExpectation): Promise<string | null> {
  if (expected.size !== undefined && bytes.length !== expected.size) return `length ${bytes.length}, offered ${expected.size}`
  if (expected.sha256 !== undefined && (await sha256Hex(bytes)) !== expected.sha256.toLowerCase()) return 'SHA-256 differs from the one offered'
  return null
}
