import { describe, expect, it } from 'vitest'
import { flush, signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { commentCtrl, commentScreen, type CommentScreen } from './comment'

function enter(app: FakeApp): CommentScreen {
  const screen = commentScreen()
  commentCtrl(screen, app)
  return screen
}

describe('comments', () => {
  it.each([
    ['a comment', 'Line one\n"quoted" & more'],
    ['an empty box', ''],
  ])('sends %s and thanks at once, before any reply', (_, text) => {
    const app = signedInApp()
    const screen = enter(app)
    screen.commentTxt = text
    screen.submit()
    expect(app.http.requestsFor('comment').map((r) => [r.method, r.url, r.bodyText])).toEqual([[
      'POST',
      'https://svc.test/Quimbly/api/sports?version=1.0&op=comment',
      JSON.stringify({ comment: { text, userId: '104857600123', email: 'alex@example.com', name: 'Alex Tester' } }),
    ]])
    expect(app.dialogs.stack.map((d) => [d.page, d.fields.header, d.fields.message])).toEqual([
      ['modalDone', 'Comments', 'Thanks for your comments'],
    ])
  })

  it('Done closes the thanks and goes back one screen', () => {
    const app = signedInApp()
    enter(app).submit()
    topDialog(app)!.done()
    expect([app.dialogs.stack.length, app.fakeNav.backs]).toEqual([0, 1])
  })

  it.each([
    ['a reply with a version', (app: FakeApp) => app.http.reply('comment', { version: '2.0' }), '/update'],
    ['a plain reply', (app: FakeApp) => app.http.reply('comment', { status: 'nope' }), '/homePage'],
    ['a failure', (app: FakeApp) => app.http.fail('comment'), '/homePage'],
  ])('after %s the app is on %s with only the thanks', async (_, script, path) => {
    const app = signedInApp()
    const screen = enter(app)
    script(app)
    screen.submit()
    await flush()
    expect([app.fakeNav.path, app.dialogs.stack.map((d) => d.fields.message)]).toEqual([path, ['Thanks for your comments']])
  })

  it('counts the characters left against 200', () => {
    const screen = enter(signedInApp())
    expect([screen.commentTxt, screen.chCnt, screen.chMax]).toEqual(['', 200, 200])
    const counts = ['abc', 'x'.repeat(200), ''].map((text) => {
      screen.commentTxt = text
      screen.chInput()
      return screen.chCnt
    })
    expect(counts).toEqual([197, 0, 200])
  })
})
