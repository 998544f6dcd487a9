// Push through Firebase Cloud Messaging (HTTP v1). The access token comes from a service-account key:
// a JWT signed with the key is exchanged for a token that lasts about an hour. Neither the key nor a
// token is ever logged.

import fs from 'node:fs/promises'
import type { Database } from '../db/database'
import { deviceIds, dropDevice } from '../store/devices'
import { SignJWT, importPKCS8 } from 'jose'
import type { Clock } from '../clock'
import type { Notifier, PushMessage } from './notifier'
import type { FcmSettings } from './settings'

export type Fetch = typeof fetch
export type Warn = (message: string) => void

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
export const FCM_ROOT = 'https://fcm.googleapis.com/v1'
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token'
const TIMEOUT_MS = 10_000

export interface ServiceAccountKey {
  client_email: string
  private_key: string
  private_key_id?: string
  token_uri?: string
}

export async function readServiceAccountKey(file: string): Promise<ServiceAccountKey> {
  const parsed = JSON.parse(await fs.readFile(file, 'utf8')) as Partial<ServiceAccountKey>
  if (typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string') {
    throw new Error('the FCM credentials file is not a service-account key')
  }
  return parsed as ServiceAccountKey
}

/** Access tokens for sending, fetched when needed and reused until shortly before they expire. */
export class FcmAccessTokens {
  private cached: { token: string; expiresAt: number } | null = null

  constructor(
    private readonly key: () => Promise<ServiceAccountKey>,
    private readonly fetchFn: Fetch,
    private readonly clock: Clock,
  ) {}

  async get(): Promise<string> {
    const now = this.clock.now()
    if (this.cached && this.cached.expiresAt - 60_000 > now) return this.cached.token
    const key = await this.key()
    const tokenUri = key.token_uri ?? DEFAULT_TOKEN_URI
    if (!tokenUri.startsWith('https://')) throw new Error('the token address of the FCM key is not https')
    const signingKey = await importPKCS8(key.private_key, 'RS256')
    const issuedAt = Math.floor(now / 1000)
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(key.private_key_id ? { kid: key.private_key_id } : {}) })
      .setIssuer(key.client_email)
      .setSubject(key.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(signingKey)
    const res = await this.fetchFn(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    if (!res.ok) throw new Error(`the FCM token exchange answered ${res.status}`)
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown }
    if (typeof body.access_token !== 'string') throw new Error('the FCM token exchange gave no token')
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600
    this.cached = { token: body.access_token, expiresAt: now + lifetime * 1000 }
    return body.access_token
  }
}

/** One FCM message per device registration of the user. */
export class FcmSender implements Pick<Notifier, 'push'> {
  constructor(
    private readonly db: Database,
    private readonly projectId: string,
    private readonly tokens: FcmAccessTokens,
    private readonly fetchFn: Fetch,
    private readonly warn: Warn,
  ) {}

  async push(userId: string, m: PushMessage): Promise<void> {
    const devices = await deviceIds(this.db, userId)
    if (devices.length === 0) return
    let token: string
    try {
      token = await this.tokens.get()
    } catch (e) {
      this.warn(`push not sent: ${(e as Error).message}`)
      return
    }
    const url = `${FCM_ROOT}/projects/${encodeURIComponent(this.projectId)}/messages:send`
    await Promise.all(
      devices.map(async (device) => {
        try {
          const res = await this.fetchFn(url, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ message: fcmMessage(device, m) }),
            signal: AbortSignal.timeout(TIMEOUT_MS),
          })
          // 404: the app was removed from that device, or the registration expired.
          if (res.status === 404) await dropDevice(this.db, device)
          else if (!res.ok) this.warn(`push to a device of ${userId} failed with ${res.status}`)
        } catch (e) {
          this.warn(`push to a device of ${userId} failed: ${(e as Error).name}`)
        }
      }),
    )
  }
}

/** The message for one device: shown by the system, and readable by the app as its payload. */
export function fcmMessage(device: string, m: PushMessage): Record<string, unknown> {
  return {
    token: device,
    notification: { title: m.title, body: m.message },
    // FCM data values are texts; the app parses `addData` back into an object.
    data: { title: m.title, message: m.message, addData: JSON.stringify(m.addData) },
  }
}

export function fcmSender(db: Database, settings: FcmSettings, clock: Clock, warn: Warn, fetchFn: Fetch = fetch): FcmSender {
  let key: Promise<ServiceAccountKey> | null = null
  const readKey = () =>
    (key ??= readServiceAccountKey(settings.credentialsFile).catch((e: unknown) => {
      key = null // read again next time: the file may be fixed meanwhile
      throw e
    }))
  const tokens = new FcmAccessTokens(readKey, fetchFn, clock)
  return new FcmSender(db, settings.projectId, tokens, fetchFn, warn)
}
