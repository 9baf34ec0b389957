// Build-only module splitting that keeps the start route small. Rolldown places whole modules in
// chunks, so a library that ships as one module lands in the entry with every export that any
// page uses. These plugins give such libraries one module per export (re-exported from the
// package's own entry, so imports stay as they are), and narrow vue-i18n's namespace import of
// Vue, which otherwise keeps all of Vue.
//
// They read the libraries' published code; each is tied to the exact version below and fails the
// build when the code it relies on is not found, rather than silently doing less.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { FORMED_FAMILIES, keysInText } from './check-catalogue.mjs'

const require = createRequire(import.meta.url)

// the installed package's folder (some packages do not export their package.json)
function packageDir(name) {
  const dir = (require.resolve.paths(name) ?? []).map((base) => join(base, name)).find((candidate) => existsSync(join(candidate, 'package.json')))
  return dir ?? fail(`the package ${name}`)
}

function requireVersion(name, expected) {
  const { version } = JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8'))
  if (version !== expected) {
    throw new Error(`${name} is ${version}; the start-route module split is written for exactly ${expected}: check it and update it`)
  }
}

function fail(what) {
  throw new Error(`start-route module split: ${what} not found; the library's code has changed, update scripts/startRouteModules.mjs`)
}

const sameFile = (id, file) => id.split('?')[0].replaceAll('\\', '/') === file.replaceAll('\\', '/')

/** From `start` (at an opening parenthesis), the index just past its matching closing one. */
function closingParen(code, start) {
  let depth = 0
  for (let i = start; i < code.length; i += 1) {
    const c = code[i]
    if (c === '/' && code[i + 1] === '/') i = code.indexOf('\n', i)
    else if (c === '/' && code[i + 1] === '*') i = code.indexOf('*/', i) + 1
    else if (c === "'" || c === '"' || c === '`') {
      i = code.indexOf(c, i + 1)
      if (i < 0) break
    } else if (c === '(') depth += 1
    else if (c === ')') {
      depth -= 1
      if (depth === 0) return i + 1
    }
  }
  return fail('the end of a wrapper definition')
}

/** @ionic/core's component index: each name it re-exports, with the file and name it comes from. */
function coreComponentFiles() {
  const dir = join(packageDir('@ionic/core'), 'components')
  const code = readFileSync(join(dir, 'index.js'), 'utf8')
  const files = new Map()
  for (const [, specs, file] of code.matchAll(/export\{([^}]*)\}from"(\.\/p-[\w-]+\.js)"/g)) {
    for (const spec of specs.split(',')) {
      const [name, exported = name] = spec.split(' as ')
      files.set(exported, { name, file: join(dir, file).replaceAll('\\', '/') })
    }
  }
  for (const name of ['initialize', 'toastController', 'LIFECYCLE_DID_ENTER']) if (!files.has(name)) fail(`${name} in @ionic/core/components`)
  return files
}

/**
 * @ionic/vue 8.8.21 defines every component wrapper and overlay controller in its one module.
 * Each `const IonX = /*@__PURE__*\/ defineContainer(...)` and `const xController = ...
 * createController(...)` becomes a module of its own; the rest stays in a base module.
 */
