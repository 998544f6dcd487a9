/*
 * Checks the computed calendar first, then the game states that League derives from it. The first
 * group calls the schedule functions directly, over sixty consecutive dates where a rule must hold
 * generally. The second builds a League for each case on its own database and hands it a now
 * function, so time moves by changing a number. Expected values come from dayGames and finalScore,
 * which repeat for the same input, so the games need not be written out.
 */
import { describe, expect, it } from 'vitest'
import { HORIZON_DAYS, League, NOT_OPEN_YET, gameRecord } from './league'
import { GAME_LENGTH_MS, addDays, dayGames, dayStart, finalScore, findGame } from './schedule'
import { SPORT_KEYS, TEAMS } from './teams'
import { openDatabase } from '../db/database'
import { testDatabase } from '../test/helpers'

const HOUR = 3600_000
/**
 * 2026-03-01 to 2026-04-29, so each weekday turns up at least eight times.
 */
const days = Array.from({ length: 60 }, (_, i) => addDays('2026-03-01', i))

describe('the schedule', () => {
  it('is the same for the same sport and day, and differs between days', () => {
    const a = dayGames('nba', '2026-03-15').map((g) => g.game_id)
    expect(dayGames('nba', '2026-03-15').map((g) => g.game_id)).toEqual(a)
    expect(dayGames('nba', '2026-03-16').map((g) => g.game_id)).not.toEqual(a)
  })

  it('has every team at most once a day, between 16:00 and 02:00 UTC, in order of start', () => {
    for (const sport of SPORT_KEYS) {
      for (const date of days) {
        const games = dayGames(sport, date)
        const teams = games.flatMap((g) => [g.home, g.away])
        expect(new Set(teams).size, `${sport} ${date}`).toBe(teams.length)
        for (const g of games) {
          expect(TEAMS[sport]).toContain(g.home)
          expect(g.date).toBe(date)
          // Measured from midnight of the game's own date: a 02:00 start belongs to the evening
          // before and counts as hour 26.
          const offset = g.startMs - (dayStart(date) as number)
          expect(offset).toBeGreaterThanOrEqual(16 * HOUR)
          expect(offset).toBeLessThanOrEqual(26 * HOUR)
          expect(g.endMs - g.startMs).toBe(GAME_LENGTH_MS[sport])
        }
        expect(games.map((g) => g.startMs)).toEqual([...games.map((g) => g.startMs)].sort((x, y) => x - y))
      }
    }
  })

  it('plays football on Sundays, Mondays and Thursdays only, and the other sports daily', () => {
    const nflDays = days.filter((d) => dayGames('nfl', d).length > 0).map((d) => new Date(d).getUTCDay())
    // getUTCDay gives 0 for Sunday, 1 for Monday and 4 for Thursday. Equal sets mean that no other
    // day has games and that none of the three is left empty.
    expect(new Set(nflDays)).toEqual(new Set([0, 1, 4]))
    for (const sport of ['mlb', 'nba', 'nhl'] as const) expect(days.every((d) => dayGames(sport, d).length > 0)).toBe(true)
  })

  it('ends every game with a winner', () => {
    for (const sport of SPORT_KEYS) {
      for (const g of days.flatMap((d) => dayGames(sport, d))) {
        const s = finalScore(g)
        expect(s.home, g.game_id).not.toBe(s.away)
        expect(finalScore(g)).toEqual(s)
      }
    }
  })

  // The ids fail at different steps: the first is well formed but matches no game, 30 February
  // rolls over to 2 March and so yields an empty day, cricket fails isSport, and the empty id
  // fails the pattern.
  it.each([
    ['nba-2026-03-15-XXX-YYY', 'teams that do not play that day'],
    ['nba-2026-02-30-BOS-LAL', 'a day that does not exist'],
    ['cricket-2026-03-15-BOS-LAL', 'a sport the league does not have'],
    ['', 'nothing'],
  ])('finds no game for %s (%s)', (id) => {
    expect(findGame(id)).toBeNull()
  })

  it('finds a game by its id', () => {
    // Index 3 exists on any date, since a baseball day has at least ten games.
    const g = dayGames('mlb', '2026-03-15')[3]
    expect(findGame(g.game_id)).toEqual(g)
  })
})

