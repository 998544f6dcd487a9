// Values that are ready at once on the common path (a SQLite read, a kept list) and only later
// otherwise: a request that needs no waiting is answered without a trip through the microtask queue.

export type Maybe<T> = T | Promise<T>

/** `next` of the value, now if it is ready, else once it is. */
export function andThen<T, U>(value: Maybe<T>, next: (v: T) => Maybe<U>): Maybe<U> {
  return value instanceof Promise ? value.then(next) : next(value)
}
