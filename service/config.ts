// Settings of the sports service, read once at start and checked before anything listens.

import { isIP } from 'node:net'
import path from 'node:path'
import envSchema from 'env-schema'
import { Type, type Static } from 'typebox'
import { VERSION_PATTERN } from '../src/protocol/wire'
import type { RateLimitSettings } from './http/rateLimit'
import { NOTIFY_ENV, readNotifySettings, type NotifySettings } from './notify/settings'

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
  /** A PostgreSQL address (postgres://…), used instead of the SQLite file when set. */
  readonly databaseUrl: string | null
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

type Env = Readonly<Record<string, string | undefined>>

const whole = (min: number, max: number, fallback: number) => Type.Integer({ minimum: min, maximum: max, default: fallback })
const text = (fallback: string) => Type.String({ default: fallback })

/** Every setting the service reads from its environment, with its form and default. */
export const ENV_SCHEMA = Type.Object({
  HOST: text('127.0.0.1'),
  PORT: whole(0, 65535, 8080),
  DATABASE: text('data/zelvio.db'),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://[^\\s]+$' })),
  DIST_DIR: text('dist'),
  MIN_CLIENT_VERSION: Type.String({ pattern: VERSION_PATTERN.source, default: '1.0' }),
  PICK_TRIGGER_AD: whole(0, 1000, 5),
  RANK_MIN_PICK: whole(0, 100000, 10),
  RANK_MIN_CHA: whole(0, 100000, 3),
  GOOGLE_CLIENT_ID: text(DEFAULT_CLIENT_ID),
  GOOGLE_JWKS_URL: Type.String({ pattern: '^https://', default: 'https://www.googleapis.com/oauth2/v3/certs' }),
  CORS_ORIGINS: text(DEFAULT_CORS_ORIGINS.join(',')),
  COOKIE_SAMESITE: Type.Enum(['lax', 'strict', 'none'], { default: 'lax' }),
  SESSION_DAYS: whole(1, 365, 30),
  BODY_LIMIT: whole(1024, 10 * 1024 * 1024, 64 * 1024),
  RATE_LIMIT_MAX: whole(1, 10_000_000, 600),
  RATE_LIMIT_BUSY_MS: whole(1, 3_600_000, 300),
  SIGN_IN_RATE_MAX: whole(1, 10_000_000, 30),
  RATE_LIMIT_WINDOW_MS: whole(1000, 3_600_000, 60_000),
  TRUST_PROXY: text('off'),
  INVITE_EMAILS_PER_DAY: whole(0, 100_000, 20),
  DEV_BOTS: Type.Enum(['on', 'off'], { default: 'on' }),
  ...NOTIFY_ENV.properties,
})

export type CheckedEnv = Static<typeof ENV_SCHEMA>

// Settings whose values are never repeated in a message.
const SECRET = new Set(['DATABASE_URL'])

// Names that are matched without regard to case.
const LOWER_CASE = new Set(['COOKIE_SAMESITE', 'DEV_BOTS', 'SMTP_SECURE'])

/** Reads the settings from the environment (and the `--dev` flag) and checks every one. */
export function loadConfig(env: Env, flags: { dev: boolean }): Config {
  // Blank counts as unset; surrounding blanks are not part of a value.
  const given: Record<string, string> = {}
  for (const key of Object.keys(ENV_SCHEMA.properties)) {
    const v = env[key]?.trim()
    if (v !== undefined && v !== '') given[key] = LOWER_CASE.has(key) ? v.toLowerCase() : v
  }
  const problems: string[] = []
  let checked: CheckedEnv | null = null
  try {
    checked = envSchema<CheckedEnv>({ schema: ENV_SCHEMA, data: given, env: false })
  } catch (error) {
    const errors = (error as { errors?: { instancePath: string; message?: string; params?: { allowedValues?: unknown[] } }[] })
      .errors
    if (!errors) throw error
    // One problem per setting, naming the value that was given.
    const seen = new Set<string>()
    for (const { instancePath, message, params } of errors) {
      const key = instancePath.slice(1)
      if (seen.has(key)) continue
      seen.add(key)
      const allowed = params?.allowedValues ? `: ${params.allowedValues.join(', ')}` : ''
      // The database address may carry a password: it is never repeated.
      const got = SECRET.has(key) ? '' : ` (got "${env[key]?.trim() ?? ''}")`
      problems.push(`${key} ${message ?? 'is not valid'}${allowed}${got}`)
    }
  }

  // What a schema cannot say is checked as well, so that every problem is named at once.
  const corsOrigins = (given.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS.join(',')).split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) problems.push(`CORS_ORIGINS: "${origin}" is not an origin`)
  }
  const trustProxy = readTrustProxy(given.TRUST_PROXY ?? 'off', problems)
  const notify = checked && readNotifySettings(checked, problems)
  if (!checked || !notify || problems.length > 0) throw new ConfigError(problems)
  const e = checked

  const config: Config = {
    dev: flags.dev,
    host: e.HOST,
    port: e.PORT,
    database: e.DATABASE,
    databaseUrl: e.DATABASE_URL ?? null,
    distDir: e.DIST_DIR,
    minClientVersion: e.MIN_CLIENT_VERSION,
    pickTriggerAd: e.PICK_TRIGGER_AD,
    rankMinPick: e.RANK_MIN_PICK,
    rankMinCha: e.RANK_MIN_CHA,
    googleClientId: e.GOOGLE_CLIENT_ID,
    googleJwksUrl: e.GOOGLE_JWKS_URL,
    corsOrigins,
    cookieSameSite: e.COOKIE_SAMESITE,
    sessionDays: e.SESSION_DAYS,
    bodyLimit: e.BODY_LIMIT,
    rateLimit: {
      max: e.RATE_LIMIT_MAX,
      busyMs: e.RATE_LIMIT_BUSY_MS,
      signInMax: e.SIGN_IN_RATE_MAX,
      windowMs: e.RATE_LIMIT_WINDOW_MS,
    },
    trustProxy,
    inviteEmailsPerDay: e.INVITE_EMAILS_PER_DAY,
    devKeyFile: e.DATABASE === ':memory:' ? null : path.join(path.dirname(e.DATABASE), 'dev-signing-key.json'),
    devBots: flags.dev && e.DEV_BOTS === 'on',
    notify,
  }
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
