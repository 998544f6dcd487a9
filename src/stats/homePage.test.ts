/*
 * Runs the home page controller against a fake app whose clock, replies, storage and navigation
 * the tests control, and checks what it leaves on the screen and in the session. A visit first
 * draws from the data held since sign-in, then waits for the schedule and any fresh results; some
 * tests look before that wait and others after it. Tests that visit twice reuse one app, because
 * marks, timers and request times carry over in it. The last group also runs the stats controller
 * on the same records to compare outcomes.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { fakeApp, signedInApp, type FakeApp } from '../../test/fakeApp'
import { pickRecord, challengeRecord, SETTLED_NBA } from '../../test/records'
import type { ChallengeRecord, PickRecord, UserData } from '../session/types'
import { homePageCtrl, homeScreen, type HomeScreen } from './homePage'
import { statsCtrl, statsScreen, type StatsScreen } from './stats'

// Noon UTC on 15 June 2024; a week back is noon on the 8th, so the 9th is the first day in the window.
const NOW = Date.UTC(2024, 5, 15, 12)
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * With these records the result 'NYY' is a right pick, 'BOS' a wrong one and 'tbd' an open one.
 * The id is built from date and result, so two picks alike in both share an id unless the caller
 * overrides it.
 */
const pick = (date: string, result: string, o: Partial<PickRecord> = {}) =>
  pickRecord({ date, game_id: `p-${date}-${result}`, result, game_status: 'Final', myPick_score: 5, oppPick_score: 3, ...o })

/**
 * The challenger holds LAL and the opponent BOS. A result of 'LAL' is therefore a win in a sent
 * challenge and a loss in a received one.
 */
const challenge = (o: Partial<ChallengeRecord>) => challengeRecord({ ...SETTLED_NBA, date: '2024-06-14', ...o })

/**
 * The controller gets the reactive proxy, the same object the tests read, so later writes show up
 * there. The promise is handed back unawaited, which lets a test check the screen both before and
 * after the replies.
 */
function entering(app: FakeApp): { screen: HomeScreen; entered: Promise<void> } {
  const screen = reactive(homeScreen()) as HomeScreen
  return { screen, entered: homePageCtrl(screen, app) }
}

/**
 * Sees only what the controller sets before its first wait; the nudge and refreshed results are
 * not there yet.
 */
const visit = (app: FakeApp): HomeScreen => entering(app).screen

/**
 * Waits for the whole entry, so the schedule and refresh replies have been handled.
 */
async function visited(app: FakeApp): Promise<HomeScreen> {
  const { screen, entered } = entering(app)
  await entered
  return screen
}

/**
 * Signs in at NOW, so the held data counts as fresh until a test advances the clock. A null
 * recentTime stands for a user with no previous visit.
 */
const home = (data: Partial<UserData>, recentTime: number | null = null) => {
  const app = signedInApp(data, { now: NOW })
  app.session.recentTime = recentTime
  // Today's schedule, for the nudge, is an empty day unless a test answers otherwise.
  app.http.always('getGames', { sport: [] })
  return app
}

describe('home page activity window', () => {
  // A function, so that each case gets records of its own and cannot see changes made by another.
  const picks = () => ['2024-06-04', '2024-06-05', '2024-06-06', '2024-06-08', '2024-06-09', '2024-06-15'].map((d) => pick(d, 'NYY'))

  // The window starts at the last visit or a week back, whichever is earlier. Ten days back is
  // noon on 5 June, so the 5th is out and the 6th is in; a visit an hour ago still gives the full
  // week.
  it.each([
    ['no previous visit', null, ['2024-06-15', '2024-06-09']],
    ['a visit ten days ago', NOW - 10 * DAY, ['2024-06-15', '2024-06-09', '2024-06-08', '2024-06-06']],
    ['a visit an hour ago', NOW - HOUR, ['2024-06-15', '2024-06-09']],
  ])('after %s the feed holds the right days, and the visit is remembered', (_, recentTime, days) => {
    const app = home({ picks: picks() }, recentTime)
    const screen = visit(app)
    expect(screen.activity.map((r) => r.date)).toEqual(days)
    // The session keeps the time as a number, while storage keeps it as text.
    expect(app.session.recentTime).toBe(NOW)
    expect(app.storage.get('recentTime')).toBe(String(NOW))
  })

  it('leaves open results out of the feed but counts old settled picks in the pies', () => {
    // The May pick is far outside the window, yet it supplies the one wrong pick in the pie: NYY
    // is right, BOS wrong and 'tbd' open, giving [1, 1, 1].
    const screen = visit(home({ picks: [pick('2024-06-14', 'tbd'), pick('2024-05-01', 'BOS'), pick('2024-06-13', 'NYY')] }))
    expect(screen.activity.map((r) => r.date)).toEqual(['2024-06-13'])
    expect(screen.pies.picks).toMatchObject({ id: 'ChartPicks', values: [1, 1, 1] })
  })
})

