// Times the two list builds that grow with a user's history: the schedule's entry decorating a day of
// 100 games against 5,000 held picks, and My Picks building its lists and first page from 5,000 picks.
// Both run on the reactive session, as in the app.
// Run: node --expose-gc --import tsx scripts/measureGames.ts (SHOW_RUNS=1 prints every run).
import { performance } from 'node:perf_hooks'
import { reactive } from 'vue'
import { signedInApp } from '../test/fakeApp'
import { getGamesCtrl, getGamesScreen } from '../src/games/getGames'
import { myPicksCtrl, myPicksScreen } from '../src/games/myPicks'
import { todayDate } from '../src/session/dates'
import type { GameDayData, GameRecord, PickRecord } from '../src/session/types'

const PICKS = 5000
const GAMES = 100
const RUNS = 30

function picksFor(today: string, games: GameRecord[]): PickRecord[] {
  return Array.from({ length: PICKS }, (_, i) => {
    // Every 50th pick is on one of the day's games; the rest are spread over other days.
    const onDay = i % 50 === 0 ? games[(i / 50) % games.length] : null
    const settled = i % 2 === 1
    return {
      userID: 'u', sport: 'mlb', sportUrl: 'img/Server/mlb/mlb.jpg',
      date: onDay ? today : `20${10 + (i % 16)}-0${1 + (i % 9)}-1${i % 10}`,
      game_id: onDay ? onDay.game_id : `old-${i}`,
      result: settled ? (i % 3 ? 'NYY' : 'BOS') : 'tbd',
      game_status: settled ? 'Final' : 'Scheduled',
      myPickURL: '', myPick: 'NYY', myPickLocation: i % 4 ? 'home' : 'away', oppPickURL: '', oppPick: 'BOS',
      homeCnt: i % 7, visitorCnt: i % 5,
    }
  })
}

function day(today: string): GameDayData {
  const sports = ['mlb', 'nba', 'nfl', 'nhl']
  return {
    sport: sports.map((name, s) => ({
      name,
      sportUrl: `img/Server/${name}/${name}.jpg`,
      game: Array.from({ length: GAMES / sports.length }, (_, i): GameRecord => ({
        game_id: `${name}-${i}`, date: today, status: i % 3 ? 'Scheduled' : 'In Progress',
        away_name_abbrev: `A${s}${i}`, home_name_abbrev: `H${s}${i}`, away_logo_url: '', home_logo_url: '',
      })),
    })),
  }
}

/** Times `run` alone: each run gets a fresh app from `setup`, outside the timing. */
function time<T>(label: string, setup: () => T, run: (state: T) => void): void {
  const ms: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const state = setup()
    // The setup's garbage is collected first, so that a pause it causes is not counted as the build's.
    ;(globalThis as { gc?: () => void }).gc?.()
    const t = performance.now()
    run(state)
    ms.push(performance.now() - t)
  }
  if (process.env.SHOW_RUNS) console.log(ms.map((m) => m.toFixed(1)).join(" "))
  ms.sort((a, b) => a - b)
  const f = (n: number) => n.toFixed(2)
  console.log(`${label}: median ${f(ms[Math.floor(RUNS / 2)])} ms, worst ${f(ms[RUNS - 1])} ms (${RUNS} runs)`)
}

const probe = signedInApp()
const today = todayDate(probe.clock.now())
const games = day(today).sport!.flatMap((s) => s.game!)
const picks = picksFor(today, games)

time(
  `schedule entry, ${GAMES} games against ${PICKS} picks`,
  () => {
    const app = signedInApp({ prefSports: 'mlb-nba-nfl-nhl', picks: structuredClone(picks) }, { route: '/getGames' })
    Object.assign(app.session, { gdd: day(today), gameDay: today })
    app.session.lastUpdate.getGames = app.clock.now()
    return { app, screen: reactive(getGamesScreen()) }
  },
  ({ app, screen }) => {
    getGamesCtrl(screen, app)
    if (!screen.gdd) throw new Error('the schedule was not drawn')
  },
)

time(
  `My Picks entry, lists and first page of ${PICKS} picks`,
  () => {
    const app = signedInApp({ picks: structuredClone(picks) }, { route: '/myPicks' })
    app.session.lastUpdate.pick = app.clock.now()
    return { app, screen: reactive(myPicksScreen()) }
  },
  ({ app, screen }) => {
    myPicksCtrl(screen, app)
    if (screen.historyPage.length !== 20) throw new Error('no first page')
  },
)
