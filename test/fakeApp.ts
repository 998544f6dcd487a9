// A fresh fake App for controller tests: a scripted service that records every request, a manual
// clock and timers, memory storage, recorded navigation, and the real dialog stack.
import type { App, Nav } from '../src/context'
import type { HttpClient, HttpReply, HttpRequest, JsonObject } from '../src/platform/http'
import { createMemoryStore } from '../src/platform/storage'
import { createServiceClient } from '../src/protocol/client'
import { createPeopleClient } from '../src/protocol/people'
import { createSession, resetUserInfo } from '../src/session/globals'
import { readSettings, type Settings, type SettingsEnv } from '../src/session/settings'
import type { UserData } from '../src/session/types'
import { createDialogs, ModalInstanceCtrl, type OpenDialog } from '../src/shell/dialogs'
import { FakeDevice, FakeDeviceAuth, FakeOpener, FakePush, FakeWebAuth, ManualTime } from './fakePlatform'
import { TEST_USER, userData } from './records'

export interface RecordedRequest {
  /** The op name, or for other hosts a key such as "people/me", "people:batchGet", "lookup". */
  key: string
  method: HttpRequest['method']
  url: string
  /** Query values by key, decoded (repeated keys keep their last value; see `url` for all). */
  query: Record<string, string>
  bodyText?: string
  body?: unknown
  /** The access token of an `Authorization: Bearer` header. */
  bearer?: string
}

type Answer = { reply: JsonObject } | { fail: true; status?: number; refusal?: string }

export interface Held {
  resolve(body: JsonObject): void
  fail(): void
}

/** Answers each request by its key: queued answers first, then the standing answer, else nothing. */
export class ScriptedHttp implements HttpClient {
  requests: RecordedRequest[] = []
  private queued = new Map<string, (Answer | 'hold')[]>()
  private standing = new Map<string, Answer>()

  static keyOf(url: string): string {
    const op = /[?&]op=([^&]+)/.exec(url)
    if (op) return decodeURIComponent(op[1])
    const path = new URL(url, 'http://local').pathname
    if (path.endsWith('/people/me/connections')) return 'people/me/connections'
    if (path.endsWith('/people/me')) return 'people/me'
    if (path.endsWith('/people:batchGet')) return 'people:batchGet'
    if (path.endsWith('/lookup')) return 'lookup'
    return path
  }

  /** Every request of this key gets this reply (after any queued answers). */
  always(key: string, body: JsonObject): this {
    this.standing.set(key, { reply: body })
    return this
  }

  alwaysFail(key: string): this {
    this.standing.set(key, { fail: true })
    return this
  }

  /** The next request of this key gets this reply. */
  reply(key: string, body: JsonObject): this {
    this.enqueue(key, { reply: body })
    return this
  }

  /** The next request of this key fails; with `status`, as a reply of that HTTP status (and its named refusal). */
  fail(key: string, status?: number, refusal?: string): this {
    this.enqueue(key, { fail: true, status, refusal })
    return this
  }

  /** The next request of this key is refused, the refusal named as the service names it. */
  refuse(key: string, refusal: string): this {
    this.enqueue(key, { fail: true, status: 409, refusal })
    return this
  }

  /** The next request of this key waits until the test answers it. */
  hold(key: string): Held {
    this.enqueue(key, 'hold')
    const answer = (a: Answer) => {
      const slot = this.heldSlots.get(key)?.shift()
      if (slot) slot(a)
      else this.early.set(key, [...(this.early.get(key) ?? []), a])
    }
    return { resolve: (body) => answer({ reply: body }), fail: () => answer({ fail: true }) }
  }

  private heldSlots = new Map<string, ((a: Answer) => void)[]>()
  private early = new Map<string, Answer[]>()

  private enqueue(key: string, a: Answer | 'hold'): void {
    this.queued.set(key, [...(this.queued.get(key) ?? []), a])
  }

  requestsFor(key: string): RecordedRequest[] {
    return this.requests.filter((r) => r.key === key)
  }

