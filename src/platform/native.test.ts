// @vitest-environment happy-dom
// The native branch of each platform module, with the Capacitor plugins mocked where they are imported:
// what a device would run, and no browser does. The modules may import the plugins statically or on
// first use; vi.mock serves both. (Vitest 4 hands the real module to every dynamic import of a mocked
// one that starts while another is still pending, so a module should load each plugin once.)
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorDevice } from './device'
import { createDeviceOpener, STORE_LINK } from './external'
import { createDeviceGoogleAuth } from './googleAuth'
import { createCapacitorPush, type PushPayload } from './push'
import { createDeviceStore } from './storage'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state that their factories use has to
 * be lifted with them; a plain constant would not be initialised yet.
 */
const native = vi.hoisted(() => {
  const listeners = new Map<string, ((event?: unknown) => void)[]>()
  // Makes an `addListener` for one plugin. Listeners are filed under plugin and event, so
  // `on('App')('resume', fn)` lands under `App.resume`, and several for one event are kept in
  // order. Like the real plugins, it answers with a promise of a handle.
  const on = (plugin: string) => (name: string, fn: (event?: unknown) => void) => {
    const key = `${plugin}.${name}`
    listeners.set(key, [...(listeners.get(key) ?? []), fn])
    return Promise.resolve({ remove: () => Promise.resolve() })
  }
  return {
    platform: 'android',
    listeners,
    // Calls the listeners synchronously. An event without a listener is lost silently, so a test
    // must wait until the module has registered before it fires.
    fire(key: string, event?: unknown) {
      for (const fn of listeners.get(key) ?? []) fn(event)
    },
    on,
    preferences: new Map<string, string>(),
  }
})

// The platform is read at each call. The device module keeps its loaded Capacitor from one test to
// the next, and a test can still switch platform by setting `native.platform`.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.platform !== 'web',
    getPlatform: () => native.platform,
  },
}))
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(native.on('App')) } }))
// `requestPermissions` has no answer of its own: each test that calls `init` sets one first.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(),
    register: vi.fn(() => Promise.resolve()),
    addListener: vi.fn(native.on('Push')),
  },
}))
// Backed by the shared map, so two stores made in one test see the same saved data. A missing key
// reads as null, not undefined.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: native.preferences.get(key) ?? null })),
    set: vi.fn(({ key, value }: { key: string; value: string }) => Promise.resolve(void native.preferences.set(key, value))),
    remove: vi.fn(({ key }: { key: string }) => Promise.resolve(void native.preferences.delete(key))),
  },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(() => Promise.resolve()) } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn(() => Promise.resolve({ completed: true })) } }))
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: { initialize: vi.fn(() => Promise.resolve()), login: vi.fn() },
}))

/**
 * These are the same mock functions that the modules under test get, so calls can be counted here.
 * They are awaited one after another, so no two of these imports are pending at once, which the
 * note at the top warns about.
 */
const { PushNotifications } = await import('@capacitor/push-notifications')
const { Preferences } = await import('@capacitor/preferences')
const { Browser } = await import('@capacitor/browser')
const { AppLauncher } = await import('@capacitor/app-launcher')
const { SocialLogin } = await import('@capgo/capacitor-social-login')

// `clearAllMocks` forgets the recorded calls but keeps the implementations, so the factories'
// default behaviour survives. The listeners and saved values are plain maps and need clearing by
// hand.
beforeEach(() => {
  vi.clearAllMocks()
  native.platform = 'android'
  native.listeners.clear()
  native.preferences.clear()
})

