// Which Capacitor plugins of package.json the synced native projects lack.

/** Gradle's project name of an npm package, as the Capacitor CLI writes it (@a/b-c -> a-b-c). */
export const gradleName = (name) => name.replace(/^@/, '').replace(/\//g, '-')

/**
 * @param {{ dependencies: string[], capacitorOf: (name: string) => { android?: unknown, ios?: unknown } | undefined,
 *   android: string, ios: string }} synced  the package names, each package's `capacitor` field,
 *   the text of capacitor.settings.gradle with capacitor.build.gradle, and of the SPM Package.swift
 * @returns {string[]} "<package> (<platform>)" for each plugin a platform's project lacks
 */
export function missingFromSync({ dependencies, capacitorOf, android, ios }) {
  const missing = []
  for (const name of dependencies) {
    const capacitor = capacitorOf(name)
    if (!capacitor) continue
    const project = gradleName(name)
    if (capacitor.android && !(android.includes(`include ':${project}'`) && android.includes(`implementation project(':${project}')`))) {
      missing.push(`${name} (android)`)
    }
    if (capacitor.ios && !ios.includes(`path: "../../../node_modules/${name}"`)) missing.push(`${name} (ios)`)
  }
  return missing
}
