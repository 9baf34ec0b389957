// Build-only module splitting that keeps the start route small. Rolldown places whole modules in
// chunks, so a library that ships as one module lands in the entry with every export that any
// page uses. These plugins give such libraries one module per export (re-exported from the
// package's own entry, so imports stay as they are), and narrow vue-i18n's namespace import of
// Vue, which otherwise keeps all of Vue.
//
// They read the libraries' published code through its syntax tree (Vite's parser), so a change of
// layout or spacing reads the same. Each is tied to the exact version below and fails the build
// when the code it relies on is not found, and when a module it writes uses a name of the
// original that it neither imports nor declares, rather than silently doing less or throwing at
// start.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { FORMED_FAMILIES, appKeysInText, keysInText } from './check-catalogue.mjs'
import { assertBinds, freeNames, lexicalNames, parseModule, patternNames, topLevelNames } from './moduleNames.mjs'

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

const nameOf = (node) => (node.type === 'Identifier' ? node.name : String(node.value))
const sourceOf = (statement) => String(statement.source.value)
const isExportList = (statement) => statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source
const isReexport = (statement) => (statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') && statement.source

/** An import statement for one binding of an import declaration. */
function importLine(specifier, from) {
  const source = JSON.stringify(from)
  if (specifier.type === 'ImportDefaultSpecifier') return `import ${specifier.local.name} from ${source};`
  if (specifier.type === 'ImportNamespaceSpecifier') return `import * as ${specifier.local.name} from ${source};`
  const imported = nameOf(specifier.imported)
  const local = specifier.local.name
  if (imported === local) return `import { ${local} } from ${source};`
  return `import { ${/^[A-Za-z_$][\w$]*$/.test(imported) ? imported : JSON.stringify(imported)} as ${local} } from ${source};`
}

/** The code of `code` without the given [start, end) ranges. */
function without(code, ranges) {
  let out = ''
  let at = 0
  for (const [start, end] of [...ranges].sort((a, b) => a[0] - b[0])) {
    out += code.slice(at, start)
    at = end
  }
  return out + code.slice(at)
}

/**
 * @ionic/core's component index (`export { a as b } from "./p-x.js"` statements): each name it
 * re-exports, with the file and name it comes from.
 */
export function coreComponentFiles(code, dir) {
  const files = new Map()
  for (const statement of parseModule(code, '@ionic/core/components').body) {
    if (statement.type !== 'ExportNamedDeclaration' || !statement.source) continue
    const file = join(dir, sourceOf(statement)).replaceAll('\\', '/')
    for (const specifier of statement.specifiers) files.set(nameOf(specifier.exported), { name: nameOf(specifier.local), file })
  }
  return files
}

const DEFINERS = new Set(['defineContainer', 'defineOverlayContainer', 'defineComponent', 'createController'])

/**
 * Splits @ionic/vue's one module: each exported `const IonX = defineContainer(...)` (and the
 * overlay containers, components and controllers) that nothing else in the module uses becomes a
 * module of its own, which imports exactly the bindings it uses; the rest stays in a base module.
 * A binding of @ionic/core's component index is imported from the file that defines it, so a
 * module depends on what it uses rather than on every file the index re-exports. Every module
 * written is checked to bind every name of the original that it uses.
 *
 * @returns {{ base: string, parts: Map<string, string>, entry: string, imports: number }}
 */
export function splitIonicVue(code, { coreFile, base: BASE, part: PART, replaceSources = {} }) {
  const program = parseModule(code, '@ionic/vue')
  const original = topLevelNames(program)
  const statements = program.body
  const imports = new Map()
  const importDeclarations = statements.filter((s) => s.type === 'ImportDeclaration')
  for (const source of Object.keys(replaceSources)) if (!importDeclarations.some((s) => sourceOf(s) === source)) fail(`the import of ${source} in @ionic/vue`)
  for (const statement of importDeclarations) {
    const from = replaceSources[sourceOf(statement)] ?? sourceOf(statement)
    for (const specifier of statement.specifiers) {
      const at = from === '@ionic/core/components' && specifier.type === 'ImportSpecifier' ? coreFile.get(nameOf(specifier.imported)) : undefined
      if (from === '@ionic/core/components' && specifier.type === 'ImportSpecifier' && !at) fail(`${nameOf(specifier.imported)} in @ionic/core/components`)
      imports.set(specifier.local.name, at ? `import { ${at.name} as ${specifier.local.name} } from ${JSON.stringify(at.file)};` : importLine(specifier, from))
    }
  }
  const exportLists = statements.filter(isExportList)
  if (exportLists.length !== 1) fail('the export list')
  const exported = new Map(exportLists[0].specifiers.map((s) => [s.local.name, nameOf(s.exported)]))
  const reexports = statements.filter(isReexport)
  const body = statements.filter((s) => s.type !== 'ImportDeclaration' && !isExportList(s) && !isReexport(s))
  const info = new Map(body.map((s) => [s, { declares: lexicalNames(s), uses: freeNames(s) }]))

  const definitionName = (statement) => {
    if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const' || statement.declarations.length !== 1) return null
    const [declarator] = statement.declarations
    const init = declarator.init
    if (declarator.id.type !== 'Identifier' || init?.type !== 'CallExpression' || init.callee.type !== 'Identifier' || !DEFINERS.has(init.callee.name)) return null
    return exported.has(declarator.id.name) ? declarator.id.name : null
  }
  const definitions = new Map(body.map((s) => [definitionName(s), s]).filter(([name]) => name))
  // a definition that the rest of the module uses stays in the base, and so may what it uses
  const moved = new Set(definitions.keys())
  for (let changed = true; changed; ) {
    changed = false
    for (const statement of body) {
      if (moved.has(definitionName(statement))) continue
      for (const name of info.get(statement).uses) if (moved.delete(name)) changed = true
    }
  }

  const declaredIn = new Map()
  for (const statement of body) for (const name of info.get(statement).declares) declaredIn.set(name, statement)
  const fromBase = new Set()
  const parts = new Map()
  for (const name of moved) {
    const statement = definitions.get(name)
    const lines = []
    for (const used of info.get(statement).uses) {
      if (used === name) continue
      if (moved.has(used)) lines.push(`import { ${used} } from ${JSON.stringify(PART + used)};`)
      else if (declaredIn.has(used)) {
        fromBase.add(used)
        lines.push(`import { ${used} } from ${JSON.stringify(BASE)};`)
      } else if (imports.has(used)) lines.push(imports.get(used))
    }
    const text = [...lines, `export ${code.slice(statement.start, statement.end)}`].join('\n')
    assertBinds(text, original, `the @ionic/vue part ${name}`)
    parts.set(name, text)
  }

  const stayed = body.filter((s) => !moved.has(definitionName(s)))
  const baseUses = new Set(stayed.flatMap((s) => [...info.get(s).uses]))
  const kept = [...exported].filter(([local]) => !moved.has(local))
  const baseExports = [...kept.map(([local, as]) => (local === as ? local : `${local} as ${as}`)), ...[...fromBase].filter((n) => !exported.has(n))]
  const removed = statements.filter((s) => !stayed.includes(s)).map((s) => [s.start, s.end])
  const base = [
    ...[...imports].filter(([local]) => baseUses.has(local)).map(([, line]) => line),
    without(code, removed).trim(),
    `export { ${baseExports.join(', ')} };`,
  ].join('\n')
  assertBinds(base, original, 'the @ionic/vue base')
  // the package's entry: what stayed in the base, the parts, and what it passes on from @ionic/core.
  // The parts go from the last definition to the first: the bundler then lays out the start
  // chunk so that it compresses better (measured: 2 KB less gzip on the start route than in the
  // order of the source).
  const entry = [
    `export { ${kept.map(([, as]) => as).join(', ')} } from ${JSON.stringify(BASE)};`,
    ...[...moved].reverse().map((name) => `export { ${name}${exported.get(name) === name ? '' : ` as ${exported.get(name)}`} } from ${JSON.stringify(PART + name)};`),
    ...reexports.map((s) => code.slice(s.start, s.end)),
  ].join('\n')
  return { base, parts, entry, imports: statements.filter((s) => s.type === 'ImportDeclaration').length, reexports: reexports.length }
}

// @ionic/vue registers ion-icon from ionicons, whose build brings a second copy of the component
// runtime; @ionic/core ships the same component built on its own runtime, which the kit's other
// components already register it with, so the wrapper takes that one.
const ICON_ELEMENT = { 'ionicons/components/ion-icon.js': '@ionic/core/components/ion-icon.js' }

/** The names a module exports, read from its syntax tree. */
export function exportedNames(code, what) {
  const names = new Set()
  for (const statement of parseModule(code, what).body) {
    if (statement.type === 'ExportNamedDeclaration') {
      for (const specifier of statement.specifiers) names.add(nameOf(specifier.exported))
      const declaration = statement.declaration
      const declared = declaration?.type === 'VariableDeclaration' ? declaration.declarations.flatMap((d) => patternNames(d.id)) : declaration ? lexicalNames(declaration) : []
      for (const name of declared) names.add(name)
    }
  }
  return names
}

/** @ionic/vue 8.8.21 defines every component wrapper and overlay controller in its one module. */
export function ionicVuePerExport() {
  const BASE = '\0ionic-vue:base'
  const PART = '\0ionic-vue:part:'
  let indexFile = ''
  let split = { base: '', parts: new Map(), entry: '' }

  return {
    name: 'ionic-vue-per-export',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      requireVersion('@ionic/vue', '8.8.21')
      indexFile = join(packageDir('@ionic/vue'), 'dist/index.js')
      const coreIcon = join(packageDir('@ionic/core'), 'components/ion-icon.js')
      if (!exportedNames(readFileSync(coreIcon, 'utf8'), coreIcon).has('defineCustomElement')) fail('defineCustomElement in @ionic/core/components/ion-icon.js')
      split = splitIonicVue(readFileSync(indexFile, 'utf8'), { coreFile: installedCoreFiles(), base: BASE, part: PART, replaceSources: ICON_ELEMENT })
      if (split.imports < 80) fail('the imports of @ionic/vue')
      if ([...split.parts.keys()].filter((name) => name.startsWith('Ion')).length < 80) fail('the component wrappers')
      if (!split.parts.has('toastController')) fail('the overlay controllers')
      if (split.reexports < 1) fail('the re-exports of @ionic/core')
    },
    resolveId(source) {
      // a part only defines its export: unused, it may be dropped, and it goes where it is used
      if (source.startsWith(PART)) return { id: source, moduleSideEffects: false }
      if (source === BASE) return source
      return null
    },
    load(id) {
      if (id === BASE) return split.base
      if (id.startsWith(PART)) return split.parts.get(id.slice(PART.length)) ?? fail(id)
      if (sameFile(id, indexFile)) return split.entry
      return null
    },
  }
}