describe('home page feed', () => {
  it('orders by day, latest first, and within a day picks before received before sent challenges, later entries first', () => {
    // Each list holds two entries for the 13th, or one there and one on the 14th, so the order
    // within a day shows as well as the order of days. pickA comes before pickC here and must come
    // after it in the feed.
    const data: Partial<UserData> = {
      picks: [
        pick('2024-06-13', 'NYY', { game_id: 'pickA' }),
        pick('2024-06-14', 'BOS', { game_id: 'pickB' }),
        pick('2024-06-13', 'BOS', { game_id: 'pickC' }),
      ],
      myChallenge: [
        challenge({ game_id: 'sentA', date: '2024-06-13', result: 'LAL' }),
        challenge({ game_id: 'sentB', date: '2024-06-13', result: 'BOS' }),
      ],
      challenged: [
        challenge({ game_id: 'gotA', date: '2024-06-14', result: 'BOS', challengerName: 'Kim' }),
        challenge({ game_id: 'gotB', date: '2024-06-13', result: 'LAL', challengerName: 'Kim' }),
      ],
    }
    const screen = visit(home(data))
    // The prize comes "from" the other side when the user wins and goes "to" them on a loss. gotA
    // ends in BOS, the user's team, so Kim pays; sentB ends in BOS too, but there the user holds
    // LAL and owes Sam.
    expect(screen.activity.map((r) => [r.game_id, r.kind, r.won, r.prizeLine])).toEqual([
      ['pickB', 'pick', false, ''],
      ['gotA', 'challenged', true, 'dinner from Kim'],
      ['pickC', 'pick', false, ''],
      ['pickA', 'pick', true, ''],
      ['gotB', 'challenged', false, 'dinner to Kim'],
      ['sentB', 'myChallenge', false, 'dinner to Sam'],
      ['sentA', 'myChallenge', true, 'dinner from Sam'],
    ])
    // the held records stay as the service sent them
    expect(data.picks?.[1]).toEqual(pick('2024-06-14', 'BOS', { game_id: 'pickB' }))
    expect(screen).toMatchObject({ showActivity: true, showNothing: false })
  })
})

describe('home page challenge messages', () => {
  it('shows a response or a new challenge once, marks it seen, and keeps rejected challenges out of the feed', () => {
    // This one has a settled result and a date inside the window, so only its status can keep it
    // out of the feed.
    const rejected = challenge({ status: 'rejected', responseSeen: 'no', opponentName: 'Sam', result: 'LAL' })
    const accepted = challenge({ status: 'accepted', responseSeen: 'no', opponentName: 'Jo', result: 'tbd', game_id: 'g2' })
    // Still unanswered: there is no response to announce, so its responseSeen must stay 'no' for
    // the day an answer arrives.
    const waiting = challenge({ status: 'sent', responseSeen: 'no', game_id: 'g3' })
    const received = challenge({ status: 'sent', challengeSeen: 'no', challengerName: 'Kim', game_id: 'g4' })
    const app = home({ picks: [], myChallenge: [rejected, accepted, waiting], challenged: [received] })

    const first = visit(app)
    const shown = (msg: string, c: ChallengeRecord) => ({
      msg, sportUrl: c.sportUrl, myPickURL: c.myPickURL, oppPickURL: c.oppPickURL, sport: c.sport, myPick: c.myPick, oppPick: c.oppPick,
    })
    expect(first.challengeMsg).toEqual([
      shown('Sam rejected your challenge: ', rejected),
      shown('Jo accepted your challenge: ', accepted),
      shown('Kim has sent you a challenge: ', received),
    ])
    expect(first.showSeeChallenges).toBe(true)
    expect(first.activity).toEqual([])
    // The marks are written on the records held in the session, which is what stops the second
    // visit from repeating the messages.
    const held = app.session.passData!
    expect([held.myChallenge!.map((c) => c.responseSeen), held.challenged![0].challengeSeen]).toEqual([['yes', 'yes', 'no'], 'yes'])

    const again = visit(app)
    expect(again.challengeMsg).toEqual([])
    expect(again.showSeeChallenges).toBe(false)
  })
})

