// Sign-out: end the session and this device's notifications, show Google's sign-out page, forget the user.
import type { App } from '../context'
import { ctrlInit, shellScreen, type ShellScreen } from './screen'

export interface SignOutScreen extends ShellScreen {
  /** True shows the confirmation, false the Continue step. */
  showSignOut: boolean
  /** Resolves once the service has answered; nothing waits for that answer. */
  signOut(): Promise<void>
  cont(): void
  goBack(): void
}

export function signOutScreen(): SignOutScreen {
  return { ...shellScreen('signOut'), showSignOut: true, signOut: () => Promise.resolve(), cont: () => undefined, goBack: () => undefined }
}

// The accounts root may be a path on the app's own host (the local stand-in).
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return url
  }
}

export function signOutCtrl(screen: SignOutScreen, app: App): void {
  const { session } = app
  screen.showSignOut = true
  screen.signOut = async () => {
    // Every time, so that the session ends on the service too; an empty id drops no registration.
    const stopped = app.service.signOut(session.GuserInfo.Id, session.nidSave, session.platform ?? '')
    app.platform.external.openWindow(absolute(`${app.settings.googleAccountsUrl}/logout`))
    screen.showSignOut = false
    // The web client would otherwise sign the same user straight back in at the start screen.
    session.auth2?.signOut()
    app.resetUserInfo()
    await stopped
  }
  screen.cont = () => app.nav.go('/appStart')
  screen.goBack = () => app.nav.back()
  ctrlInit(app, 'Sign Out', screen)
}
