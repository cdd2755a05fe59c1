/**
 * Exclusive locks by name, held across every tab of this browser (Web Locks). Where the
 * browser has none, the lock holds within this tab only, which is all such a tab can share.
 */
export interface LocksFacility {
  /**
   * Runs `task` once no other holder of `name` runs, and releases the lock when it settles.
   * `waited` is true when another holder had the lock first.
   */
  withLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T>
  /**
   * Holds `name` for the next `ms`, as a sign other tabs can read with `isHeld`; resolves
   * once it is held. A sign read through the lock manager is seen by every tab at once,
   * unlike a write to storage, which reaches other tabs a while later.
   */
  hold(name: string, ms: number): Promise<void>
  /** Whether any holder has `name` now. */
  isHeld(name: string): Promise<boolean>
}

/** The part of `navigator.locks` the facility uses. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>
  query(): Promise<{ held?: { name?: string }[] }>
}

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Locks of one tab: a queue per name. */
export function localLocks(): LocksFacility {
  const tails = new Map<string, Promise<unknown>>()
  const signs = new Map<string, number>()
  return {
    withLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T> {
      const before = tails.get(name)
      const run = before ? before.then(() => task(true)) : Promise.resolve().then(() => task(false))
      const tail = run.catch(() => undefined)
      tails.set(name, tail)
      // The last holder forgets the name, so names do not pile up.
      void tail.then(() => tails.get(name) === tail && tails.delete(name))
      return run
    },
    async hold(name, ms) {
      const count = (signs.get(name) ?? 0) + 1
      signs.set(name, count)
      void after(ms).then(() => {
        const left = (signs.get(name) ?? 1) - 1
        if (left > 0) signs.set(name, left)
        else signs.delete(name)
      })
    },
    isHeld: async (name) => signs.has(name),
  }
}

const TAKEN = Symbol('taken')

export function createLocks(manager?: LockManagerLike): LocksFacility {
  if (!manager) return localLocks()
  return {
    async withLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T> {
      // Asked without waiting first, so the task learns whether someone else held it.
      const now = await manager.request<T | typeof TAKEN>(name, { ifAvailable: true }, (lock) =>
        lock ? task(false) : Promise.resolve(TAKEN),
      )
      if (now !== TAKEN) return now as T
      return manager.request<T>(name, {}, () => task(true))
    },
    hold(name, ms) {
      return new Promise<void>((held) => {
        void manager.request(name, {}, () => {
          held()
          return after(ms)
        })
      })
    },
    async isHeld(name) {
      const { held = [] } = await manager.query()
      return held.some((lock) => lock.name === name)
    },
  }
}

function browserManager(): LockManagerLike | undefined {
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (!manager || typeof manager.request !== 'function') return undefined
  return {
    // The browser's typing wraps a promise-returning callback's result once more.
    request: <T>(
      name: string,
      options: { ifAvailable?: boolean },
      callback: (lock: unknown) => Promise<T>,
    ) => manager.request(name, options, callback) as Promise<T>,
    query: () => manager.query(),
  }
}

export const locks: LocksFacility = createLocks(browserManager())
