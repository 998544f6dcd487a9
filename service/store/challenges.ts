// Challenges between two people on one game: creating, answering and the reminder mark.
// Reading the lists for the user data lives with the rest of the user's social records.

import type { Database, Query } from '../db/database'
import type { Clock } from '../clock'
import { challengeRows, type ChallengeRow } from './social'
import { touchUsers, usersNamed, type UsersWhere } from './users'

export interface NewChallenge {
  status: 'sent' | 'pending'
  challengerId: string
  challengerName: string
  challengerEmail: string
  opponentName: string
  opponentEmail: string
  opponentId: string | null
  gameId: string
  sport: string
  date: string
  myPick: string
  oppPick: string
  myPickLocation: 'home' | 'away'
  prize: string
}

export const UNANSWERED: readonly string[] = ['sent', 'pending']

export interface HeldPick {
  my_pick: string
  opp_pick: string
  location: 'home' | 'away'
  sport: string
  date: string
}

export class Challenges {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Stores the challenge; null when the two already have one on that game. */
  create(c: NewChallenge): Promise<ChallengeRow | null> {
    // Either of the two may have challenged the other; one bet per game between them is enough.
    const pair = [c.challengerEmail, c.opponentEmail].sort().join(' ')
    return this.db.transaction(async (tx) => {
      const between = await tx.selectFrom('challenges').select('id').where('game_id', '=', c.gameId)
        .where((eb) => eb.or([
          eb.and([eb('challenger_id', '=', c.challengerId), eb('opponent_email', '=', c.opponentEmail)]),
          eb.and([eb('challenger_email', '=', c.opponentEmail), eb('opponent_email', '=', c.challengerEmail)]),
        ]))
        .limit(1).executeTakeFirst()
      if (between) return null
      await touchUsers(tx, this.db.kind, usersNamed([c.challengerId], [c.opponentEmail]))
      await tx.insertInto('challenges').values({
        status: c.status, challenger_id: c.challengerId, challenger_name: c.challengerName, challenger_email: c.challengerEmail,
        opponent_id: c.opponentId, opponent_name: c.opponentName, opponent_email: c.opponentEmail, game_id: c.gameId,
        sport: c.sport, date: c.date, my_pick: c.myPick, opp_pick: c.oppPick, my_pick_location: c.myPickLocation,
        prize: c.prize, created_at: this.clock.now(),
      }).execute()
      return (await this.byKey(tx, c.gameId, c.challengerId, c.opponentEmail)) as ChallengeRow
    }, `challenge:${c.gameId}:${pair}`)
  }

  /** The user's pick on the game, which a challenge of the user's must be made on. */
  async pickOf(userId: string, gameId: string): Promise<HeldPick | null> {
    return (await this.db.kysely.selectFrom('picks').select(['my_pick', 'opp_pick', 'location', 'sport', 'date'])
      .where('user_id', '=', userId).where('game_id', '=', gameId).executeTakeFirst()) ?? null
  }

  async find(gameId: string, challengerId: string, opponentEmail: string): Promise<ChallengeRow | null> {
    return (await this.byKey(this.db.kysely, gameId, challengerId, opponentEmail)) ?? null
  }

  /** Records the opponent's answer; false when the challenge has been answered already. */
  respond(id: number, status: 'accepted' | 'rejected', opponentId: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await touchUsers(tx, this.db.kind, partiesOf(id))
      const r = await tx.updateTable('challenges')
        .set({ status, opponent_id: opponentId, responded_at: this.clock.now(), response_seen: 'no' })
        .where('id', '=', id).where('status', 'in', UNANSWERED).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    })
  }

  /** Takes the reminder mark; false when the last reminder is less than `periodMs` old. */
  async takeReminder(id: number, periodMs: number): Promise<boolean> {
    const now = this.clock.now()
    const r = await this.db.kysely.updateTable('challenges').set({ reminded_at: now })
      .where('id', '=', id).where((eb) => eb.or([eb('reminded_at', 'is', null), eb('reminded_at', '<=', now - periodMs)]))
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }

  /** Gives the mark back after a reminder that did not go out; the one before it was over the period old. */
  async dropReminder(id: number): Promise<void> {
    await this.db.kysely.updateTable('challenges').set({ reminded_at: null }).where('id', '=', id).execute()
  }

  /** Marks the prize received now; false when it was marked already. */
  markPrizeReceived(id: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await touchUsers(tx, this.db.kind, partiesOf(id))
      const r = await tx.updateTable('challenges').set({ prize_received_at: this.clock.now() })
        .where('id', '=', id).where('prize_received_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    })
  }

  /** A new account takes over the challenges sent to its address before it existed. */
  async claimFor(user: { id: string; email: string }): Promise<void> {
    const waiting = (q: Query) => q.selectFrom('challenges').select('challenger_id').where('opponent_email', '=', user.email)
      .where((eb) => eb.or([eb('opponent_id', 'is', null), eb('status', '=', 'pending')]))
    // Most sign-ins find none, and take no write lock.
    if (!(await waiting(this.db.kysely).limit(1).executeTakeFirst())) return
    await this.db.transaction(async (tx) => {
      await touchUsers(tx, this.db.kind, (eb) => eb.or([eb('id', '=', user.id), eb('id', 'in', waiting(tx))]))
      await tx.updateTable('challenges').set({ opponent_id: user.id })
        .where('opponent_email', '=', user.email).where('opponent_id', 'is', null).execute()
      // "pending" waits for an account; once there is one the challenge can be answered like any other.
      await tx.updateTable('challenges').set({ status: 'sent' })
        .where('opponent_email', '=', user.email).where('status', '=', 'pending').execute()
    })
  }

  private byKey(q: Database['kysely'], gameId: string, challengerId: string, opponentEmail: string) {
    return challengeRows(q).where('c.game_id', '=', gameId).where('c.challenger_id', '=', challengerId)
      .where('c.opponent_email', '=', opponentEmail).executeTakeFirst()
  }
}

/** Both parties of a challenge: the challenger, and whoever signs in with the address challenged. */
const partiesOf = (id: number): UsersWhere => (eb) => eb.or([
  eb('id', 'in', eb.selectFrom('challenges').select('challenger_id').where('id', '=', id)),
  eb('email', 'in', eb.selectFrom('challenges').select('opponent_email').where('id', '=', id)),
])
