// Challenges: getPrizeArray, challenge, getChallengeUpdates, challengeResponse, emailReminder.

import { HttpError, badRequest } from '../http/errors'
import { LIMITS, optionalText, record, text } from '../http/validate'
import { isOpenStatus } from '../league/league'
import { UNANSWERED } from '../store/challenges'
import type { ChallengeRow } from '../store/social'
import { address, addressKey } from './address'
import type { OpContext, OpReply, OpTable } from './context'

const HOUR = 3_600_000
const SUCCESS = { msg: 'success' } as const

// Fields of a record that the service fills itself; the client's copies are only checked for form.
const COPIED = ['opponentID', 'sport', 'sportUrl', 'oppPick', 'myPickURL', 'oppPickURL', 'myPickLocation', 'date',
  'game_status', 'challengeSeen', 'responseSeen', 'result', 'challengerName', 'challengerEmail'] as const

const noChallenge = (): HttpError => new HttpError(404, 'no such challenge')

function getPrizeArray(ctx: OpContext): OpReply {
  return { prizeArray: ctx.services.prizes.all() }
}

function challenge(ctx: OpContext): OpReply {
  const c = record(record(ctx.body, 'body').challenge, 'challenge')
  const user = ctx.userNamed(c.challengerID)
  const status = text(c.status, 'status', { max: LIMITS.short })
  if (status !== 'sent' && status !== 'pending') throw badRequest('status must be sent or pending')
  for (const key of COPIED) optionalText(c[key], key, { max: LIMITS.url })
  const challengerName = user.name || (optionalText(c.challengerName, 'challengerName', { max: LIMITS.name }) ?? '').trim()
  const opponentEmail = address(c.opponentEmail, 'opponentEmail')
  const opponentName = (optionalText(c.opponentName, 'opponentName', { max: LIMITS.name }) ?? '').trim()
  const gameId = text(c.game_id, 'game_id', { min: 1, max: LIMITS.short })
  const myPick = text(c.myPick, 'myPick', { min: 1, max: LIMITS.short })
  const prize = text(c.prize, 'prize', { max: LIMITS.prize }).trim()
  if (prize === '') throw badRequest('prize is empty')
  if (opponentEmail === user.email) throw badRequest('a challenge needs someone else')

  const s = ctx.services
  const state = s.league.stateOf(gameId)
  if (!state) throw badRequest(`no game ${gameId}`)
  if (!isOpenStatus(state.status)) throw new HttpError(409, 'the game is not open for picks')
  const pick = s.challenges.pickOf(user.id, gameId)
  if (!pick || pick.my_pick !== myPick) throw new HttpError(409, 'the challenge must be on a pick of yours')

  const opponent = s.friends.accountOf(opponentEmail)
  const row = s.challenges.create({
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
  if (!row) return { msg: 'duplicate' }
  void s.notices.challengeSent(row)
  s.bots?.answer(row)
  return SUCCESS
}

function getChallengeUpdates(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  const s = ctx.services
  s.settlement.forUser(user.id, user.email)
  const { challenged, myChallenge } = s.social.challengeLists(user)
  return { challenged, myChallenge }
}

/** The challenge a request names by its key: game, challenger and opponent's address. */
function named(ctx: OpContext, fields: Record<string, unknown>, challengerId: string): ChallengeRow {
  const gameId = text(fields.game_id, 'game_id', { min: 1, max: LIMITS.short })
  const opponentEmail = addressKey(fields.opponentEmail, 'opponentEmail')
  const row = ctx.services.challenges.find(gameId, challengerId, opponentEmail)
  if (!row) throw noChallenge()
  return row
}

function challengeResponse(ctx: OpContext): OpReply {
  const r = record(record(ctx.body, 'body').challengeResponse, 'challengeResponse')
  const user = ctx.userNamed(r.userId)
  const status = text(r.status, 'status', { max: LIMITS.short })
  if (status !== 'accepted' && status !== 'rejected') throw badRequest('status must be accepted or rejected')
  optionalText(r.challengerEmail, 'challengerEmail', { max: LIMITS.email })
  optionalText(r.challengerName, 'challengerName', { max: LIMITS.shownName })
  const row = named(ctx, r, text(r.challengerID, 'challengerID', { min: 1, max: LIMITS.id }))
  if (row.opponent_email !== user.email) throw new HttpError(403, 'only the challenged person answers a challenge')
  if (!UNANSWERED.includes(row.status)) throw new HttpError(409, 'the challenge has been answered')

  const s = ctx.services
  // Taking a bet on a game that is under way, or over, would be betting on what is known.
  if (status === 'accepted' && !isOpenStatus(s.league.stateOf(row.game_id)?.status ?? '')) {
    throw new HttpError(409, 'the game has started')
  }
  if (!s.challenges.respond(row.id, status, user.id)) throw new HttpError(409, 'the challenge has been answered')
  if (status === 'accepted') void s.notices.challengeAccepted(row)
  return { status: 'success' }
}

async function emailReminder(ctx: OpContext): Promise<OpReply> {
  const c = record(ctx.body, 'body')
  const user = ctx.userNamed(c.challengerID)
  const row = named(ctx, c, user.id)
  const s = ctx.services
  if (!UNANSWERED.includes(row.status)) return { msg: `This challenge was already ${row.status}` }
  if (!isOpenStatus(s.league.stateOf(row.game_id)?.status ?? '')) {
    return { msg: 'The game has started, so this challenge can no longer be accepted' }
  }
  if (!s.challenges.takeReminder(row.id, HOUR)) {
    return { msg: 'A reminder for this challenge was sent less than an hour ago; please try again later' }
  }
  if (!(await s.notices.reminder(row))) {
    s.challenges.dropReminder(row.id)
    return { msg: 'Sorry, the reminder could not be sent; please try again later' }
  }
  return SUCCESS
}

export const challengeOps: OpTable = {
  getPrizeArray: { method: 'GET', handler: getPrizeArray },
  challenge: { method: 'POST', handler: challenge },
  getChallengeUpdates: { method: 'GET', handler: getChallengeUpdates },
  challengeResponse: { method: 'POST', handler: challengeResponse },
  emailReminder: { method: 'POST', handler: emailReminder },
}
