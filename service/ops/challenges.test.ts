/*
 * Drives the challenge ops through requests to the app and follows a challenge from creation to
 * answer, settlement, reminder and prize. Before every test a new app is built, Alex and Blair
 * sign in and become friends, and Alex picks the home team of `game`; the later groups add the
 * challenge in set-up steps of their own. That order matters, since a challenge is refused without
 * the challenger's pick. Tests then move the clock or finish the game and read the outcome from
 * the lists or the outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dayGames } from '../league/schedule'
import { NOON, TODAY, api, signIn, testApp, type SignedIn, type TestApp } from '../test/helpers'
import { ALEX, BLAIR, CASEY, addPick, challenge, challengeRecord, finish, get, invite, outbox, userData } from '../test/social'

/**
 * Assigned anew before every test. The tables of `it.each` are built while the file loads, when
 * these are still undefined, so rows that need them wrap users and records in functions that run
 * inside the test.
 */
let t: TestApp
let alex: SignedIn
let blair: SignedIn
/**
 * Alex holds a pick on `game` alone, so `other` serves as the game without a pick or a challenge.
 */
const [game, other] = dayGames('nba', TODAY)

// Blair has an account before the invitation, which makes the two friends at once and sends no
// e-mail; an invitation mail here would add to the messages that the outbox checks count.
beforeEach(async () => {
  t = await testApp()
  alex = await signIn(t.app, ALEX)
  blair = await signIn(t.app, BLAIR)
  await invite(t.app, alex, 'Blair', BLAIR.email)
  await addPick(t.app, alex, game, 'home')
})
afterEach(() => t.close())

/**
 * Reading has effects: the op first settles the user's games, and a challenge delivered once
 * counts as seen afterwards. An extra call before an expectation can therefore change
 * `challengeSeen` or `responseSeen`.
 */
const updates = async (user: SignedIn) => (await get(t.app, 'getChallengeUpdates', user)).json()
/**
 * By default this answers Alex's challenge to Blair on `game`. The service finds the challenge by
 * `game_id`, `challengerID` and `opponentEmail`; `changes` is spread last, so a test can replace
 * these or the `userId` that must match the session.
 */
const respond = (user: SignedIn, status: string, changes: Record<string, unknown> = {}) =>
  api(t.app, 'challengeResponse', {
    cookie: user.cookie,
    body: {
      challengeResponse: {
        challengerEmail: alex.email, challengerName: 'Alex', challengerID: alex.userId, opponentEmail: blair.email,
        status, userId: user.userId, game_id: game.game_id, ...changes,
      },
    },
  })
const remind = (user: SignedIn, record: Record<string, unknown>) => api(t.app, 'emailReminder', { cookie: user.cookie, body: record })

