// SSDP messages are HTTP-shaped header blocks sent over UDP. The simulated devices read M-SEARCH
// requests and answer them here, with the quirks real firmware shows when a test asks for them.
import dgram from 'node:dgram'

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
 * @param {string} [lineEnd]
 */
export function formatSsdpMessage(startLine, headers, lineEnd = '\r\n') {
  return [startLine, ...headers.map(([name, value]) => `${name}: ${value}`), '', ''].join(lineEnd)
}

/**
 * @typedef {object} SsdpQuirks
 * @property {number} [replyDelayMs] answers this long after the search
 * @property {boolean} [lowerCase] header names in lower case
 * @property {boolean} [lfOnly] LF line ends instead of CRLF
 * @property {number} [copies] sends each answer this often
 * @property {boolean} [secondPort] also answers from a second source port
 * @property {boolean} [deafToFirst] never hears the first search that reaches it (a lost datagram)
 */

/**
 * Answers M-SEARCH requests for the device's target (or ssdp:all) that reach `socket`.
 * @param {{ socket: import('node:dgram').Socket, searchTarget: string, location: () => string,
 *   locationHeader: string, usn: string, quirks?: SsdpQuirks }} options
 */
export function createSsdpResponder({ socket, searchTarget, location, locationHeader, usn, quirks = {} }) {
  const timers = new Set()
  let heard = 0
  /** @type {import('node:dgram').Socket | null} */
  let second = null
  if (quirks.secondPort) {
    second = dgram.createSocket('udp4')
    second.on('error', () => {})
    second.bind(0, '127.0.0.1')
  }

  function reply() {
    const headers = [
      ['CACHE-CONTROL', 'max-age=1800'],
      ['EXT', ''],
      [locationHeader, location()],
      ['SERVER', 'KORVALT/1.0 UPnP/1.1'],
      ['ST', searchTarget],
      ['USN', usn],
    ]
    const named = quirks.lowerCase ? headers.map(([name, value]) => [name.toLowerCase(), value]) : headers
    return formatSsdpMessage('HTTP/1.1 200 OK', named, quirks.lfOnly ? '\n' : '\r\n')
  }

  function onMessage(message, remote) {
    const { startLine, headers } = parseSsdpMessage(message)
    if (!startLine.startsWith('M-SEARCH')) return
    const target = headerValue(headers, 'ST')
    if (target !== searchTarget && target !== 'ssdp:all') return
    heard += 1
    if (quirks.deafToFirst && heard === 1) return
    const send = () => {
      const text = reply()
      for (let copy = 0; copy < Math.max(1, quirks.copies ?? 1); copy += 1) {
        socket.send(text, remote.port, remote.address)
        second?.send(text, remote.port, remote.address)
      }
    }
    if (!quirks.replyDelayMs) return send()
    const timer = setTimeout(() => {
      timers.delete(timer)
      send()
    }, quirks.replyDelayMs)
    timers.add(timer)
  }

  return {
    onMessage,
    close() {
      for (const timer of timers) clearTimeout(timer)
      second?.close()
    },
  }
}
