// Sign-in sessions. The cookie carries 128 random bits; the database keeps only their SHA-256, so a
// copy of the database signs nobody in.

import { hash, randomBytes } from 'node:crypto'
import type { Database } from '../db/database'
import { USER_COLUMNS, type UserRow } from '../store/users'
import type { Clock } from '../clock'
import type { Maybe } from '../maybe'
import { cookieOf } from '../http/cookies'

export const SESSION_COOKIE = 'zelvio_session'
const DAY = 24 * 60 * 60 * 1000

// One shot, without a Hash object: each of those is a native handle that the young GC must sweep,
// and every request hashes its cookie.
export const hashToken = (token: string): string => hash('sha256', token, 'hex')
export const randomToken = (bytes = 16): string => randomBytes(bytes).toString('base64url')

export interface Session {
  readonly tokenHash: string
  readonly userId: string
  readonly expiresAt: number
  /** The user's row as it was when the session was looked up: one query for both. */
  readonly user: UserRow
}

/** A request as the sessions see it: its headers, and its session once looked up. */
export interface SessionRequest {
  readonly headers: { cookie?: string }
  sessionLookup: Maybe<Session | null> | undefined
}

/** How many sessions are kept found between writes. */
const KEPT_SESSIONS = 10_000

export class Sessions {
  // Every request asks this.
  private readonly byHash
  /** Sessions found since the database last changed, by token hash (see `find`). */
  private readonly kept = new Map<string, Session>()
  private keptAt: number | null = null

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly lifetimeDays: number,
  ) {
    this.byHash = db.prepare((q, hash: string, now: number) => q.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id')
      // The hash and the user's id are known already: only the rest comes back.
      .select(['sessions.expires_at', ...USER_COLUMNS.map((c) => `users.${c}` as const)])
      .where('sessions.token_hash', '=', hash).where('sessions.expires_at', '>', now))
  }

  get lifetimeMs(): number {
    return this.lifetimeDays * DAY
  }

  /** Opens a session and answers the cookie value, which is never stored. */
  async create(userId: string): Promise<{ token: string; expiresAt: number }> {
    const token = randomToken()
    const now = this.clock.now()
    const expiresAt = now + this.lifetimeMs
    await this.db.kysely.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    await this.db.kysely.insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: expiresAt }).execute()
    return { token, expiresAt }
  }

  /**
   * The session a request's cookie names; looked up once per request, however many ask. Once found,
   * it is answered at once to whoever asks next.
   */
  ofRequest(request: SessionRequest): Maybe<Session | null> {
    let session = request.sessionLookup
    if (session === undefined) {
      request.sessionLookup = session = this.find(cookieOf(request, SESSION_COOKIE))
      if (session instanceof Promise) session.then((found) => (request.sessionLookup = found), () => undefined)
    }
    return session
  }

  /**
   * The session of a cookie's token, with its user. While the database is unchanged (SQLite tells so
   * cheaply, whoever writes) the same lookup would find the same row, so a session found then is
   * answered again, its expiry checked as the query checks it; any write, a sign-out above all, ends
   * that at once.
   */
  find(token: string | undefined): Maybe<Session | null> {
    if (!token || token.length > 64) return null
    const tokenHash = hashToken(token)
    const now = this.clock.now()
    const mark = this.db.unchangedMark()
    if (mark !== null) {
      if (mark !== this.keptAt) {
        this.kept.clear()
        this.keptAt = mark
      }
      const held = this.kept.get(tokenHash)
      if (held) return held.expiresAt > now ? held : null
    }
    const rows = this.byHash(tokenHash, now)
    if (rows instanceof Promise) return rows.then(([row]) => sessionOf(tokenHash, row))
    const session = sessionOf(tokenHash, rows[0])
    if (session && mark !== null && this.kept.size < KEPT_SESSIONS) this.kept.set(tokenHash, session)
    return session
  }

  async end(session: Session): Promise<void> {
    await this.db.kysely.deleteFrom('sessions').where('token_hash', '=', session.tokenHash).execute()
  }
}

/** A session from its row; frozen, since a kept one serves many requests. */
function sessionOf(tokenHash: string, row: ({ expires_at: number } & UserRow) | undefined): Session | null {
  if (!row) return null
  const { expires_at: expiresAt, ...user } = row
  return Object.freeze({ tokenHash, userId: user.id, expiresAt, user: Object.freeze(user) })
}

/** Id tokens that have signed someone in, by hash, kept until they expire. */
export class SpentTokens {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** False when the token was spent before, by this instance or any other. */
  async spend(token: string, expiresAt: number): Promise<boolean> {
    await this.db.kysely.deleteFrom('spent_id_tokens').where('expires_at', '<=', this.clock.now()).execute()
    const added = await this.db.kysely.insertInto('spent_id_tokens').values({ token_hash: hashToken(token), expires_at: expiresAt })
      .onConflict((oc) => oc.doNothing()).executeTakeFirst()
    return Number(added.numInsertedOrUpdatedRows) === 1
  }
}
