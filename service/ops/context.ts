import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Session } from '../auth/sessions'
import type { Query } from '../http/validate'
import type { Services } from '../services'
import type { UserRow } from '../store/users'

export interface OpContext {
  readonly services: Services
  readonly query: Query
  /** The parsed JSON body of a POST; undefined for GET. */
  readonly body: unknown
  readonly session: Session | null
  readonly request: FastifyRequest
  readonly reply: FastifyReply
  /**
   * The signed-in user, provided the request names that user (`userID` or `userId`):
   * 401 without a session, 403 when the request names anyone else.
   */
  userNamed(namedId: unknown): UserRow
  /** Starts a new session for the user and sets its cookie, ending the one the request came with. */
  startSession(userId: string): void
  /** Ends the request's session and clears its cookie. */
  endSession(): void
}

/** A reply body; always a JSON object. */
export type OpReply = Record<string, unknown>

export type OpHandler = (ctx: OpContext) => OpReply | Promise<OpReply>

export interface OpDef {
  readonly method: 'GET' | 'POST'
  readonly handler: OpHandler
}

export type OpTable = Readonly<Record<string, OpDef>>
