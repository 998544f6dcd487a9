/*
 * Checks the three parts of the stats screen: pies by sport, the head-to-head record with a
 * friend, and settled picks within a range of days. Cases build user data from record helpers,
 * enter the screen through `statsCtrl` and then call the screen's own handlers as the page would.
 * Results are read straight after each call, with no waiting. Much of the data is there to be left
 * out: open results, unaccepted challenges, and results that name neither team.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { fakeApp, signedInApp, type FakeApp } from '../../test/fakeApp'
import { pickRecord, challengeRecord, SETTLED_NBA } from '../../test/records'
import type { ChallengeRecord, PickRecord, UserData } from '../session/types'
import { statsCtrl, statsScreen, type StatsScreen } from './stats'

// The fake clock stands at noon on 22 December 2026.
const day = (d: string) => {
  // Builds local midnight from the parts, with the month counted from zero. Parsing the bare
  // string would give midnight UTC, which is the previous day in zones west of Greenwich.
  const [y, m, dd] = d.split('-').map(Number)
  return new Date(y, m - 1, dd)
}

/**
 * Settled and right unless overridden: the default pick is NYY, so a result of BOS makes it wrong
 * and `tbd` leaves it open.
 */
const pick = (game_id: string, o: Partial<PickRecord> = {}) =>
  pickRecord({ game_id, date: '2026-12-20', result: 'NYY', game_status: 'Final', ...o })

/**
 * By default the holder of `myPick` wins with LAL; BOS is the other side's team, and TIE names
 * neither.
 */
const challenge = (game_id: string, o: Partial<ChallengeRecord> = {}) =>
  challengeRecord({ ...SETTLED_NBA, game_id, date: '2026-12-20', ...o })

// Received from Sam: the challenger holds `myPick`, the user `oppPick`.
const fromSam = (game_id: string, o: Partial<ChallengeRecord> = {}) =>
  challenge(game_id, { challengerName: 'Sam', challengerEmail: 'sam@example.com', opponentName: 'Alex', opponentEmail: 'alex@example.com', ...o })

/**
 * The reactive wrapper is what the controller writes to, so the cases read the same object a
 * component would.
 */
function enter(app: FakeApp): StatsScreen {
  const screen = reactive(statsScreen()) as StatsScreen
  statsCtrl(screen, app)
  return screen
}

const stats = (data: Partial<UserData>) => enter(signedInApp({ statSport: [], ...data }))