/** The installed @ionic/core's component index, read as coreComponentFiles does. */
function installedCoreFiles() {
  const dir = join(packageDir('@ionic/core'), 'components')
  const files = coreComponentFiles(readFileSync(join(dir, 'index.js'), 'utf8'), dir)
  for (const name of ['initialize', 'toastController', 'LIFECYCLE_DID_ENTER']) if (!files.has(name)) fail(`${name} in @ionic/core/components`)
  return files
}

/** `ionicons/icons`: one `export const name = "data:..."` per icon; by name, the literal's source. */
export function iconConstants(code) {
  const icons = new Map()
  for (const statement of parseModule(code, 'ionicons/icons').body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : null
    const [declarator] = declaration?.type === 'VariableDeclaration' && declaration.kind === 'const' ? declaration.declarations : []
    if (declaration?.declarations.length !== 1 || declarator.id.type !== 'Identifier' || declarator.init?.type !== 'Literal' || typeof declarator.init.value !== 'string') {
      fail(`an icon constant of ionicons/icons (found: ${code.slice(statement.start, Math.min(statement.end, statement.start + 60))})`)
    }
    icons.set(declarator.id.name, JSON.stringify(declarator.init.value))
  }
  return icons
}

/** ionicons 8.1.1's `ionicons/icons` is one module of constants: one module per icon. */
export function ioniconsPerIcon() {
  const PART = '\0ionicons:icon:'
  let indexFile = ''
  let icons = new Map()
  return {
    name: 'ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      requireVersion('ionicons', '8.1.1')
      indexFile = join(packageDir('ionicons'), 'icons/index.mjs')
      icons = iconConstants(readFileSync(indexFile, 'utf8'))
      if (icons.size < 1000) fail('the icon constants of ionicons/icons')
    },
    resolveId(source) {
      return source.startsWith(PART) ? { id: source, moduleSideEffects: false } : null
    },
    load(id) {
      if (id.startsWith(PART)) {
        const name = id.slice(PART.length)
        return `export const ${name} = ${icons.get(name) ?? fail(id)};`
      }
      if (sameFile(id, indexFile)) return [...icons.keys()].map((name) => `export { ${name} } from ${JSON.stringify(PART + name)};`).join('\n')
      return null
    },
  }
}

