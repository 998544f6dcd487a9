/*
 * Takes the start screen from its first entry to the tour, the sign-in view, the home page or the
 * update screen, with a fake app in place of clock, storage, network and sign-in clients. A test
 * prepares storage and replies, enters the screen, then advances time or fires a callback, and
 * reads the outcome from session, dialogs, requests and path. Replies are queued before the step
 * that sends their request. Tests built on `started` have their platform set beforehand and so
 * skip the device wait, which the first block covers with a bare `fakeApp`.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeApp, flush, type FakeApp, type FakeAppOptions } from '../../test/fakeApp'
import { TEST_USER, userData } from '../../test/records'
import type { JsonObject } from '../platform/http'
import { SAVE_USER_INFO } from '../session/localStore'
import { appStartCtrl, appStartScreen, type AppStartScreen } from './appStart'

/**
 * The source id is what becomes the user's Id. There is no photo in it, which is why the stored
 * ImageUrl is expected to be "...".
 */
const PROFILE = {
  names: [{ metadata: { source: { id: '104857600123' } }, displayName: 'Alex Tester', givenName: 'Alex', familyName: 'Tester' }],
  emailAddresses: [{ value: 'alex@example.com' }],
}
/** The user's data as the service sends it. */
const served = (data = userData()) => data as unknown as JsonObject
const TOKENS = { accessToken: 'access-1', idToken: 'id-token-1' }

const stored = (identity: object) => ({ [SAVE_USER_INFO]: JSON.stringify(identity) })
/**
 * JSON.stringify drops a key whose value is undefined, so the stored text has no Token at all.
 */
const returning = stored({ ...TEST_USER, Token: undefined })
/**
 * The version stays current while the Id is the placeholder, so entry skips both the tour and
 * sign-in by id and ends at the sign-in view.
 */
const signedOut = stored({ ...TEST_USER, Id: '...', Name: '...', Email: '...' })

/**
 * The controller is started but not awaited, so that a test can look at the screen while a request
 * is pending. The element is handed over after the start, as a view would do on mounting; a plain
 * object is enough, since only its id is read back.
 */
function entering(app: FakeApp): { screen: AppStartScreen; entered: Promise<void> } {
  const screen = appStartScreen()
  const entered = appStartCtrl(screen, app)
  screen.buttonMounted({ id: 'customBtn' } as unknown as HTMLElement)
  return { screen, entered }
}

const enter = (app: FakeApp): AppStartScreen => entering(app).screen

async function entered(app: FakeApp): Promise<AppStartScreen> {
  const { screen, entered } = entering(app)
  await entered
  return screen
}

/** A process past the device wait, in test mode or on a device; signed out after the tour unless told. */
function started(options: FakeAppOptions & { device?: string } = {}): FakeApp {
  // `options` is spread last, so a test's own `storage` replaces the signed-out one as a whole;
  // the two are not merged.
  const app = fakeApp({ storage: signedOut, ...options })
  app.session.platform = options.device ?? 'test'
  app.session.onDevice = options.device !== undefined
  return app
}

/**
 * With nothing stored this gives null, where JSON.parse of a missing text would throw.
 */
const storedIdentity = (app: FakeApp) => JSON.parse(app.storage.get(SAVE_USER_INFO) ?? 'null')
const dialogText = (app: FakeApp) => app.dialogs.stack.map((d) => `${d.fields.header} / ${d.fields.message}`)

