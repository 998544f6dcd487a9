/*
 * Drives the offers pop-up's controller with a queued getAd reply or failure, through a dialog
 * opened on the fake stack. The tests follow the request's address, which detail links get opened,
 * and how the dialog closes. Replies that bring no offers must leave it open.
 */
import { describe, expect, it } from 'vitest'
import { signedInApp } from '../../test/fakeApp'
import { adsCtrl, adsScreen } from './ads'

const offer = (n: number, detailUrl = `https://offers.test/${n}`) => ({
  imageUrl: `img/ads/${n}.png`, title: `Offer ${n}`, buttonUrl: 'img/detail.png', detailUrl,
})

/**
 * The reply is queued before the controller asks for it, and the dialog is opened first so that
 * its entry is stack[0]. Returning the closed promise inside an object keeps the await from
 * waiting for the dialog to close.
 */
async function openAds(reply: { ok: true; body: Record<string, unknown> } | { ok: false }) {
  const app = signedInApp()
  if (reply.ok) app.http.reply('getAd', reply.body)
  else app.http.fail('getAd')
  const closed = app.dialogs.open('ads', { sport: 'nfl', team: 'GB&Co' })
  const screen = adsScreen()
  await adsCtrl(screen, app, app.dialogs.stack[0])
  return { app, screen, closed }
}

describe('offers pop-up', () => {
  it('asks for offers on the picked sport and team, opens details outside the app, and closes', async () => {
    const ads = [offer(1), offer(2, 'javascript:alert(1)'), offer(3)]
    const { app, screen, closed } = await openAds({ ok: true, body: { ads } })
    // The ampersand in "GB&Co" must be sent as %26, or the team would be cut short at "GB".
    expect(app.http.requestsFor('getAd')[0].url).toBe(
      'https://svc.test/Quimbly/api/sports?version=1.0&op=getAd&sport=nfl&team=GB%26Co',
    )
    expect(screen.adData?.ads?.map((a) => a.title)).toEqual(['Offer 1', 'Offer 2', 'Offer 3'])

    screen.details(0)
    // The javascript: link is handed to the opener, which refuses it.
    screen.details(1)
    screen.details(2)
    // Index 7 has no offer and must do nothing.
    screen.details(7)
    expect(app.opener.opened).toEqual([
      { how: 'window', url: 'https://offers.test/1' },
      { how: 'window', url: 'https://offers.test/3' },
    ])
    expect(app.opener.refused).toEqual(['javascript:alert(1)'])

    screen.close()
    expect(await closed).toBe('close')
    expect(app.dialogs.stack).toHaveLength(0)
  })

  // A version reply leads to the update page and its offers are dropped, while an empty list is
  // still stored.
  it.each([
    ['a failed request', { ok: false } as const, null, '/homePage'],
    ['a version reply', { ok: true, body: { version: '9', ads: [offer(1)] } } as const, null, '/update'],
    ['an empty list', { ok: true, body: { ads: [] } } as const, { ads: [] }, '/homePage'],
  ])('stays open without offers on %s', async (_name, reply, adData, path) => {
    const { app, screen } = await openAds(reply)
    expect(screen.adData).toEqual(adData)
    expect(app.fakeNav.path).toBe(path)
    expect(app.dialogs.stack).toHaveLength(1)
  })
})
