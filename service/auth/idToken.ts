// Verification of the id token that a sign-in hands to `userInfo`: Google's (their published keys,
// issuer, our client id as audience, expiry) or, in development, the local stand-in's. A token is
// taken once.

import { decodeJwt, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose'
import { HttpError } from '../http/errors'

export const DEV_ISSUER = 'zelvio-dev-accounts'
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com']

export interface VerifiedIdentity {
  readonly id: string
  readonly email: string
  readonly name: string
  readonly givenName: string
  readonly familyName: string
}

export interface IdTokenVerifierOptions {
  clientId: string
  googleKeys: JWTVerifyGetKey
  /** The stand-in's keys; only given in development. */
  devKeys: (() => Promise<JWTVerifyGetKey>) | null
  now: () => number
  /** Marks a token used until it expires; false when it was used before. */
  spend: (token: string, expiresAtMs: number) => Promise<boolean>
}

/** How far ahead of our clock a token may say it was issued. */
const ISSUED_AHEAD_MS = 60_000

export const signInRefused = (): HttpError => new HttpError(401, 'sign-in refused')

const claimText = (p: JWTPayload, key: string): string => (typeof p[key] === 'string' ? (p[key] as string) : '')

export function makeIdTokenVerifier(options: IdTokenVerifierOptions): (token: string) => Promise<VerifiedIdentity> {
  return async (token) => {
    let issuer: unknown
    try {
      issuer = decodeJwt(token).iss
    } catch {
      throw signInRefused()
    }
    const fromStandIn = issuer === DEV_ISSUER && options.devKeys !== null
    try {
      const keys = fromStandIn && options.devKeys ? await options.devKeys() : options.googleKeys
      const { payload } = await jwtVerify(token, keys, {
        issuer: fromStandIn ? DEV_ISSUER : GOOGLE_ISSUERS,
        audience: options.clientId,
        algorithms: ['RS256'],
        currentDate: new Date(options.now()),
        requiredClaims: ['sub', 'exp'],
      })
      const email = claimText(payload, 'email').toLowerCase()
      if (!payload.sub || email === '' || payload.email_verified === false) throw signInRefused()
      // With several audiences, the party it was issued to must be us.
      if (Array.isArray(payload.aud) && payload.azp !== options.clientId) throw signInRefused()
      if (typeof payload.iat === 'number' && payload.iat * 1000 > options.now() + ISSUED_AHEAD_MS) throw signInRefused()
      // Each token signs in once: a copied one is worth nothing afterwards.
      if (!(await options.spend(token, (payload.exp as number) * 1000))) throw signInRefused()
      return {
        id: payload.sub,
        email,
        name: claimText(payload, 'name'),
        givenName: claimText(payload, 'given_name'),
        familyName: claimText(payload, 'family_name'),
      }
    } catch {
      // Bad signature, wrong issuer or audience, expired, or the key set could not be fetched.
      throw signInRefused()
    }
  }
}
