// Build settings: read once from Vite's environment, never changed at run time.

export interface Settings {
  /** Root of the sports service (scheme, host, port); empty means the origin the app is served from. */
  readonly TARNWICK_URL: string
  /** Base of every service request; the op and its parameters are appended. */
  readonly ZELVIOSPORTS_API: string
  readonly appVersion: number
  readonly prodVersion: boolean
  readonly deviceTimeout: number
  readonly updateTimer: number
  readonly updateTimerLong: number
  readonly defaultTimer: number
  readonly debugging: boolean
  readonly CLIENT_ID: string
  /** The app's iOS client id at Google; empty means CLIENT_ID. */
  readonly googleIosClientId: string
  readonly pushSenderId: string
  readonly googleAccountsUrl: string
  readonly peopleApiUrl: string
  readonly storeLookupUrl: string
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>

/** The client id that the reference service's local sign-in stand-in accepts. */
export const LOCAL_CLIENT_ID = 'zelvio-local-client'

const text = (v: string | boolean | undefined): string => (typeof v === 'string' ? v.trim() : '')
const flag = (v: string | boolean | undefined): boolean => v === true || text(v) === 'true'
const withoutTrailingSlash = (v: string): string => v.replace(/\/+$/, '')

export function readSettings(env: SettingsEnv): Settings {
  const prodVersion = flag(env.VITE_PRODUCTION)
  const timeout = Number.parseInt(text(env.VITE_DEVICE_TIMEOUT), 10)
  const TARNWICK_URL = withoutTrailingSlash(text(env.VITE_SERVICE_ROOT))
  return {
    TARNWICK_URL,
    ZELVIOSPORTS_API: `${TARNWICK_URL}/Quimbly/api/sports?version=1.0&`,
    appVersion: 1.0,
    prodVersion,
    deviceTimeout: Number.isInteger(timeout) && timeout >= 0 ? timeout : prodVersion ? 30 : 2,
    updateTimer: 60_000,
    updateTimerLong: 43_200_000,
    defaultTimer: 604_800_000,
    debugging: flag(env.VITE_DEBUGGING),
    CLIENT_ID: text(env.VITE_GOOGLE_CLIENT_ID) || LOCAL_CLIENT_ID,
    googleIosClientId: text(env.VITE_GOOGLE_IOS_CLIENT_ID),
    pushSenderId: text(env.VITE_PUSH_SENDER_ID),
    googleAccountsUrl: withoutTrailingSlash(text(env.VITE_GOOGLE_ACCOUNTS_URL) || 'https://accounts.google.com'),
    peopleApiUrl: withoutTrailingSlash(text(env.VITE_PEOPLE_API_URL) || 'https://people.googleapis.com/v1'),
    storeLookupUrl: withoutTrailingSlash(text(env.VITE_STORE_LOOKUP_URL) || 'https://itunes.apple.com'),
  }
}
