import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generateKeyPair } from 'jose'
import { CLIENT_ID, NOON, api, googleToken, signIn, standInTokens, testApp, type TestApp } from '../test/helpers'
import { SESSION_COOKIE, hashToken } from './sessions'

/**
 * Its private key signs a token that is right in every claim, so that only the signature can be
 * the reason for refusing it.
 */
const other = await generateKeyPair('RS256')

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

const byToken = (idToken: string) =>
  api(t.app, 'userInfo', { query: { type: 'Google', datatype: 'token' }, body: { userData: { id_token: idToken } } })
/**
 * Here `id_token` carries the plain user id, which proves nothing by itself: the cookie decides
 * the answer.
 */
const byId = (id: string, cookie?: string) =>
  api(t.app, 'userInfo', { query: { type: 'Google', datatype: 'ID' }, body: { userData: { id_token: id } }, cookie })

describe('sign-in with an id token', () => {
  it('creates the user with the defaults and answers the whole user data', async () => {
    const { data, userId } = await signIn(t.app)
    expect(userId).toMatch(/^\d{21}$/)
    expect(data.userInfo).toEqual({ username: 'none', comRank: false, emChaMe: true, emPickSum: false, emChaSum: false })
    // The key is passed as the message too, so a failure names the list that was not empty.
    for (const key of ['picks', 'myChallenge', 'challenged', 'friend', 'invitesAccepted', 'acceptedBy']) {
      expect(data[key], key).toEqual([])
    }
    expect(data.pickTriggerAd).toBe(5)
    expect(data).not.toHaveProperty('prefSports')
    expect(data).not.toHaveProperty('prefTeams')
    const sports = data.sports as { sport: string; sportUrl: string; teams: { team: string; teamUrl: string }[] }[]
    expect(sports.map((s) => s.sport)).toEqual(['mlb', 'nba', 'nfl', 'nhl'])
    expect(sports[0].sportUrl).toBe('img/Server/mlb/mlb.jpg')
    expect(sports[0].teams).toContainEqual({ team: 'NYY', teamUrl: 'img/Server/mlb/NYY.jpg' })
    // Every address points at a picture the app ships.
    const urls = sports.flatMap((s) => [s.sportUrl, `${s.sportUrl}.back.jpg`, ...s.teams.map((x) => x.teamUrl)])
    // Collects the missing files, so a failure lists them by path. The paths are relative, so the
    // tests must run from the project's root.
    expect(urls.filter((u) => !existsSync(`public/${u}`))).toEqual([])
  })

  it('sets an HttpOnly session cookie, Secure off loopback only, and keeps only its hash', async () => {
    const { response, cookie } = await signIn(t.app)
    const set = response.cookies.find((c) => c.name === SESSION_COOKIE)!
    // The cookie's age is in seconds, 30 × 24 × 3600 = 2,592,000, while the sessions table counts
    // in milliseconds.
    expect(set).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/Quimbly/api', maxAge: 30 * 24 * 3600 })
    expect(set.secure).toBeFalsy()
    expect(Buffer.from(cookie, 'base64url')).toHaveLength(16)

    // Read before the second sign-in below, which would add a row of its own.
    const rows = await t.app.services.db.kysely.selectFrom('sessions').select('token_hash').execute()
    expect(rows).toEqual([{ token_hash: hashToken(cookie) }])
    expect(JSON.stringify(rows)).not.toContain(cookie)

    const { idToken } = await standInTokens(t.app)
    // Only the host header differs from a local request, and that alone must turn `Secure` on.
    const remote = await api(t.app, 'userInfo', {
      query: { type: 'Google', datatype: 'token' },
      body: { userData: { id_token: idToken } },
      headers: { host: 'zelvio.example.com' },
    })
    expect(remote.cookies.find((c) => c.name === SESSION_COOKIE)?.secure).toBe(true)
  })

  it('starts a new session at each sign-in and ends the one the request came with', async () => {
    const first = await signIn(t.app)
    // A token signs in only once, so the second sign-in needs a fresh one.
    const { idToken } = await standInTokens(t.app)
    const again = await api(t.app, 'userInfo', {
      query: { type: 'Google', datatype: 'token' },
      body: { userData: { id_token: idToken } },
      cookie: first.cookie,
    })
    const second = again.cookies.find((c) => c.name === SESSION_COOKIE)!.value
    expect(second).not.toBe(first.cookie)
    // Same user id both times: the old cookie fails because its session row is gone, not because
    // the user is unknown.
    expect((await byId(first.userId, first.cookie)).statusCode).toBe(401)
    expect((await byId(first.userId, second)).statusCode).toBe(200)
  })

  it('accepts a token signed with Google keys for our client id', async () => {
    const res = await byToken(await googleToken({ sub: '109876543210987654321' }))
    expect(res.statusCode).toBe(200)
    expect(res.cookies.some((c) => c.name === SESSION_COOKIE)).toBe(true)
  })

  // The rows hold functions, so a token is made only when its case runs. The issue-time case sits
  // just past the limit: 61,000 ms ahead of the clock against the 60,000 allowed. The last case
  // fails earlier than the others, when the token is decoded to read its issuer.
  it.each([
    ['signed with another key', () => googleToken({}, { key: other.privateKey })],
    ['for another audience', () => googleToken({}, { aud: 'someone-else' })],
    ['from another issuer', () => googleToken({}, { iss: 'https://accounts.example.net' })],
    ['expired', () => googleToken({}, { now: NOON - 2 * 3600_000 })],
    ['with an unverified address', () => googleToken({ email_verified: false })],
    ['for several audiences without saying which party it is for', () => googleToken({}, { aud: [CLIENT_ID, 'other-client'] })],
    ['for several audiences, issued to another party', () => googleToken({ azp: 'other-client' }, { aud: [CLIENT_ID, 'other-client'] })],
    ['issued more than a minute from now', () => googleToken({}, { issuedAt: NOON + 61_000 })],
    ['that is no token at all', async () => 'not.a.token'],
  ])('refuses a token %s', async (_case, make) => {
    const res = await byToken(await make())
    expect(res.statusCode).toBe(401)
    // The body is the same for each cause, so the caller can't tell which check failed.
    expect(res.json()).toEqual({ error: 'sign-in refused' })
    expect(res.cookies).toEqual([])
  })

  // These are the near misses of the refusals above. The issuing party is compared only when the
  // audience is a list, so a single audience passes with another party named, and 30,000 ms ahead
  // is within the 60,000 allowed.
  it.each([
    ['several audiences, issued to us', () => googleToken({ azp: CLIENT_ID }, { aud: [CLIENT_ID, 'other-client'] })],
    // A native app's token names its own client as the party and our web client as the audience.
    ['one audience, issued to our Android client', () => googleToken({ azp: 'android-client' })],
    ['an issue time a little ahead of our clock', () => googleToken({}, { issuedAt: NOON + 30_000 })],
  ])('accepts a token with %s', async (_case, make) => {
    expect((await byToken(await make())).statusCode).toBe(200)
  })

  it('takes each token once, until it expires', async () => {
    const token = await googleToken({})
    expect((await byToken(token)).statusCode).toBe(200)
    // The clock has not moved, so the token is still valid in itself and only the record of its
    // first use refuses it.
    const again = await byToken(token)
    expect(again.statusCode).toBe(401)
    expect(again.cookies).toEqual([])
    // Kept by hash, and only while it could still be used.
    const spent = () => t.app.services.db.kysely.selectFrom('spent_id_tokens').select('token_hash').execute()
    expect(await spent()).toEqual([{ token_hash: hashToken(token) }])
    t.setNow(NOON + 3601_000)
    // Expired records are deleted when another token is spent, so moving the clock is not enough.
    // This token is made for the new time, as one that fails verification never reaches that step.
    await byToken(await googleToken({}, { now: NOON + 3601_000 }))
    // The new token's own record is in the table now, so the check is for the old hash and not for
    // an empty table.
    expect(await spent()).not.toContainEqual({ token_hash: hashToken(token) })
  })

  it('refuses a stand-in token once it has expired', async () => {
    const { idToken } = await standInTokens(t.app)
    // The token has not been used yet, so the refusal comes from its expiry and not from the
    // once-only rule.
    t.setNow(NOON + 3601_000)
    expect((await byToken(idToken)).statusCode).toBe(401)
  })

  it('never accepts stand-in tokens outside development', async () => {
    const { idToken } = await standInTokens(t.app)
    const prod = await testApp({ dev: false })
    try {
      expect((await api(prod.app, 'userInfo', {
        query: { type: 'Google', datatype: 'token' },
        body: { userData: { id_token: idToken } },
      })).statusCode).toBe(401)
    } finally {
      await prod.close()
    }
  })
})

