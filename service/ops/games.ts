// The schedule, picks and offers: getGames, getTeamGames, addPick, getPickUpdates, getAd.

import { HttpError, badRequest } from '../http/errors'
import { LIMITS, optionalQueryText, queryText, record, text } from '../http/validate'
import { gameRecord, isOpenStatus } from '../league/league'
import { dateOf, dayStart, isSport, sportUrl } from '../league/schedule'
import { SPORT_KEYS, TEAMS } from '../league/teams'
import type { OpContext, OpReply, OpTable } from './context'

const TEAM_DAYS = 60

function getGames(ctx: OpContext): OpReply {
  const { league, clock } = ctx.services
  const sports = optionalQueryText(ctx.query, 'sport', { max: 200 }) ?? ''
  const date = optionalQueryText(ctx.query, 'date', { max: 10 }) ?? dateOf(clock.now())
  if (dayStart(date) === null) throw badRequest('date must be a day as YYYY-MM-DD')
  // An empty choice means every sport; otherwise the named ones, in the league's order.
  const named = new Set(sports.split('-'))
  return {
    sport: SPORT_KEYS.filter((s) => sports === '' || named.has(s)).map((s) => ({
      name: s,
      sportUrl: sportUrl(s),
      game: league.day(s, date).map(gameRecord),
    })),
  }
}

function getTeamGames(ctx: OpContext): OpReply {
  const sport = queryText(ctx.query, 'sport', { max: LIMITS.short })
  const team = queryText(ctx.query, 'team', { max: LIMITS.short })
  if (!isSport(sport)) throw badRequest(`unknown sport ${sport}`)
  if (!TEAMS[sport].includes(team)) throw badRequest(`unknown team ${team}`)
  const { league, clock } = ctx.services
  const games = league.teamGames(sport, team, dateOf(clock.now()), TEAM_DAYS)
  return { sport: [{ name: sport, sportUrl: sportUrl(sport), game: games.map(gameRecord) }] }
}

function addPick(ctx: OpContext): OpReply {
  const p = record(record(ctx.body, 'body').addPick, 'addPick')
  const user = ctx.userNamed(p.userID)
  const gameId = text(p.game_id, 'game_id', { min: 1, max: LIMITS.short })
  const sport = text(p.sport, 'sport', { max: LIMITS.short })
  const date = text(p.date, 'date', { max: 10 })
  const myPick = text(p.myPick, 'myPick', { max: LIMITS.short })
  const oppPick = text(p.oppPick, 'oppPick', { max: LIMITS.short })
  const location = text(p.myPickLocation, 'myPickLocation', { max: LIMITS.short })
  // The addresses and the status are the service's own; the client's copies are only checked for form.
  for (const key of ['result', 'game_status', 'sportUrl', 'myPickURL', 'oppPickURL']) text(p[key], key, { max: LIMITS.url })

  const state = ctx.services.league.stateOf(gameId)
  if (!state) throw badRequest(`no game ${gameId}`)
  const { game } = state
  if (sport !== game.sport || date !== game.date) throw badRequest('sport and date must be those of the game')
  if (location !== 'home' && location !== 'away') throw badRequest('myPickLocation must be home or away')
  const [mine, theirs] = location === 'home' ? [game.home, game.away] : [game.away, game.home]
  if (myPick !== mine || oppPick !== theirs) throw badRequest('myPick and oppPick must be the teams of the game, on their sides')

  if (!isOpenStatus(state.status)) throw new HttpError(409, 'the game is not open for picks')
  if (!ctx.services.picks.add(user.id, state, myPick, location)) throw new HttpError(409, 'a pick on this game exists')
  return { status: 'success' }
}

function getPickUpdates(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  ctx.services.settlement.forUser(user.id, user.email)
  return { picks: ctx.services.picks.forUser(user.id) }
}

function getAd(ctx: OpContext): OpReply {
  const sport = queryText(ctx.query, 'sport', { max: LIMITS.short })
  const team = queryText(ctx.query, 'team', { max: LIMITS.short })
  return { ads: ctx.services.offers.forPick(sport, team) }
}

export const gameOps: OpTable = {
  getGames: { method: 'GET', handler: getGames },
  getTeamGames: { method: 'GET', handler: getTeamGames },
  addPick: { method: 'POST', handler: addPick },
  getPickUpdates: { method: 'GET', handler: getPickUpdates },
  getAd: { method: 'GET', handler: getAd },
}
