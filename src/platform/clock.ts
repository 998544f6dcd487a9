// Time and one-shot timers, behind an interface so tests can drive them.

export interface Clock {
  now(): number
  /** Where times are shown: the device's locale and time zone when left out. */
  readonly locale?: string
  readonly timeZone?: string
}

export type TimerHandle = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
}

export const systemClock: Clock = { now: () => Date.now() }

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
}
