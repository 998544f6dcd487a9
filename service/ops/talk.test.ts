/*
 * Runs the trash talk operations through the test app, with Alex and Blair as friends. Before each
 * test both sign in, and one invitation puts each on the other's list, which sendTalkData
 * requires. Messages go in through send and are seen through conversation, talkNew and the outbox
 * of notifications. Fetching a conversation also marks it as read, so the order of reads matters
 * wherever unread talk is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOON, api, signIn, testApp, type SignedIn, type TestApp } from '../test/helpers'
import { ALEX, BLAIR, CASEY, get, invite, outbox } from '../test/social'

let t: TestApp
let alex: SignedIn
let blair: SignedIn
beforeEach(async () => {
  t = await testApp()
  alex = await signIn(t.app, ALEX)
  blair = await signIn(t.app, BLAIR)
  await invite(t.app, alex, 'Blair', BLAIR.email)
})
afterEach(() => t.close())

/**
 * The changes are spread last, so a case can override any field of an otherwise valid message. The
 * reply is returned whole because some refusals show in the status code and others in the body.
 */
const send = (from: SignedIn, to: string, text: string, changes: Record<string, unknown> = {}) =>
  api(t.app, 'sendTalkData', {
    cookie: from.cookie,
    body: { talk: { text, userId: from.userId, email: from.email, name: 'Me', friendEmail: to, friendName: 'You', ...changes } },
  })
const conversation = async (user: SignedIn, friendEmail: string) =>
  (await get(t.app, 'getTalkData', user, { email: user.email, friendEmail })).json().talkData
/**
 * Asking for this list marks nothing as read, so it can be repeated within a test.
 */
const talkNew = async (user: SignedIn) => (await get(t.app, 'getUserUpdate', user)).json().talkNew

describe('trash talk', () => {
  it('keeps the conversation in order of time, each message addressed by user id, and notifies the addressee', async () => {
    await api(t.app, 'setNotification', { cookie: blair.cookie, query: { userID: blair.userId, notificationID: 'blair-phone', platform: 'iOS' } })
    expect((await send(alex, BLAIR.email, 'You "picked" the Knicks?\nReally?')).json()).toEqual({ status: 'success' })
    t.setNow(NOON + 5000)
    await send(blair, ALEX.email, 'Watch and learn.')
    t.setNow(NOON + 9000)
    // The address is matched in any case, and 200 characters is the longest text accepted.
    await send(alex, 'BLAIR@example.com', 'x'.repeat(200))

    // friendId is the addressee of each message, not the reader's counterpart, so both friends
    // must get exactly the same list.
    const expected = [
      { text: 'You "picked" the Knicks?\nReally?', tstamp: NOON, friendId: blair.userId },
      { text: 'Watch and learn.', tstamp: NOON + 5000, friendId: alex.userId },
      { text: 'x'.repeat(200), tstamp: NOON + 9000, friendId: blair.userId },
    ]
    expect(await conversation(alex, BLAIR.email)).toEqual(expected)
    expect(await conversation(blair, ALEX.email)).toEqual(expected)

    // Blair's own message causes no push to Blair's phone, which leaves two of the three. addData
    // carries the sender's address.
    const pushes = (await outbox(t.app)).filter((m) => m.recipient === 'blair-phone')
    expect(pushes.map((m) => [m.title, m.body, m.data?.additionalData.addData])).toEqual([
      ['Alex Tester is trash talking', 'You "picked" the Knicks?\nReally?', { type: 'talk', email: alex.email }],
      ['Alex Tester is trash talking', 'x'.repeat(200), { type: 'talk', email: alex.email }],
    ])
  })

  it('lists friends with unread talk until their conversation is fetched', async () => {
    const casey = await signIn(t.app, CASEY)
    await invite(t.app, casey, 'Blair', BLAIR.email)
    expect(await talkNew(blair)).toEqual([])

    await send(casey, BLAIR.email, 'First!')
    await send(alex, BLAIR.email, 'Second.')
    await send(alex, BLAIR.email, 'Still second.')
    // Alex's two messages make one entry, since the list names friends and not messages.
    expect(await talkNew(blair)).toEqual([{ userEmail: CASEY.email }, { userEmail: ALEX.email }])
    // The sender's own messages are never unread for the sender.
    expect(await talkNew(alex)).toEqual([])

    await conversation(blair, ALEX.email)
    expect(await talkNew(blair)).toEqual([{ userEmail: CASEY.email }])
    // A message in the same millisecond as the fetch still counts as new.
    await send(alex, BLAIR.email, 'Again!')
    expect(await talkNew(blair)).toEqual([{ userEmail: CASEY.email }, { userEmail: ALEX.email }])
  })

  // The attempts are functions because the table is built before beforeEach has signed anyone in.
  it.each([
    ['someone who is no friend', () => send(alex, CASEY.email, 'Hi')],
    ['a friend who removed the sender', async () => {
      // Being on Alex's list is not enough: sendTalkData also looks for Alex on the list of a
      // friend who has an account.
      await get(t.app, 'removeFriend', blair, { email: ALEX.email })
      return send(alex, BLAIR.email, 'Hi')
    }],
  ])('refuses talk to %s with a status', async (_case, attempt) => {
    const res = await attempt()
    // A refusal for lack of friendship is an ordinary 200 reply, so only the status in the body
    // tells it from a success.
    expect(res.statusCode).toBe(200)
    expect(res.json().status).not.toBe('success')
    expect(await talkNew(blair)).toEqual([])
  })

  // Malformed text gives 400 and a foreign user id 403. The changes are functions for the same
  // reason as above: blair has no value yet when the table is built.
  it.each([
    ['an empty text', '', () => ({}), 400],
    ['a text of blanks', '   ', () => ({}), 400],
    ['a text over 200 characters', 'x'.repeat(201), () => ({}), 400],
    ['a text that is no text', 'x', () => ({ text: 42 }), 400],
    ['another user id than the session', 'x', () => ({ userId: blair.userId }), 403],
  ])('refuses %s', async (_case, text, changes, status) => {
    const res = await send(alex, BLAIR.email, text, changes())
    expect(res.statusCode).toBe(status)
    expect(await conversation(alex, BLAIR.email)).toEqual([])
  })

  it('answers the conversation of the signed-in user only', async () => {
    await send(alex, BLAIR.email, 'Hi')
    // These are Alex's id and address, sent first with Blair's cookie (403) and then without a
    // session (401).
    const asBlair = { userID: alex.userId, email: alex.email, friendEmail: BLAIR.email }
    for (const op of ['getTalkData', 'getUserUpdate']) {
      expect((await api(t.app, op, { cookie: blair.cookie, query: asBlair })).statusCode, op).toBe(403)
      expect((await api(t.app, op, { query: asBlair })).statusCode, op).toBe(401)
    }
  })
})
