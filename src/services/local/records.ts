// Device reply records, with the devices' own field names. Every field may be missing.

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
  Data?: number[]
  Datas?: number[][]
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
