/*
 * Checks how held challenges are sorted into tabs and worded, and how the lists screen refreshes
 * them, answers them and sends reminders. Most cases enter the controller with 'true' for
 * challenges the user sent or 'false' for those received, then read the screen and the session.
 * The time of the last refresh, kept in the session, decides whether entry makes a request, so
 * cases set it or the clock before entering. HTTP replies are scripted or held open to look at the
 * state before and after they arrive.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { challengeRecord } from '../../test/records'
import type { ChallengeRecord, FriendRecord } from '../session/types'
import { challengeInfo, getChallengesCtrl, getChallengesScreen, messageRuns, type GetChallengesScreen } from './getChallenges'

/**
 * The defaults make the user the challenger with NYY against BOS; `fields` comes last, so a case
 * can override anything, the 'tbd' opponent included.
 */
const ch = (game_id: string, fields: Partial<ChallengeRecord> = {}) => challengeRecord({ game_id, opponentID: 'tbd', ...fields })

/**
 * Hands back the screen together with the unfinished promise, so a case can check what shows
 * before the refresh is answered.
 */
function entering(app: FakeApp, mine: string): { screen: GetChallengesScreen; entered: Promise<void> } {
  const screen = getChallengesScreen()
  return { screen, entered: getChallengesCtrl(screen, app, mine) }
}

/**
 * For cases where what they check is ready without waiting, such as lists built from data that is
 * still fresh.
 */
const enter = (app: FakeApp, mine: string): GetChallengesScreen => entering(app, mine).screen

/**
 * For cases that depend on the refresh reply having been handled.
 */
async function entered(app: FakeApp, mine: string): Promise<GetChallengesScreen> {
  const { screen, entered } = entering(app, mine)
  await entered
  return screen
}

const ids = (list: ChallengeRecord[]) => list.map((c) => c.game_id)
/**
 * Month 11 is December, as Date.UTC counts months from 0. Cases with this clock expect a refresh
 * on entry; several others set lastUpdate.challenge to the current time to prevent one.
 */
const FRESH = { now: Date.UTC(2026, 11, 22, 18) }

// One source list, read by both forms: the challenger holds myPick (NYY), the opponent oppPick (BOS).
const mixed = () => [
  ch('sent', { status: 'sent' }),
  ch('won-mine', { status: 'accepted', result: 'NYY' }),
  ch('pending', { status: 'pending' }),
  ch('open-accepted', { status: 'accepted' }),
  ch('won-theirs', { status: 'accepted', result: 'BOS' }),
  ch('rejected-open', { status: 'rejected' }),
  ch('neither', { status: 'accepted', result: 'TIE' }),
  ch('decided-sent', { status: 'sent', result: 'NYY' }),
  ch('decided-pending', { status: 'pending', result: 'BOS' }),
]