  send(request: HttpRequest): Promise<HttpReply> {
    const key = ScriptedHttp.keyOf(request.url)
    const query: Record<string, string> = {}
    new URL(request.url, 'http://local').searchParams.forEach((v, k) => (query[k] = v))
    this.requests.push({
      key,
      method: request.method,
      url: request.url,
      query,
      bodyText: request.body,
      body: request.body === undefined ? undefined : JSON.parse(request.body),
      bearer: request.bearer,
    })
    const next = this.queued.get(key)?.shift() ?? this.standing.get(key)
    const settle = (a: Answer): HttpReply =>
      'fail' in a
        ? { ok: false, reason: 'status', status: a.status, ...(a.refusal === undefined ? {} : { refusal: a.refusal }) }
        : { ok: true, body: structuredClone(a.reply) }
    if (next === undefined) return new Promise(() => undefined)
    if (next === 'hold') {
      const early = this.early.get(key)?.shift()
      if (early) return Promise.resolve(settle(early))
      return new Promise((resolve) => {
        this.heldSlots.set(key, [...(this.heldSlots.get(key) ?? []), (a) => resolve(settle(a))])
      })
    }
    return Promise.resolve(settle(next))
  }
}

export class FakeNav implements Nav {
  path: string
  history: string[] = []
  reloads = 0
  backs = 0

  constructor(start = '/appStart') {
    this.path = start
  }

  go(path: string): void {
    if (path === this.path) return
    this.history.push(path)
    this.path = path
  }

  /** Recorded in `history` too; `replaced` tells which navigations took the place of their route. */
  replace(path: string): void {
    if (path === this.path) return
    this.replaced.push(path)
    this.go(path)
  }

  replaced: string[] = []

  reload(): void {
    this.reloads++
  }

  back(): void {
    this.backs++
  }

  current(): string {
    return this.path
  }
}

export interface FakeApp extends App {
  http: ScriptedHttp
  time: ManualTime
  fakeNav: FakeNav
  storage: ReturnType<typeof createMemoryStore>
  device: FakeDevice
  push: FakePush
  deviceAuth: FakeDeviceAuth
  webAuth: FakeWebAuth
  opener: FakeOpener
}

export interface FakeAppOptions {
  env?: SettingsEnv
  /** Start time, ms since the epoch. */
  now?: number
  storage?: Record<string, string>
  route?: string
}

export function fakeApp(options: FakeAppOptions = {}): FakeApp {
  const settings: Settings = readSettings({ VITE_SERVICE_ROOT: 'https://svc.test', ...options.env })
  const http = new ScriptedHttp()
  const time = new ManualTime(options.now)
  const fakeNav = new FakeNav(options.route)
  const storage = createMemoryStore(options.storage)
  const session = createSession(settings)
  const device = new FakeDevice()
  const push = new FakePush()
  const deviceAuth = new FakeDeviceAuth()
  const webAuth = new FakeWebAuth()
  const opener = new FakeOpener()
  return {
    session,
    resetUserInfo: () => resetUserInfo(session, settings, storage),
    settings,
    service: createServiceClient(http, settings.ZELVIOSPORTS_API),
    people: createPeopleClient(http, settings.peopleApiUrl),
    nav: fakeNav,
    dialogs: createDialogs(),
    clock: time,
    timers: time,
    platform: { device, push, googleAuth: deviceAuth, webAuth, storage, external: opener, http },
    http,
    time,
    fakeNav,
    storage,
    device,
    push,
    deviceAuth,
    webAuth,
    opener,
  }
}

/**
 * Lets pending replies and their handlers run, after an event the app did not start itself (a push,
 * a resume, the device, a dialog closing, a click handler). Actions and entries return their own
 * promise: await that instead.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/** The dialog on top, with its buttons. */
export function topDialog(app: App): (OpenDialog & ReturnType<typeof ModalInstanceCtrl>) | undefined {
  const d = app.dialogs.stack[app.dialogs.stack.length - 1]
  return d && { ...d, ...ModalInstanceCtrl(app.dialogs, app.nav, d) }
}

/** A fake App with a user signed in and their data held. */
export function signedInApp(data: Partial<UserData> = {}, options: FakeAppOptions = {}): FakeApp {
  const app = fakeApp({ route: '/homePage', ...options })
  app.session.GuserInfo = { ...TEST_USER }
  app.session.passData = userData(data)
  app.session.passDataAt = app.clock.now()
  app.session.platform = 'test'
  return app
}