describe('challenge', () => {
  it('stores the challenge from the pick held, and both sides read it', async () => {
    const res = await challenge(t.app, alex, challengeRecord(alex, BLAIR, game, 'home', { opponentEmail: 'Blair@Example.com ' }))
    expect(res.json()).toEqual({ msg: 'success' })
    const sent = (await updates(alex)).myChallenge
    expect(sent).toEqual([{
      status: 'sent', challengerID: alex.userId, challengerName: 'Alex Tester', challengerEmail: alex.email,
      opponentID: blair.userId, opponentName: 'Blair Sample', opponentEmail: blair.email, game_id: game.game_id,
      sport: 'nba', sportUrl: 'img/Server/nba/nba.jpg', myPick: game.home, oppPick: game.away,
      myPickURL: `img/Server/nba/${game.home}.jpg`, oppPickURL: `img/Server/nba/${game.away}.jpg`, myPickLocation: 'home',
      date: TODAY, game_status: 'tbd', challengeSeen: 'no', responseSeen: 'no', result: 'tbd', prize: 'dinner',
      myPick_score: 'tbd', oppPick_score: 'tbd', prizeReceived: 'tbd',
    }])
    const mine = await updates(blair)
    // Both sides get the same record: `myPick` stays the challenger's team in Blair's list as
    // well, and Alex's own reading has not turned `challengeSeen` to yes.
    expect(mine.challenged).toEqual(sent)
    expect(mine.myChallenge).toEqual([])
  })

  it.each([
    ['Blair with a device, e-mails wanted', BLAIR, true, ['email', 'push']],
    ['Blair with a device, no e-mails', BLAIR, false, ['push']],
    ['an address without an account', { name: 'Dana', email: 'dana@example.org' }, true, ['email']],
  ])('notifies %s', async (_case, to, wantsEmail, kinds) => {
    await api(t.app, 'setNotification', { cookie: blair.cookie, query: { userID: blair.userId, notificationID: 'blair-phone', platform: 'iOS' } })
    const emailSet = [{ desc: 'When someone challenges me', id: 'emChaMe', state: wantsEmail }]
    await api(t.app, 'setting', { cookie: blair.cookie, body: { setting: { emailSet, comSet: [], userId: blair.userId } } })
    await challenge(t.app, alex, challengeRecord(alex, to, game))

    const sent = await outbox(t.app)
    // Sorted, so the order of arrival does not matter. As this fixes which kinds exist, the
    // conditional blocks below cannot hide a missing message.
    expect(sent.map((m) => m.kind).sort()).toEqual(kinds)
    const push = sent.find((m) => m.kind === 'push')
    if (push) {
      expect(push).toMatchObject({ recipient: 'blair-phone', title: 'New Challenge' })
      expect(push.data?.additionalData.addData).toEqual({ type: 'challenge', email: alex.email })
      expect(push.body).toContain(`${game.home} to beat ${game.away}`)
    }
    const email = sent.find((m) => m.kind === 'email')
    if (email) {
      expect(email.recipient).toBe(to.email)
      expect(email.body).toContain('Winner gets: dinner')
    }
  })

  it('refuses a second challenge on the game between the same two, either way round', async () => {
    await challenge(t.app, alex, challengeRecord(alex, BLAIR, game))
    expect((await challenge(t.app, alex, challengeRecord(alex, BLAIR, game, 'home', { prize: 'lunch' }))).json()).toEqual({ msg: 'duplicate' })
    // Blair needs an own pick first; without it the op would stop with 409 at the pick check and
    // never get as far as finding the duplicate.
    await addPick(t.app, blair, game, 'away')
    expect((await challenge(t.app, blair, challengeRecord(blair, ALEX, game, 'away'))).json()).toEqual({ msg: 'duplicate' })
    expect((await challenge(t.app, alex, challengeRecord(alex, CASEY, game))).json()).toEqual({ msg: 'success' })
    expect((await updates(alex)).myChallenge.map((c: { opponentEmail: string }) => c.opponentEmail)).toEqual([blair.email, CASEY.email])
  })

  // The number is the status: 400 for a request wrong in itself, 409 for one that the state of the
  // pick or the game rules out, 403 for one in another user's name. The row on the started game
  // uses a comma expression to move the clock one minute past the start before its record is
  // built.
  it.each([
    ['a game without a pick of the challenger', 409, () => challengeRecord(alex, BLAIR, other)],
    ['a team other than the one picked', 409, () => challengeRecord(alex, BLAIR, game, 'away')],
    ['a game that has started', 409, () => (t.setNow(game.startMs + 60_000), challengeRecord(alex, BLAIR, game))],
    ['no game', 400, () => challengeRecord(alex, BLAIR, game, 'home', { game_id: 'nba-2026-03-15-XXX-YYY' })],
    ['the challenger as opponent', 400, () => challengeRecord(alex, ALEX, game)],
    ['an opponent address that is none', 400, () => challengeRecord(alex, { name: 'B', email: 'blair@' }, game)],
    ['an empty prize', 400, () => challengeRecord(alex, BLAIR, game, 'home', { prize: '  ' })],
    ['a prize over 20 characters', 400, () => challengeRecord(alex, BLAIR, game, 'home', { prize: 'p'.repeat(21) })],
    ['a status other than sent or pending', 400, () => challengeRecord(alex, BLAIR, game, 'home', { status: 'accepted' })],
    ['another user as challenger', 403, () => challengeRecord(blair, ALEX, game)],
  ])('refuses a challenge on %s', async (_case, status, record) => {
    const res = await challenge(t.app, alex, record())
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
    expect((await updates(alex)).myChallenge).toEqual([])
  })

  it('offers the seeded prizes in order', async () => {
    expect((await api(t.app, 'getPrizeArray')).json()).toEqual({
      prizeArray: ['bragging rights', 'dinner', 'lunch', 'breakfast', 'ice cream', 'cookie', 'other'],
    })
  })
})

