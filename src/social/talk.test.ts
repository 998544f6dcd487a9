/*
 * Tests the trash talk screen from entry through choosing a friend to sending. Entry reads the
 * remembered friend from the session, clears that friend's new-talk mark and loads the
 * conversation; choosing another friend starts the same path again. Tests therefore prepare the
 * session and script the replies before entering. State set before the first reply is checked
 * without awaiting, while loaded messages are checked after the entry promise settles. Message
 * times depend on the time zone, which is fixed for the whole run of these tests.
 */
import { reactive } from 'vue'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { TEST_USER } from '../../test/records'
import type { FriendRecord, UserData } from '../session/types'
import { talkCtrl, talkScreen, type TalkScreen } from './talk'

/**
 * The plus sign matters: in a query string a bare + is commonly read as a space, so the request
 * must carry it as %2B.
 */
const KIM: FriendRecord = { userID: 'u-kim', userName: 'Kim', userEmail: 'kim+1@example.com' }
const LEE: FriendRecord = { userID: 'u-lee', userName: 'Lee & Co', userEmail: 'lee@example.com' }
const FRIENDS = [KIM, LEE]
const ME = TEST_USER.Id

// Dates are read in the phone's zone: New York, where 03:00 UTC is still the evening before.
let savedTz: string | undefined
beforeAll(() => {
  savedTz = process.env.TZ
  process.env.TZ = 'America/New_York'
})
// The variable is deleted when it was unset before, because assigning undefined to an environment
// variable stores the text 'undefined'.
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})

/**
 * The remembered friend is put in the session before entry, as the controller looks for it while
 * entering.
 */
function talkApp(data: Partial<UserData> = { friend: FRIENDS }, remembered?: FriendRecord): FakeApp {
  const app = signedInApp(data, { route: '/talk' })
  if (remembered) app.session.talkFriendSave = remembered
  return app
}

/**
 * Returns the entry promise inside an object and unawaited, so a test can examine the screen while
 * the conversation is still loading.
 */
function entering(app: FakeApp): { screen: TalkScreen; entered: Promise<void> } {
  // The controller is given the reactive proxy, so its later writes go through Vue's tracking.
  const screen = reactive(talkScreen()) as TalkScreen
  return { screen, entered: talkCtrl(screen, app) }
}

/**
 * For checks on state that is set before any reply; it drops the promise, so the load may still be
 * out.
 */
const enter = (app: FakeApp): TalkScreen => entering(app).screen

async function entered(app: FakeApp): Promise<TalkScreen> {
  const { screen, entered } = entering(app)
  await entered
  return screen
}

/**
 * Reduces each message to its side, text, date and time. A conversation that is not loaded (null)
 * reads as empty here, so tests that need the difference look at talkData itself.
 */
const shown = (s: TalkScreen) => (s.talkData ?? []).map((t) => [t.bubbleme ? 'me' : 'friend', t.text, t.date, t.time])

