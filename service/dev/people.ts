// The People API stand-in: the signed-in test account's profile and its contacts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DevAccount, DevAccounts } from './accounts'
import type { DevTokens } from './oauth'

export const PEOPLE_ROOT = '/dev/people/v1'
const BATCH_LIMIT = 50

/**
 * The HTTP status is repeated as code inside the body, next to the symbolic status.
 */
const apiError = (reply: FastifyReply, code: number, status: string, message: string) =>
  reply.code(code).send({ error: { code, message, status } })

export function registerPeople(app: FastifyInstance, accounts: DevAccounts, tokens: DevTokens): void {
  // A token in the query takes precedence over the Authorization header, even when it is empty.
  // Null covers a missing, overlong, unknown or expired token and an account that can't be found,
  // and each route turns it into the same 401.
  async function account(request: FastifyRequest): Promise<DevAccount | null> {
    const q = (request.query as Record<string, unknown>).access_token
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
    const token = typeof q === 'string' ? q : bearer
    // Tokens over 256 characters are dropped without being hashed or looked up.
    const id = token && token.length <= 256 ? await tokens.accountOf(token) : null
    return id ? accounts.find(id) : null
  }
  const unauthenticated = (reply: FastifyReply) =>
    apiError(reply, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.')

  app.get(`${PEOPLE_ROOT}/people/me`, async (request, reply) => {
    const me = await account(request)
    if (!me) return unauthenticated(reply)
    return {
      resourceName: `people/${me.id}`,
      names: [
        {
          metadata: { primary: true, source: { type: 'PROFILE', id: me.id } },
          displayName: me.name,
          givenName: me.given_name,
          familyName: me.family_name,
        },
      ],
      emailAddresses: [{ metadata: { primary: true }, value: me.email }],
    }
  })

  app.get(`${PEOPLE_ROOT}/people/me/connections`, async (request, reply) => {
    const me = await account(request)
    if (!me) return unauthenticated(reply)
    // The list gives resource names only; names and addresses come from the batchGet route. All
    // contacts fit in one answer, so there is no page token.
    const connections = accounts.contactsOf(me).map((c) => ({ resourceName: c.resourceName }))
    return { connections, totalPeople: connections.length, totalItems: connections.length }
  })

  // "people:batchGet": a literal colon in a Fastify path is written twice.
  app.get(`${PEOPLE_ROOT}/people::batchGet`, async (request, reply) => {
    const me = await account(request)
    if (!me) return unauthenticated(reply)
    const raw = (request.query as Record<string, unknown>).resourceNames
    // One resourceNames parameter arrives as a string and several as an array, so both are brought
    // to an array. A missing one becomes an empty array and is refused below.
    const names = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]
    if (names.length === 0) return apiError(reply, 400, 'INVALID_ARGUMENT', 'resourceNames is required.')
    // Fifty names are accepted and fifty-one refused, before any lookup.
    if (names.length > BATCH_LIMIT) {
      return apiError(reply, 400, 'INVALID_ARGUMENT', `At most ${BATCH_LIMIT} resource names may be requested.`)
    }
    // There is one response per requested name, in the order asked and with duplicates repeated. A
    // name that isn't found gets its own status entry and doesn't fail the rest of the batch.
    return {
      responses: names.map((name) => {
        const c = typeof name === 'string' ? accounts.contact(name) : undefined
        if (!c) return { requestedResourceName: String(name), status: { code: 5, message: 'Requested entity was not found.' } }
        return {
          requestedResourceName: name,
          person: { resourceName: c.resourceName, names: [{ displayName: c.displayName }], emailAddresses: [{ value: c.email }] },
        }
      }),
    }
  })
}
