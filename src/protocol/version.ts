// The update rule: a reply that carries `version` means the client is too old.
import type { JsonObject } from '../platform/http'

export function carriesVersion(body: JsonObject): boolean {
  const v = body.version
  return v !== undefined && v !== false && v !== 0 && v !== null && v !== ''
}

/** Sends the app to the update screen when the reply carries `version`; true when it did. */
export function ckVersion(nav: { go(path: string): void }, body: JsonObject): boolean {
  if (!carriesVersion(body)) return false
  nav.go('/update')
  return true
}
