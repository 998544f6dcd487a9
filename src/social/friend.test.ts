/*
 * Tests the friends screen by calling its actions directly and comparing three things: the list in
 * the session, the requests sent and the dialogs shown. The actions change the list before the
 * service answers, so many checks run without awaiting, and a second look after the await shows
 * what the reply changed. The list belongs to the session's passData and the screen only reads
 * through to it, which is why tests look at it from both sides.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { friendRecord } from '../../test/records'
import { friendCtrl, friendScreen, type FriendScreen } from './friend'

const friend = (userName: string, userEmail: string) => friendRecord(userName, userEmail)

function enter(app: FakeApp): FriendScreen {
  const screen = friendScreen()
  friendCtrl(screen, app)
  return screen
}

/**
 * Hands back the promise unawaited, so a test may look at the state before the reply or await it
 * to see the reply handled.
 */
function add(screen: FriendScreen, name: string, email: string): Promise<void> {
  screen.name = name
  screen.email = email
  return screen.submitFriend()
}

/**
 * Rows come in stack order, with the newest dialog last.
 */
const messages = (app: FakeApp) => app.dialogs.stack.map((d) => [d.page, d.fields.header, d.fields.message])
/**
 * Gives undefined, not an empty array, when no list is held.
 */
const names = (screen: FriendScreen) => screen.friendsData.friend?.map((f) => f.userName)

describe('adding a friend', () => {
  it('invites first, shows the friend at the top at once and thanks before the reply', async () => {
    const app = signedInApp({ friend: [friend('Blair', 'blair@example.com')] })
    const screen = enter(app)
    // This reply is never released, so everything checked below has happened without an answer.
    // Awaiting add here would hang the test.
    app.http.hold('invite')
    add(screen, 'Casey & Co', ' Casey.Jones @Example.COM ')

    expect(app.http.requestsFor('invite').map((r) => [r.method, r.url, r.bodyText])).toEqual([[
      'POST',
      'https://svc.test/Quimbly/api/sports?version=1.0&op=invite',
      '{"invite":{"userID":"104857600123","userName":"Alex Tester","userEmail":"alex@example.com",' +
        '"name":"Casey & Co","status":"pending","email":"casey.jones@example.com"}}',
    ]])
    // The new record goes in front of Blair. Its userID is the fixed text 'tbd', since the reply
    // is not used to fill one in.
    expect(app.session.passData!.friend).toEqual([
      { userID: 'tbd', userName: 'Casey & Co', userEmail: 'casey.jones@example.com' },
      expect.objectContaining({ userName: 'Blair' }),
    ])
    // toBe compares identity: the screen must show the very array of the session, not a copy that
    // could drift from it.
    expect(screen.friendsData.friend).toBe(app.session.passData!.friend)
    // The message quotes the address as typed, trimmed at the ends only, not the stored form.
    expect(messages(app)).toEqual([
      ['modalOK', 'Add Friend', 'Friend \bCasey & Co\n(Casey.Jones @Example.COM)\n has been added to your friends list'],
    ])
    // The form stays open with its text.
    expect([screen.name, screen.email]).toEqual(['Casey & Co', ' Casey.Jones @Example.COM '])
  })

  it('makes a list of the one friend when none was held', () => {
    const app = signedInApp()
    const screen = enter(app)
    add(screen, 'Blair', 'blair@example.com')
    // passData exists here but has no friend list, so a new array of one is assigned instead of
    // adding to the front of an existing one.
    expect(app.session.passData!.friend).toEqual([{ userID: 'tbd', userName: 'Blair', userEmail: 'blair@example.com' }])
    expect(names(screen)).toEqual(['Blair'])
  })

  it.each([
    ['no name', '  ', 'blair@example.com', 'Please provide name, and email'],
    ['no address', 'Blair', ' ', 'Please provide name, and email'],
    ['an address held, typed otherwise', 'B', 'Blair @Example.com', 'A Friend with email Blair @Example.com already exist in your friends list'],
    ['a bad address', 'B', 'blair+x@example.com', 'Bad email format; example format jane.doe@example.com'],
  ])('refuses %s and sends nothing', (_, name, email, text) => {
    const app = signedInApp({ friend: [friend('Blair', 'blair@example.com')] })
    const screen = enter(app)
    add(screen, name, email)
    expect(messages(app)).toEqual([['modalOK', 'Add Friend', text]])
    expect(app.http.requests).toHaveLength(0)
    expect(names(screen)).toEqual(['Blair'])
  })

  it('reports a failed invitation over the thanks and keeps the friend', async () => {
    const app = signedInApp()
    const screen = enter(app)
    app.http.fail('invite')
    await add(screen, 'Blair', 'blair@example.com')
    // The thanks was opened before the reply could be handled, so the failure lies on top of it.
    // The friend is not taken out again, unlike a failed removal or rename, which is rolled back.
    expect(messages(app).map((m) => m[2])).toEqual([
      'Friend \bBlair\n(blair@example.com)\n has been added to your friends list',
      'Sorry, problem adding friend',
    ])
    expect(names(screen)).toEqual(['Blair'])
  })

  // submitFriend looks only at whether the request went through and at the version. A status such
  // as 'pending' therefore brings no failure message, and the single dialog counted is the thanks.
  it.each([
    [{ status: 'success' }, '/homePage', 1],
    [{ status: 'pending', version: '2.0' }, '/update', 1],
  ])('an answered invitation %j leaves the app on %s with only the thanks', async (body, path, dialogs) => {
    const app = signedInApp()
    const screen = enter(app)
    app.http.reply('invite', body)
    await add(screen, 'Blair', 'blair@example.com')
    expect([app.fakeNav.path, app.dialogs.stack.length]).toEqual([path, dialogs])
    expect(names(screen)).toEqual(['Blair'])
  })

  it('adds to the list that another screen put in place after entry', () => {
    const app = signedInApp({ friend: [friend('Blair', 'blair@example.com')] })
    const screen = enter(app)
    // A late friends reply of the challenge screen replaces the list.
    app.session.passData!.friend = [friend('Dana', 'dana@example.com')]
    // The controller fetches the list from passData at each use, so Casey lands in the list with
    // Dana. An array remembered at entry would still be Blair's, and the new friend would be lost
    // from view.
    add(screen, 'Casey', 'casey@example.com')
    expect(app.session.passData!.friend.map((f) => f.userName)).toEqual(['Casey', 'Dana'])
    expect(names(screen)).toEqual(['Casey', 'Dana'])
  })
})

