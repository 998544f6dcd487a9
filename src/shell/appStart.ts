// The start screen: waits for the device (or falls back to test mode), restores the stored
// identity, sends a new version through the tour, signs the user in and loads their data.
import type { App } from '../context'
import type { GoogleTokens } from '../platform/googleAuth'
import type { JsonObject } from '../platform/http'
import { readProfile } from '../protocol/people'
import { ckVersion } from '../protocol/version'
import { holdUserData, isSignedIn, PLACEHOLDER, placeholderIdentity, type CurrentScope } from '../session/globals'
import { loadRecentTime, loadSavedIdentity, saveIdentity } from '../session/localStore'
import type { UserIdentity } from '../session/types'
import { modalOK } from './dialogs'
import { nextTask } from '../ui/nextTask'

export const DEVICE_SCOPES = ['email', 'profile', 'https://www.googleapis.com/auth/contacts.readonly']
export const WEB_SCOPE = 'https://www.googleapis.com/auth/plus.login'
export const DEVICE_CHECK_MS = 1000

const SIGN_IN_HEADER = 'User sign in'
const SIGN_IN_PROBLEM = 'Sorry, there was a problem signing in, please try again'

export interface AppStartScreen extends CurrentScope {
  readonly screenName: 'appStart'
  /** True shows the waiting view, false the sign-in view. */
  waiting: boolean
  datatype: 'ID' | 'token' | null
  id_token: string | null
  tour: boolean | undefined
  /** The sign-in image's action; it only acts on a device. Resolves once the sign-in has been handled. */
  googleLogin(): Promise<void>
  /** The page hands over the container `customBtn` once it exists. */
  buttonMounted(element: HTMLElement): void
}

export function appStartScreen(): AppStartScreen {
  return {
    screenName: 'appStart',
    waiting: true,
    datatype: null,
    id_token: null,
    tour: undefined,
    googleLogin: () => Promise.resolve(),
    buttonMounted: () => undefined,
  }
}

// Process-wide start-up state: the device is listened to once, one chain of checks runs, and
// both act on the start screen entered last.
interface StartState {
  listeningForDevice: boolean
  checking: boolean
  resumeRegistered: boolean
  latest: { appStart(): Promise<void> } | null
}
const startStates = new WeakMap<App, StartState>()

function startState(app: App): StartState {
  let state = startStates.get(app)
  if (!state) {
    state = { listeningForDevice: false, checking: false, resumeRegistered: false, latest: null }
    startStates.set(app, state)
  }
  return state
}

const text = (v: unknown): string => (typeof v === 'string' ? v : PLACEHOLDER)

// The first date format of a page loads the locale's data: ~10 ms in one piece even on a fast machine,
// less in its parts (the locale, the data that a collator shares with it, then the calendar). Each part
// runs in a task of its own while the user's data is on its way, none in a task that draws.
const DATE_WARM_STEPS = [
  () => new Intl.Locale('en').maximize(),
  () => new Intl.Collator().compare('a', 'b'),
  () => new Intl.DateTimeFormat().format(0),
]
let datesWarmed = false
async function warmDateFormats(): Promise<void> {
  if (datesWarmed) return
  datesWarmed = true
  for (const step of DATE_WARM_STEPS) {
    await nextTask()
    try {
      step()
    } catch {
      // An engine without one of them formats dates all the same.
    }
  }
}

/**
 * Resolves once a sign-in that the entry itself set going has been handled; one that waits for the
 * device, or for a tap, goes on from those events.
 */
