// Pull down to refresh: the states of the status bar above a content area, driven by one finger.
import type { Clock, Timers } from '../platform/clock'

export type PullState = 'pull' | 'release' | 'refreshing' | 'refreshed'

export const PULL_TEXTS: Record<PullState, string> = {
  pull: 'pull to refresh',
  release: 'release to refresh',
  refreshing: 'refreshing...',
  refreshed: 'refreshed',
}

/** Icons of the states: a down arrow, a play mark, a refresh mark, an up arrow. */
export const PULL_ICONS: Record<PullState, string> = {
  pull: '\u2193',
  release: '\u25B6',
  refreshing: '\u21BB',
  refreshed: '\u2191',
}

export const PULL_BAR_HEIGHT = 40
export const PULL_THRESHOLD = 60
/** The least time "refreshing..." shows, and the time the bar takes to slide out. */
export const PULL_MIN_MS = 400

export interface PullDown {
  state: PullState
  /** The bar is in view, pushing the content down. */
  shown: boolean
  /** The bar is sliding out of view. */
  hiding: boolean
  startY: number | null
}

export function pullDown(): PullDown {
  return { state: 'pull', shown: false, hiding: false, startY: null }
}

export function pullStart(p: PullDown, y: number): void {
  if (p.state === 'refreshing' || p.hiding) return
  p.startY = y
  p.state = 'pull'
}

export function pullMove(p: PullDown, y: number): void {
  if (p.startY === null) return
  p.shown = true
  const distance = y - p.startY
  if (distance > PULL_THRESHOLD) p.state = 'release'
  else if (distance < PULL_THRESHOLD && p.state === 'release') p.state = 'pull'
}

/**
 * Lifting the finger: below the threshold the bar hides; past it the refresh runs, and once it has
 * finished and at least PULL_MIN_MS have passed the bar reads "refreshed" and slides out.
 */
export function pullEnd(p: PullDown, refresh: () => unknown, clock: Clock, timers: Timers): void {
  if (p.startY === null) return
  p.startY = null
  if (p.state !== 'release') {
    p.shown = false
    p.state = 'pull'
    return
  }
  p.state = 'refreshing'
  const releasedAt = clock.now()
  void Promise.resolve(refresh()).finally(() => {
    const wait = Math.max(0, PULL_MIN_MS - (clock.now() - releasedAt))
    timers.setTimeout(() => {
      p.state = 'refreshed'
      p.hiding = true
      timers.setTimeout(() => {
        p.shown = false
        p.hiding = false
        p.state = 'pull'
      }, PULL_MIN_MS)
    }, wait)
  })
}
