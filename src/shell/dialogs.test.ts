/*
 * Opens dialogs on a fake app and presses their buttons through `topDialog`, then checks what each
 * press leaves behind. A press closes the dialog by its id, which resolves the promise that `open`
 * returned and may also navigate, so promise, route and stack are checked together.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, topDialog } from '../../test/fakeApp'
import { modalOK } from './dialogs'

describe('message dialogs', () => {
  // Neither `talkNow` nor the empty type is a key of `NOTI_TARGETS`, so `redirect` closes the
  // dialog without navigating and the path stays at the starting `/stats`.
  it.each([
    ['accept', '/getChallenges/true'],
    ['challenge', '/getChallenges/false'],
    ['talk', '/talk'],
    ['talkNow', '/stats'],
    ['', '/stats'],
  ])('the notification dialog of type "%s" leads its first button to %s', async (type, path) => {
    const app = fakeApp({ route: '/stats' })
    const result = app.dialogs.open('modalNoti', { header: 'Kim', message: 'Hi', btnLabel: 'Go', type })
    topDialog(app)!.redirect()
    await expect(result).resolves.toBe('redirect')
    expect(app.fakeNav.path).toBe(path)
    expect(app.dialogs.stack).toHaveLength(0)
  })

  it('OK, Done and a tap beside: their results, and Done goes back one step', async () => {
    const app = fakeApp({ route: '/comment' })
    const ok = modalOK(app.dialogs, 'Rank', 'Sorry')
    topDialog(app)!.ok()
    const done = app.dialogs.open('modalDone', { header: 'Comments', message: 'Thanks' })
    topDialog(app)!.done()
    const dismissed = app.dialogs.open('modalNoti', { header: 'h', message: 'm', btnLabel: 'b', type: 'talk' })
    topDialog(app)!.dismiss()
    expect(await Promise.all([ok, done, dismissed])).toEqual(['ok', 'done', undefined])
    expect(app.fakeNav.backs).toBe(1)
    expect(app.fakeNav.history).toEqual([])
  })

  it('stack, and stay open while the app navigates', async () => {
    const app = fakeApp({ route: '/stats' })
    const first = modalOK(app.dialogs, 'First', 'one')
    const second = modalOK(app.dialogs, 'Second', 'two')
    app.nav.go('/rank')
    expect(app.dialogs.stack.map((d) => d.fields.header)).toEqual(['First', 'Second'])
    // The last dialog opened is on top, so the first OK closes Second and uncovers First.
    topDialog(app)!.ok()
    expect(topDialog(app)!.fields.header).toBe('First')
    topDialog(app)!.ok()
    expect(await Promise.all([first, second])).toEqual(['ok', 'ok'])
  })
})
