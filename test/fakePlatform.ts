// Stand-ins for the platform modules, driven by tests: time, the device, push, Google sign-in and
// the external opener.
import type { Clock, TimerHandle, Timers } from '../src/platform/clock'
import type { Device } from '../src/platform/device'
import { isOpenable, type ExternalOpener } from '../src/platform/external'
import type { DeviceGoogleAuth, GoogleTokens, WebAuthClient, WebAuthHandle } from '../src/platform/googleAuth'
import type { Push, PushInitOptions, PushPayload } from '../src/platform/push'

/** A clock and timers that move only when told to. */
export class ManualTime implements Clock, Timers {
  locale = 'en-US'
  timeZone = 'UTC'
  private pending: { at: number; fn: () => void; handle: number }[] = []
  private nextHandle = 1

  constructor(private current = Date.UTC(2026, 11, 22, 12, 0, 0)) {}

  now(): number {
    return this.current
  }

  /**
   * A negative delay counts as 0, and even a 0 delay waits for advance rather than running here.
   */
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++
    this.pending.push({ at: this.current + Math.max(0, ms), fn, handle })
    return handle
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((t) => t.handle !== handle)
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.current + ms
    for (;;) {
      // Picked afresh on each pass, because a callback may set or clear timers: one set at 10 for
      // 5 ms later still runs in an advance from 0 to 30. Timers due at the same moment run in the
      // order they were set, by handle.
      const due = this.pending.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.handle - b.handle)[0]
      if (!due) break
      // Removed before it runs, so a callback that sets itself again adds a new entry and
      // timerCount no longer counts this one.
      this.pending = this.pending.filter((t) => t !== due)
      // Inside the callback now() reads the timer's own due time, and delays set there count from
      // it.
      this.current = due.at
      due.fn()
    }
    this.current = end
  }

  /**
   * Moves the clock without running anything; timers that are now due wait for the next advance.
   */
  set(ms: number): void {
    this.current = ms
  }

  get timerCount(): number {
    return this.pending.length
  }
}

/** A device driven by tests. */
export class FakeDevice implements Device {
  private readyListeners: ((name: string) => void)[] = []
  private resumeListeners: (() => void)[] = []

  /**
   * Listeners are kept, not called: one added after fireReady hears only a later firing.
   */
  onReady(listener: (platformName: string) => void): void {
    this.readyListeners.push(listener)
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener)
  }

  fireReady(platformName: string): void {
    for (const l of this.readyListeners) l(platformName)
  }

  fireResume(): void {
    for (const l of this.resumeListeners) l()
  }

  get resumeListenerCount(): number {
    return this.resumeListeners.length
  }
}

/**
 * Opens nothing: isOpenable, the app's own check, decides whether a URL lands in opened or
 * refused, and the caller gets the matching boolean.
 */
export class FakeOpener implements ExternalOpener {
  opened: { how: 'window' | 'external'; url: string }[] = []
  refused: string[] = []

  openWindow(url: string): boolean {
    return this.record('window', url)
  }

  openExternal(url: string): boolean {
    return this.record('external', url)
  }

  private record(how: 'window' | 'external', url: string): boolean {
    if (!isOpenable(url)) {
      this.refused.push(url)
      return false
    }
    this.opened.push({ how, url })
    return true
  }
}

/** A web client scripted by tests. */
export class FakeWebAuth implements WebAuthClient {
  inits: { clientId: string; scope: string }[] = []
  signedIn = false
  clickHandlers: { element: HTMLElement; onSuccess: (t: GoogleTokens) => void; onFailure: (e: unknown) => void }[] = []
  signInResult: Promise<GoogleTokens> | null = null
  authorizeCalls: { scopes: string[]; immediate: boolean }[] = []
  /**
   * A function rather than a promise, so that a rejection is created only when authorize is called
   * and there is a caller to handle it.
   */
  authorizeResult: () => Promise<GoogleTokens> = () => Promise.reject(new Error('not scripted'))

  init(clientId: string, scope: string): WebAuthHandle {
    this.inits.push({ clientId, scope })
    // The handle reads the fields at call time, so a test can change signedIn or the results after
    // init.
    return {
      isSignedIn: () => this.signedIn,
      signIn: () => this.signInResult ?? Promise.reject(new Error('not scripted')),
      // Nothing listens on the element; a test plays the click by calling the stored callbacks.
      attachClickHandler: (element, onSuccess, onFailure) => {
        this.clickHandlers.push({ element, onSuccess, onFailure })
      },
      authorize: (scopes, immediate) => {
        this.authorizeCalls.push({ scopes, immediate })
        return this.authorizeResult()
      },
      signOut: () => {
        this.signedIn = false
      },
    }
  }
}

export class FakeDeviceAuth implements DeviceGoogleAuth {
  calls: { clientId: string; scopes: string[] }[] = []
  result: () => Promise<GoogleTokens> = () => Promise.reject(new Error('not scripted'))

  signIn(clientId: string, scopes: string[]): Promise<GoogleTokens> {
    this.calls.push({ clientId, scopes })
    return this.result()
  }
}

/**
 * Calling init only records its options; ids and payloads reach the listeners when a test calls
 * register or deliver, synchronously and in the order the listeners were added.
 */
export class FakePush implements Push {
  initCalls: PushInitOptions[] = []
  private registration: ((id: string) => void)[] = []
  private notification: ((p: PushPayload) => void)[] = []

  async init(options: PushInitOptions): Promise<void> {
    this.initCalls.push(options)
  }

  onRegistration(listener: (registrationId: string) => void): void {
    this.registration.push(listener)
  }

  onNotification(listener: (payload: PushPayload) => void): void {
    this.notification.push(listener)
  }

  register(id: string): void {
    for (const l of this.registration) l(id)
  }

  deliver(payload: PushPayload): void {
    for (const l of this.notification) l(payload)
  }
}
