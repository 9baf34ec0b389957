// `npm run bench`: builds the app and reports the gzip size of every emitted chunk and of what
// the start route (the login page) loads, then runs the timing benchmarks that exist.
import { readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { spawnSync } from 'node:child_process'
import { buildApp } from './stands.mjs'
import { buildBareLogin } from './bench-bare/build.mjs'
import { gzipSize, readManifest, START_ROUTE_LIMIT_KB, startRoute, staticClosure } from './startRouteSize.mjs'

const dist = process.env.BENCH_DIST ?? '.bench/dist'
// the app as `npm run build` builds it: what ships
await buildApp({ outDir: dist })

const gz = (file) => gzipSize(dist, file)
const kb = (bytes) => (bytes / 1024).toFixed(1)

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

const chunks = files(join(dist, 'assets'))
  .filter((path) => /\.(js|css)$/.test(path))
  .map((path) => relative(dist, path))
  .map((file) => ({ file, raw: statSync(join(dist, file)).size, gzip: gz(file) }))
  .sort((a, b) => b.gzip - a.gzip)

console.log('chunk                                              raw KB   gzip KB')
for (const chunk of chunks) console.log(`${chunk.file.padEnd(50)} ${kb(chunk.raw).padStart(7)} ${kb(chunk.gzip).padStart(9)}`)
const total = chunks.reduce((sum, chunk) => sum + chunk.gzip, 0)
console.log(`${'all chunks'.padEnd(50)} ${''.padStart(7)} ${kb(total).padStart(9)}`)

// What opening the app on its start route loads: the entry with its static imports and CSS,
// plus the login page chunk and its static imports.
const manifest = readManifest(dist)
const closure = (key, seen = new Set()) => staticClosure(manifest, [key], seen)
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const { files: startFiles, bytes: startGzip } = startRoute(dist)
const chartInStart = [...startFiles].some((file) => /echarts/i.test(file))
console.log('')
console.log(`start route (login page): ${startFiles.size} files, ${kb(startGzip)} KB gzip (limit ${START_ROUTE_LIMIT_KB} KB)`)

// the baseline: a bare Ionic Vue login page with the same components, router and CSS
const bareDist = join(dist, '..', 'bare-ionic')
await buildBareLogin(bareDist)
// its start route, counted as the app's: the entry and the login page, each with what it loads
const { files: bareFiles, bytes: bareGzip } = startRoute(bareDist, 'LoginPage.vue')
console.log(`bare Ionic login page: ${bareFiles.size} files, ${kb(bareGzip)} KB gzip; app / bare: ${(startGzip / bareGzip).toFixed(2)}`)
console.log(`start route loads chart code: ${chartInStart ? 'YES' : 'no'}`)

// a signed-in start opens the home page instead: the entry with it
const homeKey = Object.keys(manifest).find((key) => key.endsWith('pages/main/MainPage.vue'))
if (homeKey) {
  const homeFiles = closure(homeKey, closure(entryKey))
  const homeGzip = [...homeFiles].reduce((sum, file) => sum + gz(file), 0)
  console.log(`signed-in start (home page): ${homeFiles.size} files, ${kb(homeGzip)} KB gzip`)
}

const siteKey = Object.keys(manifest).find((key) => key.endsWith('pages/site/SitePage.vue'))
if (siteKey) {
  const siteFiles = closure(siteKey)
  const own = [...siteFiles].filter((file) => !startFiles.has(file))
  const siteGzip = own.reduce((sum, file) => sum + gz(file), 0)
  console.log(`site page on top of the start route: ${own.length} files, ${kb(siteGzip)} KB gzip`)
  for (const file of own) console.log(`  ${file.padEnd(48)} ${kb(gz(file)).padStart(9)}`)

  // the chart export code arrives only when the user picks an entry of the export menu
  const exportKey = Object.keys(manifest).find((key) => key.endsWith('pages/site/chart/chartExport.ts'))
  if (exportKey) {
    // the export module with what it imports, and the PDF library it loads for a PDF; not what
    // those load later on their own (the PDF library's HTML and SVG helpers, which it never uses)
    const exportFiles = new Set()
    const walk = (key) => {
      const entry = manifest[key]
      if (!entry || exportFiles.has(entry.file)) return
      exportFiles.add(entry.file)
      for (const imported of entry.imports ?? []) walk(imported)
    }
    walk(exportKey)
    for (const loaded of manifest[exportKey].dynamicImports ?? []) walk(loaded)
    const exportOwn = [...exportFiles].filter((file) => !siteFiles.has(file) && !startFiles.has(file))
    const exportGzip = exportOwn.reduce((sum, file) => sum + gz(file), 0)
    // the export module itself and the PDF library must not be among the site page's files
    const exportOnly = Object.keys(manifest)
      .filter((key) => key === exportKey || key.includes('node_modules/jspdf/'))
      .map((key) => manifest[key].file)
    const inSite = exportOnly.some((file) => siteFiles.has(file) || startFiles.has(file))
    console.log(`site page without the export code: ${kb(siteGzip)} KB gzip; with all of it, after a PDF export: ${kb(siteGzip + exportGzip)} KB gzip`)
    console.log(`site page's chunks hold export code: ${inSite ? 'YES' : 'no'}`)
    for (const file of exportOwn) console.log(`  ${file.padEnd(48)} ${kb(gz(file)).padStart(9)}`)
  }
}

for (const script of ['scripts/bench-login.mjs', 'scripts/bench-chart.mjs', 'scripts/bench-energy.mjs', 'scripts/bench-discovery.mjs', 'scripts/bench-site.mjs', 'scripts/bench-large.mjs', 'scripts/bench-lighthouse.mjs']) {
  if (!existsSync(script)) continue
  console.log('')
  console.log(`${script}:`)
  const run = spawnSync(process.execPath, [script], { stdio: 'inherit', env: { ...process.env, BENCH_DIST: dist } })
  if (run.status !== 0) console.log(`${script} failed with exit code ${run.status}`)
}
