// What a release build (`npm run build:release`) must be given: it talks to the real cloud, the
// real firmware-check service and real devices, so it takes none of the stand-ins' defaults, and
// it carries no demo value that it was not given itself.
import { buildDefaults } from '../demo/settings.mjs'
import { isLoopbackHost } from '../demo/host/addresses.mjs'

/** The settings a release build must be given, with what each is. */
export const RELEASE_REQUIRED = {
  VITE_API_HOST: 'the cloud API host (https://host)',
  VITE_DEVICE_USERNAME: "the user name of the devices' HTTP Basic authorization",
  VITE_DEVICE_PASSWORD: "the password of the devices' HTTP Basic authorization",
  VITE_FIRMWARE_CHECK_HOST: 'the host (and port) of the firmware-check service',
}

// demo values a release leaves empty unless it is given its own
const DEMO_ONLY = ['VITE_DEMO_USERNAME', 'VITE_DEMO_PASSWORD']

/** host[:port], or a URL whose host is taken; '' when there is none. */
function hostnameOf(text) {
  const value = text.trim()
  try {
    return new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(value) ? value : `https://${value}`).hostname
  } catch {
    return ''
  }
}

/**
 * The reasons the settings cannot make a release; empty when they can.
 * @param {Record<string, string | undefined>} settings the VITE_* settings given (environment and .env)
 */
export function releaseProblems(settings) {
  const problems = []
  const given = (name) => (settings[name] ?? '').trim()
  for (const [name, what] of Object.entries(RELEASE_REQUIRED)) {
    if (!given(name)) problems.push(`${name} is not set: a release needs ${what}; it has no demo default`)
  }
  const api = given('VITE_API_HOST')
  if (api) {
    let url = null
    try {
      url = new URL(api)
    } catch {
      // reported below
    }
    if (!url || url.protocol !== 'https:' || !url.hostname) problems.push(`VITE_API_HOST must be an https:// address with a host, not "${api}"`)
    else if (isLoopbackHost(url.hostname)) problems.push(`VITE_API_HOST names this machine (${url.hostname}), not a cloud`)
    else if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) problems.push(`VITE_API_HOST is a scheme and host only, not "${api}"`)
  }
  const firmware = given('VITE_FIRMWARE_CHECK_HOST')
  if (firmware) {
    const host = hostnameOf(firmware)
    if (!host) problems.push(`VITE_FIRMWARE_CHECK_HOST is not a host: "${firmware}"`)
    else if (isLoopbackHost(host)) problems.push(`VITE_FIRMWARE_CHECK_HOST names this machine (${host}), not the firmware-check service`)
  }
  return problems
}

/** The defaults a release build may take: those that are no stand-in's address and no demo value. */
export function releaseDefaults() {
  return Object.fromEntries(Object.entries(buildDefaults).filter(([name]) => !(name in RELEASE_REQUIRED) && !DEMO_ONLY.includes(name)))
}
