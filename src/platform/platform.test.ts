// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createBrowserOpener, isOpenable, STORE_LINK } from './external'
import { createWebAuthClient } from './googleAuth'
import { toPayload } from './push'

// Both the check and the opener are tried with each address. The store link is compared as a
// whole, so the same scheme with another app's id is refused; a relative path fails because `new
// URL` has no base to resolve it against.
describe('opening addresses outside the app', () => {
  it.each([
    ['https://example.com/offer?id=1', true],
    ['http://example.com', true],
    [STORE_LINK, true],
    ['market://details?id=com.other.app', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s opens: %s', (url, allowed) => {
    const open = vi.fn()
    const opener = createBrowserOpener({ open } as unknown as Window)
    expect(isOpenable(url)).toBe(allowed)
    expect(opener.openWindow(url)).toBe(allowed)
    // The return value alone would not show that a refused address never reached the window.
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0)
    // The third argument holds the window features. `noopener` keeps the opened page from getting
    // a reference to the app's window.
    if (allowed) expect(open.mock.calls[0][2]).toContain('noopener')
  })
})

describe('push payloads', () => {
  // Three ways in which the same data may arrive; all must give one payload, so the code that
  // reads it needs to know a single shape.
  it.each([
    ['nested addData', { title: 'T', body: 'M', data: { addData: { type: 'talk', email: 'a@b' } } }],
    ['addData as JSON text', { title: 'T', body: 'M', data: { addData: '{"type":"talk","email":"a@b"}' } }],
    ['flat data', { title: 'T', body: 'M', data: { type: 'talk', email: 'a@b' } }],
  ])('reads %s', (_n, raw) => {
    expect(toPayload(raw)).toEqual({ title: 'T', message: 'M', additionalData: { addData: { type: 'talk', email: 'a@b' } } })
  })

  // Text that is no JSON must not throw. Each missing field becomes an empty text, so readers of a
  // payload find strings everywhere.
  it('gives empty texts for a garbled notification', () => {
    expect(toPayload({ data: { addData: '{oops' } })).toEqual({ title: '', message: '', additionalData: { addData: { type: '', email: '' } } })
  })
})