describe('home page without results', () => {
  it('shows only the getting-started menu to a user without picks or accepted challenges, still marking messages seen', () => {
    // The pick list is left out altogether, and a challenge that is merely 'sent' does not count
    // as something to show.
    const app = home({ challenged: [challenge({ status: 'sent', challengeSeen: 'no' })] })
    // A leftover count from before, so that the 0 below proves the visit resets it.
    app.session.adCnt.pick = 7
    const screen = visit(app)
    expect(screen).toMatchObject({ showNothing: true, showActivity: false })
    expect(app.session.passData!.challenged![0].challengeSeen).toBe('yes')
    expect(app.session.adCnt.pick).toBe(0)
    // No values at all means the pies were not worked out, unlike the three zeros of an empty but
    // present pick list.
    expect(screen.pies.picks.values).toEqual([])
  })

  it('shows the summary block with empty pies above the menu when the pick list is present but empty', () => {
    const screen = visit(home({ picks: [] }))
    expect(screen).toMatchObject({ showNothing: false, showActivity: false })
    expect(screen.pies.picks.values).toEqual([0, 0, 0])
  })

  it('shows the summary when only an old accepted challenge exists', () => {
    // January is outside the window, so the feed stays empty, but the pies count accepted
    // challenges of any age.
    const screen = visit(home({ myChallenge: [challenge({ date: '2024-01-02' })] }))
    expect(screen).toMatchObject({ showNothing: false, showActivity: false })
  })
})

describe('home page tallies', () => {
  it('lists stat sports picks first, then sent, then received challenges, after emptying the old list', () => {
    // The old 'nhl' entry must go, and the open 'nhl' pick does not bring it back. The settled
    // pick gives 'mlb', the sent challenges add 'nfl', and the received ones add 'nba'; repeated
    // sports are listed once.
    const app = home({
      statSport: ['nhl'],
      picks: [pick('2024-06-14', 'NYY', { sport: 'mlb' }), pick('2024-06-14', 'tbd', { sport: 'nhl' })],
      myChallenge: [challenge({ sport: 'nfl', result: 'BOS' }), challenge({ sport: 'mlb' })],
      challenged: [challenge({ sport: 'nba' }), challenge({ sport: 'nfl' })],
    })
    visit(app)
    expect(app.session.passData!.statSport).toEqual(['mlb', 'nfl', 'nba'])
  })

  it('draws the three pies with padded labels, the fixed colours, and the received counts swapped', () => {
    // Picks give two NYY, one BOS and one open: [2, 1, 1]. Of the received challenges, the two LAL
    // results are losses and one BOS result is a win; the rejected one is not counted, hence [1,
    // 2, 0].
    const app = home({
      picks: [pick('2024-06-14', 'NYY'), pick('2024-06-14', 'BOS'), pick('2024-06-14', 'NYY'), pick('2024-06-15', 'tbd')],
      myChallenge: [challenge({ result: 'LAL' }), challenge({ result: 'tbd' })],
      // received: myPick is the challenger's, so LAL winning is the user's loss
      challenged: [challenge({ result: 'LAL' }), challenge({ result: 'LAL' }), challenge({ result: 'BOS' }), challenge({ status: 'rejected', result: 'BOS' })],
    })
    const { pies } = visit(app)
    const colours = ['#008000', '#ff0000', '#ffff00']
    // Labels are filled with spaces to five characters, the length of 'right' and 'wrong', so the
    // exact spacing is part of the check.
    expect(pies).toEqual({
      picks: { id: 'ChartPicks', labels: ['right', 'wrong', 'tbd  '], values: [2, 1, 1], colors: colours, hoverColors: colours, legend: true },
      myChallenge: { id: 'ChartMyChallenge', labels: ['won  ', 'lost ', 'tbd  '], values: [1, 0, 1], colors: colours, hoverColors: colours, legend: true },
      challenged: { id: 'ChartChallenged', labels: ['won  ', 'lost ', 'tbd  '], values: [1, 2, 0], colors: colours, hoverColors: colours, legend: true },
    })
    // The count takes in the open pick too: three settled and one 'tbd'.
    expect(app.session.adCnt.pick).toBe(4)
  })
})

