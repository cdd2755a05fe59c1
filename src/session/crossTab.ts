/**
 * One session per browser. Tabs share their storage, so a logout, a login or a tenant switch
 * made in one tab shows in every other as a change of the session keys. The follower hears
 * those changes, tells what kind of change each is, moves this tab's store onto the stored
 * session at once (before any further request), and then closes and reopens what the tab
 * runs for it, one change at a time.
 */
import type { StorageFacility } from '../platform/storage'
import { SESSION_KEYS, storedSessionMark, type SessionMark } from '../utils/auth'

export type { SessionMark }

/**
 * - "logout": storage holds no session while this tab still does;
 * - "login": a session of another login (or one while this tab had none);
 * - "tenant": the same login moved to another tenant;
 * - "tokens": the same login and tenant with refreshed tokens (another tab refreshed).
 */
export type CrossTabChange = 'none' | 'logout' | 'login' | 'tenant' | 'tokens'

/** What the session stored now is to this tab, whose store holds `mine`. */
export function crossTabChange(mine: SessionMark, stored: SessionMark): CrossTabChange {
  if (!stored.access) return mine.access ? 'logout' : 'none'
  if (!mine.access) return 'login'
  // A new login writes its id before its tokens: wait for them rather than take old ones.
  if (stored.loginId !== mine.loginId) return stored.access === mine.access ? 'none' : 'login'
  if (stored.tenantId !== mine.tenantId) return 'tenant'
  if (stored.access !== mine.access || stored.refresh !== mine.refresh) return 'tokens'
  return 'none'
}

export interface CrossTabActions {
  /** Takes the stored tokens into the store; nothing else changes. */
  adoptTokens(): void
  /**
   * Runs at once, in the storage event: the store takes the stored session and the tab's
   * socket and database start closing. Resolves once they are closed.
   */
  leave(change: 'logout' | 'login' | 'tenant'): Promise<void>
  /** Then: the login page, or the session of the new identity and its home tab. */
  follow(change: 'logout' | 'login' | 'tenant'): Promise<void>
}

export interface CrossTabOptions {
  storage: Pick<StorageFacility, 'getStorageSync' | 'onChange'>
  /** The session this tab's store holds now. */
  mine(): SessionMark
  actions: CrossTabActions
  report?: (what: string, error: unknown) => void
}

export interface CrossTabFollower {
  /** Resolves once every change heard so far has been followed (tests, diagnostics). */
  idle(): Promise<void>
  stop(): void
}

export function createCrossTabFollower(options: CrossTabOptions): CrossTabFollower {
  const { storage, mine, actions } = options
  const report = options.report ?? ((what, e) => console.warn(what, e))
  let queue: Promise<void> = Promise.resolve()
  let latest = 0

  function onChange(): void {
    // Decided from what storage holds now, not from the event's value: several keys change
    // for one logout or login, and only the state they add up to matters.
    const change = crossTabChange(mine(), storedSessionMark(storage))
    if (change === 'none') return
    if (change === 'tokens') return actions.adoptTokens()
    const closing = actions
      .leave(change)
      .catch((e: unknown) => report(`closing for another tab's ${change} failed`, e))
    const ticket = ++latest
    queue = queue
      .then(async () => {
        await closing
        // A later change is queued behind this one: only the last one is followed.
        if (ticket === latest) await actions.follow(change)
      })
      .catch((e: unknown) => report(`following another tab's ${change} failed`, e))
  }

  const stops = SESSION_KEYS.map((key) => storage.onChange(key, onChange))
  return {
    idle: () => queue,
    stop: () => stops.forEach((stop) => stop()),
  }
}
