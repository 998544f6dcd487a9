// Google sign-in. On a device: the native OAuth window. In test mode: an OAuth 2.0 authorisation-code
// flow with PKCE in a browser window, against the accounts root setting.

export interface GoogleTokens {
  accessToken: string
  idToken: string
}

/** The device's OAuth window. */
export interface DeviceGoogleAuth {
  signIn(clientId: string, scopes: string[]): Promise<GoogleTokens>
}

/**
 * On iOS Google's window runs under the app's own iOS client (`iosClientId`, else the client id);
 * the id token is still issued for the client id that the service checks.
 */
export function createDeviceGoogleAuth(iosClientId = ''): DeviceGoogleAuth {
  let initialised = ''
  return {
    async signIn(clientId, scopes) {
      // Loaded with the first sign-in on a device: browsers never need it.
      const { SocialLogin } = await import('@capgo/capacitor-social-login')
      if (initialised !== clientId) {
        await SocialLogin.initialize({
          google: { webClientId: clientId, iOSClientId: iosClientId || clientId, iOSServerClientId: clientId, mode: 'online' },
        })
        initialised = clientId
      }
      const res = await SocialLogin.login({ provider: 'google', options: { scopes } })
      const result = res.result as { accessToken?: { token?: string } | null; idToken?: string | null }
      const accessToken = result.accessToken?.token
      const idToken = result.idToken
      if (!accessToken || !idToken) throw new Error('sign-in returned no tokens')
      return { accessToken, idToken }
    },
  }
}

/** The handle of the test-mode web client (held in `auth2`). */
export interface WebAuthHandle {
  isSignedIn(): boolean
  /** Signs in in a window; resolves with the tokens or rejects. Call from a user's tap. */
  signIn(): Promise<GoogleTokens>
  /** Runs the sign-in on every tap on the element. */
  attachClickHandler(element: HTMLElement, onSuccess: (t: GoogleTokens) => void, onFailure: (e: unknown) => void): void
  /** Asks for tokens with more scopes; `immediate` does it without any window (no prompt). */
  authorize(scopes: string[], immediate: boolean): Promise<GoogleTokens>
  signOut(): void
}

export interface WebAuthClient {
  init(clientId: string, scope: string): WebAuthHandle
}

export interface WebAuthEnvironment {
  accountsUrl: string
  /** The page that the accounts host redirects back to; it posts the result to its opener or parent. */
  redirectUri: string
  openWindow(url: string): Window | null
  fetchFn: typeof fetch
  win: Window
}

// The steps of the flow after its window is open come with the first sign-in: a device never needs them.
const flow = () => import('./webAuthFlow')

export function createWebAuthClient(env: WebAuthEnvironment): WebAuthClient {
  const handles = new Map<string, WebAuthHandle>()

  function makeHandle(clientId: string, baseScope: string): WebAuthHandle {
    let held: GoogleTokens | null = null
    const hold = (tokens: GoogleTokens) => (held = tokens)

    // One sign-in window at a time: a second one would take the first's place, and the first would fail.
    let inFlight: { popup: Window; done: Promise<GoogleTokens> } | null = null

    function interactive(scopes: string[]): Promise<GoogleTokens> {
      if (inFlight) {
        inFlight.popup.focus?.()
        return inFlight.done
      }
      // The window must open within the tap itself, before any awaiting.
      const popup = env.openWindow('about:blank')
      if (!popup) return Promise.reject(new Error('sign-in window blocked'))
      const done = flow()
        .then((f) => f.inWindow(env, clientId, scopes, popup))
        .then(hold)
        .finally(() => {
          inFlight = null
        })
      inFlight = { popup, done }
      return done
    }

    const silent = (scopes: string[]) => flow().then((f) => f.silently(env, clientId, scopes)).then(hold)

    const handle: WebAuthHandle = {
      isSignedIn: () => held !== null,
      signIn: () => (held ? Promise.resolve(held) : interactive([baseScope])),
      attachClickHandler(element, onSuccess, onFailure) {
        element.addEventListener('click', (event) => {
          event.preventDefault()
          // A tap while a sign-in is open brings its window forward; its outcome is reported once.
          if (inFlight) {
            inFlight.popup.focus?.()
            return
          }
          interactive([baseScope]).then(onSuccess, onFailure)
        })
      },
      authorize: (scopes, immediate) => (immediate ? silent(scopes) : interactive(scopes)),
      signOut() {
        held = null
      },
    }
    return handle
  }

  return {
    init(clientId, scope) {
      const key = `${clientId} ${scope}`
      let handle = handles.get(key)
      if (!handle) {
        handle = makeHandle(clientId, scope)
        handles.set(key, handle)
      }
      return handle
    },
  }
}
