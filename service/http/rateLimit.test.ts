/*
 * Exercises the rate limit at two levels. The app tests send real requests through a test app and
 * read the status codes, with small limits set per test and a busy clock that moves only when a
 * test calls `work`. The later tests drive `Allowances` and `SharedBusyTime` directly on
 * hand-moved clocks, so their expected numbers are exact. The app-level tests share `t`, which
 * holds the latest app for the cleanup after each test.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testConfig, type Config } from '../config'
import { Allowances, SharedBusyTime } from './rateLimit'
import { api, googleToken, signIn, testApp, type TestApp } from '../test/helpers'

/**
 * Holds one app at a time, so a test that makes a second must close the first itself.
 */
let t: TestApp | undefined
afterEach(() => t?.close())

/** An app whose limit measures requests' cost on a clock the test moves: `work(ms)` makes a request cost that much. */
async function limitedApp(limit: Partial<Config['rateLimit']>, config: Partial<Config> = {}) {
  let busy = 0
  // The given limits are laid over the test config's own, so the window length stays unless a test
  // overrides it.
  t = await testApp({ ...config, rateLimit: { ...testConfig().rateLimit, ...limit } }, undefined, () => busy)
  return { app: t.app, work: (ms: number) => (busy += ms) }
}

/**
 * Sends one after another, since a request is charged only as its reply goes out: overlapping ones
 * could all be let in before any was charged.
 */
const codes = async (n: number, send: () => Promise<{ statusCode: number }>) => {
  const out = []
  for (let i = 0; i < n; i++) out.push((await send()).statusCode)
  return out
}
const games = (app: TestApp['app'], cookie?: string, headers?: Record<string, string>) =>
  api(app, 'getGames', { query: { date: '2026-03-15' }, cookie, headers })

describe('the rate limit', () => {
  it('counts requests per user, and per address without a session', async () => {
    const { app } = await limitedApp({ max: 3 })
    const alex = await signIn(app)
    // A different made-up cookie each time finds no session, so all four requests draw on the same
    // address's allowance of 3.
    expect(await codes(4, () => games(app, randomBytes(16).toString('base64url')))).toEqual([200, 200, 200, 429])
    expect(await codes(4, () => games(app, alex.cookie))).toEqual([200, 200, 200, 429])
    const refused = await games(app, alex.cookie)
    expect(refused.json()).toHaveProperty('error')
    // The wait is rounded up to whole seconds, so a refusal names at least 1.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
  })

  it.each([
    ['without a body', 'getPickUpdates'],
    ['with a body, counted once it is in', 'sendTalkData'],
  ])('weighs each request by the service time it took, so that expensive replies come less often (%s)', async (_, op) => {
    const { app, work } = await limitedApp({ max: 100, busyMs: 100 })
    const [alex, blair] = [await signIn(app), await signIn(app, { name: 'Blair Sample', email: 'blair@example.com' })]
    const { picks, friends } = app.services
    // The originals are taken before the spies replace them; a mock that called `picks.forUser`
    // itself would recurse.
    const [forUser, nameOf] = [picks.forUser.bind(picks), friends.nameOf.bind(friends)]
    // Alex's pick list takes 60 ms of the thread to build, and so does looking up Alex's friends.
    vi.spyOn(picks, 'forUser').mockImplementation((userId) => {
      if (userId === alex.userId) work(60)
      return forUser(userId)
    })
    vi.spyOn(friends, 'nameOf').mockImplementation((userId, email) => {
      if (userId === alex.userId) work(60)
      return nameOf(userId, email)
    })
    const pickUpdates = (user: typeof alex) => op === 'sendTalkData'
      ? api(app, 'sendTalkData', {
        cookie: user.cookie,
        body: { talk: { text: 'hi', userId: user.userId, email: user.email, name: 'Me', friendEmail: 'dana@example.com', friendName: 'You' } },
      })
      : api(app, 'getPickUpdates', { query: { userID: user.userId }, cookie: user.cookie })
    // Any room above zero lets a request in, and its cost is taken afterwards: 100 falls to 40,
    // then to -20, so the third is refused.
    expect(await codes(3, () => pickUpdates(alex))).toEqual([200, 200, 429])
    // Alex's cheap requests wait too, while nobody else's do.
    expect((await games(app, alex.cookie)).statusCode).toBe(429)
    expect(await codes(20, () => pickUpdates(blair))).toEqual(Array(20).fill(200))
  })

  it('gives sign-in an allowance of its own, which other requests from the address do not use up', async () => {
    const { app } = await limitedApp({ max: 2, signInMax: 2 })
    expect(await codes(3, () => games(app))).toEqual([200, 200, 429])
    let n = 0
    // A new `sub` each time makes every sign-in another account, so the refusal comes from the
    // address's count.
    const byToken = async () => api(app, 'userInfo', {
      query: { type: 'Google', datatype: 'token' },
      body: { userData: { id_token: await googleToken({ sub: `10987654321098765432${n++}` }) } },
    })
    expect(await codes(3, byToken)).toEqual([200, 200, 429])
  })

  it('tells clients behind a trusted proxy apart by the address it forwards, and ignores that header otherwise', async () => {
    const fromBehind = (app: TestApp['app'], client: string) => games(app, undefined, { 'x-forwarded-for': client })
    const direct = await limitedApp({ max: 2 })
    expect(await codes(3, () => fromBehind(direct.app, randomBytes(4).join('.')))).toEqual([200, 200, 429])
    await t?.close()
    const proxied = await limitedApp({ max: 2 }, { trustProxy: '127.0.0.1' })
    expect(await codes(3, () => fromBehind(proxied.app, '203.0.113.7'))).toEqual([200, 200, 429])
    expect((await fromBehind(proxied.app, '203.0.113.8')).statusCode).toBe(200)
  })
})

describe('an allowance', () => {
  it('refills evenly, and a key in debt stays in debt through a sweep of the refilled ones', () => {
    let now = 0
    const a = new Allowances(10, 1000, () => now)
    // Leaves 10 - 30 = -20. Having 1 again takes 21 units at 100 ms each, hence 2100.
    a.take('heavy', 30)
    a.take('light', 1)
    expect(a.wait('heavy', 1)).toBe(2100)
    // A sweep needs more than a full window since the last one, so 1000 would not trigger it.
    now = 1001
    a.take('other', 1) // sweeps: "light" has refilled, "heavy" has not
    expect([a.level('light'), a.wait('heavy', 1)]).toEqual([10, 1099])
    now = 2100
    expect(a.wait('heavy', 1)).toBe(0)
  })
})

describe('the shared busy time', () => {
  it('charges overlapping requests each their share, adding up to the time the thread was busy', () => {
    let busy = 0
    const shared = new SharedBusyTime(() => busy)
    const a = shared.start()
    busy += 10 // a alone
    const b = shared.start()
    busy += 20 // a and b
    const c = shared.start()
    busy += 30 // a, b and c
    const costA = shared.end(a)
    busy += 8 // b and c
    const costB = shared.end(b)
    const costC = shared.end(c)
    busy += 100 // nobody in flight: charged to no one
    // a pays 10 + 20/2 + 30/3 = 30, b pays 10 + 10 + 8/2 = 24, and c pays 10 + 4 = 14.
    expect([costA, costB, costC]).toEqual([30, 24, 14])
    expect(costA + costB + costC).toBe(68)
    expect(shared.end(shared.start())).toBe(0)
  })
})