export function ionicVuePerExport() {
  const BASE = '\0ionic-vue:base'
  const PART = '\0ionic-vue:part:'
  let indexFile = ''
  let base = ''
  let entry = ''
  const parts = new Map()

  function split() {
    let code = readFileSync(indexFile, 'utf8')
    const original = code
    // every binding the module imports, by its local name
    const imports = new Map()
    const importLines = [...code.matchAll(/^import \{ ([^}]*) \} from '([^']+)';$/gm)]
    if (importLines.length < 80) fail('the imports of @ionic/vue')
    const coreFile = coreComponentFiles()
    for (const [, specs, from] of importLines) {
      for (const spec of specs.split(', ')) {
        const [name, local = name] = spec.split(' as ')
        // a binding of @ionic/core's component index comes from the file that defines it, so a
        // module depends on what it uses rather than on every file the index re-exports
        const at = from === '@ionic/core/components' ? coreFile.get(name) : undefined
        imports.set(local, at ? `import { ${at.name} as ${local} } from '${at.file}';` : `import { ${spec} } from '${from}';`)
      }
    }
    if (!importLines.some((line) => line[2] === '@ionic/core/components')) fail("@ionic/vue's import of @ionic/core/components")
    const exportLine = code.match(/^export \{ ([^}]*) \};$/m) ?? fail('the export list')
    const exported = new Set(exportLine[1].split(', '))
    const declared = new Set([...code.matchAll(/^(?:const|let|function|class) (\w+)/gm)].map((m) => m[1]))

    const definition = /^const (\w+) = (?:\/\*@__PURE__\*\/ )?(defineContainer|defineOverlayContainer|defineComponent|createController)\(/gm
    const found = []
    for (const match of code.matchAll(definition)) {
      if (!exported.has(match[1])) continue
      const end = closingParen(code, match.index + match[0].length - 1)
      if (code[end] !== ';') fail(`the end of ${match[1]}`)
      found.push({ name: match[1], start: match.index, end: end + 1 })
    }
    if (found.filter((f) => f.name.startsWith('Ion')).length < 80) fail('the component wrappers')
    if (!found.some((f) => f.name === 'toastController')) fail('the overlay controllers')

    const mentions = (text, name) => new RegExp(`(?<![\\w$])${name.replaceAll('$', '\\$')}(?![\\w$])`).test(text)
    const importText = importLines.map((m) => m[0])
    const withoutLists = (text) => [exportLine[0], ...importText].reduce((rest, line) => rest.replace(line, ''), text)
    // from the bottom up: a definition the rest of the module still refers to stays in the base
    const moved = new Map()
    for (const part of found.reverse()) {
      const text = code.slice(part.start, part.end)
      const rest = code.slice(0, part.start) + code.slice(part.end)
      if (mentions(withoutLists(rest), part.name)) continue
      moved.set(part.name, text)
      code = rest
    }
    const fromBase = new Set()
    for (const [name, text] of moved) {
      const names = new Set(text.match(/[A-Za-z_$][\w$]*/g))
      names.delete(name)
      const lines = []
      for (const used of names) {
        if (moved.has(used)) lines.push(`import { ${used} } from '${PART}${used}';`)
        else if (declared.has(used)) {
          fromBase.add(used)
          lines.push(`import { ${used} } from '${BASE}';`)
        } else if (imports.has(used)) lines.push(imports.get(used))
      }
      parts.set(name, [...lines, `export ${text}`].join('\n'))
    }
    const kept = [...exported].filter((name) => !moved.has(name))
    base = code.replace(exportLine[0], `export { ${[...new Set([...kept, ...fromBase])].join(', ')} };`)
    // The base imports only the bindings it still uses, each from the file that defines it: a
    // component's registration only where a wrapper that stayed names it (the helpers take one
    // as a parameter of the same name). What the package passes on from @ionic/core is the
    // entry's to re-export, not the base's.
    const reexports = code.match(/^export \{ [^}]* \} from '[^']+';$/gm) ?? fail('the re-exports of @ionic/core')
    for (const line of reexports) base = base.replace(line, '')
    const baseUses = withoutLists(base.replace(`export { ${[...new Set([...kept, ...fromBase])].join(', ')} };`, ''))
    const stayed = found.filter((part) => !moved.has(part.name)).map((part) => original.slice(part.start, part.end)).join('\n')
    for (const [line, specs, from] of importLines) {
      const text = from.startsWith('@ionic/core/components/') ? stayed : baseUses
      const locals = specs.split(', ').map((spec) => spec.split(' as ').at(-1))
      base = base.replace(line, locals.filter((local) => mentions(text, local)).map((local) => imports.get(local)).join('\n'))
    }
    // the package's entry: what stayed in the base, the parts, and what it passes on from @ionic/core
    entry = [
      `export { ${kept.join(', ')} } from '${BASE}';`,
      ...[...moved.keys()].map((name) => `export { ${name} } from '${PART}${name}';`),
      ...reexports,
    ].join('\n')
  }

  return {
    name: 'ionic-vue-per-export',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      requireVersion('@ionic/vue', '8.8.21')
      indexFile = join(packageDir('@ionic/vue'), 'dist/index.js')
      parts.clear()
      split()
    },
    resolveId(source) {
      // a part only defines its export: unused, it may be dropped, and it goes where it is used
      if (source.startsWith(PART)) return { id: source, moduleSideEffects: false }
      if (source === BASE) return source
      return null
    },
    load(id) {
      if (id === BASE) return base
      if (id.startsWith(PART)) return parts.get(id.slice(PART.length)) ?? fail(id)
      if (sameFile(id, indexFile)) {
        return entry
      }
      return null
    },
  }
}

