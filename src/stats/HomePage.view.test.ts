// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import { challengeRecord, SETTLED_NBA } from '../../test/records'
import type { UserData } from '../session/types'
import { nextTask } from '../ui/nextTask'
import HomePage from './HomePage.vue'

// The frame is the shell's; only this page's content is under test.
vi.mock('../shell/ShellLayout.vue', () => import('../../test/mountPage').then((m) => m.shellLayoutStub))

/**
 * Months count from zero in Date.UTC, so 5 is June: noon UTC on 15 June 2024. The challenge below
 * is dated the day before, which keeps it recent enough for the feed.
 */
const NOW = Date.UTC(2024, 5, 15, 12)

/**
 * The signed-in user is the opponent here, so myPick_score 98 belongs to Kim's team, LAL, and 101
 * to the user's team, BOS. The prize carries markup on purpose, so that the test can tell escaped
 * text from inserted HTML.
 */
const received = challengeRecord({
  ...SETTLED_NBA, challengerID: 'c1', challengerName: 'Kim', challengerEmail: 'kim@example.com', opponentID: 'u1',
  opponentName: 'Alex', opponentEmail: 'alex@example.com', date: '2024-06-14', challengeSeen: 'no',
  result: 'BOS', prize: '<b>dinner</b>', myPick_score: 98, oppPick_score: 101,
})

function render(data: Partial<UserData>) {
  const app = signedInApp(data, { now: NOW })
  return mountPage(HomePage, app, { global: { stubs: { PieChart: true } } })
}


describe('HomePage', () => {
  it('shows notices and messages as text, and the check beside the team the user holds', async () => {
    // The empty pick list is deliberate: the summary needs a pick list or an accepted challenge,
    // and an empty list is enough.
    const page = render({
      picks: [],
      challenged: [received],
      invitesAccepted: [{ invitedByName: 'Blair', invitedByEmail: 'blair@example.com' }],
      acceptedBy: [{ acceptedByName: 'Drew', acceptedByEmail: 'drew@example.com' }],
    })
    // Runs of white space are folded to one space, so line breaks in the template do not matter to
    // the comparison.
    const notices = page.findAll('.notice').map((n) => n.text().replace(/\s+/g, ' '))
    expect(notices).toEqual([
      'You have accepted the invitation from Blair (blair@example.com) Blair has been added to your friends list.',
      'Drew (drew@example.com) has accepted your invitation. Drew has been added to your friends list.',
    ])
    const msg = page.find('.challenge-msg')
    expect(msg.text()).toMatch(/^Kim has sent you a challenge:/)
    expect(msg.findAll('img').map((i) => [i.attributes('src'), i.attributes('alt')])).toEqual([
      ['img/Server/nba/LAL.jpg', 'LAL'],
      ['img/Server/nba/BOS.jpg', 'BOS'],
      ['img/Server/nba/nba.jpg', 'nba'],
    ])
    expect(page.text()).toContain('See their challenges')

    // The summary is there at once; the feed comes in the next task, and the getting-started menu never shows.
    expect([page.find('.feed').exists(), page.find('.start-menu').exists()]).toEqual([false, false])
    // Both waits are needed, in this order: the task lets the page release the feed, and the tick
    // lets Vue put its rows into the DOM.
    await nextTask()
    await page.vm.$nextTick()
    const rows = page.findAll('.feed .row')
    expect(rows).toHaveLength(1)
    const teams = rows[0].findAll('.team')
    expect(teams.map((t) => [t.text(), t.find('.check').exists()])).toEqual([
      ['LAL98', false],
      ['BOS101', true],
    ])
    // the prize is the user's text: shown as typed, never as markup
    expect(rows[0].find('.prize').text()).toBe('<b>dinner</b> from Kim')
    // A bold element inside the prize would mean that the text had been parsed as HTML.
    expect(rows[0].find('.prize b').exists()).toBe(false)
    expect(page.find('.start-menu').exists()).toBe(false)
  })

  it('shows only the getting-started menu to a user with nothing to show', () => {
    // Overriding the status with 'sent' takes away the one accepted challenge, and no pick list is
    // given. The accepted invitation alone does not bring up the summary.
    const page = render({ challenged: [{ ...received, status: 'sent' }], invitesAccepted: [{ invitedByName: 'Blair', invitedByEmail: 'b@x' }] })
    expect(page.find('.summary').exists()).toBe(false)
    expect(page.findAll('.start-entry').map((e) => e.find('img').attributes('src'))).toEqual([
      'img/home.png', 'img/pickem.png', 'img/trophy.png', 'img/myChallenges.png', 'img/theirChallenges.png',
    ])
    expect(page.find('.start-entry strong').text()).toBe('Get Started Here')
  })
})
