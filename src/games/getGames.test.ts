/*
 * Tests when entering the schedule loads, what its controls request, and how its rows are marked
 * and filtered. Most tests preset the session's held schedule, day and time stamp, enter the
 * screen and compare the requests recorded by the fake app. A reply is only stored in the session
 * and followed by a bounce to "/refreshGames", so a test that wants to see the games drawn has to
 * enter again with a new screen. The last group needs no app and calls the decoration directly on
 * a schedule.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, type FakeApp } from '../../test/fakeApp'
import { gameDay, gameRecord, pickRecord, TEST_USER, userData } from '../../test/records'
import type { JsonObject } from '../platform/http'
import type { Reply } from '../protocol/client'
import { todayDate } from '../session/dates'
import type { GameDayData, PickRecord, UserData } from '../session/types'
import { decorateSchedule, getGamesCtrl, getGamesScreen, type GetGamesScreen } from './getGames'

const MIN = 60_000
const HOUR = 60 * MIN

const game = gameRecord

const schedule = gameDay

/**
 * The default date has to agree with the date of the default game: an open row shows a pick only
 * when the two match.
 */
const pick = (game_id: string, myPick: string, date = '2026-12-22') => pickRecord({ game_id, myPick, date })

/**
 * Drops the promise, which is enough where a held schedule is drawn or only the request matters:
 * the controller does all of that before it first waits for the service.
 */
function enter(app: FakeApp): GetGamesScreen {
  const screen = getGamesScreen()
  void getGamesCtrl(screen, app)
  return screen
}

/** The screen and the promise of what its entry asked for. */
function entering(app: FakeApp): { screen: GetGamesScreen; entered: Promise<void> } {
  const screen = getGamesScreen()
  return { screen, entered: getGamesCtrl(screen, app) }
}

/**
 * Derives today from the app's clock as the controller does, so the expected dates follow the fake
 * time.
 */
const dayOf = (app: FakeApp) => todayDate(app.clock.now())

