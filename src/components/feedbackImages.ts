// Images chosen for a feedback or a reply, checked before anything is sent: the cloud takes
// pictures only, each at most 5 MB, and a refused upload would lose the whole post. Pictures are
// raster images (PNG, JPEG, GIF, WebP, HEIC) by their type and by their first bytes alike: an
// SVG is a document that can carry script, and a file can claim any type.

import { appMessage, type AppMessage } from '@/shell/appMessages'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export const RASTER_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic', 'image/heif']

export interface ImageProblem {
  name: string
  /** the message, filled in with the file name */
  messageKey: Extract<AppMessage, 'app_not_image' | 'app_not_raster_image' | 'app_image_too_large'>
}

interface ChosenFile {
  name: string
  type: string
  size: number
  slice(start?: number, end?: number): Blob
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))
// the brands of the HEIF container that hold HEVC pictures
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1'])

/** Whether the first bytes of a file are those of a PNG, JPEG, GIF, WebP or HEIC picture. */
export function isRasterContent(bytes: Uint8Array): boolean {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true
  if (starts(0xff, 0xd8, 0xff)) return true
  if (['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6))) return true
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return true
  return ascii(bytes, 4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(bytes, 8, 12))
}

async function firstBytes(file: ChosenFile): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(0, 16).arrayBuffer())
  } catch {
    // a file that cannot be read cannot be shown to be a picture
    return new Uint8Array()
  }
}

/** The first chosen file that cannot go, or none. */
export async function imageProblem(files: readonly ChosenFile[]): Promise<ImageProblem | undefined> {
  for (const file of files) {
    const type = file.type.toLowerCase()
    if (!type.startsWith('image/')) return { name: file.name, messageKey: 'app_not_image' }
    if (!RASTER_TYPES.includes(type) || !isRasterContent(await firstBytes(file))) return { name: file.name, messageKey: 'app_not_raster_image' }
    if (file.size > MAX_IMAGE_BYTES) return { name: file.name, messageKey: 'app_image_too_large' }
  }
  return undefined
}

/** The message of a problem in the current language. */
export function problemText(problem: ImageProblem): string {
  return appMessage(problem.messageKey, problem.name)
}
