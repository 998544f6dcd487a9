/*
 * Drives the contacts tab through the real Challenge controller, with scripted HTTP replies and
 * fake device and web sign-ins. The session's token and onDevice flag decide how a load gets its
 * access; connections then supplies resource names, and batchGet turns them into rows. Each case
 * scripts its replies before opening the tab, since the click starts the requests. The checks
 * cover the requests sent, the rows and marks, the wait flag, and the dialogs left on the stack.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { pickRecord } from '../../test/records'
import { challengeCtrl, challengeScreen, CONTACTS_TAB } from './challenge'

/**
 * Compared as a whole with a dialog's fields, so a change to either the header or the text in the
 * tab's code fails these cases.
 */
const PROBLEM = { header: 'Google Contacts', message: 'Sorry, there was a problem getting contacts, please try again' }

const connections = (n: number) => ({ connections: Array.from({ length: n }, (_, i) => ({ resourceName: `people/c${i}` })) })
/**
 * `from` shifts the numbering so that a reload can be told from the first load: people(3, 10)
 * gives Contact 10 to Contact 12.
 */
const people = (n: number, from = 0) => ({
  responses: Array.from({ length: n }, (_, i) => ({
    person: { names: [{ displayName: `Contact ${from + i}` }], emailAddresses: [{ value: `c${from + i}@example.com` }] },
  })),
})
/**
 * Returns a function because the fakes take something to call for a result, not the result itself.
 */
const tokens = (accessToken: string) => () => Promise.resolve({ accessToken, idToken: 'id' })

/**
 * With no mode given there is neither a token nor a device, which leads to the web authorisation.
 * The prize list is filled in advance so that entry makes no request for it, and the empty friends
 * reply leaves the Email tab open.
 */
function setup(mode: { onDevice?: boolean; token?: string | null } = {}) {
  const app = signedInApp({
    picks: [pickRecord({ sport: 'nfl', sportUrl: 'img/Server/nfl/nfl.jpg', date: '2026-09-13', myPick: 'KC', oppPick: 'BUF' })],
  })
  app.session.prize_array = ['dinner']
  app.session.onDevice = mode.onDevice ?? false
  app.session.access_token = mode.token ?? null
  app.http.always('getFriends', {})
  return app
}

/**
 * The controller must finish first: until it has run, tabClick is the do-nothing action. Index '0'
 * names the single pick from setup.
 */
async function openContacts(app: FakeApp) {
  const screen = challengeScreen()
  await challengeCtrl(screen, app, '0')
  await screen.tabClick(CONTACTS_TAB)
  return screen
}

