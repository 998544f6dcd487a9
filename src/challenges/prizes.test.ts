/*
 * Runs the challenge lists and the stats head-to-head against a faked app to pin down how prizes
 * are worded, counted and marked received. The list tests seed records in the session, enter a tab
 * through the real controller, and read back message and control per row. Marking tests then queue
 * a reply or a failure and look at the request sent, the dialog and the rows left behind. The
 * stats tests choose a friend by name and compare the totals with records going both ways.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { challengeRecord } from '../../test/records'
import type { ChallengeRecord } from '../session/types'
import { statsCtrl, statsScreen } from '../stats/stats'
import { getChallengesCtrl, getChallengesScreen, type GetChallengesScreen } from './getChallenges'

// Accepted and settled; the user sent it on NYY (myPick) against Sam on BOS.
const settled = (game_id: string, result: string, fields: Partial<ChallengeRecord> = {}) =>
  challengeRecord({ game_id, status: 'accepted', result, prizeReceived: 'tbd', ...fields })
const RECEIVED = '2027-01-02T15:30:00.000Z'

/**
 * Stamping the last update with the current time makes its age 0, so the controller asks for no
 * updates and builds its lists from the session before its first await. That is why the promise
 * can be left alone here and the rows read at once.
 */
function enter(app: FakeApp, mine: boolean, tab: number): GetChallengesScreen {
  app.session.lastUpdate.challenge = app.clock.now()
  app.session.lastSetting.challengeTab = tab
  const screen = getChallengesScreen()
  getChallengesCtrl(screen, app, String(mine))
  return screen
}

const rows = (screen: GetChallengesScreen) => screen.wonLostList.map((c) => [c.game_id, c.prizeMsg, c.prizeButton])

describe('prizes on the challenge lists', () => {
  // Expected rows run opposite to the seeded list, because settled lists show the last record
  // first: "paid" precedes "won". On received challenges the user's pick is the opponent's, so the
  // BOS result is the one won. TIE matches neither pick, which files the row under Lost with no
  // prize text and no control.
  it.each([
    ['sent, won', true, 1, [['paid', 'Dinner, received 2 Jan', false], ['won', 'Sam owes you dinner', true]]],
    ['sent, lost', true, 2, [['neither', undefined, false], ['lost', 'You owe Sam lunch', false]]],
    ['received, won', false, 1, [['lost', 'Alex Tester owes you lunch', true]]],
    ['received, lost', false, 2, [['neither', undefined, false], ['paid', 'Dinner, received 2 Jan', false], ['won', 'You owe Alex Tester dinner', false]]],
  ])('%s: says who owes whom, and offers the mark to the winner only', (_case, mine, tab, expected) => {
    const list = [
      settled('won', 'NYY'),
      settled('lost', 'BOS', { prize: 'lunch' }),
      settled('paid', 'NYY', { prizeReceived: RECEIVED }),
      settled('neither', 'TIE'),
    ]
    const app = signedInApp(mine ? { myChallenge: list } : { challenged: list })
    app.time.locale = 'en-GB'
    expect(rows(enter(app, mine, tab))).toEqual(expected)
  })

  it('shows nothing of prizes when the service does not record them', () => {
    // Built without the prizeReceived value that settled passes; the row must still be listed as
    // won, only without prize text or control.
    const app = signedInApp({ myChallenge: [challengeRecord({ game_id: 'won', status: 'accepted', result: 'NYY' })] })
    expect(rows(enter(app, true, 1))).toEqual([['won', undefined, false]])
  })

  it('marks a prize received: the exact request, then the date in place of the control', async () => {
    const app = signedInApp({ myChallenge: [settled('won', 'NYY')] })
    app.time.locale = 'en-GB'
    const screen = enter(app, true, 1)
    app.http.reply('prizeReceived', { status: 'success', prizeReceived: RECEIVED })
    // Left unawaited on purpose: the control has to be gone while the request is still out. The
    // second call below then stops at the prizeButton check, so just one request is expected.
    const marked = screen.prizeReceived(0)
    expect(screen.wonLostList[0].prizeButton).toBe(false)
    await Promise.all([marked, screen.prizeReceived(0)])
    // Compared as raw text, so the order of the keys counts as well as their values.
    expect(app.http.requestsFor('prizeReceived').map((r) => r.bodyText)).toEqual([
      '{"prizeReceived":{"userId":"104857600123","challengerID":"104857600123","opponentEmail":"sam@example.com","game_id":"won"}}',
    ])
    expect(rows(screen)).toEqual([['won', 'Dinner, received 2 Jan', false]])
    // The date must reach the record held in the session, not just the row on screen, or a later
    // visit would offer the control again.
    expect(app.session.passData!.myChallenge![0].prizeReceived).toBe(RECEIVED)
  })

  // Columns are status, refusal name and whether the control stays. The two 404 rows differ only
  // in the name: a named refusal proves the service knows the op. A missing status counts as 0,
  // which is not among the unknown-op statuses.
  it.each([
    ['a refusal', 409, undefined, true],
    ['a failure without a reply', undefined, undefined, true],
    ['a challenge that the service no longer holds', 404, 'noChallenge', true],
    ['an answer of an op it does not know', 400, undefined, false],
    ['a not-found answer of an op it does not know', 404, undefined, false],
  ])('after %s says so; the control stays only where the op is known', async (_case, status, refusal, kept) => {
    // Two prizes are owed so that the effect on the row not touched shows too. Reversed, "won2" is
    // row 0 and "won" is row 1, the one marked below.
    const app = signedInApp({ myChallenge: [settled('won', 'NYY'), settled('won2', 'NYY', { game_id: 'won2' })] })
    const screen = enter(app, true, 1)
    app.http.fail('prizeReceived', status, refusal)
    await screen.prizeReceived(1)
    expect(topDialog(app)?.fields).toMatchObject({ header: 'Prize', message: 'Sorry, could not mark the prize received' })
    expect(screen.wonLostList.map((c) => c.prizeButton)).toEqual([kept, kept])
    expect(screen.wonLostList.map((c) => c.prizeMsg)).toEqual(['Sam owes you dinner', 'Sam owes you dinner'])
    // A second visit with a new screen but the same session: the unknown-op flag lives in the
    // session, so the controls stay hidden there as well.
    expect(enter(app, true, 1).wonLostList.map((c) => c.prizeButton)).toEqual([kept, kept])
  })
})