describe('the rows of the list', () => {
  // Blair starts with both boxes open, so that entering the screen has something to close.
  function listed() {
    const app = signedInApp({
      friend: [
        { ...friend('Blair', 'blair@example.com'), showRmFriend: true, showEdFriend: true },
        friend('Casey', 'casey@example.com'),
        friend('Dana', 'dana@example.com'),
      ],
    })
    return { app, screen: enter(app) }
  }
  // Each pair is the remove box first, then the edit box.
  const boxes = (screen: FriendScreen) => screen.friendsData.friend!.map((f) => [f.showRmFriend, f.showEdFriend])

  it('opens every box closed; each icon closes the other box of its row and toggles its own', () => {
    const { screen } = listed()
    expect(boxes(screen)).toEqual([[false, false], [false, false], [false, false]])
    screen.rmFriendFlag(0)
    screen.edFriendFlag(1)
    expect(boxes(screen)).toEqual([[true, false], [false, true], [false, false]])
    // Row 0 has its remove box open at this point. The edit icon closes that one and flips its own
    // from false to true, giving [false, true].
    screen.edFriendFlag(0)
    expect(boxes(screen)[0]).toEqual([false, true])
    screen.rmFriendFlag(0)
    expect(boxes(screen)[0]).toEqual([true, false])
    // A second press on the same icon closes its box again, leaving the row with none open.
    screen.rmFriendFlag(0)
    expect(boxes(screen)[0]).toEqual([false, false])
  })

  it('Yes takes the friend out at once and tells the service; No only closes the box', () => {
    const { app, screen } = listed()
    screen.rmFriendFlag(1)
    // Without confirmation the action stops after closing the box, before the list or the service
    // is touched.
    screen.removeFriend(1, false)
    expect([names(screen), boxes(screen)[1], app.http.requests.length]).toEqual([['Blair', 'Casey', 'Dana'], [false, false], 0])

    screen.rmFriendFlag(1)
    screen.removeFriend(1, true)
    // Checked without awaiting: the row leaves the list before the request is made.
    expect(names(screen)).toEqual(['Blair', 'Dana'])
    expect(app.session.passData!.friend!.map((f) => f.userName)).toEqual(['Blair', 'Dana'])
    // The service is told the address, not the row, since row numbers shift when the list changes.
    expect(app.http.requestsFor('removeFriend').map((r) => r.url)).toEqual([
      'https://svc.test/Quimbly/api/sports?version=1.0&op=removeFriend&userID=104857600123&email=casey%40example.com',
    ])
  })

  it('Change sends a changed name, also an empty one, and nothing for the same name; the text stays for the next row', () => {
    const { app, screen } = listed()
    screen.edFriendFlag(0)
    expect(screen.chName.new).toBe('')
    // The typed name equals the held one, so no request goes out; the box closes all the same.
    screen.chName.new = 'Blair'
    screen.editFriend(0, true)
    expect(app.http.requests).toHaveLength(0)

    screen.edFriendFlag(1)
    // The edit text is one value shared by all rows and cleared only on entering the screen, so
    // what was typed for row 0 is still there for row 1.
    expect(screen.chName.new).toBe('Blair')
    screen.chName.new = 'Case "C" & Co'
    screen.editFriend(1, false)
    expect([names(screen), boxes(screen)[1], app.http.requests.length]).toEqual([['Blair', 'Casey', 'Dana'], [false, false], 0])

    screen.edFriendFlag(1)
    screen.editFriend(1, true)
    screen.edFriendFlag(2)
    // An empty new name is accepted here, in contrast to adding a friend, where a blank name is
    // refused.
    screen.chName.new = ''
    screen.editFriend(2, true)
    expect(names(screen)).toEqual(['Blair', 'Case "C" & Co', ''])
    expect(boxes(screen)).toEqual([[false, false], [false, false], [false, false]])
    // The name has to be encoded: a bare & would end the username parameter and cut the name
    // short.
    expect(app.http.requestsFor('updateFriendName').map((r) => r.url)).toEqual([
      'https://svc.test/Quimbly/api/sports?version=1.0&op=updateFriendName&userID=104857600123&email=casey%40example.com&username=Case%20%22C%22%20%26%20Co',
      'https://svc.test/Quimbly/api/sports?version=1.0&op=updateFriendName&userID=104857600123&email=dana%40example.com&username=',
    ])
  })

  it('a reply with a version to removing or renaming is no failure and leads nowhere', async () => {
    const { app, screen } = listed()
    // Neither action checks the version, so the path stays where it was, and a reply with a
    // version and no status still counts as accepted.
    app.http.reply('removeFriend', { version: '2.0' }).reply('updateFriendName', { version: '2.0' })
    screen.chName.new = 'Bee'
    // Both actions change the list before their first await. The rename works on row 0, which
    // taking out row 1 does not move.
    await Promise.all([screen.editFriend(0, true), screen.removeFriend(1, true)])
    expect([app.fakeNav.path, app.dialogs.stack.length, names(screen)]).toEqual(['/homePage', 0, ['Bee', 'Dana']])
  })

  const failures: [string, (app: FakeApp, op: string) => void][] = [
    ['fails', (app, op) => app.http.fail(op)],
    ['is refused', (app, op) => app.http.reply(op, { status: 'failure' })],
  ]

  it.each(failures)('a removal that %s is said, and the friend is back in its row', async (_, script) => {
    const { app, screen } = listed()
    script(app, 'removeFriend')
    const removed = screen.removeFriend(1, true)
    // The friend is gone while the request is out. After the failure it is put back at index 1,
    // between Blair and Dana, rather than at the end.
    expect(names(screen)).toEqual(['Blair', 'Dana'])
    await removed
    expect(messages(app)).toEqual([['modalOK', 'Friends', 'Sorry, problem removing friend']])
    expect(app.session.passData!.friend!.map((f) => f.userEmail)).toEqual(['blair@example.com', 'casey@example.com', 'dana@example.com'])
  })

  it.each(failures)('a new name that %s is said, and the name the service holds is back', async (_, script) => {
    const { app, screen } = listed()
    script(app, 'updateFriendName')
    // The name is set without opening the edit box: editFriend does not require the box to be
    // open.
    screen.chName.new = 'Bee'
    const renamed = screen.editFriend(0, true)
    expect(names(screen)).toEqual(['Bee', 'Casey', 'Dana'])
    await renamed
    expect(messages(app)).toEqual([['modalOK', 'Friends', "Sorry, problem changing your friend's name"]])
    // The old name returns because the record still carries 'Bee', the name this request had set.
    expect(names(screen)).toEqual(['Blair', 'Casey', 'Dana'])
  })
})

it('sends a stranger back to the start screen', () => {
  const app = signedInApp()
  // With this id the controller stops before it sets up anything, so the page title stays empty
  // and the screen keeps its placeholder actions.
  app.session.GuserInfo.Id = '...'
  const screen = enter(app)
  expect([app.fakeNav.path, screen.pageTitle]).toEqual(['/appStart', ''])
  expect(topDialog(app)).toBeUndefined()
})
