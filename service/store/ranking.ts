// Scores and rankings over settled picks and settled accepted challenges. Open ("tbd") records do
// not count; a challenge is won by the challenger when the result is the challenger's team and by
// the opponent when it is the other one.

import type { Database, Statement } from 'better-sqlite3'

export interface Score {
  won: number
  settled: number
}

export interface RankedUser extends Score {
  username: string
}

/** Share won, 0 to 100, to one decimal; 0 with nothing settled. */
export const percent = (s: Score): number => (s.settled === 0 ? 0 : Math.round((1000 * s.won) / s.settled) / 10)

/** Best share first; then more settled; then by name. */
export function byRank(a: RankedUser, b: RankedUser): number {
  // Cross-multiplied, so that equal shares compare equal whatever the rounding.
  const share = b.won * a.settled - a.won * b.settled
  if (share !== 0) return share
  if (a.settled !== b.settled) return b.settled - a.settled
  const la = a.username.toLowerCase()
  const lb = b.username.toLowerCase()
  return la < lb ? -1 : la > lb ? 1 : a.username < b.username ? -1 : a.username > b.username ? 1 : 0
}

const SETTLED_CHALLENGE = "c.status = 'accepted' AND c.result <> 'tbd'"
const CHALLENGE_SCORE = `
  (SELECT COUNT(*) FROM challenges c WHERE c.challenger_id = u.id AND ${SETTLED_CHALLENGE} AND c.result = c.my_pick)
  + (SELECT COUNT(*) FROM challenges c WHERE c.opponent_id = u.id AND ${SETTLED_CHALLENGE} AND c.result = c.opp_pick) AS won,
  (SELECT COUNT(*) FROM challenges c WHERE c.challenger_id = u.id AND ${SETTLED_CHALLENGE})
  + (SELECT COUNT(*) FROM challenges c WHERE c.opponent_id = u.id AND ${SETTLED_CHALLENGE}) AS settled`
const RANKED = 'u.com_rank = 1 AND u.username IS NOT NULL'

export class Ranking {
  private readonly pickScore: Statement<[string], Score>
  private readonly challengeScore: Statement<[string], Score>
  private readonly pickRanks: Statement<[number], RankedUser>
  private readonly challengeRanks: Statement<[number], RankedUser>

  constructor(db: Database) {
    this.pickScore = db.prepare(`SELECT COUNT(*) AS settled, COALESCE(SUM(result = my_pick), 0) AS won
      FROM picks WHERE user_id = ? AND result <> 'tbd'`)
    this.challengeScore = db.prepare(`SELECT ${CHALLENGE_SCORE} FROM users u WHERE u.id = ?`)
    this.pickRanks = db.prepare(`SELECT u.username, COUNT(p.id) AS settled, COALESCE(SUM(p.result = p.my_pick), 0) AS won
      FROM users u LEFT JOIN picks p ON p.user_id = u.id AND p.result <> 'tbd'
      WHERE ${RANKED} GROUP BY u.id HAVING COUNT(p.id) >= ?`)
    this.challengeRanks = db.prepare(`SELECT username, won, settled FROM (
        SELECT u.username, ${CHALLENGE_SCORE} FROM users u WHERE ${RANKED}
      ) WHERE settled >= ?`)
  }

  picksOf(userId: string): Score {
    return this.pickScore.get(userId) ?? { won: 0, settled: 0 }
  }

  challengesOf(userId: string): Score {
    return this.challengeScore.get(userId) ?? { won: 0, settled: 0 }
  }

  /** Ranked users with at least `min` settled picks, best first. */
  pickRanking(min: number): RankedUser[] {
    return this.pickRanks.all(min).sort(byRank)
  }

  /** Ranked users with at least `min` settled accepted challenges, best first. */
  challengeRanking(min: number): RankedUser[] {
    return this.challengeRanks.all(min).sort(byRank)
  }
}
