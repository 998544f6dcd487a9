// Time and one-shot timers, behind an interface so tests can drive them.

export interface Clock {
  now(): number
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

/** A clock and timers that move only when told to. */
export class ManualTime implements Clock, Timers {
  private pending: { at: number; fn: () => void; handle: number }[] = []
  private nextHandle = 1

  constructor(private current = Date.UTC(2026, 11, 22, 12, 0, 0)) {}

  now(): number {
    return this.current
  }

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
      const due = this.pending.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.handle - b.handle)[0]
      if (!due) break
      this.pending = this.pending.filter((t) => t !== due)
      this.current = due.at
      due.fn()
    }
    this.current = end
  }

  set(ms: number): void {
    this.current = ms
  }

  get timerCount(): number {
    return this.pending.length
  }
}