describe('schedule load policy', () => {
  it('loads today twice after sign-in, draws after the second reply, and holds it for a minute', async () => {
    const app = signedInApp({ prefSports: 'mlb-nhl' }, { route: '/getGames' })
    const today = dayOf(app)
    app.http.always('getGames', schedule([game('g1', 'BOS', 'NYY')]))

    // With nothing held, the first entry asks for today without stamping the schedule. The second
    // entry therefore finds it stale and loads once more, this time with a stamp, and only the
    // third draws.
    const { screen: first, entered } = entering(app)
    expect(first.waitForUpdate).toBe(true)
    expect(first.waitTopic).toBe(today)
    // The entry returns with its request before it reaches the date line, so that is still blank
    // here.
    expect(first.dateFormatted).toBe('')
    await entered
    expect(app.fakeNav.path).toBe('/refreshGames')

    app.fakeNav.path = '/getGames'
    const { screen: second, entered: reentered } = entering(app)
    expect(second.waitForUpdate).toBe(true)
    // The stamp is set when the reload is sent, not when its reply arrives, so it can be checked
    // before the wait ends.
    expect(app.session.lastUpdate.getGames).toBe(app.clock.now())
    await reentered

    app.time.advance(30_000)
    const third = enter(app)
    expect(third.waitForUpdate).toBe(false)
    expect(third.gdd && third.gdd.sport?.[0].game?.[0].away_pick_icon).toBe('img/whichTeam.png')
    expect(app.http.requestsFor('getGames').map((r) => r.url)).toEqual([
      `https://svc.test/Quimbly/api/sports?version=1.0&op=getGames&sport=mlb-nhl&date=${today}`,
      `https://svc.test/Quimbly/api/sports?version=1.0&op=getGames&sport=mlb-nhl&date=${today}`,
    ])
  })

  // A schedule is held, stamped `age` ago, for `day` (null: today); does the entry load, and which day?
  const cases: { name: string; day: string | null; age: number; refresh?: boolean; tab?: number; loads: boolean }[] = [
    { name: 'today within a minute', day: null, age: MIN, loads: false },
    { name: 'today after a minute', day: null, age: MIN + 1, loads: true },
    { name: 'another day after an hour', day: '2026-12-25', age: HOUR, loads: false },
    { name: 'another day at twelve hours', day: '2026-12-25', age: 12 * HOUR, loads: false },
    { name: 'another day after twelve hours', day: '2026-12-25', age: 12 * HOUR + 1, loads: true },
    { name: 'refreshGames on a fresh schedule', day: '2026-12-25', age: 0, refresh: true, loads: true },
    { name: 'refreshGames on the By Team tab', day: '2026-12-25', age: 0, refresh: true, tab: 1, loads: true },
    // A team's schedule under By Team is not the day's: it stays.
    { name: 'today after a minute on the By Team tab', day: null, age: MIN + 1, tab: 1, loads: false },
    { name: 'another day after twelve hours on the By Team tab', day: '2026-12-25', age: 12 * HOUR + 1, tab: 1, loads: false },
  ]
  it.each(cases)('$name', ({ day, age, refresh, tab, loads }) => {
    const app = signedInApp({ prefSports: 'mlb' }, { route: '/getGames' })
    const gameDay = day ?? dayOf(app)
    Object.assign(app.session, { gdd: schedule([game('g1', 'BOS', 'NYY')]), gameDay, refreshGames: !!refresh })
    // Back-dates the stamp to give the schedule its age. Both limits are exclusive: at exactly
    // 60,000 ms today's games are still drawn, and at 60,001 ms they are loaded.
    app.session.lastUpdate.getGames = app.clock.now() - age
    app.session.lastSetting.getGamesTab = tab ?? 0

    const screen = enter(app)
    const requests = app.http.requestsFor('getGames')
    // A reload asks for the day that is held, which need not be today.
    expect(requests.map((r) => r.query.date)).toEqual(loads ? [gameDay] : [])
    expect(screen.waitForUpdate).toBe(loads)
    expect(app.session.refreshGames).toBe(false)
    // Only the staleness reload stamps the schedule.
    expect(app.session.lastUpdate.getGames).toBe(loads && !refresh ? app.clock.now() : app.clock.now() - age)
  })

  it('leaves the schedule alone on a version reply', async () => {
    const app = signedInApp({}, { route: '/getGames' })
    app.http.reply('getGames', { version: '2.0', sport: [] })
    await entering(app).entered
    // The version check comes before the reply is stored, so the user is sent to the update page
    // and the session still holds no schedule.
    expect([app.fakeNav.path, app.session.gdd]).toEqual(['/update', null])
  })

  it.each([
    ['the day', 'getGames', (screen: GetGamesScreen) => screen.dateChange(1)],
    ['a team', 'getTeamGames', (screen: GetGamesScreen) => Object.assign(screen, { sport: 'mlb', team: 'NYY' }).gotTeam()],
  ])('a failed load of %s ends the wait and offers to try again; a later load that succeeds draws', async (_, op, load) => {
    const app = signedInApp({ prefSports: 'mlb' }, { route: '/getGames' })
    Object.assign(app.session, { gdd: schedule([]), gameDay: dayOf(app) })
    app.session.lastUpdate.getGames = app.clock.now()
    const screen = enter(app)
    app.http.fail(op)
    const loading = load(screen)
    // The wait begins in the same call that sends the request, and it clears an earlier failure,
    // so both can be read before the reply.
    expect([screen.waitForUpdate, screen.loadFailed]).toEqual([true, false])
    await loading
    // A failure does not bounce through "/refreshGames": the screen stays where it is, so that it
    // can offer the retry.
    expect([screen.waitForUpdate, screen.loadFailed, app.fakeNav.path]).toEqual([false, true, '/getGames'])

    app.http.reply(op, schedule([game('g1', 'BOS', 'NYY')]))
    const retried = screen.retry()
    expect([screen.waitForUpdate, screen.loadFailed]).toEqual([true, false])
    await retried
    const sent = app.http.requestsFor(op)
    // The retry keeps the day or team of the failed call instead of reading the controls again,
    // hence the identical address.
    expect(sent.map((r) => r.url)).toEqual([sent[0].url, sent[0].url])
    expect(app.fakeNav.path).toBe('/refreshGames')
    app.fakeNav.path = '/getGames'
    // The retry took a newer ticket than the recorded failure, so this entry no longer counts that
    // load as failed and draws the held reply.
    const drawn = enter(app)
    expect([drawn.loadFailed, (drawn.gdd as GameDayData).sport![0].game![0].game_id]).toEqual([false, 'g1'])
  })

  it.each([
    ['the day', 'getGames', 0, (screen: GetGamesScreen) => screen.dateChange(1), 'date', '2027-02-01'],
    ['a team', 'getTeamGames', 1, (screen: GetGamesScreen) => Object.assign(screen, { sport: 'mlb', team: 'NYY' }).gotTeam(), 'team', 'NYY'],
  ])('a failed load of %s is asked for again on the next entry, not drawn over by the held schedule', async (_, op, tab, load, key, asked) => {
    const app = signedInApp({ prefSports: 'mlb' }, { route: '/getGames' })
    Object.assign(app.session, { gdd: schedule([game('held', 'BOS', 'NYY')]), gameDay: '2027-01-31' })
    app.session.lastSetting.getGamesTab = tab
    // A fresh stamp rules out a reload for age, so the second request can only come from the
    // recorded failure.
    app.session.lastUpdate.getGames = app.clock.now()
    app.http.fail(op)
    await load(enter(app))

    // Left and entered again: the date line or team names what failed, so the held games may not show under it.
    app.http.reply(op, schedule([game('fresh', 'TB', 'OAK')]))
    const { screen: back, entered } = entering(app)
    // The entry returns with the repeated request before it hands any schedule to the screen.
    expect([back.waitForUpdate, back.gdd]).toEqual([true, null])
    await entered
    expect(app.http.requestsFor(op).map((r) => r.query[key])).toEqual([asked, asked])
    expect((app.session.gdd as GameDayData).sport![0].game![0].game_id).toBe('fresh')
  })

  it("an earlier load's failure leaves the wait for the later one", async () => {
    const app = signedInApp({ prefSports: 'mlb' }, { route: '/getGames' })
    const first = app.http.hold('getGames')
    const { screen, entered } = entering(app)
    // The entry holds ticket 1 and this move takes ticket 2. When the first load fails, its ticket
    // is no longer the latest, so the failure must change nothing on the screen.
    void screen.dateChange(1)
    first.fail()
    await entered
    expect([screen.waitForUpdate, screen.loadFailed]).toEqual([true, false])
  })

  it.each([
    ['no sports', true, {}],
    ['an empty sport list', true, { sport: [] }],
    ['sports without games', true, { sport: [{ name: 'mlb', sportUrl: '' }, { name: 'nhl', sportUrl: '', game: [] }] }],
    ['games', false, schedule([game('g1', 'BOS', 'NYY')])],
  ])('a schedule of %s says that there are no games: %s', (_, none, gdd) => {
    // The answer depends on games, not on sports: a missing list, an empty list and sports whose
    // own game list is missing or empty all count as none.
    const app = signedInApp({ prefSports: 'mlb' }, { route: '/getGames' })
    Object.assign(app.session, { gdd, gameDay: dayOf(app) })
    app.session.lastUpdate.getGames = app.clock.now()
    expect(enter(app).noGames).toBe(none)
  })

  it('stores only the reply of the latest request, whatever order the replies come in', async () => {
    const app = signedInApp({ prefSports: 'mlb' }, { route: '/getGames' })
    Object.assign(app.session, { gdd: schedule([]), gameDay: '2027-01-30' })
    app.session.lastUpdate.getGames = app.clock.now()
    // Answers by day, in an order of the test's choosing.
    const waiting = new Map<string, (r: Reply<GameDayData>) => void>()
    // Replaces the service call with promises that are kept by day, so that the test decides when
    // each reply arrives.
    app.service.getGames = (_sport, date) => new Promise((resolve) => waiting.set(date, resolve))
    // The day doubles as the game's id, which later tells whose reply was stored.
    const answer = (day: string) => waiting.get(day)!({ ok: true, body: schedule([game(day, 'A', 'B', 'Scheduled', day)]) })

    const screen = enter(app)
    // Each move changes the session's day at once, so three quick moves from January 30 ask for
    // three successive days without waiting for a reply.
    const moves = [screen.dateChange(1), screen.dateChange(1), screen.dateChange(1)]
    expect([...waiting.keys()]).toEqual(['2027-01-31', '2027-02-01', '2027-02-02'])
    expect(screen.dateFormatted).toBe('Tue Feb 02 2027')

    answer('2027-02-01')
    answer('2027-02-02')
    // The newest reply has to be fully handled before the oldest is sent; only then does the test
    // show that a late reply cannot overwrite it.
    await Promise.all(moves.slice(1))
    answer('2027-01-31')
    await moves[0]
    const gdd = app.session.gdd as GameDayData
    expect(gdd.sport?.[0].game?.[0].game_id).toBe('2027-02-02')
    expect(app.session.gameDay).toBe('2027-02-02')
    // Replies that lost their turn must not bounce either, so three loads give one re-entry.
    expect(app.fakeNav.history.filter((p) => p === '/refreshGames')).toHaveLength(1)
  })

  it('re-enters in place of the schedule, so going back leaves it; a late reply elsewhere brings the user back', async () => {
    const app = signedInApp({ prefSports: 'mlb' }, { route: '/getGames' })
    const held = app.http.hold('getGames')
    const first = entering(app)
    held.resolve(schedule([]))
    await first.entered
    expect(app.fakeNav.replaced).toEqual(['/refreshGames'])

    const late = app.http.hold('getGames')
    const second = entering(app)
    // The user leaves while the load is under way. The route is read when the reply arrives, so
    // this one is added to the history, and the list of replaced routes stays at one.
    app.fakeNav.path = '/myPicks'
    late.resolve(schedule([]))
    await second.entered
    expect(app.fakeNav.path).toBe('/refreshGames')
    expect(app.fakeNav.replaced).toEqual(['/refreshGames'])
  })
})

