// V8 settings for the process that serves requests, set before the first one.

import v8 from 'node:v8'

/**
 * Turns off allocation-site pretenuring. Once most objects from one allocation site outlive a young
 * collection, V8 allocates that site's objects straight in the old generation. A request's objects
 * die young, but a spell in which they did not (requests injected one at a time, as the load script
 * sets its users up) is enough: from then on each request's framework objects are old garbage that
 * keeps the young objects they point to alive, so every young collection copies and promotes those
 * too, takes about twice as long, and full collections follow.
 */
export function tuneHeapForRequests(): void {
  v8.setFlagsFromString('--no-allocation-site-pretenuring')
}
