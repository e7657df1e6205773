/** Network addresses: loopback or not, and the key a client is counted under. */

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i

/** The eight groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): string[] | null {
  const halves = address.split('::')
  if (halves.length > 2) return null
  const head = halves[0] ? halves[0].split(':') : []
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : []
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0
  const groups = [...head, ...Array<string>(Math.max(fill, 0)).fill('0'), ...tail]
  return groups.length === 8 && groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g)) ? groups : null
}

/** Whether an address (as a socket or the system reports it) can be reached only from this machine. */
export function isLoopback(address: string): boolean {
  const host = address.replace(/^\[|\]$/g, '')
  const v4 = MAPPED_V4.exec(host)?.[1] ?? host
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true
  if (host === 'localhost') return true
  const groups = ipv6Groups(host)
  return groups !== null && groups.slice(0, 7).every((g) => Number.parseInt(g, 16) === 0) && Number.parseInt(groups[7], 16) === 1
}

/**
 * The key a client's requests are counted under: its IPv4 address, or the /64 network of
 * an IPv6 one (a single host usually holds a whole /64).
 */
export function clientKey(ip: string): string {
  const v4 = MAPPED_V4.exec(ip)?.[1]
  if (v4) return v4
  const groups = ip.includes(':') ? ipv6Groups(ip.replace(/%.*$/, '')) : null
  if (!groups) return ip
  return `${groups.slice(0, 4).map((g) => Number.parseInt(g, 16).toString(16)).join(':')}::/64`
}
