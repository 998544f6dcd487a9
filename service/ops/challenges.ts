// Challenges: getPrizeArray, challenge, getChallengeUpdates, challengeResponse, emailReminder, and
// prizeReceived, which this service adds to the protocol.

import { LIMITS, type OpReply } from '../../src/protocol/wire'
import { HttpError, badRequest } from '../http/errors'
import { isOpenStatus } from '../league/league'
import { UNANSWERED } from '../store/challenges'
import { challengeRecord, type ChallengeRow } from '../store/social'
import { address, addressKey } from './address'
import type { OpContext, OpHandlers } from './context'

/**
 * In milliseconds: how long one reminder blocks the next.
 */
const HOUR = 3_600_000
const SUCCESS = { msg: 'success' } as const

// Named, so that a client can tell a missing challenge from an op that the service does not know.
const noChallenge = (): HttpError => new HttpError(404, 'no such challenge', 'noChallenge')

async function getPrizeArray(ctx: OpContext<'getPrizeArray'>): Promise<OpReply<'getPrizeArray'>> {
  return { prizeArray: await ctx.services.prizes.all() }
}

async function challenge(ctx: OpContext<'challenge'>): Promise<OpReply<'challenge'>> {
  // The service fills the game's and the challenger's fields itself; the client's copies are only checked for form.
  const c = ctx.body.challenge
  const user = ctx.userNamed(c.challengerID)
  const status = c.status
  if (status !== 'sent' && status !== 'pending') throw badRequest('status must be sent or pending')
  // An account's name is taken as it is; the client's is used when the account has none, and cut
  // to the limit rather than refused. If nothing is left, the row below gets the e-mail address.
  const challengerName = user.name || c.challengerName.slice(0, LIMITS.name).trim()
  // Brought to the form addresses are compared in, so the check against the own address and the
  // account lookup do not miss for capitals or blanks.
  const opponentEmail = address(c.opponentEmail, 'opponentEmail')
  const opponentName = c.opponentName.trim()
  const { game_id: gameId, myPick } = c
  const prize = c.prize.trim()
  if (prize === '') throw badRequest('prize is empty')
  if (opponentEmail === user.email) throw badRequest('a challenge needs someone else')

  const s = ctx.services
  const state = await s.league.stateOf(gameId)
  if (!state) throw badRequest(`no game ${gameId}`)
  if (!isOpenStatus(state.status)) throw new HttpError(409, 'the game is not open for picks')
  // The stored pick, not the request, supplies sport, date and both teams; the client's `myPick`
  // must merely agree with it.
  const pick = await s.challenges.pickOf(user.id, gameId)
  if (!pick || pick.my_pick !== myPick) throw new HttpError(409, 'the challenge must be on a pick of yours')

  const opponent = await s.friends.accountOf(opponentEmail)
  const row = await s.challenges.create({
    // Someone with an account can answer at once, whatever the client guessed.
    status: opponent ? 'sent' : status,
    challengerId: user.id,
    challengerName: challengerName === '' ? user.email : challengerName,
    challengerEmail: user.email,
    opponentName: opponentName === '' ? opponentEmail : opponentName,
    opponentEmail,
    opponentId: opponent?.id ?? null,
    gameId,
    sport: pick.sport,
    date: pick.date,
    myPick: pick.my_pick,
    oppPick: pick.opp_pick,
    myPickLocation: pick.location,
    prize,
  })
  // No row means that the two already have a challenge on this game. Returning here also keeps a
  // second notice from going out.
  if (!row) return { msg: 'duplicate' }
  // Not awaited, so the reply does not wait for the delivery; the bots' answer in the next step is
  // waited for.
  void s.notices.challengeSent(row)
  await s.bots?.answer(row)
  return SUCCESS
}

async function getChallengeUpdates(ctx: OpContext<'getChallengeUpdates'>): Promise<OpReply<'getChallengeUpdates'>> {
  const user = ctx.userNamed(ctx.query.userID)
  const s = ctx.services
  // Before the lists are read, so that they carry the results of games that have ended since.
  await s.settlement.forUser(user)
  const { challenged, myChallenge } = await s.social.challengeLists(user)
  return { challenged, myChallenge }
}

/** The challenge a request names by its key: game, challenger and opponent's address. */
async function named(ctx: OpContext, fields: { game_id: string; opponentEmail: string }, challengerId: string): Promise<ChallengeRow> {
  // `addressKey` only normalizes, so a malformed address ends as a challenge not found (404)
  // rather than as a 400.
  const row = await ctx.services.challenges.find(fields.game_id, challengerId, addressKey(fields.opponentEmail))
  if (!row) throw noChallenge()
  return row
}

