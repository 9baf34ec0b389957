// Checks the fourteen message tables of the cloud's catalogue (src/shell/locales) and the
// fourteen of the app's own texts (src/shell/appLocales) against each other, and the keys the
// sources use against the tables. Plain Node, no dependencies.
// Usage: node scripts/check-catalogue.mjs [localesDir] [sourceDir] [appLocalesDir]
import { readFileSync, existsSync, readdirSync } from 'node:fs'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { localeIds } from '../src/shell/localeIds.mjs'

export const TABLE_IDS = [...localeIds]

// The catalogue's key set is the cloud's: its text overrides name these keys. The app's own
// texts go into the app tables, never here.
export const CATALOGUE_SIZE = 400

// The form of the app's own keys; no catalogue family starts so.
export const APP_KEY = /^app_[a-z0-9]+(_[a-z0-9]+)*$/

// Sets of app texts that load with one part of the app only (in the folder of the app tables
// named after the set): their keys start with the set's prefix, and only the sources of that
// part (a folder under src) name them.
export const APP_TEXT_SETS = [{ name: 'commissioning', prefix: 'app_commission_', sources: 'pages/local/commissioning' }]

// The families of keys, by the first word of the key.
export const FAMILIES = ['bll', 'common', 'webapp', 'local', 'login', 'ui', 'sys', 'mqtt', 'group', 'quit', 'config', 'upload']

// Screens build these keys from a value; every value they can meet needs its key.
export const FORMED_FAMILIES = [
  { formedAs: 'bll_data_<column>', keys: ['dy', 'dl', 'gl', 'ydl', 'kdl'].map((v) => `bll_data_${v}`) },
  { formedAs: 'common_meter_type_<type>', keys: ['1', '3'].map((v) => `common_meter_type_${v}`) },
  {
    formedAs: 'bll_notice_type_<type>',
    keys: ['product', 'promotion', 'autosend'].map((v) => `bll_notice_type_${v}`),
  },
  { formedAs: 'group_<edition>_title', keys: ['kelo', 'vantor', 'ferrow'].map((v) => `group_${v}_title`) },
  { formedAs: 'bll_use_type<n>', keys: ['1', '2', '3', '4'].map((v) => `bll_use_type${v}`) },
  { formedAs: 'webapp_restart_<flag>', keys: ['0', '1'].map((v) => `webapp_restart_${v}`) },
  { formedAs: 'webapp_phase_<letter>', keys: ['A', 'B', 'C'].map((v) => `webapp_phase_${v}`) },
  { formedAs: 'webapp_report_type_<n>', keys: ['0', '1', '2'].map((v) => `webapp_report_type_${v}`) },
]

const PLACEHOLDER = /\{[^{}]*\}/g

function placeholders(text) {
  return (text.match(PLACEHOLDER) ?? []).sort().join(' ')
}

function family(key) {
  const cut = key.indexOf('_')
  return cut < 0 ? key : key.slice(0, cut)
}

function readTable(dir, id, problems) {
  const file = join(dir, `${id}.json`)
  if (!existsSync(file)) {
    problems.push(`${id}: table ${file} is missing`)
    return null
  }
  let table
  try {
    table = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    problems.push(`${id}: not valid JSON (${err.message})`)
    return null
  }
  if (table === null || typeof table !== 'object' || Array.isArray(table)) {
    problems.push(`${id}: not a JSON object of key -> text`)
    return null
  }
  let flat = true
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string') {
      problems.push(`${id}: value of ${key} is ${text === null ? 'null' : typeof text}, not a string`)
      flat = false
    }
  }
  return flat ? table : null
}

function checkKeySet(en, problems) {
  for (const key of Object.keys(en)) {
    if (!FAMILIES.includes(family(key))) problems.push(`en: key ${key} belongs to no known family`)
  }
  const size = Object.keys(en).length
  if (size !== CATALOGUE_SIZE) {
    problems.push(`en: the catalogue has ${size} keys, not the cloud's ${CATALOGUE_SIZE}: the app's own texts go into the app tables`)
  }
}

