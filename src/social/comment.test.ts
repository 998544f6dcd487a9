/*
 * Drives the comment screen through its controller against the fake app, then reads back the
 * recorded requests, the dialog stack and the navigation. A test enters the screen, puts text
 * straight on the screen object and calls submit; the answer scripted for the 'comment' operation
 * decides what follows. A held answer freezes the moment between sending and reply, so the state
 * in between can be checked.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp, topDialog, type FakeApp } from '../../test/fakeApp'
import { commentCtrl, commentScreen, type CommentScreen } from './comment'

/**
 * The controller has to run on the new screen: until then submit is a placeholder that resolves
 * without sending anything.
 */
function enter(app: FakeApp): CommentScreen {
  const screen = commentScreen()
  commentCtrl(screen, app)
  return screen
}

describe('comments', () => {
  it.each([
    ['a comment', 'Line one\n"quoted" & more'],
    ['an empty box', ''],
  ])('sends %s, and thanks only once the service has taken it', async (_, text) => {
    const app = signedInApp()
    const screen = enter(app)
    const held = app.http.hold('comment')
    screen.commentTxt = text
    const sent = screen.submit()
    // Nothing has been awaited yet. submit runs straight through to its await, so the request is
    // already recorded. The empty box is sent like any other text, because submit has no check for
    // it.
    expect(app.http.requestsFor('comment').map((r) => [r.method, r.url, r.bodyText])).toEqual([[
      'POST',
      'https://svc.test/Quimbly/api/sports?version=1.0&op=comment',
      JSON.stringify({ comment: { text, userId: '104857600123', email: 'alex@example.com', name: 'Alex Tester' } }),
    ]])
    expect(app.dialogs.stack).toEqual([])
    held.resolve({ status: 'success' })
    await sent
    expect(app.dialogs.stack.map((d) => [d.page, d.fields.header, d.fields.message])).toEqual([
      ['modalDone', 'Comments', 'Thanks for your comments'],
    ])
  })

  it('Done closes the thanks and goes back one screen', async () => {
    const app = signedInApp()
    app.http.always('comment', { status: 'success' })
    await enter(app).submit()
    topDialog(app)!.done()
    expect([app.dialogs.stack.length, app.fakeNav.backs]).toEqual([0, 1])
  })

  it('a reply with a version leads to the update screen and thanks nobody', async () => {
    const app = signedInApp()
    // This reply carries no status, yet no failure is shown: submit looks for a version before it
    // asks whether the reply was accepted, and returns there.
    app.http.reply('comment', { version: '2.0' })
    await enter(app).submit()
    expect([app.fakeNav.path, app.dialogs.stack]).toEqual(['/update', []])
  })

  it.each([
    ['a failed request', (app: FakeApp) => app.http.fail('comment')],
    ['a refusal', (app: FakeApp) => app.http.reply('comment', { status: 'failure' })],
  ])('after %s it says so, keeps the text, and the comment can be sent again', async (_, script) => {
    const app = signedInApp()
    const screen = enter(app)
    script(app)
    screen.commentTxt = 'Keep this'
    await screen.submit()
    expect(app.dialogs.stack.map((d) => [d.page, d.fields.header, d.fields.message])).toEqual([
      ['modalOK', 'Comments', 'Sorry, problem sending your comments, please try again'],
    ])
    expect([screen.commentTxt, screen.sending, app.fakeNav.backs]).toEqual(['Keep this', false, 0])
    // Closing the failure message first leaves the thanks as the only dialog for the last check.
    topDialog(app)!.ok()
    app.http.reply('comment', { status: 'success' })
    await screen.submit()
    expect(app.http.requestsFor('comment').map((r) => (r.body as { comment: { text: string } }).comment.text)).toEqual([
      'Keep this', 'Keep this',
    ])
    expect(app.dialogs.stack.map((d) => d.fields.message)).toEqual(['Thanks for your comments'])
  })

  it('a comment on its way cannot be sent twice', async () => {
    const app = signedInApp()
    const screen = enter(app)
    const held = app.http.hold('comment')
    screen.commentTxt = 'Once'
    const sent = screen.submit()
    // This call returns at the sending guard, so awaiting it ends at once although the first reply
    // is still held.
    await screen.submit()
    expect([app.http.requestsFor('comment').length, screen.sending]).toEqual([1, true])
    held.resolve({ status: 'success' })
    await sent
    expect([screen.sending, app.dialogs.stack.length]).toEqual([false, 1])
  })

  it('counts the characters left against 200', () => {
    const screen = enter(signedInApp())
    expect([screen.commentTxt, screen.chCnt, screen.chMax]).toEqual(['', 200, 200])
    // chInput counts what commentTxt holds at that moment, so the text is set first: 200 - 3 =
    // 197, 200 - 200 = 0, 200 - 0 = 200.
    const counts = ['abc', 'x'.repeat(200), ''].map((text) => {
      screen.commentTxt = text
      screen.chInput()
      return screen.chCnt
    })
    expect(counts).toEqual([197, 0, 200])
  })
})