describe('waiting for the device', () => {
  it('falls back to test mode at the third check in a test build, and a late device changes nothing', async () => {
    const app = fakeApp()
    const screen = enter(app)
    // The checks come a second apart and a test build allows 2, so the third check, at 3000 ms, is
    // the first one over the limit.
    app.time.advance(2999)
    expect(app.session.platform).toBeNull()
    expect(screen.waiting).toBe(true)
    app.time.advance(1)
    expect(app.session.platform).toBe('test')
    expect(app.fakeNav.path).toBe('/tour')

    // The device answers after test mode was chosen. The platform must stay, and the single
    // history entry shows that the start did not run a second time.
    app.device.fireReady('Android')
    await flush()
    expect([app.session.platform, app.session.onDevice]).toEqual(['test', false])
    expect(app.fakeNav.history).toEqual(['/tour'])
    expect(app.device.resumeListenerCount).toBe(1)
  })

  it('stops with a message in a production build and keeps waiting', () => {
    const app = fakeApp({ env: { VITE_PRODUCTION: 'true' } })
    const screen = enter(app)
    // The production limit is 30, so the message comes with the 31st check, at 31,000 ms.
    app.time.advance(30_999)
    expect(app.dialogs.stack).toHaveLength(0)
    app.time.advance(1)
    expect(dialogText(app)).toEqual(['Zelvio Sport / Sorry, the Quimbly app is not working on this device'])
    expect(app.session.platform).toBeNull()
    expect(screen.waiting).toBe(true)
    // Another minute must not stack a second message on the first.
    app.time.advance(60_000)
    expect(app.dialogs.stack).toHaveLength(1)
  })

  it('starts at once on a device that answers first, and the checks then do nothing', () => {
    const app = fakeApp({ storage: returning })
    enter(app)
    app.device.fireReady('iOS')
    expect([app.session.platform, app.session.onDevice]).toEqual(['iOS', true])
    expect(app.http.requestsFor('userInfo')).toHaveLength(1)
    // This runs past the third second, where a check still active would switch to test mode or
    // start the sign-in again.
    app.time.advance(5000)
    expect(app.http.requestsFor('userInfo')).toHaveLength(1)
  })

  it('runs one chain of checks when the start screen is entered again while waiting', () => {
    const app = fakeApp({ storage: stored({ ...TEST_USER, Id: '...' }) })
    enter(app)
    app.time.advance(1000)
    const second = enter(app)
    // The second entry does not restart the count: 1000 + 1999 + 1 ms reaches the third check of
    // the first chain. Two chains would each prepare the sign-in and leave two click handlers.
    app.time.advance(1999)
    expect(app.session.platform).toBeNull()
    app.time.advance(1)
    expect(second.waiting).toBe(false)
    expect(app.webAuth.clickHandlers).toHaveLength(1)
  })
})

describe('the tour once per app version', () => {
  // The columns after the storage are whether the tour shows, the Id held afterwards and the kind
  // of sign-in that follows. An older version keeps its user, while an identity without a version
  // is dropped for the placeholder.
  it.each([
    ['nothing stored', {}, true, '...', null],
    ['not a JSON object', { [SAVE_USER_INFO]: '[1,2' }, true, '...', null],
    ['the current version', returning, false, TEST_USER.Id, 'ID'],
    ['an older version naming a user', stored({ ...TEST_USER, AppVersion: 0.9 }), true, TEST_USER.Id, 'ID'],
    ['no version', stored({ ...TEST_USER, AppVersion: undefined }), true, '...', null],
  ])('%s', (_case, storage, tour, id, datatype) => {
    const app = started({ storage })
    const screen = enter(app)
    expect(screen.tour).toBe(tour)
    expect(app.fakeNav.path === '/tour').toBe(tour)
    expect(screen.datatype).toBe(datatype)
    expect(app.session.GuserInfo.Id).toBe(id)
    // The current version is written back even when the tour shows, so the next entry does not
    // show it again.
    expect(storedIdentity(app)).toMatchObject({ Id: id, AppVersion: 1 })
    expect(storedIdentity(app)).not.toHaveProperty('Token')
  })

  // The screen is entered twice: the first entry leads to the tour, the second stands for coming
  // back from it. By then the stored version is current and the Id is still there, so the user
  // goes straight to the `userInfo` request.
  it('signs a user of an older version in by id after the tour, with no Google step', async () => {
    const app = started({ storage: { ...stored({ ...TEST_USER, AppVersion: 0.9 }), recentTime: '1700000000000' } })
    enter(app)
    expect(app.fakeNav.path).toBe('/tour')
    app.http.reply('userInfo', served())
    await entered(app)
    expect(app.http.requestsFor('people/me')).toHaveLength(0)
    expect(app.webAuth.inits).toHaveLength(0)
    expect(app.fakeNav.path).toBe('/homePage')
    expect(app.session.recentTime).toBe(1_700_000_000_000)
  })
})

