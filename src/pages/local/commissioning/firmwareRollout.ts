// Updates every listed device that runs older firmware than offered, one device at a time,
// through the same firmware operations the firmware card uses (check, download or the shipped
// image, upload). A device counts as updated only once it reports the offered version.
import { logger } from '@/shell/logger'
import { localService } from '@/services/local/localService'
import type { FirmwareCheckResult } from '@/services/local/firmwareVersion'
import type { ImageExpectation } from '@/services/local/imageCheck'
import type { MonitorRecord } from '@/services/local/records'
import type { Result } from '@/services/result'
import { compareFirmwareVersions } from '@/services/local/firmwareVersion'
import type { ListedDevice } from './commissioningStore'

/** the device restarts into the new image: it is asked again only after this */
export const RESTART_GRACE_MS = 5_000
export const CONFIRM_POLL_MS = 3_000
/** how long a device may take to come back with its new version */
export const CONFIRM_TIMEOUT_MS = 90_000

export interface PlannedUpdate {
  device: ListedDevice
  /** the serial number the device reports */
  sn: string
  from: string
  to: string
  url: string
  isLocal: boolean
  expected: ImageExpectation
}

export type PlanNote = { device: ListedDevice; sn: string; kind: 'latest' | 'unreachable' | 'checkFailed' | 'unknown'; version?: string }

export type UpdateOutcome =
  | { kind: 'updated'; version: string }
  /** the device came back with another version: the image did not take */
  | { kind: 'notApplied'; version: string }
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  /** the image could not be fetched or copied */
  | { kind: 'failed' }

export interface RolloutDeps {
  monitor(address: string): Promise<Result<MonitorRecord>>
  checkFirmwareUpdateWithOffline(version: string | undefined, model: string | undefined, address: string): Promise<Result<FirmwareCheckResult>>
  downloadFirmwareWithLocal(url: string, isLocal: boolean, expected: ImageExpectation): Promise<Result<string>>
  uploadFirmware(address: string, path: string, onProgress?: (percent: number) => void): Promise<Result<void>>
  wait(ms: number): Promise<void>
  now(): number
}

export const rolloutDeps: RolloutDeps = {
  monitor: (address) => localService.monitor(address),
  checkFirmwareUpdateWithOffline: (version, model, address) => localService.checkFirmwareUpdateWithOffline(version, model, address),
  downloadFirmwareWithLocal: (url, isLocal, expected) => localService.downloadFirmwareWithLocal(url, isLocal, expected),
  uploadFirmware: (address, path, onProgress) => localService.uploadFirmware(address, path, onProgress),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
}

async function readMonitor(deps: RolloutDeps, address: string): Promise<MonitorRecord | undefined> {
  const status = await deps.monitor(address)
  return status.ok ? status.data : undefined
}

/** Which devices get which image; the others with the reason they get none. Asks one device at a time. */
export async function planUpdates(devices: readonly ListedDevice[], deps: RolloutDeps = rolloutDeps): Promise<{ plan: PlannedUpdate[]; notes: PlanNote[] }> {
  const plan: PlannedUpdate[] = []
  const notes: PlanNote[] = []
  for (const device of devices) {
    const answer = await deps.monitor(device.ip)
    const status = answer.ok ? answer.data : undefined
    const sn = String(status?.SN ?? device.sn)
    if (!answer.ok && answer.reason === 'unreachable') {
      notes.push({ device, sn, kind: 'unreachable' })
      continue
    }
    // a device that answers without its status (firmware without the endpoint) does not say its version
    if (!status || !status.version || !status.model) {
      notes.push({ device, sn, kind: 'unknown', version: status?.version })
      continue
    }
    const result = await deps.checkFirmwareUpdateWithOffline(status.version, status.model, device.ip)
    if (!result.ok) {
      notes.push({ device, sn, kind: 'checkFailed', version: status.version })
      continue
    }
    const offered = result.data.successful ? result.data.data : undefined
    if (!offered?.url || compareFirmwareVersions(status.version, offered.version) >= 0) {
      notes.push({ device, sn, kind: 'latest', version: status.version })
      continue
    }
    plan.push({
      device,
      sn,
      from: status.version,
      to: offered.version,
      url: offered.url,
      isLocal: offered.isLocal === true,
      expected: { sha256: offered.sha256, size: offered.size },
    })
  }
  return { plan, notes }
}


// per cent of the whole update: the image 0..10, the upload 10..90, the restart 90..100
const IMAGE_DONE = 10
const UPLOAD_SPAN = 80
const RESTARTING = 95

export async function updateOne(entry: PlannedUpdate, onProgress: (percent: number) => void, deps: RolloutDeps = rolloutDeps): Promise<UpdateOutcome> {
  onProgress(0)
  const image = await deps.downloadFirmwareWithLocal(entry.url, entry.isLocal, entry.expected)
  if (!image.ok) {
    logger.log('rollout image not fetched:', entry.device.ip, image.message)
    return { kind: 'failed' }
  }
  onProgress(IMAGE_DONE)
  const upload = await deps.uploadFirmware(entry.device.ip, image.data, (percent) => onProgress(IMAGE_DONE + Math.round((percent * UPLOAD_SPAN) / 100)))
  if (!upload.ok) {
    logger.log('rollout upload failed:', entry.device.ip, upload.reason)
    // an error status is the device saying no to the image; anything else did not reach it
    return { kind: upload.reason === 'refused' ? 'refused' : 'unreachable' }
  }
  onProgress(RESTARTING)
  await deps.wait(RESTART_GRACE_MS)
  const deadline = deps.now() + CONFIRM_TIMEOUT_MS
  for (;;) {
    const status = await readMonitor(deps, entry.device.ip)
    if (status?.version !== undefined) {
      onProgress(100)
      const running = String(status.version)
      return compareFirmwareVersions(running, entry.to) === 0 ? { kind: 'updated', version: running } : { kind: 'notApplied', version: running }
    }
    if (deps.now() >= deadline) return { kind: 'unreachable' }
    await deps.wait(CONFIRM_POLL_MS)
  }
}

/** One device after the other; a device that fails does not stop the others. */
export async function updateAll(
  plan: readonly PlannedUpdate[],
  report: (index: number, progress: number | null, outcome: UpdateOutcome | null) => void,
  deps: RolloutDeps = rolloutDeps,
): Promise<UpdateOutcome[]> {
  const outcomes: UpdateOutcome[] = []
  for (const [index, entry] of plan.entries()) {
    const outcome = await updateOne(entry, (percent) => report(index, percent, null), deps)
    outcomes.push(outcome)
    report(index, null, outcome)
  }
  return outcomes
}
