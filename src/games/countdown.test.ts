/*
 * Checks how a game's start is worded and how rows change as a fake clock runs up to it. The first
 * group calls the text functions directly with fixed times. The others fill a fake app's session,
 * run a screen's controller once and then move the time, so the later changes on a row come from
 * the countdown's ticks and not from a reload.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { gameRecord, pickRecord } from '../../test/records'
import type { GameRecord, PickRecord } from '../session/types'
import { getGamesCtrl, getGamesScreen, type GetGamesScreen } from './getGames'
import { myPicksCtrl, myPicksScreen } from './myPicks'
import { nextChange, startLabel, untilText } from '../session/startTimes'

const S = 1000
const MIN = 60 * S
const HOUR = 60 * MIN
// The fake clock starts at 2026-12-22 12:00 UTC.
const NOON = Date.UTC(2026, 11, 22, 12)
const iso = (ms: number) => new Date(ms).toISOString()

describe('start texts', () => {
  it.each([
    ['en-US', 'America/New_York', '2026-12-23T00:05:00Z', '2026-12-22', '7:05 PM'],
    ['en-US', 'UTC', '2026-12-23T00:05:00Z', '2026-12-22', 'Wed 12:05 AM'],
    ['de-DE', 'Europe/Berlin', '2026-12-22T18:05:00Z', '2026-12-22', '19:05'],
    ['en-GB', 'Asia/Tokyo', '2026-12-22T18:05:00Z', '2026-12-22', 'Wed 3:05'],
  ])('%s in %s: %s on the row of %s reads %s', (locale, timeZone, start, day, text) => {
    // The row's day decides whether a weekday is added: 00:05 UTC on the 23rd is 7:05 PM on the
    // 22nd in New York, the row's own day, but already Wednesday in UTC.
    expect(startLabel({ now: () => 0, locale, timeZone }, Date.parse(start), day)).toBe(text)
  })

  it.each([
    [6 * HOUR + 1, null],
    [6 * HOUR, '6 h'],
    [HOUR + 12 * MIN + 30 * S, '1 h 12 min'],
    [40 * MIN, '40 min'],
    [60 * S, '1 min'],
    [59 * S + 1, '1 min'],
    [59 * S, '59 s'],
    [1, '1 s'],
    [0, null],
    [-MIN, null],
  ])('%i ms before the start reads %s', (left, text) => {
    // Six hours is the inclusive upper limit. Part minutes are dropped, while part seconds count
    // up: 59,001 ms still reads 1 min and 1 ms reads 1 s, so the text lasts until the start
    // itself.
    expect(untilText(NOON + left, NOON)).toBe(text)
  })

  it('changes exactly when the text or the started state does', () => {
    const start = NOON + 6 * HOUR + 5 * MIN
    let now = NOON
    const seen: (string | null)[] = [untilText(start, now)]
    for (let at = nextChange(start, now); at !== null; at = nextChange(start, now)) {
      // One millisecond before each reported change the old text must still hold; otherwise a row
      // would show a stale text until its next tick.
      expect(untilText(start, at - 1)).toBe(seen[seen.length - 1])
      now = at
      seen.push(untilText(start, now))
    }
    expect(now).toBe(start)
    expect(seen.slice(0, 3)).toEqual([null, '6 h', '5 h 59 min'])
    expect(seen.slice(-3)).toEqual(['2 s', '1 s', null])
    // Each minute over six hours, then each second of the last minute.
    expect(seen).toHaveLength(1 + 360 + 59 + 1)
  })
})

const game = (id: string, start: number | null, status = 'Scheduled'): GameRecord => ({
  ...gameRecord(id, 'BOS', 'NYY', status),
  ...(start === null ? {} : { start_time: iso(start) }),
})

/** The schedule on show with today's games held and freshly stamped. */
function schedule(games: GameRecord[], picks?: PickRecord[]): { app: FakeApp; screen: GetGamesScreen; row: (i: number) => GameRecord } {
  const app = signedInApp({ prefSports: 'mlb', picks }, { route: '/getGames' })
  Object.assign(app.session, {
    gdd: { sport: [{ name: 'mlb', sportUrl: 'img/Server/mlb/mlb.jpg', game: games }] },
    gameDay: '2026-12-22',
  })
  // With today's day and a stamp of age zero the entry draws what is held. The stamp has to be set
  // before the controller runs, or the entry could ask the service and return without drawing.
  app.session.lastUpdate.getGames = app.clock.now()
  const screen = getGamesScreen()
  getGamesCtrl(screen, app)
  // Looks the row up through the screen on each call, because filtering by preferred teams may put
  // a new `game` array in place.
  const row = (i: number) => (screen.gdd && screen.gdd.sport?.[0].game?.[i]) as GameRecord
  return { app, screen, row }
}

