import { describe, expect, it } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import type { PushPayload } from '../platform/push'
import { onNotificationGCM, onResume } from './notifications'
import { pushOptions, registerPush } from './pushRegistration'

const FRIENDS = [{ userID: '7', userName: 'Kim', userEmail: 'kim@example.com' }]
const payload = (type: string, email = ''): PushPayload => ({ title: 'Kim', message: 'Line one\n\nLine two', additionalData: { addData: { type, email } } })

describe('notifications', () => {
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
    onResume(app)
    expect(app.http.requestsFor('getUserUpdate').map((r) => r.query.userID)).toEqual(['...'])
  })
})

describe('push registration', () => {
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
    expect(app.push.initCalls).toHaveLength(2)
    app.push.register('reg-1')
    app.push.deliver(payload('accept'))
    expect(app.http.requestsFor('setNotification')).toHaveLength(1)
    expect(app.dialogs.stack).toHaveLength(1)
  })
})
