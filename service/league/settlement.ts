// Settling: when a game is final, its open picks and accepted challenges get the winner and the
// scores. Whichever request first finds a game final does it; the `result = 'tbd'` guard makes a
// second attempt change nothing.

import type { Database, Statement } from 'better-sqlite3'
import { winner, type League } from './league'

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
  private readonly userPickGames: Statement<[string], GameIdRow>
  private readonly userChallengeGames: Statement<[{ user: string; email: string }], GameIdRow>
  private readonly dueGames: Statement<[{ today: string }], GameIdRow>
  private readonly settlePicks: Statement<[SettleParams]>
  private readonly settleChallenges: Statement<[SettleParams]>
  private readonly settleAll: (gameIds: readonly string[]) => number

  constructor(
    db: Database,
    private readonly league: League,
  ) {
    this.userPickGames = db.prepare("SELECT DISTINCT game_id FROM picks WHERE user_id = ? AND result = 'tbd'")
    this.userChallengeGames = db.prepare(`
      SELECT game_id FROM challenges WHERE challenger_id = @user AND status <> 'rejected' AND result = 'tbd'
      UNION
      SELECT game_id FROM challenges WHERE opponent_email = @email AND status <> 'rejected' AND result = 'tbd'`)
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
    this.settleAll = db.transaction((gameIds: readonly string[]) => {
      let changed = 0
      for (const id of gameIds) {
        const state = this.league.stateOf(id)
        if (!state?.final) continue
        const params = { winner: winner(state), home: state.homeScore, away: state.awayScore, game: id }
        changed += this.settlePicks.run(params).changes
        changed += this.settleChallenges.run(params).changes
      }
      return changed
    })
  }

  /** Settles the given games that have ended; answers how many records changed. */
  games(gameIds: Iterable<string>): number {
    return this.settleAll([...new Set(gameIds)])
  }

  /** Settles every ended game that still has open picks or challenges, whoever holds them. */
  due(today: string): number {
    return this.games(this.dueGames.all({ today }).map((r) => r.game_id))
  }

  /** Settles the ended games among the user's open picks and accepted challenges. */
  forUser(userId: string, email: string): number {
    const ids = [
      ...this.userPickGames.all(userId).map((r) => r.game_id),
      ...this.userChallengeGames.all({ user: userId, email }).map((r) => r.game_id),
    ]
    return ids.length === 0 ? 0 : this.games(ids)
  }
}
