/*
 * Drives the challenge screen without mounting a page: a fake app supplies the session, scripted
 * replies, dialogs and navigation, and the tests call the screen's methods directly. Entering a
 * screen picks the game and asks for friends and, if needed, prizes. Sending by address then goes
 * through the address check, an invitation for people who are not friends yet, and the challenge
 * itself. Many tests look twice, once while a request is still out and once after it has settled,
 * so where the `await` stands is part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { pickRecord, friendRecord } from '../../test/records'
import type { FriendRecord, PickRecord } from '../session/types'
import { challengeCtrl, challengeScreen, FALLBACK_PRIZES, ValidateEmail, type ChallengeScreen } from './challenge'

/**
 * The two teams can be changed through `fields`, which is spread last. `oppPick` is not set here,
 * so it comes from `pickRecord` unless a test names it.
 */
const pick = (game_id: string, fields: Partial<PickRecord> = {}) =>
  pickRecord({
    game_id, sport: 'nba', sportUrl: 'img/Server/nba/nba.jpg', date: '2026-03-05', myPickURL: 'img/Server/nba/LAL.jpg',
    myPick: 'LAL', oppPickURL: 'img/Server/nba/BOS.jpg', ...fields,
  })

const friend = (userName: string, userEmail: string) => friendRecord(userName, userEmail, 'f')

/**
 * Scripts the first friends reply. A list, even an empty one, is sent as `friend`; undefined gives
 * a reply without that field; 'fail' fails the request; 'hold' scripts no reply at all. The
 * session starts with a prize list, so entering asks for friends only, and tests that count
 * requests rely on that.
 */
function setup(friends?: FriendRecord[] | 'fail' | 'hold') {
  const app = signedInApp({ picks: [pick('g1'), pick('g2', { myPick: 'MIA', oppPick: 'NYK', date: '2026-03-06' })] })
  app.session.prize_array = ['dinner']
  if (friends === 'fail') app.http.fail('getFriends')
  else if (friends !== 'hold') app.http.reply('getFriends', friends ? { friend: friends } : {})
  return app
}

/**
 * Hands back the screen before its entry has finished, together with the promise of that finish,
 * so that a test can act while the friends reply is still out.
 */
function entering(app: FakeApp, index = '0'): { screen: ChallengeScreen; entered: Promise<void> } {
  const screen = challengeScreen()
  return { screen, entered: challengeCtrl(screen, app, index) }
}

/**
 * For tests that look at the screen right after entry; nothing here waits for the friends reply.
 */
const enter = (app: FakeApp, index = '0'): ChallengeScreen => entering(app, index).screen

/**
 * For tests that need the friends reply handled first, such as those where the list decides
 * whether an address is a friend's.
 */
async function entered(app: FakeApp, index = '0'): Promise<ChallengeScreen> {
  const { screen, entered } = entering(app, index)
  await entered
  return screen
}

/**
 * The challenge inside the nth request sent, counted from 0. It throws when there was no such
 * request, so it also proves that one went out.
 */
const challengeBody = (app: FakeApp, n = 0) => (app.http.requestsFor('challenge')[n].body as { challenge: Record<string, unknown> }).challenge