describe('test-mode web sign-in', () => {
  // `exchange` plays the token endpoint. One fake window is handed out at every opening, so its
  // `location.href` carries over from one sign-in to the next within a test.
  function setup(exchange: () => Promise<Response>) {
    const popup = { closed: false, location: { href: '' }, focus: vi.fn() }
    const fetchFn = vi.fn(exchange)
    const openWindow = vi.fn(() => popup as unknown as Window)
    const client = createWebAuthClient({
      accountsUrl: 'https://accounts.test',
      redirectUri: `${window.location.origin}/oauth-callback.html`,
      openWindow,
      fetchFn: fetchFn as unknown as typeof fetch,
      win: window,
    })
    return { popup, fetchFn, openWindow, handle: client.init('client-1', 'scope-a') }
  }
  // Plays the callback page that posts its result to the app. The origin defaults to the app's
  // own; a test passes another to play a stranger.
  const post = (data: object, origin = window.location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin }))
  // Checks up to 50 times, 5 ms apart, so about 250 ms at least before it gives up. It does not
  // throw then; the test fails at whatever needed the condition.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  }

  it('runs the code flow with PKCE and exchanges the code for tokens', async () => {
    const { popup, fetchFn, handle } = setup(() =>
      Promise.resolve(new Response(JSON.stringify({ access_token: 'at', id_token: 'it' }))),
    )
    // Not awaited yet: the promise can settle only after the message posted further down.
    const result = handle.signIn()
    // The window opens blank, and its address is set after the flow module has loaded, so the test
    // waits before it reads the URL.
    await until(() => popup.location.href !== '')
    const url = new URL(popup.location.href)
    expect(url.origin + url.pathname).toBe('https://accounts.test/o/oauth2/v2/auth')
    const q = url.searchParams
    expect([q.get('client_id'), q.get('response_type'), q.get('code_challenge_method')]).toEqual(['client-1', 'code', 'S256'])
    expect(q.get('scope')).toContain('scope-a')
    // A message from another origin or with another state is ignored.
    post({ type: 'zelvio-oauth', state: q.get('state'), code: 'evil' }, 'https://evil.test')
    // The two false messages come first and carry a code of their own: had either been taken, the
    // exchange below would show `evil` instead of `c0de`.
    post({ type: 'zelvio-oauth', state: 'other', code: 'evil' })
    post({ type: 'zelvio-oauth', state: q.get('state'), code: 'c0de' })
    await expect(result).resolves.toEqual({ accessToken: 'at', idToken: 'it' })
    const [tokenUrl, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(tokenUrl).toBe('https://accounts.test/o/oauth2/token')
    const form = new URLSearchParams(String(init.body))
    expect(form.get('code')).toBe('c0de')
    // The verifier matches the challenge sent first.
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(form.get('code_verifier')!))
    // The challenge is base64url without padding: `+` becomes `-`, `/` becomes `_`, and the
    // closing `=` goes. A SHA-256 digest of 32 bytes gives 44 base64 characters, 43 without the
    // padding.
    const challenge = btoa(String.fromCharCode(...new Uint8Array(digest))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    expect(challenge).toBe(q.get('code_challenge'))
    expect(handle.isSignedIn()).toBe(true)
    // Signing out drops the tokens held by the handle, which is what `isSignedIn` looks at.
    handle.signOut()
    expect(handle.isSignedIn()).toBe(false)
  })

  it('a second tap while the sign-in window is open brings it forward and reports nothing of its own', async () => {
    const { popup, openWindow, handle } = setup(() =>
      Promise.resolve(new Response(JSON.stringify({ access_token: 'at', id_token: 'it' }))),
    )
    const button = document.createElement('button')
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    handle.attachClickHandler(button, onSuccess, onFailure)
    button.click()
    await until(() => popup.location.href !== '')
    button.click()
    // One window opened, one focus: the second tap found the sign-in in flight and returned
    // without starting another.
    expect([openWindow.mock.calls.length, popup.focus.mock.calls.length]).toEqual([1, 1])
    post({ type: 'zelvio-oauth', state: new URL(popup.location.href).searchParams.get('state'), code: 'c0de' })
    await until(() => onSuccess.mock.calls.length > 0)
    // One call with one argument, hence the nesting. Two entries would mean that the second tap
    // had reported the outcome as well.
    expect([onSuccess.mock.calls, onFailure.mock.calls.length]).toEqual([[[{ accessToken: 'at', idToken: 'it' }]], 0])
    // Once it has ended, the next tap opens a window again.
    button.click()
    // The in-flight mark is cleared before the success callback runs, so a tap after it starts
    // afresh. The handler opens the window within the click, and held tokens do not stop it, so no
    // wait is needed.
    expect(openWindow).toHaveBeenCalledTimes(2)
  })

  it('takes the message of a window that closed just before it arrived', async () => {
    const { popup, handle } = setup(() => Promise.resolve(new Response(JSON.stringify({ access_token: 'at', id_token: 'it' }))))
    const result = handle.signIn()
    await until(() => popup.location.href !== '')
    // The callback page may close its window right after posting, so a closed window alone must
    // not fail the sign-in at once.
    popup.closed = true
    // One check of the window goes by before the message.
    await new Promise((r) => setTimeout(r, 600))
    post({ type: 'zelvio-oauth', state: new URL(popup.location.href).searchParams.get('state'), code: 'c0de' })
    await expect(result).resolves.toEqual({ accessToken: 'at', idToken: 'it' })
  })

  it('fails when the accounts page refuses or the window is closed', async () => {
    const { popup, handle } = setup(() => Promise.resolve(new Response('{}')))
    const refused = handle.signIn()
    await until(() => popup.location.href !== '')
    post({ type: 'zelvio-oauth', state: new URL(popup.location.href).searchParams.get('state'), error: 'access_denied' })
    await expect(refused).rejects.toThrow('access_denied')
    // The next sign-in gets the same fake window. With the old address still in it, the wait below
    // would end at once, before the new flow had set its own.
    popup.location.href = ''
    const closed = handle.signIn()
    await until(() => popup.location.href !== '')
    // No message follows this time, so the sign-in has to notice by itself that the window is gone
    // and reject.
    popup.closed = true
    await expect(closed).rejects.toThrow('closed')
  })
})