describe('challengeResponse', () => {
  beforeEach(async () => {
    await challenge(t.app, alex, challengeRecord(alex, BLAIR, game))
  })

  it('takes the answer of the challenged person once, tells the challenger of an acceptance, and settles it with the game', async () => {
    await api(t.app, 'setNotification', { cookie: alex.cookie, query: { userID: alex.userId, notificationID: 'alex-phone', platform: 'Android' } })
    expect((await respond(blair, 'accepted')).statusCode).toBe(200)
    const push = (await outbox(t.app)).filter((m) => m.recipient === 'alex-phone')
    expect(push.map((m) => [m.title, m.data?.additionalData.addData])).toEqual([['Challenge Accepted', { type: 'accept', email: blair.email }]])

    for (const status of ['accepted', 'rejected']) expect((await respond(blair, status)).statusCode).toBe(409)

    await finish(t.app, game.game_id, 88, 101)
    const [sent, received] = [(await updates(alex)).myChallenge[0], (await updates(blair)).challenged[0]]
    for (const c of [sent, received]) {
      // Home scored 88 and away 101, so `result` holds the away team, and Alex, who picked home,
      // has lost. The scores keep the challenger's view in both lists: 88 is `myPick_score` for
      // Blair too.
      expect(c).toMatchObject({ status: 'accepted', result: game.away, game_status: 'Final', myPick_score: 88, oppPick_score: 101 })
    }
  })

  it.each([
    ['a rejected challenge keeps no result', 'rejected', 'tbd'],
    // So that the lists move it off the active ones, as not accepted.
    ['an unanswered challenge takes its game’s result', null, game.away],
  ])('%s when the game ends', async (_case, answer, result) => {
    if (answer) await respond(blair, answer)
    await finish(t.app, game.game_id, 88, 101)
    expect((await updates(alex)).myChallenge[0]).toMatchObject({ status: answer ?? 'sent', result })
    // Refused for two different reasons: the rejected challenge has its answer, and the unanswered
    // one belongs to a game that is no longer open.
    expect((await respond(blair, 'accepted')).statusCode).toBe(409)
    expect((await outbox(t.app)).filter((m) => m.kind === 'push' && m.userId === alex.userId)).toEqual([])
  })

  // The challenge is looked up before the caller's part in it is checked. So Casey gets 404 when
  // the own address leads to no challenge, but 403 when Blair's address leads to a real one. A
  // `userId` other than the session's stops earlier, before any lookup. One millisecond after the
  // start is already too late to accept.
  it.each([
    ['the challenger answering the own challenge', () => respond(alex, 'accepted'), 403],
    ['someone else answering', async () => respond(await signIn(t.app, CASEY), 'accepted', { opponentEmail: CASEY.email }), 404],
    ['someone else naming the challenged person', async () => respond(await signIn(t.app, CASEY), 'accepted'), 403],
    ['a challenge that does not exist', () => respond(blair, 'accepted', { game_id: other.game_id }), 404],
    ['an answer other than accepted or rejected', () => respond(blair, 'maybe'), 400],
    ['an acceptance after the game started', () => (t.setNow(game.startMs + 1), respond(blair, 'accepted')), 409],
    ['another user id than the session', () => respond(blair, 'accepted', { userId: alex.userId }), 403],
  ])('refuses %s', async (_case, send, status) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
    expect((await updates(alex)).myChallenge[0].status).toBe('sent')
  })

  it('announces a challenge and its answer only in the first lists that carry them', async () => {
    // The home page marks them seen in its own copy only, whichever list it got them from.
    expect((await updates(blair)).challenged[0].challengeSeen).toBe('no')
    expect(((await userData(t.app, blair)).challenged as { challengeSeen: string }[])[0].challengeSeen).toBe('yes')
    await respond(blair, 'rejected')
    // The two reads run one after the other: the user data delivers the answer first and shows
    // `no`, the update list then shows `yes`, so both ops share the mark.
    const seen = [(await userData(t.app, alex)).myChallenge, (await updates(alex)).myChallenge]
    expect(seen.map((l) => (l as { responseSeen: string }[])[0].responseSeen)).toEqual(['no', 'yes'])
  })

  it('still takes a rejection once the game has started', async () => {
    t.setNow(game.startMs + 1)
    expect((await respond(blair, 'rejected')).statusCode).toBe(200)
  })
})