describe('sorting challenges into the four tabs', () => {
  // The same nine records are read from both sides: an NYY result is a win for the challenger and
  // a loss for the opponent. 'TIE' matches neither pick and lands among the lost ones for both.
  it.each([
    [true, ['won-mine'], ['neither', 'won-theirs']],
    [false, ['won-theirs'], ['neither', 'won-mine']],
  ])('mine=%s: active keeps the order, the others run last first', (mine, won, lost) => {
    const lists = challengeInfo(mixed(), undefined, mine)
    // An undecided challenge stays active whether sent, pending or accepted; the button belongs to
    // the sent one alone.
    expect(ids(lists.activeList)).toEqual(['sent', 'pending', 'open-accepted'])
    expect(lists.activeList.map((c) => c.button)).toEqual([true, false, false])
    expect(ids(lists.wonList)).toEqual(won)
    expect(ids(lists.lostList)).toEqual(lost)
    // A challenge that was decided before anyone accepted it counts as not accepted, whatever the
    // result. The source order is rejected-open, decided-sent, decided-pending, so the list shows
    // it reversed.
    expect(ids(lists.notAcceptedList)).toEqual(['decided-pending', 'decided-sent', 'rejected-open'])
    expect([lists.wonList[0].resultImg, lists.lostList[0].resultImg, lists.notAcceptedList[0].resultImg]).toEqual([
      'img/trophy.png', 'img/sadFace.png', 'img/reject.png',
    ])
  })

  // The bars mark where one run ends and the next begins, and the styles are listed in the same
  // order. Spaces belong to the runs, so the double space after "by" is part of the expected text.
  it.each([
    [true, { status: 'accepted', result: 'NYY' }, 'Congrats, |YOU WON |dinner| from |Sam', 'plain italic bold plain bold'],
    [false, { status: 'accepted', result: 'BOS' }, 'Congrats, |YOU WON |dinner| from |Alex Tester', 'plain italic bold plain bold'],
    [true, { status: 'accepted', result: 'BOS' }, 'Sorry, you lost |dinner| to |Sam', 'plain bold plain bold'],
    [true, { status: 'rejected' }, 'Challenge not accepted by |Sam|. Prize was |dinner', 'plain bold plain bold'],
    [false, { status: 'sent', result: 'NYY' }, 'I did not accept challenge by  |Alex Tester|. Prize was |dinner', 'plain bold plain bold'],
  ] as const)('mine=%s %j: the result message and its emphasis', (mine, fields, runs, styles) => {
    const c = ch('g', fields)
    expect(messageRuns(c, mine).map((r) => r.text).join('|')).toBe(runs)
    expect(messageRuns(c, mine).map((r) => r.style).join(' ')).toBe(styles)
    // Sorting also writes the message onto the record itself, as the same runs joined without the
    // bars.
    challengeInfo([c], undefined, mine)
    expect(c.resultMsg).toBe(runs.split('|').join(''))
  })

  it("shows the user's own name for a friend, matched by the other party's exact address", () => {
    const friends: FriendRecord[] = [
      { userID: '1', userName: 'Sammy', userEmail: 'sam@example.com' },
      { userID: '2', userName: 'Second Sam', userEmail: 'sam@example.com' },
      { userID: '3', userName: 'Al', userEmail: 'alex@example.com' },
    ]
    // The first matching friend wins, so 'a' becomes Sammy and not Second Sam. The capitals in 'b'
    // prevent a match, and the name given in the record stays.
    const sent = [ch('a'), ch('b', { opponentEmail: 'SAM@example.com', opponentName: 'Given' })]
    challengeInfo(sent, friends, true)
    expect(sent.map((c) => [c.opponentName, c.challengerName])).toEqual([['Sammy', 'Alex Tester'], ['Given', 'Alex Tester']])
    // For received challenges the other party is the challenger, so that name is the one replaced.
    const received = [ch('c', { status: 'accepted', result: 'BOS' })]
    challengeInfo(received, friends, false)
    expect(received[0].challengerName).toBe('Al')
    // The message uses the friend's name, so the replacement has to happen before the text is
    // built.
    expect(received[0].resultMsg).toBe('Congrats, YOU WON dinner from Al')
  })
})

