// The schedule: one day's games of the preferred sports, or one team's coming games. Every reply is
// held in `gdd` and drawn on the next entry, which first decides whether the held schedule is fresh.
import type { App } from '../context'
import type { Reply } from '../protocol/client'
import { ckVersion } from '../protocol/version'
import type { Clock } from '../platform/clock'
import { dateLine, formatDay, parseDay, todayDate } from '../session/dates'
import { gameOpen, preferredGames, scheduleSports } from '../session/gameRules'
import { startLabel, startOf, untilText } from '../session/startTimes'
import type { GameDayData, PickRecord, UserData } from '../session/types'
import { ctrlInit, shellScreen, tabDisplay, type ShellScreen } from '../shell/screen'
import { tickStarts } from '../shell/startTicks'
import { challenge, decorateGame, selectImage, type PickSide } from './picks'

export interface GetGamesScreen extends ShellScreen {
  tab: number
  waitForUpdate: boolean
  waitTopic: string
  /** The last load failed: the screen says so in place of the games and offers `retry`. */
  loadFailed: boolean
  /** The games drawn hold not one game. */
  noGames: boolean
  dateFormatted: string
  /** The date picker's day. */
  dt: Date | null
  sport: string
  team: string
  snum: number
  /** The team selector's choices: the teams of `passData.sports[snum]`. */
  teams: string[]
  gdd: GameDayData | '' | null
  // Actions that ask the service resolve once its reply has been handled.
  tabClick(n: number): Promise<void>
  swipeAction(n: number): Promise<void>
  dateChange(n: number): Promise<void>
  gotDate(day: Date | null): Promise<void>
  gotSport(): void
  gotTeam(): Promise<void>
  /** Asks again for what failed to load. */
  retry(): Promise<void>
  selectImage(snum: number, index: number, game_id: string, myPick: string, oppPick: string, side: PickSide): Promise<void>
  challenge(game_id: string): void
}

export function getGamesScreen(): GetGamesScreen {
  const none = () => undefined
  const idle = () => Promise.resolve()
  return {
    ...shellScreen('getGames'),
    tab: 0,
    waitForUpdate: false,
    waitTopic: '',
    loadFailed: false,
    noGames: false,
    dateFormatted: '',
    dt: null,
    sport: '',
    team: '',
    snum: 0,
    teams: [],
    gdd: null,
    tabClick: idle,
    swipeAction: idle,
    dateChange: idle,
    gotDate: idle,
    gotSport: none,
    gotTeam: idle,
    retry: idle,
    selectImage: idle,
    challenge: none,
  }
}

/** Position of the first sport of that name in the user's sport list; 0 when none has it. */
export function sportIndex(data: UserData | null, sport: string): number {
  const i = data?.sports?.findIndex((s) => s.sport === sport) ?? -1
  return i < 0 ? 0 : i
}

function teamsOf(data: UserData | null, snum: number): string[] {
  return (data?.sports[snum]?.teams ?? []).map((t) => t.team)
}

/** Marks every game's row state and drops games outside the preferred teams, in place. */
export function decorateSchedule(gdd: GameDayData, data: UserData, debugging: boolean, now?: number): void {
  // Built once per entry, so that a day's rows find their picks without scanning the list per game.
  const byGame = new Map<string, PickRecord[]>()
  for (const p of data.picks ?? []) {
    const list = byGame.get(p.game_id)
    if (list) list.push(p)
    else byGame.set(p.game_id, [p])
  }
  ;(gdd.sport ?? []).forEach((sport, L) => {
    const games = sport.game
    if (!games) return
    for (const game of games) decorateGame(game, byGame.get(game.game_id) ?? [], L, debugging, now)
    const shown = preferredGames(sport, data)
    if (shown !== games) sport.game = shown
  })
}

/** The start time and countdown of every open game that carries its start, in place. */
export function stampStarts(gdd: GameDayData, clock: Clock, now: number, debugging: boolean): void {
  for (const sport of gdd.sport ?? []) {
    for (const game of sport.game ?? []) {
      const start = startOf(game)
      if (start === null || !gameOpen(game, now, debugging)) {
        game.startText = undefined
        game.lockIn = undefined
        continue
      }
      game.startText = startLabel(clock, start, game.date)
      const left = untilText(start, now)
      game.lockIn = left ?? undefined
    }
  }
}

const startsOf = function* (gdd: GameDayData): Generator<number | null> {
  for (const sport of gdd.sport ?? []) for (const game of sport.game ?? []) yield startOf(game)
}

// Only the latest schedule request of a session may fill `gdd`: a quick run of day moves must end
// on the day that the date line shows, whatever order the replies come back in.
const latestRequest = new WeakMap<object, number>()

// The latest request's failure, until another request is made: the next entry asks for it again
// rather than draw the held schedule of another day or team under the date line or team it names.
type FailedLoad = { ticket: number; day: string } | { ticket: number; sport: string; team: string }
const failedLoad = new WeakMap<object, FailedLoad>()

function nextTicket(app: App): number {
  const n = (latestRequest.get(app.session) ?? 0) + 1
  latestRequest.set(app.session, n)
  return n
}

