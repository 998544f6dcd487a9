// Settling: when a game is final, its open picks and accepted challenges get the winner and the
// scores. Whichever request first finds a game final does it; the `result = 'tbd'` guard makes a
// second attempt change nothing.

import type { Database, Statement } from 'better-sqlite3'
import { winner, type League } from './league'

interface GameIdRow {
  game_id: string
}

export class Settlement {
  private readonly userPickGames: Statement<[string], GameIdRow>
  private readonly userChallengeGames: Statement<[string, string], GameIdRow>
  private readonly settlePicks: Statement<[string, number, number, string]>
  private readonly settleChallenges: Statement<[string, number, number, string]>
  private readonly settleAll: (gameIds: readonly string[]) => number

  constructor(
    db: Database,
    private readonly league: League,
  ) {
    this.userPickGames = db.prepare("SELECT DISTINCT game_id FROM picks WHERE user_id = ? AND result = 'tbd'")
    this.userChallengeGames = db.prepare(`
      SELECT game_id FROM challenges WHERE challenger_id = ?1 AND status = 'accepted' AND result = 'tbd'
      UNION
      SELECT game_id FROM challenges WHERE opponent_email = ?2 AND status = 'accepted' AND result = 'tbd'`)
    // ?2 and ?3 are the home and away scores; each record gets its own team's score first.
    this.settlePicks = db.prepare(`
      UPDATE picks SET result = ?1, game_status = 'Final',
        my_score  = CASE location WHEN 'home' THEN ?2 ELSE ?3 END,
        opp_score = CASE location WHEN 'home' THEN ?3 ELSE ?2 END
      WHERE game_id = ?4 AND result = 'tbd'`)
    this.settleChallenges = db.prepare(`
      UPDATE challenges SET result = ?1, game_status = 'Final',
        my_score  = CASE my_pick_location WHEN 'home' THEN ?2 ELSE ?3 END,
        opp_score = CASE my_pick_location WHEN 'home' THEN ?3 ELSE ?2 END
      WHERE game_id = ?4 AND status = 'accepted' AND result = 'tbd'`)
    this.settleAll = db.transaction((gameIds: readonly string[]) => {
      let changed = 0
      for (const id of gameIds) {
        const state = this.league.stateOf(id)
        if (!state?.final) continue
        const won = winner(state)
        changed += this.settlePicks.run(won, state.homeScore, state.awayScore, id).changes
        changed += this.settleChallenges.run(won, state.homeScore, state.awayScore, id).changes
      }
      return changed
    })
  }

  /** Settles the given games that have ended; answers how many records changed. */
  games(gameIds: Iterable<string>): number {
    return this.settleAll([...new Set(gameIds)])
  }

  /** Settles the ended games among the user's open picks and accepted challenges. */
  forUser(userId: string, email: string): number {
    const ids = [
      ...this.userPickGames.all(userId).map((r) => r.game_id),
      ...this.userChallengeGames.all(userId, email).map((r) => r.game_id),
    ]
    return ids.length === 0 ? 0 : this.games(ids)
  }
}