describe('stats by sport', () => {
  // Six of the eight records below should count towards something other than nhl, or not at all:
  // nhl has one open pick and one pending challenge, and so must not appear as a sport.
  it('draws three labelled pies per settled sport, the received ones from the user side', () => {
    // Counted as picks, then received, then sent challenges: that is the order of the sports.
    const screen = stats({
      picks: [pick('p1'), pick('p2', { result: 'BOS' }), pick('p3', { result: 'tbd', sport: 'nhl' })],
      // a sport that only challenges reach, and that no sport record names
      challenged: [fromSam('c1', { result: 'BOS' }), fromSam('c2', { sport: 'xfl', result: 'LAL' })],
      myChallenge: [challenge('m1', { status: 'pending', sport: 'nhl' }), challenge('m2', { sport: 'nfl' })],
    })
    expect(screen.statSport).toEqual(['mlb', 'nba', 'xfl', 'nfl'])
    // Entries without a picture stay as undefined, which keeps this list in step with `statSport`
    // by index.
    expect(screen.sportUrl).toEqual(['img/Server/mlb/mlb.jpg', undefined, undefined, undefined])
    // An id reads sport index, then pie index: picks, sent challenges, received challenges.
    // Received c1 ended BOS, the user's team, and shows as won under nba; c2 ended LAL, Sam's
    // team, and shows as lost under xfl.
    expect(screen.sportPies.map((pies) => pies.map((p) => [p.id, ...p.labels]))).toEqual([
      [['MyChart-0-0', 'Right 1', 'Wrong 1'], ['MyChart-0-1', 'Won  0', 'Lost 0'], ['MyChart-0-2', 'Won  0', 'Lost 0']],
      [['MyChart-1-0', 'Right 0', 'Wrong 0'], ['MyChart-1-1', 'Won  0', 'Lost 0'], ['MyChart-1-2', 'Won  1', 'Lost 0']],
      [['MyChart-2-0', 'Right 0', 'Wrong 0'], ['MyChart-2-1', 'Won  0', 'Lost 0'], ['MyChart-2-2', 'Won  0', 'Lost 1']],
      [['MyChart-3-0', 'Right 0', 'Wrong 0'], ['MyChart-3-1', 'Won  1', 'Lost 0'], ['MyChart-3-2', 'Won  0', 'Lost 0']],
    ])
    // The zero for won keeps its place, so the single loss still gets the second colour, red.
    expect(screen.sportPies[2][2]).toMatchObject({ values: [0, 1], colors: ['#008000', '#ff0000'] })
  })

  it('shows nothing without settled results, and counts no picks without a pick list', () => {
    expect(stats({ picks: [pick('open', { result: 'tbd' })] }).sportPies).toEqual([])
    // The sport comes from a sent challenge alone, so its picks pie must still exist, with zero
    // counts.
    const screen = stats({ myChallenge: [challenge('m1')] })
    expect(screen.sportPies[0][0].labels).toEqual(['Right 0', 'Wrong 0'])
    expect(screen.sportPies[0][1].labels).toEqual(['Won  1', 'Lost 0'])
  })

  // There are three tabs, 0 to 2: next from 2 gives 0, and previous from 0 gives 2. Both the
  // session and the screen must follow.
  it('remembers the tab and wraps both ways; nobody signed in goes to the start', () => {
    const app = signedInApp()
    app.session.lastSetting.statsTab = 2
    const screen = enter(app)
    expect(screen.tab).toBe(2)
    screen.nextTab()
    expect([app.session.lastSetting.statsTab, screen.tab]).toEqual([0, 0])
    screen.prevTab()
    expect(app.session.lastSetting.statsTab).toBe(2)

    const out = fakeApp({ route: '/stats' })
    enter(out)
    expect(out.fakeNav.path).toBe('/appStart')
  })
})

