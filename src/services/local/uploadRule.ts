/** Whole per cent of an upload, or null while its length is unknown. */
export function uploadPercent(sent: number, total: number): number | null {
  if (!Number.isFinite(sent) || !Number.isFinite(total) || total <= 0) return null
  return Math.min(100, Math.max(0, Math.floor((sent / total) * 100)))
}

/**
 * The file-transfer plugin reports progress at most every 100 ms and sends no report after the
 * last byte when the transfer then fails, so its last report may lag what was written by up to
 * one interval (and at least by one 8 KiB write).
 */
export const PLUGIN_PROGRESS_INTERVAL_MS = 100
const PLUGIN_WRITE_BYTES = 8 * 1024

export interface UploadProgress {
  report(sent: number, total: number): void
  /** true when the reports show the whole body gone out, allowing for what the last interval may hide */
  allSent(): boolean
}

export function createUploadProgress(now: () => number = () => Date.now()): UploadProgress {
  let first: { sent: number; at: number } | null = null
  let last: { sent: number; total: number; at: number } | null = null
  let reports = 0
  return {
    report(sent, total) {
      if (!Number.isFinite(sent) || !Number.isFinite(total) || total <= 0) return
      const at = now()
      first ??= { sent, at }
      last = { sent, total, at }
      reports += 1
    },
    allSent() {
      if (!first || !last) return false
      if (last.sent >= last.total) return true
      // The rate seen so far, over one more interval, must cover what is missing. Reports are at
      // least one interval apart when sent, however close together the bridge delivers them.
      const span = Math.max(last.at - first.at, (reports - 1) * PLUGIN_PROGRESS_INTERVAL_MS)
      const rate = span > 0 ? (last.sent - first.sent) / span : 0
      return last.total - last.sent <= Math.max(PLUGIN_WRITE_BYTES, rate * PLUGIN_PROGRESS_INTERVAL_MS)
    },
  }
}

// @capacitor/file-transfer 1.0.9 turns an I/O failure during the transfer (the device resetting
// the socket while the body goes out, or before it answers) into its generic error: on Android
// a TransferError ("Error during file transfer"), on iOS URLError.networkConnectionLost mapped
// to transferError. Both carry the code OS-PLUG-FLTR-0011 and say nothing about the socket, so
// only the progress tells a reset after the last byte from one halfway through.
const PLUGIN_TRANSFER_ERROR = 'OS-PLUG-FLTR-0011'
const PLUGIN_TRANSFER_MESSAGES = [
  // Android: FileTransferErrors.genericError of IONFLTRException.TransferError
  'The operation failed with an error - Error during file transfer',
  // iOS: FileTransferError.genericError
  'The operation failed with an error.',
]

function errorParts(error: unknown): { text: string; code: unknown } {
  const text = error instanceof Error ? error.message : String(error ?? '')
  return { text, code: (error as { code?: unknown } | null)?.code }
}

/** The relay's form: it reports the reset (code 3) only once every byte of the body went out. */
function isRelayDrop(text: string, code: unknown): boolean {
  return text.includes('connection abort') || text.includes('Connection reset') || code === 3 || code === '3'
}

const isPluginError = (code: unknown) => typeof code === 'string' && code.startsWith('OS-PLUG-FLTR-')

/**
 * A device restarts into new firmware as soon as it has the image, often before it answers, so a
 * connection dropped after the whole image went out means the upload went through. Dropped any
 * earlier, it did not. (What the device runs after its restart is the final word.)
 */
export function isDroppedFirmwareUpload(url: string, error: unknown, progress?: UploadProgress): boolean {
  if (!url.includes('ota_successful.html')) return false
  const { text, code } = errorParts(error)
  if (isPluginError(code)) return code === PLUGIN_TRANSFER_ERROR && PLUGIN_TRANSFER_MESSAGES.includes(text) && (progress?.allSent() ?? false)
  return isRelayDrop(text, code)
}
