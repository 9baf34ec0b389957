// The native projects' part of `npm test`:
// 1. the plain-Java part of the app's own Android plugin (the datagram collect loop and the choice
//    of the WiFi IPv4 address) compiled and run under JUnit 5 on the machine's JDK;
// 2. the Capacitor CLI's sync, after which every plugin that package.json lists for a platform
//    must be in that platform's synced project, and the sync must leave nothing git does not
//    ignore (the web assets it copies are ignored).
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { missingFromSync } from './nativePlugins.mjs'

const JUNIT = process.env.JUNIT_CONSOLE_JAR ?? '/usr/share/java/junit-platform-console-standalone.jar'
const PLAIN_SOURCES = 'android/app/src/main/java/com/korvalt/energy/lan'
const TESTS = 'android/app/src/test/java/com/korvalt/energy/lan'

function fail(message) {
  console.error(`native: ${message}`)
  process.exit(1)
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.error) fail(`${command} could not be started: ${result.error.message}`)
  if (result.status !== 0) fail(`${command} ${args.slice(0, 2).join(' ')} ... exited with ${result.status}`)
}

const javaFiles = (dir) => readdirSync(dir).filter((name) => name.endsWith('.java')).map((name) => join(dir, name))

// 1. plain Java under JUnit 5 (Debian: apt-get install junit5 default-jdk-headless)
if (!existsSync(JUNIT)) fail(`JUnit 5 console launcher not found at ${JUNIT} (apt-get install junit5)`)
const classes = mkdtempSync(join(tmpdir(), 'native-classes-'))
try {
  run('javac', ['-d', classes, '-cp', JUNIT, ...javaFiles(PLAIN_SOURCES), ...javaFiles(TESTS)])
  run('java', ['-jar', JUNIT, '-cp', classes, '--select-package', 'com.korvalt.energy.lan', '--disable-banner', '--details=summary', '--fail-if-no-tests'])
} finally {
  rmSync(classes, { recursive: true, force: true })
}

const untracked = () =>
  execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.startsWith('??'))

// 2. the sync copies the built app: build it when there is none
if (!existsSync('dist/index.html')) run('npx', ['vite', 'build', '--logLevel', 'warn'])
const before = new Set(untracked())
run('npx', ['cap', 'sync'])

const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
const android = readFileSync('android/capacitor.settings.gradle', 'utf8') + readFileSync('android/app/capacitor.build.gradle', 'utf8')
const ios = readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8')
const dependencies = Object.keys(pkg.dependencies ?? {})
const capacitorOf = (name) => {
  const file = join('node_modules', name, 'package.json')
  if (!existsSync(file)) fail(`${name} of package.json is not installed (npm ci)`)
  return JSON.parse(readFileSync(file, 'utf8')).capacitor
}
const missing = missingFromSync({ dependencies, capacitorOf, android, ios })
const plugins = dependencies.filter((name) => capacitorOf(name)).length
if (missing.length) fail(`plugins in package.json missing from the synced projects: ${missing.join(', ')}`)

const stray = untracked().filter((line) => !before.has(line))
if (stray.length) fail(`the sync left files git does not ignore:\n${stray.join('\n')}`)
console.log(`native: plain Java tests passed; ${plugins} plugins of package.json in the synced Android and iOS projects`)