describe('schedule controls', () => {
  // The held day is not today and its stamp is fresh, so entering sends nothing and the requests
  // seen come from the controls. The month's last day makes one step forward cross into February.
  function heldApp(data: Partial<UserData> = {}) {
    const app = signedInApp({ prefSports: 'mlb', ...data }, { route: '/getGames' })
    Object.assign(app.session, { gdd: schedule([]), gameDay: '2027-01-31' })
    app.session.lastUpdate.getGames = app.clock.now()
    return app
  }

  it('moves the day by arrows and by swipes on By Date only', () => {
    const app = heldApp()
    const screen = enter(app)
    expect(screen.dateFormatted).toBe('Sun Jan 31 2027')
    screen.dateChange(1)
    expect(app.session.gameDay).toBe('2027-02-01')
    screen.swipeAction(-1)
    expect(app.session.gameDay).toBe('2027-01-31')
    expect(app.session.dtSave?.getDate()).toBe(31)

    // The swipe looks at the tab kept in the session, so changing it there is enough to turn
    // swiping off.
    app.session.lastSetting.getGamesTab = 1
    screen.swipeAction(1)
    expect(app.session.gameDay).toBe('2027-01-31')
    expect(app.http.requestsFor('getGames').map((r) => r.query.date)).toEqual(['2027-02-01', '2027-01-31'])
  })

  it('loads the picked day, and a cleared picker opens on today next time', () => {
    const app = heldApp()
    const screen = enter(app)
    // The time of day is cut off, and month 6 is July in a JavaScript date.
    screen.gotDate(new Date(2031, 6, 4, 15, 30))
    expect(app.http.requestsFor('getGames')[0].query.date).toBe('2031-07-04')
    screen.gotDate(null)
    expect(app.http.requestsFor('getGames')).toHaveLength(1)
    // Clearing the picker empties the saved date, and the next entry fills it with today's
    // midnight before it decides about loading.
    expect(enter(app).dt?.getTime()).toBe(new Date(`${dayOf(app)}T00:00:00`).getTime())
  })

  it('By Team: an empty team empties the list; the held team is requested under a newly chosen sport', async () => {
    const sports = [
      { sport: 'mlb', sportUrl: '', teams: [{ team: 'NYY', teamUrl: '' }, { team: 'BOS', teamUrl: '' }] },
      { sport: 'nhl', sportUrl: '', teams: [{ team: 'TOR', teamUrl: '' }] },
    ]
    const app = heldApp({ sports })
    app.session.lastSched = { sport: 'mlb', team: '' }
    let screen = enter(app)
    screen.tabClick(1)
    expect(app.session.gdd).toBe('')
    expect(app.fakeNav.path).toBe('/refreshGames')
    // With no team chosen there is nothing to ask for: the list is emptied and the screen entered
    // again.
    expect(app.http.requests).toHaveLength(0)

    screen.team = 'NYY'
    screen.gotTeam()
    expect(screen.waitTopic).toBe('NYY in mlb')
    screen.sport = 'nhl'
    screen.gotSport()
    // Choosing a sport clears the team on the screen but not the one kept in the session, so the
    // two differ until the next entry.
    expect([screen.snum, screen.teams, screen.team, app.session.lastSched]).toEqual([1, ['TOR'], '', { sport: 'nhl', team: 'NYY' }])

    screen = enter(app)
    // The new entry restores sport and team from the session, which pairs NYY with nhl, and the
    // tab click then requests that pair.
    expect([screen.sport, screen.team]).toEqual(['nhl', 'NYY'])
    screen.tabClick(1)
    expect(app.http.requestsFor('getTeamGames').map((r) => r.url.split('&op=')[1])).toEqual([
      'getTeamGames&sport=mlb&team=NYY',
      'getTeamGames&sport=nhl&team=NYY',
    ])
  })

  it('draws a schedule whatever shape the preferred teams and team lists come in', async () => {
    const odd = [
      { prefTeams: { sports: {} }, sports: [{ sport: 'mlb', sportUrl: '', teams: 'NYY' }] },
      { prefTeams: { sports: [null, 7, { sport: 'mlb', teams: 'BOS-NYY' }] }, sports: [{ sport: 'mlb', sportUrl: '', teams: [null, { team: 'NYY' }] }] },
    ]
    const drawn = []
    for (const sent of odd) {
      // As the service sent it, read through the reply boundary as sign-in does.
      const app = heldApp()
      app.http.reply('userInfo', userData(sent as unknown as Partial<UserData>) as unknown as JsonObject)
      const reply = await app.service.userInfo('ID', TEST_USER.Id)
      // Besides stopping the test, the check narrows the reply's type so that its body can be
      // read.
      if (!reply.ok) throw new Error('the user data was refused')
      app.session.passData = { ...reply.body, prefSports: 'mlb' }
      app.session.gdd = schedule([game('1', 'BOS', 'NYY'), game('2', 'TB', 'TOR')])
      const screen = enter(app)
      drawn.push([screen.teams, (screen.gdd as GameDayData).sport![0].game!.map((g) => g.game_id)])
    }
    // A team list sent as plain text gives no choices, and a null entry in a list is skipped.
    // Preferences that are not a list filter nothing, while the odd entries beside "BOS-NYY" do
    // not stop it from dropping game 2.
    expect(drawn).toEqual([
      [[], ['1', '2']],
      [['NYY'], ['1']],
    ])
  })
})