describe('sign-in', () => {
  it('by stored id: sends the id, holds the reply and opens the home page on footer 0', async () => {
    const app = started({ storage: returning })
    // Starting from 3 makes the later 0 prove that sign-in sets the footer.
    app.session.footerSel = 3
    const data = userData({ picks: [] })
    app.http.reply('userInfo', served(data))
    const { screen, entered } = entering(app)
    expect(screen.waiting).toBe(true)
    await entered
    const [req] = app.http.requestsFor('userInfo')
    expect(req.method).toBe('POST')
    expect(req.url).toBe('https://svc.test/Quimbly/api/sports?version=1.0&op=userInfo&type=Google&datatype=ID')
    // The field is called `id_token` but carries the account id here; `datatype=ID` in the query
    // tells the two apart.
    expect(req.bodyText).toBe('{"userData":{"id_token":"104857600123"}}')
    expect(app.session.passData).toEqual(data)
    expect(app.session.footerSel).toBe(0)
    expect(app.fakeNav.path).toBe('/homePage')
    expect(app.push.initCalls).toHaveLength(0)
  })

  it('by token in test mode: the click handler signs in, the profile names the user', async () => {
    const app = started()
    const screen = enter(app)
    expect(screen.waiting).toBe(false)
    expect(app.webAuth.inits).toEqual([{ clientId: 'zelvio-local-client', scope: 'https://www.googleapis.com/auth/plus.login' }])
    const [handler] = app.webAuth.clickHandlers
    expect(handler.element.id).toBe('customBtn')

    app.http.reply('people/me', PROFILE).reply('userInfo', served())
    // The two tokens go different ways: the access token is the bearer of the profile request, the
    // id token goes to the service in the `userInfo` body.
    handler.onSuccess(TOKENS)
    expect(screen.waiting).toBe(true)
    await flush()
    const [me] = app.http.requestsFor('people/me')
    expect([me.query, me.bearer]).toEqual([{ personFields: 'names,emailAddresses' }, 'access-1'])
    const [req] = app.http.requestsFor('userInfo')
    expect(req.query.datatype).toBe('token')
    expect(req.bodyText).toBe('{"userData":{"id_token":"id-token-1"}}')
    expect(app.session.GuserInfo).toMatchObject({ Id: '104857600123', Name: 'Alex Tester', Email: 'alex@example.com', Token: 'id-token-1' })
    expect(app.session.access_token).toBe('access-1')
    // The session holds the token at this point, but the stored identity must equal this object
    // exactly, without one.
    expect(storedIdentity(app)).toEqual({
      Type: 'Google', Id: '104857600123', Name: 'Alex Tester', GivenName: 'Alex', FamilyName: 'Tester', ImageUrl: '...',
      Email: 'alex@example.com', AppVersion: 1,
    })
    expect(app.fakeNav.path).toBe('/homePage')
  })

  it('in test mode, a user the web client already holds carries on without a tap', async () => {
    const app = started()
    app.webAuth.signedIn = true
    app.webAuth.signInResult = Promise.resolve(TOKENS)
    app.http.reply('people/me', PROFILE).reply('userInfo', served())
    await entered(app)
    // With a user already held there is no tap to wait for, so no handler is attached to the
    // button.
    expect(app.webAuth.clickHandlers).toHaveLength(0)
    expect(app.fakeNav.path).toBe('/homePage')
  })

  // In test mode the web client's click handler does the signing in; a device sign-in from the
  // same tap would be a second one.
  it('in test mode, the sign-in image itself does nothing', () => {
    const app = started()
    enter(app).googleLogin()
    expect(app.deviceAuth.calls).toHaveLength(0)
  })

  it('on a device: Google sign-in with the contacts scope, then push registration', async () => {
    const app = started({ device: 'Android', env: { VITE_PUSH_SENDER_ID: 'sender-9' } })
    app.deviceAuth.result = () => Promise.resolve(TOKENS)
    app.http.reply('people/me', PROFILE).reply('userInfo', served())
    const screen = enter(app)
    expect(screen.waiting).toBe(false)
    // A device uses its own Google sign-in, so the web client must not be set up on entry.
    expect(app.webAuth.inits).toHaveLength(0)
    await screen.googleLogin()
    expect(app.deviceAuth.calls).toEqual([
      { clientId: 'zelvio-local-client', scopes: ['email', 'profile', 'https://www.googleapis.com/auth/contacts.readonly'] },
    ])
    expect(app.fakeNav.path).toBe('/homePage')
    // Push registration's code is loaded on a device only, with the first registration.
    await vi.waitFor(() => expect(app.push.initCalls).toEqual([{ android: { senderID: 'sender-9' } }]))

    // The space and the ampersand show that the id is encoded in the query, where a bare `&` would
    // end the parameter early, while the session keeps it as received.
    app.push.register('reg & id')
    expect(app.session.nidSave).toBe('reg & id')
    expect(app.http.requestsFor('setNotification')[0].url).toBe(
      'https://svc.test/Quimbly/api/sports?version=1.0&op=setNotification&userID=104857600123&notificationID=reg%20%26%20id&platform=Android',
    )
  })

  // `version` takes the place of the user's data in the reply. Even on a device, sign-in then
  // stops before anything is held or push is registered.
  it('a reply with version leads to the update screen and holds nothing', async () => {
    const app = started({ device: 'iOS', storage: returning })
    app.http.reply('userInfo', { version: '2.0' })
    await entered(app)
    expect(app.fakeNav.path).toBe('/update')
    expect(app.session.passData).toBeNull()
    expect(app.push.initCalls).toHaveLength(0)
  })
})