describe('sign-in by stored id', () => {
  it('answers the user data only with that user\'s session cookie', async () => {
    const alex = await signIn(t.app)
    const blair = await signIn(t.app, { name: 'Blair Sample', email: 'blair@example.com' })
    const ok = await byId(alex.userId, alex.cookie)
    expect(ok.statusCode).toBe(200)
    expect(ok.json().userInfo.username).toBe('none')

    expect((await byId(alex.userId)).statusCode).toBe(401)
    // A live session of another user gives 403, while no cookie, or one that matches no session,
    // gives 401.
    expect((await byId(alex.userId, blair.cookie)).statusCode).toBe(403)
    expect((await byId(alex.userId, 'forged-cookie-value')).statusCode).toBe(401)
  })

  it('lets a session lapse after 30 days, one in use to the last moment too', async () => {
    const alex = await signIn(t.app)
    // The session ends at `NOON` plus 30 days, fixed at sign-in. This request one millisecond
    // earlier succeeds but must not extend it, so two milliseconds later the same cookie is
    // refused.
    t.setNow(NOON + 30 * 24 * 3600_000 - 1)
    expect((await byId(alex.userId, alex.cookie)).statusCode).toBe(200)
    t.setNow(NOON + 30 * 24 * 3600_000 + 1)
    expect((await byId(alex.userId, alex.cookie)).statusCode).toBe(401)
  })
})
