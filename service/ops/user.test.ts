/*
 * Tests what users change about their own account: user name, settings, preferences, comments and
 * registered devices. Each test starts with a new app and Alex signed in, sends a request and then
 * reads the stored state back. User name, settings and preferences are read through userInfo;
 * comments and registrations come straight from the database tables. Refused requests are followed
 * by the same kind of read where the test must show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, signIn, testApp, type SignedIn, type TestApp } from '../test/helpers'

let t: TestApp
let alex: SignedIn
beforeEach(async () => {
  t = await testApp()
  alex = await signIn(t.app)
})
afterEach(() => t.close())

const userData = async (user: SignedIn) =>
  (
    await api(t.app, 'userInfo', {
      query: { type: 'Google', datatype: 'ID' },
      body: { userData: { id_token: user.userId } },
      cookie: user.cookie,
    })
  ).json()

/**
 * Returns the raw reply, because a taken name is told by the status in the body and a malformed
 * one by code 400.
 */
const claim = (user: SignedIn, username: string) =>
  api(t.app, 'username', { query: { userID: user.userId, username }, cookie: user.cookie })

describe('username', () => {
  it('gives a free name to the user, turns the ranking on, and refuses it to anyone else in any case', async () => {
    const blair = await signIn(t.app, { name: 'Blair Sample', email: 'blair@example.com' })
    expect((await claim(alex, 'Ace')).json()).toEqual({ status: 'success' })
    // comRank becomes true through the claim itself; no setting request was sent.
    expect((await userData(alex)).userInfo).toMatchObject({ username: 'Ace', comRank: true })
    expect((await claim(blair, 'ace')).json()).toEqual({ status: 'taken' })
    // A user may claim their own name again, so the check for a taken name must leave out the user
    // who asks.
    expect((await claim(alex, 'Ace')).json()).toEqual({ status: 'success' })
    // "none" is what userInfo and getRank report for a user without a name, so it cannot be given
    // out as a real one.
    expect((await claim(blair, 'none')).json()).toEqual({ status: 'taken' })
    expect((await userData(blair)).userInfo.username).toBe('none')
  })

  it.each([['', 'empty'], ['elevenchars', 'eleven characters']])('refuses "%s" (%s) as input', async (name) => {
    expect((await claim(alex, name)).statusCode).toBe(400)
  })
})

describe('setting', () => {
  // The states stand in the order emChaMe, emPickSum, emChaSum, comRank.
  const body = (user: SignedIn, states: [boolean, boolean, boolean, boolean]) => ({
    setting: {
      emailSet: [
        { desc: 'When someone challenges me', id: 'emChaMe', state: states[0] },
        { desc: 'Daily summary of my pick results', id: 'emPickSum', state: states[1] },
        { desc: 'Daily summary of my challenge results', id: 'emChaSum', state: states[2] },
      ],
      comSet: [{ desc: 'See my ranking against other players', id: 'comRank', state: states[3] }],
      userId: user.userId,
    },
  })

  it('stores the four settings', async () => {
    const res = await api(t.app, 'setting', { body: body(alex, [false, true, true, true]), cookie: alex.cookie })
    expect(res.statusCode).toBe(200)
    // toEqual compares the whole object, so a field added to userInfo must be added here too.
    // comRank can be on while the user has no name.
    expect((await userData(alex)).userInfo).toEqual({
      username: 'none',
      comRank: true,
      emChaMe: false,
      emPickSum: true,
      emChaSum: true,
    })
  })

  // Each function spoils one part of a valid body in place. The casts let it assign values that
  // the type of the body would not allow.
  it.each([
    ['a state that is no boolean', (b: ReturnType<typeof body>) => (b.setting.emailSet[0] as { state: unknown }).state = 'yes'],
    ['an unknown setting', (b: ReturnType<typeof body>) => (b.setting.comSet[0].id = 'isAdmin')],
    ['no list', (b: ReturnType<typeof body>) => ((b.setting as { emailSet: unknown }).emailSet = 'all')],
  ])('refuses %s and changes nothing', async (_case, spoil) => {
    const b = body(alex, [false, true, true, true])
    spoil(b)
    expect((await api(t.app, 'setting', { body: b, cookie: alex.cookie })).statusCode).toBe(400)
    // The body asked for emChaMe false, so true means that even the valid entries beside the
    // spoiled one were not stored. The whole request has to be checked before the first write.
    expect((await userData(alex)).userInfo.emChaMe).toBe(true)
  })
})

