/*
 * Sends good and bad requests to the protocol address and checks which are refused, with what
 * status, and that refused writes leave the store untouched. It covers malformed input, the
 * minimum client version and the origins a browser may call from. The helper raw sends a query and
 * body exactly as written, while api and signIn cover well-formed calls and sessions. Tests share
 * the app in t, made anew for each; those that need other settings start and close a second one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, signIn, testApp, type TestApp } from '../test/helpers'
import { compareVersions } from './api'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(() => t.close())

/**
 * The query is plain text, so a case can leave out the version, repeat a parameter or pair an op
 * with the wrong method.
 */
const raw = (url: string, extra: { method?: 'GET' | 'POST' | 'OPTIONS'; headers?: Record<string, string>; payload?: string } = {}) =>
  t.app.inject({ method: extra.method ?? 'GET', url: `/Quimbly/api/sports?${url}`, headers: extra.headers, payload: extra.payload })

describe('the protocol route', () => {
  // These are stopped at different places. A missing or malformed version ends in the onRequest
  // hook; a missing op, an unknown one or addPick by GET matches no op's route and reaches the
  // fallback. A parameter given twice arrives as an array, not as a string.
  it.each([
    ['an unknown op', 'version=1.0&op=dropTables', undefined],
    ['no op', 'version=1.0', undefined],
    ['no version', 'op=getGames', undefined],
    ['a version that is no number', 'version=latest&op=getGames', undefined],
    ['an op given twice', 'version=1.0&op=getGames&op=getAd', undefined],
    ['a POST op by GET', 'version=1.0&op=addPick', undefined],
    ['a sport given twice', 'version=1.0&op=getGames&sport=nba&sport=nhl', undefined],
  ])('refuses %s with 400 and a JSON error', async (_case, url) => {
    const res = await raw(url)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(typeof res.json().error).toBe('string')
  })

  // The first two bodies are small and fail on syntax or shape. The last is good JSON of more than
  // 70,000 characters and fails on size, hence 413.
  it.each([
    ['malformed JSON', '{"addPick": ', 400],
    ['JSON that is no object', '"hello"', 400],
    ['an oversized body', JSON.stringify({ addPick: { pad: 'x'.repeat(70_000) } }), 413],
  ])('refuses %s', async (_case, payload, status) => {
    const res = await raw('version=1.0&op=addPick', { method: 'POST', headers: { 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
  })

  // Fastify parses text/plain by default, so that body arrives as a string and fails the check of
  // its shape. It has no parser for form bodies, so those end earlier with 415.
  it.each([
    ['text/plain', 400],
    ['application/x-www-form-urlencoded', 415],
  ])('refuses a %s body', async (type, status) => {
    const res = await raw('version=1.0&op=comment', { method: 'POST', headers: { 'content-type': type }, payload: 'a=1' })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toHaveProperty('error')
  })

  // Without a session there is no user to compare the named id with, so the answer is 401 and not
  // the 403 meant for another user's id.
  it('answers an op that names a user with 401 without a session', async () => {
    const res = await api(t.app, 'getRank', { query: { userID: '1' } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toHaveProperty('error')
  })

  it('keeps serving after bad input', async () => {
    await raw('version=1.0&op=addPick', { method: 'POST', headers: { 'content-type': 'application/json' }, payload: '{' })
    expect((await api(t.app, 'getGames', { query: { date: '2026-03-15' } })).statusCode).toBe(200)
  })
})

describe('the update rule', () => {
  it('answers `version` to a client below the minimum, whatever the op, and serves the others', async () => {
    // All three versions are below 1.2; 1.1.9 is decided at its second number, 1 against 2. The
    // hook answers before the op is routed to a handler or checked, so even noSuchOp gets 200 and
    // the version to update to.
    const old = await testApp({ minClientVersion: '1.2' })
    try {
      for (const url of ['version=1.0&op=getGames', 'version=1.1.9&op=userInfo&type=Google', 'version=1&op=noSuchOp']) {
        const res = await old.app.inject({ url: `/Quimbly/api/sports?${url}` })
        expect(res.statusCode, url).toBe(200)
        expect(res.json()).toEqual({ version: '1.2' })
      }
      // 1.10 passes because 10 is above 2 as a number; compared as text or as a decimal it would
      // fall below 1.2.
      const current = await old.app.inject({ url: '/Quimbly/api/sports?version=1.10&op=getGames&date=2026-03-15' })
      expect(current.json()).toHaveProperty('sport')
    } finally {
      await old.close()
    }
  })

  // Missing parts count as 0, so 1 equals 1.0. The first difference decides: 2 is above 1.99.1
  // whatever follows.
  it.each([
    ['1.0', '1', 0],
    ['1.10', '1.9', 1],
    ['0.9', '1.0', -1],
    ['2', '1.99.1', 1],
  ])('compares %s with %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })
})

describe('browser origins', () => {
  const preflight = (origin: string) =>
    raw('version=1.0&op=addPick', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })

  it('lets the native shells call with cookies', async () => {
    // The reply must name the calling origin itself, since browsers refuse the wildcard for
    // requests with cookies. The preflight's Vary also lists the requested headers; the real
    // reply's names Origin alone.
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const res = await preflight(origin)
      expect(res.statusCode).toBe(204)
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type',
        vary: 'Origin, Access-Control-Request-Headers',
      })
      const reply = await api(t.app, 'getGames', { query: { date: '2026-03-15' }, headers: { origin } })
      expect(reply.headers).toMatchObject({ 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' })
    }
  })

  it('answers other sites nothing, and refuses their requests before they act', async () => {
    // Without the allow header in the preflight's answer, the browser never sends the actual
    // request.
    const other = await preflight('https://evil.example')
    expect(other.statusCode).toBe(404)
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    const plain = await api(t.app, 'getGames', { query: { date: '2026-03-15' } })
    expect(plain.headers['access-control-allow-origin']).toBeUndefined()
    // Caches must not hand one page's reply to another.
    expect(plain.headers.vary).toBe('Origin')
    // Alex's session is valid and the query names his own id, so the foreign Origin is what is
    // refused.
    const alex = await signIn(t.app)
    const res = await api(t.app, 'setNotification', {
      query: { userID: alex.userId, notificationID: 'n1', platform: 'Android' },
      cookie: alex.cookie,
      headers: { origin: 'https://evil.example' },
    })
    expect(res.statusCode).toBe(403)
    // The 403 alone would not show that it came before the write; the empty table does.
    expect(await t.app.services.db.kysely.selectFrom('registrations').selectAll().execute()).toEqual([])
  })

  // The cookie goes along in every row, so the page's Origin and Fetch Metadata decide. An allowed
  // Origin outweighs cross-site, as the shell's row shows, and a request without these headers
  // passes because browsers are what send them.
  it.each([
    // A link or redirect from another site: no Origin, the Lax cookie goes along.
    ['a navigation from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, 403],
    ['a navigation from a sibling site', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }, 403],
    ['a sibling site\'s page that is not allowed', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:5173' }, 403],
    ['a shell\'s page, which is another site', { 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }, 200],
    ['the service\'s own page', { 'sec-fetch-site': 'same-origin' }, 200],
    ['an address the user typed', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, 200],
    ['a tool without Fetch Metadata', {}, 200],
  ])('takes a request that writes by GET only from an allowed page: %s', async (_case, headers, status) => {
    const alex = await signIn(t.app)
    const res = await api(t.app, 'username', { query: { userID: alex.userId, username: 'Mallory' }, cookie: alex.cookie, headers })
    expect(res.statusCode).toBe(status)
    // Reads the outcome back from the store: a refused request must leave the username unset, an
    // accepted one must have written it.
    expect((await t.app.services.users.find(alex.userId))?.username ?? null).toBe(status === 200 ? 'Mallory' : null)
  })

  it('takes the POSTs of the app it serves itself, outside development too', async () => {
    const prod = await testApp({ dev: false })
    try {
      // The id token is deliberately no JWT. A request that passes the origin check therefore ends
      // in the sign-in error, and the two outcomes can be told apart without a real token.
      const signInFromOwnPage = (origin: string) =>
        api(prod.app, 'userInfo', {
          query: { type: 'Google', datatype: 'token' },
          body: { userData: { id_token: 'not.a.token' } },
          headers: { host: 'zelvio.example.com', origin },
        })
      // Past the origin check to the token check.
      expect((await signInFromOwnPage('https://zelvio.example.com')).json()).toEqual({ error: 'sign-in refused' })
      // This host merely begins with the service's own name; the origin has to match as a whole.
      expect((await signInFromOwnPage('https://zelvio.example.com.evil.example')).statusCode).toBe(403)
      // Any program on a phone or desktop may serve a page at plain http://localhost; the shells do not.
      expect((await signInFromOwnPage('http://localhost')).statusCode).toBe(403)
      // Allowed as a native shell's origin, although it differs from the Host header.
      expect((await signInFromOwnPage('https://localhost')).json()).toEqual({ error: 'sign-in refused' })
    } finally {
      await prod.close()
    }
  })
})
