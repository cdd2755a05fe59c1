/**
 * Synchronous key-value storage that survives a reload. Values are stored as JSON text;
 * a value that does not parse reads as absent rather than throwing.
 */
export interface StorageFacility {
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
  keys(): string[]
}

/** The subset of the Web Storage API the facility needs, so tests can pass a Map-backed one. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  key(index: number): string | null
  readonly length: number
}

const PREFIX = 'orv:'

export function createStorage(backend: KeyValueBackend): StorageFacility {
  return {
    // Like a phone's storage, a missing key reads as the empty text.
    getStorageSync<T>(key: string): T | '' {
      const raw = backend.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        console.warn(`storage: value of "${key}" is not JSON; ignored`)
        return ''
      }
    },
    setStorageSync(key, value) {
      backend.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    removeStorageSync(key) {
      backend.removeItem(PREFIX + key)
    },
    clearStorageSync() {
      for (const k of this.keys()) backend.removeItem(PREFIX + k)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}

/** An in-memory backend for Node and unit tests. */
export function memoryBackend(): KeyValueBackend {
  const m = new Map<string, string>()
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
  }
}

export const storage: StorageFacility = createStorage(
  typeof localStorage !== 'undefined' ? localStorage : memoryBackend(),
)
