// The side menus' entries: the footer's screens first, then the others.
import type { App } from '../context'
import { closeMenuNav, closePrefNav, FOOTER, footerGo, type ShellScreen } from './screen'

/** A menu entry leads either through the footer (which moves the highlight) or to a route. */
export type MenuEntry = { label: string; footer: number } | { label: string; route: string }

export const LEFT_MENU: readonly MenuEntry[] = [
  ...FOOTER.map((entry, footer) => ({ label: entry.label, footer })),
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

export function chooseMenuEntry(app: App, screen: ShellScreen, entry: MenuEntry): void {
  // Closed first: an entry for the screen on show navigates nowhere, and the menu must not stay open.
  closeMenuNav(screen)
  closePrefNav(screen)
  if ('footer' in entry) footerGo(app, entry.footer)
  else app.nav.go(entry.route)
}