describe('prizeReceived', () => {
  const mark = (user: SignedIn, changes: Record<string, unknown> = {}) =>
    api(t.app, 'prizeReceived', {
      cookie: user.cookie,
      body: { prizeReceived: { userId: user.userId, challengerID: alex.userId, opponentEmail: blair.email, game_id: game.game_id, ...changes } },
    })
  const marks = async () => [(await updates(alex)).myChallenge[0].prizeReceived, (await updates(blair)).challenged[0].prizeReceived]

  beforeEach(async () => {
    await challenge(t.app, alex, challengeRecord(alex, BLAIR, game))
    await respond(blair, 'accepted')
  })

  it.each([
    ['the challenger', () => alex, 'home'],
    ['the challenged person', () => blair, 'away'],
  ])('lets %s, who won, mark it received once, and both lists carry the date', async (_case, winner, side) => {
    const homeWins = side === 'home'
    await finish(t.app, game.game_id, homeWins ? 101 : 88, homeWins ? 88 : 101)
    const res = await mark(winner())
    expect(res.statusCode).toBe(200)
    const when = new Date(NOON).toISOString()
    expect(res.json()).toEqual({ status: 'success', prizeReceived: when })
    expect(await marks()).toEqual([when, when])
    const again = await mark(winner())
    expect(again.statusCode).toBe(409)
    expect(await marks()).toEqual([when, when])
  })

  it('settles a game that ended by the schedule before deciding who won', async () => {
    // One millisecond after the end, with no `finish` call, the game is over by the clock alone.
    // The scores are asked from the service, so the test does not depend on which side wins.
    t.setNow(game.endMs + 1)
    const winner = (await api(t.app, 'getGames', { query: { sport: 'nba', date: TODAY } })).json().sport[0].game[0]
    const homeWon = winner.home_score > winner.away_score
    expect((await mark(homeWon ? alex : blair)).statusCode).toBe(200)
  })

  // Where the game is finished, home wins 101 to 88, so Alex is the winner and Blair the loser.
  // Casey fails at two different points: under the own id as no party to the challenge, and under
  // Alex's id because the session is not Alex's. `refusal` is set for the missing challenge alone.
  it.each([
    ['the loser', true, async () => mark(blair), 403, undefined],
    ['a stranger naming the challenge', true, async () => mark(await signIn(t.app, CASEY)), 403, undefined],
    ['a stranger naming the winner', true, async () => mark(await signIn(t.app, CASEY), { userId: alex.userId }), 403, undefined],
    ['a challenge that does not exist', true, async () => mark(alex, { game_id: other.game_id }), 404, 'noChallenge'],
    ['a challenge whose game is still open', false, async () => mark(alex), 409, undefined],
  ])('refuses %s', async (_case, finished, send, status, refusal) => {
    if (finished) await finish(t.app, game.game_id, 101, 88)
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
    expect(res.json().refusal).toBe(refusal)
    expect(await marks()).toEqual(['tbd', 'tbd'])
  })
})

describe('emailReminder', () => {
  let held: Record<string, unknown>
  beforeEach(async () => {
    await challenge(t.app, alex, challengeRecord(alex, BLAIR, game))
    // The record as the list screen holds it, display fields included.
    held = { ...(await updates(alex)).myChallenge[0], button: true, resultMsg: '', catImg: 'img/myChallenges.png' }
  })
  const mails = async () => (await outbox(t.app)).filter((m) => m.kind === 'email' && m.title.startsWith('Reminder'))

  it('reminds the opponent at most once an hour while the challenge is unanswered', async () => {
    expect((await remind(alex, held)).json()).toEqual({ msg: 'success' })
    const again = (await remind(alex, held)).json().msg
    expect(again).not.toBe('success')
    expect(again).toMatch(/hour/)
    t.setNow(Date.parse(`${TODAY}T13:00:01Z`))
    expect((await remind(alex, held)).json()).toEqual({ msg: 'success' })
    expect((await mails()).map((m) => m.recipient)).toEqual([blair.email, blair.email])

    await respond(blair, 'accepted')
    // The clock has not moved since the second reminder, yet the text speaks of the acceptance:
    // the status is checked before the hour.
    expect((await remind(alex, held)).json().msg).toMatch(/accepted/)
    expect(await mails()).toHaveLength(2)
  })

  it('says so when the reminder could not go out, and lets the user try again at once', async () => {
    // Fails for one call; the next goes through to the real outbox. The clock stays put, so the
    // second try succeeds only because the failed one gave its hour back.
    vi.spyOn(t.app.services.outbox, 'email').mockRejectedValueOnce(new Error('mail server down'))
    const failed = (await remind(alex, held)).json().msg
    expect(failed).not.toBe('success')
    expect(await mails()).toEqual([])
    expect((await remind(alex, held)).json()).toEqual({ msg: 'success' })
    expect(await mails()).toHaveLength(1)
  })

  it('refuses to remind of a challenge that is not the user’s', async () => {
    // Blair as challenger passes the session check but leads to no challenge, hence 404; with Alex
    // left in the record the session check itself answers 403.
    const res = await remind(blair, { ...held, challengerID: blair.userId })
    expect(res.statusCode).toBe(404)
    expect((await remind(blair, held)).statusCode).toBe(403)
    expect(await mails()).toEqual([])
  })
})
