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
