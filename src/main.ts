// Builds the App context and the router, and mounts the app.
import { createApp as createVueApp, ref } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import AppView from './App.vue'
import type { App, Nav } from './context'
import { systemClock, systemTimers } from './platform/clock'
import { createBrowserDevice, createCapacitorDevice, inNativeShell } from './platform/device'
import { createBrowserOpener, createDeviceOpener } from './platform/external'
import { createDeviceGoogleAuth, createWebAuthClient } from './platform/googleAuth'
import { createFetchHttp } from './platform/http'
import { createCapacitorPush } from './platform/push'
import { createBrowserStore, createDeviceStore } from './platform/storage'
import { createPeopleClient } from './protocol/people'
import { createServiceClient } from './protocol/client'
import { createSession, isSignedIn, resetUserInfo } from './session/globals'
import { RECENT_TIME, SAVE_USER_INFO } from './session/localStore'
import { readSettings } from './session/settings'
import { createDialogs } from './shell/dialogs'
import { firstLoadGuard, routes } from './shell/routes'
import { APP_KEY } from './shell/useApp'
import { RELOAD_KEY } from './shell/reload'
import { nextTask } from './ui/nextTask'
import './ui/theme.css'

/**
 * Decided once at startup. The storage, the device and the opener below all follow this one
 * answer, so native and browser variants of them are not mixed.
 */
const native = inNativeShell()
const settings = readSettings(import.meta.env)
/**
 * The device store is created asynchronously with the keys it is to serve, so nothing below is
 * built until it is ready.
 */
const storage = native ? await createDeviceStore([SAVE_USER_INFO, RECENT_TIME]) : createBrowserStore()
const http = createFetchHttp()
const session = createSession(settings)
const router = createRouter({ history: createWebHashHistory(), routes })
// The guard gets a function, not a value, so it looks at `session.GuserInfo` whenever it asks, not
// at its state at startup.
router.beforeEach(firstLoadGuard(() => isSignedIn(session.GuserInfo)))
const reloadCount = ref(0)

const nav: Nav = {
  go(path) {
    // `fullPath` holds the query and the hash too, so from `/a?x=1` a call with `/a` still
    // navigates; only an identical address is skipped.
    if (router.currentRoute.value.fullPath !== path) void router.push(path)
  },
  replace(path) {
    if (router.currentRoute.value.fullPath !== path) void router.replace(path)
  },
  // Raises the counter provided under RELOAD_KEY; the page itself is not loaded again, so the
  // session in memory stays.
  reload: () => void reloadCount.value++,
  back: () => router.back(),
  current: () => router.currentRoute.value.fullPath,
}

const app: App = {
  session,
  resetUserInfo: () => resetUserInfo(session, settings, storage),
  settings,
  service: createServiceClient(http, settings.ZELVIOSPORTS_API),
  people: createPeopleClient(http, settings.peopleApiUrl),
  nav,
  dialogs: createDialogs(),
  clock: systemClock,
  timers: systemTimers,
  platform: {
    device: native ? createCapacitorDevice() : createBrowserDevice(),
    push: createCapacitorPush(),
    googleAuth: createDeviceGoogleAuth(settings.googleIosClientId),
    webAuth: createWebAuthClient({
      accountsUrl: settings.googleAccountsUrl,
      redirectUri: new URL('oauth-callback.html', window.location.href.split('#')[0]).href,
      // The window has a fixed name, so opening it again reuses a sign-in window that is still
      // there.
      openWindow: (url) => window.open(url, 'zelvioSignIn', 'popup,width=480,height=640'),
      // Wrapped because a browser's `fetch` throws when it is called as a method of another
      // object, as `env.fetchFn(...)` would do.
      fetchFn: (...a) => fetch(...a),
      win: window,
    }),
    storage,
    external: native ? createDeviceOpener() : createBrowserOpener(),
    http,
  },
}

// The first render in a task of its own, after the one that evaluated the code: two short tasks, not one long.
await nextTask()
// Installing the router starts the first navigation, so the guard must be registered by now. Both
// keys are provided before the mount because components inject them during setup.
createVueApp(AppView).provide(APP_KEY, app).provide(RELOAD_KEY, reloadCount).use(router).mount('#app')
