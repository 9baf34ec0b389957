/** Whole per cent of an upload, or null while its length is unknown. */
export function uploadPercent(sent: number, total: number): number | null {
  if (!Number.isFinite(sent) || !Number.isFinite(total) || total <= 0) return null
  return Math.min(100, Math.max(0, Math.floor((sent / total) * 100)))
}

/**
 * A device restarts into new firmware as soon as it has the image, often before it answers, so a
 * dropped connection on the firmware upload means the upload went through.
 */
export function isDroppedFirmwareUpload(url: string, error: unknown): boolean {
  if (!url.includes('ota_successful.html')) return false
  const text = error instanceof Error ? error.message : String(error ?? '')
  const code = (error as { code?: unknown } | null)?.code
  return text.includes('connection abort') || text.includes('Connection reset') || code === 3 || code === '3'
}
