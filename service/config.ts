// Settings of the sports service, read once at start and checked before anything listens.

import { isIP } from 'node:net'
import path from 'node:path'
import type { RateLimitSettings } from './http/rateLimit'
import { readNotifySettings, type NotifySettings } from './notify/settings'

export type SameSite = 'lax' | 'strict' | 'none'
/** Off, every proxy, a number of proxy hops, or the proxies' addresses (CIDR ranges allowed). */
export type TrustProxy = boolean | number | string

export interface Config {
  /** Development mode: the sign-in stand-in, the controls and the outbox page. Never on by default. */
  readonly dev: boolean
  readonly host: string
  readonly port: number
  /** SQLite file, or ":memory:". */
  readonly database: string
  /** Folder of the built client, served at "/" when it exists. */
  readonly distDir: string
  /** Clients whose `version` is below this get a reply carrying `version`. */
  readonly minClientVersion: string
  readonly pickTriggerAd: number
  readonly rankMinPick: number
  readonly rankMinCha: number
  /** Audience of accepted id tokens. The default is the local stand-in's client id. */
  readonly googleClientId: string
  readonly googleJwksUrl: string
  /** Origins (besides the service's own in development) whose browsers may call the API. */
  readonly corsOrigins: readonly string[]
  readonly cookieSameSite: SameSite
  readonly sessionDays: number
  readonly bodyLimit: number
  readonly rateLimit: RateLimitSettings
  /** Fastify's `trustProxy`: which proxies' X-Forwarded-* headers name the client. */
  readonly trustProxy: TrustProxy
  /** New addresses a user's invitations may e-mail in a day. */
  readonly inviteEmailsPerDay: number
  /** Where the stand-in keeps its signing key; null keeps it in memory (tests). */
  readonly devKeyFile: string | null
  /** Development players with a history, who befriend and challenge the first user (development only). */
  readonly devBots: boolean
  /** Real push and e-mail senders; each one missing goes to the outbox. */
  readonly notify: NotifySettings
}

export const DEFAULT_CLIENT_ID = 'zelvio-local-client'
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`)
    this.name = 'ConfigError'
  }
}

export const VERSION_PATTERN = /^\d+(\.\d+)*$/

type Env = Readonly<Record<string, string | undefined>>

/** Reads the settings from the environment (and the `--dev` flag) and checks every one. */
export function loadConfig(env: Env, flags: { dev: boolean }): Config {
  const problems: string[] = []
  const str = (key: string, fallback: string): string => {
    const v = env[key]?.trim()
    return v === undefined || v === '' ? fallback : v
  }
  const int = (key: string, fallback: number, min: number, max: number): number => {
    const raw = str(key, String(fallback))
    const n = Number(raw)
    if (!/^-?\d+$/.test(raw) || !Number.isSafeInteger(n) || n < min || n > max) {
      problems.push(`${key} must be a whole number from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return n
  }

  const database = str('DATABASE', 'data/zelvio.db')
  const minClientVersion = str('MIN_CLIENT_VERSION', '1.0')
  if (!VERSION_PATTERN.test(minClientVersion)) problems.push(`MIN_CLIENT_VERSION must look like 1.0 (got "${minClientVersion}")`)

  const sameSite = str('COOKIE_SAMESITE', 'lax').toLowerCase()
  if (sameSite !== 'lax' && sameSite !== 'strict' && sameSite !== 'none') {
    problems.push(`COOKIE_SAMESITE must be lax, strict or none (got "${sameSite}")`)
  }

  const corsOrigins = str('CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) problems.push(`CORS_ORIGINS: "${origin}" is not an origin`)
  }

  const jwks = str('GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs')
  if (!/^https:\/\//.test(jwks)) problems.push('GOOGLE_JWKS_URL must be an https address')

  const trustProxy = readTrustProxy(str('TRUST_PROXY', 'off'), problems)

  const devBots = str('DEV_BOTS', 'on').toLowerCase()
  if (devBots !== 'on' && devBots !== 'off') problems.push(`DEV_BOTS must be on or off (got "${devBots}")`)
  const notify = readNotifySettings(env, problems)

  const config: Config = {
    dev: flags.dev,
    host: str('HOST', '127.0.0.1'),
    port: int('PORT', 8080, 0, 65535),
    database,
    distDir: str('DIST_DIR', 'dist'),
    minClientVersion,
    pickTriggerAd: int('PICK_TRIGGER_AD', 5, 0, 1000),
    rankMinPick: int('RANK_MIN_PICK', 10, 0, 100000),
    rankMinCha: int('RANK_MIN_CHA', 3, 0, 100000),
    googleClientId: str('GOOGLE_CLIENT_ID', DEFAULT_CLIENT_ID),
    googleJwksUrl: jwks,
    corsOrigins,
    cookieSameSite: sameSite as SameSite,
    sessionDays: int('SESSION_DAYS', 30, 1, 365),
    bodyLimit: int('BODY_LIMIT', 64 * 1024, 1024, 10 * 1024 * 1024),
    rateLimit: {
      max: int('RATE_LIMIT_MAX', 600, 1, 10_000_000),
      busyMs: int('RATE_LIMIT_BUSY_MS', 600, 1, 3_600_000),
      signInMax: int('SIGN_IN_RATE_MAX', 30, 1, 10_000_000),
      windowMs: int('RATE_LIMIT_WINDOW_MS', 60_000, 1000, 3_600_000),
    },
    trustProxy,
    inviteEmailsPerDay: int('INVITE_EMAILS_PER_DAY', 20, 0, 100_000),
    devKeyFile: database === ':memory:' ? null : path.join(path.dirname(database), 'dev-signing-key.json'),
    devBots: flags.dev && devBots === 'on',
    notify,
  }
  if (problems.length > 0) throw new ConfigError(problems)
  return config
}

function readTrustProxy(raw: string, problems: string[]): TrustProxy {
  const v = raw.toLowerCase()
  if (v === 'off' || v === 'false') return false
  if (v === 'on' || v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  const proxies = raw.split(',').map((p) => p.trim())
  const bad = proxies.filter((p) => {
    const [address, bits, extra] = p.split('/')
    const family = isIP(address)
    return family === 0 || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)))
  })
  if (bad.length > 0) problems.push(`TRUST_PROXY must be off, on, a number of hops or proxy addresses (got "${bad.join(',')}")`)
  return proxies.join(',')
}

/** Settings for tests and tools: the defaults of a development service over an in-memory database. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ DATABASE: ':memory:', DEV_BOTS: 'off' }, { dev: true }), ...overrides }
}
