// Dates travel as YYYY-MM-DD text and are compared as text.

const two = (n: number): string => String(n).padStart(2, '0')

/** A local calendar date as YYYY-MM-DD. */
export function formatDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Today's local calendar date as YYYY-MM-DD. */
export function todayDate(now: number = Date.now()): string {
  return formatDay(new Date(now))
}

/** Reads YYYY-MM-DD as a local calendar date (midnight local time); null when it is not such a text. */
export function parseDay(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

/** "Mon Jun 20 2016" for "2016-06-20", read as a local calendar day; empty for a text that is no day. */
export function dateLine(day: string): string {
  return parseDay(day)?.toDateString() ?? ''
}

/** Milliseconds of midnight UTC of a YYYY-MM-DD day, or NaN. */
export function dayStartUtc(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : Number.NaN
}
