// SSDP messages are HTTP-shaped header blocks sent over UDP. Both the simulator (answering
// M-SEARCH) and the host relay (sending it, reading answers) use these two helpers.

/**
 * Reads one SSDP datagram: the start line and its headers. Header names keep the spelling the
 * sender used (devices differ between LOCATION and Location), a repeated name keeps its first
 * value, and lines without a colon are ignored.
 * @param {string | Buffer} message
 * @returns {{ startLine: string, headers: Record<string, string> }}
 */
export function parseSsdpMessage(message) {
  const lines = String(message).split(/\r?\n/)
  const startLine = (lines.shift() ?? '').trim()
  /** @type {Record<string, string>} */
  const headers = {}
  for (const line of lines) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    const name = line.slice(0, colon).trim()
    if (!name || Object.keys(headers).some((known) => known.toLowerCase() === name.toLowerCase())) continue
    headers[name] = line.slice(colon + 1).trim()
  }
  return { startLine, headers }
}

/** Value of a header whatever its spelling. */
export function headerValue(headers, name) {
  const key = Object.keys(headers).find((known) => known.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : headers[key]
}

/**
 * @param {string} startLine
 * @param {Array<[string, string | number]>} headers
 */
export function formatSsdpMessage(startLine, headers) {
  return [startLine, ...headers.map(([name, value]) => `${name}: ${value}`), '', ''].join('\r\n')
}

/** The M-SEARCH request of a search for one target. */
export function mSearch(target, host = '239.255.255.250:1900', mx = 1) {
  return formatSsdpMessage('M-SEARCH * HTTP/1.1', [
    ['HOST', host],
    ['MAN', '"ssdp:discover"'],
    ['MX', mx],
    ['ST', target],
  ])
}
