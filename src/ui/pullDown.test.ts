/*
 * Drives a pull through pullStart, pullMove and pullEnd, with one ManualTime as both clock and
 * timers so that the 400 ms steps pass without waiting. The refresh's promise settles on the real
 * event loop, so flush must run before the timer set after it can be advanced.
 */
import { describe, expect, it } from 'vitest'
import { ManualTime } from '../../test/fakePlatform'
import { pullDown, pullEnd, pullMove, pullStart, PULL_TEXTS } from './pullDown'

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('pull down to refresh', () => {
  // Exactly 60 changes nothing, so the state depends on the path: from 0 it stays pull, from 61 it
  // stays release.
  it.each([
    [[60], 'pull to refresh', false],
    [[61], 'release to refresh', true],
    [[61, 59], 'pull to refresh', false],
    [[61, 60], 'release to refresh', true],
    [[-30], 'pull to refresh', false],
  ])('a pull through %j reads %j and refreshes on release: %s', async (moves, text, refreshes) => {
    const time = new ManualTime()
    const p = pullDown()
    let refreshed = 0
    pullStart(p, 100)
    expect(p.shown).toBe(false)
    for (const d of moves) pullMove(p, 100 + d)
    expect([p.shown, PULL_TEXTS[p.state]]).toEqual([true, text])
    pullEnd(p, () => refreshed++, time, time)
    expect(refreshed).toBe(refreshes ? 1 : 0)
    expect(p.shown).toBe(refreshes)
  })

  it('shows "refreshing..." for at least 400 ms, then "refreshed" while the bar slides out', async () => {
    const time = new ManualTime()
    const p = pullDown()
    pullStart(p, 0)
    pullMove(p, 80)
    pullEnd(p, () => undefined, time, time)
    await flush()
    time.advance(399)
    expect(PULL_TEXTS[p.state]).toBe('refreshing...')
    time.advance(1)
    expect([PULL_TEXTS[p.state], p.hiding, p.shown]).toEqual(['refreshed', true, true])
    time.advance(400)
    expect([p.shown, p.state]).toEqual([false, 'pull'])
  })

  it('waits for a refresh that takes longer than the minimum', async () => {
    const time = new ManualTime()
    const p = pullDown()
    let done: () => void = () => undefined
    pullStart(p, 0)
    pullMove(p, 80)
    pullEnd(p, () => new Promise<void>((r) => (done = r)), time, time)
    time.advance(1000)
    expect(p.state).toBe('refreshing')
    done()
    await flush()
    // The refresh took 1000 ms, so the wait is max(0, 400 - 1000) = 0, yet that timer still needs
    // an advance to run.
    time.advance(0)
    expect(p.state).toBe('refreshed')
  })
})
