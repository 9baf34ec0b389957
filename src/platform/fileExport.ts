// Hands a file the app made to the user: a download in a browser, the system share sheet on a
// phone (the file is written to the app's cache folder first). Loaded only when a user exports.
import { isNativeShell } from './common'

export interface FileExport {
  /** rejects when the file could not be handed over; a share the user closes is no failure */
  saveText(fileName: string, text: string, mimeType: string): Promise<void>
  /** the same for a file the app made as bytes (a PDF) */
  saveBlob(fileName: string, blob: Blob): Promise<void>
}

/** A browser download of a file the app made. */
export function downloadBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob)
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
  } finally {
    // the download has taken its copy once the click has run
    setTimeout(() => URL.revokeObjectURL(url), 1_000)
  }
}

export const browserFileExport: FileExport = {
  async saveText(fileName, text, mimeType) {
    downloadBlob(fileName, new Blob([text], { type: mimeType }))
  },
  async saveBlob(fileName, blob) {
    downloadBlob(fileName, blob)
  },
}

/** A file's bytes as Base64, the form the native file system writes binary data in. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** Share sheets end with an error when the user closes them; that is the user's choice. */
export function isShareCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}

async function shareFile(fileName: string, data: string, utf8: boolean): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
  // without an encoding the file system takes the data as Base64 and writes the bytes
  const written = await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache, ...(utf8 ? { encoding: Encoding.UTF8 } : {}) })
  try {
    await Share.share({ title: fileName, files: [written.uri] })
  } catch (error) {
    if (!isShareCancel(error)) throw error
  }
}

export const capacitorFileExport: FileExport = {
  async saveText(fileName, text) {
    await shareFile(fileName, text, true)
  },
  async saveBlob(fileName, blob) {
    await shareFile(fileName, await base64Of(blob), false)
  },
}

export const fileExport: FileExport = isNativeShell() ? capacitorFileExport : browserFileExport
