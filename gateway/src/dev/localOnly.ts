// The console hands out SMS codes, so it must be reachable from this machine only: the gateway
// must listen on a loopback address, and a request must name a loopback host. The second check
// stops DNS rebinding, where a foreign page's own host name is made to point at 127.0.0.1.
import { isIPv4 } from 'node:net'
import type { Settings } from '../settings'

const LOCAL_HOST_HEADER = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i

export function isLoopbackAddress(host: string): boolean {
  const address = host.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (address === 'localhost' || address === '::1') return true
  const v4 = address.replace(/^::ffff:/, '')
  return isIPv4(v4) && v4.startsWith('127.')
}

export function isLocalHostHeader(host: string | undefined): boolean {
  return host !== undefined && LOCAL_HOST_HEADER.test(host)
}

/** Whether the console is on and the request is one it answers. */
export function isConsoleRequest(
  settings: Pick<Settings, 'devMode' | 'host'>,
  hostHeader: string | undefined,
): boolean {
  return settings.devMode && isLoopbackAddress(settings.host) && isLocalHostHeader(hostHeader)
}
