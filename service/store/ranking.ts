// Scores and rankings over settled picks and settled accepted challenges. Open ("tbd") records do
// not count; a challenge is won by the challenger when the result is the challenger's team and by
// the opponent when it is the other one.

import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/database'
import type { Tables } from '../db/schema'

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

type Users = ExpressionBuilder<Tables & { u: Tables['users'] }, 'u'>

/** A user's settled accepted challenges, and how many of them the user won, in either role. */
function challengeScore(eb: Users) {
  const settled = (role: 'challenger_id' | 'opponent_id', won?: 'my_pick' | 'opp_pick') => {
    let q = eb.selectFrom('challenges as c').select((e) => e.fn.countAll<number>().as('n'))
      .whereRef(`c.${role}`, '=', 'u.id').where('c.status', '=', 'accepted').where('c.result', '<>', 'tbd')
    if (won) q = q.whereRef('c.result', '=', `c.${won}`)
    return q
  }
  return [
    eb(settled('challenger_id', 'my_pick'), '+', settled('opponent_id', 'opp_pick')).$castTo<number>().as('won'),
    eb(settled('challenger_id'), '+', settled('opponent_id')).$castTo<number>().as('settled'),
  ]
}

const ranked = (eb: Users) => eb.and([eb('u.com_rank', '=', 1), eb('u.username', 'is not', null)])

export class Ranking {
  constructor(private readonly db: Database) {}

  async picksOf(userId: string): Promise<Score> {
    const row = await this.db.kysely.selectFrom('picks')
      .select((eb) => [
        eb.fn.countAll<number>().as('settled'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('result', '=', eb.ref('my_pick')).then(1).else(0).end()), eb.val(0)).as('won'),
      ])
      .where('user_id', '=', userId).where('result', '<>', 'tbd')
      .executeTakeFirst()
    return row ? { won: Number(row.won), settled: Number(row.settled) } : { won: 0, settled: 0 }
  }

  async challengesOf(userId: string): Promise<Score> {
    const row = await this.db.kysely.selectFrom('users as u').select(challengeScore).where('u.id', '=', userId).executeTakeFirst()
    return row ? { won: Number(row.won), settled: Number(row.settled) } : { won: 0, settled: 0 }
  }

  /** Ranked users with at least `min` settled picks, best first. */
  async pickRanking(min: number): Promise<RankedUser[]> {
    const rows = await this.db.kysely.selectFrom('users as u')
      .leftJoin('picks as p', (j) => j.onRef('p.user_id', '=', 'u.id').on('p.result', '<>', 'tbd'))
      .select((eb) => [
        'u.username',
        eb.fn.count<number>('p.id').as('settled'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('p.result', '=', eb.ref('p.my_pick')).then(1).else(0).end()), eb.val(0)).as('won'),
      ])
      .where(ranked)
      .groupBy(['u.id', 'u.username'])
      .having((eb) => eb.fn.count('p.id'), '>=', min)
      .execute()
    return rows.map((r) => ({ username: r.username as string, won: Number(r.won), settled: Number(r.settled) })).sort(byRank)
  }

  /** Ranked users with at least `min` settled accepted challenges, best first. */
  async challengeRanking(min: number): Promise<RankedUser[]> {
    const scores = this.db.kysely.selectFrom('users as u').select((eb) => ['u.username', ...challengeScore(eb)]).where(ranked)
    const rows = await this.db.kysely.selectFrom(scores.as('s')).selectAll().where('s.settled', '>=', min).execute()
    return rows.map((r) => ({ username: r.username as string, won: Number(r.won), settled: Number(r.settled) })).sort(byRank)
  }
}
