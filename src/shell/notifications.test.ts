/*
 * Drives the push and resume handlers on a fake app with scripted service replies, and checks the
 * dialogs, the new-talk marks in `session.talkNew`, the remembered friend and the navigation. A
 * push reaches `onNotificationGCM` directly, while a resume first asks the service and acts on its
 * reply, so those tests flush before they look. Both paths branch on whether the talk screen is on
 * show and whose conversation it holds, which is what `onTalkScreen` sets up. The last group
 * covers the push options and the listeners that feed the handler.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { flush, signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import type { PushPayload } from '../platform/push'
import type { FriendRecord } from '../session/types'
import { talkCtrl, talkScreen, type TalkScreen } from '../social/talk'
import { onNotificationGCM, onResume } from './notifications'
import { pushOptions, registerPush } from './pushRegistration'

const FRIENDS = [{ userID: '7', userName: 'Kim', userEmail: 'kim@example.com' }]
/**
 * The type and address sit under `additionalData.addData`, where the handler reads them. The
 * address matters only for type `talk`.
 */
const payload = (type: string, email = ''): PushPayload => ({ title: 'Kim', message: 'Line one\n\nLine two', additionalData: { addData: { type, email } } })

describe('notifications', () => {
  // The type `news` has no entry in `NOTI_LABELS`, so its label falls through to the current
  // scope's `btnLabel` and, as that gives nothing here, to `Close`. Away from the talk screen the
  // type reaches the dialog unchanged.
  it.each([
    ['challenge', 'See Challenges'],
    ['accept', 'See Challenges'],
    ['talk', 'Talk back'],
    ['news', 'Close'],
  ])('a "%s" notification opens the notification dialog labelled %s', (type, label) => {
    const app = signedInApp({ friend: FRIENDS })
    onNotificationGCM(app, payload(type, 'kim@example.com'))
    expect(app.dialogs.stack.map((d) => [d.page, d.fields])).toEqual([
      ['modalNoti', { header: 'Kim', message: 'Line one\n\nLine two', btnLabel: label, type }],
    ])
  })

  it('talk from a friend marks them once; talk from a stranger marks nobody', () => {
    const app = signedInApp({ friend: FRIENDS })
    // The sender's address is trimmed and lower-cased before the lookup, so this spelling finds
    // Kim. The second push finds Kim already in `talkNew` and adds nothing. The stranger matches
    // no friend, which leaves the remembered friend alone, yet each of the three pushes still
    // opens a dialog.
    onNotificationGCM(app, payload('talk', 'Kim@Example.com'))
    onNotificationGCM(app, payload('talk', 'kim@example.com'))
    onNotificationGCM(app, payload('talk', 'stranger@example.com'))
    expect(app.session.talkNew).toEqual([{ userEmail: 'kim@example.com', userName: 'Kim' }])
    expect(app.session.talkFriendSave).toMatchObject({ userEmail: 'kim@example.com' })
    expect(app.dialogs.stack).toHaveLength(3)
  })

  it('a resume asks the service for news, even while nobody is signed in', () => {
    const app = signedInApp()
    app.session.GuserInfo.Id = '...'
    // `onResume` sends whatever Id the session holds, with no sign-in check before the request.
    onResume(app)
    expect(app.http.requestsFor('getUserUpdate').map((r) => r.query.userID)).toEqual(['...'])
  })
})

const LEE: FriendRecord = { userID: '8', userName: 'Lee', userEmail: 'lee@example.com' }
const TWO = [...FRIENDS, LEE]

/** The talk screen on show with Kim's conversation, loaded unless `loaded` is false. */
async function onTalkScreen(loaded = true): Promise<{ app: FakeApp; screen: TalkScreen }> {
  // Kim is the remembered friend before `talkCtrl` runs, and the reply is scripted before it too,
  // because entering the screen already requests the conversation.
  const app = signedInApp({ friend: TWO }, { route: '/talk' })
  app.session.talkFriendSave = FRIENDS[0]
  if (loaded) app.http.reply('getTalkData', { talkData: [] })
  const screen = reactive(talkScreen()) as TalkScreen
  const entered = talkCtrl(screen, app)
  // Without a reply the conversation stays unloaded: nothing to wait for.
  if (loaded) await entered
  return { app, screen }
}

