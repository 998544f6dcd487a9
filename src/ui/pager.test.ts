/*
 * Checks the links pagerModel returns for 20 rows a page and blocks of 5, each model flattened to
 * one string so that links, gaps and end controls compare together.
 */
import { describe, expect, it } from 'vitest'
import { pagerModel } from './pager'

// The links as a line: the current page in brackets, the previous and next controls at the ends.
function line(total: number, current: number): string {
  const m = pagerModel(total, 20, current, 5)
  const links = m.links.map((l) => (l.active ? `[${l.text}]` : l.text))
  return [m.prev ? '‹' : '-', ...links, m.next ? '›' : '-'].join(' ')
}

describe('pager', () => {
  it.each([
    [20, 1, '- [1] -'],
    [21, 1, '- [1] 2 ›'],
    [21, 2, '‹ 1 [2] -'],
    [100, 3, '‹ 1 2 [3] 4 5 ›'],
    [120, 5, '‹ 1 2 3 4 [5] 6 ›'],
    [140, 1, '- [1] 2 3 4 5 … 7 ›'],
    [460, 7, '‹ 1 … 6 [7] 8 9 10 … 23 ›'],
    [460, 23, '‹ 1 … 21 22 [23] -'],
    [460, 99, '‹ 1 … 21 22 [23] -'],
  ])('%i rows on page %i: %s', (total, current, expected) => {
    expect(line(total, current)).toBe(expected)
  })

  it('sends a gap to the neighbouring block', () => {
    // 460 rows make 23 pages and page 7 sits in block 6-10, so the gaps lead to 5 and 11.
    const gaps = pagerModel(460, 20, 7, 5).links.filter((l) => l.text === '…').map((l) => l.page)
    expect(gaps).toEqual([5, 11])
  })
})
