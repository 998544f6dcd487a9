/*
 * Walks the development routes under /dev with injected requests: sign-in page, token exchange,
 * contacts, clock and outbox controls, store lookup and sign-out. The sign-in path runs from
 * authorize, whose page lists the accounts, through chooseAlex, which posts one back and takes the
 * code from the redirect, to exchange, which trades that code and the verifier for tokens. Tests
 * that need nothing but tokens get them from standInTokens. The challenge in authQuery is derived
 * from VERIFIER, so the two must change together. Expected times are counted from NOON.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decodeJwt } from 'jose'
import { CLIENT_ID, NOON, REDIRECT, api, standInTokens, testApp, type TestApp } from '../test/helpers'

let t: TestApp
// Tests spend codes, move the clock and fill the outbox, so each one starts an app of its own and
// leaves nothing to the next.
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/**
 * PKCE allows verifiers of 43 to 128 characters; this is the shortest, so a refusal cannot come
 * from its length.
 */
const VERIFIER = 'v'.repeat(43)
/**
 * A complete, valid request. The changes are spread last, so a case replaces the one parameter it
 * is about and the rest stays good. With S256 the challenge is the base64url SHA-256 of the
 * verifier, which the exchange can recompute from the verifier it is sent.
 */
const authQuery = (changes: Record<string, string> = {}) =>
  new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'openid email profile',
    state: 'abc',
    code_challenge: createHash('sha256').update(VERIFIER).digest('base64url'),
    code_challenge_method: 'S256',
    ...changes,
  }).toString()

const authorize = (changes: Record<string, string> = {}, cookies?: Record<string, string>) =>
  t.app.inject({ url: `/dev/accounts/o/oauth2/v2/auth?${authQuery(changes)}`, headers: { host: '127.0.0.1' }, cookies })

/**
 * Code and verifier have no default here and must come from the caller. The fields are spread
 * last, so a case can also replace redirect_uri or client_id.
 */
const exchange = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/dev/accounts/o/oauth2/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'authorization_code', redirect_uri: REDIRECT, client_id: CLIENT_ID, ...fields }).toString(),
  })

/**
 * Plays the user's part. The pattern takes the first numeric account on the page, so Alex has to
 * be listed first; the tests below expect his address. The form post repeats the whole authorise
 * query beside the account, because the code must be tied to the same client, redirect and
 * challenge.
 */
const chooseAlex = async () => {
  const page = (await authorize()).body
  const account = /name="account" value="(\d+)"/.exec(page)![1]
  const res = await t.app.inject({
    method: 'POST',
    url: '/dev/accounts/o/oauth2/v2/auth',
    headers: { host: '127.0.0.1', 'content-type': 'application/x-www-form-urlencoded' },
    payload: `${authQuery()}&account=${account}`,
  })
  // URL throws when the Location header is missing or relative, so a failed sign-in stops here and
  // not later with an undefined code.
  const location = new URL(res.headers.location as string)
  return { res, code: location.searchParams.get('code')!, location }
}