// A quoted text in a source that has the form of a catalogue key: a family word, then words.
const KEY_LITERAL = new RegExp(`['"\`](${FAMILIES.join('|')})_([A-Za-z0-9_]+)['"\`]`, 'g')

function sourceFiles(dir) {
  const files = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'locales' && entry.name !== 'appLocales') files.push(...sourceFiles(path))
    } else if (/\.(ts|vue|mjs)$/.test(entry.name)) files.push(path)
  }
  return files
}

// A quoted text in a source that has the form of an app key.
const APP_KEY_LITERAL = /['"`](app_[A-Za-z0-9_]+)['"`]/g

/** The app-key-shaped texts in one source text. */
export function appKeysInText(text) {
  return [...text.matchAll(APP_KEY_LITERAL)].map((match) => match[1]).filter((key) => !key.endsWith('_'))
}

/** The key-shaped texts in one source text. */
export function keysInText(text) {
  const keys = []
  for (const match of text.matchAll(KEY_LITERAL)) {
    const key = `${match[1]}_${match[2]}`
    // a key built at run time ends in its separator here (`bll_data_${column}`): the formed
    // families below cover those
    if (!key.endsWith('_')) keys.push(key)
  }
  return keys
}

/** Every key-shaped text the sources under dir use, with the files that use it. */
export function keysUsed(dir, find = keysInText) {
  const used = new Map()
  for (const file of sourceFiles(dir)) {
    for (const key of find(readFileSync(file, 'utf8'))) used.set(key, [...(used.get(key) ?? []), file])
  }
  return used
}

function checkKeysUsed(sourceDir, tables, problems) {
  for (const [key, files] of keysUsed(sourceDir)) {
    const lacking = [...tables].filter(([, table]) => !Object.hasOwn(table, key)).map(([id]) => id)
    if (lacking.length > 0) {
      problems.push(`${key} is used in ${[...new Set(files)].map((f) => f.slice(sourceDir.length + 1)).join(', ')} but missing from ${lacking.join(', ')}`)
    }
  }
}

function checkFormedFamilies(id, table, problems) {
  for (const { formedAs, keys } of FORMED_FAMILIES) {
    const missing = keys.filter((key) => !Object.hasOwn(table, key))
    if (missing.length > 0) {
      problems.push(`${id}: keys formed as ${formedAs} are incomplete, missing ${missing.join(', ')}`)
    }
  }
}

function checkAgainstEnglish(id, table, en, problems) {
  const missing = Object.keys(en).filter((key) => !Object.hasOwn(table, key))
  const extra = Object.keys(table).filter((key) => !Object.hasOwn(en, key))
  if (missing.length > 0) problems.push(`${id}: lacks ${missing.length} key(s): ${missing.join(', ')}`)
  if (extra.length > 0) problems.push(`${id}: adds ${extra.length} key(s) that en lacks: ${extra.join(', ')}`)
  for (const key of Object.keys(en)) {
    if (!Object.hasOwn(table, key)) continue
    const want = placeholders(en[key])
    const got = placeholders(table[key])
    if (want !== got) problems.push(`${id}: ${key} has placeholders "${got}", en has "${want}"`)
  }
}

/**
 * Returns the list of problems found in the tables under dir (and, given sourceDir, with the
 * keys its sources use); empty when all is well.
 */
export function checkCatalogue(dir, sourceDir) {
  const problems = []
  const tables = new Map()
  for (const id of TABLE_IDS) {
    const table = readTable(dir, id, problems)
    if (table) tables.set(id, table)
  }
  const en = tables.get('en')
  if (en) checkKeySet(en, problems)
  for (const [id, table] of tables) {
    if (table.webapp_lang !== id) {
      problems.push(`${id}: webapp_lang is ${JSON.stringify(table.webapp_lang)}, expected "${id}"`)
    }
    checkFormedFamilies(id, table, problems)
    if (en && id !== 'en') checkAgainstEnglish(id, table, en, problems)
  }
  if (sourceDir) checkKeysUsed(sourceDir, tables, problems)
  return problems
}

function readTables(dir, problems) {
  const tables = new Map()
  for (const id of TABLE_IDS) {
    const table = readTable(dir, id, problems)
    if (table) tables.set(id, table)
  }
  const en = tables.get('en')
  for (const [id, table] of tables) if (en && id !== 'en') checkAgainstEnglish(id, table, en, problems)
  return { tables, en }
}

/**
 * Returns the list of problems found in the app's own tables under dir and its sets' folders
 * (and, given sourceDir, with the app keys its sources use); empty when all is well.
 */
export function checkAppTables(dir, sourceDir) {
  const problems = []
  const general = readTables(dir, problems)
  const sets = APP_TEXT_SETS.map((set) => {
    const setProblems = []
    const read = readTables(join(dir, set.name), setProblems)
    problems.push(...setProblems.map((problem) => `${set.name}/${problem}`))
    return { ...set, ...read }
  })
  for (const key of Object.keys(general.en ?? {})) {
    if (!APP_KEY.test(key)) problems.push(`en: key ${key} is not of the form app_<words>`)
    const set = APP_TEXT_SETS.find((one) => key.startsWith(one.prefix))
    if (set) problems.push(`en: key ${key} belongs to the ${set.name} tables`)
  }
  for (const set of sets) {
    for (const key of Object.keys(set.en ?? {})) {
      if (!APP_KEY.test(key) || !key.startsWith(set.prefix)) problems.push(`${set.name}/en: key ${key} is not of the form ${set.prefix}<words>`)
    }
  }
  if (!sourceDir) return problems
  for (const [key, files] of keysUsed(sourceDir, appKeysInText)) {
    const set = sets.find((one) => key.startsWith(one.prefix))
    const tables = set ? set.tables : general.tables
    const named = [...new Set(files)].map((f) => f.slice(sourceDir.length + 1))
    const lacking = [...tables].filter(([, table]) => !Object.hasOwn(table, key)).map(([id]) => id)
    if (lacking.length > 0) problems.push(`${key} is used in ${named.join(', ')} but missing from ${set ? `${set.name}/` : ''}${lacking.join(', ')}`)
    const outside = set ? named.filter((file) => !file.replaceAll('\\', '/').startsWith(`${set.sources}/`)) : []
    if (outside.length > 0) problems.push(`${key} is used in ${outside.join(', ')}, where the ${set.name} texts are not loaded (only in ${set.sources})`)
  }
  return problems
}

function main() {
  const here = dirname(fileURLToPath(import.meta.url))
  const dir = resolve(process.argv[2] ?? join(here, '..', 'src', 'shell', 'locales'))
  const sourceDir = resolve(process.argv[3] ?? join(here, '..', 'src'))
  const appDir = resolve(process.argv[4] ?? join(here, '..', 'src', 'shell', 'appLocales'))
  const problems = [
    ...checkCatalogue(dir, sourceDir).map((problem) => `catalogue: ${problem}`),
    ...checkAppTables(appDir, sourceDir).map((problem) => `app texts: ${problem}`),
  ]
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem)
    process.exit(1)
  }
  const count = (folder) => Object.keys(JSON.parse(readFileSync(join(folder, 'en.json'), 'utf8'))).length
  const sets = APP_TEXT_SETS.map((set) => `, ${set.name} ${count(join(appDir, set.name))} keys each`).join('')
  console.log(`catalogue: ${TABLE_IDS.length} tables, ${count(dir)} keys each, ${keysUsed(sourceDir).size} keys named in the sources`)
  console.log(`app texts: ${TABLE_IDS.length} tables, ${count(appDir)} keys each${sets}, ${keysUsed(sourceDir, appKeysInText).size} keys named in the sources`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main()
