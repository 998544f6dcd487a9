// The App context: everything a controller may touch, built once in main.ts and faked in tests.
import type { Clock, Timers } from './platform/clock'
import type { Device } from './platform/device'
import type { ExternalOpener } from './platform/external'
import type { DeviceGoogleAuth, WebAuthClient } from './platform/googleAuth'
import type { HttpClient } from './platform/http'
import type { Push } from './platform/push'
import type { KeyValueStore } from './platform/storage'
import type { PeopleClient } from './protocol/people'
import type { ServiceClient } from './protocol/client'
import type { Session } from './session/globals'
import type { Settings } from './session/settings'
import type { Dialogs } from './shell/dialogs'

export interface Nav {
  /** Navigates; going to the route on show does nothing. */
  go(path: string): void
  /** Navigates in place of the route on show, so that going back skips it. */
  replace(path: string): void
  /** Enters the route on show afresh. */
  reload(): void
  back(): void
  /** The route on show, e.g. "/getChallenges/true". */
  current(): string
}

export interface Platform {
  device: Device
  push: Push
  googleAuth: DeviceGoogleAuth
  webAuth: WebAuthClient
  storage: KeyValueStore
  external: ExternalOpener
  /** Plain HTTP to other hosts (the App Store lookup). */
  http: HttpClient
}

export interface App {
  session: Session
  /** Returns the sign-out globals to their initial values and stores the placeholder identity. */
  resetUserInfo(): void
  settings: Settings
  service: ServiceClient
  people: PeopleClient
  nav: Nav
  dialogs: Dialogs
  clock: Clock
  timers: Timers
  platform: Platform
}
