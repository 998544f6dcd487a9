/*
 * Runs the My Picks controller and its two pure helpers against a fake app whose clock, replies
 * and dialogs the tests steer. The session belongs to the app, so a second entry with the same app
 * meets the picks and the reload stamp that the first one left behind. That stamp decides the path
 * of an entry: while it is recent the lists are built at once from the held picks, otherwise a
 * request goes out and they are built when the answer arrives.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { pickRecord } from '../../test/records'
import { todayDate } from '../session/dates'
import type { PickRecord } from '../session/types'
import { buildLists, myPicksCtrl, myPicksScreen, piePicks, type MyPicksScreen } from './myPicks'

const pick = (game_id: string, fields: Partial<PickRecord> = {}) => pickRecord({ game_id, ...fields })

/**
 * Does not wait for the controller. It runs synchronously up to the reply, so on return the lists
 * are filled if no reload was needed; otherwise the request is out and the lists are still empty.
 */
function enter(app: FakeApp): MyPicksScreen {
  const screen = myPicksScreen()
  void myPicksCtrl(screen, app)
  return screen
}

async function entered(app: FakeApp): Promise<MyPicksScreen> {
  const screen = myPicksScreen()
  await myPicksCtrl(screen, app)
  return screen
}

/**
 * Ids run from s0 to s(n-1) in recorded order, so the history, which is reversed, starts with
 * s(n-1).
 */
const settled = (n: number) => Array.from({ length: n }, (_, i) => pick(`s${i}`, { result: 'NYY' }))

describe('My Picks lists', () => {
  it('splits open picks of today or later from settled ones, newest first', () => {
    const picks = [
      pick('today', { date: '2026-12-22' }),
      pick('yesterday', { date: '2026-12-21' }),
      pick('won', { result: 'NYY' }),
      pick('tomorrow, started', { date: '2026-12-23', game_status: 'In Progress' }),
      pick('lost', { result: 'BOS' }),
      pick('neither team', { result: 'TIE' }),
      pick('warmup', { date: '2027-01-05', game_status: 'Warmup' }),
    ]
    // Without a `now` the challenge flag rests on the status alone, hence false for the game in
    // progress. The open pick of the 21st lands in neither list.
    const lists = buildLists(picks, '2026-12-22')
    expect(lists.activeList.map((p) => p.game_id)).toEqual(['today', 'tomorrow, started', 'warmup'])
    expect(lists.showChallenge).toEqual([true, false, true])
    expect(lists.historyList.map((p) => [p.game_id, p.won])).toEqual([
      ['neither team', false],
      ['lost', false],
      ['won', true],
    ])
  })

  it.each([
    [20, false, [20], 's19'],
    [21, true, [20, 1], 's20'],
  ])('%i settled picks: pager shown %s, pages of %j, first row the last recorded', (n, pager, pages, first) => {
    const app = signedInApp({ picks: settled(n) })
    // An age of zero is within the reload interval, so the held picks are shown without a request.
    app.session.lastUpdate.pick = app.clock.now()
    const screen = enter(app)
    expect([screen.showPages, screen.totalItems, screen.currentPage]).toEqual([pager, n, 1])
    expect(screen.historyPage[0].game_id).toBe(first)
    // Setting the page number does not change the rows until `pageChanged` cuts them anew. With 21
    // picks, page 1 holds s20 to s1 and page 2 just s0.
    const sizes = pages.map((_, i) => {
      screen.currentPage = i + 1
      screen.pageChanged()
      return screen.historyPage.length
    })
    expect(sizes).toEqual(pages)
    expect(screen.historyPage.at(-1)!.game_id).toBe('s0')
  })

  it.each([
    ['home', 7, 3, [7, 3]],
    ['away', 7, 3, [3, 7]],
    ['home', 0, 0, [0, 0]],
    ['home', undefined, undefined, [0, 0]],
  ] as const)('crowd pie of a %s pick with %s home and %s visitor picks', (side, homeCnt, visitorCnt, values) => {
    // Labels keep the user's team first, so the counts must swap for an away pick: 7 home and 3
    // visitor picks become [3, 7]. Missing counts become 0.
    expect(piePicks(pick('g', { myPickLocation: side, homeCnt, visitorCnt }))).toEqual({ labels: ['NYY', 'BOS'], values })
  })
})

describe('My Picks refresh', () => {
  it('sends nothing and shows both notes without a pick list', () => {
    const app = signedInApp()
    const screen = enter(app)
    expect([screen.showNoActivePicks, screen.showNoHistoryPicks, screen.waitForUpdate]).toEqual([true, true, false])
    expect(app.http.requests).toHaveLength(0)
  })

  it('reloads at most once a minute, and at once after an answered pick', async () => {
    const app = signedInApp({ picks: [pick('old')] })
    // Dated by the fake clock, since an open pick of an earlier day would not be listed.
    app.http.always('getPickUpdates', { picks: [pick('fresh', { date: todayDate(app.clock.now()) })] })
    const first = myPicksScreen()
    const entered = myPicksCtrl(first, app)
    expect(first.waitForUpdate).toBe(true)
    expect(app.http.requestsFor('getPickUpdates')[0].url).toBe(
      'https://svc.test/Quimbly/api/sports?version=1.0&op=getPickUpdates&userID=104857600123',
    )
    await entered
    expect(first.waitForUpdate).toBe(false)
    expect(first.activeList.map((p) => p.game_id)).toEqual(['fresh'])

    // Exactly a minute still counts as recent, because the comparison includes the limit.
    app.time.advance(60_000)
    enter(app)
    expect(app.http.requestsFor('getPickUpdates')).toHaveLength(1)
    // Zero is what an answered pick writes here; it makes the stamp old enough for a reload at the
    // next entry.
    app.session.lastUpdate.pick = 0
    enter(app)
    expect(app.http.requestsFor('getPickUpdates')).toHaveLength(2)
  })

  it('shows the held picks and says so when the reload fails; a reply without picks keeps them', async () => {
    const app = signedInApp({ picks: [pick('held')] })
    app.http.fail('getPickUpdates').reply('getPickUpdates', {})
    const screen = await entered(app)
    expect(screen.activeList.map((p) => p.game_id)).toEqual(['held'])
    expect(topDialog(app)?.fields).toEqual({ header: 'My Picks', message: 'Sorry, problem getting your pick updates' })

    // The failed reload was stamped too, so one millisecond past the minute is needed before the
    // second request goes out.
    app.time.advance(60_001)
    const again = await entered(app)
    expect(again.activeList.map((p) => p.game_id)).toEqual(['held'])
    expect(app.dialogs.stack).toHaveLength(1)
  })

  it('wraps the tabs both ways and remembers the choice', () => {
    const app = signedInApp({ picks: [] })
    // Two tabs: next from 1 wraps to 0, and previous from 0 wraps back to 1.
    app.session.lastSetting.myPicksTab = 1
    const screen = enter(app)
    expect(screen.tab).toBe(1)
    screen.nextTab()
    expect(app.session.lastSetting.myPicksTab).toBe(0)
    screen.prevTab()
    expect(screen.tab).toBe(1)
  })
})