/** ionicons 8.1.1's `ionicons/icons` is one module of constants: one module per icon. */
export function ioniconsPerIcon() {
  const PART = '\0ionicons:icon:'
  let indexFile = ''
  const icons = new Map()
  return {
    name: 'ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      requireVersion('ionicons', '8.1.1')
      indexFile = join(packageDir('ionicons'), 'icons/index.mjs')
      icons.clear()
      const code = readFileSync(indexFile, 'utf8')
      for (const match of code.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(match[1], match[2])
      const statements = code.split('\n').filter((line) => line.startsWith('export ')).length
      if (icons.size < 1000 || statements !== icons.size) fail('the icon constants of ionicons/icons')
    },
    resolveId(source) {
      return source.startsWith(PART) ? { id: source, moduleSideEffects: false } : null
    },
    load(id) {
      if (id.startsWith(PART)) {
        const name = id.slice(PART.length)
        return `export const ${name} = ${icons.get(name) ?? fail(id)};`
      }
      if (sameFile(id, indexFile)) return [...icons.keys()].map((name) => `export { ${name} } from '${PART}${name}';`).join('\n')
      return null
    },
  }
}

/**
 * vue-i18n 11.4.2 reads `getCurrentInstance` through `import * as Vue from 'vue'` (looking for a
 * `currentInstance` export first, which Vue 3.5 does not have). A namespace read by key keeps
 * every export of Vue; vue-i18n's own `vue` resolves to a module with just the names it uses.
 */
export function vueI18nNamedVue() {
  const SHIM = '\0vue-i18n:vue'
  let names = []
  let i18nDir = ''
  return {
    name: 'vue-i18n-named-vue',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      requireVersion('vue-i18n', '11.4.2')
      i18nDir = packageDir('vue-i18n').replaceAll('\\', '/') + '/'
      const code = readFileSync(join(i18nDir, 'dist/vue-i18n.runtime.mjs'), 'utf8')
      if (!code.includes("\nimport * as Vue from 'vue';\n")) fail("vue-i18n's namespace import of Vue")
      const named = code.match(/^import \{ ([^}]*) \} from 'vue';$/m) ?? fail("vue-i18n's named imports of Vue")
      const reads = [...code.matchAll(/\bVue(\.\w+|\[key\])/g)].map((m) => m[1])
      if (reads.join(' ') !== '[key] .getCurrentInstance') fail("vue-i18n's reads of the Vue namespace")
      names = [...new Set([...named[1].split(', '), 'getCurrentInstance'])]
    },
    resolveId(source, importer) {
      if (source === 'vue' && importer && importer.replaceAll('\\', '/').startsWith(i18nDir)) return SHIM
      return null
    },
    load(id) {
      return id === SHIM ? `export { ${names.join(', ')} } from 'vue';` : null
    },
  }
}

/**
 * V8's compile hint for chunks whose functions run right after they load: the start route (the
 * entry and what the start page imports statically) and the chart libraries. V8 then compiles
 * them eagerly, on a background thread while the file streams in, instead of lazily on the main
 * thread at the first call.
 */
