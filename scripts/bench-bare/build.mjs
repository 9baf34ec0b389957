// Builds a bare baseline page of scripts/bench-bare/<page>/ (index.html and its module) with
// the app's own dependencies, for the benchmarks to measure beside the app.
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { build } from 'vite'

const here = fileURLToPath(new URL('.', import.meta.url))

// a bare page uses no Vue: the Vue component a shared module exports falls away
const vueFree = (id) => !/[\\/]node_modules[\\/](vue-echarts|vue|@vue[\\/][^\\/]+)[\\/]/.test(id)

export async function buildBare(page, outDir, { plugins = [] } = {}) {
  await build({
    configFile: false,
    root: resolve(here, page),
    base: '/',
    logLevel: 'warn',
    plugins,
    resolve: { alias: { '@': resolve(here, '../../src') } },
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: { treeshake: { moduleSideEffects: vueFree } },
    },
  })
}
