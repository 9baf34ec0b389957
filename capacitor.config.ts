import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvalt.energy',
  appName: 'KORVALT Energy',
  webDir: 'dist',
  server: {
    // devices on the LAN speak plain HTTP
    androidScheme: 'http',
    cleartext: true,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
}

export default config
