/*
 * Drives the set-up, tab stepping and footer navigation against a fake app whose route, reload
 * count and timers can be read. The ctrlInit cases build a bare screen, run the set-up on it and
 * then check the screen and the session together, because the set-up writes to both. Tab moves are
 * seen through a recording tabClick, and footer moves through the stored choice and the route
 * reached.
 */
import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { fakeApp, signedInApp } from '../../test/fakeApp'
import { ctrlInit, footerGo, nextTab, prevTab, shellScreen } from './screen'

describe('ctrlInit', () => {
  it('sends a screen entered while nobody is signed in to the start screen, and sets nothing else', () => {
    const app = fakeApp({ route: '/stats' })
    app.session.talkNew.push({ userEmail: 'kim@example.com' })
    const screen = shellScreen('stats')
    expect(ctrlInit(app, 'Stats', screen)).toBe(false)
    expect(app.fakeNav.path).toBe('/appStart')
    // The icon is set before the sign-in check, so it changes even though the title, footer tab
    // and scope keep their defaults.
    expect(screen.showTalkIcon).toBe(true)
    expect([screen.pageTitle, screen.footerTab, app.session.currentScope]).toEqual(['', -1, null])
  })

  it.each([
    ['none', 'Alex Tester'],
    ['slugger', 'slugger'],
  ])('greets a user whose user name is %s as %s', (username, greeting) => {
    const app = signedInApp({ userInfo: { username, comRank: false, emChaMe: false, emPickSum: false, emChaSum: false } })
    const screen = shellScreen('stats')
    expect(ctrlInit(app, 'Stats', screen)).toBe(true)
    expect(screen.myName).toBe(greeting)
    expect(screen.pageTitle).toBe('Stats')
    expect(screen.showTalkIcon).toBe(false)
    // toRaw lets the identity check hold whether the session gives back the object itself or a
    // reactive proxy of it.
    expect(toRaw(app.session.currentScope)).toBe(screen)
  })

  it('highlights the last footer choice, and the footer moves it', () => {
    const app = signedInApp()
    app.session.footerSel = 2
    const screen = shellScreen('stats')
    ctrlInit(app, 'Stats', screen)
    expect(screen.footerTab).toBe(2)
    screen.footerClick(4)
    expect([app.session.footerSel, app.fakeNav.path]).toEqual([4, '/getChallenges/false'])
  })

  it('pathReload enters the screen afresh after 50 ms', () => {
    const app = signedInApp()
    const screen = shellScreen('rank')
    ctrlInit(app, 'Rankings', screen)
    screen.pathReload()
    // Stopping at 49 and then adding 1 pins the delay to exactly 50 ms.
    app.time.advance(49)
    expect(app.fakeNav.reloads).toBe(0)
    app.time.advance(1)
    expect(app.fakeNav.reloads).toBe(1)
  })
})

describe('tabs', () => {
  it.each([
    ['next from the last', nextTab, 3, 0],
    ['next from the first', nextTab, 0, 1],
    ['previous from the first', prevTab, 0, 3],
    ['previous from the last', prevTab, 3, 2],
  ])('%s', (_case, move, last, chosen) => {
    const clicked: number[] = []
    // With four tabs, next from 3 gives (3 + 1) % 4 = 0, and previous from 0 gives 4 - 1 = 3.
    move({ tabClick: (n) => clicked.push(n) }, last, 4)
    expect(clicked).toEqual([chosen])
  })
})

describe('footerGo', () => {
  it.each([
    [0, '/homePage'],
    [1, '/getGames'],
    [2, '/myPicks'],
    [3, '/getChallenges/true'],
    [4, '/getChallenges/false'],
  ])('%i leads to %s', (n, route) => {
    const app = signedInApp({}, { route: '/stats' })
    footerGo(app, n)
    expect([app.session.footerSel, app.fakeNav.path]).toEqual([n, route])
  })
})
