/*
 * Pins down how loadConfig turns plain environment objects into a checked Config. Each case passes
 * its own object and dev flag, so the real process environment plays no part. Good input is
 * compared field by field, and bad input must end in a single ConfigError.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config'

describe('settings', () => {
  it('defaults to a loopback service on 8080 over data/zelvio.db, never in development by itself', () => {
    const c = loadConfig({}, { dev: false })
    expect(c).toMatchObject({
      dev: false,
      host: '127.0.0.1',
      port: 8080,
      database: 'data/zelvio.db',
      devKeyFile: 'data/dev-signing-key.json',
      minClientVersion: '1.0',
      pickTriggerAd: 5,
      rankMinPick: 10,
      rankMinCha: 3,
      googleClientId: 'zelvio-local-client',
      // The shells' origins only: plain http://localhost is any local program's.
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      cookieSameSite: 'lax',
      sessionDays: 30,
      rateLimit: { max: 600, busyMs: 300, signInMax: 30, windowMs: 60_000 },
      trustProxy: false,
      inviteEmailsPerDay: 20,
    })
  })

  it('reads the environment', () => {
    // Port 0 is the lowest allowed, ":memory:" makes devKeyFile null, and "None" is lowercased
    // before the enum check.
    const c = loadConfig({ PORT: '0', DATABASE: ':memory:', CORS_ORIGINS: 'https://app.example, capacitor://localhost', COOKIE_SAMESITE: 'None' }, { dev: true })
    expect(c).toMatchObject({ port: 0, devKeyFile: null, corsOrigins: ['https://app.example', 'capacitor://localhost'], cookieSameSite: 'none' })
  })

  it.each([
    ['on', true],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16, ::1', '10.0.0.1,192.168.0.0/16,::1'],
  ])('reads TRUST_PROXY %s', (raw, trustProxy) => {
    // Digits become a number, while a list is rejoined without its blanks.
    expect(loadConfig({ TRUST_PROXY: raw }, { dev: false }).trustProxy).toEqual(trustProxy)
  })

  it('names every bad setting at once', () => {
    // Four values fail the schema; the origin and proxy checks still run and add one problem each,
    // making six.
    const bad = {
      PORT: '80a', MIN_CLIENT_VERSION: 'v2', COOKIE_SAMESITE: 'loose', CORS_ORIGINS: 'example.com', PICK_TRIGGER_AD: '-1',
      TRUST_PROXY: '10.0.0.0/33,proxy.example',
    }
    try {
      loadConfig(bad, { dev: false })
      // This throws into the catch below, where the ConfigError check then fails.
      expect.unreachable()
    } catch (e) {
      expect(e).toBeInstanceOf(ConfigError)
      expect((e as ConfigError).problems).toHaveLength(6)
      // Both proxies are bad (33 exceeds 32 bits, and a name is no IP), yet they share one
      // message.
      expect((e as ConfigError).problems.filter((p) => p.includes('"10.0.0.0/33,proxy.example"'))).toHaveLength(1)
    }
  })
})
