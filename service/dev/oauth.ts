// The local stand-in for the accounts host: an authorisation-code flow with PKCE, id tokens signed
// with the development key, and access tokens for the People API stand-in.

import { createHash, randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from '../db/database'
import type { DevCodesTable } from '../db/schema'
import { SignJWT } from 'jose'
import { DEV_ISSUER } from '../auth/idToken'
import { hashToken, randomToken } from '../auth/sessions'
import { clearCookie, cookieOf, setCookie } from '../http/cookies'
import type { Clock } from '../clock'
import type { Config } from '../config'
import type { DevAccount, DevAccounts } from './accounts'
import { html, page } from './html'
import type { DevKey } from './keys'

export const ACCOUNTS_ROOT = '/dev/accounts'
const ACCOUNT_COOKIE = 'zelvio_dev_account'
const CODE_LIFETIME_MS = 60_000
/**
 * In seconds, as expires_in reports it; it is multiplied by 1000 where the expiry is stored in
 * milliseconds.
 */
export const ACCESS_TOKEN_LIFETIME_S = 3600

/**
 * A checked authorisation request. It travels through the chooser's hidden fields, is checked
 * again when the form comes back, and most of it is then stored with the code.
 */
interface AuthParams {
  client_id: string
  redirect_uri: string
  state: string
  scope: string
  code_challenge: string
}

type CodeRow = Omit<DevCodesTable, 'code_hash'>

/**
 * Marks bad input from the request, so handlers can answer it with a 400 and let other failures
 * through.
 */
class ParamError extends Error {}

/**
 * The S256 method of PKCE: the SHA-256 digest in base64url without padding, which is 43
 * characters.
 */
const pkceChallenge = (verifier: string): string => createHash('sha256').update(verifier).digest('base64url')

/** Access tokens of the stand-in; only their hashes are kept. */
export class DevTokens {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * The row ties the code to the client, redirect address and challenge of this request, which the
   * token route compares later. The plain code exists only in the return value.
   */
  async issueCode(account: DevAccount, p: AuthParams): Promise<string> {
    const code = randomToken(32)
    await this.db.kysely.insertInto('dev_codes').values({
      code_hash: hashToken(code), account_id: account.id, client_id: p.client_id, redirect_uri: p.redirect_uri,
      code_challenge: p.code_challenge, scope: p.scope, expires_at: this.clock.now() + CODE_LIFETIME_MS,
    }).execute()
    return code
  }

  /** A code is good for one attempt, successful or not, on whichever instance. */
  async takeCode(code: string): Promise<CodeRow | undefined> {
    // Deleting and reading in one statement means that of two exchanges racing with the same code,
    // only one gets the row.
    const row = await this.db.kysely.deleteFrom('dev_codes').where('code_hash', '=', hashToken(code))
      .returning(['account_id', 'client_id', 'redirect_uri', 'code_challenge', 'scope', 'expires_at'])
      .executeTakeFirst()
    // Expiry is judged after the delete, so an expired code is used up as well. The service clock
    // decides, so moving it on by a minute or more expires pending codes.
    return row && row.expires_at > this.clock.now() ? row : undefined
  }

  async issueAccessToken(accountId: string, scope: string): Promise<string> {
    const token = randomToken(32)
    const now = this.clock.now()
    // Expired tokens are cleared whenever a new one is issued. The "<=" here mirrors the ">" in
    // accountOf: a token at its exact expiry time is no longer accepted and may go.
    await this.db.kysely.deleteFrom('dev_access_tokens').where('expires_at', '<=', now).execute()
    await this.db.kysely.insertInto('dev_access_tokens')
      .values({ token_hash: hashToken(token), account_id: accountId, scope, expires_at: now + ACCESS_TOKEN_LIFETIME_S * 1000 })
      .execute()
    return token
  }

  /**
   * Unknown and expired tokens both give null, so the caller can't tell them apart.
   */
  async accountOf(token: string): Promise<string | null> {
    const row = await this.db.kysely.selectFrom('dev_access_tokens').select('account_id')
      .where('token_hash', '=', hashToken(token)).where('expires_at', '>', this.clock.now()).executeTakeFirst()
    return row?.account_id ?? null
  }
}

export interface OAuthDeps {
  config: Config
  clock: Clock
  accounts: DevAccounts
  tokens: DevTokens
  key: () => Promise<DevKey>
}

/**
 * Reads one text parameter. A missing one becomes an empty string, so callers must check the
 * fields they require; a repeated one arrives as an array and is refused, as is one over the
 * limit.
 */
const one = (source: Record<string, unknown>, key: string, max = 2048): string => {
  const v = source[key]
  if (v === undefined) return ''
  if (typeof v !== 'string' || v.length > max) throw new ParamError(`${key} is not valid`)
  return v
}

/**
 * The flow runs from the authorisation page, through a chosen or remembered account, to a redirect
 * carrying a code, which the token route exchanges for an id token and an access token.
 */
export function registerOAuth(app: FastifyInstance, deps: OAuthDeps): void {
  const { config, clock, accounts, tokens } = deps

  const ownOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

  // Failures here are shown on a page of this service and not sent to redirect_uri, since that
  // address may be the very thing that failed.
  function authParams(source: Record<string, unknown>, request: FastifyRequest): AuthParams {
    const p = {
      client_id: one(source, 'client_id'),
      redirect_uri: one(source, 'redirect_uri'),
      state: one(source, 'state', 512),
      scope: one(source, 'scope', 1000),
      code_challenge: one(source, 'code_challenge', 128),
    }
    if (p.client_id !== config.googleClientId) throw new ParamError('unknown client_id')
    let redirect: URL
    try {
      redirect = new URL(p.redirect_uri)
    } catch {
      throw new ParamError('redirect_uri is not an address')
    }
    // Codes go back only to pages of this service.
    if (redirect.origin !== ownOrigin(request)) throw new ParamError('redirect_uri must be on this service')
    if (one(source, 'response_type') !== 'code') throw new ParamError('response_type must be code')
    // The pattern allows 43 to 128 base64url characters; a SHA-256 challenge has exactly 43.
    if (one(source, 'code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43,128}$/.test(p.code_challenge)) {
      throw new ParamError('a code_challenge with method S256 is required')
    }
    return p
  }

  // Existing query parameters are kept unless they share a name: "/cb?x=1" with code "abc" and
  // state "s" becomes "/cb?x=1&code=abc&state=s". Status 303 makes the browser follow with GET
  // even after the form's POST.
  const redirectBack = (reply: FastifyReply, p: AuthParams, values: Record<string, string>) => {
    const to = new URL(p.redirect_uri)
    for (const [k, v] of Object.entries(values)) to.searchParams.set(k, v)
    if (p.state !== '') to.searchParams.set('state', p.state)
    return reply.header('Cache-Control', 'no-store').redirect(to.toString(), 303)
  }

  // Remembers the account for thirty days, so a later request with prompt=none can succeed without
  // a page. The cookie's path keeps it to the accounts routes.
  const signedIn = async (reply: FastifyReply, account: DevAccount, p: AuthParams) => {
    setCookie(reply, ACCOUNT_COOKIE, account.id, {
      path: ACCOUNTS_ROOT,
      httpOnly: true,
      sameSite: 'lax',
      maxAge: 30 * 24 * 3600,
    })
    return redirectBack(reply, p, { code: await tokens.issueCode(account, p) })
  }

  const refusal = (reply: FastifyReply, message: string) =>
    reply
      .code(400)
      .type('text/html; charset=utf-8')
      .send(page('Sign-in request refused', html`<h1>Sign-in request refused</h1><p>${message}</p>`))

  // Both forms carry the whole request in hidden fields, because the POST handler reads its
  // parameters from the body alone. The response type and challenge method are written as
  // constants, as authParams accepts no other values.
  const chooser = async (p: AuthParams) => {
    const testAccounts = await accounts.testAccounts()
    const hidden = (['client_id', 'redirect_uri', 'state', 'scope', 'code_challenge'] as const).map(
      (k) => html`<input type="hidden" name="${k}" value="${p[k]}">`,
    )
    const fixed = html`${hidden}<input type="hidden" name="response_type" value="code">
      <input type="hidden" name="code_challenge_method" value="S256">`
    return page(
      'Choose an account',
      html`<h1>Choose an account</h1>
<p class="note">Local test sign-in for Zelvio Sports. Nothing leaves this machine.</p>
<form method="post">
${fixed}
${testAccounts.map((a) => html`<button class="account" type="submit" name="account" value="${a.id}">${a.name}<small>${a.email}</small></button>`)}
</form>
<h2>Use another account</h2>
<form method="post">
${fixed}
<label for="name">Name</label><input id="name" name="name" maxlength="50" required autocomplete="off">
<label for="email">E-mail address</label><input id="email" name="email" type="email" maxlength="254" required autocomplete="off">
<button class="primary" type="submit">Sign in</button>
</form>`,
    )
  }

  app.get(`${ACCOUNTS_ROOT}/o/oauth2/v2/auth`, async (request, reply) => {
    const query = request.query as Record<string, unknown>
    let p: AuthParams
    try {
      p = authParams(query, request)
    } catch (e) {
      if (e instanceof ParamError) return refusal(reply, e.message)
      throw e
    }
    const remembered = cookieOf(request, ACCOUNT_COOKIE)
    // A cookie naming an account that can't be found counts as not signed in.
    const account = remembered ? await accounts.find(remembered) : null
    // With prompt=none no chooser may appear: the answer is a code or login_required, both by
    // redirect. Without it the chooser is shown even to a remembered account.
    if (query.prompt === 'none') {
      return account ? signedIn(reply, account, p) : redirectBack(reply, p, { error: 'login_required' })
    }
    return reply
      .header('Cache-Control', 'no-store')
      .header('X-Frame-Options', 'SAMEORIGIN')
      .type('text/html; charset=utf-8')
      .send(await chooser(p))
  })

  app.post(`${ACCOUNTS_ROOT}/o/oauth2/v2/auth`, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>
    try {
      // The hidden fields come back from the browser and may differ from what was sent, so they go
      // through the same checks as the first request.
      const p = authParams(form, request)
      const chosen = one(form, 'account', 64)
      let account: DevAccount | null
      // The account buttons send an id; the second form sends none, so an empty value leads to the
      // name and address.
      if (chosen !== '') {
        account = await accounts.find(chosen)
        if (!account) throw new ParamError('no such account')
      } else {
        const name = one(form, 'name', 50).trim()
        const email = one(form, 'email', 254).trim()
        if (name === '' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new ParamError('a name and an e-mail address are needed')
        account = await accounts.save(name, email)
      }
      return signedIn(reply, account, p)
    } catch (e) {
      if (e instanceof ParamError) return refusal(reply, e.message)
      throw e
    }
  })

  app.post(`${ACCOUNTS_ROOT}/o/oauth2/token`, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const form = (request.body ?? {}) as Record<string, unknown>
    const invalid = (error: string) => reply.code(400).send({ error })
    let fields: Record<'grant_type' | 'code' | 'redirect_uri' | 'client_id' | 'code_verifier', string>
    try {
      fields = {
        grant_type: one(form, 'grant_type'),
        code: one(form, 'code', 256),
        redirect_uri: one(form, 'redirect_uri'),
        client_id: one(form, 'client_id'),
        code_verifier: one(form, 'code_verifier', 128),
      }
    } catch {
      return invalid('invalid_request')
    }
    if (fields.grant_type !== 'authorization_code') return invalid('unsupported_grant_type')
    // The code is taken before anything is compared, so a wrong verifier or client uses it up. An
    // unsupported grant type returns earlier and leaves it usable.
    const row = fields.code === '' ? undefined : await tokens.takeCode(fields.code)
    if (
      !row ||
      row.client_id !== fields.client_id ||
      row.redirect_uri !== fields.redirect_uri ||
      fields.code_verifier.length < 43 ||
      pkceChallenge(fields.code_verifier) !== row.code_challenge
    ) {
      return invalid('invalid_grant')
    }
    const account = await accounts.find(row.account_id)
    if (!account) return invalid('invalid_grant')
    const key = await deps.key()
    // JWT times are whole seconds while the clock gives milliseconds: 1,700,000,123,456 becomes
    // 1,700,000,123, and the token expires at 1,700,003,723. They follow the service clock, offset
    // included.
    const now = Math.floor(clock.now() / 1000)
    const idToken = await new SignJWT({
      email: account.email,
      email_verified: true,
      name: account.name,
      given_name: account.given_name,
      family_name: account.family_name,
    })
      .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
      .setIssuer(DEV_ISSUER)
      .setAudience(row.client_id)
      .setSubject(account.id)
      // As Google's do: two tokens of one second differ, and each signs in once.
      .setJti(randomUUID())
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key.privateKey)
    // The access token is issued after signing has succeeded, so a signing failure leaves no token
    // row behind. Its scope is the one stored with the code, not one from this request.
    return {
      access_token: await tokens.issueAccessToken(account.id, row.scope),
      id_token: idToken,
      token_type: 'Bearer',
      expires_in: ACCESS_TOKEN_LIFETIME_S,
      scope: row.scope,
    }
  })

  app.get(`${ACCOUNTS_ROOT}/oauth2/v3/certs`, async () => ({ keys: [(await deps.key()).publicJwk] }))

  app.get(`${ACCOUNTS_ROOT}/logout`, async (_request, reply) => {
    // The path must equal the one the cookie was set with, or the browser would keep it. Codes and
    // access tokens already issued are not touched and run until they expire.
    clearCookie(reply, ACCOUNT_COOKIE, { path: ACCOUNTS_ROOT })
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Signed out', html`<h1>You are signed out</h1><p class="note">You can close this window.</p>`))
  })
}
