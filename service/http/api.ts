// The one address of the protocol: /Quimbly/api/sports, GET and POST, one route per `op`. Each op's
// query and body are checked against its wire definition before it runs, and its reply is serialised
// with the definition of its reply.

import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySerializerCompiler } from 'fastify'
import { OPS, VERSION_PATTERN, LIMITS, type OpBody, type OpName, type OpQuery } from '../../src/protocol/wire'
import { SESSION_COOKIE, type Session } from '../auth/sessions'
import { andThen } from '../maybe'
import { HANDLERS } from '../ops'
import type { OpContext } from '../ops/context'
import type { Services } from '../services'
import type { UserRow } from '../store/users'
import { clearCookie, setCookie, type CookieOptions } from './cookies'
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

/** An op's view of its request; made for every request, so its methods live on the prototype. */
class Context<N extends OpName> implements OpContext<N> {
  constructor(
    readonly services: Services,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    private current: Session | null,
  ) {}

  get query(): OpQuery<N> {
    return this.request.query as OpQuery<N>
  }

  get body(): OpBody<N> {
    return this.request.body as OpBody<N>
  }

  get session(): Session | null {
    return this.current
  }

  userNamed(namedId: string): UserRow {
    const session = this.current
    if (!session) throw new HttpError(401, 'not signed in')
    if (session.userId !== namedId) throw new HttpError(403, 'another user')
    return session.user
  }

  async startSession(userId: string): Promise<void> {
    const { sessions } = this.services
    if (this.current) await sessions.end(this.current)
    const created = await sessions.create(userId)
    this.current = await sessions.find(created.token)
    setCookie(this.reply, SESSION_COOKIE, created.token, { ...this.cookieOptions(), maxAge: sessions.lifetimeMs / 1000 })
  }

  async endSession(): Promise<void> {
    if (this.current) await this.services.sessions.end(this.current)
    this.current = null
    clearCookie(this.reply, SESSION_COOKIE, this.cookieOptions())
  }

  private cookieOptions(): CookieOptions {
    const { cookieSameSite } = this.services.config
    return {
      path: '/Quimbly/api',
      httpOnly: true,
      sameSite: cookieSameSite,
      // Browsers drop SameSite=None cookies that are not Secure; plain http is only usable on loopback.
      secure: cookieSameSite === 'none' || !isLoopbackHost(this.request.hostname),
    }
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


  // What each version a client sent is told; clients send only a few.
  const verdicts = new Map<string, 'current' | 'outdated' | 'malformed'>()
  const verdictOf = (version: unknown) => {
    if (typeof version !== 'string' || version.length > LIMITS.short) return 'malformed'
    let verdict = verdicts.get(version)
    if (verdict === undefined) {
      verdict = !VERSION_PATTERN.test(version) ? 'malformed' : compareVersions(version, config.minClientVersion) < 0 ? 'outdated' : 'current'
      if (verdicts.size >= 100) verdicts.clear()
      verdicts.set(version, verdict)
    }
    return verdict
  }

  // Before anything is parsed or checked: outdated clients are told to update.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Cache-Control', 'no-store')
    const verdict = verdictOf((request.query as Record<string, unknown>).version)
    if (verdict === 'malformed') return done(badRequest('version must look like 1.0'))
    if (verdict === 'outdated') return reply.send({ version: config.minClientVersion })
    done()
  })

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
      // The session is most often known by now (the rate limit asked first), and many ops answer
      // from what the service keeps: such a reply goes out without waiting a turn.
      handler: (request, reply) => andThen(sessions.ofRequest(request), (session) => handler(new Context(services, request, reply, session))),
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
