// Firmware version texts of the form i.<major>.<minor><suffix> ("i.91.063T2") and the decisions
// made from them. No I/O here.
import { isRecord } from './records'

export interface FirmwareVersion {
  major: number
  minor: number
  /** one letter and any digits right after the minor digits; empty when there is none */
  suffix: string
}

const VERSION = /i\.(\d+)\.(\d+)([A-Za-z]\d*)?/
const MAJOR_MINOR = /i\.(\d+)\.\d+/

/** The first i.<major>.<minor><suffix> anywhere in the text; none reads as 0.0 without suffix. */
export function parseFirmwareVersion(text: unknown): FirmwareVersion {
  if (typeof text !== 'string') throw new TypeError('version is not text')
  const match = VERSION.exec(text)
  if (!match) return { major: 0, minor: 0, suffix: '' }
  return { major: Number(match[1]), minor: Number(match[2]), suffix: match[3] ?? '' }
}

function sign(value: number): -1 | 0 | 1 {
  return value > 0 ? 1 : value < 0 ? -1 : 0
}

/** Suffixes compare by character code, one character after the other ("T2" is newer than "T10"). */
function compareSuffix(a: string, b: string): -1 | 0 | 1 {
  if (a === b) return 0
  if (!a) return -1
  if (!b) return 1
  return a < b ? -1 : 1
}

/**
 * 1 when `a` is newer, -1 when `b` is, 0 when they are equal. A text that cannot be read
 * (missing, not text) counts as equal, with a diagnostic line through `onFailure`.
 */
export function compareFirmwareVersions(a: unknown, b: unknown, onFailure: (reason: string) => void = () => {}): -1 | 0 | 1 {
  try {
    const left = parseFirmwareVersion(a)
    const right = parseFirmwareVersion(b)
    if (left.major !== right.major) return sign(left.major - right.major)
    if (left.minor !== right.minor) return sign(left.minor - right.minor)
    return compareSuffix(left.suffix, right.suffix)
  } catch (error) {
    onFailure(error instanceof Error ? error.message : String(error))
    return 0
  }
}

/** The major number of a version text (no suffix needed); 0 when there is none. */
export function firmwareMajor(text: string | null | undefined): number {
  const match = MAJOR_MINOR.exec(text ?? '')
  return match ? Number(match[1]) : 0
}

/** Going from below 91 to 91 or above: the network has to be configured again afterwards. */
export function crossesV91(current: string | null | undefined, next: string | null | undefined): boolean {
  return firmwareMajor(current) < 91 && firmwareMajor(next) >= 91
}

/** On the device's own access point the phone has no internet: the shipped image decides. */
export function shouldUseLocalFirmware(address: string): boolean {
  return address.startsWith('11.11')
}

export interface FirmwareUpdateData {
  version: string
  url: string
  /** true for the image shipped in the app */
  isLocal?: boolean
  /** the image's SHA-256 (hex), when the check service offers one */
  sha256?: string
  /** the image's length in bytes, when the check service offers one */
  size?: number
}

export interface FirmwareCheckResult {
  successful: boolean
  message: string | null
  data?: FirmwareUpdateData
}

/** The decision against the shipped image; makes no request. */
export function offlineDecision(
  deviceVersion: unknown,
  local: { version: string; path: string },
  onFailure?: (reason: string) => void,
): FirmwareCheckResult {
  const c = compareFirmwareVersions(deviceVersion, local.version, onFailure)
  if (c === 0) return { successful: false, message: 'Already latest version' }
  if (c > 0) return { successful: false, message: 'Current version is newer than local firmware' }
  return { successful: true, message: null, data: { version: local.version, url: local.path, isLocal: true } }
}

/** The check request: always HTTPS, whatever scheme the host setting was written with. */
export function firmwareCheckUrl(host: string, version: string, model: string): string {
  const bare = host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '')
  const query = new URLSearchParams({ version, model })
  return `https://${bare}/api/v1/common/CheckFirmwareVersion?${query.toString()}`
}

/**
 * The check service's reply as a check result. Only what an online image can be is kept: never
 * the shipped image (that is the offline decision's alone), and a digest or length it offers
 * for the download's check.
 */
export function onlineResult(reply: unknown): FirmwareCheckResult {
  const record = isRecord(reply) ? reply : {}
  const message = typeof record.message === 'string' ? record.message : null
  const data = isRecord(record.data) ? record.data : null
  if (record.successful !== true || !data) return { successful: false, message }
  const offered: FirmwareUpdateData = {
    version: typeof data.version === 'string' ? data.version : '',
    url: typeof data.url === 'string' ? data.url : '',
  }
  // kept as offered: a digest or length that cannot match makes the download fail, not pass
  if (data.sha256 !== undefined && data.sha256 !== null) offered.sha256 = String(data.sha256).toLowerCase()
  if (data.size !== undefined && data.size !== null) offered.size = Number(data.size)
  return { successful: true, message, data: offered }
}

/** Downloaded firmware is code the device will run: it comes only over HTTPS. */
export function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:'
  } catch {
    return false
  }
}
