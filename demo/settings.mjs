// Defaults of every build setting and of the stand-ins. The app's build reads its VITE_*
// defaults from here (see vite.config.ts), so a plain `npm start` points at the demo cloud,
// the simulated devices and the relay without any environment.
export const demoSettings = {
  hostPort: 8100,
  cloudPort: 8101,
  apiHost: 'http://127.0.0.1:8101',
  demoUsername: 'demo@korvalt.example',
  demoPassword: 'demo-energy-2026',
  // factory default login of the simulated device family
  deviceUsername: 'admin',
  devicePassword: 'korvalt',
  ssdpSearchTarget: 'urn:korvalt-com:device:EnergyMeter:1',
  // the search's MX (s) and how long after it replies are still collected (ms)
  ssdpMx: 1,
  ssdpMarginMs: 1500,
  // host[:port] of the firmware-check service, always asked over HTTPS (the stand-in's port)
  firmwarePort: 8102,
  firmwareCheckHost: '127.0.0.1:8102',
  mapKey: '',
  mapSdkJs: '',
  mapSdkCss: '',
  mapSearchHost: '',
  // first simulated device port; each device answers HTTP and SSDP (UDP) on its own port
  devicePortBase: 18081,
}

/** VITE_* names and the defaults the app is built with when the environment sets none. */
export const buildDefaults = {
  VITE_API_HOST: demoSettings.apiHost,
  VITE_DEMO_USERNAME: demoSettings.demoUsername,
  VITE_DEMO_PASSWORD: demoSettings.demoPassword,
  VITE_IS_WEB_APP: 'false',
  VITE_EDITION: 'kelo',
  VITE_DEVICE_USERNAME: demoSettings.deviceUsername,
  VITE_DEVICE_PASSWORD: demoSettings.devicePassword,
  VITE_SSDP_SEARCH_TARGET: demoSettings.ssdpSearchTarget,
  VITE_SSDP_MX: String(demoSettings.ssdpMx),
  VITE_SSDP_MARGIN_MS: String(demoSettings.ssdpMarginMs),
  VITE_FIRMWARE_CHECK_HOST: demoSettings.firmwareCheckHost,
  VITE_MAP_KEY: demoSettings.mapKey,
  VITE_MAP_SDK_JS: demoSettings.mapSdkJs,
  VITE_MAP_SDK_CSS: demoSettings.mapSdkCss,
  VITE_MAP_SEARCH_HOST: demoSettings.mapSearchHost,
  // 'true' draws the app dark when the system prefers dark; otherwise always light
  VITE_ENABLE_DARK_MODE: 'false',
  // empty: the relay is served by the app's own origin
  VITE_NATIVE_RELAY: '',
}