describe('the challenge lists screen', () => {
  it('is left for the start screen when nobody is signed in', () => {
    const app = fakeApp({ route: '/getChallenges/true' })
    enter(app, 'true')
    expect(app.fakeNav.path).toBe('/appStart')
    expect(app.http.requests).toHaveLength(0)
  })

  it('refreshes at once on entry, then at most once a minute, showing the held data and responses in between', async () => {
    const app = signedInApp({ challenged: [ch('held')] }, FRESH)
    // One reply carries both lists, which is why the later entry with 'true' can show m1 without a
    // request of its own.
    app.http.reply('getChallengeUpdates', { challenged: [ch('r1'), ch('r2')], myChallenge: [ch('m1')] })
    const { screen, entered } = entering(app, 'false')
    expect(screen.pageTitle).toBe('Challenged')
    // The held challenge isn't shown while a refresh is on its way; the list stays empty until the
    // reply.
    expect(screen.activeList).toEqual([])
    expect(app.http.requestsFor('getChallengeUpdates').map((r) => r.url)).toEqual([
      'https://svc.test/Quimbly/api/sports?version=1.0&op=getChallengeUpdates&userID=104857600123',
    ])
    await entered
    expect(ids(screen.activeList)).toEqual(['r1', 'r2'])
    // The rejection changes the held record, so r1 appears under not accepted at the next entry
    // although no refresh took place.
    screen.challengeResponse('rejected', 0)

    // Exactly 60,000 ms after the refresh the data still counts as fresh; the single millisecond
    // added further down is what brings the second request.
    app.time.advance(60_000)
    const again = enter(app, 'false')
    expect(app.http.requestsFor('getChallengeUpdates')).toHaveLength(1)
    expect(ids(again.activeList)).toEqual(['r2'])
    expect(ids(again.notAcceptedList)).toEqual(['r1'])
    const sent = enter(app, 'true')
    expect([sent.pageTitle, ids(sent.activeList)]).toEqual(['My Challenges', ['m1']])

    app.time.advance(1)
    enter(app, 'true')
    expect(app.http.requestsFor('getChallengeUpdates')).toHaveLength(2)
  })

  it('fills the remembered Won tab when the refresh arrives after entry', async () => {
    const app = signedInApp({}, FRESH)
    // Tab 1 is the Won tab, remembered in the session from an earlier visit.
    app.session.lastSetting.challengeTab = 1
    const held = app.http.hold('getChallengeUpdates')
    const { screen, entered } = entering(app, 'true')
    expect(screen.tab).toBe(1)
    expect([screen.anStyle, screen.wonLostList]).toEqual(['slide-right', []])
    // Holding the reply back shows that the tab on display is filled again when the data comes,
    // not just at entry; the last win is listed first.
    held.resolve({ myChallenge: [ch('w1', { status: 'accepted', result: 'NYY' }), ch('w2', { status: 'accepted', result: 'NYY' })] })
    await entered
    expect(ids(screen.wonLostList)).toEqual(['w2', 'w1'])
  })

  it('builds from the held challenges after a failed refresh and waits a minute before the next', async () => {
    const app = signedInApp({ myChallenge: [ch('held')] }, FRESH)
    app.http.fail('getChallengeUpdates')
    const screen = await entered(app, 'true')
    expect(ids(screen.activeList)).toEqual(['held'])
    expect(topDialog(app)?.fields).toEqual({ header: 'Challenge', message: 'Sorry, problem getting your challenge updates' })
    // The failed try counts as a refresh too: entering again at the same time sends nothing more.
    enter(app, 'true')
    expect(app.http.requestsFor('getChallengeUpdates')).toHaveLength(1)
  })

  it('empties a list the reply leaves out', async () => {
    const app = signedInApp({ myChallenge: [ch('held')], challenged: [ch('held too')] }, FRESH)
    // The reply has no myChallenge key, and that is taken as an empty list, not as a sign to keep
    // the held one.
    app.http.reply('getChallengeUpdates', { challenged: [ch('r1')] })
    const screen = await entered(app, 'true')
    expect(screen.activeList).toEqual([])
    expect(ids(app.session.passData!.challenged!)).toEqual(['r1'])
  })

  it('goes to the update screen on a refresh that carries a version, replacing nothing', async () => {
    const app = signedInApp({ myChallenge: [ch('held')] }, FRESH)
    // The reply also carries an empty list, so finding 'held' afterwards shows that the version is
    // checked before any data is stored.
    app.http.reply('getChallengeUpdates', { version: '2.0', myChallenge: [] })
    await entered(app, 'true')
    expect(app.fakeNav.path).toBe('/update')
    expect(ids(app.session.passData!.myChallenge!)).toEqual(['held'])
    expect(app.dialogs.stack).toHaveLength(0)
  })

  it('wraps the tabs both ways, remembers the tab for both forms and slides by direction', () => {
    const app = signedInApp({ myChallenge: [ch('w', { status: 'accepted', result: 'NYY' })] })
    // Marks the held data as just refreshed, so entry builds the lists at once and sends no
    // request.
    app.session.lastUpdate.challenge = app.clock.now()
    const screen = enter(app, 'true')
    // From tab 0 the step back wraps to 3. The style follows the tab numbers and not the button
    // used: 0 to 3 and 0 to 1 slide left, 3 to 0 slides right.
    screen.prevTab()
    expect([app.session.lastSetting.challengeTab, screen.anStyle, screen.tab]).toEqual([3, 'slide-left', 3])
    screen.nextTab()
    expect([app.session.lastSetting.challengeTab, screen.anStyle]).toEqual([0, 'slide-right'])
    screen.tabClick(1)
    expect([screen.anStyle, ids(screen.wonLostList)]).toEqual(['slide-left', ['w']])
    // The tab chosen under My Challenges also opens for the received ones, as both forms share one
    // setting.
    expect(enter(app, 'false').tab).toBe(1)
  })
})

