// Verification of the id token that a sign-in hands to `userInfo`: Google's (their published keys,
// issuer, our client id as audience, expiry) or, in development, the local stand-in's.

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
}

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
