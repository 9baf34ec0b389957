// What the device list hands to the check-all and update-all pages, the last result of each
// device checked, and the check options, for as long as the app runs (nothing is stored).
import { reactive } from 'vue'
import type { CheckOptions, DeviceAnswers, DeviceFamily } from './checks'

export interface ListedDevice {
  ip: string
  family: DeviceFamily
  /** the serial number the list showed, until the device's own answer names it */
  sn: string
}

export interface DeviceCheck {
  answers: DeviceAnswers
  at: Date
}

export const commissioningStore = reactive({
  options: { system: 'auto', consumptionOnly: false } as CheckOptions,
  devices: [] as ListedDevice[],
  results: {} as Record<string, DeviceCheck>,
})

/** The family of a device list entry, as its route tells it. */
export function familyOfEntry(type: unknown): DeviceFamily {
  return type === 'qtc' ? 'qtc' : type === 'krx' ? 'krx' : 'meter'
}

/** The device's tab page. */
export function tabRoute(device: { ip: string; family: DeviceFamily }): string {
  if (device.family === 'qtc') return `/localqtc/${device.ip}`
  if (device.family === 'krx') return `/localkrx/${device.ip}`
  return `/local/${device.ip}`
}

/** The device's commissioning page; `stored` shows the last result instead of checking again. */
export function commissioningRoute(device: { ip: string; family: DeviceFamily }, stored = false): string {
  return `/localcheck/device/${device.ip}?family=${device.family}${stored ? '&from=all' : ''}`
}
