// The league's calendar. A day's games of a sport follow from (sport, date) alone, so the schedule is
// computed, never stored: every team plays at most once a day, starting between 16:00 and 02:00 UTC.

import { createHash } from 'node:crypto'
import { SPORT_KEYS, TEAMS, sportImageDir, type SportKey } from './teams'

export interface ScheduledGame {
  readonly game_id: string
  readonly sport: SportKey
  readonly date: string
  readonly home: string
  readonly away: string
  /** Start, in ms since the epoch. */
  readonly startMs: number
  /** When the game ends by the schedule. */
  readonly endMs: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** How long a game of each sport lasts, start to final. */
export const GAME_LENGTH_MS: Record<SportKey, number> = {
  mlb: 3 * HOUR,
  nba: 2.5 * HOUR,
  nfl: 3.25 * HOUR,
  nhl: 2.5 * HOUR,
}

// Start times, in minutes after midnight UTC of the game's date (past 1440 is the next morning).
const hm = (h: number, m = 0): number => (h < 12 ? h + 24 : h) * 60 + m
const SLOTS: Record<SportKey, readonly number[]> = {
  mlb: [hm(16, 5), hm(17, 10), hm(18, 5), hm(20, 10), hm(23, 5), hm(23, 10), hm(23, 40), hm(0, 5), hm(0, 10), hm(0, 40), hm(1, 10), hm(1, 40)],
  nba: [hm(17), hm(20), hm(23), hm(23, 30), hm(0), hm(0, 30), hm(1), hm(1, 30), hm(2)],
  nhl: [hm(17), hm(18), hm(23), hm(23, 30), hm(0), hm(0, 30), hm(1), hm(2)],
  nfl: [hm(17), hm(20, 5), hm(20, 25)],
}
const NFL_NIGHT = hm(0, 20)
const NFL_WEEKNIGHT = hm(1, 15)

export const isSport = (s: string): s is SportKey => (SPORT_KEYS as readonly string[]).includes(s)

export const sportUrl = (sport: SportKey): string => `${sportImageDir(sport)}${sport}.jpg`
export const teamUrl = (sport: SportKey, team: string): string => `${sportImageDir(sport)}${team}.jpg`

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

/** Midnight UTC of a YYYY-MM-DD date, or null when it names no real day (or one outside 2000-2199). */
export function dayStart(date: string): number | null {
  const m = DATE_PATTERN.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (y < 2000 || y > 2199) return null
  const ms = Date.UTC(y, mo - 1, d)
  return new Date(ms).getUTCDate() === d && new Date(ms).getUTCMonth() === mo - 1 ? ms : null
}

export const dateOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10)
export const addDays = (date: string, n: number): string => dateOf((dayStart(date) ?? 0) + n * 24 * HOUR)

/** A small seeded generator (sfc32); the seed is a hash of the text, so results repeat exactly. */
export function seededRandom(seedText: string): () => number {
  const h = createHash('sha256').update(seedText).digest()
  let a = h.readUInt32LE(0), b = h.readUInt32LE(4), c = h.readUInt32LE(8), d = h.readUInt32LE(12)
  return () => {
    a |= 0; b |= 0; c |= 0; d |= 0
    const t = (((a + b) | 0) + d) | 0
    d = (d + 1) | 0
    a = b ^ (b >>> 9)
    b = (c + (c << 3)) | 0
    c = (c << 21) | (c >>> 11)
    c = (c + t) | 0
    return (t >>> 0) / 4294967296
  }
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]

function gameCount(sport: SportKey, date: string, rnd: () => number): number {
  const teams = TEAMS[sport].length
  switch (sport) {
    case 'mlb':
      return rnd() < 0.7 ? Math.floor(teams / 2) : 10 + Math.floor(rnd() * 5)
    case 'nba':
      return 4 + Math.floor(rnd() * 9)
    case 'nhl':
      return 4 + Math.floor(rnd() * 10)
    case 'nfl': {
      const weekday = new Date(dayStart(date) ?? 0).getUTCDay()
      if (weekday === 0) return 13 + Math.floor(rnd() * 3)
      return weekday === 1 || weekday === 4 ? 1 : 0
    }
  }
}

