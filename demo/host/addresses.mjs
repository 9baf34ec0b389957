// Where the relay may send anything: loopback only, plus addresses explicitly mapped onto a
// loopback target (the device access point, for instance). Everything else is unreachable.

export function isLoopbackHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

function splitHostPort(text) {
  const value = text.trim()
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(value)
  if (!match) throw new Error(`not a host[:port]: ${value}`)
  return { hostname: match[1], port: match[2] ?? '' }
}

/**
 * Reads "11.11.11.1=127.0.0.1:18090,10.0.0.5:80=127.0.0.1:18091" (or a record of the same)
 * into a list of rules. A target must be loopback, so the map can never open a way out.
 * @param {string | Record<string, string> | undefined} spec
 */
export function parseAddressMap(spec) {
  const entries =
    typeof spec === 'string'
      ? spec
          .split(',')
          .map((pair) => pair.trim())
          .filter(Boolean)
          .map((pair) => {
            const eq = pair.indexOf('=')
            if (eq <= 0) throw new Error(`address map entry without "=": ${pair}`)
            return [pair.slice(0, eq), pair.slice(eq + 1)]
          })
      : Object.entries(spec ?? {})
  return entries.map(([from, to]) => {
    const source = splitHostPort(from)
    const target = splitHostPort(to)
    if (!isLoopbackHost(target.hostname)) throw new Error(`address map target must be loopback: ${to}`)
    return { from: source, to: target }
  })
}

/** Loopback host:port list; anything else is refused at start. */
export function parseTargets(spec) {
  const list = typeof spec === 'string' ? spec.split(',') : (spec ?? [])
  return list
    .map((item) => String(item).trim())
    .filter(Boolean)
    .map((item) => {
      const { hostname, port } = splitHostPort(item)
      if (!isLoopbackHost(hostname) || !port) throw new Error(`SSDP target must be loopback host:port: ${item}`)
      return { hostname: hostname.replace(/^\[|\]$/g, ''), port: Number(port) }
    })
}

/**
 * The URL the relay really requests, or null when the address may not be reached.
 * @param {string} text
 * @param {ReturnType<typeof parseAddressMap>} rules
 */
export function resolveTarget(text, rules) {
  let url
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  const port = url.port || (url.protocol === 'https:' ? '443' : '80')
  const rule =
    rules.find((r) => r.from.hostname === url.hostname && r.from.port === port) ??
    rules.find((r) => r.from.hostname === url.hostname && r.from.port === '')
  if (rule) {
    const mapped = new URL(url.href)
    mapped.hostname = rule.to.hostname
    mapped.port = rule.to.port || port
    return mapped
  }
  return isLoopbackHost(url.hostname) ? url : null
}
