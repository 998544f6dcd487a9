// The API's rate limit, weighed by what requests cost. Each user (or, without a session, each
// address) has two allowances that refill evenly over the window: a number of requests, and a
// number of milliseconds of the service's one thread. A request is let in while both have room and
// is charged its measured time afterwards, so a user whose replies are expensive gets fewer of them
// and nobody takes more than a bounded share of the process. The thread's time while several
// requests are in flight is split evenly among them, so that a busy service does not charge each
// user for everybody's work. Sign-in by token has an allowance of
// its own per address, so that other traffic from that address cannot crowd it out.

import { performance } from 'node:perf_hooks'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Session, Sessions } from '../auth/sessions'
import { HttpError } from './errors'

export interface RateLimitSettings {
  /** Requests per window. */
  readonly max: number
  /** Milliseconds of the service's time per window. */
  readonly busyMs: number
  /** Sign-ins by token per window and address. */
  readonly signInMax: number
  readonly windowMs: number
}

/** Allowances that refill evenly, `capacity` per `windowMs`, each key on its own. */
export class Allowances {
  private readonly levels = new Map<string, { level: number; at: number }>()
  private lastSweep: number

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.lastSweep = now()
  }

  /** What the key has left now (below 0 after an expensive request). */
  level(key: string): number {
    return this.levelAt(this.levels.get(key), this.now())
  }

  private levelAt(held: { level: number; at: number } | undefined, now: number): number {
    if (!held) return this.capacity
    return Math.min(this.capacity, held.level + ((now - held.at) * this.capacity) / this.windowMs)
  }

  /** Milliseconds until the key has at least `need` again; 0 when it has now. */
  wait(key: string, need: number): number {
    const held = this.levels.get(key)
    // A key not held has its whole allowance: no need to ask the clock.
    const short = need - (held ? this.levelAt(held, this.now()) : this.capacity)
    return short <= 0 ? 0 : Math.ceil((short * this.windowMs) / this.capacity)
  }

  take(key: string, amount: number): void {
    const now = this.now()
    const held = this.levels.get(key)
    const level = this.levelAt(held, now) - amount
    if (held) {
      held.level = level
      held.at = now
    } else {
      this.levels.set(key, { level, at: now })
    }
    // A key that has refilled completely is as good as absent.
    if (now - this.lastSweep > this.windowMs) {
      this.lastSweep = now
      for (const [k, h] of this.levels) if (this.levelAt(h, now) >= this.capacity) this.levels.delete(k)
    }
  }
}

/**
 * The thread's busy time, shared out as a processor shared evenly by the requests in flight would:
 * what each is charged adds up to the time the thread was busy, however many overlap.
 */
export class SharedBusyTime {
  private inFlight = 0
  private lastBusy: number
  /** Busy time that every request in flight since the start has been charged. */
  private perRequest = 0

  constructor(private readonly busyTime: () => number) {
    this.lastBusy = busyTime()
  }

  private advance(): number {
    const busy = this.busyTime()
    if (this.inFlight > 0) this.perRequest += (busy - this.lastBusy) / this.inFlight
    this.lastBusy = busy
    return this.perRequest
  }

  /** A request begins; returns its mark. */
  start(): number {
    const mark = this.advance()
    this.inFlight++
    return mark
  }

  /** The request of that mark ends; returns its share of the thread's time since it began. */
  end(mark: number): number {
    const cost = this.advance() - mark
    this.inFlight = Math.max(0, this.inFlight - 1)
    return cost
  }
}

export interface RateLimitOptions {
  settings: RateLimitSettings
  sessions: Sessions
  /** Milliseconds the thread has been busy, ever growing; by default the event loop's own count. */
  busyTime?: () => number
  now?: () => number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The allowances the request draws on, once it was let in; null before, and once charged. */
    rateBucket: Bucket | null
    /** Whose allowances: a user's id, or an address. */
    rateKey: string
    /** The share mark once the body was read: from there to the reply is what the request costs. */
    rateStart: number
  }
}

/** Allowances of one kind of key (users, addresses, sign-ins), in maps of their own. */
interface Bucket {
  requests: Allowances
  /** The thread's time; sign-ins are counted only. */
  busy: Allowances | null
}

const isSignIn = (request: FastifyRequest): boolean => {
  const q = request.query as Record<string, unknown>
  return q.op === 'userInfo' && q.datatype === 'token'
}

const TOO_MANY = 'too many requests, try again later'

/** The event loop's active time, as its utilisation counts it, without making an object each time. */
const loopBusyTime = () => performance.now() - performance.nodeTiming.loopStart - performance.nodeTiming.idleTime

/** Adds the limit to every route of the scope. */
export function addRateLimit(app: FastifyInstance, options: RateLimitOptions): void {
  const { settings, sessions } = options
  // Idle waits (for a mail server, say) are not the thread's time: only its active time counts.
  const shared = new SharedBusyTime(options.busyTime ?? loopBusyTime)
  const now = options.now ?? (() => performance.now())
  const allowances = (capacity: number) => new Allowances(capacity, settings.windowMs, now)
  const users: Bucket = { requests: allowances(settings.max), busy: allowances(settings.busyMs) }
  const addresses: Bucket = { requests: allowances(settings.max), busy: allowances(settings.busyMs) }
  const signIns: Bucket = { requests: allowances(settings.signInMax), busy: null }
  app.decorateRequest('rateBucket', null)
  app.decorateRequest('rateKey', '')
  app.decorateRequest('rateStart', Number.NaN)

  function admit(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, bucket: Bucket, key: string) {
    const wait = Math.max(bucket.requests.wait(key, 1), bucket.busy ? bucket.busy.wait(key, Number.MIN_VALUE) : 0)
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)))
      return done(new HttpError(429, TOO_MANY))
    }
    request.rateBucket = bucket
    request.rateKey = key
    done()
  }

  // Per user when signed in, else per address: a made-up cookie must not buy a fresh allowance.
  const admitAs = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, session: Session | null) =>
    session ? admit(request, reply, done, users, session.userId) : admit(request, reply, done, addresses, request.ip)

  // Hooks with callbacks rather than promises, and no closures made per request: they run on every one.
  app.addHook('onRequest', (request, reply, done) => {
    if (isSignIn(request)) return admit(request, reply, done, signIns, request.ip)
    let session
    try {
      session = sessions.ofRequest(request)
    } catch (e) {
      return done(e as Error)
    }
    if (session instanceof Promise) session.then((found) => admitAs(request, reply, done, found), done)
    else admitAs(request, reply, done, session)
  })

  // A request without a body has nothing to wait for after it was let in; one with a body is measured
  // once the body is in, so that a slow sender is not charged for others' work meanwhile.
  const markStart = (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (request.rateBucket) request.rateStart = shared.start()
    done()
  }
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (methods.some((m) => m !== 'GET' && m !== 'HEAD')) route.preValidation = [markStart, ...[route.preValidation ?? []].flat()]
    else route.onRequest = [...[route.onRequest ?? []].flat(), markStart]
  })

  // As the reply goes out, its bytes ready: serialising a long reply is part of its cost. (An onResponse
  // hook would also count the socket write, but it makes the framework follow every response's end,
  // which costs more than most of our replies.)
  app.addHook('onSend', (request, _reply, _payload, done) => {
    const bucket = request.rateBucket
    if (bucket) {
      request.rateBucket = null
      const start = request.rateStart
      const cost = Number.isNaN(start) ? 0 : shared.end(start)
      bucket.requests.take(request.rateKey, 1)
      bucket.busy?.take(request.rateKey, Math.max(0, cost))
    }
    done()
  })
}
