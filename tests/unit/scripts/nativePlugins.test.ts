/*
 * Checks which Capacitor plugins among the dependencies are absent from the native projects, whose
 * files are passed in as plain text. The platforms of a dependency come from the capacitorOf
 * lookup, and a gap is reported per platform, as the name with the platform in brackets.
 */
import { describe, expect, it } from 'vitest'
import { missingFromSync } from '../../../scripts/nativePlugins.mjs'

const android = `include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
include ':capawesome-capacitor-android-edge-to-edge-support'
dependencies {
    implementation project(':capacitor-app')
    implementation project(':capawesome-capacitor-android-edge-to-edge-support')
}`
const ios = `.package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app"),`

/**
 * An undefined entry marks a dependency that is no plugin; an entry without an ios key is not
 * expected on iOS.
 */
const plugins: Record<string, { android?: object; ios?: object } | undefined> = {
  '@capacitor/app': { android: {}, ios: {} },
  '@capawesome/capacitor-android-edge-to-edge-support': { android: {} },
  '@capacitor/device': { android: {}, ios: {} },
  '@capacitor/core': undefined,
  vue: undefined,
}

describe('plugins of package.json in the synced projects', () => {
  it.each([
    ['every plugin synced; libraries and the core are not plugins', ['@capacitor/app', '@capacitor/core', 'vue'], []],
    ['an Android-only plugin is not looked for on iOS', ['@capawesome/capacitor-android-edge-to-edge-support'], []],
    ['a plugin the sync left out', ['@capacitor/app', '@capacitor/device'], ['@capacitor/device (android)', '@capacitor/device (ios)']],
  ])('%s', (_name, dependencies, missing) => {
    expect(missingFromSync({ dependencies, capacitorOf: (name: string) => plugins[name], android, ios })).toEqual(missing)
  })

  it('needs the plugin in both Gradle files', () => {
    // The include line stays, so a check that merely looked for the plugin's name would still
    // pass.
    const settingsOnly = android.replace("implementation project(':capacitor-app')", '')
    expect(missingFromSync({ dependencies: ['@capacitor/app'], capacitorOf: (name: string) => plugins[name], android: settingsOnly, ios })).toEqual([
      '@capacitor/app (android)',
    ])
  })
})