describe('prizes in the head-to-head of the stats screen', () => {
  it('counts prizes owed and received both ways against the chosen friend', () => {
    // Swaps the parties, making Sam the challenger. The picks stay as they were, so NYY is now
    // Sam's win and BOS the user's.
    const fromSam = (game_id: string, result: string, fields: Partial<ChallengeRecord> = {}) =>
      settled(game_id, result, { challengerID: 'u2', challengerName: 'Sam', challengerEmail: 'sam@example.com', opponentEmail: 'alex@example.com', ...fields })
    const app = signedInApp({
      friend: [{ userID: 'u2', userName: 'Sam', userEmail: 'sam@example.com' }],
      myChallenge: [settled('a', 'NYY'), settled('b', 'NYY', { prizeReceived: RECEIVED }), settled('c', 'BOS')],
      challenged: [fromSam('d', 'BOS'), fromSam('e', 'NYY', { prizeReceived: RECEIVED }), fromSam('f', 'NYY')],
    })
    const screen = statsScreen()
    statsCtrl(screen, app)
    screen.fdata.userName = 'Sam'
    screen.friendSelect()
    expect(screen.f.prizes).toEqual({ owedToMe: 2, iOwe: 2, received: 1, paid: 1 })
    // Last record first again: c, b, a. No locale is set here, hence "Jan 2" where the en-GB tests
    // read "2 Jan".
    expect(screen.f.myChallenge.map((c) => c.prizeMsg)).toEqual(['You owe Sam dinner', 'Dinner, received Jan 2', 'Sam owes you dinner'])
  })

  it('leaves the prize lines out where the service does not record prizes', () => {
    const app = signedInApp({
      friend: [{ userID: 'u2', userName: 'Sam', userEmail: 'sam@example.com' }],
      myChallenge: [challengeRecord({ status: 'accepted', result: 'NYY' })],
    })
    const screen = statsScreen()
    statsCtrl(screen, app)
    screen.fdata.userName = 'Sam'
    screen.friendSelect()
    // Null rather than four zeros, while the friend's section itself still shows.
    expect([screen.friendInfo, screen.f.prizes]).toEqual([true, null])
  })
})
