// Challenges between two people on one game: creating, answering and the reminder mark.
// Reading the lists for the user data lives with the rest of the user's social records.

import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'
import { CHALLENGE_COLUMNS, type ChallengeRow } from './social'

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
  private readonly between: Statement<[{ game: string; me: string; myEmail: string; other: string }], { id: number }>
  private readonly insert: Statement<unknown[]>
  private readonly byKey: Statement<[string, string, string], ChallengeRow>
  private readonly answer: Statement<[string, string, number, number]>
  private readonly remind: Statement<[{ now: number; id: number; period: number }]>
  private readonly unremind: Statement<[number]>
  private readonly prizeMark: Statement<[number, number]>
  private readonly claim: Statement<[string, string]>
  private readonly promote: Statement<[string]>
  private readonly heldPick: Statement<[string, string], HeldPick>
  private readonly createTx: (c: NewChallenge) => ChallengeRow | null

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    // Either of the two may have challenged the other; one bet per game between them is enough.
    this.between = db.prepare(`SELECT id FROM challenges WHERE game_id = @game
      AND ((challenger_id = @me AND opponent_email = @other) OR (challenger_email = @other AND opponent_email = @myEmail)) LIMIT 1`)
    this.insert = db.prepare(`INSERT INTO challenges (status, challenger_id, challenger_name, challenger_email, opponent_id,
        opponent_name, opponent_email, game_id, sport, date, my_pick, opp_pick, my_pick_location, prize, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    this.byKey = db.prepare(`SELECT ${CHALLENGE_COLUMNS} FROM challenges c
      WHERE c.game_id = ? AND c.challenger_id = ? AND c.opponent_email = ?`)
    this.answer = db.prepare(`UPDATE challenges SET status = ?, opponent_id = ?, responded_at = ?, response_seen = 'no'
      WHERE id = ? AND status IN ('sent', 'pending')`)
    this.remind = db.prepare('UPDATE challenges SET reminded_at = @now WHERE id = @id AND (reminded_at IS NULL OR reminded_at <= @now - @period)')
    this.unremind = db.prepare('UPDATE challenges SET reminded_at = NULL WHERE id = ?')
    this.prizeMark = db.prepare('UPDATE challenges SET prize_received_at = ? WHERE id = ? AND prize_received_at IS NULL')
    this.claim = db.prepare('UPDATE challenges SET opponent_id = ? WHERE opponent_email = ? AND opponent_id IS NULL')
    // "pending" waits for an account; once there is one the challenge can be answered like any other.
    this.promote = db.prepare("UPDATE challenges SET status = 'sent' WHERE opponent_email = ? AND status = 'pending'")

    this.heldPick = db.prepare('SELECT my_pick, opp_pick, location, sport, date FROM picks WHERE user_id = ? AND game_id = ?')

    this.createTx = db.transaction((c: NewChallenge) => {
      if (this.between.get({ game: c.gameId, me: c.challengerId, myEmail: c.challengerEmail, other: c.opponentEmail })) return null
      this.insert.run(c.status, c.challengerId, c.challengerName, c.challengerEmail, c.opponentId, c.opponentName,
        c.opponentEmail, c.gameId, c.sport, c.date, c.myPick, c.oppPick, c.myPickLocation, c.prize, this.clock.now())
      return this.byKey.get(c.gameId, c.challengerId, c.opponentEmail) as ChallengeRow
    })
  }

  /** Stores the challenge; null when the two already have one on that game. */
  create(c: NewChallenge): ChallengeRow | null {
    return this.createTx(c)
  }

  /** The user's pick on the game, which a challenge of the user's must be made on. */
  pickOf(userId: string, gameId: string): HeldPick | null {
    return this.heldPick.get(userId, gameId) ?? null
  }

  find(gameId: string, challengerId: string, opponentEmail: string): ChallengeRow | null {
    return this.byKey.get(gameId, challengerId, opponentEmail) ?? null
  }

  /** Records the opponent's answer; false when the challenge has been answered already. */
  respond(id: number, status: 'accepted' | 'rejected', opponentId: string): boolean {
    return this.answer.run(status, opponentId, this.clock.now(), id).changes === 1
  }

  /** Takes the reminder mark; false when the last reminder is less than `periodMs` old. */
  takeReminder(id: number, periodMs: number): boolean {
    return this.remind.run({ now: this.clock.now(), id, period: periodMs }).changes === 1
  }

  /** Gives the mark back after a reminder that did not go out; the one before it was over the period old. */
  dropReminder(id: number): void {
    this.unremind.run(id)
  }

  /** Marks the prize received now; false when it was marked already. */
  markPrizeReceived(id: number): boolean {
    return this.prizeMark.run(this.clock.now(), id).changes === 1
  }

  /** A new account takes over the challenges sent to its address before it existed. */
  claimFor(user: { id: string; email: string }): void {
    this.claim.run(user.id, user.email)
    this.promote.run(user.email)
  }
}