describe('entering the talk screen', () => {
  // The chooser depends on a list being held, not on its length: an empty list still shows it, a
  // missing one does not.
  it.each([
    ['a friends list', { friend: FRIENDS }, true],
    ['an empty friends list', { friend: [] }, true],
    ['no friends list', {}, false],
  ])('with %s and nobody remembered shows the chooser only, and asks nothing', (_, data, showFriends) => {
    const app = talkApp(data)
    const screen = enter(app)
    expect(screen.pageTitle).toBe('Trash Talking')
    expect([screen.showFriends, screen.chosenFriend, screen.showInput, screen.talkData]).toEqual([showFriends, '', false, null])
    expect(app.http.requests).toEqual([])
  })

  it('sends a signed-out visitor to the start screen', () => {
    const app = talkApp()
    app.session.GuserInfo.Id = '...'
    enter(app)
    expect(app.fakeNav.path).toBe('/appStart')
    expect(app.http.requests).toEqual([])
  })

  it('opens the remembered friend: clears their new-talk mark and loads the conversation', async () => {
    const app = talkApp({ friend: FRIENDS }, KIM)
    app.session.talkNew.push({ userEmail: KIM.userEmail, userName: 'Kim' })
    app.http.reply('getTalkData', { talkData: [] })
    const { screen, entered } = entering(app)
    // Checked before the reply is awaited: the mark goes as soon as the friend is opened, whatever
    // the load brings.
    expect(app.session.talkNew).toEqual([])
    expect(screen.showTalkIcon).toBe(false)
    expect(screen.showInput).toBe(true)
    expect(screen.chosenFriend).toBe(KIM.userEmail)
    expect(app.http.requestsFor('getTalkData').map((r) => r.url)).toEqual([
      'https://svc.test/Quimbly/api/sports?version=1.0&op=getTalkData&userID=104857600123&email=alex%40example.com&friendEmail=kim%2B1%40example.com',
    ])
    await entered
    // An empty array together with talkLoaded means a conversation without messages, whereas null
    // means none has been loaded.
    expect(screen.talkLoaded).toBe(true)
    expect(screen.talkData).toEqual([])
  })

  it('keeps the other new-talk marks and the starburst while some remain', () => {
    const app = talkApp({ friend: FRIENDS }, KIM)
    app.session.talkNew.push({ userEmail: LEE.userEmail, userName: LEE.userName }, { userEmail: KIM.userEmail, userName: 'Kim' })
    const screen = enter(app)
    // Marks are removed by address, so Lee's stays although it stands before Kim's, and the icon
    // stays on for it.
    expect(app.session.talkNew).toEqual([{ userEmail: LEE.userEmail, userName: LEE.userName }])
    expect(screen.showTalkIcon).toBe(true)
  })

  it('orders the conversation by stamp, dates it in local time, and tells whose each message is', async () => {
    const app = talkApp({ friend: FRIENDS }, KIM)
    app.http.reply('getTalkData', {
      talkData: [
        { text: 'late', tstamp: Date.UTC(2024, 0, 6, 3, 0, 0), friendId: 'u-kim' },
        { text: 'first', tstamp: Date.UTC(2024, 0, 5, 14, 3, 9), friendId: ME },
        { text: 'as text', tstamp: '2024-01-05T15:00:00Z', friendId: ME },
        { text: 'tie one', tstamp: Date.UTC(2024, 0, 5, 16), friendId: 'u-kim' },
        { text: 'tie two', tstamp: Date.UTC(2024, 0, 5, 16), friendId: ME },
        { text: 'dated by the service', tstamp: Date.UTC(2024, 0, 5, 17), friendId: 'tbd', date: 'Jan 5', time: 'noon' },
        { text: 'dated, no time', tstamp: Date.UTC(2024, 0, 5, 18), friendId: ME, date: 'Jan 5' },
        { text: 'date null', tstamp: Date.UTC(2024, 0, 5, 19), friendId: ME, date: null, time: null },
      ],
    })
    // The side comes from friendId. A message whose friendId is the user's own id was written by
    // the friend; any other value, 'tbd' included, puts it on the user's side.
    const screen = await entered(app)
    // 'late' arrived first but has the latest stamp, so it ends last; the text stamp sorts among
    // the numeric ones, and equal stamps keep their order of arrival. New York is five hours
    // behind UTC in January: 14:03:09 becomes 09:03:09, and 03:00 on the 6th becomes 22:00 on the
    // 5th. A date given by the service is kept, with an empty time if it sent none, while a null
    // date is worked out from the stamp.
    expect(shown(screen)).toEqual([
      ['friend', 'first', 'Fri Jan 05 2024', '09:03:09'],
      ['friend', 'as text', 'Fri Jan 05 2024', '10:00:00'],
      ['me', 'tie one', 'Fri Jan 05 2024', '11:00:00'],
      ['friend', 'tie two', 'Fri Jan 05 2024', '11:00:00'],
      ['me', 'dated by the service', 'Jan 5', 'noon'],
      ['friend', 'dated, no time', 'Jan 5', ''],
      ['friend', 'date null', 'Fri Jan 05 2024', '14:00:00'],
      ['me', 'late', 'Fri Jan 05 2024', '22:00:00'],
    ])
  })

  // The second reply brings messages along with its version, and they must not be shown: the
  // version takes precedence over the data.
  it.each([
    ['fails', (a: FakeApp) => a.http.fail('getTalkData'), null, 1],
    ['answers with a version', (a: FakeApp) => a.http.reply('getTalkData', { version: '2.0', talkData: [{ text: 'x', tstamp: 1, friendId: ME }] }), '/update', 0],
  ])('when the load %s the conversation stays unloaded and the input stays', async (_, script, goesTo, dialogs) => {
    const app = talkApp({ friend: FRIENDS }, KIM)
    script(app)
    const screen = await entered(app)
    expect([screen.talkData, screen.talkLoaded, screen.showInput]).toEqual([null, false, true])
    // In the failing case goesTo is null, so this also checks that the update screen was never
    // visited.
    expect(app.fakeNav.history.includes('/update')).toBe(goesTo === '/update')
    expect(app.dialogs.stack.map((d) => [d.page, d.fields])).toEqual(
      dialogs ? [['modalOK', { header: 'Trash Talk', message: 'Sorry, problem trash talking' }]] : [],
    )
  })
})

