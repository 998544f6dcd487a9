// Key-value storage that survives restarts. Reads are synchronous from a copy loaded at start;
// writes go through to the backing store.

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  }
}

/** The browser's localStorage; a store that throws (private mode, quota) degrades to memory. */
export function createBrowserStore(storage: Storage = window.localStorage): KeyValueStore {
  const fallback = createMemoryStore()
  return {
    get(key) {
      try {
        return storage.getItem(key)
      } catch {
        return fallback.get(key)
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value)
      } catch {
        fallback.set(key, value)
      }
    },
    remove(key) {
      try {
        storage.removeItem(key)
      } catch {
        fallback.remove(key)
      }
    },
  }
}

/** Capacitor Preferences on a device, with the given keys loaded before the app starts. */
export async function createDeviceStore(keys: readonly string[]): Promise<KeyValueStore> {
  // Loaded here, not with the module: a browser never needs it.
  const { Preferences } = await import('@capacitor/preferences')
  const cache = createMemoryStore()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) cache.set(key, value)
  }
  return {
    get: cache.get,
    set(key, value) {
      cache.set(key, value)
      void Preferences.set({ key, value }).catch(() => undefined)
    },
    remove(key) {
      cache.remove(key)
      void Preferences.remove({ key }).catch(() => undefined)
    },
  }
}