function buildDay(sport: SportKey, date: string): ScheduledGame[] {
  const midnight = dayStart(date)
  if (midnight === null) return []
  const rnd = seededRandom(`${sport}|${date}`)
  const teams = [...TEAMS[sport]]
  for (let i = teams.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[teams[i], teams[j]] = [teams[j], teams[i]]
  }
  const count = gameCount(sport, date, rnd)
  const weekday = new Date(midnight).getUTCDay()
  const games: ScheduledGame[] = []
  for (let g = 0; g < count; g++) {
    const away = teams[2 * g]
    const home = teams[2 * g + 1]
    let minutes: number
    if (sport === 'nfl') minutes = weekday !== 0 ? NFL_WEEKNIGHT : g === count - 1 ? NFL_NIGHT : pick(rnd, SLOTS.nfl)
    else minutes = pick(rnd, SLOTS[sport])
    const startMs = midnight + minutes * MINUTE
    games.push({
      game_id: `${sport}-${date}-${away}-${home}`,
      sport,
      date,
      home,
      away,
      startMs,
      endMs: startMs + GAME_LENGTH_MS[sport],
    })
  }
  return games.sort((x, y) => x.startMs - y.startMs || (x.game_id < y.game_id ? -1 : 1))
}

// Days are asked for again and again (the schedule, picks, settlement): keep the recent ones.
const CACHE_SIZE = 2000
const cache = new Map<string, readonly ScheduledGame[]>()

/** The games of one sport on one day, in order of start. */
export function dayGames(sport: SportKey, date: string): readonly ScheduledGame[] {
  const key = `${sport}|${date}`
  let games = cache.get(key)
  if (games) {
    cache.delete(key)
  } else {
    games = Object.freeze(buildDay(sport, date))
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  }
  cache.set(key, games)
  return games
}

/** The scheduled game of an id such as "nba-2026-12-22-BOS-LAL", or null when there is none. */
export function findGame(gameId: string): ScheduledGame | null {
  const m = /^([a-z]+)-(\d{4}-\d{2}-\d{2})-[A-Z]+-[A-Z]+$/.exec(gameId)
  if (!m || !isSport(m[1])) return null
  return dayGames(m[1], m[2]).find((g) => g.game_id === gameId) ?? null
}

// Asked for every game of every schedule reply; the games themselves are kept by the day cache.
const finals = new WeakMap<ScheduledGame, { home: number; away: number }>()

/** The score a game ends with by the schedule: typical of the sport, never a tie. */
export function finalScore(game: ScheduledGame): { home: number; away: number } {
  let score = finals.get(game)
  if (!score) finals.set(game, (score = Object.freeze(computeFinalScore(game))))
  return score
}

function computeFinalScore(game: ScheduledGame): { home: number; away: number } {
  const rnd = seededRandom(`score|${game.game_id}`)
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  let home: number, away: number
  switch (game.sport) {
    case 'mlb':
      home = between(0, 5) + between(0, 5)
      away = between(0, 5) + between(0, 5)
      break
    case 'nba':
      home = between(92, 132)
      away = between(90, 130)
      break
    case 'nfl':
      home = 7 * between(0, 4) + 3 * between(0, 3)
      away = 7 * between(0, 4) + 3 * between(0, 3)
      break
    case 'nhl':
      home = between(0, 6)
      away = between(0, 6)
      break
  }
  if (home === away) {
    // Extra innings, overtime or a shoot-out decide it.
    const bonus = game.sport === 'nfl' ? 3 : game.sport === 'nba' ? between(2, 9) : 1
    if (rnd() < 0.5) home += bonus
    else away += bonus
  }
  return { home, away }
}
