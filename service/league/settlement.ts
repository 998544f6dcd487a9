// Settling: when a game is final, its open picks and accepted challenges get the winner and the
// scores. Whichever request first finds a game final does it, on whichever instance; the
// `result = 'tbd'` guard makes every later attempt change nothing, and on PostgreSQL a second
// update waits for the first one's row locks and then finds nothing open.

import type { Clock } from '../clock'
import type { Database, Kind, Query } from '../db/database'
import { winner, type GameState, type League } from './league'
import { addDays, dateOf, dayStart, findGame } from './schedule'
import { lockUsers, type UserRow, type UsersWhere } from '../store/users'
import { TimedCache } from '../store/timedCache'

/** A user as settling reads them: their revisions tell whether their open records have changed. */
export type SettlingUser = Pick<UserRow, 'id' | 'email' | 'picks_rev' | 'data_rev'>

/** How many users' quiet spans are kept. */
const KEPT_USERS = 10_000

export class Settlement {
  // Asked by every read of a user's picks or challenges. Only games dated today or before can have
  // ended: games are dated by their start. (Repeats are dropped by `games`; UNION ALL needs no sorting.)
  private readonly userGames
  // Per user, until the first of their open records' games can have ended, as long as those records
  // are as they were (the user's revisions): no read of theirs has anything to settle before then.
  private readonly quiet = new TimedCache<{ picks: number; data: number }>(KEPT_USERS)

  constructor(
    private readonly db: Database,
    private readonly league: League,
    private readonly clock: Clock,
  ) {
    this.userGames = db.prepare((q, userId: string, email: string, today: string) => {
      const open = (column: 'challenger_id' | 'opponent_email', value: string) => q.selectFrom('challenges').select('game_id')
        .where(column, '=', value).where('status', '<>', 'rejected').where('result', '=', 'tbd').where('date', '<=', today)
      return q.selectFrom('picks').select('game_id').where('user_id', '=', userId).where('result', '=', 'tbd')
        .where('date', '<=', today)
        .unionAll(open('challenger_id', userId)).unionAll(open('opponent_email', email))
    })
  }

  /** Settles the given games that have ended; answers how many records changed. */
  async games(gameIds: Iterable<string>): Promise<number> {
    const finals: GameState[] = []
    for (const id of new Set(gameIds)) {
      const state = await this.league.stateOf(id)
      if (state?.final) finals.push(state)
    }
    // Nothing to write, no write transaction. Each game on its own and in one order, so that requests
    // settling the same games at once, on any instance, wait for each other briefly and never deadlock.
    let changed = 0
    finals.sort((a, b) => (a.game.game_id < b.game.game_id ? -1 : 1))
    for (const state of finals) changed += await this.db.transaction((tx) => settle(tx, state, this.db.kind))
    return changed
  }

  /** Settles every ended game that still has open picks or challenges, whoever holds them. */
  async due(today: string): Promise<number> {
    // Games are dated by their start, so none dated after today can have ended.
    const q = this.db.kysely
    const rows = await q.selectFrom('picks').select('game_id').where('result', '=', 'tbd').where('date', '<=', today)
      .unionAll(q.selectFrom('challenges').select('game_id')
        .where('result', '=', 'tbd').where('status', '<>', 'rejected').where('date', '<=', today))
      .execute()
    return this.games(rows.map((r) => r.game_id))
  }

  /** Settles the ended games among the user's open picks and challenges; answers how many records changed. */
  async forUser(user: SettlingUser): Promise<number> {
    const now = this.clock.now()
    const quiet = this.quiet.get(user.id, now)
    if (quiet && quiet.picks === user.picks_rev && quiet.data === user.data_rev) return 0
    const today = dateOf(now)
    const rows = await this.userGames(user.id, user.email, today)
    const changed = rows.length === 0 ? 0 : await this.games(rows.map((r) => r.game_id))
    if (changed === 0) {
      // The games dated later are asked about again from the midnight that makes one of them today's.
      let until = dayStart(addDays(today, 1)) ?? now
      for (const r of rows) until = Math.min(until, findGame(r.game_id)?.endMs ?? Infinity)
      this.quiet.set(user.id, { picks: user.picks_rev, data: user.data_rev }, now, until)
    }
    return changed
  }
}

/** Gives one final game's open records its result: each record its own team's score first. */
async function settle(tx: Query, state: GameState, kind: Kind): Promise<number> {
  const id = state.game.game_id
  const won = winner(state)
  const pickers = tx.selectFrom('picks').select('user_id').where('game_id', '=', id).where('result', '=', 'tbd')
  const open = tx.selectFrom('challenges').where('game_id', '=', id).where('status', '<>', 'rejected').where('result', '=', 'tbd')
  const parties: UsersWhere = (eb) => eb.or([
    eb('id', 'in', open.select('challenger_id')),
    eb('email', 'in', open.select('opponent_email')),
  ])
  // Two games settled at once share pickers: their rows are locked in one order, so that neither
  // waits for the other in a circle.
  await lockUsers(tx, kind, (eb) => eb.or([eb('id', 'in', pickers), parties(eb)]))
  // The pickers' lists change with their picks' results, the parties' data with the challenges'.
  await tx.updateTable('users').set((eb) => ({ picks_rev: eb('picks_rev', '+', 1) })).where('id', 'in', pickers).execute()
  await tx.updateTable('users').set((eb) => ({ data_rev: eb('data_rev', '+', 1) })).where(parties).execute()
  const picks = await tx.updateTable('picks')
    .set((eb) => ({
      result: won,
      game_status: 'Final',
      my_score: eb.case('location').when('home').then(eb.cast(eb.val(state.homeScore), 'integer'))
        .else(eb.cast(eb.val(state.awayScore), 'integer')).end().$castTo<number>(),
      opp_score: eb.case('location').when('home').then(eb.cast(eb.val(state.awayScore), 'integer'))
        .else(eb.cast(eb.val(state.homeScore), 'integer')).end().$castTo<number>(),
    }))
    .where('game_id', '=', id).where('result', '=', 'tbd')
    .executeTakeFirst()
  // A challenge still unanswered when its game ends gets the result too, so that the lists show it as
  // not accepted rather than open; only accepted ones count as won or lost.
  const challenges = await tx.updateTable('challenges')
    .set((eb) => ({
      result: won,
      game_status: 'Final',
      my_score: eb.case('my_pick_location').when('home').then(eb.cast(eb.val(state.homeScore), 'integer'))
        .else(eb.cast(eb.val(state.awayScore), 'integer')).end().$castTo<number>(),
      opp_score: eb.case('my_pick_location').when('home').then(eb.cast(eb.val(state.awayScore), 'integer'))
        .else(eb.cast(eb.val(state.homeScore), 'integer')).end().$castTo<number>(),
    }))
    .where('game_id', '=', id).where('status', '<>', 'rejected').where('result', '=', 'tbd')
    .executeTakeFirst()
  return Number(picks.numUpdatedRows) + Number(challenges.numUpdatedRows)
}