/** Resolves once the schedule that the entry asked for, if any, has been handled. */
export async function getGamesCtrl(screen: GetGamesScreen, app: App): Promise<void> {
  if (!ctrlInit(app, 'Pick Winners', screen)) return
  const { session, settings } = app
  const now = app.clock.now()
  const today = todayDate(now)

  // Drawing happens on entry: bounce through "/refreshGames", in place of the schedule when it is on show,
  // so that the history keeps one entry for it.
  function reenter(): void {
    if (app.nav.current() === '/getGames') app.nav.replace('/refreshGames')
    else app.nav.go('/refreshGames')
  }

  function waitFor(topic: string): number {
    screen.waitTopic = topic
    screen.waitForUpdate = true
    screen.loadFailed = false
    return nextTicket(app)
  }

  function storeReply(ticket: number, reply: Reply<GameDayData>, again: () => Promise<void>, what: FailedLoad): void {
    if (!reply.ok) {
      // Only the load that the screen waits for may end its wait.
      if (latestRequest.get(session) !== ticket) return
      failedLoad.set(session, what)
      screen.waitForUpdate = false
      screen.loadFailed = true
      screen.retry = again
      return
    }
    if (ckVersion(app.nav, reply.body)) return
    if (latestRequest.get(session) !== ticket) return
    session.gdd = reply.body
    reenter()
  }

  function callGamesAPI(day: string): Promise<void> {
    const ticket = waitFor(day)
    return app.service.getGames(scheduleSports(session.passData), day).then((reply) => storeReply(ticket, reply, () => callGamesAPI(day), { ticket, day }))
  }

  function callTeamGames(sport: string, team: string): Promise<void> {
    const ticket = waitFor(`${team} in ${sport}`)
    return app.service.getTeamGames(sport, team).then((reply) => storeReply(ticket, reply, () => callTeamGames(sport, team), { ticket, sport, team }))
  }

  function loadDay(d: Date): Promise<void> {
    session.dtSave = d
    screen.dt = d
    session.gameDay = formatDay(d)
    screen.dateFormatted = dateLine(session.gameDay)
    return callGamesAPI(session.gameDay)
  }

  screen.tabClick = (n) => {
    session.lastSetting.getGamesTab = n
    tabDisplay(screen, n)
    return n === 0 ? screen.gotDate(screen.dt) : screen.gotTeam()
  }
  screen.swipeAction = async (n) => {
    if (session.lastSetting.getGamesTab === 0) await screen.dateChange(n)
  }
  screen.dateChange = (n) => {
    const d = parseDay(session.gameDay) ?? parseDay(today)!
    d.setDate(d.getDate() + n)
    return loadDay(d)
  }
  screen.gotDate = async (day) => {
    // A cleared picker loads nothing and opens on today next time.
    if (!day) {
      session.dtSave = null
      return
    }
    await loadDay(new Date(day.getFullYear(), day.getMonth(), day.getDate()))
  }
  screen.gotSport = () => {
    screen.snum = sportIndex(session.passData, screen.sport)
    session.lastSched.sport = screen.sport
    screen.teams = teamsOf(session.passData, screen.snum)
    screen.team = ''
  }
  screen.gotTeam = async () => {
    if (screen.team === '') {
      nextTicket(app)
      session.gdd = ''
      reenter()
      return
    }
    session.lastSched.team = screen.team
    await callTeamGames(screen.sport, screen.team)
  }
  screen.selectImage = (snum, index, game_id, myPick, oppPick, side) =>
    selectImage(app, snum, index, game_id, myPick, oppPick, side)
  screen.challenge = (game_id) => challenge(app, game_id)

  tabDisplay(screen, session.lastSetting.getGamesTab)
  screen.sport = session.lastSched.sport
  screen.snum = sportIndex(session.passData, screen.sport)
  screen.teams = teamsOf(session.passData, screen.snum)
  screen.team = session.lastSched.team
  if (!session.dtSave) session.dtSave = parseDay(today)
  screen.dt = session.dtSave

  if (session.gdd === null) {
    session.gameDay = today
    return callGamesAPI(session.gameDay)
  }
  if (session.refreshGames) {
    session.refreshGames = false
    return callGamesAPI(session.gameDay)
  }
  const failed = failedLoad.get(session)
  if (failed && failed.ticket === latestRequest.get(session)) {
    return 'day' in failed ? callGamesAPI(failed.day) : callTeamGames(failed.sport, failed.team)
  }
  screen.dateFormatted = dateLine(session.gameDay)
  const gdd = session.gdd
  const age = now - session.lastUpdate.getGames
  // The day's games are reloaded only under By Date: under By Team the held schedule is a team's.
  if (
    gdd !== '' &&
    Array.isArray(gdd.sport) &&
    session.lastSetting.getGamesTab === 0 &&
    ((session.gameDay === today && age > settings.updateTimer) || age > settings.updateTimerLong)
  ) {
    session.lastUpdate.getGames = now
    return callGamesAPI(session.gameDay)
  }
  if (gdd === '' || !session.passData) {
    screen.gdd = gdd
    return
  }
  const draw = (at: number) => {
    const data = session.passData
    if (data) decorateSchedule(gdd, data, settings.debugging, at)
    stampStarts(gdd, app.clock, at, settings.debugging)
  }
  draw(now)
  screen.gdd = gdd
  screen.noGames = !(Array.isArray(gdd.sport) ? gdd.sport : []).some((s) => (s.game ?? []).length > 0)
  // Rows count down to their start and close at it, without a reload.
  tickStarts(app, screen, () => startsOf(gdd), () => draw(app.clock.now()))
}
