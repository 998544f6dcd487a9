// Which browser origins may call the service: the configured ones and, in development, the service's
// own address on whatever port it listens.

import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

export function originPolicy(config: Config, app: FastifyInstance): (origin: string) => boolean {
  const listed = new Set(config.corsOrigins)
  return (origin) => {
    if (listed.has(origin)) return true
    if (!config.dev) return false
    const address = app.server.address() as AddressInfo | string | null
    const port = address && typeof address === 'object' ? address.port : config.port
    return origin === `http://localhost:${port}` || origin === `http://127.0.0.1:${port}`
  }
}

/** Whether an Origin is the host the request went to: a page that this service serves itself. */
export function isOwnOrigin(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === host
  } catch {
    return false
  }
}

/** Whether a request's host name is this machine, where cookies cannot be Secure over plain http. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}
