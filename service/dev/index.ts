// Development mode only: the stand-ins for the accounts host, the People API and the store lookup,
// and the development controls. All of it lives under /dev, on the service's own origin.

import type { FastifyInstance } from 'fastify'
import { HttpError } from '../http/errors'
import type { Services } from '../services'
import { DevAccounts } from './accounts'
import { registerControls } from './controls'
import type { DevKey } from './keys'
import { DevTokens, registerOAuth } from './oauth'
import { registerPeople } from './people'

export const STORE_ROOT = '/dev/store'
const BUNDLE_ID = 'com.tarnwick.zelviosports'

export interface DevOptions {
  services: Services
  key: () => Promise<DevKey>
  allowOrigin: (origin: string) => boolean
}

export async function devPlugin(app: FastifyInstance, { services, key, allowOrigin }: DevOptions): Promise<void> {
  const { config, db, clock } = services
  const accounts = await DevAccounts.open(db, clock)
  const tokens = new DevTokens(db, clock)

  // The sign-in page and the token exchange post forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: config.bodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin
    if (request.method !== 'GET' && origin !== undefined && !allowOrigin(origin)) {
      throw new HttpError(403, 'origin not allowed')
    }
  })

  registerOAuth(app, { config, clock, accounts, tokens, key })
  registerPeople(app, accounts, tokens)
  registerControls(app, services)

  app.get(`${STORE_ROOT}/lookup`, async (request) => {
    const bundleId = (request.query as Record<string, unknown>).bundleId
    return bundleId === BUNDLE_ID ? { resultCount: 1, results: [{ trackId: 1234567890 }] } : { resultCount: 0, results: [] }
  })
}
