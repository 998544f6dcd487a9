// The side menus' entries and the footer's icons.
import type { App } from '../context'
import { closeMenuNav, closePrefNav, footerGo, type ShellScreen } from './screen'

/** A menu entry leads either through the footer (which moves the highlight) or to a route. */
export type MenuEntry = { label: string; footer: number } | { label: string; route: string }

export const LEFT_MENU: readonly MenuEntry[] = [
  { label: 'Home', footer: 0 },
  { label: 'Pick Winners', footer: 1 },
  { label: 'My Picks', footer: 2 },
  { label: 'My Challenges', footer: 3 },
  { label: 'Their Challenges', footer: 4 },
  { label: 'Trash Talk', route: '/talk' },
  { label: 'Stats', route: '/stats' },
  { label: 'Rankings', route: '/rank' },
]

export const RIGHT_MENU: readonly MenuEntry[] = [
  { label: 'Friends', route: '/friend' },
  { label: 'Filters', route: '/filter' },
  { label: 'Comments', route: '/comment' },
  { label: 'Settings', route: '/setting' },
  { label: 'Sign Out', route: '/signOut' },
]

export const FOOTER_ICONS: readonly { image: string; label: string }[] = [
  { image: 'img/home.png', label: 'Home' },
  { image: 'img/pickem.png', label: 'Pick Winners' },
  { image: 'img/trophy.png', label: 'My Picks' },
  { image: 'img/myChallenges.png', label: 'My Challenges' },
  { image: 'img/theirChallenges.png', label: 'Their Challenges' },
]

export function chooseMenuEntry(app: App, screen: ShellScreen, entry: MenuEntry): void {
  // Closed first: an entry for the screen on show navigates nowhere, and the menu must not stay open.
  closeMenuNav(screen)
  closePrefNav(screen)
  if ('footer' in entry) footerGo(app, entry.footer)
  else app.nav.go(entry.route)
}
