// The sports service as a Fastify app. `main.ts` boots it; tests `inject` into it.

import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose'
import { ServiceClock } from './clock'
import type { Config } from './config'
import { openDatabase, type Database } from './db/database'
import { restoreClock } from './dev/controls'
import { devPlugin } from './dev'
import { loadDevKey, type DevKey } from './dev/keys'
import { registerApi } from './http/api'
import { registerClient } from './http/client'
import { addCors } from './http/cors'
import { HttpError } from './http/errors'
import { refuseCrossSite } from './http/crossSite'
import { originPolicy } from './http/origins'
import { validatorCompiler } from './http/validation'
import { addRateLimit } from './http/rateLimit'
import { buildServices, type Services } from './services'
import type { Session } from './auth/sessions'
import type { Maybe } from './maybe'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
  interface FastifyRequest {
    sessionLookup: Maybe<Session | null> | undefined
  }
}

export interface AppOptions {
  config: Config
  /** An open, migrated database; without it the configured one is opened, and closed with the app. */
  db?: Database
  /** What the service clock runs on; tests fix it. */
  now?: () => number
  logger?: FastifyServerOptions['logger']
  /** Google's signing keys; by default fetched from `config.googleJwksUrl` and cached. */
  googleKeys?: JWTVerifyGetKey
  /** The stand-in's signing key, instead of the one kept beside the database (tests share one). */
  devKey?: Promise<DevKey>
  /** What the rate limit measures requests' cost with (milliseconds the thread has been busy); tests fake it. */
  busyTime?: () => number
}

/** Request logs name the method and path only: queries and headers can carry tokens. */
export const LOGGER: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
  },
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options
  const trust = config.trustProxy
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: config.bodyLimit,
    // A number of hops means the nearest that many proxies.
    trustProxy: typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust,
  })
  app.setValidatorCompiler(validatorCompiler)

  const db = options.db ?? (await openDatabase(config.databaseUrl ?? config.database))
  // Notices still going out are written before the database closes.
  app.addHook('onClose', async () => app.services.notices.idle())
  if (!options.db) app.addHook('onClose', async () => db.close())

  let devKey: Promise<DevKey> | null = options.devKey ?? null
  const key = () => (devKey ??= loadDevKey(config.devKeyFile))
  const services = buildServices(config, db, new ServiceClock(options.now), {
    googleKeys: options.googleKeys ?? createRemoteJWKSet(new URL(config.googleJwksUrl)),
    devKeys: config.dev ? async () => (await key()).keySet : null,
  })
  app.decorate('services', services)
  const allowOrigin = originPolicy(config, app)

  // Refusals (ours and Fastify's own, such as an oversized body) keep their status; anything else is a 500.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode
    if (status !== undefined && status >= 400 && status < 600 && status !== 500) {
      const refusal = error instanceof HttpError ? error.refusal : undefined
      return reply.code(status).send(refusal === undefined ? { error: error.message } : { error: error.message, refusal })
    }
    request.log.error(error)
    return reply.code(500).send({ error: 'internal error' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }))

  // Declared up front, so that every request has the same shape.
  app.decorateRequest('sessionLookup', undefined)
  addCors(app, allowOrigin)
  app.register(async (api) => {
    // Other sites' requests are refused before they count against anyone's allowance.
    api.addHook('onRequest', refuseCrossSite(allowOrigin))
    addRateLimit(api, { settings: config.rateLimit, sessions: services.sessions, busyTime: options.busyTime })
    registerApi(api, services)
  })

  if (config.dev) {
    await restoreClock(services)
    app.addHook('onReady', async () => {
      await key()
      await services.bots?.seedOnce()
    })
    app.register(devPlugin, { services, key, allowOrigin })
  }

  const dist = path.resolve(config.distDir)
  if (fs.existsSync(path.join(dist, 'index.html'))) registerClient(app, dist)
  return app
}