describe('home page links', () => {
  it('leaves the footer choice alone on plain links and moves it on getting-started entries', () => {
    const app = home({ picks: [] })
    // None of the links followed below would set 3, so finding it afterwards shows that a plain
    // link left the choice alone.
    app.session.footerSel = 3
    const screen = visit(app)
    screen.seeChallenges()
    expect([app.fakeNav.path, app.session.footerSel]).toEqual(['/getChallenges/false', 3])
    screen.goStats()
    screen.goRank()
    // The entry's number does two jobs: it picks the page, here My Picks, and becomes the footer
    // choice.
    screen.startClick(2)
    expect(app.fakeNav.history).toEqual(['/getChallenges/false', '/stats', '/rank', '/myPicks'])
    expect(app.session.footerSel).toBe(2)
  })

  it('sends a visitor who is not signed in to the start screen without moving the visit time', () => {
    // The redirect has to come before the visit time is stored. Otherwise this visit would replace
    // the last real one and could shorten the next feed.
    const app = fakeApp({ now: NOW, route: '/homePage' })
    visit(app)
    expect(app.fakeNav.path).toBe('/appStart')
    expect(app.storage.get('recentTime')).toBeNull()
  })
})

describe('home page nudge', () => {
  const MIN = 60_000
  const today = '2024-06-15'
  const iso = (ms: number) => new Date(ms).toISOString()
  // Without a start the start_time key is missing altogether, as when the service sends none. BOS
  // is the away team throughout, so the home team decides whether a game involves a preferred
  // team.
  function game(id: string, o: { start?: number; status?: string; home?: string } = {}): Record<string, unknown> {
    return {
      game_id: id, date: today, status: o.status ?? 'Scheduled', away_name_abbrev: 'BOS', home_name_abbrev: o.home ?? 'NYY',
      away_logo_url: '', home_logo_url: '', ...(o.start === undefined ? {} : { start_time: iso(o.start) }),
    }
  }
  const games = (list: Record<string, unknown>[]) => ({ sport: [{ name: 'mlb', sportUrl: '', game: list }] })
  // Two sports are preferred but teams are named for one of them, so only games with NYY or TOR
  // can count in the mlb lists used here.
  const nudgeApp = (picks: PickRecord[] = []) => {
    const app = home({ picks, prefSports: 'mlb-nba', prefTeams: { sports: [{ sport: 'mlb', teams: 'NYY-TOR' }] } })
    return app
  }

  // In the first case g2 is already picked, g3 is under way and g5 has no preferred team. That
  // leaves g1 and g4, and the first lock is g1's at 40 minutes, not g5's at 10. In the third case
  // 19:05 is over seven hours after noon, so a clock time replaces the countdown.
  it.each([
    ['counts the open unpicked games of the preferred teams and says when the first locks', [
      game('g1', { start: NOW + 40 * MIN }), game('g2', { start: NOW + 20 * MIN }), game('g3', { status: 'In Progress' }),
      game('g4', { start: NOW + 3 * 60 * MIN }), game('g5', { start: NOW + 10 * MIN, home: 'SEA' }),
    ], '2 games today you haven\'t picked. The first locks in 40 min.'],
    ['gives only the count when the service sends no start times', [game('g1'), game('g4')], '2 games today you haven\'t picked.'],
    ['gives the time of a first lock over six hours away', [game('g1', { start: Date.UTC(2024, 5, 15, 19, 5) })],
      '1 game today you haven\'t picked. The first locks at 7:05 PM.'],
    ['hides when every open game is picked', [game('g2', { start: NOW + 20 * MIN }), game('g3', { status: 'Final' })], ''],
  ])('%s', async (_case, list, text) => {
    const app = nudgeApp([pick(today, 'tbd', { game_id: 'g2' })])
    // This answer is used ahead of the empty day that the helper set up as the standing reply.
    app.http.reply('getGames', games(list))
    const screen = await visited(app)
    expect(screen.nudge).toBe(text)
    // All preferred sports go out in a single request for today, not one request per sport.
    expect(app.http.requestsFor('getGames').map((r) => r.query)).toEqual([
      { version: '1.0', op: 'getGames', sport: 'mlb-nba', date: today },
    ])
  })

  it('counts down while on show, hides once the last game has started, and asks again only after a minute', async () => {
    const app = nudgeApp()
    // The start is 61 seconds away, which first reads as 1 min and, two seconds later, as 59 s.
    app.http.always('getGames', games([game('g1', { start: NOW + 61_000 })]))
    const first = await visited(app)
    expect(first.nudge).toBe('1 game today you haven\'t picked. The first locks in 1 min.')
    // The second visit takes over the countdown. The first screen keeps its old text from here on,
    // which shows that its timer no longer runs.
    const screen = visit(app)
    expect(app.http.requestsFor('getGames')).toHaveLength(1)
    app.time.advance(2_000)
    expect([first.nudge, screen.nudge]).toEqual([
      '1 game today you haven\'t picked. The first locks in 1 min.',
      '1 game today you haven\'t picked. The first locks in 59 s.',
    ])
    // Together with the two seconds above this makes 61: the game starts, the text empties and the
    // timer must be gone. More than a minute has also passed since the request, so the next visit
    // asks again.
    app.time.advance(59_000)
    expect(screen.nudge).toBe('')
    expect(app.time.timerCount).toBe(0)
    visit(app)
    expect(app.http.requestsFor('getGames')).toHaveLength(2)
  })

  it('shows nothing when the schedule cannot be had', async () => {
    const app = nudgeApp()
    // The failure must not surface as a rejected promise either, since the visit below is awaited.
    app.http.fail('getGames')
    const screen = await visited(app)
    expect(screen.nudge).toBe('')
  })

  // The columns are the held schedule, its day, the tab last used and whether a reload is
  // expected. A held schedule needs no reload only when it is today's on tab 0; with tab 1 even
  // today's date is not enough.
  it.each([
    ['no schedule held', null, '', 0, false],
    ['today held on By Date', games([]), today, 0, false],
    ['another day held', games([]), '2024-06-17', 0, true],
    ['a team held on By Team', games([]), today, 1, true],
  ])('leads to today on the schedule with %s', (_case, gdd, gameDay, tab, reloads) => {
    const app = nudgeApp()
    Object.assign(app.session, { gdd, gameDay })
    app.session.lastSetting.getGamesTab = tab
    // Called without waiting for the schedule request, so the link works from the first draw.
    visit(app).goNudge()
    expect(app.fakeNav.path).toBe('/getGames')
    expect([app.session.lastSetting.getGamesTab, app.session.footerSel, app.session.refreshGames]).toEqual([0, 1, reloads])
    // The day is checked just where a reload is due, as the reload has to fetch today and not the
    // day held before.
    if (reloads) expect(app.session.gameDay).toBe(today)
  })
})

