// The stand-in's signing key: made at first start and kept beside the database (never committed),
// or held in memory when there is no file (tests).

import fs from 'node:fs'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import { createLocalJWKSet, exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK, type JWTVerifyGetKey } from 'jose'

/**
 * The kid appears in the public JWK and in the header of signed tokens, which is how a verifier
 * using keySet picks the key.
 */
export interface DevKey {
  readonly kid: string
  readonly privateKey: CryptoKey
  readonly publicJwk: JWK
  readonly keySet: JWTVerifyGetKey
}

const ALG = 'RS256'
const PRIVATE_PARTS = ['d', 'p', 'q', 'dp', 'dq', 'qi'] as const

/**
 * The public JWK is built field by field rather than by copying and deleting, so no private part
 * can slip into what the certs route publishes.
 */
async function fromJwk(kid: string, privateJwk: JWK): Promise<DevKey> {
  const privateKey = (await importJWK(privateJwk, ALG)) as CryptoKey
  const publicJwk: JWK = { kty: privateJwk.kty, n: privateJwk.n, e: privateJwk.e, kid, alg: ALG, use: 'sig' }
  return { kid, privateKey, publicJwk, keySet: createLocalJWKSet({ keys: [publicJwk] }) }
}

async function generate(): Promise<{ kid: string; privateJwk: JWK }> {
  // The key must be extractable, or exportJWK would refuse to write out its private half.
  const { privateKey } = await generateKeyPair(ALG, { extractable: true, modulusLength: 2048 })
  return { kid: randomUUID(), privateJwk: await exportJWK(privateKey) }
}

/**
 * With null, each call makes a different key, so the caller has to hold on to the result. With a
 * file, the key survives restarts.
 */
export async function loadDevKey(file: string | null): Promise<DevKey> {
  if (file === null) {
    const { kid, privateJwk } = await generate()
    return fromJwk(kid, privateJwk)
  }
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { kid?: unknown; privateJwk?: JWK }
    // An incomplete file stops the load instead of being overwritten with a new key.
    if (typeof stored.kid !== 'string' || !stored.privateJwk || PRIVATE_PARTS.some((k) => !stored.privateJwk?.[k])) {
      throw new Error(`${file} holds no usable signing key; remove it to make a new one`)
    }
    return fromJwk(stored.kid, stored.privateJwk)
  }
  const made = await generate()
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // The mode lets only the owner read and write the file.
  fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600 })
  return fromJwk(made.kid, made.privateJwk)
}
