/*
 * Checks the parts of the session that work without a page: settings built from an environment
 * object, day text, the stored identity and visit time, and the reset at sign-out. The storage
 * cases put raw text under a key and load it, or save a record and read the raw text back. The
 * last block fills the session of a fake app with other values, resets it and compares JSON copies
 * from before and after.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../platform/storage'
import { fakeApp } from '../../test/fakeApp'
import { TEST_USER } from '../../test/records'
import { dayStartUtc, formatDay, parseDay, todayDate } from './dates'
import { loadRecentTime, loadSavedIdentity, saveIdentity, SAVE_USER_INFO } from './localStore'
import { readSettings } from './settings'

describe('build settings', () => {
  it('derives the request base from the service root and picks defaults by build kind', () => {
    const test = readSettings({})
    expect(test.ZELVIOSPORTS_API).toBe('/Quimbly/api/sports?version=1.0&')
    expect([test.prodVersion, test.deviceTimeout, test.debugging, test.appVersion]).toEqual([false, 2, false, 1])
    // The root's trailing slash is stripped before the path is appended; otherwise the base would
    // read `8443//Quimbly`.
    const prod = readSettings({ VITE_PRODUCTION: 'true', VITE_SERVICE_ROOT: 'https://api.example.com:8443/' })
    expect(prod.ZELVIOSPORTS_API).toBe('https://api.example.com:8443/Quimbly/api/sports?version=1.0&')
    expect(prod.deviceTimeout).toBe(30)
    // A timeout that is given wins over the default of the build kind: 5 here, where a test build
    // would get 2.
    expect(readSettings({ VITE_DEVICE_TIMEOUT: '5', VITE_DEBUGGING: 'true' })).toMatchObject({ deviceTimeout: 5, debugging: true })
  })
})

describe('todayDate', () => {
  // The dates are built in local time, minutes either side of New Year. A day taken in UTC would
  // give 2026-12-31 for the first row in zones ahead of UTC, and 2027-01-01 for the second in
  // zones well behind it.
  it.each([
    [new Date(2027, 0, 1, 0, 5), '2027-01-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(987, 8, 9), '0987-09-09'],
  ])('%s is %s', (d, text) => {
    expect(todayDate(d.getTime())).toBe(text)
    expect(formatDay(parseDay(text)!)).toBe(text)
  })

  it('takes a day as midnight UTC when compared with a time', () => {
    expect(dayStartUtc('2026-12-22')).toBe(Date.UTC(2026, 11, 22))
    // An unreadable day gives NaN, so any later `<` or `>=` against it is false.
    expect(dayStartUtc('22/12/2026')).toBeNaN()
  })
})

describe('stored identity', () => {
  it('never holds the token and keeps the keys in their order', () => {
    const store = createMemoryStore()
    saveIdentity(store, { ...TEST_USER, Token: 'secret-id-token' })
    const raw = store.get(SAVE_USER_INFO)!
    expect(raw).not.toContain('secret')
    expect(Object.keys(JSON.parse(raw))).toEqual(['Type', 'Id', 'Name', 'GivenName', 'FamilyName', 'ImageUrl', 'Email', 'AppVersion'])
  })

  // Only the first text makes JSON.parse throw; the others parse, and are refused because they are
  // not plain objects.
  it.each(['not json', '"a text"', '[1,2]', 'null', '42'])('reads %s as absent', (raw) => {
    expect(loadSavedIdentity(createMemoryStore({ [SAVE_USER_INFO]: raw }))).toBeNull()
  })

  // Blanks are trimmed before the digits-only test, which refuses the dot, the minus sign and the
  // empty text.
  it.each([
    ['1766400000000', 1766400000000],
    [' 12 ', 12],
    ['12.5', null],
    ['-3', null],
    ['soon', null],
    ['', null],
  ])('reads recentTime %j as %s', (raw, value) => {
    expect(loadRecentTime(createMemoryStore({ recentTime: raw }))).toBe(value)
  })
})

describe('resetUserInfo', () => {
  it('returns the sign-out globals to their initial values, stores the placeholder and leaves the rest', () => {
    const app = fakeApp({ storage: { recentTime: '123' } })
    const s = app.session
    // The copy must be taken before Object.assign, which changes the session in place.
    // `currentScope` is nulled on both sides, so it takes no part in the comparison.
    const fresh = JSON.parse(JSON.stringify({ ...s, currentScope: null }))
    Object.assign(s, {
      GuserInfo: { ...TEST_USER, Token: 't' }, passData: { userInfo: {}, sports: [] }, access_token: 'a',
      lastUpdate: { challenge: 1, getGames: 2, rank: 3, pick: 4 }, saveRankData: {}, talkNew: [{ userEmail: 'x' }],
      talkFriendSave: { userID: '1', userName: 'B', userEmail: 'b@x' }, refreshGames: true, recentTime: 5, gdd: '',
      gameDay: '2026-01-01', dtSave: new Date(), adCnt: { pick: 9 }, lastSched: { sport: 'nba', team: 'BOS' },
      lastSetting: { getGamesTab: 1, myPicksTab: 1, statsTab: 2, challengeTab: 3, filterTab: 1, sportTab: 2 },
      footerSel: 3, platform: 'Android', onDevice: true, nidSave: 'reg', prize_array: ['dinner'], currentPickIndex: 2,
      passDataAt: 6, todayGames: { day: '2026-01-01', sports: 'mlb', at: 6, data: {} }, prizeOpUnknown: true,
    })
    app.resetUserInfo()
    // These fields outlast the reset. Spread over `fresh`, they replace its initial values in the
    // expected session.
    const kept = {
      platform: 'Android', onDevice: true, nidSave: 'reg', prize_array: ['dinner'], currentPickIndex: 2, prizeOpUnknown: true,
    }
    expect(JSON.parse(JSON.stringify({ ...s, currentScope: null }))).toEqual({ ...fresh, ...kept })
    expect(JSON.parse(app.storage.get(SAVE_USER_INFO)!)).toEqual({
      Type: 'Google', Id: '...', Name: '...', GivenName: '...', FamilyName: '...', ImageUrl: '...', Email: '...', AppVersion: 1,
    })
    // The session's own `recentTime` is reset, but the stored one stays.
    expect(app.storage.get('recentTime')).toBe('123')
  })
})
