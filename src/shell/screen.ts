// What every main screen shares: the set-up on entry, tabs, the footer and the side menus.
import type { App } from '../context'
import { isSignedIn, type CurrentScope } from '../session/globals'

/** The shell's part of a main screen's state. */
export interface ShellScreen extends CurrentScope {
  pageTitle: string
  myName: string
  showTalkIcon: boolean
  /** The footer entry lit on this screen, as it stood at entry; -1 for none. */
  footerTab: number
  /** Widths in pixels of the left (`menuNav`) and right (`prefNav`) menus; 0 is closed. */
  menuNav: number
  prefNav: number
  footerClick(n: number): void
  pathReload(): void
}

export function shellScreen(screenName: string): ShellScreen {
  return {
    screenName,
    pageTitle: '',
    myName: '',
    showTalkIcon: false,
    footerTab: -1,
    menuNav: 0,
    prefNav: 0,
    footerClick: () => undefined,
    pathReload: () => undefined,
  }
}

/** The footer, in its order: the side menu lists the same screens under the same names. */
export const FOOTER: readonly { route: string; image: string; label: string }[] = [
  { route: '/homePage', image: 'img/home.png', label: 'Home' },
  { route: '/getGames', image: 'img/pickem.png', label: 'Pick Winners' },
  { route: '/myPicks', image: 'img/trophy.png', label: 'My Picks' },
  { route: '/getChallenges/true', image: 'img/myChallenges.png', label: 'My Challenges' },
  { route: '/getChallenges/false', image: 'img/theirChallenges.png', label: 'Their Challenges' },
]

/** Set-up run first by every main screen. False when nobody is signed in: the screen does no more. */
export function ctrlInit(app: App, title: string, screen: ShellScreen): boolean {
  const { session } = app
  screen.showTalkIcon = session.talkNew.length > 0
  if (!isSignedIn(session.GuserInfo)) {
    app.nav.go('/appStart')
    return false
  }
  screen.pageTitle = title
  const username = session.passData?.userInfo?.username
  screen.myName = username === undefined || username === 'none' ? session.GuserInfo.Name : username
  screen.footerTab = footerInit(app)
  screen.footerClick = (n) => footerGo(app, n)
  screen.pathReload = () => void app.timers.setTimeout(() => app.nav.reload(), 50)
  session.currentScope = screen
  return true
}

// A screen holds which tab is chosen; the page draws the chosen one and shows its panel.
export function tabDisplay(screen: { tab: number }, number: number): void {
  screen.tab = number
}

export function sportTabDisplay(screen: { sportTab: number }, number: number): void {
  screen.sportTab = number
}

// Both give back what the tab's action does, so that a tab that loads can be awaited.
export function nextTab<R>(screen: { tabClick(n: number): R }, last: number, count: number): R {
  return screen.tabClick((last + 1) % count)
}

export function prevTab<R>(screen: { tabClick(n: number): R }, last: number, count: number): R {
  return screen.tabClick(last === 0 ? count - 1 : last - 1)
}

export function footerInit(app: App): number {
  return app.session.footerSel
}

export function footerGo(app: App, number: number): void {
  app.session.footerSel = number
  const entry = FOOTER[number]
  if (entry) app.nav.go(entry.route)
}

export const MENU_WIDTH = 250

export function openMenuNav(screen: ShellScreen): void {
  screen.menuNav = MENU_WIDTH
}
export function closeMenuNav(screen: ShellScreen): void {
  screen.menuNav = 0
}
export function openPrefNav(screen: ShellScreen): void {
  screen.prefNav = MENU_WIDTH
}
export function closePrefNav(screen: ShellScreen): void {
  screen.prefNav = 0
}

/** Opens a link with the system's own handler; the link's own navigation is suppressed. */
export function openExternal(app: App, link: string, event?: Event): void {
  event?.preventDefault()
  app.platform.external.openExternal(link)
}
