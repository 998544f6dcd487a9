// The home page's nudge: today's open games of the preferred sports that the user has not picked,
// and when the first of them locks. It reads the schedule's own rules for what is shown and open.
import type { Clock } from '../platform/clock'
import type { GameDayData, GameRecord, UserData } from '../session/types'
import { preferredGames } from './getGames'
import { gameOpen } from './picks'
import { startLabel, startOf, untilText } from './startTimes'

/** The games the nudge counts: shown on today's schedule, open, and without a pick of the user's. */
export function unpickedGames(data: UserData, games: GameDayData, now: number, debugging: boolean): GameRecord[] {
  const picked = new Set((data.picks ?? []).map((p) => p.game_id))
  const sports = Array.isArray(games.sport) ? games.sport : []
  return sports.flatMap((sport) =>
    preferredGames(sport, data).filter((g) => !picked.has(g.game_id) && gameOpen(g, now, debugging)),
  )
}

/** "3 games today you haven't picked. The first locks in 40 min."; empty when there is none. */
export function nudgeText(games: readonly GameRecord[], clock: Clock, now: number): string {
  if (games.length === 0) return ''
  const count = `${games.length} ${games.length === 1 ? 'game' : 'games'} today you haven't picked.`
  let first: GameRecord | null = null
  let firstStart = Infinity
  for (const g of games) {
    const start = startOf(g)
    if (start !== null && start < firstStart) [first, firstStart] = [g, start]
  }
  // Without start times (a service that sends none) the count stands alone.
  if (!first) return count
  const left = untilText(firstStart, now)
  return left !== null
    ? `${count} The first locks in ${left}.`
    : `${count} The first locks at ${startLabel(clock, firstStart, first.date)}.`
}
