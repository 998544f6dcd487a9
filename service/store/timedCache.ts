// Values kept for a span of the service clock: from when they were made until the moment something in
// them changes, and only while the revision they were made at still holds.

/**
 * How long a kept value may go unchecked when other instances of the service, over the same
 * PostgreSQL database, can change what it was made from.
 */
export const SHARED_MAX_AGE_MS = 1000

export class TimedCache<T> {
  private readonly entries = new Map<string, { value: T; from: number; until: number; revision: number }>()

  constructor(private readonly size: number) {}

  get(key: string, now: number, revision = 0): T | undefined {
    const e = this.entries.get(key)
    // A clock moved back (development does that) finds nothing made in its future.
    if (!e || e.revision !== revision || now < e.from || now >= e.until) return undefined
    return e.value
  }

  set(key: string, value: T, from: number, until: number, revision = 0): T {
    this.entries.delete(key)
    if (this.entries.size >= this.size) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, { value, from, until, revision })
    return value
  }

  /** Changes a kept value, keeping when it was made and how long it holds. */
  replace(key: string, value: T): void {
    const e = this.entries.get(key)
    if (e) e.value = value
  }
}
