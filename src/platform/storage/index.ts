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
  /**
   * Calls `handler` with the new value (the empty text once removed) whenever another tab
   * of this browser changes `key`; this tab's own writes are not reported. Returns the
   * unsubscribe.
   */
  onChange(key: string, handler: (value: unknown) => void): () => void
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

/**
 * Where changes made by other tabs are heard: the raw backend key (null when the whole
 * backend was cleared) and its new raw value (null once removed).
 */
export interface ChangeSource {
  subscribe(listener: (rawKey: string | null, rawValue: string | null) => void): () => void
}

const PREFIX = 'orv:'

/** A source that never reports: a backend no other tab shares. */
const silent: ChangeSource = { subscribe: () => () => undefined }

function parse<T>(key: string, raw: string | null): T | '' {
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    console.warn(`storage: value of "${key}" is not JSON; ignored`)
    return ''
  }
}

export function createStorage(
  backend: KeyValueBackend,
  changes: ChangeSource = silent,
): StorageFacility {
  return {
    // Like a phone's storage, a missing key reads as the empty text.
    getStorageSync<T>(key: string): T | '' {
      return parse<T>(key, backend.getItem(PREFIX + key))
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
    onChange(key, handler) {
      return changes.subscribe((rawKey, rawValue) => {
        // A cleared backend changes every key at once.
        if (rawKey === null) handler('')
        else if (rawKey === PREFIX + key) handler(parse(key, rawValue))
      })
    },
  }
}

/** A source a test fires by hand, as another tab's writes would. */
export function manualChanges(): ChangeSource & {
  fire(rawKey: string | null, rawValue: string | null): void
} {
  const listeners = new Set<(rawKey: string | null, rawValue: string | null) => void>()
  return {
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    fire: (rawKey, rawValue) => listeners.forEach((l) => l(rawKey, rawValue)),
  }
}

/** The `storage` events of `area`: the browser reports them for other tabs' writes only. */
function storageEventsOf(area: Storage): ChangeSource {
  return {
    subscribe(listener) {
      const onStorage = (e: StorageEvent) => {
        // sessionStorage writes raise the same event; only this area's count.
        if (e.storageArea === area) listener(e.key, e.newValue)
      }
      window.addEventListener('storage', onStorage)
      return () => window.removeEventListener('storage', onStorage)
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

export const storage: StorageFacility =
  typeof localStorage !== 'undefined'
    ? createStorage(
        localStorage,
        typeof window !== 'undefined' ? storageEventsOf(localStorage) : undefined,
      )
    : createStorage(memoryBackend())
