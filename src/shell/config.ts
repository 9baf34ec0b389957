import { shippedFirmware } from './shippedFirmware.mjs'

// The build configuration. Settings come from VITE_* variables fixed at build time; their
// defaults (pointing at the demo stand-ins) live in demo/settings.mjs.

export interface LocalFirmware {
  version: string
  fileName: string
}

export interface AppConfig {
  /** edition id: selects assets/custom/<edition>/images/ and the login title */
  edition: Edition
  isWebApp: boolean
  version: string
  apiHost: string
  enableFeedback: boolean
  demoUsername: string
  demoPassword: string
  enableDarkMode: boolean
  localFirmware: LocalFirmware
  deviceUsername: string
  devicePassword: string
  ssdpSearchTarget: string
  /** the MX of the SSDP search: seconds a device may wait before it answers */
  ssdpMx: number
  /** how long after MX the search still collects replies, in ms */
  ssdpMarginMs: number
  firmwareCheckHost: string
  mapKey: string
  mapSdkJs: string
  mapSdkCss: string
  mapSearchHost: string
  /** where the browser finds the native-host relay; empty means the app's own origin */
  nativeRelay: string
}

export const editions = ['kelo', 'vantor', 'ferrow'] as const
export type Edition = (typeof editions)[number]

// Each setting is read by its own name, so the build writes in exactly these values and no
// other VITE_* variable of the build environment.

function trimSlash(text: string | undefined): string {
  return (text ?? '').replace(/\/+$/, '')
}

function isEdition(id: string | undefined): id is Edition {
  return (editions as readonly (string | undefined)[]).includes(id)
}

function editionOf(id: string | undefined): Edition {
  return isEdition(id) ? id : 'kelo'
}

export function createAppConfig(): Readonly<AppConfig> {
  return {
    edition: editionOf(import.meta.env.VITE_EDITION),
    isWebApp: import.meta.env.VITE_IS_WEB_APP === 'true',
    version: '20260622',
    apiHost: trimSlash(import.meta.env.VITE_API_HOST),
    enableFeedback: true,
    demoUsername: import.meta.env.VITE_DEMO_USERNAME ?? '',
    demoPassword: import.meta.env.VITE_DEMO_PASSWORD ?? '',
    // the dark appearance is allowed only in a build made with VITE_ENABLE_DARK_MODE=true
    enableDarkMode: import.meta.env.VITE_ENABLE_DARK_MODE === 'true',
    localFirmware: { ...shippedFirmware },
    deviceUsername: import.meta.env.VITE_DEVICE_USERNAME ?? '',
    devicePassword: import.meta.env.VITE_DEVICE_PASSWORD ?? '',
    ssdpSearchTarget: import.meta.env.VITE_SSDP_SEARCH_TARGET ?? '',
    // the search keeps both within its bounds
    ssdpMx: Number(import.meta.env.VITE_SSDP_MX) || 1,
    ssdpMarginMs: Number(import.meta.env.VITE_SSDP_MARGIN_MS) || 1500,
    firmwareCheckHost: trimSlash(import.meta.env.VITE_FIRMWARE_CHECK_HOST),
    mapKey: import.meta.env.VITE_MAP_KEY ?? '',
    mapSdkJs: import.meta.env.VITE_MAP_SDK_JS ?? '',
    mapSdkCss: import.meta.env.VITE_MAP_SDK_CSS ?? '',
    mapSearchHost: trimSlash(import.meta.env.VITE_MAP_SEARCH_HOST),
    nativeRelay: trimSlash(import.meta.env.VITE_NATIVE_RELAY),
  }
}

export const appConfig: Readonly<AppConfig> = createAppConfig()
