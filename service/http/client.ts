// The built client, served as the build left it: each text file beside its brotli and gzip forms,
// one chosen by the request's Accept-Encoding. Names under assets/ carry a hash of their content, so
// they are cached for a year; every other file (index.html above all) is checked again on each use.

import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

export const HASHED_CACHE = 'public, max-age=31536000, immutable'
export const PLAIN_CACHE = 'no-cache'

export function registerClient(app: FastifyInstance, root: string): void {
  const hashed = path.join(root, 'assets') + path.sep
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', file.startsWith(hashed) ? HASHED_CACHE : PLAIN_CACHE)
    },
  })
}
