// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import { TEST_USER } from '../../test/records'
import type { FriendRecord, UserData } from '../session/types'
import TalkPage from './TalkPage.vue'

// The frame is the shell's; only this page's bar and content are under test.
vi.mock('../shell/ShellLayout.vue', () => import('../../test/mountPage').then((m) => m.shellLayoutStub))

const KIM: FriendRecord = { userID: 'u-kim', userName: 'Kim', userEmail: 'kim@example.com' }

/**
 * Sets the remembered friend and both replies before mounting, because the page may read them as
 * soon as it is set up. The two messages are listed newest first, so that drawing them in time
 * order is really tested.
 */
function render(data: Partial<UserData>, remembered?: FriendRecord) {
  const app = signedInApp(data, { route: '/talk' })
  if (remembered) app.session.talkFriendSave = remembered
  app.http.reply('getTalkData', {
    talkData: [
      { text: '<b>loud</b>', tstamp: 2, friendId: TEST_USER.Id, date: 'Mon Jan 01 2024', time: '10:00:00' },
      { text: 'mine', tstamp: 1, friendId: 'u-kim', date: 'Mon Jan 01 2024', time: '09:00:00' },
    ],
  })
  app.http.reply('sendTalkData', { status: 'success' })
  return { app, page: mountPage(TalkPage, app) }
}

/**
 * Reduces each message to its side, its heading and its text. The side is inferred from the "mine"
 * class, not measured.
 */
const rows = (page: ReturnType<typeof render>['page']) =>
  page.findAll('.conversation li').map((li) => [li.classes('mine') ? 'left' : 'right', li.find('.talk-meta').text(), li.find('.bubble').text()])

describe('TalkPage', () => {
  it('draws the user on the left as "me", the friend on the right by name, text as text, and a sent message last', async () => {
    const { page } = render({ friend: [KIM] }, KIM)
    // Lets the faked talk data arrive and be drawn.
    await flushPromises()
    // friendId decides the side: a message carrying the friend's id is the user's own, and one
    // carrying the user's id came from the friend. Tags read back literally show that the text was
    // not parsed as markup.
    expect(rows(page)).toEqual([
      ['left', 'me Mon Jan 01 2024 09:00:00', 'mine'],
      ['right', 'Kim Mon Jan 01 2024 10:00:00', '<b>loud</b>'],
    ])
    // The padded input has six characters, but the counter reads 200 - 2 = 198, so the surrounding
    // spaces are not counted.
    await page.find('input[aria-label="Message"]').setValue('  gg  ')
    expect(page.find('.counter').text()).toBe('198 characters left')
    await page.find('form').trigger('submit')
    // The sent message shows "now" where the loaded ones show a date and time.
    expect(rows(page).at(-1)).toEqual(['left', 'me now', 'gg'])
    expect(page.find('.counter').text()).toBe('200 characters left')
  })

  // With friends but no choice the select is offered; with no list, a link to the friends screen
  // takes its place.
  it.each([
    ['friends but nobody chosen', { friend: [KIM] }, ['Friend'], false],
    ['no friends list', {}, [], true],
  ])('with %s shows no conversation or input', (_, data, selects, link) => {
    const { page } = render(data)
    expect(page.findAll('select').map((s) => s.attributes('aria-label'))).toEqual(selects)
    expect(page.find('a[href="#/friend"]').exists()).toBe(link)
    expect(page.find('.conversation').exists()).toBe(false)
    expect(page.find('form').exists()).toBe(false)
  })
})
