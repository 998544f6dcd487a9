// The device: its ready event with the platform's name, and its resume event.
import { Capacitor } from '@capacitor/core'
import { App as CapApp } from '@capacitor/app'

export interface Device {
  /** Calls back once, with "Android" or "iOS", when a native shell is ready. A plain browser never is. */
  onReady(listener: (platformName: string) => void): void
  onResume(listener: () => void): void
}

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

export function createCapacitorDevice(): Device {
  const native = Capacitor.isNativePlatform()
  return {
    onReady(listener) {
      if (!native) return
      const name = PLATFORM_NAMES[Capacitor.getPlatform()] ?? Capacitor.getPlatform()
      // The bridge is up once the page has loaded.
      if (document.readyState === 'complete') setTimeout(() => listener(name), 0)
      else window.addEventListener('load', () => listener(name), { once: true })
    },
    onResume(listener) {
      if (native) void CapApp.addListener('resume', listener)
    },
  }
}