describe('pref', () => {
  it('stores the preferred sports and teams as sent, an emptied sport without teams', async () => {
    // The type field tells which preference the request carries, so each call sends one of the
    // two.
    const send = (b: Record<string, unknown>) => api(t.app, 'pref', { body: { userID: alex.userId, ...b }, cookie: alex.cookie })
    await send({ prefSports: 'nba-mlb', type: 'prefSports' })
    // The nba entry has no teams field at all, while nfl and nhl have one. The reply must keep
    // that difference and the order of the sports.
    const prefTeams = { sports: [{ sport: 'mlb', teams: 'NYY-BOS' }, { sport: 'nba' }, { sport: 'nfl', teams: '' }, { sport: 'nhl', teams: '' }] }
    expect((await send({ prefTeams, type: 'prefTeams' })).statusCode).toBe(200)
    const data = await userData(alex)
    expect(data.prefSports).toBe('nba-mlb')
    expect(data.prefTeams).toEqual(prefTeams)
    // The value is valid here and only the type is unknown, so it is the type that gets the
    // request refused.
    expect((await send({ prefSports: 'nba', type: 'prefWhatever' })).statusCode).toBe(400)
    expect((await send({ prefTeams: { sports: [{ sport: 'mlb', teams: 7 }] }, type: 'prefTeams' })).statusCode).toBe(400)
  })
})

describe('comment', () => {
  const comment = (text: string) => ({ comment: { text, userId: alex.userId, email: alex.email, name: 'Alex Tester' } })

  it('stores comments, empty ones too, and refuses one over 200 characters', async () => {
    for (const text of ['Love it, but "dark mode"?\nPlease.', '', 'x'.repeat(200)]) {
      expect((await api(t.app, 'comment', { body: comment(text), cookie: alex.cookie })).statusCode).toBe(200)
    }
    expect((await api(t.app, 'comment', { body: comment('x'.repeat(201)), cookie: alex.cookie })).statusCode).toBe(400)
    // No operation used here returns comments, so the table is read directly. Ordering by id gives
    // the order of insertion, and the text of 201 characters must not appear.
    const rows = await t.app.services.db.kysely.selectFrom('comments').select('text').orderBy('id').execute()
    expect(rows.map((r) => r.text)).toEqual(['Love it, but "dark mode"?\nPlease.', '', 'x'.repeat(200)])
  })
})

describe('notifications and sign-out', () => {
  const registrations = () => t.app.services.db.kysely.selectFrom('registrations').select(['notification_id', 'user_id', 'platform']).execute()

  // The last column holds the registrations expected after sign-out. The table is built before
  // alex is signed in, so the test puts the real user id into these rows when it compares them.
  it.each([
    ['naming the device', 'device-token-1', []],
    ['without a device, as in test mode', '', [{ notification_id: 'device-token-1', user_id: 'alex', platform: 'Android' }]],
  ])('signing out %s ends the session and drops only the device named', async (_, signOutId, left) => {
    const q = { userID: alex.userId, notificationID: 'device-token-1', platform: 'Android' }
    expect((await api(t.app, 'setNotification', { query: q, cookie: alex.cookie })).statusCode).toBe(200)
    expect(await registrations()).toEqual([{ notification_id: 'device-token-1', user_id: alex.userId, platform: 'Android' }])

    // The session ends in both cases; only the notificationID differs, and it decides whether the
    // registration goes too.
    const out = await api(t.app, 'signOut', { query: { ...q, notificationID: signOutId }, cookie: alex.cookie })
    expect(out.statusCode).toBe(200)
    expect(out.cookies.find((c) => c.name === 'zelvio_session')?.value).toBe('')
    expect(await registrations()).toEqual(left.map((r) => ({ ...r, user_id: alex.userId })))
    // Sending the old cookie again shows that the session has ended in the service, and not just
    // that the browser was told to drop its cookie.
    const again = await api(t.app, 'getRank', { query: { userID: alex.userId }, cookie: alex.cookie })
    expect(again.statusCode).toBe(401)
  })

  // A session that does not match the userID gives 403, and no session at all gives 401. The empty
  // table at the end shows that the refused setNotification stored nothing.
  it("neither registers nor signs out for another user's id", async () => {
    const blair = await signIn(t.app, { name: 'Blair Sample', email: 'blair@example.com' })
    const q = { userID: alex.userId, notificationID: 'device-token-1', platform: 'Android' }
    expect((await api(t.app, 'setNotification', { query: q, cookie: blair.cookie })).statusCode).toBe(403)
    expect((await api(t.app, 'signOut', { query: q, cookie: blair.cookie })).statusCode).toBe(403)
    expect((await api(t.app, 'signOut', { query: q })).statusCode).toBe(401)
    expect(await registrations()).toEqual([])
  })
})
