// Games as the service reports them now: the schedule, the service clock, and results entered by hand.

import type { Database } from '../db/database'
import type { Clock } from '../clock'
import { SPORT_KEYS, TEAMS, type SportKey } from './teams'
import { addDays, dateOf, dayGames, dayStart, findGame, finalScore, sportUrl, teamUrl, type ScheduledGame } from './schedule'
import type { GameDaySport, GameRecord, SportRecord, TeamRecord } from '../../src/protocol/wire'
import { SHARED_MAX_AGE_MS, TimedCache } from '../store/timedCache'
import type { Maybe } from '../maybe'

export const OPEN_STATUSES = ['Scheduled', 'Pre-Game', 'Warmup', 'Preview'] as const
export const isOpenStatus = (status: string): boolean => (OPEN_STATUSES as readonly string[]).includes(status)

/** Days of the schedule, from today, whose games take picks: the span that a team's list shows. */
export const HORIZON_DAYS = 60
/** The status of a game beyond the horizon: listed, but not open for picks yet. */
export const NOT_OPEN_YET = 'Not Open Yet'

const MINUTE = 60_000

export interface GameState {
  readonly game: ScheduledGame
  readonly status: string
  readonly homeScore: number
  readonly awayScore: number
  /** Under way or ended: before then the game has no score to show. */
  readonly started: boolean
  readonly final: boolean
}

interface ResultRow {
  game_id: string
  home_score: number
  away_score: number
}

/** How many day lists (by sports chosen and date) are kept. */
const DAY_LISTS = 500

// The sports with all their teams never change: one frozen table serves every reply.
const SPORTS: readonly SportRecord[] = Object.freeze(
  SPORT_KEYS.map((sport) =>
    Object.freeze({
      sport,
      sportUrl: sportUrl(sport),
      teams: Object.freeze(TEAMS[sport].map((team) => Object.freeze({ team, teamUrl: teamUrl(sport, team) }))) as TeamRecord[],
    }),
  ),
)

export class League {
  /** Grows with every result entered by hand here, which no clock time foretells. */
  private revision = 0
  private readonly days = new TimedCache<readonly GameDaySport[]>(DAY_LISTS)

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The sports with all their teams, in the league's order; frozen, the same list every time. */
  sports(): SportRecord[] {
    return SPORTS as SportRecord[]
  }

  /** The service clock's date, UTC. */
  today(): string {
    return dateOf(this.clock.now())
  }

  /** A game's status and score at the service's present moment. */
  state(game: ScheduledGame, result?: ResultRow): GameState {
    if (result) return { game, status: 'Final', homeScore: result.home_score, awayScore: result.away_score, started: true, final: true }
    const now = this.clock.now()
    const final = finalScore(game)
    if (now >= game.endMs) return { game, status: 'Final', homeScore: final.home, awayScore: final.away, started: true, final: true }
    if (now >= game.startMs) {
      // Partial scores that grow toward the final one.
      const part = (now - game.startMs) / (game.endMs - game.startMs)
      return {
        game,
        status: 'In Progress',
        homeScore: Math.floor(final.home * part),
        awayScore: Math.floor(final.away * part),
        started: true,
        final: false,
      }
    }
    // Picks years ahead would only pile up: one user's list is in many replies.
    const scheduled = game.date > addDays(dateOf(now), HORIZON_DAYS - 1) ? NOT_OPEN_YET : 'Scheduled'
    const status = now >= game.startMs - 15 * MINUTE ? 'Warmup' : now >= game.startMs - 60 * MINUTE ? 'Pre-Game' : scheduled
    return { game, status, homeScore: 0, awayScore: 0, started: false, final: false }
  }

  /** The state of the game of an id, or null when the schedule has no such game. */
  async stateOf(gameId: string): Promise<GameState | null> {
    const game = findGame(gameId)
    return game ? this.state(game, await this.resultOf(gameId)) : null
  }

  /** The result entered by hand for a game, if any. */
  resultOf(gameId: string): Promise<ResultRow | undefined> {
    return this.results().where('game_id', '=', gameId).executeTakeFirst()
  }

  /** A day's games of a sport, in order of start. */
  async day(sport: SportKey, date: string): Promise<GameState[]> {
    const games = dayGames(sport, date)
    if (games.length === 0) return []
    const rows = await this.results().where('sport', '=', sport).where('date', '=', date).execute()
    const results = new Map(rows.map((r) => [r.game_id, r]))
    return games.map((g) => this.state(g, results.get(g.game_id)))
  }