describe('game status by the service clock', () => {
  const game = dayGames('nhl', '2026-03-15')[0]
  const MIN = 60_000
  // The rows sit on both sides of each change and show that a status begins exactly on its
  // boundary: at 8,999,999 ms a hockey game is still running, at 9,000,000 ms it is final.
  it.each([
    [-61 * MIN, 'Scheduled'],
    [-60 * MIN, 'Pre-Game'],
    [-16 * MIN, 'Pre-Game'],
    [-15 * MIN, 'Warmup'],
    [-1, 'Warmup'],
    [0, 'In Progress'],
    [2.5 * HOUR - 1, 'In Progress'],
    [2.5 * HOUR, 'Final'],
  ])('%d ms from the start: %s', async (offset, status) => {
    const league = new League(await openDatabase(':memory:'), { now: () => game.startMs + offset })
    const state = (await league.stateOf(game.game_id))!
    expect(state.status).toBe(status)
    const final = finalScore(game)
    if (status === 'Final') expect([state.homeScore, state.awayScore]).toEqual([final.home, final.away])
    else {
      expect(state.homeScore).toBeLessThanOrEqual(final.home)
      expect(state.awayScore).toBeLessThanOrEqual(final.away)
    }
  })

  it.each(['nhl', 'nba'] as const)('keeps a day of %s games only until a status or a score in it changes, or a result is entered', async (sport) => {
    const [first, second] = dayGames(sport, '2026-03-15')
    // The League's clock reads this variable at each call, so assigning to it moves the time.
    let now = first.startMs - 2 * HOUR
    const league = new League(await openDatabase(':memory:'), { now: () => now })
    const fresh = async () => (await league.day(sport, '2026-03-15')).map(gameRecord)
    const kept = async () => (await league.daySports([sport], '2026-03-15'))[0].game
    const seen = new Set<string>()
    // Five hours in steps of seven seconds, about 2,570 polls, run past the end of the first game
    // at 2.5 hours.
    for (; now < first.startMs + 3 * HOUR; now += 7_000) {
      // The set also serves as the flag that enters the result once, at the first poll past the
      // hour (3,601 s after the start). The comparison below follows without a clock step, so the
      // entered result must show at once.
      if (now > first.startMs + HOUR && !seen.has('finished')) {
        await league.finish(second.game_id, 99, 98)
        seen.add('finished')
      }
      expect(await kept(), new Date(now).toISOString()).toEqual(await fresh())
      seen.add(String((await kept())?.[0].status))
    }
    expect([...seen]).toEqual(expect.arrayContaining(['Scheduled', 'Pre-Game', 'Warmup', 'In Progress', 'Final']))
    // The clock moved back finds nothing kept from its future.
    now = first.startMs - 2 * HOUR
    expect((await kept())?.[0].status).toBe('Scheduled')
  })

  it('keeps a day beyond the horizon only until the midnight that opens it', async () => {
    const date = addDays('2026-03-15', HORIZON_DAYS)
    // The day opens when it is HORIZON_DAYS - 1 days ahead. Whatever the horizon, that works out
    // as midnight of 2026-03-16 here.
    const opens = dayStart(addDays(date, 1 - HORIZON_DAYS))!
    let now = opens - HOUR
    const db = await testDatabase()
    const league = new League(db, { now: () => now })
    const status = async () => (await league.daySports(['nba'], date))[0].game?.[0].status
    expect(await status()).toBe(NOT_OPEN_YET)
    now = opens
    expect(await status()).toBe('Scheduled')
    await db.close()
  })

  it('takes a result entered by hand over the schedule, at once', async () => {
    const db = await testDatabase()
    // Three hours before the start the schedule alone would give no final score, so the 1-4 below
    // can only come from the entered result.
    const league = new League(db, { now: () => game.startMs - 3 * HOUR })
    expect(await league.finish(game.game_id, 1, 4)).toBe(true)
    expect(await league.stateOf(game.game_id)).toMatchObject({ status: 'Final', homeScore: 1, awayScore: 4, final: true })
    expect((await league.day('nhl', '2026-03-15'))[0]).toMatchObject({ status: 'Final', homeScore: 1 })
    expect(await league.finish(game.game_id, 5, 4)).toBe(false)
    await db.close()
  })
})
