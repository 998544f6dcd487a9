/*
 * Runs the FCM sender against a test database and a fake `fetch`, so no request reaches a real
 * server. Every test starts with one user, two registered devices and a temporary key file holding
 * a newly generated RSA key; the public half stays in `publicPem` to check the signed assertion.
 * The tests push through `fcmSender`, then read the recorded requests, the warnings and the
 * registrations left in the database. One covers delivery with a vanished device, the other a
 * refused token exchange.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose'
import { ServiceClock } from '../clock'
import type { Database } from '../db/database'
import { testDatabase } from '../test/helpers'
import { Devices } from '../store/devices'
import { Users } from '../store/users'
import { FCM_SCOPE, fcmSender, type Fetch } from './fcm'

const TOKEN_URI = 'https://oauth2.example.test/token'
/**
 * Shared by the sender's clock and the JWT check below. The assertion expires 3600 seconds after
 * its issue time, so a check against the real time would fail.
 */
const NOW = Date.parse('2026-03-15T12:00:00Z')

interface Sent {
  url: string
  headers: Record<string, string>
  body: string
}

let db: Database
let dir: string
let publicPem: string
let keyFile: string

beforeEach(async () => {
  db = await testDatabase()
  const clock = new ServiceClock(() => NOW)
  await new Users(db, clock).signIn({ id: 'u1', email: 'blair@example.com', name: 'Blair', givenName: 'Blair', familyName: '' })
  const devices = new Devices(db, clock)
  await devices.register('u1', 'phone-a', 'Android')
  await devices.register('u1', 'phone-gone', 'iOS')
  // `extractable` is needed because the private key is exported as PEM for the key file; jose
  // cannot export a key generated without it.
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true })
  publicPem = await exportSPKI(publicKey)
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-'))
  keyFile = path.join(dir, 'key.json')
  fs.writeFileSync(keyFile, JSON.stringify({
    type: 'service_account', client_email: 'sender@demo.iam.example.test', private_key: await exportPKCS8(privateKey),
    private_key_id: 'k1', token_uri: TOKEN_URI,
  }))
})
afterEach(async () => {
  await db.close()
  fs.rmSync(dir, { recursive: true })
})

/** FCM and the token endpoint as fakes that record every request. */
function fakeGoogle(tokenStatus = 200) {
  const sent: Sent[] = []
  const fetchFn = (async (url: string | URL, init?: RequestInit) => {
    sent.push({ url: String(url), headers: init?.headers as Record<string, string>, body: String(init?.body) })
    // The token request carries a form, not JSON, so it has to be answered before the `JSON.parse`
    // below.
    if (String(url) === TOKEN_URI) {
      // With the clock fixed, 3600 seconds put the expiry 3,600,000 ms ahead, well beyond the
      // sender's 60,000 ms margin, so a second push reuses this token.
      return new Response(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }), { status: tokenStatus })
    }
    const device = (JSON.parse(String(init?.body)) as { message: { token: string } }).message.token
    // The 404 for `phone-gone` is what makes the sender delete that registration; `phone-a` gets a
    // 200.
    return new Response('{}', { status: device === 'phone-gone' ? 404 : 200 })
  }) as Fetch
  return { sent, fetchFn }
}

const message = { title: 'Alex is trash talking', message: 'Hi "you"', addData: { type: 'talk', email: 'alex@example.com' } }
/**
 * Sorted, so that comparisons do not depend on the order in which the database returns rows.
 */
const devicesOf = () => db.kysely.selectFrom('registrations').select('notification_id').orderBy('notification_id').execute()

describe('push through FCM', () => {
  it('signs in with the service-account key, sends to every device, and drops a device that is gone', async () => {
    const { sent, fetchFn } = fakeGoogle()
    const warnings: string[] = []
    const sender = fcmSender(db, { projectId: 'demo-project', credentialsFile: keyFile }, new ServiceClock(() => NOW),
      (w) => warnings.push(w), fetchFn)
    // Awaited one after the other: the first push must have deleted `phone-gone` before the second
    // reads the device list.
    await sender.push('u1', message)
    await sender.push('u1', message)

    // The exchange comes first because the sender awaits its token before it posts any message.
    const [exchange, ...sends] = sent
    expect(sent.filter((s) => s.url === TOKEN_URI)).toHaveLength(1)
    const form = new URLSearchParams(exchange.body)
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer')
    // Checks the signature against the public half of the key in the file, which shows that the
    // sender signed with exactly that key.
    const { payload, protectedHeader } = await jwtVerify(form.get('assertion') as string, await importSPKI(publicPem, 'RS256'), {
      issuer: 'sender@demo.iam.example.test', audience: TOKEN_URI, currentDate: new Date(NOW),
    })
    expect(payload.scope).toBe(FCM_SCOPE)
    expect(protectedHeader.kid).toBe('k1')

    expect(sends[0].url).toBe('https://fcm.googleapis.com/v1/projects/demo-project/messages:send')
    expect(sends[0].headers.Authorization).toBe('Bearer access-1')
    expect(JSON.parse(sends[0].body)).toEqual({
      message: {
        token: 'phone-a',
        notification: { title: 'Alex is trash talking', body: 'Hi "you"' },
        data: { title: 'Alex is trash talking', message: 'Hi "you"', addData: '{"type":"talk","email":"alex@example.com"}' },
      },
    })
    // The device that FCM no longer knows got the first push only.
    expect(sends.map((s) => JSON.parse(s.body).message.token)).toEqual(['phone-a', 'phone-gone', 'phone-a'])
    expect(await devicesOf()).toEqual([{ notification_id: 'phone-a' }])
    // A 404 is handled by dropping the device, so it leaves no warning.
    expect(warnings).toEqual([])
  })

  it('warns without the key or a token when the exchange fails, and sends nothing', async () => {
    // The fake still puts a token in the 401 body, so this also shows that the status is checked
    // before the token is used.
    const { sent, fetchFn } = fakeGoogle(401)
    const warnings: string[] = []
    const sender = fcmSender(db, { projectId: 'demo-project', credentialsFile: keyFile }, new ServiceClock(() => NOW),
      (w) => warnings.push(w), fetchFn)
    await expect(sender.push('u1', message)).resolves.toBeUndefined()
    expect(sent.map((s) => s.url)).toEqual([TOKEN_URI])
    expect(warnings).toHaveLength(1)
    // `PRIVATE KEY` stands in the PEM header, and `eyJ` is how a JWT begins, being the base64url
    // form of `{"`.
    expect(warnings[0]).not.toMatch(/PRIVATE KEY|eyJ/)
  })
})