const rowState = (g: GameRecord) => ({ pick: g.pickButton, challenge: g.cButton, start: g.startText, lock: g.lockIn })

describe('schedule rows count down to the start and close at it', () => {
  it('counts minutes, then seconds, and at the start turns to the started state; a tap then is too late', () => {
    const start = NOON + HOUR + 12 * MIN
    const { app, screen, row } = schedule([game('g1', start), game('g2', null)])
    expect(rowState(row(0))).toEqual({ pick: true, challenge: true, start: '1:12 PM', lock: '1 h 12 min' })
    // Without a start time the row is as it always was, and stays open.
    expect(rowState(row(1))).toEqual({ pick: true, challenge: true, start: undefined, lock: undefined })

    app.time.advance(MIN)
    expect(row(0).lockIn).toBe('1 h 11 min')
    app.time.set(start - 61 * S)
    // 61 s less 20 s leaves 41 s, and 40 s more leaves 1 s, when the row must still take a pick.
    app.time.advance(20 * S)
    expect(row(0).lockIn).toBe('41 s')
    app.time.advance(40 * S)
    expect(row(0).lockIn).toBe('1 s')
    expect(row(0).pickButton).toBe(true)

    app.time.advance(S)
    expect(rowState(row(0))).toEqual({ pick: false, challenge: false, start: undefined, lock: undefined })
    expect(rowState(row(1))).toMatchObject({ pick: true, challenge: true })
    screen.selectImage(0, 0, 'g1', 'BOS', 'NYY', 'away')
    expect(topDialog(app)?.fields).toMatchObject({ header: 'Picks', message: 'Sorry, too late to make a pick for this game' })
    expect(app.http.requestsFor('addPick')).toEqual([])
    // The other game has no start to wait for, so no timer may be left running.
    expect(app.time.timerCount).toBe(0)
  })

  it('shows a pick made before the start as a checkmark after it', () => {
    const start = NOON + 30 * S
    const picks = [pickRecord()]
    const { app, row } = schedule([game('g1', start)], picks)
    expect([row(0).away_pick_icon, row(0).home_pick_icon]).toEqual(['img/blank.png', 'img/pickTeam.png'])
    app.time.advance(30 * S)
    // A started row without a pick loses its pick button, but one with a pick keeps it to carry
    // the checkmark; only the challenge closes.
    expect([row(0).pickButton, row(0).cButton, row(0).away_pick_icon, row(0).home_pick_icon])
      .toEqual([true, false, 'img/blank.png', 'img/checkmark.png'])
  })

  it('shows a far start without a countdown until six hours before it, and stops once the screen is left', () => {
    const start = NOON + 13 * HOUR + 5 * MIN
    const { app, row } = schedule([game('g1', start)])
    expect(rowState(row(0))).toMatchObject({ start: 'Wed 1:05 AM', lock: undefined })
    app.time.advance(7 * HOUR + 5 * MIN)
    expect(row(0).lockIn).toBe('6 h')

    app.session.currentScope = { screenName: 'myPicks' }
    app.time.advance(2 * HOUR)
    // Two hours on, the text is still the one last drawn, which shows that ticking ended with the
    // change of screen.
    expect(row(0).lockIn).toBe('6 h')
    expect(app.time.timerCount).toBe(0)
  })
})

describe('My Picks', () => {
  it('shows the start of an active pick and drops its challenge icon at the start', () => {
    const start = NOON + 40 * MIN
    const pick = pickRecord({ game_status: 'Pre-Game', start_time: iso(start) })
    const plain: PickRecord = { ...pick, game_id: 'g2', start_time: undefined }
    const app = signedInApp({ picks: [pick, plain] }, { route: '/myPicks' })
    app.session.lastUpdate.pick = app.clock.now()
    const screen = myPicksScreen()
    myPicksCtrl(screen, app)
    const row = (j: number) => ({ start: screen.activeList[j].startText, lock: screen.activeList[j].lockIn, challenge: screen.showChallenge[j] })
    expect([row(0), row(1)]).toEqual([
      { start: '12:40 PM', lock: '40 min', challenge: true },
      { start: undefined, lock: undefined, challenge: true },
    ])
    app.time.advance(40 * MIN)
    // Unlike a schedule row, a pick keeps its start text after the start and loses only the
    // countdown and the challenge icon.
    expect([row(0), row(1)]).toEqual([
      { start: '12:40 PM', lock: undefined, challenge: false },
      { start: undefined, lock: undefined, challenge: true },
    ])
  })
})
