/*
 * Lays out a small built client in a temporary folder and checks which stored form, cache rule and
 * content type each request gets. withForms writes a text file with its compressed siblings, get
 * asks for a path with a chosen Accept-Encoding, and decoded turns the body back into text for
 * comparison. The folder and the app are made once for all tests, which only read them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers'
import { HASHED_CACHE, PLAIN_CACHE } from './client'

// A built client as the build leaves it: text files beside their .br and .gz forms.
const script = 'console.log("zelvio");'.repeat(40)
const page = '<!doctype html><title>Zelvio Sports</title>'
let dist: string
let t: TestApp

function withForms(file: string, text: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-dist-'))
  withForms(path.join(dist, 'index.html'), page)
  withForms(path.join(dist, 'assets', 'index-Dq3v_x9A.js'), script)
  fs.mkdirSync(path.join(dist, 'img'))
  // Gets no .br or .gz beside it, which the last test relies on. The content type follows from the
  // file's name, so a few bytes are enough.
  fs.writeFileSync(path.join(dist, 'img', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  t = await testApp({ distDir: dist })
})
// The app is closed before the folder it serves is removed.
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

/**
 * Injected replies arrive as sent, still compressed, so the test has to undo the encoding itself.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('the built client', () => {
  // The first row names gzip before br and still expects br, so the order in the header does not
  // decide.
  it.each([
    ['brotli when the browser takes it', '/assets/index-Dq3v_x9A.js', 'gzip, deflate, br', 'br', script, HASHED_CACHE],
    ['gzip when it takes only gzip', '/assets/index-Dq3v_x9A.js', 'gzip', 'gzip', script, HASHED_CACHE],
    ['the plain file when it takes neither', '/assets/index-Dq3v_x9A.js', undefined, undefined, script, HASHED_CACHE],
    ['the start page, checked again on every use', '/', 'br', 'br', page, PLAIN_CACHE],
    ['index.html by name', '/index.html', 'gzip', 'gzip', page, PLAIN_CACHE],
  ])('is served as %s', async (_case, url, accept, encoding, text, cache) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Needed on the plain form too, or a cache could hand one browser's encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    expect(decoded(res.rawPayload, encoding)).toBe(text)
  })

  it('serves a file without compressed forms as it is, revalidated', async () => {
    const res = await get('/img/logo.png', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(PLAIN_CACHE)
    expect(res.headers['content-type']).toBe('image/png')
  })
})
