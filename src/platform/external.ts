// Opening addresses outside the app. Only web addresses and the app's store listing are opened.
// The device's plugins are loaded with their first use: a browser never needs them.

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

let browser: Promise<typeof import('@capacitor/browser').Browser> | null = null
let launcher: Promise<typeof import('@capacitor/app-launcher').AppLauncher> | null = null

export function createDeviceOpener(): ExternalOpener {
  return {
    openWindow(url) {
      if (!isOpenable(url) || url === STORE_LINK) return false
      void (browser ??= import('@capacitor/browser').then((m) => m.Browser))
        .then((b) => b.open({ url, presentationStyle: 'popover' }))
        .catch(() => undefined)
      return true
    },
    openExternal(url) {
      if (!isOpenable(url)) return false
      void (launcher ??= import('@capacitor/app-launcher').then((m) => m.AppLauncher))
        .then((l) => l.openUrl({ url }))
        .catch(() => undefined)
      return true
    },
  }
}