  /**
   * A day's games of the given sports as the schedule reply lists them, frozen; the same list serves
   * until the service clock changes a status or a score in it.
   */
  daySports(sports: readonly SportKey[], date: string): Maybe<GameDaySport[]> {
    const key = `${sports.join('-')}|${date}`
    const now = this.clock.now()
    const held = this.days.get(key, now, this.revision)
    if (held) return held as GameDaySport[]
    return this.makeDay(key, sports, date, now)
  }

  private async makeDay(key: string, sports: readonly SportKey[], date: string, now: number): Promise<GameDaySport[]> {
    // A result entered through another instance is not counted here: such a list lives a moment only.
    let until = this.db.kind === 'postgres' ? now + SHARED_MAX_AGE_MS : Infinity
    const list: GameDaySport[] = []
    for (const s of sports) {
      const states = await this.day(s, date)
      for (const state of states) until = Math.min(until, changesAt(state, now))
      list.push(Object.freeze({ name: s, sportUrl: sportUrl(s), game: Object.freeze(states.map((g) => Object.freeze(gameRecord(g)))) as GameRecord[] }))
    }
    return this.days.set(key, Object.freeze(list), now, until, this.revision) as GameDaySport[]
  }

  /** A team's games over `days` days from `from`, in order of start. */
  async teamGames(sport: SportKey, team: string, from: string, days: number): Promise<GameState[]> {
    const last = addDays(from, days - 1)
    const rows = await this.results().where('sport', '=', sport).where('date', '>=', from).where('date', '<=', last).execute()
    const results = new Map(rows.map((r) => [r.game_id, r]))
    const games: GameState[] = []
    for (let d = 0; d < days; d++) {
      for (const g of dayGames(sport, addDays(from, d))) {
        if (g.home === team || g.away === team) games.push(this.state(g, results.get(g.game_id)))
      }
    }
    return games
  }

  /** Ends a game at once with the given score; refused (false) when it has ended already. */
  async finish(gameId: string, homeScore: number, awayScore: number): Promise<boolean> {
    const state = await this.stateOf(gameId)
    if (!state || state.final) return false
    // Two finishes at once: the first one's result stands.
    const saved = await this.db.kysely.insertInto('game_results').values({
      game_id: gameId, sport: state.game.sport, date: state.game.date, home_score: homeScore, away_score: awayScore,
      finished_at: this.clock.now(),
    }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
    this.revision++
    return Number(saved.numInsertedOrUpdatedRows) === 1
  }

  private results() {
    return this.db.kysely.selectFrom('game_results').select(['game_id', 'home_score', 'away_score'])
  }
}

export function gameRecord(s: GameState): GameRecord {
  const { game } = s
  return {
    game_id: game.game_id,
    date: game.date,
    status: s.status,
    start_time: new Date(game.startMs).toISOString(),
    home_name_abbrev: game.home,
    away_name_abbrev: game.away,
    home_logo_url: teamUrl(game.sport, game.home),
    away_logo_url: teamUrl(game.sport, game.away),
    // Empty until the game starts: 0 to 0 would read as a score.
    home_score: s.started ? s.homeScore : '',
    away_score: s.started ? s.awayScore : '',
  }
}

/**
 * When the game's status or score next changes by the clock, from `now`: its next status, or while it
 * is under way the next point either side scores. Infinity once it is final.
 */
export function changesAt(s: GameState, now: number): number {
  if (s.final) return Infinity
  const { startMs, endMs } = s.game
  // A game beyond the horizon opens at the midnight that brings its date within it.
  if (s.status === NOT_OPEN_YET) return Math.max(dayStart(addDays(s.game.date, 1 - HORIZON_DAYS)) ?? Infinity, now + 1)
  if (now < startMs - 60 * MINUTE) return startMs - 60 * MINUTE
  if (now < startMs - 15 * MINUTE) return startMs - 15 * MINUTE
  if (now < startMs) return startMs
  // The partial score floor(final * part) reaches k when part = k / final.
  const final = finalScore(s.game)
  let next = endMs
  for (const [total, shown] of [[final.home, s.homeScore], [final.away, s.awayScore]]) {
    if (shown < total) next = Math.min(next, Math.ceil(startMs + ((shown + 1) / total) * (endMs - startMs)))
  }
  return Math.max(next, now + 1)
}

/** The winner's abbreviation of a final game. */
export const winner = (s: GameState): string => (s.homeScore > s.awayScore ? s.game.home : s.game.away)