describe('decorating the schedule', () => {
  // One game per row state; the away team is BOS, the home team NYY.
  const rows: [string, string, PickRecord | null, [string, string] | null, boolean][] = [
    ['open, no pick', 'Scheduled', null, ['img/whichTeam.png', 'img/whichTeam.png'], true],
    ['open, away picked', 'Pre-Game', pick('g', 'BOS'), ['img/pickTeam.png', 'img/blank.png'], true],
    ['open, home picked', 'Warmup', pick('g', 'NYY'), ['img/blank.png', 'img/pickTeam.png'], true],
    ['open, a pick of another date', 'Preview', pick('g', 'NYY', '2026-12-21'), ['img/whichTeam.png', 'img/whichTeam.png'], true],
    ['not open, no pick', 'In Progress', null, null, false],
    ['not open, away picked', 'Final', pick('g', 'BOS'), ['img/checkmark.png', 'img/blank.png'], false],
    ['not open, home picked on another date', 'scheduled', pick('g', 'NYY', '2026-12-21'), ['img/blank.png', 'img/checkmark.png'], false],
  ]
  // Null icons mean that the row has no pick button. A pick of another date is ignored while the
  // game is open but still earns its checkmark afterwards, and the lower-case "scheduled" counts
  // as not open.
  it.each(rows)('%s', (_name, status, held, icons, open) => {
    const gdd = schedule([game('g', 'BOS', 'NYY', status)])
    decorateSchedule(gdd, { userInfo: {} as UserData['userInfo'], sports: [], picks: held ? [held] : [] }, false)
    const g = gdd.sport![0].game![0]
    expect(g.pickButton).toBe(icons !== null)
    if (icons) expect([g.away_pick_icon, g.home_pick_icon]).toEqual(icons)
    expect(g.cButton).toBe(open)
    expect(g.snum).toBe(0)
  })

  it('opens every game with debugging on', () => {
    const gdd = schedule([game('g', 'BOS', 'NYY', 'Final')])
    decorateSchedule(gdd, { userInfo: {} as UserData['userInfo'], sports: [] }, true)
    expect(gdd.sport![0].game![0].cButton).toBe(true)
  })

  // Builds new records on each call, because decorating writes to the games and both sports need
  // their own.
  const games = () => [game('1', 'LA', 'SF'), game('2', 'NYY', 'BOS'), game('3', 'TB', 'TOR'), game('4', 'SEA', 'LAD')]
  const filters: [string, string | undefined, string[]][] = [
    ['no entry for the sport', undefined, ['1', '2', '3', '4']],
    ['an empty text', '', ['1', '2', '3', '4']],
    ['one two-letter team', 'TB', ['1', '2', '3', '4']],
    ['two teams', 'BOS-TOR', ['2', '3']],
    ['an abbreviation inside a longer one', 'LAD', ['1', '4']],
  ]
  // Matching looks for a team's abbreviation inside the preference text, so "LAD" also keeps game
  // 1 through "LA". A lone two-letter team filters nothing, as the "TB" case shows.
  it.each(filters)('filters by preferred teams: %s', (_name, teams, kept) => {
    const gdd: GameDayData = {
      sport: [
        { name: 'mlb', sportUrl: '', game: games() },
        { name: 'nhl', sportUrl: '', game: games() },
      ],
    }
    // Only the first entry for a sport may count. If the second were used too, "BOS-TOR" would
    // also keep game 4 through SEA, and the empty text would no longer keep every game.
    const prefTeams = { sports: teams === undefined ? [] : [{ sport: 'mlb', teams }, { sport: 'mlb', teams: 'NYY-SEA' }] }
    decorateSchedule(gdd, { userInfo: {} as UserData['userInfo'], sports: [], prefTeams }, false)
    expect(gdd.sport![0].game!.map((g) => g.game_id)).toEqual(kept)
    // The other sport has no preference entry, so its four games stay, and its rows carry its own
    // position in the day's list.
    expect(gdd.sport![1].game).toHaveLength(4)
    expect(gdd.sport![1].game![0].snum).toBe(1)
  })
})
