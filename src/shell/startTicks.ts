// Screens whose rows count down to a start redraw on the moments their texts change.
import { toRaw } from 'vue'
import type { App } from '../context'
import { nextChange } from '../session/startTimes'

/**
 * Calls `tick` whenever one of the starts that `starts` names changes its text or its started state,
 * for as long as `screen` is the screen on show.
 */
export function tickStarts(app: App, screen: object, starts: () => Iterable<number | null>, tick: () => void): void {
  const arm = () => {
    const now = app.clock.now()
    let next: number | null = null
    for (const s of starts()) {
      const at = s === null ? null : nextChange(s, now)
      if (at !== null && (next === null || at < next)) next = at
    }
    if (next === null) return
    app.timers.setTimeout(() => {
      if (toRaw(app.session.currentScope) !== toRaw(screen)) return
      tick()
      arm()
    }, next - now)
  }
  arm()
}
