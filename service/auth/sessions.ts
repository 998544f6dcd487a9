// Sign-in sessions. The cookie carries 128 random bits; the database keeps only their SHA-256, so a
// copy of the database signs nobody in.

import { createHash, randomBytes } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'
import { USER_COLUMNS, type UserRow } from '../store/users'

export const SESSION_COOKIE = 'zelvio_session'
const DAY = 24 * 60 * 60 * 1000

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
export const randomToken = (bytes = 16): string => randomBytes(bytes).toString('base64url')

export interface Session {
  readonly tokenHash: string
  readonly userId: string
  readonly expiresAt: number
  /** The user's row as it was when the session was looked up: one query for both. */
  readonly user: UserRow
}

interface SessionRow extends UserRow {
  token_hash: string
  user_id: string
  expires_at: number
}

export class Sessions {
  private readonly insert: Statement<[string, string, number, number]>
  private readonly byHash: Statement<[string, number], SessionRow>
  private readonly remove: Statement<[string]>
  private readonly purge: Statement<[number]>
  private readonly byRequest = new WeakMap<object, Session | null>()

  constructor(
    db: Database,
    private readonly clock: Clock,
    private readonly lifetimeDays: number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.byHash = db.prepare(`SELECT token_hash, user_id, expires_at, ${USER_COLUMNS}
      FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ? AND expires_at > ?`)
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  }

  get lifetimeMs(): number {
    return this.lifetimeDays * DAY
  }

  /** Opens a session and answers the cookie value, which is never stored. */
  create(userId: string): { token: string; expiresAt: number } {
    const token = randomToken()
    const now = this.clock.now()
    const expiresAt = now + this.lifetimeMs
    this.purge.run(now)
    this.insert.run(hashToken(token), userId, now, expiresAt)
    return { token, expiresAt }
  }

  /** The session a request's cookie names; looked up once per request, however many ask. */
  ofRequest(request: { cookies: Record<string, string | undefined> }): Session | null {
    let session = this.byRequest.get(request)
    if (session === undefined) this.byRequest.set(request, (session = this.find(request.cookies[SESSION_COOKIE])))
    return session
  }

  find(token: string | undefined): Session | null {
    if (!token || token.length > 64) return null
    const row = this.byHash.get(hashToken(token), this.clock.now())
    if (!row) return null
    const { token_hash: tokenHash, user_id: userId, expires_at: expiresAt, ...user } = row
    return { tokenHash, userId, expiresAt, user }
  }

  end(session: Session): void {
    this.remove.run(session.tokenHash)
  }
}

/** Id tokens that have signed someone in, by hash, kept until they expire. */
export class SpentTokens {
  private readonly insert: Statement<[string, number]>
  private readonly purge: Statement<[number]>

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT INTO spent_id_tokens (token_hash, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
    this.purge = db.prepare('DELETE FROM spent_id_tokens WHERE expires_at <= ?')
  }

  /** False when the token was spent before. */
  spend(token: string, expiresAt: number): boolean {
    this.purge.run(this.clock.now())
    return this.insert.run(hashToken(token), expiresAt).changes === 1
  }
}