/**
 * The names vue-i18n takes from Vue: its named imports, and `getCurrentInstance`, the one name
 * it reads through its namespace import (beside a read by a variable key, which looks for a
 * `currentInstance` export that Vue 3.5 does not have). Anything else read from the namespace
 * fails: the shim would not have it.
 */
export function vueNamesOfI18n(code) {
  const program = parseModule(code, 'vue-i18n')
  const fromVue = program.body.filter((s) => s.type === 'ImportDeclaration' && sourceOf(s) === 'vue')
  const namespace = fromVue.flatMap((s) => s.specifiers).find((s) => s.type === 'ImportNamespaceSpecifier')
  if (!namespace) fail("vue-i18n's namespace import of Vue")
  const named = fromVue.flatMap((s) => s.specifiers).filter((s) => s.type === 'ImportSpecifier').map((s) => nameOf(s.imported))
  if (named.length === 0) fail("vue-i18n's named imports of Vue")
  const ns = namespace.local.name
  const reads = []
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return
    const isNs = (n) => n.type === 'Identifier' && n.name === ns
    if (node.type === 'MemberExpression' && isNs(node.object)) {
      reads.push(node.computed ? (node.property.type === 'Literal' ? `.${node.property.value}` : '[variable]') : `.${node.property.name}`)
      if (node.computed) visit(node.property)
      return
    }
    // `key in Vue`: asks the shim, which has what vue-i18n reads
    if (node.type === 'BinaryExpression' && node.operator === 'in' && isNs(node.right)) {
      reads.push('in')
      visit(node.left)
      return
    }
    if (isNs(node)) reads.push('whole')
    for (const key of Object.keys(node)) {
      const value = node[key]
      if (Array.isArray(value)) value.forEach(visit)
      else if (value && typeof value === 'object' && key !== 'specifiers') visit(value)
    }
  }
  program.body.filter((s) => s.type !== 'ImportDeclaration').forEach(visit)
  if (reads.sort().join(' ') !== '.getCurrentInstance [variable] in') fail(`vue-i18n's reads of the Vue namespace (found: ${reads.join(' ')})`)
  return [...new Set([...named, 'getCurrentInstance'])]
}