export function compileHints({ startPage, eager }) {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  const hintedFiles = new Set()
  return {
    name: 'compile-hints',
    apply: 'build',
    // V8 reads the hint only before the file's first statement: after the bundler's own
    // additions to the top of a chunk (the preload helper's dependency list)
    generateBundle: { order: 'post', handler: hintChunks },
    writeBundle(_options, bundle) {
      // a plugin that prepends to a chunk after this one would silently void its hint
      for (const file of hintedFiles) if (!bundle[file]?.code.startsWith(HINT)) throw new Error(`compile hints: ${file} no longer starts with its hint`)
    },
  }

  function hintChunks(_options, bundle) {
    const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
    const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
    const hinted = new Set()
    const withImports = (chunk) => {
      if (!chunk || hinted.has(chunk)) return
      hinted.add(chunk)
      for (const file of chunk.imports) withImports(byFile.get(file))
    }
    const isPage = (chunk) => chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(startPage))
    const starts = chunks.filter((chunk) => chunk.isEntry || (chunk.isDynamicEntry && isPage(chunk)))
    if (!starts.some(isPage)) fail(`the chunk of ${startPage}`)
    for (const chunk of starts) withImports(chunk)
    for (const chunk of chunks) if (chunk.moduleIds.some((id) => eager.test(id))) hinted.add(chunk)
    hintedFiles.clear()
    for (const chunk of hinted) {
      hintedFiles.add(chunk.fileName)
      chunk.code = HINT + chunk.code
      // the hint is one line more at the top of the file
      if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
    }
  }
}

/**
 * Chunks for the two pages an app start opens: the start page (signed out) and the home page
 * (signed in). What both import statically goes with the entry; the start page with what no
 * other page needs into one chunk of its own, and what it shares with other pages (the form
 * controls) into one more, so that a start loads three files instead of one per shared module:
 * every request costs the main thread while the app starts, and every file is compressed on its
 * own (a small one badly). The home page's own modules keep their automatic chunks.
 *
 * The two one-module libraries split above are followed by the names a module imports from
 * them: through their entries every component and icon would count as imported.
 */
export function startRouteChunks({ startPage, homePage }) {
  const IONIC_BASE = '\0ionic-vue:base'
  const tabElement = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-tab(-button)?\.js$/
  const BARRELS = [
    { file: 'node_modules/@ionic/vue/dist/index.js', source: '@ionic/vue', part: '\0ionic-vue:part:', base: IONIC_BASE },
    { file: 'node_modules/ionicons/icons/index.mjs', source: 'ionicons/icons', part: '\0ionicons:icon:' },
  ]
  const withEntry = new Set()
  const startOnly = new Set()
  // what the start page needs beyond the entry and other pages need too (form controls)
  const startShared = new Set()
  // every module the start route runs: the entry's and the start page's
  const startRoute = new Set()
  // per module, the names it imports from each split library
  const namedImports = new Map()
  const endsWith = (id, file) => id.split('?')[0].replaceAll('\\', '/').endsWith(file)
  return {
    name: 'start-route-chunks',
    apply: 'build',
    api: { startRoute },
    buildStart() {
      namedImports.clear()
    },
    transform(code, id) {
      for (const barrel of BARRELS) {
        const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${barrel.source.replace('/', '\\/')}['"]`, 'g')
        for (const match of code.matchAll(pattern)) {
          const names = match[1].split(',').map((spec) => spec.trim().split(/\s+as\s+/)[0]).filter(Boolean)
          const key = `${id}\n${barrel.source}`
          namedImports.set(key, [...(namedImports.get(key) ?? []), ...names])
        }
      }
      return null
    },
    buildEnd(error) {
      withEntry.clear()
      startOnly.clear()
      startShared.clear()
      startRoute.clear()
      if (error) return
      const ids = [...this.getModuleIds()]
      // what @ionic/vue passes on from @ionic/core, by the file that defines it
      const coreFile = coreComponentFiles()
      const known = new Set(ids)
      const tabWrappersUsed = [...namedImports.values()].some((names) => names.some((name) => /^IonTab(s|Bar|Button)?$/.test(name)))
      const barrelOf = (id) => BARRELS.find((barrel) => endsWith(id, barrel.file))
      for (const barrel of BARRELS) if (!ids.some((id) => endsWith(id, barrel.file))) fail(`the module ${barrel.file}`)
      const closure = (roots) => {
        const seen = new Set()
        const walk = (id) => {
          if (seen.has(id)) return
          seen.add(id)
          // static imports only (the dynamic ones are listed apart): what the module needs to run
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) {
            // the base keeps the tab wrappers for its IonTabs; while no module imports one of
            // them they are dead code, and their elements come with the pages that draw a tab bar
            if (id === IONIC_BASE && !tabWrappersUsed && tabElement.test(imported)) continue
            const barrel = barrelOf(imported)
            if (!barrel) {
              walk(imported)
              continue
            }
            for (const name of namedImports.get(`${id}\n${barrel.source}`) ?? []) {
              if (known.has(barrel.part + name)) walk(barrel.part + name)
              else if (barrel.base && coreFile.has(name)) walk(coreFile.get(name).file)
              else if (barrel.base) walk(barrel.base)
            }
          }
        }
        roots.forEach(walk)
        return seen
      }
      // a page is its component's own module (not one of its blocks, which share the file name)
      const page = (file) => ids.find((id) => !id.includes('?') && endsWith(id, file)) ?? fail(`the page ${file}`)
      const startModule = page(startPage)
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const start = closure([startModule])
      const home = closure([page(homePage)])
      // what any other lazily loaded module needs: the start page's chunk holds none of it, so
      // no other page loads the start page's code
      const lazy = new Set(ids.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []))
      lazy.delete(startModule)
      const others = closure([...lazy])
      for (const id of entry) withEntry.add(id)
      for (const id of [...entry, ...start]) startRoute.add(id)
      for (const id of start) {
        if (entry.has(id)) continue
        if (home.has(id)) withEntry.add(id)
        // the page's own module with them, so that its route loads one chunk and not a facade
        else if (id === startModule || !others.has(id)) startOnly.add(id)
        else startShared.add(id)
      }
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          // the sets are closed under what their modules use; the graph has more edges
          includeDependenciesRecursively: false,
          groups: [
            { name: 'start', test: (id) => withEntry.has(id), priority: 2 },
            { name: 'start-page', test: (id) => startOnly.has(id), priority: 1 },
            // one chunk rather than one per control: each request costs the start-up main thread
            { name: 'start-shared', test: (id) => startShared.has(id), priority: 1 },
          ],
        },
      }
    },
  }
}

