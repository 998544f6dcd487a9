// The schedule, picks and offers: getGames, getTeamGames, addPick, getPickUpdates, getAd.

import type { GameDaySport, OpReply } from '../../src/protocol/wire'
import { HttpError, badRequest } from '../http/errors'
import { HORIZON_DAYS, gameRecord, isOpenStatus } from '../league/league'
import { dateOf, dayStart, isSport, sportUrl } from '../league/schedule'
import { SPORT_KEYS, TEAMS, type SportKey } from '../league/teams'
import { andThen, type Maybe } from '../maybe'
import type { OpContext, OpHandlers } from './context'

/** The sports and date of each schedule query seen, once checked: clients ask the same few. */
const choices = new Map<string, { sports: SportKey[]; date: string }>()
const CHOICES = 500
/** The reply of each kept day list, frozen so that its bytes are written once and sent again. */
const replies = new WeakMap<readonly GameDaySport[], OpReply<'getGames'>>()

function getGames(ctx: OpContext<'getGames'>): Maybe<OpReply<'getGames'>> {
  const { league } = ctx.services
  const sports = ctx.query.sport ?? ''
  const date = ctx.query.date ?? league.today()
  const asked = `${sports}|${date}`
  let choice = choices.get(asked)
  if (!choice) {
    if (dayStart(date) === null) throw badRequest('date must be a day as YYYY-MM-DD')
    // An empty choice means every sport; otherwise the named ones, in the league's order.
    const named = new Set(sports.split('-'))
    choice = { sports: SPORT_KEYS.filter((s) => sports === '' || named.has(s)), date }
    if (choices.size >= CHOICES) choices.clear()
    choices.set(asked, choice)
  }
  return andThen(league.daySports(choice.sports, choice.date), (list) => {
    let reply = replies.get(list)
    if (!reply) replies.set(list, (reply = Object.freeze({ sport: list })))
    return reply
  })
}

async function getTeamGames(ctx: OpContext<'getTeamGames'>): Promise<OpReply<'getTeamGames'>> {
  const { sport, team } = ctx.query
  if (!isSport(sport)) throw badRequest(`unknown sport ${sport}`)
  if (!TEAMS[sport].includes(team)) throw badRequest(`unknown team ${team}`)
  const { league, clock } = ctx.services
  const games = await league.teamGames(sport, team, dateOf(clock.now()), HORIZON_DAYS)
  return { sport: [{ name: sport, sportUrl: sportUrl(sport), game: games.map(gameRecord) }] }
}

async function addPick(ctx: OpContext<'addPick'>): Promise<OpReply<'addPick'>> {
  // The addresses and the status are the service's own; the client's copies are only checked for form.
  const { game_id: gameId, sport, date, myPick, oppPick, myPickLocation: location, userID } = ctx.body.addPick
  const user = ctx.userNamed(userID)

  const state = await ctx.services.league.stateOf(gameId)
  if (!state) throw badRequest(`no game ${gameId}`)
  const { game } = state
  if (sport !== game.sport || date !== game.date) throw badRequest('sport and date must be those of the game')
  if (location !== 'home' && location !== 'away') throw badRequest('myPickLocation must be home or away')
  const [mine, theirs] = location === 'home' ? [game.home, game.away] : [game.away, game.home]
  if (myPick !== mine || oppPick !== theirs) throw badRequest('myPick and oppPick must be the teams of the game, on their sides')

  if (!isOpenStatus(state.status)) throw new HttpError(409, 'the game is not open for picks', 'closed')
  if (!await ctx.services.picks.add(user.id, state, myPick, location)) throw new HttpError(409, 'a pick on this game exists', 'duplicate')
  return { status: 'success' }
}

async function getPickUpdates(ctx: OpContext<'getPickUpdates'>): Promise<OpReply<'getPickUpdates'>> {
  const user = ctx.userNamed(ctx.query.userID)
  const settled = await ctx.services.settlement.forUser(user)
  // A settlement has just moved the revision read with the user.
  return { picks: await ctx.services.picks.forUser(user.id, settled > 0 ? undefined : user.picks_rev) }
}

async function getAd(ctx: OpContext<'getAd'>): Promise<OpReply<'getAd'>> {
  return { ads: await ctx.services.offers.forPick(ctx.query.sport, ctx.query.team) }
}

export const gameOps = { getGames, getTeamGames, addPick, getPickUpdates, getAd } satisfies OpHandlers
