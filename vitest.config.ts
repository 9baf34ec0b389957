import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { buildDefaults } from './demo/settings.mjs'
import { startMessages } from './scripts/startRouteModules.mjs'

for (const [name, value] of Object.entries(buildDefaults)) {
  if (process.env[name] === undefined) process.env[name] = value
}

export default defineConfig({
  // outside a build, the start route's English texts are the whole of both tables
  plugins: [
    vue(),
    startMessages({
      tables: ['./src/shell/locales/en.json', './src/shell/appLocales/en.json'].map((file) => fileURLToPath(new URL(file, import.meta.url))),
      startRoute: () => new Set(),
    }),
  ],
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
