// Test harness: a development app over a fresh in-memory database, a clock the test moves, and a
// sign-in through the local stand-in exactly as the client performs it.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type CryptoKey } from 'jose'
import { buildApp } from '../app'
import { openDatabase, type Database } from '../db/database'
import { testConfig, type Config } from '../config'
import { SESSION_COOKIE } from '../auth/sessions'
import { loadDevKey } from '../dev/keys'

/** A Sunday noon, UTC: every sport has games that day, none started yet. */
export const NOON = Date.parse('2026-03-15T12:00:00Z')
export const TODAY = '2026-03-15'
export const ORIGIN = 'http://127.0.0.1'

/** Google's side for tests: a key pair and the key set the app verifies against. */
export const google = await (async () => {
  const { privateKey, publicKey } = await generateKeyPair('RS256')
  const jwk = { ...(await exportJWK(publicKey)), kid: 'google-test', alg: 'RS256' }
  return { privateKey, keys: createLocalJWKSet({ keys: [jwk] }) }
})()

// One in-memory stand-in key for every test app: making an RSA key is the slow part of a test.
const devKey = loadDevKey(null)

export interface TestApp {
  app: FastifyInstance
  /** Moves the clock the service runs on. */
  setNow(ms: number): void
  close(): Promise<void>
}

/**
 * A fresh, migrated database: in memory, or with DATABASE_URL set, a schema of its own on that
 * PostgreSQL server, dropped when it is closed.
 */
export function testDatabase(): Promise<Database> {
  const url = process.env.DATABASE_URL
  if (!url) return openDatabase(':memory:')
  return openDatabase(url, { schema: `test_${randomBytes(8).toString('hex')}`, dropSchema: true, poolSize: 4 })
}

/** A test app; given another app's database, a second instance of the service over the same data. */
export async function testApp(
  config: Partial<Config> = {},
  now = NOON,
  busyTime?: () => number,
  shared?: Database,
): Promise<TestApp> {
  let t = now
  const db = shared ?? (await testDatabase())
  // How busy the machine is must not decide a test: only the rate limit's own tests count service time.
  const app = await buildApp({ config: testConfig(config), db, now: () => t, googleKeys: google.keys, devKey, busyTime: busyTime ?? (() => 0) })
  // The database goes with the app that made it.
  if (!shared) app.addHook('onClose', async () => db.close())
  await app.ready()
  return { app, setNow: (ms) => (t = ms), close: () => app.close() }
}

export interface ApiCall {
  query?: Record<string, string>
  body?: unknown
  cookie?: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
}

/** One protocol request, with `version` and `op` first as the client sends them. */
export function api(app: FastifyInstance, op: string, call: ApiCall = {}): Promise<LightMyRequestResponse> {
  const q = new URLSearchParams({ version: '1.0', op, ...call.query })
  const method = call.method ?? (call.body === undefined ? 'GET' : 'POST')
  return app.inject({
    method,
    url: `/Quimbly/api/sports?${q.toString()}`,
    headers: { host: '127.0.0.1', ...(call.body === undefined ? {} : { 'content-type': 'application/json' }), ...call.headers },
    payload: call.body === undefined ? undefined : JSON.stringify(call.body),
    cookies: call.cookie === undefined ? undefined : { [SESSION_COOKIE]: call.cookie },
  })
}

export const CLIENT_ID = 'zelvio-local-client'
export const REDIRECT = `${ORIGIN}/oauth-callback.html`

export interface StandInTokens {
  idToken: string
  accessToken: string
  accountCookie: string
}

/** Through the stand-in's authorise page and token exchange, with PKCE. */
export async function standInTokens(
  app: FastifyInstance,
  who: { account?: string; name?: string; email?: string } = { name: 'Alex Tester', email: 'alex@example.com' },
): Promise<StandInTokens> {
  const verifier = randomBytes(32).toString('base64url')
  const params = {
    client_id: CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'openid email profile',
    state: 'st-1',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  }
  const chosen = await app.inject({
    method: 'POST',
    url: '/dev/accounts/o/oauth2/v2/auth',
    headers: { host: '127.0.0.1', 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...params, ...who }).toString(),
  })
  if (chosen.statusCode !== 303) throw new Error(`authorise: ${chosen.statusCode} ${chosen.body}`)
  const code = new URL(chosen.headers.location as string).searchParams.get('code') as string
  const token = await app.inject({
    method: 'POST',
    url: '/dev/accounts/o/oauth2/token',
    headers: { host: '127.0.0.1', 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: REDIRECT,
      client_id: CLIENT_ID,
      code_verifier: verifier,
    }).toString(),
  })
  if (token.statusCode !== 200) throw new Error(`token: ${token.statusCode} ${token.body}`)
  const body = token.json() as { id_token: string; access_token: string }
  const accountCookie = chosen.cookies.find((c) => c.name === 'zelvio_dev_account')?.value as string
  return { idToken: body.id_token, accessToken: body.access_token, accountCookie }
}

export interface SignedIn {
  cookie: string
  userId: string
  email: string
  data: Record<string, unknown>
  response: LightMyRequestResponse
}

/** Signs a person in (a new user the first time) and answers the session cookie and the user data. */
export async function signIn(
  app: FastifyInstance,
  who: { name: string; email: string } = { name: 'Alex Tester', email: 'alex@example.com' },
): Promise<SignedIn> {
  const { idToken } = await standInTokens(app, who)
  const response = await api(app, 'userInfo', {
    query: { type: 'Google', datatype: 'token' },
    body: { userData: { id_token: idToken } },
  })
  if (response.statusCode !== 200) throw new Error(`userInfo: ${response.statusCode} ${response.body}`)
  const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE)?.value as string
  const sub = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub as string
  return { cookie, userId: sub, email: who.email.toLowerCase(), data: response.json(), response }
}

/** An id token as Google would sign it (or as a forger would, with another key). */
export async function googleToken(
  claims: Record<string, unknown>,
  options: { key?: CryptoKey; iss?: string; aud?: string | string[]; expiresIn?: number; now?: number; issuedAt?: number } = {},
): Promise<string> {
  const now = Math.floor((options.now ?? NOON) / 1000)
  return new SignJWT({ email: 'gina@example.org', email_verified: true, name: 'Gina Google', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'google-test' })
    .setIssuer(options.iss ?? 'https://accounts.google.com')
    .setAudience(options.aud ?? CLIENT_ID)
    .setSubject(String(claims.sub ?? '109876543210987654321'))
    .setJti(randomBytes(8).toString('hex'))
    .setIssuedAt(options.issuedAt === undefined ? now : Math.floor(options.issuedAt / 1000))
    .setExpirationTime(now + (options.expiresIn ?? 3600))
    .sign(options.key ?? google.privateKey)
}
