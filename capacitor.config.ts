import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvalt.energy',
  appName: 'KORVALT Energy',
  webDir: 'dist',
  server: {
    // Devices on the LAN speak plain HTTP: the Android project's network security config and iOS's
    // local networking exception allow it (the CLI's cleartext switch is meant for live reload).
    androidScheme: 'http',
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
}

export default config