/** Lets the modules' pending promises (and a dynamic import) settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the device', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('on %s reports ready once, with the name %s', async (platform, name) => {
    // Set before `onReady`, which asks for the platform as soon as Capacitor has loaded.
    native.platform = platform
    const ready = vi.fn()
    createCapacitorDevice().onReady(ready)
    // Serves a module that listens for the load at once. With the import on first use, this event
    // goes by before `onReady` has looked at the page, and the listener is called through the
    // `readyState` check instead.
    window.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(ready).toHaveBeenCalledWith(name))
    // Another load must not report a second time, whichever of the two ways the first report took.
    window.dispatchEvent(new Event('load'))
    await settle()
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('in a plain browser is never ready and listens for no resume', async () => {
    native.platform = 'web'
    const ready = vi.fn()
    const device = createCapacitorDevice()
    device.onReady(ready)
    device.onResume(vi.fn())
    window.dispatchEvent(new Event('load'))
    // Both checks below are for something that does not happen, so pending work gets its chance to
    // run first; without the wait they would pass too early.
    await settle()
    expect(ready).not.toHaveBeenCalled()
    // `onResume` asks for the platform before it adds a listener, so in a browser the mock's map
    // stays empty.
    expect(native.listeners.size).toBe(0)
  })

  it('calls back on every resume of the app', async () => {
    const resumed = vi.fn()
    createCapacitorDevice().onResume(resumed)
    // The listener is added only after both the core and the app plugin have resolved; a resume
    // fired sooner would reach nobody.
    await vi.waitFor(() => expect(native.listeners.get('App.resume')).toHaveLength(1))
    native.fire('App.resume')
    native.fire('App.resume')
    expect(resumed).toHaveBeenCalledTimes(2)
  })
})

describe('push', () => {
  // The answer to the permission request does not decide whether to register: even `denied` leads
  // to one registration. Only a request that fails, as in the next test, stops it.
  it.each(['granted', 'denied', 'prompt'])('registers with the push provider when permission is %s', async (receive) => {
    vi.mocked(PushNotifications.requestPermissions).mockResolvedValue({ receive } as never)
    await createCapacitorPush().init({ android: { senderID: '42' } })
    expect(PushNotifications.requestPermissions).toHaveBeenCalledTimes(1)
    expect(PushNotifications.register).toHaveBeenCalledTimes(1)
  })

  it('resolves without registering when the permission query fails', async () => {
    vi.mocked(PushNotifications.requestPermissions).mockRejectedValue(new Error('no provider'))
    // The failure must stay inside `init`: a caller gets a normal completion and no sign that
    // registration was skipped.
    await expect(createCapacitorPush().init({})).resolves.toBeUndefined()
    expect(PushNotifications.register).not.toHaveBeenCalled()
  })

  it('reports the registration id and hands over every notification in payload form', async () => {
    const push = createCapacitorPush()
    const ids: string[] = []
    const payloads: PushPayload[] = []
    push.onRegistration((id) => ids.push(id))
    push.onNotification((p) => payloads.push(p))
    // Listeners are added asynchronously, and the mock keeps no events for later ones, so nothing
    // is fired before this wait is over.
    await vi.waitFor(() => expect(native.listeners.get('Push.pushNotificationActionPerformed')).toHaveLength(1))

    native.fire('Push.registration', { value: 'fcm-token-1' })
    // In the foreground: the notification itself; tapped in the tray: the action around it.
    native.fire('Push.pushNotificationReceived', {
      id: '1', title: 'New challenge', body: 'Ann challenged you', data: { addData: '{"type":"challenge","email":"ann@x.test"}' },
    })
    // This notification has no title or body of its own: its texts lie in `data`, and `type` and
    // `email` lie there flat, without an `addData` around them.
    native.fire('Push.pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { title: 'Trash talk', message: 'Bo says hi', type: 'talk', email: 'bo@x.test' } },
    })

    expect(ids).toEqual(['fcm-token-1'])
    // Both shapes come out alike. The first takes `body` as its message and parses the JSON text
    // in `addData`; the second takes `title` and `message` from `data` and gathers `type` and
    // `email` into `addData`.
    expect(payloads).toEqual([
      { title: 'New challenge', message: 'Ann challenged you', additionalData: { addData: { type: 'challenge', email: 'ann@x.test' } } },
      { title: 'Trash talk', message: 'Bo says hi', additionalData: { addData: { type: 'talk', email: 'bo@x.test' } } },
    ])
  })

  it('hands over a notification once when it is both received and tapped', async () => {
    const push = createCapacitorPush()
    const titles: string[] = []
    push.onNotification((p) => titles.push(p.title))
    await vi.waitFor(() => expect(native.listeners.get('Push.pushNotificationActionPerformed')).toHaveLength(1))
    // The same notification, with id 7, goes through both events, as when it arrives in the
    // foreground and is tapped afterwards.
    const shown = { id: '7', title: 'New challenge', body: 'Ann challenged you', data: {} }
    native.fire('Push.pushNotificationReceived', shown)
    native.fire('Push.pushNotificationActionPerformed', { actionId: 'tap', notification: shown })
    // A notification with another id and title must still get through, so the module may not
    // simply go quiet after the first one.
    native.fire('Push.pushNotificationReceived', { ...shown, id: '8', title: 'Another' })
    expect(titles).toEqual(['New challenge', 'Another'])
  })
})

describe('device storage', () => {
  it('reads back in a later start what was stored, and forgets what was removed', async () => {
    // The store is told its keys at creation, and `get` then answers without a promise; the same
    // two keys are given again for the later start.
    const first = await createDeviceStore(['SaveUserInfo', 'recentTime'])
    expect(first.get('SaveUserInfo')).toBeNull()
    first.set('SaveUserInfo', '{"Id":"g-1"}')
    first.set('recentTime', '1766400000000')
    // Read at once, with no waiting: a value is visible in this run before its write to the device
    // needs to have finished.
    expect(first.get('SaveUserInfo')).toBe('{"Id":"g-1"}')
    // Lets the writes end before the removal, so that the two cannot overlap on the same key.
    await settle()
    first.remove('recentTime')
    await settle()

    // A second store over the same saved map stands for the next start of the app: it can know the
    // value only from what the first one wrote.
    const next = await createDeviceStore(['SaveUserInfo', 'recentTime'])
    expect(next.get('SaveUserInfo')).toBe('{"Id":"g-1"}')
    expect(next.get('recentTime')).toBeNull()
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'recentTime' })
  })

  it('keeps the value for this run when the device refuses to write it', async () => {
    // Only the next write is refused. The store must also handle the rejection itself, since
    // Vitest fails a run that has an unhandled one.
    vi.mocked(Preferences.set).mockRejectedValueOnce(new Error('disk full'))
    const store = await createDeviceStore(['SaveUserInfo'])
    store.set('SaveUserInfo', 'x')
    await settle()
    expect(store.get('SaveUserInfo')).toBe('x')
  })
})

describe('opening addresses on a device', () => {
  it('opens web addresses in the in-app browser and the store listing through the system', async () => {
    const opener = createDeviceOpener()
    // True means that the address was accepted, not that anything has opened: the opener answers
    // before the plugin is loaded, hence the wait further down.
    expect(opener.openWindow('https://offers.example/deal?id=7')).toBe(true)
    expect(opener.openExternal(STORE_LINK)).toBe(true)
    expect(opener.openExternal('http://example.com/')).toBe(true)
    await settle()
    // Each call's first argument is its options object. The two lists show that `openWindow` goes
    // to the in-app browser and `openExternal` to the launcher, with no address reaching both.
    expect(vi.mocked(Browser.open).mock.calls.map(([o]) => o.url)).toEqual(['https://offers.example/deal?id=7'])
    expect(vi.mocked(AppLauncher.openUrl).mock.calls.map(([o]) => o.url)).toEqual([STORE_LINK, 'http://example.com/'])
  })

  // `javascript:`, `file:` and `intent:` addresses parse as URLs but have a protocol other than
  // http or https, so `isOpenable` turns them down before either plugin is touched.
  it.each(['javascript:alert(1)', 'file:///data/data/app/secret', 'intent://scan#Intent;end', ''])('refuses %j', async (url) => {
    const opener = createDeviceOpener()
    expect(opener.openWindow(url)).toBe(false)
    expect(opener.openExternal(url)).toBe(false)
    await settle()
    expect(Browser.open).not.toHaveBeenCalled()
    expect(AppLauncher.openUrl).not.toHaveBeenCalled()
  })

  it('does not put the store listing in a browser window, and survives a plugin that fails', async () => {
    // The store link is refused before the plugin is reached, so this one failure is met by the
    // second address. The opener still says true, swallows the rejection, and the plugin has been
    // called once.
    vi.mocked(Browser.open).mockRejectedValueOnce(new Error('no browser'))
    const opener = createDeviceOpener()
    expect(opener.openWindow(STORE_LINK)).toBe(false)
    expect(opener.openWindow('https://example.com')).toBe(true)
    await settle()
    expect(Browser.open).toHaveBeenCalledTimes(1)
  })
})

describe('Google sign-in on a device', () => {
  const scopes = ['email', 'profile', 'https://www.googleapis.com/auth/contacts.readonly']
  // Sets what the plugin's login gives back. It stays set beyond the test, as clearing the mocks
  // keeps implementations, so a test that depends on the result sets its own.
  const tokens = (result: object) => vi.mocked(SocialLogin.login).mockResolvedValue({ provider: 'google', result } as never)

  it('sets the plugin up once per client id and returns both tokens', async () => {
    tokens({ responseType: 'online', accessToken: { token: 'ya29.at' }, idToken: 'eyJ.id' })
    const auth = createDeviceGoogleAuth('ios-client.apps.test')
    await expect(auth.signIn('web-client.apps.test', scopes)).resolves.toEqual({ accessToken: 'ya29.at', idToken: 'eyJ.id' })
    // The second sign-in with the same client id finds it in `initialised` and goes straight to
    // the login; another client id would set the plugin up again.
    await auth.signIn('web-client.apps.test', scopes)
    expect(SocialLogin.initialize).toHaveBeenCalledTimes(1)
    // iOS signs in under its own client, for a token whose audience is the client the service checks.
    expect(SocialLogin.initialize).toHaveBeenCalledWith({
      google: expect.objectContaining({
        webClientId: 'web-client.apps.test', iOSClientId: 'ios-client.apps.test', iOSServerClientId: 'web-client.apps.test', mode: 'online',
      }),
    })
    expect(SocialLogin.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes } })
  })

  // Both tokens are required: a login that resolves with just one of them is turned into a
  // rejection, not handed on half filled.
  it.each([
    ['no access token', { accessToken: null, idToken: 'eyJ.id' }],
    ['no id token', { accessToken: { token: 'ya29.at' }, idToken: null }],
  ])('fails when the plugin returns %s', async (_case, result) => {
    tokens({ responseType: 'online', ...result })
    await expect(createDeviceGoogleAuth().signIn('c', scopes)).rejects.toThrow()
  })

  it('fails when the user cancels, and sets up again on the next try', async () => {
    // The client id is remembered only after `initialize` has resolved. This failure leaves it
    // unset, so the second try initialises again before it reaches the login: two calls in all.
    vi.mocked(SocialLogin.initialize).mockRejectedValueOnce(new Error('not configured'))
    const auth = createDeviceGoogleAuth()
    await expect(auth.signIn('c', scopes)).rejects.toThrow('not configured')
    vi.mocked(SocialLogin.login).mockRejectedValueOnce(new Error('USER_CANCELLED'))
    await expect(auth.signIn('c', scopes)).rejects.toThrow('USER_CANCELLED')
    expect(SocialLogin.initialize).toHaveBeenCalledTimes(2)
  })
})