describe('ValidateEmail', () => {
  // The rows mark the edges of the rule. The part after the last dot takes 2 to 15 characters:
  // 'co' and fifteen letters pass, 'c' and sixteen fail. Digits pass there, a hyphen does not.
  // Dots and hyphens may not stand next to each other or at either end of the part before the @,
  // and plus signs, quotes and letters such as ö are refused.
  it.each([
    ['a@b.co', true],
    ['first.last-name@sub.do-main.example.com', true],
    ['x_1@y_2.' + 'a'.repeat(15), true],
    ['99@12.34', true],
    ['a@b.c', false],
    ['a@b.' + 'a'.repeat(16), false],
    ['a..b@c.com', false],
    ['a.-b@c.com', false],
    ['.a@c.com', false],
    ['a-@c.com', false],
    ['a@localhost', false],
    ['a+b@c.com', false],
    ['a@b@c.com', false],
    ['a b@c.com', false],
    ["o'neil@c.com", false],
    ['jörg@c.com', false],
    ['a@b.c-om', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(ValidateEmail(text)).toBe(ok)
  })

  // Long runs without a match are where a backtracking pattern becomes slow, so a change to the
  // pattern has to keep both texts within the 200 ms.
  it('answers at once on long texts', () => {
    const start = performance.now()
    expect(ValidateEmail('a'.repeat(200_000))).toBe(false)
    expect(ValidateEmail('a.'.repeat(100_000) + '@')).toBe(false)
    expect(performance.now() - start).toBeLessThan(200)
  })
})

describe('Challenge screen entry', () => {
  // An empty list still opens tab 1, because the reply holds a list; a reply without one, or a
  // failure, leaves tab 0.
  it.each([
    ['a friend list', [friend('Kim', 'kim@example.com')], 1],
    ['an empty friend list', [], 1],
    ['no friend list', undefined, 0],
    ['a failed request', 'fail', 0],
  ] as const)('opens on the tab the first friends reply decides: %s', async (_, friends, tab) => {
    const app = setup(friends as FriendRecord[] | 'fail' | undefined)
    const { screen, entered } = entering(app)
    expect(screen.lastTab).toBe(0)
    // the first reply decides even after the user moved
    await Promise.all([screen.tabClick(2), entered])
    expect(screen.tab).toBe(tab)
    expect(screen.lastTab).toBe(tab)
    expect(app.http.requestsFor('getFriends')[0].url).toBe(
      'https://svc.test/Quimbly/api/sports?version=1.0&op=getFriends&userID=104857600123',
    )
    expect(app.dialogs.stack).toHaveLength(0)
  })

  it('shows the pick of the route and its day, and replaces the held friends with the reply', async () => {
    const app = setup([friend('Kim', 'kim@example.com')])
    app.session.passData!.friend = [friend('Old', 'old@example.com')]
    const { screen, entered } = entering(app, '1')
    // Checked before the `await`: the pick, its day and the session's index are set without
    // waiting for a reply. The route's '1' becomes the number 1, the second pick.
    expect([screen.pick?.game_id, screen.dateFormatted, app.session.currentPickIndex]).toEqual(['g2', 'Fri Mar 06 2026', 1])
    await entered
    expect(app.session.passData!.friend!.map((f) => f.userName)).toEqual(['Kim'])
    // One mark for each friend of the reply, none of them challenged yet.
    expect(screen.fchaSent).toEqual([false])
  })

  // The empty string is the tricky case: `Number('')` is 0, so a bare conversion would name the
  // first pick. With no pick, not even the friends are asked for.
  it.each(['5', 'x', ''])('sends nothing for an index that names no pick (%j)', (index) => {
    const app = setup([])
    const screen = enter(app, index)
    expect(screen.pick).toBeNull()
    expect(app.http.requests).toHaveLength(0)
  })

  it('asks for the prizes until a list arrives; after a failure the built-in list serves the process', async () => {
    const app = setup([])
    app.session.prize_array = []
    // The replies are used up in order: the first entry gets an answer without a list, the second
    // a failure. Friends are answered every time because the screen is entered three times.
    app.http.reply('getPrizeArray', {}).fail('getPrizeArray').always('getFriends', {})
    await entered(app)
    // An answer without a list does not bring in the built-in prizes, so the next entry asks
    // again.
    expect(app.session.prize_array).toEqual([])
    const second = await entered(app)
    expect(second.prizeList).toEqual(FALLBACK_PRIZES)
    expect(FALLBACK_PRIZES).toEqual(['bragging rights', 'dinner', 'lunch', 'breakfast', 'ice cream', 'cookie', 'other'])
    // Not awaited: the built-in list is there at once, and the count below stays at 2 because this
    // entry no longer asks.
    const third = enter(app)
    expect(third.prizeList).toEqual(FALLBACK_PRIZES)
    expect(app.http.requestsFor('getPrizeArray')).toHaveLength(2)
  })
})

describe('Challenging by address', () => {
  it('refuses an empty field and keeps what was typed', () => {
    const app = setup([])
    const screen = enter(app)
    // An address of blanks only counts as empty.
    Object.assign(screen, { name: 'Sam', email: '  ', eprize: 'dinner' })
    screen.emailChallenge()
    expect(topDialog(app)?.fields).toEqual({ header: 'Challenge Friend', message: 'Please provide name, email, and prize for winner' })
    expect([screen.name, screen.eprize, screen.sendAnother]).toEqual(['Sam', 'dinner', false])
    expect(app.http.requests.map((r) => r.key)).toEqual(['getFriends'])
  })

  // The invitation's answer sets the challenge's status: 'success' makes it 'pending', 'taken'
  // makes it 'sent'.
  it.each([
    ['success', 'pending'],
    ['taken', 'sent'],
  ])('invites first; an invitation answered %j gives a %s challenge', async (inviteStatus, status) => {
    const app = setup([])
    const screen = await entered(app)
    app.http.reply('invite', { status: inviteStatus }).reply('challenge', { msg: 'success' })
    // Any value other than 0 will do; it makes the reset to 0 after a stored challenge visible.
    app.session.lastUpdate.challenge = 1234
    Object.assign(screen, { name: ' Sam & "Co" ', email: ' Sam.Lee@Example.COM ', eprize: 'dinner' })
    const sent = screen.emailChallenge()
    // Nothing is emptied before the challenge has gone out.
    expect([screen.name, screen.email, screen.sendAnother, screen.waitForChallenge]).toEqual([' Sam & "Co" ', ' Sam.Lee@Example.COM ', false, true])
    // Compared as text, not as an object, so the order of the fields and the escaped quotes are
    // fixed too. The name is trimmed, and the address is trimmed and put in lower case.
    expect(app.http.requestsFor('invite')[0].bodyText).toBe(
      '{"invite":{"userID":"104857600123","userName":"Alex Tester","userEmail":"alex@example.com","name":"Sam & \\"Co\\"","status":"pending","email":"sam.lee@example.com"}}',
    )
    await sent
    expect(app.http.requestsFor('challenge')[0].bodyText).toBe(
      `{"challenge":{"status":"${status}","challengerID":"104857600123","challengerName":"Alex Tester","challengerEmail":"alex@example.com",` +
        '"opponentID":"tbd","opponentName":"Sam & \\"Co\\"","opponentEmail":"sam.lee@example.com","game_id":"g1","sport":"nba",' +
        '"sportUrl":"img/Server/nba/nba.jpg","myPick":"LAL","oppPick":"BOS","myPickURL":"img/Server/nba/LAL.jpg",' +
        '"oppPickURL":"img/Server/nba/BOS.jpg","myPickLocation":"home","date":"2026-03-05","game_status":"tbd",' +
        '"challengeSeen":"no","responseSeen":"no","result":"tbd","prize":"dinner"}}',
    )
    // The prize stays for the next challenge; only the name and the address are emptied.
    expect([screen.name, screen.email, screen.eprize, screen.sendAnother, screen.waitForChallenge]).toEqual(['', '', 'dinner', true, false])
    expect(app.session.lastUpdate.challenge).toBe(0)
    expect(topDialog(app)?.fields).toEqual({
      header: 'Challenge',
      message:
        'A challenge has been sent to\n\nSam & "Co" at sam.lee@example.com  \n\nYou picked\nLAL to beat BOS \n\nChallenge winner gets:\ndinner',
    })
  })

  it('challenges a friend\'s address without an invitation, renaming the friend when the name differs', async () => {
    const app = setup([friend('Kim', 'kim@example.com'), friend('Lou', 'lou@example.com')])
    const screen = await entered(app)
    app.http.reply('challenge', {})
    Object.assign(screen, { name: 'Kimmy', email: 'KIM @example.com', eprize: 'lunch' })
    const sent = screen.emailChallenge()
    expect(app.http.requestsFor('invite')).toHaveLength(0)
    expect(app.http.requestsFor('updateFriendName')[0].url).toBe(
      'https://svc.test/Quimbly/api/sports?version=1.0&op=updateFriendName&userID=104857600123&email=kim%40example.com&username=Kimmy',
    )
    // The held list shows the new name at once, in the same place and without waiting for the
    // rename's reply.
    expect(app.session.passData!.friend!.map((f) => f.userName)).toEqual(['Kimmy', 'Lou'])
    expect(challengeBody(app)).toMatchObject({ status: 'sent', opponentName: 'Kimmy', opponentEmail: 'kim@example.com' })

    // the same name again: no rename
    await sent
    // The first challenge has to be finished before the second is sent. Lou's name matches the
    // list, so the count of renames stays at 1.
    Object.assign(screen, { name: 'Lou', email: 'lou@example.com', eprize: 'lunch' })
    screen.emailChallenge()
    expect(app.http.requestsFor('updateFriendName')).toHaveLength(1)
  })

  it('refuses a bad address and keeps what was typed; before the friends reply a blank inside is bad too', async () => {
    const app = setup('hold')
    const screen = enter(app)
    Object.assign(screen, { name: 'Sam', email: 'sam @example.com', eprize: 'dinner' })
    screen.emailChallenge()
    expect(topDialog(app)?.fields).toEqual({ header: 'Challenge', message: 'Bad email format; example format jane.doe@example.com' })
    expect([screen.name, screen.email, screen.eprize, screen.sendAnother, screen.waitForChallenge]).toEqual(['Sam', 'sam @example.com', 'dinner', false, false])
    expect(app.http.requests.map((r) => r.key)).toEqual(['getFriends'])
  })

  // The second column scripts the failure: an object is the challenge's reply, null fails the
  // challenge, and 'invite' fails the invitation before it. Each case must release the waiting
  // flag, or the screen would stay blocked.
  it.each([
    ['duplicate', { msg: 'duplicate' }, 'Challenge', 'There is already a challenge for this game between you and\n\n Sam'],
    ['failure', null, 'Challenge', 'Sorry, problem sending challenge to your contact'],
    ['failed invitation', 'invite', 'Friend Invited', 'Sorry, problem sending invitation to your contact'],
  ])('a %s leaves the challenge stamp and the typed name and address alone, and says so', async (_, reply, header, message) => {
    const app = setup([])
    const screen = await entered(app)
    if (reply === 'invite') app.http.fail('invite')
    else app.http.reply('invite', { status: 'success' })
    if (reply && typeof reply === 'object') app.http.reply('challenge', reply)
    else app.http.fail('challenge')
    app.session.lastUpdate.challenge = 1234
    Object.assign(screen, { name: 'Sam', email: 'sam@example.com', eprize: 'dinner' })
    await screen.emailChallenge()
    expect(topDialog(app)?.fields).toEqual({ header, message })
    expect([app.session.lastUpdate.challenge, screen.waitForChallenge]).toEqual([1234, false])
    expect([screen.name, screen.email, screen.sendAnother]).toEqual(['Sam', 'sam@example.com', false])
  })

  // A version in either reply stops the sending where it is. In the invitation's reply it means
  // that no challenge is sent (0 requests); in the challenge's reply that one has gone out, but
  // neither dialog nor stamp follows.
  it.each(['invite', 'challenge'])('a %s reply that carries a version leads to the update screen and nothing else', async (op) => {
    const app = setup([])
    const screen = await entered(app)
    app.http.reply('invite', op === 'invite' ? { version: '2.0', status: 'success' } : { status: 'success' })
    app.http.reply('challenge', { version: '2.0' })
    app.session.lastUpdate.challenge = 1234
    Object.assign(screen, { name: 'Sam', email: 'sam@example.com', eprize: 'dinner' })
    await screen.emailChallenge()
    expect(app.fakeNav.path).toBe('/update')
    expect(app.http.requestsFor('challenge')).toHaveLength(op === 'invite' ? 0 : 1)
    // The waiting flag stays set here, unlike after a failure, as the user is taken to another
    // screen.
    expect([screen.waitForChallenge, app.session.lastUpdate.challenge, app.dialogs.stack.length]).toEqual([true, 1234, 0])
  })

  it('builds a late reply\'s challenge from the pick of the screen that sent it', async () => {
    const app = setup([])
    app.http.always('getFriends', {})
    const first = await entered(app, '0')
    // Held so that a second screen can be entered between the invitation and the challenge.
    const invite = app.http.hold('invite')
    app.http.reply('challenge', {})
    Object.assign(first, { name: 'Sam', email: 'sam@example.com', eprize: 'dinner' })
    const sent = first.emailChallenge()
    // Moves the session's index to the second pick while the first screen is still sending. Its
    // challenge must therefore use the pick the screen kept, not the session's current one.
    enter(app, '1')
    invite.resolve({ status: 'success' })
    await sent
    expect(challengeBody(app)).toMatchObject({ game_id: 'g1', myPick: 'LAL' })
    expect(app.session.currentPickIndex).toBe(1)
  })
})

describe('Challenging a friend or a contact', () => {
  it('needs a prize, then sends to the address the list holds', async () => {
    const app = setup([friend('Kim', 'Kim@Example.com'), friend('Lou', 'lou@example.com')])
    const screen = await entered(app)
    // Lou's row has no prize yet, so only the dialog comes and nothing is sent.
    screen.challengeFriend(1)
    expect(topDialog(app)?.fields).toEqual({ header: 'Challenge Friend', message: 'Please specify what the winner gets' })
    screen.prize[0] = 'ice cream'
    screen.challengeFriend(0)
    // The address goes out as the list holds it, capitals included, whereas a typed one is put in
    // lower case.
    expect(challengeBody(app)).toMatchObject({ status: 'sent', opponentName: 'Kim', opponentEmail: 'Kim@Example.com', prize: 'ice cream' })
    expect(app.http.requestsFor('invite')).toHaveLength(0)
  })

  it.each([
    ['is stored', (a: FakeApp) => a.http.reply('challenge', { msg: 'success' }), [true, false]],
    ['fails', (a: FakeApp) => a.http.fail('challenge'), [false, false]],
    ['is a duplicate', (a: FakeApp) => a.http.reply('challenge', { msg: 'duplicate' }), [false, false]],
  ])("a friend's row is marked only when the challenge %s", async (_, script, marks) => {
    const app = setup([friend('Kim', 'kim@example.com'), friend('Lou', 'lou@example.com')])
    const screen = await entered(app)
    script(app)
    screen.prize[0] = 'dinner'
    const sent = screen.challengeFriend(0)
    // The mark waits for the reply; setting it at the click would also mark challenges that fail
    // or are duplicates.
    expect(screen.fchaSent).toEqual([false, false])
    await sent
    expect(screen.fchaSent).toEqual(marks)
  })

  it.each([
    ['a failed invitation', (a: FakeApp) => a.http.fail('invite'), false],
    ['a refused address', (a: FakeApp) => a.http.reply('invite', {}), false],
    ['a stored challenge', (a: FakeApp) => a.http.reply('invite', { status: 'success' }).reply('challenge', {}), true],
  ])("a contact's row is marked only after a stored challenge (%s)", async (label, script, marked) => {
    const app = setup([])
    const screen = await entered(app)
    const bad = label === 'a refused address'
    // The four arrays belong together by index: entry 0 of each describes the same contact.
    Object.assign(screen, { names: ['Pat'], emails: [bad ? 'Pat at example' : 'Pat@example.com'], prize2: ['dinner'], gchaSent: [false] })
    script(app)
    await screen.contactInvite(0)
    expect(screen.gchaSent[0]).toBe(marked)
    // The refused address is left out because its request body is not what that case is about.
    if (!bad) expect((app.http.requestsFor('invite')[0].body as { invite: { email: string } }).invite.email).toBe('pat@example.com')
  })
})

describe('Challenge screen tabs', () => {
  it('wraps both ways, clears the counters, and reloads the friends without moving the marks', async () => {
    const app = setup([friend('Kim', 'kim@example.com')])
    // Queued behind the reply from `setup`: entry gets Kim alone, the later reload gets Lou and
    // Kim.
    app.http.reply('getFriends', { friend: [friend('Lou', 'lou@example.com'), friend('Kim', 'kim@example.com')] })
    app.session.access_token = 'tok' // the contacts tab loads without asking
    const screen = await entered(app)
    screen.fchaSent[0] = true
    screen.chInput(0, 'dinner ')
    // 'dinner ' has seven characters but counts as 6, so the blank at the end is left out.
    expect(screen.prizeChCnt[0]).toBe('6 of ')
    screen.nextTab()
    // There are three tabs, so from 1 the steps go to 2, then 0, then back to 2 and 1. `lastTab`
    // changes with the call itself, while `tab` is read only after the awaited load.
    expect([screen.lastTab, screen.prizeChCnt]).toEqual([2, []])
    screen.nextTab()
    expect(screen.lastTab).toBe(0)
    screen.prevTab()
    expect(screen.lastTab).toBe(2)
    await screen.prevTab()
    expect(screen.tab).toBe(1)
    // One request from entering and one from coming back to the friends tab; the other tabs add
    // none.
    expect(app.http.requestsFor('getFriends')).toHaveLength(2)
    expect(screen.friendsData !== '' && screen.friendsData.friend!.map((f) => f.userName)).toEqual(['Lou', 'Kim'])
    expect(screen.fchaSent).toEqual([true])
  })
})
