// The device: its ready event with the platform's name, and its resume event. Capacitor is loaded
// only inside a native shell: a browser never needs it.

export interface Device {
  /** Calls back once, with "Android" or "iOS", when a native shell is ready. A plain browser never is. */
  onReady(listener: (platformName: string) => void): void
  onResume(listener: () => void): void
}

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

/**
 * Whether a native shell hosts the page, told the way Capacitor tells it (its bridge is in place
 * before any script runs), without loading Capacitor.
 */
export function inNativeShell(win: unknown = globalThis): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined
  return Boolean(w?.androidBridge || w?.webkit?.messageHandlers?.bridge)
}

let core: Promise<typeof import('@capacitor/core').Capacitor> | null = null
let capApp: Promise<typeof import('@capacitor/app').App> | null = null
const loadCore = () => (core ??= import('@capacitor/core').then((m) => m.Capacitor))
const loadApp = () => (capApp ??= import('@capacitor/app').then((m) => m.App))

export function createCapacitorDevice(): Device {
  return {
    onReady(listener) {
      void loadCore().then((Capacitor) => {
        if (!Capacitor.isNativePlatform()) return
        const name = PLATFORM_NAMES[Capacitor.getPlatform()] ?? Capacitor.getPlatform()
        // The bridge is up once the page has loaded.
        if (document.readyState === 'complete') listener(name)
        else window.addEventListener('load', () => listener(name), { once: true })
      })
    },
    onResume(listener) {
      void Promise.all([loadCore(), loadApp()]).then(([Capacitor, App]) => {
        if (Capacitor.isNativePlatform()) void App.addListener('resume', listener)
      })
    },
  }
}

/** A plain browser: never ready, never resumed. */
export function createBrowserDevice(): Device {
  return { onReady: () => undefined, onResume: () => undefined }
}
