import type { FastifyReply, FastifyRequest } from 'fastify'
import type { OpBody, OpName, OpQuery, OpReply } from '../../src/protocol/wire'
import type { Session } from '../auth/sessions'
import type { Services } from '../services'
import type { UserRow } from '../store/users'

/** What an op works with; its query and body have passed the op's definition. */
export interface OpContext<N extends OpName = OpName> {
  readonly services: Services
  readonly query: OpQuery<N>
  /** The body of a POST op; undefined for GET. */
  readonly body: OpBody<N>
  readonly session: Session | null
  readonly request: FastifyRequest
  readonly reply: FastifyReply
  /**
   * The signed-in user, provided the request names that user (`userID` or `userId`):
   * 401 without a session, 403 when the request names anyone else.
   */
  userNamed(namedId: string): UserRow
  /** Starts a new session for the user and sets its cookie, ending the one the request came with. */
  startSession(userId: string): Promise<void>
  /** Ends the request's session and clears its cookie. */
  endSession(): Promise<void>
}

export type OpHandler<N extends OpName> = (ctx: OpContext<N>) => OpReply<N> | Promise<OpReply<N>>

/** Handlers by op name; each group of ops fills in its own. */
export type OpHandlers = { readonly [N in OpName]?: OpHandler<N> }
