// Builds a bare baseline page of scripts/bench-bare/<page>/ (index.html and its module) with
// the app's own dependencies, engine target and public files, for the benchmarks to measure
// beside the app.
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { build } from 'vite'
import { buildTarget } from '../buildTarget.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))

// a bare page uses no Vue: the Vue component a shared module exports falls away
const vueFree = (id) => !/[\\/]node_modules[\\/](vue-echarts|vue|@vue[\\/][^\\/]+)[\\/]/.test(id)

/** moduleSideEffects: which modules may not be dropped when unused (default: all but Vue's). */
export async function buildBare(page, outDir, { plugins = [], moduleSideEffects = vueFree } = {}) {
  await build({
    configFile: false,
    root: resolve(here, page),
    base: '/',
    logLevel: 'warn',
    plugins,
    resolve: { alias: { '@': resolve(here, '../../src') } },
    // the app's images (the login page's logo)
    publicDir: resolve(here, '../../public'),
    build: {
      target: buildTarget,
      outDir: resolve(outDir),
      emptyOutDir: true,
      chunkSizeWarningLimit: 1500,
      manifest: true,
      rolldownOptions: { treeshake: { moduleSideEffects } },
    },
  })
}

const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/

const chartLibraries = /[\\/]node_modules[\\/](echarts|zrender|vue-echarts)[\\/]/

/**
 * The bare Ionic login page, with the UI kit's components free of side effects and the compile
 * hints on the entry and the start page, as in the app.
 */
export async function buildBareLogin(outDir) {
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { compileHints } = await import('../startRouteModules.mjs')
  const hints = compileHints({ startPage: 'bench-bare/ionic/LoginPage.vue', eager: chartLibraries })
  await buildBare('ionic', outDir, { plugins: [vue(), hints], moduleSideEffects: (id) => !ionicComponent.test(id) })
}

/** Bare ECharts, with the compile hint on the chart libraries as in the app (here, all of the page). */
export async function buildBareEcharts(outDir) {
  const { compileHints } = await import('../startRouteModules.mjs')
  await buildBare('echarts', outDir, { plugins: [compileHints({ startPage: 'bench-bare/echarts/main.ts', eager: chartLibraries })] })
}

/**
 * The bare site list and site page (Vue, the UI kit and ECharts), with the app's compile hints:
 * on the entry, the start page and the chart libraries.
 */
export async function buildBareSite(outDir) {
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { compileHints } = await import('../startRouteModules.mjs')
  const hints = compileHints({ startPage: 'bench-bare/site/ListPage.vue', eager: /[\\/]node_modules[\\/](echarts|zrender|vue-echarts)[\\/]/ })
  await buildBare('site', outDir, { plugins: [vue(), hints], moduleSideEffects: (id) => !ionicComponent.test(id) })
}
