import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { readContacts, readProfile } from './people'

const ROOT = 'https://people.test/v1'

describe('People API', () => {
  it('asks for the profile and contacts with the token and person fields, without cookies', async () => {
    const app = fakeApp({ env: { VITE_PEOPLE_API_URL: ROOT } })
    void app.people.me('a&b')
    void app.people.connections('tok')
    await Promise.resolve()
    expect(app.http.requests.map((r) => r.url)).toEqual([
      `${ROOT}/people/me?access_token=a%26b&personFields=names%2CemailAddresses`,
      `${ROOT}/people/me/connections?access_token=tok&personFields=names%2CemailAddresses`,
    ])
  })

  it('names at most the first 50 of 120 connections, repeated, ahead of the token', async () => {
    const app = fakeApp({ env: { VITE_PEOPLE_API_URL: ROOT } })
    const names = Array.from({ length: 120 }, (_, i) => `people/c${i}`)
    void app.people.batchGet('tok', names)
    await Promise.resolve()
    const url = new URL(app.http.requests[0].url)
    expect(url.pathname).toBe('/v1/people:batchGet')
    expect(url.searchParams.getAll('resourceNames')).toEqual(names.slice(0, 50))
    expect([...url.searchParams.keys()].slice(-2)).toEqual(['access_token', 'personFields'])
  })

  it('reads the fields sign-in and contacts use, and tolerates missing ones', () => {
    const me = {
      names: [{ metadata: { source: { id: '42' } }, displayName: 'Al Bo', givenName: 'Al', familyName: 'Bo' }],
      emailAddresses: [{ value: 'al@x.com' }],
    }
    expect(readProfile(me)).toEqual({ id: '42', displayName: 'Al Bo', givenName: 'Al', familyName: 'Bo', email: 'al@x.com' })
    expect(readProfile({ names: 'x' })).toEqual({ id: '', displayName: '', givenName: '', familyName: '', email: '' })
    expect(readContacts({ responses: [{ person: { names: [{ displayName: 'C' }], emailAddresses: [{ value: 'c@x' }] } }, {}] }))
      .toEqual([{ name: 'C', email: 'c@x' }, { name: '', email: '' }])
  })
})
