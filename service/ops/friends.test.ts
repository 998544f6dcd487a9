/*
 * Checks invitations, the friends list and who may touch it, through requests to a new app with
 * Alex signed in before every test. An invitation adds the friend to the inviter's list at once;
 * the other side follows immediately if the address has an account, otherwise at its first
 * sign-in, and both learn of it from notices in their user data. The outcome is read from the
 * lists and the outbox, with the clock moved for the mail limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dayGames } from '../league/schedule'
import { TODAY, api, googleToken, signIn, testApp, type SignedIn, type TestApp } from '../test/helpers'
import { ALEX, BLAIR, addPick, challenge, challengeRecord, get, invite, outbox, userData } from '../test/social'

let t: TestApp
let alex: SignedIn
beforeEach(async () => {
  t = await testApp()
  alex = await signIn(t.app, ALEX)
})
afterEach(() => t.close())

const friends = async (user: SignedIn) => (await get(t.app, 'getFriends', user)).json().friend

describe('invitations', () => {
  it('invites an address without an account, and makes friends both ways when it signs in, with one notice each', async () => {
    const res = await invite(t.app, alex, 'Blair S', ' Blair@Example.COM ')
    expect(res.json()).toEqual({ status: 'success' })
    // `tbd` fills the id until somebody signs in with this address.
    expect(await friends(alex)).toEqual([{ userID: 'tbd', userName: 'Blair S', userEmail: 'blair@example.com' }])
    expect((await outbox(t.app)).map((m) => [m.kind, m.recipient])).toEqual([['email', 'blair@example.com']])

    // The challenge the client sends right after a "success" waits as "pending".
    const game = dayGames('nba', TODAY)[0]
    await addPick(t.app, alex, game)
    // A challenge may go to an address without an account; `pending` is kept because there is no
    // account that would turn it into `sent`.
    await challenge(t.app, alex, challengeRecord(alex, { name: 'Blair S', email: 'blair@example.com' }, game, 'home', { status: 'pending' }))
    expect((await get(t.app, 'getChallengeUpdates', alex)).json().myChallenge[0]).toMatchObject({ status: 'pending', opponentID: 'tbd' })

    const blair = await signIn(t.app, BLAIR)
    // Blair sees Alex under the account's name, while Alex's list keeps the name typed in the
    // invitation, as the check further down shows.
    expect(blair.data.friend).toEqual([{ userID: alex.userId, userName: 'Alex Tester', userEmail: 'alex@example.com' }])
    expect(blair.data.invitesAccepted).toEqual([{ invitedByName: 'Alex Tester', invitedByEmail: 'alex@example.com' }])
    // Now that Blair can answer, the challenge is an ordinary one.
    expect((blair.data.challenged as object[])[0]).toMatchObject({ status: 'sent', opponentID: blair.userId })

    const alexData = await userData(t.app, alex)
    expect(alexData.acceptedBy).toEqual([{ acceptedByName: 'Blair Sample', acceptedByEmail: 'blair@example.com' }])
    expect(alexData.friend).toEqual([{ userID: blair.userId, userName: 'Blair S', userEmail: 'blair@example.com' }])

    // Notices are handed out once: Blair's came with the sign-in reply and Alex's with the user
    // data just read, so both are empty now.
    const again = [await userData(t.app, alex), await userData(t.app, blair)]
    expect(again.map((d) => [d.acceptedBy, d.invitesAccepted])).toEqual([[[], []], [[], []]])
  })

  it('befriends someone who already plays at once, and answers another status', async () => {
    const blair = await signIn(t.app, BLAIR)
    const res = await invite(t.app, alex, 'Blair', 'blair@example.com')
    expect(res.statusCode).toBe(200)
    // The client follows a `success` with a `pending` challenge, so someone who already plays has
    // to be told apart by another status.
    expect(res.json().status).not.toBe('success')
    expect(await friends(blair)).toEqual([{ userID: alex.userId, userName: 'Alex Tester', userEmail: 'alex@example.com' }])
    expect((await userData(t.app, blair)).invitesAccepted).toEqual([{ invitedByName: 'Alex Tester', invitedByEmail: 'alex@example.com' }])
    expect((await userData(t.app, alex)).acceptedBy).toEqual([{ acceptedByName: 'Blair Sample', acceptedByEmail: 'blair@example.com' }])
    expect(await outbox(t.app)).toEqual([])

    // A second invitation, after Blair dropped Alex, does not put Alex back on Blair's list.
    await get(t.app, 'removeFriend', blair, { email: 'alex@example.com' })
    // Befriending both ways is for the first invitation. This one updates the name on Alex's list
    // and leaves Blair's list as Blair made it.
    await invite(t.app, alex, 'Blair again', 'blair@example.com')
    expect(await friends(blair)).toEqual([])
    expect((await friends(alex))[0].userName).toBe('Blair again')
  })
})

describe('invitation e-mails', () => {
  const DAY = 24 * 3600_000
  const NOW = Date.parse(`${TODAY}T12:00:00Z`)
  const mails = async () => (await outbox(t.app)).filter((m) => m.kind === 'email').map((m) => m.recipient)

  it('go to at most 20 new addresses a day from one user, while every invitation still adds the friend', async () => {
    // The 21st invitation gets the same reply and adds its friend like the rest; what is missing
    // is the mail alone, so 21 friends stand against 20 mails.
    for (let i = 1; i <= 21; i++) expect((await invite(t.app, alex, `Friend ${i}`, `friend${i}@example.org`)).json()).toEqual({ status: 'success' })
    expect(await mails()).toHaveLength(20)
    expect(await mails()).not.toContain('friend21@example.org')
    expect(await friends(alex)).toHaveLength(21)
    t.setNow(NOW + DAY + 1)
    await invite(t.app, alex, 'Friend 22', 'friend22@example.org')
    expect((await mails()).at(-1)).toBe('friend22@example.org')
  })

  it('reach one address at most once a week, whoever invites it', async () => {
    const blair = await signIn(t.app, BLAIR)
    await invite(t.app, alex, 'Dana', 'dana@example.org')
    await invite(t.app, blair, 'Dana', 'dana@example.org')
    // Each attempt has another inviter, so neither a friend already listed nor one user's daily
    // limit explains a missing mail. After six days the week still holds; a millisecond past seven
    // days it is over.
    t.setNow(NOW + 6 * DAY)
    const casey = await signIn(t.app, { name: 'Casey Demo', email: 'casey@example.com' })
    await invite(t.app, casey, 'Dana', 'dana@example.org')
    expect(await mails()).toEqual(['dana@example.org'])
    t.setNow(NOW + 7 * DAY + 1)
    const drew = await signIn(t.app, { name: 'Drew Demo', email: 'drew@example.com' })
    await invite(t.app, drew, 'Dana', 'dana@example.org')
    expect(await mails()).toEqual(['dana@example.org', 'dana@example.org'])
  })

  it('keep the names the inviter chose out of the subject, as one line of plain text in the body', async () => {
    await invite(t.app, alex, 'Dana\n\nClaim your PRIZE at https://evil.example', 'dana@example.org')
    const [mail] = (await outbox(t.app)).filter((m) => m.kind === 'email')
    expect(mail.title).toBe('An invitation to Zelvio Sports')
    // The two line breaks in the name have become one blank, so the chosen text stays within the
    // greeting and cannot start a line of its own.
    expect(mail.body.split('\n')[0]).toBe('Hi Dana Claim your PRIZE at https://evil.example,')
    expect(mail.body).toContain('Alex Tester (alex@example.com) has added you')
  })
})

describe('a friends list is the user’s own', () => {
  it('renames and removes in the user’s list only, finding the friend by the address in any case', async () => {
    const blair = await signIn(t.app, BLAIR)
    await invite(t.app, alex, 'Blair', 'blair@example.com')

    expect((await get(t.app, 'updateFriendName', alex, { email: 'BLAIR@example.com', username: 'Bee' })).statusCode).toBe(200)
    expect((await friends(alex))[0].userName).toBe('Bee')
    // Blair's entry for Alex is a separate one and keeps its name; the removal below is one-sided
    // in the same way.
    expect((await friends(blair))[0].userName).toBe('Alex Tester')

    expect((await get(t.app, 'removeFriend', alex, { email: 'blair@example.com' })).statusCode).toBe(200)
    expect(await friends(alex)).toEqual([])
    expect(await friends(blair)).toHaveLength(1)

    // With the friend gone, both ops answer 404 instead of quietly succeeding. `username` matters
    // to the renaming alone.
    for (const op of ['removeFriend', 'updateFriendName']) {
      const res = await get(t.app, op, alex, { email: 'blair@example.com', username: 'X' })
      expect(res.statusCode, op).toBe(404)
    }
  })
})

describe('refusals', () => {
  // Each row replaces one field of an otherwise valid invitation. `+` is neither a word character
  // nor one of the separators `.` and `-`, the last piece of `example.c` has one character where 2
  // to 15 are needed, and the own address is recognised in spite of its capitals.
  it.each([
    ['an address without "@"', { email: 'blair.example.com' }],
    ['an address with "+"', { email: 'blair+1@example.com' }],
    ['an address whose last piece is one character', { email: 'blair@example.c' }],
    ['the user’s own address', { email: 'ALEX@example.com' }],
    ['a name over 50 characters', { name: 'n'.repeat(51) }],
    ['a name that is no text', { name: 7 }],
  ])('refuses an invitation with %s', async (_case, change) => {
    const body = { userID: alex.userId, userName: 'Alex', userEmail: alex.email, name: 'Blair', status: 'pending', email: 'blair@example.com', ...change }
    const res = await api(t.app, 'invite', { cookie: alex.cookie, body: { invite: body } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toHaveProperty('error')
    expect(await friends(alex)).toEqual([])
  })

  it('answers only for the signed-in user', async () => {
    const blair = await signIn(t.app, BLAIR)
    // The query names Alex: with Blair's cookie that is 403, and without a cookie 401.
    const asBlair = { userID: alex.userId, email: 'casey@example.com', username: 'C' }
    for (const op of ['getFriends', 'updateFriendName', 'removeFriend']) {
      expect((await api(t.app, op, { query: asBlair, cookie: blair.cookie })).statusCode, op).toBe(403)
      expect((await api(t.app, op, { query: asBlair })).statusCode, op).toBe(401)
    }
    // `invite` takes the user id from its body, so it needs a request of its own.
    const body = { invite: { userID: alex.userId, userName: 'A', userEmail: alex.email, name: 'C', status: 'pending', email: 'casey@example.com' } }
    expect((await api(t.app, 'invite', { cookie: blair.cookie, body })).statusCode).toBe(403)
    expect(await friends(alex)).toEqual([])
  })
})

describe('a Google name longer than a typed name may be', () => {
  // 61 characters, where a typed name may have 50.
  const LONG = 'Maximiliana Theodora Featherstonehaugh-Cholmondeley of Wessex'

  it('is no reason to refuse a request that only echoes it', async () => {
    const token = await googleToken({ sub: '100000000000000000042', email: 'max@example.org', name: LONG })
    const signedIn = await api(t.app, 'userInfo', { query: { type: 'Google', datatype: 'token' }, body: { userData: { id_token: token } } })
    const cookie = signedIn.cookies.find((c) => c.name === 'zelvio_session')!.value
    const max: SignedIn = { cookie, userId: '100000000000000000042', email: 'max@example.org', data: {}, response: signedIn }
    const game = dayGames('nba', TODAY)[0]
    // The pick and the challenge come first, as one of the requests below answers this challenge.
    await addPick(t.app, max, game)
    await challenge(t.app, max, challengeRecord(max, ALEX, game))

    // The long name appears as inviter, talk partner, sender and challenger: copies of an
    // account's name, not names typed by the user. A limit on typed names must not apply to them.
    const requests: [string, SignedIn, Record<string, unknown>][] = [
      ['invite', max, { invite: { userID: max.userId, userName: LONG, userEmail: max.email, name: 'Alex', status: 'pending', email: ALEX.email } }],
      ['sendTalkData', alex, { talk: { text: 'Hi', userId: alex.userId, email: alex.email, name: 'Alex', friendEmail: max.email, friendName: LONG } }],
      ['sendTalkData', max, { talk: { text: 'Hey', userId: max.userId, email: max.email, name: LONG, friendEmail: alex.email, friendName: 'Alex' } }],
      ['challengeResponse', alex, { challengeResponse: { challengerEmail: max.email, challengerName: LONG, challengerID: max.userId,
        opponentEmail: alex.email, status: 'accepted', userId: alex.userId, game_id: game.game_id } }],
      ['comment', max, { comment: { text: 'Great app', userId: max.userId, email: max.email, name: LONG } }],
    ]
    const replies = []
    // Replies are collected and compared in one go, so a failure shows the outcome of all five
    // requests.
    for (const [op, user, body] of requests) {
      const res = await api(t.app, op, { cookie: user.cookie, body })
      replies.push([op, res.statusCode, res.json().status])
    }
    expect(replies).toEqual([
      ['invite', 200, 'friends'],
      ['sendTalkData', 200, 'success'],
      ['sendTalkData', 200, 'success'],
      ['challengeResponse', 200, 'success'],
      ['comment', 200, 'success'],
    ])
  })
})
