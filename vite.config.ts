import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import legacy from '@vitejs/plugin-legacy'
import { fileURLToPath, URL } from 'node:url'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildDefaults } from './demo/settings.mjs'

// The app reads its settings from VITE_* variables; whatever the environment (or a .env file)
// leaves unset takes the demo default, so `npm start` needs no configuration.
function applyDefaults(mode: string) {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  for (const [name, value] of Object.entries(buildDefaults)) {
    if (process.env[name] === undefined && env[name] === undefined) process.env[name] = value
  }
}

// The router keeps its history under /www/ (web build) or /production/ (phone shell); a copy of
// index.html in each lets any static server answer a reload there.
function historyBaseCopies() {
  let outDir = 'dist'
  return {
    name: 'history-base-copies',
    configResolved(config: { build: { outDir: string }; root: string }) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const base of ['www', 'production']) {
        mkdirSync(join(outDir, base), { recursive: true })
        copyFileSync(join(outDir, 'index.html'), join(outDir, base, 'index.html'))
      }
    },
  }
}

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/

// A release build talks to the real cloud only: it refuses to fall back to the demo stand-in.
function requireCloudHost(mode: string) {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (!(process.env.VITE_API_HOST ?? env.VITE_API_HOST)) {
    throw new Error('a release build needs VITE_API_HOST (the cloud API host); it has no demo default')
  }
}

export default defineConfig(({ mode }) => {
  if (mode === 'release') requireCloudHost(mode)
  applyDefaults(mode)
  return {
    base: '/',
    plugins: [
      vue(),
      // engines without script modules load a fallback build through a module loader;
      // BUILD_LEGACY=0 leaves it out where only modern engines load the build (tests, demo)
      ...(process.env.BUILD_LEGACY === '0' ? [] : [legacy({ targets: ['defaults', 'android >= 7', 'ios >= 12'] })]),
      historyBaseCopies(),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // catalogue texts are plain, so the message compiler stays out of the bundle
        'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      },
    },
    define: {
      __VUE_I18N_FULL_INSTALL__: 'false',
      __VUE_I18N_LEGACY_API__: 'false',
      __INTLIFY_PROD_DEVTOOLS__: 'false',
      __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    },
    build: {
      chunkSizeWarningLimit: 1500,
      manifest: true,
      rolldownOptions: {
        treeshake: {
          // @ionic/core declares no sideEffects; its component modules only define elements
          // when asked to, so they may be dropped when unused.
          moduleSideEffects: (id: string) => !ionicComponent.test(id),
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  }
})