describe('the authorise page', () => {
  it('lists the test accounts and escapes what the request carries', async () => {
    // Put into an attribute unescaped, this state would close it and open a script element.
    const res = await authorize({ state: '"><script>alert(1)</script>' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Alex Tester')
    expect(res.body).toContain('alex@example.com')
    expect(res.body).not.toContain('<script>alert(1)')
    // The check above would also pass if the page dropped the state; this one shows that it is
    // carried, in escaped form.
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;')
  })

  it.each([
    ['a redirect to another site', { redirect_uri: 'https://evil.example/cb' }],
    ['a redirect that is no address', { redirect_uri: 'oauth-callback.html' }],
    ['another client', { client_id: 'someone-else' }],
    ['no PKCE', { code_challenge_method: 'plain' }],
    ['another response type', { response_type: 'token' }],
  ])('refuses %s without redirecting', async (_case, changes) => {
    const res = await authorize(changes)
    expect(res.statusCode).toBe(400)
    // An unchecked redirect_uri must not receive even an error, or the page could be used to send
    // a browser to any address.
    expect(res.headers.location).toBeUndefined()
  })

  it('sends the chosen account back with a code and the state, and remembers it for prompt=none', async () => {
    const { res, location } = await chooseAlex()
    // 303 makes the browser fetch the redirect with GET although the form was posted.
    expect(res.statusCode).toBe(303)
    expect(`${location.origin}${location.pathname}`).toBe(REDIRECT)
    expect(location.searchParams.get('state')).toBe('abc')
    const remembered = res.cookies.find((c) => c.name === 'zelvio_dev_account')!

    // Injected requests keep no cookies between them, so the remembered account is handed over by
    // hand. The call after it goes without the cookie and must get an error in place of a code,
    // with the state still returned.
    const silent = await authorize({ prompt: 'none' }, { zelvio_dev_account: remembered.value })
    expect(new URL(silent.headers.location as string).searchParams.get('code')).toBeTruthy()
    const unknown = new URL((await authorize({ prompt: 'none' })).headers.location as string)
    expect(Object.fromEntries(unknown.searchParams)).toEqual({ error: 'login_required', state: 'abc' })
  })

  it('signs in a typed name and address as an account of its own', async () => {
    const { idToken } = await standInTokens(t.app, { name: 'Zoë <b>Quill</b>', email: 'Zoe.Quill@Example.org' })
    // The markup stays as typed in the token, since escaping belongs to the page. The given name
    // is the first word, and the address is lowercased.
    expect(decodeJwt(idToken)).toMatchObject({ name: 'Zoë <b>Quill</b>', given_name: 'Zoë', email: 'zoe.quill@example.org' })
  })
})

describe('the token exchange', () => {
  it('answers tokens for a good code, once', async () => {
    const { code } = await chooseAlex()
    const res = await exchange({ code, code_verifier: VERIFIER })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600, scope: 'openid email profile' })
    // decodeJwt reads the claims without checking the signature. NOON is in milliseconds and exp
    // in seconds, hence the division; the added 3600 matches expires_in.
    expect(decodeJwt(body.id_token)).toMatchObject({
      iss: 'zelvio-dev-accounts',
      aud: CLIENT_ID,
      email: 'alex@example.com',
      name: 'Alex Tester',
      given_name: 'Alex',
      family_name: 'Tester',
      exp: NOON / 1000 + 3600,
    })
    // The same request as before, so the code's earlier use is all that can explain the refusal.
    expect((await exchange({ code, code_verifier: VERIFIER })).json()).toEqual({ error: 'invalid_grant' })
  })

  it.each([
    ['the wrong verifier', { code_verifier: 'w'.repeat(43) }],
    ['another redirect', { code_verifier: VERIFIER, redirect_uri: 'http://127.0.0.1/other.html' }],
    ['another client', { code_verifier: VERIFIER, client_id: 'someone-else' }],
  ])('refuses a code with %s, and the code is spent', async (_case, fields) => {
    const { code } = await chooseAlex()
    expect((await exchange({ code, ...fields })).statusCode).toBe(400)
    // Everything is right this time, yet it must fail: the refused attempt above has already used
    // up the code, which leaves no second guess at the verifier.
    expect((await exchange({ code, code_verifier: VERIFIER })).statusCode).toBe(400)
  })

  it('refuses a code older than a minute', async () => {
    const { code } = await chooseAlex()
    // 61,000 ms is one second past the minute, counted from the code's issue at NOON.
    t.setNow(NOON + 61_000)
    expect((await exchange({ code, code_verifier: VERIFIER })).statusCode).toBe(400)
  })
})