describe('sign-in failures', () => {
  const SIGN_IN = 'User sign in / Sorry, there was a problem signing in, please try again'

  it('device sign-in refused: the dialog, and the sign-in view stays', async () => {
    const app = started({ device: 'Android' })
    // No `deviceAuth.result` is set, and the sign-in then fails before any request is sent.
    const screen = enter(app)
    await screen.googleLogin()
    expect(dialogText(app)).toEqual([SIGN_IN])
    expect(screen.waiting).toBe(false)
    expect(app.http.requests).toHaveLength(0)
  })

  // The second case is a reply that arrives but has no account id in it; it must end like a failed
  // request. The script is a function because the app exists only inside the test.
  it.each([
    ['fails', (app: FakeApp) => app.http.fail('people/me')],
    ['names no account', (app: FakeApp) => app.http.reply('people/me', { names: [] })],
  ])('profile request %s: the dialog, and the sign-in view returns', async (_case, script) => {
    const app = started({ device: 'Android' })
    app.deviceAuth.result = () => Promise.resolve(TOKENS)
    script(app)
    const screen = enter(app)
    await screen.googleLogin()
    expect(dialogText(app)).toEqual([SIGN_IN])
    expect(screen.waiting).toBe(false)
    // Without an account from the profile there is nobody to ask the service about.
    expect(app.http.requestsFor('userInfo')).toHaveLength(0)
  })

  it('web sign-in failed: its own dialog, and test-mode sign-in is prepared again', () => {
    const app = started()
    const screen = enter(app)
    app.webAuth.clickHandlers[0].onFailure(new Error('closed'))
    expect(dialogText(app)).toEqual(['Sign in / Oops, there was a problem in the sign in process, please try again'])
    // One init comes from entering the screen, the other from preparing the sign-in again after
    // the failure.
    expect(app.webAuth.inits).toHaveLength(2)
    expect(screen.waiting).toBe(false)
  })

  it('userInfo failed for a stored id: the dialog, the sign-in view, and the identity stays stored', async () => {
    const app = started({ storage: returning })
    app.http.fail('userInfo')
    const screen = await entered(app)
    expect(dialogText(app)).toEqual([SIGN_IN])
    expect([screen.waiting, screen.datatype]).toEqual([false, null])
    // The identity outlives the failure, so a later start can try the same id again.
    expect(storedIdentity(app).Id).toBe(TEST_USER.Id)
    expect(app.webAuth.clickHandlers).toHaveLength(1)
  })

  it('userInfo failing for a user the web client holds does not sign in again in a loop', async () => {
    const app = started()
    app.webAuth.signedIn = true
    app.webAuth.signInResult = Promise.resolve(TOKENS)
    // These replies repeat, unlike single ones, so a loop would go on being answered and show up
    // as more than one `userInfo` request.
    app.http.always('people/me', PROFILE).alwaysFail('userInfo')
    const screen = await entered(app)
    expect(app.http.requestsFor('userInfo')).toHaveLength(1)
    // The web client must let go of its user here. Otherwise, preparing the sign-in again would
    // find that user, carry on without a tap and fail the same way; with nobody held, it attaches
    // a click handler and waits.
    expect(app.webAuth.signedIn).toBe(false)
    expect(app.webAuth.clickHandlers).toHaveLength(1)
    expect(screen.waiting).toBe(false)
  })
})