describe('choosing whom to talk to', () => {
  it('choosing a friend remembers them, clears their mark and shows only their conversation', async () => {
    const app = talkApp({ friend: FRIENDS }, KIM)
    app.session.talkNew.push({ userEmail: LEE.userEmail, userName: LEE.userName })
    // Scripted answers are used in order: the held one goes to Kim's request made on entry, the
    // next to Lee's after the choice.
    const kimReply = app.http.hold('getTalkData')
    app.http.reply('getTalkData', { talkData: [{ text: 'from lee', tstamp: 2, friendId: ME }] })
    const { screen, entered } = entering(app)

    screen.chosenFriend = LEE.userEmail
    const chosen = screen.friendSelect()
    expect(app.session.talkFriendSave).toEqual(LEE)
    expect(app.session.talkNew).toEqual([])
    expect(screen.showTalkIcon).toBe(false)
    expect(app.http.requestsFor('getTalkData').map((r) => r.query.friendEmail)).toEqual([KIM.userEmail, LEE.userEmail])
    await chosen
    // Kim's conversation, answered late, does not replace Lee's.
    kimReply.resolve({ talkData: [{ text: 'from kim', tstamp: 1, friendId: ME }] })
    // Kim's late reply must be fully handled before the check below; otherwise the test could pass
    // simply because it looked too early.
    await entered
    expect(shown(screen).map((e) => e[1])).toEqual(['from lee'])
    expect(screen.fdata).toEqual(LEE)
  })

  it('choosing a new-talk entry opens that friend afresh; one of no friend only loses its mark', () => {
    const app = talkApp({ friend: FRIENDS })
    // The first entry's address belongs to nobody in the friends list, the second to Lee.
    app.session.talkNew.push({ userEmail: 'gone@example.com', userName: 'Gone' }, { userEmail: LEE.userEmail, userName: LEE.userName })
    const screen = enter(app)
    expect(screen.showTalkIcon).toBe(true)

    screen.chosenNew = 'gone@example.com'
    screen.talkNewSelect()
    // With no friend to open, the screen is not reloaded and only the chosen mark disappears.
    expect(app.fakeNav.reloads).toBe(0)
    expect(app.session.talkNew.map((e) => e.userEmail)).toEqual([LEE.userEmail])

    screen.chosenNew = LEE.userEmail
    screen.talkNewSelect()
    expect(app.session.talkNew).toEqual([])
    expect(screen.showTalkIcon).toBe(false)
    // The friend has to be remembered for the reload to be of use, since entry opens whoever the
    // session remembers.
    expect(app.session.talkFriendSave).toEqual(LEE)
    expect(app.fakeNav.reloads).toBe(1)
    expect(screen.chosenNew).toBe('')
  })

  it('a refresh from a notification reloads the conversation in place', async () => {
    const app = talkApp({ friend: FRIENDS }, KIM)
    app.http.reply('getTalkData', { talkData: [{ text: 'old', tstamp: 1, friendId: ME }] })
    // The second answer serves the refresh. It repeats 'old', so seeing that message once shows
    // that the reload replaces the conversation and does not append to it.
    app.http.reply('getTalkData', { talkData: [{ text: 'old', tstamp: 1, friendId: ME }, { text: 'new', tstamp: 2, friendId: ME }] })
    const screen = await entered(app)
    await screen.notiTalkUpdate(KIM)
    expect(shown(screen).map((e) => e[1])).toEqual(['old', 'new'])
  })
})