describe('home page fresh results', () => {
  const MIN = 60_000
  const open = () => pick('2024-06-14', 'tbd', { game_id: 'g1' })
  const sent = (o: Partial<ChallengeRecord> = {}) => challenge({ game_id: 'c1', result: 'tbd', ...o })

  it('uses the data of a sign-in within the update timer, then asks for picks and challenges and redraws from them', async () => {
    const app = home({ picks: [open()], myChallenge: [sent()] })
    // No time has passed since sign-in, so the schedule is the one thing requested and the held
    // open pick is drawn as it is.
    const first = visit(app)
    expect(app.http.requests).toEqual([expect.objectContaining({ key: 'getGames' })])
    expect(first.pies.picks.values).toEqual([0, 0, 1])

    // One millisecond past the minute, just enough for the held data to count as old.
    app.time.advance(MIN + 1)
    app.http.reply('getPickUpdates', { picks: [pick('2024-06-14', 'NYY', { game_id: 'g1' })] })
    app.http.reply('getChallengeUpdates', { myChallenge: [sent({ result: 'LAL' })], challenged: [] })
    const { screen: later, entered } = entering(app)
    // The old figures are on screen while the requests are under way, so the user does not wait
    // for the replies; after the wait below the same screen is redrawn.
    expect(later.pies.picks.values).toEqual([0, 0, 1])
    await entered
    expect(app.http.requestsFor('getPickUpdates').map((r) => r.query.userID)).toEqual(['104857600123'])
    expect(app.http.requestsFor('getChallengeUpdates').map((r) => r.query.userID)).toEqual(['104857600123'])
    expect(later.pies.picks.values).toEqual([1, 0, 0])
    expect(later.pies.myChallenge.values).toEqual([1, 0, 0])
    expect(later.activity.map((r) => [r.game_id, r.won, r.prizeLine])).toEqual([
      ['g1', true, ''],
      ['c1', true, 'dinner from Sam'],
    ])
    // My Picks and the challenge lists hold what was just fetched.
    expect(app.session.lastUpdate).toMatchObject({ pick: app.clock.now(), challenge: app.clock.now() })
  })

  it('keeps what is shown when the refresh fails, and does not ask again within the minute', async () => {
    const app = home({ picks: [open()] })
    app.time.advance(MIN + 1)
    // Both refreshes fail, yet no dialog may open: the held figures stay. The failed attempt
    // counts as an attempt, so a second visit within the minute sends nothing.
    app.http.fail('getPickUpdates').fail('getChallengeUpdates')
    const screen = await visited(app)
    expect(screen.pies.picks.values).toEqual([0, 0, 1])
    expect(app.dialogs.stack).toEqual([])
    visit(app)
    expect(app.http.requestsFor('getPickUpdates')).toHaveLength(1)
  })

  it('announces a new challenge from the refresh, but not again one already announced', async () => {
    const old = challenge({ game_id: 'c1', status: 'sent', challengeSeen: 'no', challengerName: 'Kim' })
    const app = home({ picks: [], challenged: [old] })
    app.time.advance(MIN + 1)
    const fresh = challenge({ game_id: 'c2', status: 'sent', challengeSeen: 'no', challengerName: 'Lee' })
    // The copy is made before the visit, so it still says 'no' although the held record is marked
    // seen by then. The announcement must not be repeated on the strength of that reply.
    app.http.reply('getChallengeUpdates', { challenged: [{ ...old }, fresh], myChallenge: [] }).reply('getPickUpdates', { picks: [] })
    const { screen, entered } = entering(app)
    expect(screen.challengeMsg.map((m) => m.msg)).toEqual(['Kim has sent you a challenge: '])
    await entered
    // The new message is added after the first one, which stays on show for the rest of this
    // visit.
    expect(screen.challengeMsg.map((m) => m.msg)).toEqual(['Kim has sent you a challenge: ', 'Lee has sent you a challenge: '])
    expect(screen.showSeeChallenges).toBe(true)
  })
})

