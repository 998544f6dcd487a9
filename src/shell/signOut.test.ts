/*
 * Follows sign-out from the confirmation through to the start screen, with a fake app that records
 * requests, opened windows, storage and navigation. signOutCtrl installs the screen's actions, and
 * signOut reads the user's id for the request before it resets the session. The cases don't await
 * signOut, because what they check is done before its first await.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import { TEST_USER } from '../../test/records'
import { SAVE_USER_INFO } from '../session/localStore'
import { appStartCtrl, appStartScreen } from './appStart'
import { signOutCtrl, signOutScreen } from './signOut'

/**
 * Prepares a signed-in app on the sign-out screen. An empty nidSave means no registration, and the
 * platform follows from it: "Android" with an id, "test" without.
 */
function signOutApp(nidSave: string) {
  const app = signedInApp({}, { route: '/signOut', storage: { recentTime: '1700000000000' } })
  app.session.nidSave = nidSave
  app.session.platform = nidSave ? 'Android' : 'test'
  const screen = signOutScreen()
  signOutCtrl(screen, app)
  return { app, screen }
}

describe('sign-out', () => {
  it.each([
    ['with a registration id', 'reg-1', ['https://svc.test/Quimbly/api/sports?version=1.0&op=signOut&userID=104857600123&notificationID=reg-1&platform=Android']],
    ['without one', '', ['https://svc.test/Quimbly/api/sports?version=1.0&op=signOut&userID=104857600123&notificationID=&platform=test']],
  ])('%s: tells the service, which ends the session', (_case, nid, urls) => {
    const { app, screen } = signOutApp(nid)
    expect(screen.pageTitle).toBe('Sign Out')
    screen.signOut()
    expect(app.http.requestsFor('signOut').map((r) => r.url)).toEqual(urls)
    expect(app.opener.opened).toEqual([{ how: 'window', url: 'https://accounts.google.com/logout' }])
    expect(screen.showSignOut).toBe(false)
  })

  it('forgets the user, and Continue reaches the sign-in view at once with no tour', () => {
    const { app, screen } = signOutApp('reg-1')
    app.session.talkNew.push({ userEmail: 'kim@example.com' })
    app.session.footerSel = 3
    screen.signOut()
    expect(app.session.GuserInfo.Id).toBe('...')
    expect([app.session.passData, app.session.talkNew, app.session.footerSel]).toEqual([null, [], 0])
    // The reset leaves a blank user record in storage, with the same "..." id as the session,
    // while the stored recentTime is untouched.
    expect(JSON.parse(app.storage.get(SAVE_USER_INFO)!)).toMatchObject({ Id: '...', AppVersion: 1 })
    expect(app.storage.get('recentTime')).toBe('1700000000000')
    expect(app.session.nidSave).toBe('reg-1')

    screen.cont()
    expect(app.fakeNav.path).toBe('/appStart')
    const start = appStartScreen()
    appStartCtrl(start, app)
    expect(start.waiting).toBe(false)
    expect(app.fakeNav.history).not.toContain('/tour')
    expect(app.session.recentTime).toBeNull()
  })

  it('a second sign-out in the same process sends the registration id kept from the first', async () => {
    const { app, screen } = signOutApp('reg-1')
    screen.signOut()
    app.session.GuserInfo = { ...TEST_USER, Id: '2002' }
    const again = signOutScreen()
    signOutCtrl(again, app)
    again.signOut()
    expect(app.http.requestsFor('signOut').map((r) => [r.query.userID, r.query.notificationID])).toEqual([
      ['104857600123', 'reg-1'],
      ['2002', 'reg-1'],
    ])
  })

  it('signs the test-mode web client out, so that the next start asks for a sign-in', () => {
    const { app, screen } = signOutApp('')
    app.webAuth.signedIn = true
    // signOut skips the web client when the session holds none, so auth2 must be set for this case
    // to reach it.
    app.session.auth2 = app.webAuth.init('zelvio-local-client', 'scope')
    screen.signOut()
    expect(app.webAuth.signedIn).toBe(false)
  })

  it('Go back returns one step', () => {
    const { app, screen } = signOutApp('')
    screen.goBack()
    expect(app.fakeNav.backs).toBe(1)
  })
})
