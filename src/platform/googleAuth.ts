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

const MESSAGE_TYPE = 'zelvio-oauth'

function base64Url(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function randomText(bytes = 32): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(bytes)))
}

async function challengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))
  return base64Url(new Uint8Array(digest))
}

export function createWebAuthClient(env: WebAuthEnvironment): WebAuthClient {
  const handles = new Map<string, WebAuthHandle>()

  function makeHandle(clientId: string, baseScope: string): WebAuthHandle {
    let held: GoogleTokens | null = null

    // Waits for the callback page's message with this state, from our own origin only.
    function awaitCode(state: string, watched: () => boolean): Promise<string> {
      return new Promise((resolve, reject) => {
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== env.win.location.origin) return
          const data = event.data as { type?: string; state?: string; code?: string; error?: string } | null
          if (!data || data.type !== MESSAGE_TYPE || data.state !== state) return
          cleanup()
          if (data.code) resolve(data.code)
          else reject(new Error(data.error || 'sign-in refused'))
        }
        // The callback page posts its message and closes; on a busy device the message may arrive
        // after the window is seen closed, so a closed window fails only at the next check.
        let closedSeen = false
        const poll = env.win.setInterval(() => {
          if (watched()) return
          if (!closedSeen) {
            closedSeen = true
            return
          }
          cleanup()
          reject(new Error('sign-in window closed'))
        }, 500)
        const cleanup = () => {
          env.win.removeEventListener('message', onMessage)
          env.win.clearInterval(poll)
        }
        env.win.addEventListener('message', onMessage)
      })
    }

    async function exchange(code: string, verifier: string): Promise<GoogleTokens> {
      const res = await env.fetchFn(`${env.accountsUrl}/o/oauth2/token`, {
        method: 'POST',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: env.redirectUri,
          client_id: clientId,
          code_verifier: verifier,
        }).toString(),
      })
      if (!res.ok) throw new Error('token exchange refused')
      const body = (await res.json()) as { access_token?: unknown; id_token?: unknown }
      if (typeof body.access_token !== 'string' || typeof body.id_token !== 'string') throw new Error('no tokens')
      held = { accessToken: body.access_token, idToken: body.id_token }
      return held
    }

    async function authUrl(scopes: string[], state: string, verifier: string, immediate: boolean): Promise<string> {
      const q = new URLSearchParams({
        client_id: clientId,
        redirect_uri: env.redirectUri,
        response_type: 'code',
        scope: ['openid', 'email', 'profile', ...scopes].join(' '),
        state,
        code_challenge: await challengeOf(verifier),
        code_challenge_method: 'S256',
      })
      if (immediate) q.set('prompt', 'none')
      return `${env.accountsUrl}/o/oauth2/v2/auth?${q.toString()}`
    }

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
      const run = async () => {
        const state = randomText(16)
        const verifier = randomText()
        const waiting = awaitCode(state, () => !popup.closed)
        popup.location.href = await authUrl(scopes, state, verifier, false)
        const code = await waiting
        return exchange(code, verifier)
      }
      const done = run().finally(() => {
        inFlight = null
      })
      inFlight = { popup, done }
      return done
    }

    async function silent(scopes: string[]): Promise<GoogleTokens> {
      const frame = env.win.document.createElement('iframe')
      frame.style.display = 'none'
      const state = randomText(16)
      const verifier = randomText()
      const waiting = awaitCode(state, () => frame.isConnected)
      frame.src = await authUrl(scopes, state, verifier, true)
      env.win.document.body.appendChild(frame)
      try {
        return await exchange(await waiting, verifier)
      } finally {
        frame.remove()
      }
    }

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
