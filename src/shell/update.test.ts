/*
 * Runs the update screen's set-up with a lookup that answers or fails, then checks the request
 * sent, the links kept on the screen and the dialog shown instead. updateOn awaits updateCtrl, so
 * the reply has been handled before a case looks at anything.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/fakeApp'
import { STORE_LINK } from '../platform/external'
import type { HttpRequest } from '../platform/http'
import { updateCtrl, updateScreen } from './update'

async function updateOn(platform: string, lookup: object | null) {
  const app = fakeApp({ route: '/update' })
  app.session.platform = platform
  if (lookup) app.http.reply('lookup', lookup as Record<string, unknown>)
  else app.http.fail('lookup')
  const sent: HttpRequest[] = []
  // Wraps the fake's send to keep each whole request, cookies setting included. It must be in
  // place before updateCtrl runs, since the lookup goes out during that call.
  app.platform.http = { send: (r) => (sent.push(r), app.http.send(r)) }
  const screen = updateScreen()
  await updateCtrl(screen, app)
  return { app, screen, sent }
}

describe('update screen', () => {
  it('looks the app up in the App Store, without cookies', async () => {
    const { app, screen, sent } = await updateOn('Android', { results: [{ trackId: 1234567 }] })
    expect(sent).toEqual([{ method: 'GET', url: 'https://itunes.apple.com/lookup?bundleId=com.tarnwick.zelviosports', cookies: 'omit' }])
    expect(screen.appLink).toBe('https://apps.apple.com/app/id1234567')
    expect(app.dialogs.stack).toHaveLength(0)
  })

  // Only iOS with a usable track id switches to the App Store page; Android keeps the store
  // listing even though its lookup succeeds, and so does iOS when the lookup fails.
  it.each([
    ['Android', { results: [{ trackId: 1234567 }] }, STORE_LINK],
    ['iOS', { results: [{ trackId: 1234567 }] }, 'https://apps.apple.com/app/id1234567'],
    ['iOS', null, STORE_LINK],
  ])('on %s with lookup %j, Update App opens %s outside the app', async (platform, lookup, link) => {
    const { app, screen } = await updateOn(platform, lookup)
    let prevented = false
    // openExternal uses nothing of the event but preventDefault, so a bare object will do.
    screen.openUpdate({ preventDefault: () => void (prevented = true) } as unknown as Event)
    expect(app.opener.opened).toEqual([{ how: 'external', url: link }])
    expect(prevented).toBe(true)
  })

  it.each([
    ['fails', null],
    ['names no app', { results: [] }],
    ['names no number', { results: [{ trackId: 'x/../../evil' }] }],
  ])('a lookup that %s shows where to look instead', async (_case, lookup) => {
    const { app, screen } = await updateOn('iOS', lookup)
    expect(app.dialogs.stack.map((d) => [d.fields.header, d.fields.message])).toEqual([
      ['Update', 'Open the App Store app and search for Zelvio Sports.'],
    ])
    expect(screen.appLink).toBe('')
  })
})
