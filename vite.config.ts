import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildDefaults } from './demo/settings.mjs'
import { buildTarget } from './scripts/buildTarget.mjs'
import { releaseDefaults, releaseProblems } from './scripts/releaseSettings.mjs'
import { compileHints, ionicVuePerExport, ioniconsPerIcon, startMessages, startRouteChunks, vueI18nNamedVue } from './scripts/startRouteModules.mjs'

// The app reads its settings from VITE_* variables; whatever the environment (or a .env file)
// leaves unset takes the demo default, so `npm start` needs no configuration. A release takes no
// stand-in address and no demo value: it must be given its own.
function applyDefaults(mode: string) {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const defaults = mode === 'release' ? releaseDefaults() : buildDefaults
  for (const [name, value] of Object.entries(defaults)) {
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
      // a failed build wrote no page: leave its own error to be reported
      if (!existsSync(join(outDir, 'index.html'))) return
      for (const base of ['www', 'production']) {
        mkdirSync(join(outDir, base), { recursive: true })
        copyFileSync(join(outDir, 'index.html'), join(outDir, base, 'index.html'))
      }
    },
  }
}

// the English catalogue and the app's own English texts
const englishTables = ['./src/shell/locales/en.json', './src/shell/appLocales/en.json'].map((file) => fileURLToPath(new URL(file, import.meta.url)))

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/

// A release build talks to the real cloud, firmware-check service and devices only.
function requireReleaseSettings(mode: string) {
  const problems = releaseProblems({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })
  if (problems.length) throw new Error(`a release build needs its own settings:\n  ${problems.join('\n  ')}`)
}

function originOf(address: string | undefined): string {
  try {
    return address ? new URL(address).origin : ''
  } catch {
    return ''
  }
}

/**
 * The built page's Content-Security-Policy: scripts from the app's own origin (and the map SDK
 * when one is set), no inline script, requests to the cloud, the firmware-check host, the relay
 * and the map service only. The dev server injects inline scripts of its own, so the policy goes
 * into built pages only.
 */
function contentSecurityPolicy() {
  return {
    name: 'content-security-policy',
    apply: 'build' as const,
    transformIndexHtml(html: string) {
      const setting = (name: string) => originOf(process.env[name])
      const join = (...sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ')
      const mapScript = setting('VITE_MAP_SDK_JS')
      const mapStyle = setting('VITE_MAP_SDK_CSS')
      const mapSearch = setting('VITE_MAP_SEARCH_HOST')
      const api = setting('VITE_API_HOST')
      const policy = [
        `default-src 'self'`,
        `script-src ${join(`'self'`, mapScript)}`,
        // the UI kit and the charts set inline styles
        `style-src ${join(`'self'`, `'unsafe-inline'`, mapStyle)}`,
        `img-src ${join(`'self'`, 'data:', 'blob:', api, mapScript, mapSearch)}`,
        `font-src 'self' data:`,
        `connect-src ${join(`'self'`, api, setting('VITE_FIRMWARE_CHECK_HOST'), setting('VITE_NATIVE_RELAY'), mapSearch, mapScript)}`,
        `worker-src 'self' blob:`,
        `object-src 'none'`,
        `base-uri 'self'`,
        `form-action 'none'`,
      ].join('; ')
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    },
  }
}

export default defineConfig(({ mode }) => {
  if (mode === 'release') requireReleaseSettings(mode)
  applyDefaults(mode)
  const startChunks = startRouteChunks({ startPage: 'src/pages/account/LoginPage.vue', homePage: 'src/pages/main/MainPage.vue' })
  return {
    base: '/',
    plugins: [
      vue(),
      // one module per Ionic wrapper, controller and icon, and only the Vue exports vue-i18n
      // uses, so the start route carries what the login page needs (build only)
      ionicVuePerExport(),
      ioniconsPerIcon(),
      vueI18nNamedVue(),
      startChunks,
      // the entry carries the English texts the start route names; the rest of the table follows
      startMessages({ tables: englishTables, startRoute: () => startChunks.api.startRoute }),
      // eager compilation for what runs as soon as it has loaded: the start route and the charts
      // (COMPILE_HINTS=0 leaves the hints out, to measure what they do)
      ...(process.env.COMPILE_HINTS === '0'
        ? []
        : [compileHints({ startPage: 'src/pages/account/LoginPage.vue', eager: /[\\/]node_modules[\\/](echarts|zrender|vue-echarts)[\\/]/ })]),
      contentSecurityPolicy(),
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
      // the oldest engines the app runs in; all of them load script modules
      target: buildTarget,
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