/**
 * The English texts the start route names, for the entry to carry: `virtual:start-messages`.
 * The rest of the English table loads after start (the router waits for it before any other
 * page). In a build, the module is a placeholder until the start route is known, then the texts
 * of the keys its own sources name, and of every key formed at run time; outside a build (dev
 * server, unit tests) it is the whole table.
 */
export function startMessages({ table, startRoute }) {
  const ID = 'virtual:start-messages'
  const RESOLVED = '\0start-messages'
  const PLACEHOLDER = '__START_MESSAGES__'
  let build = false
  let texts = ''
  return {
    name: 'start-messages',
    configResolved(config) {
      build = config.command === 'build'
    },
    resolveId(source) {
      return source === ID ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      if (!build) return `export { default } from ${JSON.stringify(table)};`
      return `export default JSON.parse('${PLACEHOLDER}');`
    },
    buildStart() {
      texts = ''
    },
    renderChunk(code) {
      const at = code.search(new RegExp(`(['"\`])${PLACEHOLDER}\\1`))
      if (at < 0) return null
      texts ||= startTexts()
      return { code: code.slice(0, at) + texts + code.slice(at + PLACEHOLDER.length + 2), map: null }
    },
  }

  function startTexts() {
    const english = JSON.parse(readFileSync(table, 'utf8'))
    const keys = new Set(FORMED_FAMILIES.flatMap((family) => family.keys))
    const sources = new Set(
      [...startRoute()].map((id) => id.split('?')[0]).filter((file) => /[\\/]src[\\/].*\.(vue|ts|mjs)$/.test(file) && existsSync(file)),
    )
    if (sources.size === 0) fail('the sources of the start route')
    for (const file of sources) for (const key of keysInText(readFileSync(file, 'utf8'))) keys.add(key)
    const start = {}
    for (const key of [...keys].sort()) if (key in english) start[key] = english[key]
    return JSON.stringify(JSON.stringify(start))
  }
}
