// The schedule's rules that other screens read too: which games are open for picks, which games
// the preferred teams show, and which sports a day's request names.
import type { GameDayData, GameDaySport, GameRecord, UserData } from './types'
import { hasStarted, startOf } from './startTimes'

export const OPEN_STATUSES: readonly string[] = ['Scheduled', 'Pre-Game', 'Warmup', 'Preview']

/** The reference service's status of a game past the days that take picks: closed, yet not started. */
export const NOT_OPEN_YET = 'Not Open Yet'

/** Not started yet; with `debugging` on, every game counts as open. */
export function isOpenForPicks(status: unknown, debugging: boolean): boolean {
  return debugging || (typeof status === 'string' && OPEN_STATUSES.includes(status))
}

/**
 * Open by its status, and, when the game carries its start time, not yet at it: the row closes at
 * the start by the device's clock rather than at the next reload.
 */
export function gameOpen(game: GameRecord, now: number | undefined, debugging: boolean): boolean {
  if (debugging) return true
  return isOpenForPicks(game.status, false) && (now === undefined || !hasStarted(startOf(game), now))
}

/** The text that filters a sport: its preferred-teams entry, when longer than 2 characters. */
function teamFilter(data: UserData, sport: string): string | null {
  const entry = data.prefTeams?.sports?.find((e) => e.sport === sport)
  const teams = entry?.teams
  return typeof teams === 'string' && teams.length > 2 ? teams : null
}

// A containment test on the text: an abbreviation inside a longer preferred one also matches.
const contains = (text: string, abbrev: unknown): boolean =>
  typeof abbrev === 'string' && abbrev !== '' && text.includes(abbrev)

/** A sport's games that the schedule shows: those of the preferred teams, when a team filter is set. */
export function preferredGames(sport: GameDaySport, data: UserData): GameRecord[] {
  const games = sport.game ?? []
  const filter = teamFilter(data, sport.name)
  if (filter === null) return games
  return games.filter((g) => contains(filter, g.home_name_abbrev) || contains(filter, g.away_name_abbrev))
}

/** The `sport` value of a day's request: the preferred sports; without a choice, every sport. */
export function scheduleSports(data: UserData | null): string {
  return data?.prefSports ?? (data?.sports ?? []).map((s) => s.sport).join('-')
}

/** The games the nudge counts: shown on today's schedule, open, and without a pick of the user's. */
export function unpickedGames(data: UserData, games: GameDayData, now: number, debugging: boolean): GameRecord[] {
  const picked = new Set((data.picks ?? []).map((p) => p.game_id))
  const sports = Array.isArray(games.sport) ? games.sport : []
  return sports.flatMap((sport) =>
    preferredGames(sport, data).filter((g) => !picked.has(g.game_id) && gameOpen(g, now, debugging)),
  )
}

