// The two keys that survive a restart. Nothing else is persisted.
import type { KeyValueStore } from '../platform/storage'
import type { UserIdentity } from './types'

export const SAVE_USER_INFO = 'SaveUserInfo'
export const RECENT_TIME = 'recentTime'

/** The stored identity, or null when absent or not a JSON object. */
export function loadSavedIdentity(store: KeyValueStore): Partial<UserIdentity> | null {
  const raw = store.get(SAVE_USER_INFO)
  if (raw === null) return null
  try {
    const value: unknown = JSON.parse(raw)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<UserIdentity>) : null
  } catch {
    return null
  }
}

/** Stores the identity with its keys in the fixed order, never with its token. */
export function saveIdentity(store: KeyValueStore, id: UserIdentity): void {
  const stored = {
    Type: id.Type,
    Id: id.Id,
    Name: id.Name,
    GivenName: id.GivenName,
    FamilyName: id.FamilyName,
    ImageUrl: id.ImageUrl,
    Email: id.Email,
    AppVersion: id.AppVersion,
  }
  store.set(SAVE_USER_INFO, JSON.stringify(stored))
}

/** The stored time of the last home page visit; null when absent or not a whole number. */
export function loadRecentTime(store: KeyValueStore): number | null {
  const raw = store.get(RECENT_TIME)
  if (raw === null || !/^\d+$/.test(raw.trim())) return null
  const n = Number(raw.trim())
  return Number.isSafeInteger(n) ? n : null
}

export function saveRecentTime(store: KeyValueStore, ms: number): void {
  store.set(RECENT_TIME, String(Math.trunc(ms)))
}
