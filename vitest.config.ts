import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { buildDefaults } from './demo/settings.mjs'
import { startMessages } from './scripts/startRouteModules.mjs'

for (const [name, value] of Object.entries(buildDefaults)) {
  if (process.env[name] === undefined) process.env[name] = value
}

export default defineConfig({
  // outside a build, the start route's English texts are the whole table
  plugins: [vue(), startMessages({ table: fileURLToPath(new URL('./src/shell/locales/en.json', import.meta.url)), startRoute: () => new Set() })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    server: { deps: { inline: ['@ionic/vue', '@ionic/core', 'ionicons'] } },
    testTimeout: 20000,
    // vue-i18n announces the plain-text message compiler once per file in development builds
    onConsoleLog: (log) => !log.includes('Custom Message Compiler'),
  },
})
