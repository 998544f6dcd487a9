// Start times and the countdown to the moment picks close. They show only for records that carry
// `start_time`, which the reference service adds; a record without one looks as it always did.
import type { Clock } from '../platform/clock'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/** How far ahead of its start a game shows the countdown. */
export const COUNTDOWN_MS = 6 * HOUR

/** The start of a record in ms, or null when it carries no readable `start_time`. */
export function startOf(record: { start_time?: unknown } | null | undefined): number | null {
  const t = record?.start_time
  if (typeof t !== 'string' || t === '') return null
  const ms = Date.parse(t)
  return Number.isFinite(ms) ? ms : null
}

/** Picks close at the start: true from that moment on. */
export const hasStarted = (start: number | null, now: number): boolean => start !== null && now >= start

// Formatters are costly to build and a schedule asks for one per row and tick.
const formats = new Map<string, Intl.DateTimeFormat>()
/** A formatter of dates in the clock's locale and time zone, built once per kind. */
export function dateFormat(clock: Clock, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${clock.locale ?? ''}|${clock.timeZone ?? ''}|${JSON.stringify(options)}`
  let f = formats.get(key)
  if (!f) {
    f = new Intl.DateTimeFormat(clock.locale, { ...options, timeZone: clock.timeZone })
    formats.set(key, f)
  }
  return f
}

/** The device's calendar date of a moment, as YYYY-MM-DD. */
function localDay(clock: Clock, ms: number): string {
  const parts = dateFormat(clock, { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

/** The start in the device's zone and locale ("7:05 PM"), with the weekday when it is not on `day`. */
export function startLabel(clock: Clock, start: number, day: string): string {
  const time = dateFormat(clock, { hour: 'numeric', minute: '2-digit' }).format(start)
  if (localDay(clock, start) === day) return time
  return `${dateFormat(clock, { weekday: 'short' }).format(start)} ${time}`
}

/** "1 h 12 min", "40 min", "45 s" until the start; null when it is over six hours away or has come. */
export function untilText(start: number, now: number): string | null {
  const left = start - now
  if (left <= 0 || left > COUNTDOWN_MS) return null
  const secs = Math.ceil(left / SECOND)
  if (secs < 60) return `${secs} s`
  const mins = Math.floor(secs / 60)
  const h = Math.floor(mins / 60)
  const m = mins % 60
  if (h === 0) return `${m} min`
  return m === 0 ? `${h} h` : `${h} h ${m} min`
}

/** The next moment after `now` at which `untilText` or the started state of a start changes; null: never. */
export function nextChange(start: number, now: number): number | null {
  const left = start - now
  if (left <= 0) return null
  if (left > COUNTDOWN_MS) return start - COUNTDOWN_MS
  const secs = Math.ceil(left / SECOND)
  if (secs < 60) return start - (secs - 1) * SECOND
  return start - (Math.floor(secs / 60) * 60 - 1) * SECOND
}