describe('stats by friend', () => {
  // Two friends share the name Sam and differ by address. Of the seven sent challenges, two should
  // count for the first Sam; the others are undecided, open, rejected, or belong to someone else.
  const data = (): Partial<UserData> => ({
    friend: [
      { userID: 'u2', userName: 'Sam', userEmail: 'sam@example.com' },
      { userID: 'u3', userName: 'Kim', userEmail: 'kim@example.com' },
      { userID: 'u4', userName: 'Sam', userEmail: 'other-sam@example.com' },
      { userID: 'u5', userName: 'Lee', userEmail: 'lee@example.com' },
    ],
    myChallenge: [
      challenge('m-won'),
      challenge('m-lost', { result: 'BOS' }),
      challenge('m-neither', { result: 'TIE' }),
      challenge('m-open', { result: 'tbd' }),
      challenge('m-rejected', { status: 'rejected', result: 'LAL' }),
      challenge('m-kim', { opponentEmail: 'kim@example.com', status: 'pending' }),
      challenge('m-other-sam', { opponentEmail: 'other-sam@example.com' }),
    ],
    challenged: [fromSam('c-won', { result: 'BOS' }), fromSam('c-neither', { result: 'TIE' }), fromSam('c-lost')],
  })

  // The name has to be set first, because `friendSelect` takes no argument and works from `fdata`.
  const choose = (screen: StatsScreen, name: string) => {
    screen.fdata.userName = name
    screen.friendSelect()
  }

  it('builds the head-to-head record against the first friend of the name', () => {
    const screen = stats(data())
    expect(screen.friendsData.friend.map((f) => f.userName)).toEqual(['Sam', 'Kim', 'Sam', 'Lee'])
    expect([screen.friendInfo, screen.resultMsg]).toEqual([false, 'See Results'])
    choose(screen, 'Sam')
    expect(screen.fdata.userEmail).toBe('sam@example.com')
    // Both records fall on the same day and come out in the reverse of their order in the data.
    // m-other-sam is absent because its address is the second Sam's.
    expect(screen.f.myChallenge.map((c) => [c.game_id, c.won])).toEqual([
      ['m-lost', false],
      ['m-won', true],
    ])
    // A result that names neither team decides nothing, for either side.
    expect(screen.f.challenged.map((c) => [c.game_id, c.won])).toEqual([
      ['c-lost', false],
      ['c-won', true],
    ])
    const { myChallengeData: mine, challengedData: theirs } = screen.f
    // I challenged / I won / I lost; they challenged me / I won / I lost
    expect([mine.acceptedTotal, mine.acceptedRight, mine.acceptedWrong]).toEqual([2, 1, 1])
    // In received challenges the tally counts from the challenger's side, so `acceptedWrong` holds
    // the user's wins: c-won adds one there and c-lost adds one to `acceptedRight`.
    expect([theirs.acceptedTotal, theirs.acceptedWrong, theirs.acceptedRight]).toEqual([2, 1, 1])
    // Wins are 1 sent plus 1 received, and losses likewise, giving 2 and 2.
    expect(screen.friendPie).toMatchObject({ id: 'MyChart-friend', labels: ['won', 'lost'], values: [2, 2] })
    expect(screen.friendInfo).toBe(true)
  })

  it('collapses both lists on every choice and says so when a friend has no settled challenges', () => {
    const screen = stats(data())
    choose(screen, 'Sam')
    screen.showArea(0)
    screen.showArea(1)
    expect(screen.imageAreaSrc).toEqual(['img/shrink.png', 'img/shrink.png'])
    screen.showArea(1)
    expect([screen.imageArea, screen.imageAreaSrc]).toEqual([[true, false], ['img/shrink.png', 'img/expand.png']])
    // Opens the second list again, so that both are open when the next friend is chosen and the
    // collapse shows on both.
    screen.showArea(1)

    // Kim's one challenge is pending and Lee has none; both end in the same message, and the
    // earlier pie is cleared.
    choose(screen, 'Kim')
    expect([screen.imageArea, screen.imageAreaSrc]).toEqual([[false, false], ['img/expand.png', 'img/expand.png']])
    expect([screen.friendInfo, screen.resultMsg, screen.friendPie]).toEqual([false, 'No challenges found for Kim', null])
    choose(screen, 'Lee')
    expect(screen.resultMsg).toBe('No challenges found for Lee')
  })

  it('finds nothing where the user data has no challenge lists', () => {
    const screen = stats({ friend: [{ userID: 'u2', userName: 'Sam', userEmail: 'sam@example.com' }] })
    choose(screen, 'Sam')
    expect([screen.friendInfo, screen.resultMsg]).toEqual([false, 'No challenges found for Sam'])
  })
})

