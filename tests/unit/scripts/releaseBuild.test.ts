// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { releaseDefaults, releaseProblems } from '../../../scripts/releaseSettings.mjs'
import { demoSettings } from '../../../demo/settings.mjs'

/**
 * A set of values that passes every check. The refusal cases below override one field of it, so a
 * reported problem can come from that field alone; the build test looks for these same values in
 * the bundle.
 */
const complete = {
  VITE_API_HOST: 'https://cloud.example.com',
  VITE_DEVICE_USERNAME: 'fleet',
  VITE_DEVICE_PASSWORD: 'release-device-secret-41',
  VITE_FIRMWARE_CHECK_HOST: 'firmware.example.com:8443',
}

describe('the settings a release build is given', () => {
  it('a release with its own cloud, device credentials and firmware-check host has no problem', () => {
    expect(releaseProblems(complete)).toEqual([])
  })

  it.each([
    ['no cloud host', { VITE_API_HOST: undefined }, /VITE_API_HOST is not set/],
    ['a scheme without a host', { VITE_API_HOST: 'https://' }, /VITE_API_HOST must be an https:\/\/ address with a host/],
    ['plain HTTP', { VITE_API_HOST: 'http://cloud.example.com' }, /must be an https:\/\/ address/],
    ['the demo cloud on loopback', { VITE_API_HOST: 'https://127.0.0.1:8101' }, /names this machine/],
    ['localhost', { VITE_API_HOST: 'https://localhost' }, /names this machine/],
    ['a path after the host', { VITE_API_HOST: 'https://cloud.example.com/api' }, /a scheme and host only/],
    ['no device user name', { VITE_DEVICE_USERNAME: '' }, /VITE_DEVICE_USERNAME is not set/],
    ['no device password', { VITE_DEVICE_PASSWORD: undefined }, /VITE_DEVICE_PASSWORD is not set/],
    ['a blank device password', { VITE_DEVICE_PASSWORD: '   ' }, /VITE_DEVICE_PASSWORD is not set/],
    ['no firmware-check host', { VITE_FIRMWARE_CHECK_HOST: undefined }, /VITE_FIRMWARE_CHECK_HOST is not set/],
    ['the loopback firmware stand-in', { VITE_FIRMWARE_CHECK_HOST: '127.0.0.1:8102' }, /VITE_FIRMWARE_CHECK_HOST names this machine/],
  ])('refuses %s', (_case, change, reason) => {
    // The change is spread last so that it wins; a value of undefined overrides too, which is how
    // a setting is taken away.
    const problems = releaseProblems({ ...complete, ...change })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(reason)
  })

  it('takes no demo value or stand-in address as a default', () => {
    const defaults = releaseDefaults()
    expect(Object.keys(defaults)).not.toEqual(expect.arrayContaining(['VITE_API_HOST']))
    // Tested name by name, because a default for any single one of these would let a release build
    // pass without its own value.
    for (const name of ['VITE_API_HOST', 'VITE_DEMO_USERNAME', 'VITE_DEMO_PASSWORD', 'VITE_DEVICE_USERNAME', 'VITE_DEVICE_PASSWORD', 'VITE_FIRMWARE_CHECK_HOST']) {
      expect(defaults).not.toHaveProperty(name)
    }
    // what stays is no secret and no address
    expect(defaults).toMatchObject({ VITE_EDITION: 'kelo', VITE_IS_WEB_APP: 'false' })
  })
})

describe('npm run build:release', () => {
  // the demo settings that must not reach a release (the environment of a developer may set them)
  const cleanEnv = () => Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')))

  // Runs the real Vite build in a child process with the given settings as its sole VITE_
  // variables, and hands back the exit status with both output streams joined. The caller owns
  // outDir and has to remove it, also when the build failed.
  function buildRelease(settings: Record<string, string>) {
    const outDir = mkdtempSync(join(tmpdir(), 'release-'))
    // The path to Vite is relative, so the tests have to run from the root of the project.
    // --emptyOutDir is given because Vite does not empty a folder outside its root unless told to.
    const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'release', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...cleanEnv(), ...settings },
      encoding: 'utf8',
    })
    return { outDir, status: run.status, output: `${run.stdout}${run.stderr}` }
  }

  it('refuses to build without its own settings, and says which', () => {
    const run = buildRelease({ VITE_API_HOST: 'https://' })
    // Removed before the first assertion, so a failing expectation leaves no folder behind.
    rmSync(run.outDir, { recursive: true, force: true })
    expect(run.status).not.toBe(0)
    // The three matches on one run show that the build lists its problems together instead of
    // stopping at the first one.
    expect(run.output).toMatch(/VITE_API_HOST must be an https:\/\/ address with a host/)
    expect(run.output).toMatch(/VITE_DEVICE_PASSWORD is not set/)
    expect(run.output).toMatch(/VITE_FIRMWARE_CHECK_HOST is not set/)
  })

  // A full production build takes far longer than Vitest's default limit for a test, hence the 120
  // seconds.
  it('carries the settings it was given and no demo value', { timeout: 120_000 }, () => {
    const run = buildRelease(complete)
    try {
      // The build output is passed as the assertion message, so a failed build shows its reason in
      // the test report.
      expect(run.status, run.output).toBe(0)
      // The scripts directly inside assets are joined into one text, since a setting may end up in
      // any chunk.
      const text = readdirSync(join(run.outDir, 'assets'))
        .filter((file) => file.endsWith('.js'))
        .map((file) => readFileSync(join(run.outDir, 'assets', file), 'utf8'))
        .join('\n')
      expect(text).toContain(complete.VITE_API_HOST)
      expect(text).toContain(complete.VITE_DEVICE_PASSWORD)
      expect(text).toContain(complete.VITE_FIRMWARE_CHECK_HOST)
      for (const demo of [demoSettings.demoPassword, demoSettings.demoUsername, demoSettings.apiHost, demoSettings.firmwareCheckHost]) {
        expect(text).not.toContain(demo)
      }
      // the simulated devices' password as a value of its own (the word is also in other texts)
      expect(text).not.toMatch(new RegExp(`[\`'"]${demoSettings.devicePassword}[\`'"]`))
    } finally {
      rmSync(run.outDir, { recursive: true, force: true })
    }
  })
})
