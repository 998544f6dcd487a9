// Requests of the social ops as the client sends them, for the tests of friends, challenges and talk.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { ScheduledGame } from '../league/schedule'
import { api, type SignedIn } from './helpers'

/**
 * The same person as the default of `signIn` and `standInTokens`, so `signIn(app)` and
 * `signIn(app, ALEX)` sign in one and the same user. BLAIR and CASEY must be passed by name.
 */
export const ALEX = { name: 'Alex Tester', email: 'alex@example.com' }
export const BLAIR = { name: 'Blair Sample', email: 'blair@example.com' }
export const CASEY = { name: 'Casey Demo', email: 'casey@example.com' }

/**
 * Puts the picked team first: for BOS at LAL, 'home' gives ['LAL', 'BOS'] and 'away' gives ['BOS',
 * 'LAL']. `addPick` and `challengeRecord` both unpack it as mine, then theirs, so the order must
 * hold.
 */
export const sideTeams = (g: ScheduledGame, side: 'home' | 'away'): [string, string] =>
  side === 'home' ? [g.home, g.away] : [g.away, g.home]

/**
 * Answers the raw response without checking its status, so that a test can also expect a refusal;
 * a caller that needs the pick stored has to check it.
 */
export function addPick(app: FastifyInstance, user: SignedIn, g: ScheduledGame, side: 'home' | 'away' = 'home') {
  const [mine, theirs] = sideTeams(g, side)
  return api(app, 'addPick', {
    cookie: user.cookie,
    body: {
      addPick: {
        userID: user.userId, sport: g.sport, sportUrl: `img/Server/${g.sport}/${g.sport}.jpg`, date: g.date,
        game_id: g.game_id, result: 'tbd', game_status: 'Scheduled', myPickURL: `img/Server/${g.sport}/${mine}.jpg`,
        myPick: mine, myPickLocation: side, oppPickURL: `img/Server/${g.sport}/${theirs}.jpg`, oppPick: theirs,
      },
    },
  })
}

/** The `ChallengeRecord` the challenge screen builds from a pick, with any field changed. */
export function challengeRecord(
  from: SignedIn,
  to: { name: string; email: string },
  g: ScheduledGame,
  side: 'home' | 'away' = 'home',
  changes: Record<string, unknown> = {},
) {
  const [mine, theirs] = sideTeams(g, side)
  // `changes` is spread last and so wins over every field before it. A field changed to undefined
  // vanishes from the request, because `JSON.stringify` drops it.
  return {
    status: 'sent', challengerID: from.userId, challengerName: 'Name As Google Has It', challengerEmail: from.email,
    opponentID: 'tbd', opponentName: to.name, opponentEmail: to.email, game_id: g.game_id, sport: g.sport,
    sportUrl: `img/Server/${g.sport}/${g.sport}.jpg`, myPick: mine, oppPick: theirs,
    myPickURL: `img/Server/${g.sport}/${mine}.jpg`, oppPickURL: `img/Server/${g.sport}/${theirs}.jpg`,
    myPickLocation: side, date: g.date, game_status: 'tbd', challengeSeen: 'no', responseSeen: 'no', result: 'tbd',
    prize: 'dinner', ...changes,
  }
}

/**
 * The session comes from `from`, the challenger from the record, so the two can be made to
 * disagree.
 */
export const challenge = (app: FastifyInstance, from: SignedIn, record: Record<string, unknown>) =>
  api(app, 'challenge', { cookie: from.cookie, body: { challenge: record } })

export const invite = (app: FastifyInstance, from: SignedIn, name: string, email: string) =>
  api(app, 'invite', {
    cookie: from.cookie,
    body: { invite: { userID: from.userId, userName: 'Inviter', userEmail: from.email, name, status: 'pending', email } },
  })

/**
 * `query` is spread after `userID`, so a test can ask for another user's data under this user's
 * cookie. Without a body, `api` sends a GET.
 */
export const get = (app: FastifyInstance, op: string, user: SignedIn, query: Record<string, string> = {}) =>
  api(app, op, { cookie: user.cookie, query: { userID: user.userId, ...query } })

/** The user data of a returning user, as the start screen loads it. */
export async function userData(app: FastifyInstance, user: SignedIn): Promise<Record<string, unknown>> {
  // Unlike `signIn`, this sends the plain user id with datatype 'ID' and no signed token; the
  // cookie carries the session.
  const res = await api(app, 'userInfo', {
    query: { type: 'Google', datatype: 'ID' },
    body: { userData: { id_token: user.userId } },
    cookie: user.cookie,
  })
  return res.json()
}

export interface OutboxEntry {
  kind: 'email' | 'push'
  userId: string | null
  recipient: string
  title: string
  body: string
  /**
   * Can be null, so check it before reaching for `additionalData`.
   */
  data: { additionalData: { addData: { type: string; email: string } } } | null
}

/** What would have been pushed and mailed, oldest first. */
export async function outbox(app: FastifyInstance): Promise<OutboxEntry[]> {
  // Requests do not wait for their notices; a test does.
  await app.services.notices.idle()
  const res: LightMyRequestResponse = await app.inject({ url: '/dev/controls/outbox', headers: { host: '127.0.0.1' } })
  // The service lists the newest first; reversing gives the order of sending. It changes only the
  // freshly parsed array.
  return ((res.json() as { outbox: OutboxEntry[] }).outbox).reverse()
}

/**
 * The scores go by home and away, not by who picked whom.
 */
export function finish(app: FastifyInstance, gameId: string, home: number, away: number) {
  return app.inject({
    method: 'POST',
    url: '/dev/controls/finish',
    headers: { host: '127.0.0.1', 'content-type': 'application/json' },
    payload: JSON.stringify({ game_id: gameId, home_score: home, away_score: away }),
  })
}
