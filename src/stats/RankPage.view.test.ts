// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import type { RankReply } from '../session/types'
import RankPage from './RankPage.vue'

// Vitest hoists this call above the imports, so the factory loads the stub through its own dynamic
// import.
vi.mock('../shell/ShellLayout.vue', () => import('../../test/mountPage').then((m) => m.shellLayoutStub))

const scores = { username: 'ace', pickPercent: 61.5, pickRight: 8, pickWrong: 5, challengePercent: 50, challengeRight: 1, challengeWrong: 1 }

/**
 * The service method is replaced before mounting, so the page cannot ask the real one first.
 * rankMinPick is NaN in each render, whatever figures the caller passes.
 */
async function render(myRank: Record<string, unknown>) {
  const app = signedInApp({ userInfo: { username: 'ace', comRank: true, emChaMe: false, emPickSum: false, emChaSum: false } })
  // As the screen would hold it, whatever the reply boundary let through.
  app.service.getRank = () => Promise.resolve({ ok: true, body: { myRank, rankMinPick: Number.NaN } as unknown as RankReply & Record<string, unknown> })
  const page = mountPage(RankPage, app, { global: { stubs: { BarChart: true } } })
  await flushPromises()
  // Scores and headings are joined into one string, so one result serves checks on either part.
  return page.get('.scores').text() + page.findAll('h2').map((h) => h.text()).join('|')
}

describe('RankPage', () => {
  it('shows the figures of the reply', async () => {
    const text = await render(scores)
    expect(text).toContain('My Pick score: 61.5%')
    expect(text).toContain('(Won 1, Lost 1)')
  })

  it.each([
    ['not a number', Number.NaN],
    ['endless', Number.POSITIVE_INFINITY],
    ['an object', { value: 3 }],
  ])('shows a figure that is %s as blank', async (_, odd) => {
    // Only two figures are spoiled. challengeWrong stays 1, so "(Won , Lost 1)" shows that a bad
    // figure blanks itself and not its neighbour.
    const text = await render({ ...scores, pickPercent: odd, challengeRight: odd })
    expect(text).not.toMatch(/NaN|Infinity|object/)
    expect(text).toContain('My Pick score: %')
    expect(text).toContain('(Won , Lost 1)')
    // The two spaces are the ones that stood on either side of the blanked number.
    expect(text).toContain('(minimum  picks)')
  })
})
