// The one address of the protocol: /Quimbly/api/sports, GET and POST, one route per `op`. Each op's
// query and body are checked against its wire definition before it runs, and its reply is serialised
// with the definition of its reply.

import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySerializerCompiler } from 'fastify'
import { OPS, VERSION_PATTERN, LIMITS, type OpName } from '../../src/protocol/wire'
import { SESSION_COOKIE } from '../auth/sessions'
import { HANDLERS } from '../ops'
import type { OpContext } from '../ops/context'
import type { Services } from '../services'
import { HttpError, badRequest } from './errors'
import { isLoopbackHost } from './origins'
import { sharedListSerializer } from './serialize'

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

/** Lists in replies that the service keeps between requests (see serialize.ts). */
const SHARED_LISTS: Partial<Record<OpName, readonly string[]>> = {
  userInfo: ['sports', 'picks'],
  getPickUpdates: ['picks'],
  getGames: ['sport'],
}

/** The `op` of a request's query, for routing; a request without one goes to the fallback route. */
function opOf(url: string): string {
  const at = url.search(/[?&]op=/)
  if (at < 0) return ''
  const end = url.indexOf('&', at + 4)
  const raw = url.slice(at + 4, end < 0 ? undefined : end)
  if (!raw.includes('%')) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}

export function registerApi(app: FastifyInstance, services: Services): void {
  const { config, sessions } = services

  type Strategy = Parameters<FastifyInstance['addConstraintStrategy']>[0]
  type Routes = ReturnType<Strategy['storage']>
  app.addConstraintStrategy({
    name: 'op',
    storage() {
      const routes = new Map<unknown, Parameters<Routes['set']>[1]>()
      return { get: (op) => routes.get(op) ?? null, set: (op, route) => void routes.set(op, route) }
    },
    deriveConstraint: (request) => opOf(request.url ?? ''),
    mustMatchWhenDerived: false,
  })


  const cookieOptions = (request: FastifyRequest): CookieSerializeOptions => ({
    path: '/Quimbly/api',
    httpOnly: true,
    sameSite: config.cookieSameSite,
    // Browsers drop SameSite=None cookies that are not Secure; plain http is only usable on loopback.
    secure: config.cookieSameSite === 'none' || !isLoopbackHost(request.hostname),
  })


  // Before anything is parsed or checked: outdated clients are told to update.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Cache-Control', 'no-store')
    const version = (request.query as Record<string, unknown>).version
    if (typeof version !== 'string' || version.length > LIMITS.short || !VERSION_PATTERN.test(version)) {
      return done(badRequest('version must look like 1.0'))
    }
    if (compareVersions(version, config.minClientVersion) < 0) return reply.send({ version: config.minClientVersion })
    done()
  })

  async function context<N extends OpName>(request: FastifyRequest, reply: FastifyReply): Promise<OpContext<N>> {
    let session = await sessions.ofRequest(request)
    return {
      services,
      query: request.query as OpContext<N>['query'],
      body: request.body as OpContext<N>['body'],
      get session() {
        return session
      },
      request,
      reply,
      userNamed(namedId) {
        if (!session) throw new HttpError(401, 'not signed in')
        if (session.userId !== namedId) throw new HttpError(403, 'another user')
        return session.user
      },
      async startSession(userId) {
        if (session) await sessions.end(session)
        const created = await sessions.create(userId)
        session = await sessions.find(created.token)
        reply.setCookie(SESSION_COOKIE, created.token, {
          ...cookieOptions(request),
          maxAge: Math.floor(sessions.lifetimeMs / 1000),
        })
      },
      async endSession() {
        if (session) await sessions.end(session)
        session = null
        reply.clearCookie(SESSION_COOKIE, cookieOptions(request))
      },
    }
  }

  for (const name of Object.keys(OPS) as OpName[]) {
    const def = OPS[name]
    const handler = HANDLERS[name] as (ctx: OpContext) => unknown
    const shared = SHARED_LISTS[name]
    app.route({
      method: def.method,
      url: API_PATH,
      constraints: { op: name },
      schema: { querystring: def.query, ...('body' in def ? { body: def.body } : {}), response: { 200: def.reply } },
      // Fastify sends the bytes these serialisers answer as they are; its types only know texts.
      ...(shared ? { serializerCompiler: (() => sharedListSerializer(def.reply, shared)) as unknown as FastifySerializerCompiler<unknown> } : {}),
      handler: async (request, reply) => handler(await context(request, reply)),
    })
  }

  // Whatever names no op of its method.
  app.route({
    method: ['GET', 'POST'],
    url: API_PATH,
    handler: async (request) => {
      const op = (request.query as Record<string, unknown>).op
      if (op === undefined) throw badRequest('op is required')
      if (typeof op !== 'string') throw badRequest('op is given more than once')
      if (!Object.hasOwn(OPS, op)) throw badRequest(`unknown op ${op.slice(0, LIMITS.short)}`)
      throw badRequest(`${op} takes ${OPS[op as OpName].method}`)
    },
  })
}
