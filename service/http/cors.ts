// Cross-origin calls from the pages allowed to make them (the native shells, development): the
// page's origin is echoed with credentials, and a preflight is answered at once. Every reply varies
// by Origin, since what it carries depends on it. Any other page's request gets no CORS headers, and
// its preflight finds nothing.

import type { FastifyInstance } from 'fastify'
import { HttpError } from './errors'
import type { OriginCheck } from './crossSite'

export function addCors(app: FastifyInstance, allowOrigin: OriginCheck): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (origin === undefined || !allowOrigin(origin)) {
      reply.header('Vary', 'Origin')
      return done()
    }
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Access-Control-Allow-Credentials', 'true')
    if (request.method !== 'OPTIONS') {
      reply.header('Vary', 'Origin')
      return done()
    }
    if (request.headers['access-control-request-method'] === undefined) return done(new HttpError(400, 'not a preflight request'))
    reply.header('Vary', 'Origin, Access-Control-Request-Headers')
    reply.header('Access-Control-Allow-Methods', 'GET, POST')
    const asked = request.headers['access-control-request-headers']
    if (asked !== undefined) reply.header('Access-Control-Allow-Headers', asked)
    // Some browsers wait for a body unless a 204 says it has none.
    reply.code(204).header('Content-Length', '0').send()
  })
}
