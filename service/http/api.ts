// The one route of the protocol: /Quimbly/api/sports, GET and POST, dispatching on `op`.

import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SESSION_COOKIE } from '../auth/sessions'
import { VERSION_PATTERN } from '../config'
import { findOp } from '../ops'
import type { OpContext } from '../ops/context'
import type { Services } from '../services'
import { HttpError, badRequest } from './errors'
import { isLoopbackHost } from './origins'
import { LIMITS, queryText, type Query } from './validate'

export const API_PATH = '/Quimbly/api/sports'

/** Compares dotted version numbers: "1.10" is above "1.9", "1" equals "1.0". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export function registerApi(app: FastifyInstance, services: Services): void {
  const { config, sessions, users } = services

  const cookieOptions = (request: FastifyRequest): CookieSerializeOptions => ({
    path: '/Quimbly/api',
    httpOnly: true,
    sameSite: config.cookieSameSite,
    // Browsers drop SameSite=None cookies that are not Secure; plain http is only usable on loopback.
    secure: config.cookieSameSite === 'none' || !isLoopbackHost(request.hostname),
  })

  app.route({
    method: ['GET', 'POST'],
    url: API_PATH,
    handler: async (request, reply) => {
      reply.header('Cache-Control', 'no-store')
      const query = request.query as Query
      const version = queryText(query, 'version', { max: LIMITS.short })
      if (!VERSION_PATTERN.test(version)) throw badRequest('version must look like 1.0')
      if (compareVersions(version, config.minClientVersion) < 0) return { version: config.minClientVersion }

      const name = queryText(query, 'op', { max: LIMITS.short })
      const op = findOp(name)
      if (!op) throw badRequest(`unknown op ${name}`)
      if (op.method !== request.method) throw badRequest(`${name} takes ${op.method}`)

      let session = sessions.find(request.cookies[SESSION_COOKIE])
      const ctx: OpContext = {
        services,
        query,
        body: request.method === 'POST' ? request.body : undefined,
        get session() {
          return session
        },
        request,
        reply,
        userNamed(namedId) {
          if (typeof namedId !== 'string' || namedId === '' || namedId.length > LIMITS.id) {
            throw badRequest('the user id is missing')
          }
          if (!session) throw new HttpError(401, 'not signed in')
          if (session.userId !== namedId) throw new HttpError(403, 'another user')
          const user = users.find(namedId)
          if (!user) throw new HttpError(401, 'not signed in')
          return user
        },
        startSession(userId) {
          if (session) sessions.end(session)
          const created = sessions.create(userId)
          session = sessions.find(created.token)
          reply.setCookie(SESSION_COOKIE, created.token, {
            ...cookieOptions(request),
            maxAge: Math.floor(sessions.lifetimeMs / 1000),
          })
        },
        endSession() {
          if (session) sessions.end(session)
          session = null
          reply.clearCookie(SESSION_COOKIE, cookieOptions(request))
        },
      }
      return op.handler(ctx)
    },
  })
}
