// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { signedInApp } from '../../test/fakeApp'
import { mountPage } from '../../test/mountPage'
import CommentPage from './CommentPage.vue'
import FriendPage from './FriendPage.vue'

// The frame is the shell's; only the pages' content is under test.
vi.mock('../shell/ShellLayout.vue', () => import('../../test/mountPage').then((m) => m.shellLayoutStub))

/**
 * The friend's name contains markup on purpose, to show that the page prints it as text and does
 * not build elements from it.
 */
function render(page: typeof FriendPage | typeof CommentPage) {
  const app = signedInApp({ friend: [{ userID: 'b', userName: '<i>Blair</i>', userEmail: 'blair@example.com' }] })
  return { app, page: mountPage(page, app) }
}

describe('FriendPage', () => {
  it('adds on Enter with the fields trimmed, and shows names as text', async () => {
    const { app, page } = render(FriendPage)
    await page.get('button[aria-controls="add-friend-form"]').trigger('click')
    const [name, email] = page.findAll('form input')
    await name.setValue('  Casey ')
    await email.setValue(' casey@example.com ')
    await page.get('form').trigger('submit')
    expect((app.http.requestsFor('invite')[0].body as { invite: { name: string } }).invite.name).toBe('Casey')
    // Casey comes first because new friends go to the front. Blair's tags must appear literally,
    // and the next check confirms that no i element was made from them.
    expect(page.findAll('.friend-name').map((n) => n.text())).toEqual(['Casey', '<i>Blair</i>'])
    expect(page.find('.friend-name i').exists()).toBe(false)
  })

  it('Enter in the edit field changes nothing; Change does', async () => {
    const { app, page } = render(FriendPage)
    await page.get('img[alt="Edit <i>Blair</i>"]').trigger('click')
    const field = page.get('.box input')
    await field.setValue(' Bee ')
    await field.trigger('keydown', { key: 'Enter' })
    // Only the Change button may rename; a key press in the field must leave both the name and the
    // service alone.
    expect([page.get('.friend-name').text(), app.http.requests.length]).toEqual(['<i>Blair</i>', 0])
    await page.findAll('.box button').find((b) => b.text() === 'Change')!.trigger('click')
    // The typed ' Bee ' is trimmed by the controller, and the box is gone without waiting for a
    // reply.
    expect([page.get('.friend-name').text(), page.find('.box').exists()]).toEqual(['Bee', false])
  })
})

describe('CommentPage', () => {
  it('counts the trimmed text left of 200 as the user types', async () => {
    const { page } = render(CommentPage)
    const box = page.get('textarea')
    expect(box.attributes('maxlength')).toBe('200')
    expect(page.get('.counter').text()).toBe('200 characters left')
    // The value has nine characters but only five count: 200 - 5 = 195. The controller counts
    // commentTxt as it is, so the outer spaces must already be removed by the page when the text
    // reaches it.
    await box.setValue('  hello  ')
    await nextTick()
    expect(page.get('.counter').text()).toBe('195 characters left')
  })
})
