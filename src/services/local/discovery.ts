import { logger, errorText } from '@/shell/logger'
import { localService } from './localService'
import type { MonitorJsonRecord, MonitorRecord } from './records'

/** One row of the device list: the probed address, then every field of the device's reply. */
export type DeviceEntry = { ip: string; type?: unknown } & Omit<MonitorRecord & MonitorJsonRecord, 'type'>

export const ACCESS_POINT_MARK = '11.11.11'
export const ACCESS_POINT_DEVICE = '11.11.11.1'
/** distinct hosts of one search that are probed at most */
export const MAX_PROBES = 256

/** The family from the model name; case matters, and an unknown model keeps the device's type as it is. */
export function familyOf(model: unknown, type: unknown): unknown {
  if (typeof model === 'string' && model.startsWith('QTC')) return 'qtc'
  if (typeof model === 'string' && model.startsWith('KRX')) return 'krx'
  return type
}

/** The page a listed device opens. */
export function deviceRoute(entry: { ip: string; type?: unknown }): string {
  if (entry.type === 'qtc') return `/localqtc/${entry.ip}`
  if (entry.type === 'krx') return `/localkrx/${entry.ip}`
  return `/local/${entry.ip}`
}

export interface DiscoveryDeps {
  /** the list shown; entries are appended as replies come in */
  list: DeviceEntry[]
  phoneIp(): Promise<{ ip: string }>
  alert(text: string): void
  service?: Pick<typeof localService, 'monitor' | 'monitorJson' | 'getLocalDevices'>
  /**
   * When found entries join the list: the page hands in the next animation frame, so the rows
   * of many answers are drawn together; without it each entry is appended at once.
   */
  schedule?: (flush: () => void) => void
}

export function createDiscovery({ list, phoneIp, alert, service = localService, schedule }: DiscoveryDeps) {
  // found, not yet in the list: they count as listed
  const pending: DeviceEntry[] = []
  let flushing = false
  const listed = (address: string) => list.some((entry) => entry.ip === address) || pending.some((entry) => entry.ip === address)

  function flush() {
    flushing = false
    if (pending.length) list.push(...pending.splice(0))
  }

  function append(entry: DeviceEntry) {
    pending.push(entry)
    if (!schedule) return flush()
    if (flushing) return
    flushing = true
    schedule(flush)
  }

  async function probe(address: string, manual: boolean): Promise<void> {
    if (listed(address)) {
      alert('Already added')
      return
    }
    // one search may find many devices: their probes open no overlay that would block the list
    const options = manual ? {} : { overlay: false }
    try {
      let reply: MonitorRecord | MonitorJsonRecord | undefined
      const monitored = await service.monitor(address, options)
      // A plain meter may answer /api/monitor with a page or an empty body instead of failing:
      // anything but a JSON record counts as no /api/monitor, and /monitorjson decides.
      if (monitored.ok) {
        logger.log('device type', String(monitored.data.type))
        reply = { ...monitored.data, type: familyOf(monitored.data.model, monitored.data.type) }
      } else {
        const metered = await service.monitorJson(address, options)
        // a reply that is not JSON ends the probe: no entry, no alert
        if (!metered.ok && metered.reason === 'shape') return
        reply = metered.ok ? metered.data : undefined
      }
      if (!reply) {
        if (manual) alert('No device found')
        return
      }
      // the address probed is the entry's address, whatever the reply says of itself
      const entry = { ...reply, ip: address } as DeviceEntry
      logger.log('device', JSON.stringify(entry))
      // rows are keyed by address: a probe that overlapped another of the same address adds nothing
      if (!listed(entry.ip)) append(entry)
    } catch (error) {
      logger.log('probe failed:', address, errorText(error))
    }
  }

  /** Resolves once every probe it started has ended; the probes run at the same time. */
  async function refresh(): Promise<void> {
    let ip: string
    try {
      ip = String((await phoneIp()).ip ?? '')
    } catch (error) {
      logger.log('wifi address unavailable:', errorText(error))
      return
    }
    list.splice(0, list.length)
    pending.length = 0
    if (ip.includes(ACCESS_POINT_MARK)) {
      await probe(ACCESS_POINT_DEVICE, false)
      return
    }
    const hosts = (await service.getLocalDevices()) ?? []
    // a flood of answers (a hostile or broken network) is not probed host by host without end
    if (hosts.length > MAX_PROBES) logger.log('ssdp hosts cut:', hosts.length, 'found, the first', MAX_PROBES, 'probed')
    await Promise.all(hosts.slice(0, MAX_PROBES).map((host) => probe(host, false)))
  }

  return { probe, refresh }
}
