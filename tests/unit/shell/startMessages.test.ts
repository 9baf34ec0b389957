/*
 * Runs the plugin's hooks by hand over a temporary source tree and checks which texts end up in
 * the start chunk. In a build, a placeholder module is loaded first and filled in when its chunk
 * is rendered, from the keys found in the start route's sources; when serving, the module imports
 * the whole tables instead. Each test builds its own fixture, and the folders are deleted
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startMessages } from '../../../scripts/startRouteModules.mjs'

// A start route of two sources over a small catalogue and app table, run through the plugin's
// build hooks.
const dirs: string[] = []
afterEach(() => {
  // Taking the entries out with splice empties the list, so no folder is deleted twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'start-messages-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'src', 'pages'), { recursive: true })
  const page = join(dir, 'src', 'pages', 'StartPage.vue')
  const flow = join(dir, 'src', 'pages', 'startFlow.ts')
  const later = join(dir, 'src', 'pages', 'LaterPage.vue')
  // The second key is formed at run time: its fixed parts, group_ and _title, fit three entries of
  // the table, so all three must be carried.
  writeFileSync(page, `<template><ion-button>{{ $t('login_login') }}</ion-button>{{ $t(\`group_\${edition}_title\`) }}</template>`)
  // One key here is in neither table and must not show up in the result; app_start_hint is found
  // only in the app table.
  writeFileSync(flow, `export const failed = 'sys_access_denied'; export const missing = 'login_not_in_table'; export const own = appMessage('app_start_hint')`)
  writeFileSync(later, `<template>{{ $t('ui_my_sites') }}{{ $t('app_later_hint') }}</template>`)
  const table = join(dir, 'en.json')
  const texts = {
    login_login: 'Login',
    sys_access_denied: 'Access denied',
    ui_my_sites: 'My sites',
    group_kelo_title: 'Kelo',
    group_vantor_title: 'Vantor',
    group_ferrow_title: 'Ferrow',
  }
  writeFileSync(table, JSON.stringify(texts))
  const appTable = join(dir, 'app-en.json')
  writeFileSync(appTable, JSON.stringify({ app_start_hint: 'Start here', app_later_hint: 'Later' }))
  // The set mixes the kinds of module id a bundler hands over: a file with a query, a plain file,
  // a virtual id starting with a null character and a package path. The last two have no file in
  // the fixture. LaterPage.vue is left out, so its keys must not be carried.
  return { tables: [table, appTable], startRoute: new Set([`${page}?vue&type=template`, flow, '\0ionic-vue:base', '/x/node_modules/vue/index.js']) }
}

type Hooks = {
  configResolved(config: { command: string }): void
  buildStart(): void
  load(id: string): string | null
  resolveId(source: string): string | null
  renderChunk(code: string): { code: string } | null
}

/**
 * Calls the hooks in the bundler's order: the command has to be known before load, since it
 * decides between placeholder and imports.
 */
function plugin(command: 'build' | 'serve', startRoute: () => Set<string>, tables: string[]): Hooks {
  const hooks = startMessages({ tables, startRoute }) as unknown as Hooks
  hooks.configResolved({ command })
  hooks.buildStart()
  return hooks
}

function moduleTexts(code: string): Record<string, string> {
  // Matches a double-quoted literal including its escaped quotes, so a quote inside the JSON does
  // not end the match early.
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(code)
  if (!literal) throw new Error(`no texts in ${code.slice(0, 80)}`)
  // Parsed twice: the first pass turns the quoted literal into JSON text, the second turns that
  // text into the record.
  return JSON.parse(JSON.parse(literal[1]!) as string) as Record<string, string>
}

describe("the start route's English texts", () => {
  it('in a build: the keys the start sources name (catalogue and app) and every formed key, nothing of the later pages', () => {
    const { tables, startRoute } = fixture()
    const hooks = plugin('build', () => startRoute, tables)
    const id = hooks.resolveId('virtual:start-messages')!
    const placeholder = hooks.load(id)!
    // the minifier may have turned the quotes into backticks
    const chunk = `const a=1;${placeholder.replace("'__START_MESSAGES__'", '`__START_MESSAGES__`')};const b=2;`
    const rendered = hooks.renderChunk(chunk)!.code
    // The code on both sides of the placeholder must come through untouched.
    expect(rendered.startsWith('const a=1;')).toBe(true)
    expect(rendered.endsWith(';const b=2;')).toBe(true)
    expect(moduleTexts(rendered)).toEqual({
      app_start_hint: 'Start here',
      group_ferrow_title: 'Ferrow',
      group_kelo_title: 'Kelo',
      group_vantor_title: 'Vantor',
      login_login: 'Login',
      sys_access_denied: 'Access denied',
    })
  })

  it('leaves chunks without the placeholder alone, and refuses a start route with no sources', () => {
    const { tables } = fixture()
    const hooks = plugin('build', () => new Set(['\0ionic-vue:base']), tables)
    expect(hooks.renderChunk('const unrelated = 1')).toBeNull()
    // The set holds only a virtual id, which gives no source to read, so an error is expected
    // rather than an empty table.
    expect(() => hooks.renderChunk(hooks.load(hooks.resolveId('virtual:start-messages')!)!)).toThrow(/sources of the start route/)
  })

  it('outside a build: both whole tables', () => {
    const { tables } = fixture()
    const hooks = plugin('serve', () => new Set(), tables)
    const code = hooks.load(hooks.resolveId('virtual:start-messages')!)!
    expect(code).toContain(`import t0 from ${JSON.stringify(tables[0])};`)
    expect(code).toContain(`import t1 from ${JSON.stringify(tables[1])};`)
    // With this spread order, an app text wins over a catalogue text of the same key.
    expect(code).toContain('export default { ...t0, ...t1 };')
  })
})
