/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST: string
  readonly VITE_DEMO_USERNAME: string
  readonly VITE_DEMO_PASSWORD: string
  readonly VITE_IS_WEB_APP: string
  readonly VITE_EDITION: string
  readonly VITE_DEVICE_USERNAME: string
  readonly VITE_DEVICE_PASSWORD: string
  readonly VITE_SSDP_SEARCH_TARGET: string
  readonly VITE_SSDP_MX?: string
  readonly VITE_SSDP_MARGIN_MS?: string
  readonly VITE_FIRMWARE_CHECK_HOST: string
  readonly VITE_MAP_KEY: string
  readonly VITE_MAP_SDK_JS: string
  readonly VITE_MAP_SDK_CSS: string
  readonly VITE_MAP_SEARCH_HOST: string
  readonly VITE_NATIVE_RELAY: string
  /** 'true' allows the dark appearance when the system prefers dark */
  readonly VITE_ENABLE_DARK_MODE?: string
  /** 'true' only in the benchmarks' build: records their time marks */
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The English texts the start route names, the catalogue's and the app's own (both whole outside a build). */
declare module 'virtual:start-messages' {
  const texts: Record<string, string>
  export default texts
}