describe('the People API', () => {
  // The token in the Authorization header, as the app sends it.
  const people = (path: string, token: string, extra = '') =>
    t.app.inject({ url: `/dev/people/v1/${path}?${extra}personFields=names,emailAddresses`, headers: { authorization: `Bearer ${token}` } })

  it("answers the account's profile with the id of its id token, the token in a header or in the address", async () => {
    const { idToken, accessToken } = await standInTokens(t.app)
    const inAddress = await t.app.inject({ url: `/dev/people/v1/people/me?access_token=${accessToken}&personFields=names,emailAddresses` })
    expect(inAddress.statusCode).toBe(200)
    const me = (await people('people/me', accessToken)).json()
    // The profile's source id equals the id token's sub, so a client can tie the profile to the
    // account that signed in.
    expect(me.names[0]).toMatchObject({
      metadata: { source: { id: decodeJwt(idToken).sub } },
      displayName: 'Alex Tester',
      givenName: 'Alex',
      familyName: 'Tester',
    })
    expect(me.emailAddresses[0].value).toBe('alex@example.com')
  })

  it('answers more than 50 contacts, and their names 50 at a time', async () => {
    const { accessToken } = await standInTokens(t.app)
    const { connections } = (await people('people/me/connections', accessToken)).json()
    // Sixty or more contacts cannot fit one batch of 50, so a client has to split its request.
    expect(connections.length).toBeGreaterThanOrEqual(60)
    // Each entry ends in & because people() puts this text directly before personFields.
    const names = (n: number) => connections.slice(0, n).map((c: { resourceName: string }) => `resourceNames=${c.resourceName}&`).join('')
    const batch = (await people('people:batchGet', accessToken, names(50))).json()
    expect(batch.responses).toHaveLength(50)
    expect(batch.responses[0].person.names[0].displayName).toBe('Blair Sample')
    expect(batch.responses[49].person.emailAddresses[0].value).toMatch(/@example\.net$/)
    // 50 names pass and 51 are refused, which pins the limit from both sides.
    expect((await people('people:batchGet', accessToken, names(51))).statusCode).toBe(400)
  })

  it('refuses a bad or expired access token', async () => {
    const { accessToken } = await standInTokens(t.app)
    expect((await people('people/me', 'made-up')).statusCode).toBe(401)
    // 3601 seconds after NOON, one second beyond the token's lifetime of 3600.
    t.setNow(NOON + 3601_000)
    const res = await people('people/me/connections', accessToken)
    expect(res.statusCode).toBe(401)
    expect(res.json().error.code).toBe(401)
  })
})

describe('development controls', () => {
  it('moves the service clock, and games follow it', async () => {
    // 03:00 UTC on the 16th is still the evening of the 15th in North America, late enough for
    // that day's games to have left Scheduled.
    const res = await t.app.inject({ method: 'POST', url: '/dev/controls/clock', payload: { now: '2026-03-16T03:00:00Z' } })
    expect(res.json()).toMatchObject({ iso: '2026-03-16T03:00:00.000Z' })
    const day = (await api(t.app, 'getGames', { query: { sport: 'nba', date: '2026-03-15' } })).json()
    expect(day.sport[0].game.every((g: { status: string }) => g.status !== 'Scheduled')).toBe(true)
    // An offset of zero brings the clock back to the app's own time, which is NOON in tests.
    await t.app.inject({ method: 'POST', url: '/dev/controls/clock', payload: { offsetMs: 0 } })
    expect((await t.app.inject({ url: '/dev/controls/clock' })).json().now).toBe(NOON)
  })

  it('shows the outbox, and refuses other sites', async () => {
    await t.app.services.notifier.email({ to: 'blair@example.com', subject: 'You were challenged', text: 'dinner' })
    const outbox = (await t.app.inject({ url: '/dev/controls/outbox' })).json().outbox
    expect(outbox[0]).toMatchObject({ kind: 'email', recipient: 'blair@example.com', title: 'You were challenged' })
    // The path and method are those accepted above; the foreign Origin is what earns the 403.
    const foreign = await t.app.inject({
      method: 'POST',
      url: '/dev/controls/clock',
      headers: { origin: 'https://evil.example' },
      payload: { offsetMs: 1 },
    })
    expect(foreign.statusCode).toBe(403)
  })

  it('has no stand-ins and no controls outside development', async () => {
    // afterEach closes t alone, so this second app is closed in the finally block, even when an
    // expectation fails.
    const prod = await testApp({ dev: false })
    try {
      for (const url of ['/dev/controls/clock', '/dev/accounts/o/oauth2/v2/auth', '/dev/store/lookup']) {
        expect((await prod.app.inject({ url })).statusCode, url).toBe(404)
      }
    } finally {
      await prod.close()
    }
  })
})

it('answers the store lookup for the app', async () => {
  const res = await t.app.inject({ url: '/dev/store/lookup?bundleId=com.tarnwick.zelviosports' })
  expect(res.json()).toEqual({ resultCount: 1, results: [{ trackId: 1234567890 }] })
})

it('signs out of the stand-in', async () => {
  const res = await t.app.inject({ url: '/dev/accounts/logout' })
  expect(res.body).toContain('You are signed out')
  expect(res.cookies.find((c) => c.name === 'zelvio_dev_account')?.value).toBe('')
})
