// The test-mode web sign-in once its window is open (or, without a prompt, in a hidden frame): PKCE,
// the callback page's message, and the exchange of the code for tokens.
import type { GoogleTokens, WebAuthEnvironment } from './googleAuth'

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

// Waits for the callback page's message with this state, from our own origin only.
function awaitCode(env: WebAuthEnvironment, state: string, watched: () => boolean): Promise<string> {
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

async function exchange(env: WebAuthEnvironment, clientId: string, code: string, verifier: string): Promise<GoogleTokens> {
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
  return { accessToken: body.access_token, idToken: body.id_token }
}

async function authUrl(env: WebAuthEnvironment, clientId: string, scopes: string[], state: string, verifier: string, immediate: boolean): Promise<string> {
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

/** Runs the flow in a window that the tap has opened. */
export async function inWindow(env: WebAuthEnvironment, clientId: string, scopes: string[], popup: Window): Promise<GoogleTokens> {
  const state = randomText(16)
  const verifier = randomText()
  const waiting = awaitCode(env, state, () => !popup.closed)
  popup.location.href = await authUrl(env, clientId, scopes, state, verifier, false)
  return exchange(env, clientId, await waiting, verifier)
}

/** Runs the flow without a prompt, in a hidden frame. */
export async function silently(env: WebAuthEnvironment, clientId: string, scopes: string[]): Promise<GoogleTokens> {
  const frame = env.win.document.createElement('iframe')
  frame.style.display = 'none'
  const state = randomText(16)
  const verifier = randomText()
  const waiting = awaitCode(env, state, () => frame.isConnected)
  frame.src = await authUrl(env, clientId, scopes, state, verifier, true)
  env.win.document.body.appendChild(frame)
  try {
    return await exchange(env, clientId, await waiting, verifier)
  } finally {
    frame.remove()
  }
}
