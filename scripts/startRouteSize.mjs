// What opening the app on its start route loads, read from a build's manifest: the entry with
// its static imports and style sheets, and the start page's chunk with its own. The size is the
// sum of the files gzipped one by one (as a server compresses them), and `npm test` refuses a
// start route above START_ROUTE_LIMIT_KB.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const START_ROUTE_LIMIT_KB = 140
export const START_PAGE = 'src/pages/account/LoginPage.vue'

export const gzipSize = (dist, file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

export function readManifest(dist) {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
}

/** The files that `keys` (manifest keys) load statically, with their style sheets. */
export function staticClosure(manifest, keys, seen = new Set()) {
  const walk = (key) => {
    const entry = manifest[key]
    if (!entry || seen.has(entry.file)) return
    seen.add(entry.file)
    for (const css of entry.css ?? []) seen.add(css)
    for (const imported of entry.imports ?? []) walk(imported)
  }
  keys.forEach(walk)
  return seen
}

/** The start route's files and their gzip size in bytes. */
export function startRoute(dist, startPage = START_PAGE) {
  const manifest = readManifest(dist)
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  const page = Object.keys(manifest).find((key) => key.endsWith(startPage))
  if (entries.length === 0 || !page) throw new Error(`${dist}: the manifest names no entry or no chunk of ${startPage}`)
  const files = staticClosure(manifest, [...entries, page])
  const bytes = [...files].reduce((sum, file) => sum + gzipSize(dist, file), 0)
  return { files, bytes }
}

/** Fails when the start route of the build in `dist` is larger than the limit. */
export function checkStartRoute(dist, limitKb = START_ROUTE_LIMIT_KB) {
  const { files, bytes } = startRoute(dist)
  const kb = bytes / 1024
  if (kb > limitKb) {
    const sizes = [...files].map((file) => `  ${file} ${(gzipSize(dist, file) / 1024).toFixed(1)} KB`).join('\n')
    throw new Error(`the start route is ${kb.toFixed(1)} KB gzip, over its limit of ${limitKb} KB:\n${sizes}`)
  }
  return { files, kb }
}
