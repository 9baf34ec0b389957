// Device reply records, with the devices' own field names, and their decoders. Every field may
// be missing; a decoder keeps a typed field only when its value can be read as that type, so a
// page can trust the types below without a cast.

export interface MonitorRecord {
  SN?: string
  mac?: string
  sig?: number
  model?: string
  type?: string
  version?: string
  temperature?: number
  maxPower?: number
  setPowerModeList?: string
  setPowerMode?: number
  meterOnline?: boolean | number
  gridPower?: number
  setPower?: number
  tzOffset?: number
  [field: string]: unknown
}

export interface MonitorJsonRecord {
  SN?: string
  mac?: string
  sig?: number
  /** one set of readings; elements as the meter sent them */
  Data?: unknown[]
  /** one set of readings per channel */
  Datas?: unknown[]
  [field: string]: unknown
}

export interface WifiDataRecord {
  version?: string
  mac?: string
  ssid?: string
  pwd?: string
  dhcp?: number | boolean | string
  ip?: string
  netmask?: string
  gw?: string
  dns?: string
  runMode?: string
  uploadAddress?: string
  [field: string]: unknown
}

export interface WifiApEntry {
  ssid: string
  signal: number | string
}

export type AdvRecord = Record<string, unknown> & { ssid?: string }

export interface DeviceResult {
  successful: boolean
  message: string
}

/** A device's answer as the transport hands it back. */
export interface DeviceResponse {
  status: number
  data: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A device's success flag, read as strictly as the cloud's: firmware that writes every value as
 * text sends "true" or "1". Anything else, a missing flag included, is a refusal.
 */
export function deviceSucceeded(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === 'true' || flag === '1'
}

// Some firmware puts a byte-order mark before its JSON, or pads the buffer it sends with NULs.
const BOM = '\uFEFF'
const NUL = '\u0000'

/** A reply body as JSON: a decoded body as it is; text without a leading BOM and trailing NULs. */
export function replyValue(data: unknown): unknown {
  if (typeof data !== 'string') return data
  let end = data.length
  while (end > 0 && data[end - 1] === NUL) end -= 1
  return JSON.parse(data.slice(data.startsWith(BOM) ? 1 : 0, end))
}

type Kind = 'text' | 'number' | 'flag'

function readAs(kind: Kind, value: unknown): unknown {
  if (kind === 'text') return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
  if (kind === 'number') {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
    if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
    return undefined
  }
  // an on/off field: a boolean, a number or a numeric text, kept as the device sent it
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** The record with each listed field narrowed to its kind (or dropped); other fields unchanged. */
function narrowed<T>(value: unknown, fields: Record<string, Kind>): T | undefined {
  if (!isRecord(value)) return undefined
  const record: Record<string, unknown> = { ...value }
  for (const [field, kind] of Object.entries(fields)) {
    if (!(field in record)) continue
    const read = readAs(kind, record[field])
    if (read === undefined) delete record[field]
    else record[field] = read
  }
  return record as T
}

const identity: Record<string, Kind> = { SN: 'text', mac: 'text', sig: 'number' }

export function decodeMonitorRecord(value: unknown): MonitorRecord | undefined {
  return narrowed(value, {
    ...identity,
    model: 'text',
    type: 'text',
    version: 'text',
    temperature: 'number',
    maxPower: 'number',
    setPowerModeList: 'text',
    setPowerMode: 'number',
    meterOnline: 'flag',
    gridPower: 'number',
    setPower: 'number',
    tzOffset: 'number',
  })
}

export function decodeMonitorJsonRecord(value: unknown): MonitorJsonRecord | undefined {
  const record = narrowed<MonitorJsonRecord>(value, identity)
  if (!record) return undefined
  if (!Array.isArray(record.Data)) delete record.Data
  if (!Array.isArray(record.Datas)) delete record.Datas
  return record
}

export function decodeWifiDataRecord(value: unknown): WifiDataRecord | undefined {
  const text: Kind = 'text'
  return narrowed(value, {
    version: text,
    mac: text,
    ssid: text,
    pwd: text,
    dhcp: 'flag',
    ip: text,
    netmask: text,
    gw: text,
    dns: text,
    runMode: text,
    uploadAddress: text,
  })
}

export function decodeAdvRecord(value: unknown): AdvRecord | undefined {
  return narrowed(value, { ssid: 'text' })
}

/** The WLANs a device sees; an element that is no record (a null, say) is left out. */
export function decodeWifiApList(value: unknown): WifiApEntry[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter(isRecord).map((entry) => ({
    ssid: typeof entry.ssid === 'string' ? entry.ssid : typeof entry.ssid === 'number' ? String(entry.ssid) : '',
    signal: typeof entry.signal === 'number' || typeof entry.signal === 'string' ? entry.signal : '',
  }))
}

/** The answer of a write: success only for a flag that says so, and the device's message as text. */
export function decodeDeviceResult(value: unknown): DeviceResult | undefined {
  if (!isRecord(value)) return undefined
  const message = value.message
  return {
    successful: deviceSucceeded(value.successful),
    message: typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '',
  }
}
