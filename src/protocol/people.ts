// Google's People API: the signed-in user's profile and contacts.
import type { HttpClient, JsonObject } from '../platform/http'

export const PERSON_FIELDS = 'names,emailAddresses'
export const BATCH_LIMIT = 50

export type PeopleReply = { ok: true; body: JsonObject } | { ok: false }

export interface Profile {
  id: string
  displayName: string
  givenName: string
  familyName: string
  email: string
}

export interface Contact {
  name: string
  email: string
}

const at = (value: unknown, ...path: (string | number)[]): unknown =>
  path.reduce<unknown>((v, key) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), value)

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The profile fields sign-in reads from a people/me reply. */
export function readProfile(body: JsonObject): Profile {
  return {
    id: text(at(body, 'names', 0, 'metadata', 'source', 'id')),
    displayName: text(at(body, 'names', 0, 'displayName')),
    givenName: text(at(body, 'names', 0, 'givenName')),
    familyName: text(at(body, 'names', 0, 'familyName')),
    email: text(at(body, 'emailAddresses', 0, 'value')),
  }
}

/** resourceName of each connection, in the reply's order. */
export function readConnections(body: JsonObject): string[] {
  const list = body.connections
  return Array.isArray(list) ? list.map((c) => text(at(c, 'resourceName'))).filter(Boolean) : []
}

/** Name and address of each person of a batchGet reply. */
export function readContacts(body: JsonObject): Contact[] {
  const list = body.responses
  if (!Array.isArray(list)) return []
  return list.map((r) => ({
    name: text(at(r, 'person', 'names', 0, 'displayName')),
    email: text(at(r, 'person', 'emailAddresses', 0, 'value')),
  }))
}

export function createPeopleClient(http: HttpClient, root: string) {
  const fields = `personFields=${encodeURIComponent(PERSON_FIELDS)}`
  // The token travels in the Authorization header, never in the address.
  const get = async (url: string, accessToken: string): Promise<PeopleReply> => {
    const reply = await http.send({ method: 'GET', url, cookies: 'omit', bearer: accessToken })
    return reply.ok ? reply : { ok: false }
  }
  return {
    me: (accessToken: string) => get(`${root}/people/me?${fields}`, accessToken),
    connections: (accessToken: string) => get(`${root}/people/me/connections?${fields}`, accessToken),
    /** At most the first 50 names are asked for. */
    batchGet: (accessToken: string, resourceNames: readonly string[]) => {
      const names = resourceNames
        .slice(0, BATCH_LIMIT)
        .map((n) => `resourceNames=${encodeURIComponent(n)}&`)
        .join('')
      return get(`${root}/people:batchGet?${names}${fields}`, accessToken)
    },
  }
}

export type PeopleClient = ReturnType<typeof createPeopleClient>
