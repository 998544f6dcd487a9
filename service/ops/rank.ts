// Scores and rankings: getRank.

import { dateOf } from '../league/schedule'
import { percent } from '../store/ranking'
import type { OpReply } from '../../src/protocol/wire'
import type { OpContext, OpHandlers } from './context'

/** The client draws the first ten of each ranking. */
export const RANK_TOP = 10

async function getRank(ctx: OpContext<'getRank'>): Promise<OpReply<'getRank'>> {
  const user = ctx.userNamed(ctx.query.userID)
  const { settlement, ranking, config, clock } = ctx.services
  // Everyone's results count, also of players who have not been back since their games ended.
  await settlement.due(dateOf(clock.now()))
  const picks = await ranking.picksOf(user.id)
  const challenges = await ranking.challengesOf(user.id)
  return {
    myRank: {
      username: user.username ?? 'none',
      pickPercent: percent(picks),
      pickRight: picks.won,
      pickWrong: picks.settled - picks.won,
      challengePercent: percent(challenges),
      challengeRight: challenges.won,
      challengeWrong: challenges.settled - challenges.won,
    },
    rankMinPick: config.rankMinPick,
    rankMinCha: config.rankMinCha,
    pickRank: (await ranking.pickRanking(config.rankMinPick))
      .slice(0, RANK_TOP)
      .map((u) => ({ username: u.username, pickPercent: percent(u) })),
    challengeRank: (await ranking.challengeRanking(config.rankMinCha))
      .slice(0, RANK_TOP)
      .map((u) => ({ username: u.username, challengePercent: percent(u) })),
  }
}

export const rankOps = { getRank } satisfies OpHandlers