describe('one rule for a result on the home page and the stats screen', () => {
  // Sam challenged the user on LAL; the user holds BOS.
  const fromSam = (game_id: string, result: string) =>
    challenge({ game_id, result, challengerName: 'Sam', challengerEmail: 'sam@example.com', opponentEmail: 'alex@example.com' })
  // Sam must be in the friend list for the stats screen to find him. 'TIE' matches neither LAL nor
  // BOS, so that challenge has no outcome to show.
  const data = () => ({
    friend: [{ userID: 's', userName: 'Sam', userEmail: 'sam@example.com' }],
    challenged: [fromSam('won', 'BOS'), fromSam('lost', 'LAL'), fromSam('neither', 'TIE')],
  })
  // The friend's name has to be set before the selection, which fills the list from it. Both
  // helpers sort their texts, so only outcomes are compared and not the order on each screen.
  const onStats = (app: FakeApp) => {
    const screen = reactive(statsScreen()) as StatsScreen
    statsCtrl(screen, app)
    screen.fdata.userName = 'Sam'
    screen.friendSelect()
    return screen.f.challenged.map((c) => `${c.game_id} ${c.won}`).sort()
  }
  const onHome = (app: FakeApp) => visit(app).activity.map((r) => `${r.game_id} ${r.won}`).sort()

  // Both screens read the same session records, so each order is tried in case the first one
  // leaves something behind that changes the second.
  it.each([
    ['the stats screen first', true],
    ['the home page first', false],
  ])('after %s, both show the same outcomes, and none for a result that names neither team', (_, statsFirst) => {
    const app = home(data())
    // Array elements are evaluated from left to right, so the home page does run first in the
    // second case; reverse then puts the stats result back in front.
    const [stats, feed] = statsFirst ? [onStats(app), onHome(app)] : [onHome(app), onStats(app)].reverse()
    const expected = ['lost false', 'won true']
    expect([stats, feed]).toEqual([expected, expected])
  })
})
