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
    rateTally: Tally | null
  }
}

interface Tally {
  key: string
  signIn: boolean
  /** The share mark once the body was read: from there to the reply's end is what the request costs. */
  start?: number
}

const isSignIn = (request: FastifyRequest): boolean => {
  const q = request.query as Record<string, unknown>
  return q.op === 'userInfo' && q.datatype === 'token'
}

const TOO_MANY = 'too many requests, try again later'

/** Adds the limit to every route of the scope. */
export function addRateLimit(app: FastifyInstance, options: RateLimitOptions): void {
  const { settings, sessions } = options
  // Idle waits (for a mail server, say) are not the thread's time: only its active time counts.
  const busyTime = options.busyTime ?? (() => performance.eventLoopUtilization().active)
  const now = options.now ?? (() => performance.now())
  const requests = new Allowances(settings.max, settings.windowMs, now)
  const busy = new Allowances(settings.busyMs, settings.windowMs, now)
  const signIns = new Allowances(settings.signInMax, settings.windowMs, now)
  const shared = new SharedBusyTime(busyTime)
  app.decorateRequest('rateTally', null)

  function admit(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, key: string, wait: number, signIn: boolean) {
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)))
      return done(new HttpError(429, TOO_MANY))
    }
    request.rateTally = { key, signIn }
    done()
  }

  // Per user when signed in, else per address: a made-up cookie must not buy a fresh allowance.
  function admitAs(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, session: Session | null) {
    const key = session ? `u:${session.userId}` : `ip:${request.ip}`
    admit(request, reply, done, key, Math.max(requests.wait(key, 1), busy.wait(key, Number.MIN_VALUE)), false)
  }

  // Hooks with callbacks rather than promises, and no closures made per request: they run on every one.
  app.addHook('onRequest', (request, reply, done) => {
    if (isSignIn(request)) {
      const key = `ip:${request.ip}`
      return admit(request, reply, done, key, signIns.wait(key, 1), true)
    }
    let session
    try {
      session = sessions.ofRequest(request)
    } catch (e) {
      return done(e as Error)
    }
    if (session instanceof Promise) session.then((found) => admitAs(request, reply, done, found), done)
    else admitAs(request, reply, done, session)
  })

  app.addHook('preValidation', (request, _reply, done) => {
    const tally = request.rateTally
    if (tally) tally.start = shared.start()
    done()
  })

  // As the reply goes out, its bytes ready: serialising a long reply is part of its cost. (An onResponse
  // hook would also count the socket write, but it makes the framework follow every response's end,
  // which costs more than most of our replies.)
  app.addHook('onSend', (request, _reply, _payload, done) => {
    const tally = request.rateTally
    if (tally) {
      request.rateTally = null
      const cost = tally.start === undefined ? 0 : shared.end(tally.start)
      if (tally.signIn) {
        signIns.take(tally.key, 1)
      } else {
        requests.take(tally.key, 1)
        busy.take(tally.key, Math.max(0, cost))
      }
    }
    done()
  })
}