describe('sending', () => {
  // Starts each sending test from Lee's conversation with one message loaded, so a local copy is
  // easily told from it.
  async function loaded() {
    const app = talkApp({ friend: FRIENDS }, LEE)
    app.http.reply('getTalkData', { talkData: [{ text: 'hi', tstamp: 1, friendId: ME }] })
    const screen = await entered(app)
    return { app, screen }
  }

  it('sends the message and shows it at once at the end, "now" and undated, with the counter back at 200', async () => {
    const { app, screen } = await loaded()
    screen.commentTxt = 'Say "when"\\ you\'re ready'
    screen.chInput()
    // The text has 24 characters once the source escapes are read, so 200 - 24 = 176 remain.
    expect(screen.chCnt).toBe(176)
    // Not awaited: the message must be on screen and the box empty before any reply is handled.
    screen.submit()
    expect(app.http.requestsFor('sendTalkData').map((r) => [r.method, r.url, r.bodyText])).toEqual([
      [
        'POST',
        'https://svc.test/Quimbly/api/sports?version=1.0&op=sendTalkData',
        '{"talk":{"text":"Say \\"when\\"\\\\ you\'re ready","userId":"104857600123","email":"alex@example.com","name":"Alex Tester","friendEmail":"lee@example.com","friendName":"Lee & Co"}}',
      ],
    ])
    // The loaded message is stamped one millisecond after the start of 1970 UTC, which is still
    // the evening of 31 December 1969 in New York. The local copy has no date and shows 'now' as
    // its time.
    expect(shown(screen)).toEqual([
      ['friend', 'hi', 'Wed Dec 31 1969', '19:00:00'],
      ['me', 'Say "when"\\ you\'re ready', undefined, 'now'],
    ])
    expect([screen.commentTxt, screen.chCnt]).toEqual(['', 200])
  })

  it('sends nothing for an empty or blank text', async () => {
    const { app, screen } = await loaded()
    // Spaces alone count as no message, so neither a request nor a local copy is made.
    for (const text of ['', '   ']) {
      screen.commentTxt = text
      screen.submit()
    }
    expect(app.http.requestsFor('sendTalkData')).toEqual([])
    expect(screen.talkData).toHaveLength(1)
  })

  // Only 'success' passes silently. A reply without a status is reported just like a refusal or a
  // failed request.
  it.each([
    ['"success"', (a: FakeApp) => a.http.reply('sendTalkData', { status: 'success' }), []],
    ['another status', (a: FakeApp) => a.http.reply('sendTalkData', { status: 'not a friend' }), ['Trash Talk', 'Sorry, problem trash talking']],
    ['no status', (a: FakeApp) => a.http.reply('sendTalkData', {}), ['Trash Talk', 'Sorry, problem trash talking']],
    ['a failure', (a: FakeApp) => a.http.fail('sendTalkData'), ['Trash Talk', 'Sorry, problem trash talking']],
  ])('after %s the local copy stays', async (_, script, dialog) => {
    const { app, screen } = await loaded()
    script(app)
    screen.commentTxt = 'gg'
    await screen.submit()
    // The message is not taken back after a failure, so the screen may show one that the service
    // did not accept; the dialog is what tells the user.
    expect(shown(screen).map((e) => e[1])).toEqual(['hi', 'gg'])
    const top = topDialog(app)
    expect(top ? [top.fields.header, top.fields.message] : []).toEqual(dialog)
  })

  it('a version in the reply leads to the update screen without a message', async () => {
    const { app, screen } = await loaded()
    // The reply both names a version and reports a failure. The version wins, so no dialog opens,
    // and here it is a number rather than text.
    app.http.reply('sendTalkData', { version: 2, status: 'failed' })
    screen.commentTxt = 'gg'
    await screen.submit()
    expect(app.fakeNav.path).toBe('/update')
    expect(app.dialogs.stack).toEqual([])
  })

  it('a message sent before the conversation loads shows alone until the load replaces it', async () => {
    const app = talkApp({ friend: FRIENDS }, LEE)
    const load = app.http.hold('getTalkData')
    const { screen, entered } = entering(app)
    screen.commentTxt = 'early'
    // The reply to the sending is not what this test looks at, so its promise is dropped on
    // purpose.
    void screen.submit()
    expect(shown(screen).map((e) => e[1])).toEqual(['early'])
    // The loaded conversation takes the place of the local list as a whole. Merging the two would
    // show 'early' twice, once as the local copy and once from the service. Stamp 1 sorts before
    // stamp 5, so 'before' comes first, and friendId 'u-lee' marks 'early' as the user's own.
    load.resolve({ talkData: [{ text: 'early', tstamp: 5, friendId: 'u-lee' }, { text: 'before', tstamp: 1, friendId: ME }] })
    await entered
    expect(shown(screen).map((e) => [e[0], e[1]])).toEqual([['friend', 'before'], ['me', 'early']])
  })
})
