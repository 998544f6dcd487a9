// Settling: when a game is final, its open picks and accepted challenges get the winner and the
// scores. Whichever request first finds a game final does it; the `result = 'tbd'` guard makes a
// second attempt change nothing.

import type { Database, Statement } from 'better-sqlite3'
import { winner, type GameState, type League } from './league'

interface SettleParams {
  winner: string
  home: number
  away: number
  game: string
}

interface GameIdRow {
  game_id: string
}

export class Settlement {
  private readonly userGames: Statement<[{ user: string; email: string; today: string }], GameIdRow>
  private readonly touchPickers: Statement<[string]>
  private readonly dueGames: Statement<[{ today: string }], GameIdRow>
  private readonly settlePicks: Statement<[SettleParams]>
  private readonly settleChallenges: Statement<[SettleParams]>
  private readonly settleAll: (finals: readonly GameState[]) => number

  constructor(
    db: Database,
    private readonly league: League,
  ) {
    // Only games dated today or before can have ended: games are dated by their start. (Repeats are
    // dropped by `games`; UNION ALL needs no sorting.)
    this.userGames = db.prepare(`
      SELECT game_id FROM picks WHERE user_id = @user AND result = 'tbd' AND date <= @today
      UNION ALL
      SELECT game_id FROM challenges WHERE challenger_id = @user AND status <> 'rejected' AND result = 'tbd' AND date <= @today
      UNION ALL
      SELECT game_id FROM challenges WHERE opponent_email = @email AND status <> 'rejected' AND result = 'tbd'
        AND date <= @today`)
    // Games are dated by their start, so none dated after today can have ended.
    this.dueGames = db.prepare(`
      SELECT game_id FROM picks WHERE result = 'tbd' AND date <= @today
      UNION ALL
      SELECT game_id FROM challenges WHERE result = 'tbd' AND status <> 'rejected' AND date <= @today`)
    // Each record gets its own team's score first.
    this.settlePicks = db.prepare(`
      UPDATE picks SET result = @winner, game_status = 'Final',
        my_score  = CASE location WHEN 'home' THEN @home ELSE @away END,
        opp_score = CASE location WHEN 'home' THEN @away ELSE @home END
      WHERE game_id = @game AND result = 'tbd'`)
    // A challenge still unanswered when its game ends gets the result too, so that the lists show it as
    // not accepted rather than open; only accepted ones count as won or lost.
    this.settleChallenges = db.prepare(`
      UPDATE challenges SET result = @winner, game_status = 'Final',
        my_score  = CASE my_pick_location WHEN 'home' THEN @home ELSE @away END,
        opp_score = CASE my_pick_location WHEN 'home' THEN @away ELSE @home END
      WHERE game_id = @game AND status <> 'rejected' AND result = 'tbd'`)
    // The pickers' lists change with their picks' results.
    this.touchPickers = db.prepare(`UPDATE users SET picks_rev = picks_rev + 1
      WHERE id IN (SELECT user_id FROM picks WHERE game_id = ? AND result = 'tbd')`)
    this.settleAll = db.transaction((finals: readonly GameState[]) => {
      let changed = 0
      for (const state of finals) {
        const id = state.game.game_id
        const params = { winner: winner(state), home: state.homeScore, away: state.awayScore, game: id }
        this.touchPickers.run(id)
        changed += this.settlePicks.run(params).changes
        changed += this.settleChallenges.run(params).changes
      }
      return changed
    })
  }

  /** Settles the given games that have ended; answers how many records changed. */
  games(gameIds: Iterable<string>): number {
    const finals: GameState[] = []
    for (const id of new Set(gameIds)) {
      const state = this.league.stateOf(id)
      if (state?.final) finals.push(state)
    }
    // Nothing to write, no write transaction.
    return finals.length === 0 ? 0 : this.settleAll(finals)
  }

  /** Settles every ended game that still has open picks or challenges, whoever holds them. */
  due(today: string): number {
    return this.games(this.dueGames.all({ today }).map((r) => r.game_id))
  }

  /** Settles the ended games among the user's open picks and accepted challenges. */
  forUser(userId: string, email: string): number {
    const ids = this.userGames.all({ user: userId, email, today: this.league.today() })
    return ids.length === 0 ? 0 : this.games(ids.map((r) => r.game_id))
  }
}