describe('talk while the talk screen is on show', () => {
  it('talk from the friend on show refreshes the conversation and opens no dialog', async () => {
    const { app } = await onTalkScreen()
    onNotificationGCM(app, payload('talk', 'kim@example.com'))
    // One request comes from entering the screen and one from `notiTalkUpdate`. The handler
    // returns right after that refresh, before `markTalk` and the dialog.
    expect(app.http.requestsFor('getTalkData')).toHaveLength(2)
    expect(app.dialogs.stack).toEqual([])
    expect(app.session.talkNew).toEqual([])
  })

  // Each row breaks one half of the refresh condition: the first has a loaded conversation with a
  // different friend, the second the right friend but `talkLoaded` still false. Either way the
  // type becomes `talkNow` and the sender is marked.
  it.each([
    ['another friend, conversation loaded', true, 'lee@example.com', 'lee@example.com'],
    ['the friend on show, conversation not loaded yet', false, 'kim@example.com', 'kim@example.com'],
  ])('talk from %s: "Talk back" reloads the screen with the sender', async (_, loaded, sender, remembered) => {
    const { app } = await onTalkScreen(loaded)
    onNotificationGCM(app, payload('talk', sender))
    expect(app.session.talkFriendSave.userEmail).toBe(remembered)
    expect(app.session.talkNew.map((e) => e.userEmail)).toEqual([sender])
    const top = topDialog(app)!
    expect(top.fields).toMatchObject({ btnLabel: 'Talk back', type: 'talkNow' })
    // `talkNow` has no route in `NOTI_TARGETS`, so the button itself goes nowhere. The reload
    // comes from the handler waiting on the dialog's result, hence the flush before counting.
    top.redirect()
    await flush()
    expect(app.fakeNav.reloads).toBe(1)
    expect(app.fakeNav.path).toBe('/talk')
  })

  it('"OK" on the notification only closes it', async () => {
    const { app } = await onTalkScreen()
    onNotificationGCM(app, payload('talk', 'lee@example.com'))
    topDialog(app)!.ok()
    await flush()
    expect(app.fakeNav.reloads).toBe(0)
  })
})

