/*
 * Checks that advance picks up a timer set by a running one: c, set at 10 for 5 ms later, falls at
 * 15 and runs before b at 20.
 */
import { describe, expect, it } from 'vitest'
import { ManualTime } from './fakePlatform'

describe('manual time', () => {
  it('runs due timers in order and not the others', () => {
    const t = new ManualTime(0)
    const ran: string[] = []
    t.setTimeout(() => ran.push('b'), 20)
    t.setTimeout(() => {
      ran.push('a')
      t.setTimeout(() => ran.push('c'), 5)
    }, 10)
    const late = t.setTimeout(() => ran.push('late'), 100)
    t.clearTimeout(late)
    t.advance(30)
    expect(ran).toEqual(['a', 'c', 'b'])
    expect(t.now()).toBe(30)
  })
})
