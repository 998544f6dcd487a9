// Opening addresses outside the app. Only web addresses and the app's store listing are opened.
import { Browser } from '@capacitor/browser'
import { AppLauncher } from '@capacitor/app-launcher'

export const STORE_LINK = 'market://details?id=com.tarnwick.zelviosports'

export function isOpenable(url: string): boolean {
  if (url === STORE_LINK) return true
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export interface ExternalOpener {
  /** A window over the app, with a menu bar. False when the address was refused. */
  openWindow(url: string): boolean
  /** The system's own handler, outside the app. False when the address was refused. */
  openExternal(url: string): boolean
}

export function createBrowserOpener(win: Pick<Window, 'open'> = window): ExternalOpener {
  const open = (url: string, features: string): boolean => {
    if (!isOpenable(url)) return false
    win.open(url, '_blank', features)
    return true
  }
  return {
    openWindow: (url) => open(url, 'noopener,noreferrer,menubar=yes'),
    openExternal: (url) => open(url, 'noopener,noreferrer'),
  }
}

export function createDeviceOpener(): ExternalOpener {
  return {
    openWindow(url) {
      if (!isOpenable(url) || url === STORE_LINK) return false
      void Browser.open({ url, presentationStyle: 'popover' }).catch(() => undefined)
      return true
    },
    openExternal(url) {
      if (!isOpenable(url)) return false
      void AppLauncher.openUrl({ url }).catch(() => undefined)
      return true
    },
  }
}