async function challengeResponse(ctx: OpContext<'challengeResponse'>): Promise<OpReply<'challengeResponse'>> {
  const r = ctx.body.challengeResponse
  const user = ctx.userNamed(r.userId)
  const status = r.status
  if (status !== 'accepted' && status !== 'rejected') throw badRequest('status must be accepted or rejected')
  const row = await named(ctx, r, r.challengerID)
  if (row.opponent_email !== user.email) throw new HttpError(403, 'only the challenged person answers a challenge')
  if (!UNANSWERED.includes(row.status)) throw new HttpError(409, 'the challenge has been answered')

  const s = ctx.services
  // Taking a bet on a game that is under way, or over, would be betting on what is known.
  if (status === 'accepted' && !isOpenStatus((await s.league.stateOf(row.game_id))?.status ?? '')) {
    throw new HttpError(409, 'the game has started')
  }
  // The status check above may be out of date by now, since an acceptance looks up the game in
  // between. If another answer came first, this call reports it and no notice goes out.
  if (!await s.challenges.respond(row.id, status, user.id)) throw new HttpError(409, 'the challenge has been answered')
  if (status === 'accepted') void s.notices.challengeAccepted(row)
  return { status: 'success' }
}

async function emailReminder(ctx: OpContext<'emailReminder'>): Promise<OpReply<'emailReminder'>> {
  const c = ctx.body
  const user = ctx.userNamed(c.challengerID)
  const row = await named(ctx, c, user.id)
  const s = ctx.services
  if (!UNANSWERED.includes(row.status)) return { msg: `This challenge was already ${row.status}` }
  if (!isOpenStatus((await s.league.stateOf(row.game_id))?.status ?? '')) {
    return { msg: 'The game has started, so this challenge can no longer be accepted' }
  }
  // The hour is claimed before the mail goes out and handed back below when sending fails, so a
  // failed reminder does not block the next try.
  if (!await s.challenges.takeReminder(row.id, HOUR)) {
    return { msg: 'A reminder for this challenge was sent less than an hour ago; please try again later' }
  }
  if (!(await s.notices.reminder(row))) {
    await s.challenges.dropReminder(row.id)
    return { msg: 'Sorry, the reminder could not be sent; please try again later' }
  }
  return SUCCESS
}

/** The winner of a settled accepted challenge marks its prize received, once. */
async function prizeReceived(ctx: OpContext<'prizeReceived'>): Promise<OpReply<'prizeReceived'>> {
  const r = ctx.body.prizeReceived
  const user = ctx.userNamed(r.userId)
  const s = ctx.services
  const key = await named(ctx, r, r.challengerID)
  // A game that has ended since the last list still has to be settled before its winner is known.
  await s.settlement.games([key.game_id])
  // `key` was read before settling and may lack the result, so the row is read again; the old copy
  // serves if that finds nothing.
  const row = await s.challenges.find(key.game_id, key.challenger_id, key.opponent_email) ?? key
  const challenger = row.challenger_id === user.id
  if (!challenger && row.opponent_email !== user.email) throw new HttpError(403, 'not a party to this challenge')
  // `result` names a team. With home as `my_pick` and away as `opp_pick`, a result of away makes
  // the opponent the winner; a result that is neither team leaves `null`, which is refused below.
  const winner = row.result === row.my_pick ? 'challenger' : row.result === row.opp_pick ? 'opponent' : null
  // The status is needed as well as the result, because an unanswered challenge also takes its
  // game's result.
  if (row.status !== 'accepted' || winner === null) throw new HttpError(409, 'the challenge has not been won')
  // Both sides are booleans: for the challenged person `challenger` is false, so this lets them
  // pass exactly when the winner is the opponent.
  if ((winner === 'challenger') !== challenger) throw new HttpError(403, 'only the winner marks the prize received')
  if (!await s.challenges.markPrizeReceived(row.id)) throw new HttpError(409, 'the prize was marked received already')
  const marked = await s.challenges.find(row.game_id, row.challenger_id, row.opponent_email)
  return { status: 'success', prizeReceived: marked ? challengeRecord(marked).prizeReceived : 'tbd' }
}

/**
 * `satisfies` checks names and signatures against the protocol but keeps the exact type, in which
 * these handlers are present rather than optional.
 */
export const challengeOps = { getPrizeArray, challenge, getChallengeUpdates, challengeResponse, emailReminder, prizeReceived } satisfies OpHandlers