describe('Google Contacts tab', () => {
  it('with the sign-in token, shows the first 50 of 70 connections without any prompt', async () => {
    const app = setup({ onDevice: true, token: 'sign-in token' })
    app.http.always('people/me/connections', connections(70)).always('people:batchGet', people(50))
    const screen = await openContacts(app)
    expect(app.deviceAuth.calls).toHaveLength(0)
    const url = new URL(app.http.requestsFor('people:batchGet')[0].url)
    // 70 connections are offered, and the request must name people/c0 to people/c49, in that
    // order.
    expect(url.searchParams.getAll('resourceNames')).toEqual(connections(50).connections.map((c) => c.resourceName))
    expect([app.http.requestsFor('people:batchGet')[0].bearer, url.searchParams.get('personFields')]).toEqual(['sign-in token', 'names,emailAddresses'])
    // The token travels as the bearer of the request and must stay out of the URL.
    expect(url.searchParams.has('access_token')).toBe(false)
    expect(screen.names).toHaveLength(50)
    expect([screen.names[49], screen.emails[49], screen.prize2[49], screen.gchaSent[49]]).toEqual([
      'Contact 49', 'c49@example.com', '', false,
    ])
  })

  it('on a device without a token asks the device, and says so when that fails', async () => {
    const app = setup({ onDevice: true })
    app.http.always('people/me/connections', connections(1)).always('people:batchGet', people(1))
    // A failed device sign-in ends the load with a dialog and isn't retried, which is why no
    // connections request follows.
    app.deviceAuth.result = () => Promise.reject(new Error('cancelled'))
    const screen = await openContacts(app)
    expect(topDialog(app)?.fields).toEqual(PROBLEM)
    expect(app.http.requestsFor('people/me/connections')).toHaveLength(0)

    app.deviceAuth.result = tokens('device token')
    await screen.tabClick(CONTACTS_TAB)
    // Takes the last call because the cancelled sign-in was recorded as well.
    expect(app.deviceAuth.calls.at(-1)).toEqual({
      clientId: app.settings.CLIENT_ID,
      scopes: ['email', 'profile', 'https://www.googleapis.com/auth/contacts.readonly'],
    })
    expect([app.session.access_token, screen.names]).toEqual(['device token', ['Contact 0']])
  })

  it('in test mode shows the authorisation area when the silent try fails, and loads after consent', async () => {
    // With no authorizeResult set, the fake web client refuses the silent try.
    const app = setup()
    app.http.always('people/me/connections', connections(2)).always('people:batchGet', people(2))
    const screen = await openContacts(app)
    expect(app.webAuth.authorizeCalls).toEqual([
      { scopes: ['https://www.googleapis.com/auth/contacts.readonly', 'https://www.googleapis.com/auth/user.emails.read'], immediate: true },
    ])
    // A refused silent try is an expected state: it opens the authorisation area and shows no
    // dialog.
    expect([screen.showAuthorize, screen.names, app.dialogs.stack.length]).toEqual([true, [], 0])

    app.webAuth.authorizeResult = tokens('consented')
    await screen.handleAuthClick()
    // The click asks with immediate false, letting the user give consent, where the first call was
    // silent.
    expect(app.webAuth.authorizeCalls[1].immediate).toBe(false)
    expect([screen.showAuthorize, app.session.access_token, screen.names]).toEqual([false, 'consented', ['Contact 0', 'Contact 1']])
  })

  it('replaces a stale token without a word', async () => {
    const app = setup({ token: 'stale' })
    // The single failure is used up by the load with 'stale'; retry then drops that token, and the
    // second load gets 'fresh' and the lasting reply.
    app.http.fail('people/me/connections').always('people/me/connections', connections(1)).always('people:batchGet', people(1))
    app.webAuth.authorizeResult = tokens('fresh')
    const screen = await openContacts(app)
    expect(app.http.requestsFor('people/me/connections').map((r) => r.bearer)).toEqual(['stale', 'fresh'])
    expect([screen.names, app.dialogs.stack.length]).toEqual([['Contact 0'], 0])
  })

  // The counts differ because a connections failure is reported once, after the last load, while a
  // batchGet failure shows its dialog on each of the two loads.
  it.each([
    ['connections', 1],
    ['batchGet', 2],
  ])('stops after two loads while %s keeps failing (%i dialogs)', async (failing, dialogs) => {
    const app = setup({ token: 'tok' })
    if (failing === 'connections') app.http.alwaysFail('people/me/connections')
    else app.http.always('people/me/connections', connections(3)).alwaysFail('people:batchGet')
    app.webAuth.authorizeResult = tokens('again')
    await openContacts(app)
    expect(app.http.requestsFor('people/me/connections')).toHaveLength(2)
    expect(app.dialogs.stack.map((d) => d.fields)).toEqual(Array(dialogs).fill(PROBLEM))
    // The last failure also clears the token, so selecting the tab again starts with a new
    // authorisation.
    expect(app.session.access_token).toBeNull()
  })

  it('shows no more than the 50 contacts asked for, however many the reply holds', async () => {
    const app = setup({ token: 'tok' })
    // The reply is far longer than the request, which shows that the rows are cut by the code and
    // not by the service's good behaviour.
    app.http.always('people/me/connections', connections(70)).always('people:batchGet', people(10_000))
    const screen = await openContacts(app)
    expect([screen.names.length, screen.emails.length, screen.prize2.length, screen.names[49]]).toEqual([50, 50, 50, 'Contact 49'])
  })

  it('shows its wait text while the contacts load, and not after', async () => {
    const app = setup({ token: 'tok' })
    const held = app.http.hold('people:batchGet')
    app.http.always('people/me/connections', connections(1))
    const screen = challengeScreen()
    await challengeCtrl(screen, app, '0')
    // Not awaited: the wait flag is set before the first request is answered, so it can be checked
    // while batchGet is held.
    const loading = screen.tabClick(CONTACTS_TAB)
    expect([screen.waitForContacts, screen.names]).toEqual([true, []])
    held.resolve(people(1))
    await loading
    expect([screen.waitForContacts, screen.names, screen.contactsNote]).toEqual([false, ['Contact 0'], ''])
  })

  // An undefined batch means that no batchGet reply is scripted, as the load ends once the
  // connections give no names.
  it.each([
    ['connections without their list', {}, undefined],
    ['an empty list of connections', { connections: [] }, undefined],
    ['people without their list', connections(2), { totalItems: 2 }],
  ])('says that there are no contacts to show after a reply of %s', async (_, conn, batch) => {
    const app = setup({ token: 'tok' })
    app.http.always('people/me/connections', conn)
    if (batch) app.http.always('people:batchGet', batch)
    const screen = await openContacts(app)
    expect([screen.waitForContacts, screen.contactsNote, screen.names, app.dialogs.stack.length]).toEqual([
      false, 'No Google contacts to show', [], 0,
    ])
  })

  // Both cases end in a refusal. In the second, the failed load drops 'tok', and the new
  // authorisation meets the fake's default answer.
  it.each([
    ['a refused authorisation', (app: FakeApp) => (app.webAuth.authorizeResult = () => Promise.reject(new Error('no')))],
    ['connections that keep failing', (app: FakeApp) => {
      app.session.access_token = 'tok'
      app.http.alwaysFail('people/me/connections')
    }],
  ])('ends its wait after %s', async (_, script) => {
    const app = setup()
    script(app)
    const screen = await openContacts(app)
    expect(screen.waitForContacts).toBe(false)
  })

  it('keeps the rows when there are no connections, and keeps marks by position on every reload', async () => {
    const app = setup({ token: 'tok' })
    // The single replies are used in order before the lasting ones: four contacts, then a reply
    // without connections, then three different people.
    app.http.reply('people/me/connections', connections(4)).reply('people:batchGet', people(4))
    app.http.reply('people/me/connections', {})
    app.http.always('people/me/connections', connections(3)).always('people:batchGet', people(3, 10))
    app.http.reply('invite', { status: 'success' }).reply('challenge', {})
    const screen = await openContacts(app)
    screen.prize2[0] = 'lunch'
    screen.prize2[2] = 'dinner'
    // The challenge after the invitation gets no answer here: only the reload is awaited.
    void screen.contactInvite(2)
    // This load finds no connections, so the four rows from the first load stay.
    await screen.tabClick(CONTACTS_TAB)
    expect(screen.names).toEqual(['Contact 0', 'Contact 1', 'Contact 2', 'Contact 3'])
    await screen.tabClick(CONTACTS_TAB)
    expect(screen.names).toEqual(['Contact 10', 'Contact 11', 'Contact 12'])
    expect(screen.prize2).toEqual(['', '', ''])
    // Row 2 keeps its mark although it now shows Contact 12, because marks go by position. The
    // slice leaves out the fourth entry, which remains from the longer first list.
    expect(screen.gchaSent.slice(0, 3)).toEqual([false, false, true])
  })

  it('leaves out people without an address and names the nameless by theirs', async () => {
    const app = setup({ token: 'tok' })
    // Of the three responses, the first has no address and the last no person, so just the second
    // becomes a row, using its address as the name.
    app.http.always('people/me/connections', connections(3)).always('people:batchGet', {
      responses: [
        { person: { names: [{ displayName: 'No Address' }] } },
        { person: { emailAddresses: [{ value: 'nameless@example.com' }] } },
        { status: { code: 5 } },
      ],
    })
    const screen = await openContacts(app)
    expect([screen.names, screen.emails]).toEqual([['nameless@example.com'], ['nameless@example.com']])
  })
})
