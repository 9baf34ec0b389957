// A device address is a host name, IPv4 address or bracketed IPv6 address with an optional port.
// Anything else could change which path or host a request goes to, so it is never sent.
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?'
const pattern = new RegExp(`^(?:${label}(?:\\.${label})*|\\[[0-9A-Fa-f:.]+\\])(?::\\d{1,5})?$`)

export function isDeviceAddress(address: unknown): address is string {
  return typeof address === 'string' && pattern.test(address)
}