describe('answering a received challenge', () => {
  // The stamp keeps entry from refreshing, so the rows come straight from the held records and no
  // await is needed.
  function received(app: FakeApp) {
    app.session.lastUpdate.challenge = app.clock.now()
    return enter(app, 'false')
  }

  it('sends the response and changes the record at once, whatever the reply', async () => {
    const app = signedInApp({
      challenged: [ch('7', { challengerName: 'Jo "J" & Co', challengerEmail: 'jo+1@example.com', opponentEmail: 'alex@example.com' })],
    })
    // Holding the reply proves that the row and the session record change before the service has
    // answered.
    const held = app.http.hold('challengeResponse')
    const screen = received(app)
    const answered = screen.challengeResponse('accepted', 0)
    expect([screen.activeList[0].status, screen.activeList[0].button]).toEqual(['accepted', false])
    expect(app.session.passData!.challenged![0].status).toBe('accepted')
    const [request] = app.http.requestsFor('challengeResponse')
    expect([request.method, request.url]).toEqual(['POST', 'https://svc.test/Quimbly/api/sports?version=1.0&op=challengeResponse'])
    // Compared as text and not as an object, which fixes the order of the keys and the escaping:
    // the quotes in the name are escaped, while "&" and "+" go out as they are.
    expect(request.bodyText).toBe(
      '{"challengeResponse":{"challengerEmail":"jo+1@example.com","challengerName":"Jo \\"J\\" & Co",' +
        '"challengerID":"104857600123","opponentEmail":"alex@example.com","status":"accepted","userId":"104857600123","game_id":"7"}}',
    )
    // The row is already accepted, so a second answer is ignored and the request count stays at 1.
    screen.challengeResponse('rejected', 0)
    expect(app.http.requestsFor('challengeResponse')).toHaveLength(1)
    held.resolve({ status: 'success' })
    await answered
    expect(app.dialogs.stack).toHaveLength(0)
  })

  it('keeps the response when the reply carries a version, and goes to the update screen', async () => {
    const app = signedInApp({ challenged: [ch('g')] })
    app.http.reply('challengeResponse', { version: '2' })
    const screen = received(app)
    await screen.challengeResponse('rejected', 0)
    // A version in the reply isn't treated as a failure: the rejection stays, no dialog opens, and
    // the app moves to the update screen.
    expect([app.session.passData!.challenged![0].status, app.fakeNav.path, app.dialogs.stack.length]).toEqual(['rejected', '/update', 0])
  })

  // A failed request and an ok reply with status "failure" must have the same effect, so both run
  // through the same checks.
  it.each([
    ['fails', (a: FakeApp) => a.http.fail('challengeResponse')],
    ['is refused', (a: FakeApp) => a.http.reply('challengeResponse', { status: 'failure' })],
  ])('a response that %s is said; the row is back with its buttons and the next visit asks again', async (_, script) => {
    const app = signedInApp({ challenged: [ch('g')] })
    script(app)
    const screen = received(app)
    await screen.challengeResponse('accepted', 0)
    expect(topDialog(app)?.fields).toEqual({ header: 'Challenge Response', message: 'Sorry, could not respond to challenge' })
    // The change made at once is undone: the status is 'sent' again and the button is back, so the
    // user can retry.
    expect([screen.activeList[0].status, screen.activeList[0].button]).toEqual(['sent', true])
    // Zero makes the held lists out of date, so the next entry asks the service what it really
    // holds. The count of 1 below is that request, as the first entry sent none.
    expect(app.session.lastUpdate.challenge).toBe(0)
    enter(app, 'false')
    expect(app.http.requestsFor('getChallengeUpdates')).toHaveLength(1)
  })
})

describe('reminding an opponent', () => {
  it('sends the record as held, display fields and the friend name included, and may be repeated', async () => {
    const app = signedInApp({
      myChallenge: [ch('g')],
      friend: [{ userID: '9', userName: 'Sammy', userEmail: 'sam@example.com' }],
    })
    app.session.lastUpdate.challenge = app.clock.now()
    app.http.always('emailReminder', { msg: 'success' })
    const screen = enter(app, 'true')
    // Both reminders start before either is answered, so two requests show that one in progress
    // doesn't block another.
    await Promise.all([screen.remind(0), screen.remind(0)])
    const requests = app.http.requestsFor('emailReminder')
    expect(requests).toHaveLength(2)
    expect(requests[0].url).toBe('https://svc.test/Quimbly/api/sports?version=1.0&op=emailReminder')
    // The whole record is sent, including what sorting added to it: the friend's own name for the
    // opponent and the button flag.
    expect(requests[0].body).toEqual({ ...ch('g'), opponentName: 'Sammy', button: true })
    expect(app.dialogs.stack.map((d) => d.fields)).toEqual([
      { header: 'Challenge Reminder', message: 'Reminder email was sent successfully' },
      { header: 'Challenge Reminder', message: 'Reminder email was sent successfully' },
    ])
    expect(screen.activeList[0].button).toBe(true)
  })

  // A msg other than "success" is shown word for word, double space and line break included. A
  // failed request uses the header "Challenge", not "Challenge Reminder". A version takes
  // precedence even over "success", and no dialog opens.
  it.each([
    ['another msg', (a: FakeApp) => a.http.reply('emailReminder', { msg: 'Already  answered\nsorry' }), '/homePage',
      { header: 'Challenge Reminder', message: 'Already  answered\nsorry' }],
    ['a failure', (a: FakeApp) => a.http.fail('emailReminder'), '/homePage',
      { header: 'Challenge', message: 'Sorry, problem sending challenge to your contact' }],
    ['a version', (a: FakeApp) => a.http.reply('emailReminder', { version: 2, msg: 'success' }), '/update', undefined],
  ])('answers %s', async (_, script, path, dialog) => {
    const app = signedInApp({ myChallenge: [ch('g')] })
    app.session.lastUpdate.challenge = app.clock.now()
    script(app)
    await enter(app, 'true').remind(0)
    expect(app.fakeNav.path).toBe(path)
    expect(topDialog(app)?.fields).toEqual(dialog)
  })
})
