// Requests that a browser sends on behalf of another site's page. A link or a redirect from another
// site carries the Lax session cookie and no Origin, so the browser's Fetch Metadata is what tells
// them apart. Requests without it (native shells, tools) are taken as before.

import type { FastifyRequest, onRequestHookHandler } from 'fastify'
import { HttpError } from './errors'
import { isOwnOrigin } from './origins'

export type OriginCheck = (origin: string) => boolean

/** An onRequest hook that refuses other sites' requests unless they come from an allowed origin. */
export function refuseCrossSite(allowOrigin: OriginCheck): onRequestHookHandler {
  const allowed = (origin: string, request: FastifyRequest) => allowOrigin(origin) || isOwnOrigin(origin, request.host)
  return (request, _reply, done) => {
    const origin = request.headers.origin
    if (origin !== undefined) return done(allowed(origin, request) ? undefined : new HttpError(403, 'origin not allowed'))
    // Without an Origin the requesting page is unknown, so only its own site or the user's own
    // typing ("none") may act.
    const site = request.headers['sec-fetch-site']
    done(site === 'cross-site' || site === 'same-site' ? new HttpError(403, 'cross-site request refused') : undefined)
  }
}