export function appStartCtrl(screen: AppStartScreen, app: App): Promise<void> {
  const { session, settings } = app
  const storage = app.platform.storage
  const state = startState(app)
  let button: HTMLElement | null = null
  let attachWanted = false
  const attached = new WeakSet<HTMLElement>()

  function checkDevice(): void {
    if (session.platform === null) {
      if (session.deviceTimeout > 0) {
        session.deviceTimeout--
        app.timers.setTimeout(checkDevice, DEVICE_CHECK_MS)
        return
      }
      state.checking = false
      if (settings.prodVersion) {
        void modalOK(app.dialogs, 'Zelvio Sport', 'Sorry, the Quimbly app is not working on this device')
        return
      }
      session.platform = 'test'
      void state.latest?.appStart()
      return
    }
    state.checking = false
    if (session.platform === 'test') void state.latest?.appStart()
  }

  function onDeviceReady(platformName: string): void {
    if (!state.resumeRegistered) {
      state.resumeRegistered = true
      // Resume and push are handled on a device only: their code is loaded there.
      app.platform.device.onResume(() => void import('./notifications').then((m) => m.onResume(app)))
    }
    // Test mode chosen before the device answered stays.
    if (session.platform !== null) return
    session.onDevice = true
    session.platform = platformName
    void state.latest?.appStart()
  }

  function restoreIdentity(): boolean {
    const stored = loadSavedIdentity(storage)
    if (!stored) {
      session.GuserInfo = placeholderIdentity(settings.appVersion)
      saveIdentity(storage, session.GuserInfo)
      return true
    }
    const identity: UserIdentity = {
      Type: 'Google',
      Token: null,
      Id: text(stored.Id),
      Name: text(stored.Name),
      GivenName: text(stored.GivenName),
      FamilyName: text(stored.FamilyName),
      ImageUrl: text(stored.ImageUrl),
      Email: text(stored.Email),
      AppVersion: settings.appVersion,
    }
    let tour = false
    if (stored.AppVersion === undefined || stored.AppVersion === null) {
      // An identity without a version counts as signed out.
      identity.Id = PLACEHOLDER
      tour = true
    } else if (Number(stored.AppVersion) !== settings.appVersion) {
      tour = true
    }
    session.GuserInfo = identity
    if (tour) saveIdentity(storage, identity)
    if (isSignedIn(identity)) {
      screen.datatype = 'ID'
      screen.id_token = identity.Id
      session.recentTime = loadRecentTime(storage)
    }
    return tour
  }

  // Each step below resolves once what it set going has been handled.
  function appStart(): Promise<void> {
    screen.tour = restoreIdentity()
    if (screen.tour) {
      app.nav.go('/tour')
      return Promise.resolve()
    }
    if (screen.datatype !== null) return getUserInfo()
    screen.waiting = false
    return session.onDevice ? Promise.resolve() : startApp()
  }

  // After an interactive sign-in, on a device or in test mode.
  function signedIn(tokens: GoogleTokens): Promise<void> {
    screen.waiting = true
    screen.id_token = tokens.idToken
    session.access_token = tokens.accessToken
    return app.people.me(tokens.accessToken).then((reply) => {
      const profile = reply.ok ? reply.body : null
      // A profile without an account id cannot name the user to the service.
      if (profile && readProfile(profile).id !== '') return setUserInfo(profile)
      void modalOK(app.dialogs, SIGN_IN_HEADER, SIGN_IN_PROBLEM)
      screen.waiting = false
    })
  }

  function googleLogin(): Promise<void> {
    if (!session.onDevice) return Promise.resolve()
    return app.platform.googleAuth.signIn(settings.CLIENT_ID, DEVICE_SCOPES).then(signedIn, () => {
      void modalOK(app.dialogs, SIGN_IN_HEADER, SIGN_IN_PROBLEM)
    })
  }

  function webSignInFailed(): Promise<void> {
    void modalOK(app.dialogs, 'Sign in', 'Oops, there was a problem in the sign in process, please try again')
    return prepareWebSignInAgain()
  }

  // Signed out first, so that a user the web client still holds is not signed in again in a loop.
  function prepareWebSignInAgain(): Promise<void> {
    session.auth2?.signOut()
    return startApp()
  }

  function startApp(): Promise<void> {
    screen.waiting = false
    const auth2 = app.platform.webAuth.init(settings.CLIENT_ID, WEB_SCOPE)
    session.auth2 = auth2
    // Carry on as the click handler does.
    if (auth2.isSignedIn()) return auth2.signIn().then(signedIn, webSignInFailed)
    if (button) attachSignin(button)
    else attachWanted = true
    return Promise.resolve()
  }

  function attachSignin(element: HTMLElement): void {
    // One handler per element: it stays valid when sign-in is prepared again.
    if (attached.has(element) || !session.auth2) return
    attached.add(element)
    session.auth2.attachClickHandler(element, (tokens) => void signedIn(tokens), () => void webSignInFailed())
  }

  function setUserInfo(profileReply: JsonObject): Promise<void> {
    const profile = readProfile(profileReply)
    session.GuserInfo = {
      ...session.GuserInfo,
      Type: 'Google',
      Id: profile.id,
      Name: profile.displayName,
      GivenName: profile.givenName,
      FamilyName: profile.familyName,
      Email: profile.email,
      Token: screen.id_token,
    }
    screen.datatype = 'token'
    saveIdentity(storage, session.GuserInfo)
    return getUserInfo()
  }

  function getUserInfo(): Promise<void> {
    void warmDateFormats()
    return app.service.userInfo(screen.datatype ?? 'token', screen.id_token ?? '').then((reply) => {
      if (reply.ok) {
        if (ckVersion(app.nav, reply.body)) return
        session.passData = holdUserData(reply.body)
        session.passDataAt = app.clock.now()
        if (session.onDevice) void import('./pushRegistration').then((m) => m.registerPush(app))
        session.footerSel = 0
        app.nav.go('/homePage')
        return
      }
      void modalOK(app.dialogs, SIGN_IN_HEADER, SIGN_IN_PROBLEM)
      screen.datatype = null
      screen.waiting = false
      if (!session.onDevice) return prepareWebSignInAgain()
    })
  }

  // Entry.
  session.currentScope = screen
  screen.waiting = true
  screen.datatype = null
  screen.id_token = null
  screen.googleLogin = googleLogin
  screen.buttonMounted = (element) => {
    button = element
    if (attachWanted) {
      attachWanted = false
      attachSignin(element)
    }
  }
  state.latest = { appStart }
  if (session.platform !== null) return appStart()
  if (!state.listeningForDevice) {
    state.listeningForDevice = true
    app.platform.device.onReady(onDeviceReady)
  }
  if (!state.checking) {
    state.checking = true
    app.timers.setTimeout(checkDevice, DEVICE_CHECK_MS)
  }
  return Promise.resolve()
}