describe('stats by date', () => {
  // Three settled picks on three successive days, one open pick sharing a day with a settled one,
  // and one open pick dated tomorrow.
  const picks = () => [
    pick('a-right', { date: '2026-12-18', sportUrl: 'img/Server/nba/nba.jpg', myPick: 'LAL', result: 'LAL' }),
    pick('b-wrong', { date: '2026-12-19', result: 'BOS' }),
    pick('c-open', { date: '2026-12-19', result: 'tbd' }),
    pick('d-right', { date: '2026-12-20', myPick: 'atl', result: 'atl' }),
    pick('e-later', { date: '2026-12-23', result: 'tbd' }),
  ]

  // Steps run in order and the expectation describes the screen after the last one. Both ends of a
  // range are included. A new start clears the end but leaves the earlier list showing, whereas an
  // end before the start hides the results.
  type Step = ['start' | 'end', string]
  it.each<[string, Step[], { start: string; end: string; msg: string; shown: boolean; list?: string[] }]>([
    ['a start day of today', [['start', '2026-12-22']], { start: '2026-12-22', end: '', msg: 'ok', shown: false }],
    ['a start day of tomorrow', [['start', '2026-12-23']], { start: '', end: '', msg: 'Start date can not be in the future', shown: false }],
    ['an end day before any start', [['end', '2026-12-20']], { start: '', end: '', msg: 'Please choose a start date', shown: false }],
    [
      'a range with settled picks, an end after today included',
      [['start', '2026-12-19'], ['end', '2026-12-30']],
      { start: '2026-12-19', end: '2026-12-30', msg: 'ok', shown: true, list: ['b-wrong', 'd-right'] },
    ],
    ['one day', [['start', '2026-12-18'], ['end', '2026-12-18']], { start: '2026-12-18', end: '2026-12-18', msg: 'ok', shown: true, list: ['a-right'] }],
    [
      'an end before the start after a listed range',
      [['start', '2026-12-18'], ['end', '2026-12-20'], ['end', '2026-12-17']],
      { start: '2026-12-18', end: '', msg: 'End date can not be before the start date', shown: false },
    ],
    [
      'a new start after a listed range',
      [['start', '2026-12-18'], ['end', '2026-12-20'], ['start', '2026-12-19']],
      { start: '2026-12-19', end: '', msg: 'ok', shown: true, list: ['a-right', 'b-wrong', 'd-right'] },
    ],
    ['a range with no settled picks', [['start', '2026-12-21'], ['end', '2026-12-22']], { start: '2026-12-21', end: '2026-12-22', msg: 'No games found for the date range', shown: false }],
  ])('%s', (_, steps, want) => {
    const screen = stats({ picks: picks() })
    // Picking the handler this way calls it detached from `screen`, so neither handler may rely on
    // `this`.
    for (const [which, d] of steps) (which === 'start' ? screen.gotStartDate : screen.gotEndDate)(day(d))
    expect({ start: screen.dtStartStr, end: screen.dtEndStr, msg: screen.dateMsg, shown: screen.showResults }).toEqual({
      start: want.start, end: want.end, msg: want.msg, shown: want.shown,
    })
    // Compared just for cases that name a list; the others check that the results are hidden.
    if (want.list) expect(screen.gameList.map((p) => p.game_id)).toEqual(want.list)
  })

  it('counts the range and sorts each column by its own direction', () => {
    const screen = stats({ picks: picks() })
    screen.gotStartDate(day('2026-12-01'))
    expect(screen.dtEnd).toBeNull()
    screen.gotEndDate(day('2026-12-22'))
    expect([screen.picksRight, screen.picksWrong]).toEqual([2, 1])
    expect(screen.gameList.map((p) => p.won)).toEqual([true, false, true])

    // Each call is one tap on a column and flips that column's direction, so the order of the
    // calls below matters.
    const order = (col: number) => {
      screen.sort(col)
      return screen.gameList.map((p) => p.game_id)
    }
    expect(order(0)).toEqual(['a-right', 'b-wrong', 'd-right'])
    expect(order(0)).toEqual(['d-right', 'b-wrong', 'a-right'])
    // The wrong pick comes first, and the two right ones keep the order the previous tap left, d
    // before a.
    expect(order(4)).toEqual(['b-wrong', 'd-right', 'a-right'])
    // lower-cased: "atl" comes before "LAL" and "NYY"
    expect(order(2)).toEqual(['d-right', 'a-right', 'b-wrong'])
    // a-right is the one pick with the nba picture, which sorts after mlb; the other two tie, so
    // their order is not checked.
    expect(order(1).at(-1)).toBe('a-right')
    // a new range keeps the directions: Date is now on its third tap, ascending again
    screen.gotStartDate(day('2026-12-01'))
    screen.gotEndDate(day('2026-12-31'))
    expect(order(0)).toEqual(['a-right', 'b-wrong', 'd-right'])
  })

  it('ends with no games found without a pick list', () => {
    // With no pick list the start day is still accepted, and choosing the end gives the same
    // message as an empty range.
    const screen = stats({})
    screen.gotStartDate(day('2026-12-01'))
    screen.gotEndDate(day('2026-12-02'))
    expect([screen.dateMsg, screen.showResults]).toEqual(['No games found for the date range', false])
  })
})
