// Hands a file the app made to the user: a download in a browser, the system share sheet on a
// phone (the file is written to the app's cache folder first). Loaded only when a user exports.
import { isNativeShell } from './common'

export interface FileExport {
  /** rejects when the file could not be handed over; a share the user closes is no failure */
  saveText(fileName: string, text: string, mimeType: string): Promise<void>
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
}

/** Share sheets end with an error when the user closes them; that is the user's choice. */
export function isShareCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}

export const capacitorFileExport: FileExport = {
  async saveText(fileName, text) {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
    const written = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
    try {
      await Share.share({ title: fileName, files: [written.uri] })
    } catch (error) {
      if (!isShareCancel(error)) throw error
    }
  },
}

export const fileExport: FileExport = isNativeShell() ? capacitorFileExport : browserFileExport