describe('resume', () => {
  // The first two rows stop at the empty list, a missing `talkNew` being read as one. The failure
  // stops at `reply.ok`, and the strangers get through the loop without a match, so no dialog
  // follows.
  it.each([
    ['an empty list', (a: FakeApp) => a.http.reply('getUserUpdate', { talkNew: [] })],
    ['no list', (a: FakeApp) => a.http.reply('getUserUpdate', {})],
    ['a failure', (a: FakeApp) => a.http.fail('getUserUpdate')],
    ['only strangers', (a: FakeApp) => a.http.reply('getUserUpdate', { talkNew: [{ userEmail: 'who@example.com' }] })],
  ])('with %s opens nothing and marks nobody', async (_, script) => {
    const app = signedInApp({ friend: TWO })
    script(app)
    onResume(app)
    await flush()
    expect([app.dialogs.stack, app.session.talkNew, app.session.talkFriendSave.userEmail]).toEqual([[], [], ''])
  })

  // Kim is already marked, so the loop adds no second entry; the unknown address is skipped; Lee
  // is added and, coming last, overwrites the remembered friend, so the dialog names Lee. The
  // version in the reply causes no navigation, since `onResume` never checks it.
  it('marks each friend once, remembers the last, and asks about them, a version notwithstanding', async () => {
    const app = signedInApp({ friend: TWO })
    app.session.talkNew.push({ userEmail: 'kim@example.com', userName: 'Kim' })
    app.http.reply('getUserUpdate', {
      version: '9',
      talkNew: [{ userEmail: 'kim@example.com' }, { userEmail: 'who@example.com' }, { userEmail: 'lee@example.com' }],
    })
    onResume(app)
    await flush()
    expect(app.fakeNav.path).toBe('/homePage')
    expect(app.session.talkNew).toEqual([
      { userEmail: 'kim@example.com', userName: 'Kim' },
      { userEmail: 'lee@example.com', userName: 'Lee' },
    ])
    expect(app.session.talkFriendSave).toEqual(LEE)
    expect(app.dialogs.stack.map((d) => [d.page, d.fields])).toEqual([
      ['modalNoti', { header: 'Lee is trash talking', message: 'See trash talk from Lee', btnLabel: 'Talk back', type: 'talk' }],
    ])
  })

  // Away from the talk screen the type is `talk`, so "Talk back" navigates to `/talk` and needs no
  // reload. OK gives `ok` and a tap beside gives undefined; both differ from `redirect`, so the
  // route on show is reloaded once.
  it.each([
    ['OK', (d: NonNullable<ReturnType<typeof topDialog>>) => d.ok(), 1, '/homePage'],
    ['a tap beside it', (d: NonNullable<ReturnType<typeof topDialog>>) => d.dismiss(), 1, '/homePage'],
    ['"Talk back"', (d: NonNullable<ReturnType<typeof topDialog>>) => d.redirect(), 0, '/talk'],
  ])('closing the resume dialog with %s', async (_, close, reloads, path) => {
    const app = signedInApp({ friend: TWO })
    app.http.reply('getUserUpdate', { talkNew: [{ userEmail: 'lee@example.com' }] })
    onResume(app)
    await flush()
    close(topDialog(app)!)
    await flush()
    expect([app.fakeNav.reloads, app.fakeNav.path]).toEqual([reloads, path])
  })

  // Only the first entry of the news is compared with the friend on show. Kim matches, so the
  // handler refreshes and returns before the marking loop, and Lee gets no mark from this reply.
  it('news from the friend on show only refreshes the conversation, the others wait', async () => {
    const { app } = await onTalkScreen()
    app.http.reply('getUserUpdate', { talkNew: [{ userEmail: 'kim@example.com' }, { userEmail: 'lee@example.com' }] })
    onResume(app)
    await flush()
    expect(app.http.requestsFor('getTalkData')).toHaveLength(2)
    expect([app.dialogs.stack, app.session.talkNew]).toEqual([[], []])
  })

  it('news from another friend on the talk screen: "Talk back" reloads it with that friend', async () => {
    const { app } = await onTalkScreen()
    app.http.reply('getUserUpdate', { talkNew: [{ userEmail: 'lee@example.com' }] })
    onResume(app)
    await flush()
    const top = topDialog(app)!
    expect(top.fields.type).toBe('talkNow')
    top.redirect()
    await flush()
    expect(app.fakeNav.reloads).toBe(1)
    // Lee was remembered before the dialog opened, so the reloaded screen can pick up that friend.
    expect(app.session.talkFriendSave).toEqual(LEE)
  })
})

describe('push registration', () => {
  // `pushOptions` chooses by `session.platform` alone; a platform it has no case for gets an empty
  // object.
  it.each([
    ['Android', { android: { senderID: 'sender-9' } }],
    ['iOS', { ios: { alert: true, badge: true, sound: false } }],
    ['Windows', {}],
  ])('initialises on %s with its options', (platform, options) => {
    const app = signedInApp({}, { env: { VITE_PUSH_SENDER_ID: 'sender-9' } })
    app.session.platform = platform
    expect(pushOptions(app)).toEqual(options)
  })

  it('listens once however often the user signs in', () => {
    const app = signedInApp()
    app.session.platform = 'Android'
    registerPush(app)
    registerPush(app)
    // `init` runs on every call, but the listeners are added only the first time for an app. One
    // registration event therefore sends one `setNotification`, and one delivery opens one dialog.
    expect(app.push.initCalls).toHaveLength(2)
    app.push.register('reg-1')
    app.push.deliver(payload('accept'))
    expect(app.http.requestsFor('setNotification')).toHaveLength(1)
    expect(app.dialogs.stack).toHaveLength(1)
  })
})