/**
 * vue-i18n 11.4.2 reads `getCurrentInstance` through `import * as Vue from 'vue'`. A namespace
 * read by key keeps every export of Vue; vue-i18n's own `vue` resolves to a module with just the
 * names it uses.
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
      names = vueNamesOfI18n(readFileSync(join(i18nDir, 'dist/vue-i18n.runtime.mjs'), 'utf8'))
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
 * The names a module imports (or re-exports) from each of `sources`; '*' for a namespace or
 * default import, which may use any of them.
 */
export function namedImportsFrom(code, sources, what = 'a module') {
  const found = new Map()
  for (const statement of parseModule(code, what).body) {
    const from = statement.source ? sourceOf(statement) : null
    if (!from || !sources.includes(from)) continue
    const names = found.get(from) ?? []
    if (statement.type === 'ImportDeclaration') {
      for (const s of statement.specifiers) names.push(s.type === 'ImportSpecifier' ? nameOf(s.imported) : '*')
    } else if (statement.type === 'ExportNamedDeclaration') {
      for (const s of statement.specifiers) names.push(nameOf(s.local))
    } else names.push('*')
    found.set(from, names)
  }
  return found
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
  // what the home page needs beyond the entry: its own modules, and those other pages need too
  const homeOnly = new Set()
  const homeShared = new Set()
  // what the start page fetches once it is idle (its menu's list) and the home page needs too: a
  // chunk of its own, so that the start page does not fetch the home page's shared chunk for it
  const startLater = new Set()
  // per module, the names it imports from each split library
  const namedImports = new Map()
  const endsWith = (id, file) => id.split('?')[0].replaceAll('\\', '/').endsWith(file)
  let base = '/'
  return {
    name: 'start-route-chunks',
    apply: 'build',
    api: { startRoute },
    buildStart() {
      namedImports.clear()
    },
    transform(code, id) {
      // styles and assets name no import; a module that mentions none of the libraries skips the parse
      if (/[?&]type=style\b|\.(css|json)(\?|$)/.test(id) || !BARRELS.some((barrel) => code.includes(barrel.source))) return null
      for (const [source, names] of namedImportsFrom(code, BARRELS.map((barrel) => barrel.source), id)) {
        const key = `${id}\n${source}`
        namedImports.set(key, [...(namedImports.get(key) ?? []), ...names])
      }
      return null
    },
    buildEnd(error) {
      withEntry.clear()
      startOnly.clear()
      startShared.clear()
      startRoute.clear()
      homeOnly.clear()
      homeShared.clear()
      startLater.clear()
      if (error) return
      const ids = [...this.getModuleIds()]
      // what @ionic/vue passes on from @ionic/core, by the file that defines it
      const coreFile = installedCoreFiles()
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
              // a namespace import may use any export
              if (name === '*') [...known].filter((other) => other.startsWith(barrel.part) || other === barrel.base).forEach(walk)
              else if (known.has(barrel.part + name)) walk(barrel.part + name)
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
      const homeModule = page(homePage)
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const start = closure([startModule])
      const home = closure([homeModule])
      // what any other lazily loaded module needs: the start page's chunk holds none of it, so
      // no other page loads the start page's code
      const lazy = new Set(ids.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []))
      lazy.delete(startModule)
      const others = closure([...lazy])
      lazy.delete(homeModule)
      const besideHome = closure([...lazy])
      for (const id of entry) withEntry.add(id)
      for (const id of [...entry, ...start]) startRoute.add(id)
      for (const id of start) {
        if (entry.has(id)) continue
        if (home.has(id)) withEntry.add(id)
        // the page's own module with them, so that its route loads one chunk and not a facade
        else if (id === startModule || !others.has(id)) startOnly.add(id)
        else startShared.add(id)
      }
      // a signed-in start loads the home page in two chunks rather than one per module: each
      // request is a round trip before the page can show
      const later = closure([...start].flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []))
      for (const id of home) {
        if (entry.has(id) || start.has(id)) continue
        if (later.has(id)) startLater.add(id)
        else if (id === homeModule || !besideHome.has(id)) homeOnly.add(id)
        else homeShared.add(id)
      }
    },
    configResolved(config) {
      base = config.base
    },
    // The start page's chunks load beside the entry instead of after it: the router asks for
    // them only once the entry has run, and for the page's style sheet only once they have
    // arrived, a round trip later. (On a signed-in start they are loaded and not used.)
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk' && (item.name === 'start-page' || item.name === 'start-shared'))
        if (chunks.length === 0) fail('the start page chunks')
        // the style sheets the page's chunks bring, which the loader leaves alone once they are linked
        const styles = chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? fail('the style sheets of the start page chunks'))])
        const link = (attrs) => ({ tag: 'link', attrs, injectTo: 'head' })
        return {
          html,
          tags: [
            ...chunks.map((chunk) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` })),
            ...styles.map((file) => link({ rel: 'stylesheet', crossorigin: true, href: `${base}${file}` })),
          ],
        }
      },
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
            { name: 'home-page', test: (id) => homeOnly.has(id), priority: 1 },
            { name: 'home-shared', test: (id) => homeShared.has(id), priority: 1 },
            { name: 'start-later', test: (id) => startLater.has(id), priority: 1 },
          ],
        },
      }
    },
  }
}

/**
 * The English texts the start route names, for the entry to carry: `virtual:start-messages`.
 * `tables` are the English catalogue and the app's own English table. The rest of them loads
 * after start (the router waits for it before any other page). In a build, the module is a
 * placeholder until the start route is known, then the texts of the keys its own sources name,
 * and of every key formed at run time; outside a build (dev server, unit tests) it is the whole
 * of both tables.
 */
export function startMessages({ tables, startRoute }) {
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
      if (!build) {
        const imports = tables.map((file, i) => `import t${i} from ${JSON.stringify(file)};`).join('\n')
        return `${imports}\nexport default { ${tables.map((_, i) => `...t${i}`).join(', ')} };`
      }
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
    const english = Object.assign({}, ...tables.map((file) => JSON.parse(readFileSync(file, 'utf8'))))
    const keys = new Set(FORMED_FAMILIES.flatMap((family) => family.keys))
    const sources = new Set(
      [...startRoute()].map((id) => id.split('?')[0]).filter((file) => /[\\/]src[\\/].*\.(vue|ts|mjs)$/.test(file) && existsSync(file)),
    )
    if (sources.size === 0) fail('the sources of the start route')
    for (const file of sources) {
      const text = readFileSync(file, 'utf8')
      for (const key of [...keysInText(text), ...appKeysInText(text)]) keys.add(key)
    }
    const start = {}
    for (const key of [...keys].sort()) if (Object.hasOwn(english, key)) start[key] = english[key]
    return JSON.stringify(JSON.stringify(start))
  }
}
