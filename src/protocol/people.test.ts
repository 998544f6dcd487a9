/*
 * Exercises the People client from two sides: the requests it builds and the replies it reads.
 * Request tests inspect what reaches the HTTP layer, either as recorded by the fake app or,
 * through the real fetch wrapper, as the arguments given to fetch. Reader tests pass plain objects
 * to the read functions, with no client involved.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { createFetchHttp } from '../platform/http'
import { createPeopleClient, readContacts, readProfile } from './people'

const ROOT = 'https://people.test/v1'

describe('People API', () => {
  it('asks for the profile and contacts with the person fields and the token in a header, without cookies', async () => {
    const app = fakeApp({ env: { VITE_PEOPLE_API_URL: ROOT } })
    // The & in this token would show up in the expected address if the token were ever put in the
    // query.
    void app.people.me('a&b')
    void app.people.connections('tok')
    // The client calls send before its first await, so the requests can be checked without waiting
    // for replies.
    await Promise.resolve()
    expect(app.http.requests.map((r) => [r.url, r.bearer])).toEqual([
      [`${ROOT}/people/me?personFields=names%2CemailAddresses`, 'a&b'],
      [`${ROOT}/people/me/connections?personFields=names%2CemailAddresses`, 'tok'],
    ])
  })

  it('sends the token as an Authorization header and no cookies', async () => {
    const seen: [string, RequestInit][] = []
    const fetchFn = (url: string, init: RequestInit) => (seen.push([url, init]), Promise.resolve(new Response('{}')))
    const people = createPeopleClient(createFetchHttp(fetchFn as unknown as typeof fetch), ROOT)
    await people.me('ya29.tok')
    expect(seen).toEqual([[`${ROOT}/people/me?personFields=names%2CemailAddresses`, expect.objectContaining({
      method: 'GET', credentials: 'omit', headers: { Authorization: 'Bearer ya29.tok' },
    })]])
  })

  it('names at most the first 50 of 120 connections, repeated, ahead of the token', async () => {
    const app = fakeApp({ env: { VITE_PEOPLE_API_URL: ROOT } })
    const names = Array.from({ length: 120 }, (_, i) => `people/c${i}`)
    void app.people.batchGet('tok', names)
    await Promise.resolve()
    const url = new URL(app.http.requests[0].url)
    expect(url.pathname).toBe('/v1/people:batchGet')
    // Names c0 to c49 remain of c0 to c119; searchParams undoes the %2F encoding of each slash.
    expect(url.searchParams.getAll('resourceNames')).toEqual(names.slice(0, 50))
    expect([...url.searchParams.keys()].slice(-1)).toEqual(['personFields'])
    expect(app.http.requests[0].bearer).toBe('tok')
  })

  it('reads the fields sign-in and contacts use, and tolerates missing ones', () => {
    const me = {
      names: [{ metadata: { source: { id: '42' } }, displayName: 'Al Bo', givenName: 'Al', familyName: 'Bo' }],
      emailAddresses: [{ value: 'al@x.com' }],
    }
    expect(readProfile(me)).toEqual({ id: '42', displayName: 'Al Bo', givenName: 'Al', familyName: 'Bo', email: 'al@x.com' })
    // A string is not an object, so the path lookup gives undefined at index 0 and the field
    // becomes empty text.
    expect(readProfile({ names: 'x' })).toEqual({ id: '', displayName: '', givenName: '', familyName: '', email: '' })
    // The empty second response still yields a blank contact, so results stay aligned with the
    // responses.
    expect(readContacts({ responses: [{ person: { names: [{ displayName: 'C' }], emailAddresses: [{ value: 'c@x' }] } }, {}] }))
      .toEqual([{ name: 'C', email: 'c@x' }, { name: '', email: '' }])
  })
})
