import type { InternalAxiosRequestConfig } from 'axios'
import type { Envelope, StoredTokens, TokenResult } from './types'
import { HttpFailure } from './errors'

export type { TokenResult }

export function isTokenResult(value: unknown): value is TokenResult {
  const v = value as Partial<TokenResult> | null
  return (
    typeof v === 'object' && v !== null && typeof v.access_token === 'string' && !!v.access_token
  )
}

export interface RefreshDeps {
  /** Posts the refresh through the client; rejects with a "session" failure when refused. */
  postRefresh(): Promise<unknown>
  /** Stores the new tokens, releases the lock and reconnects the socket, in that order. */
  accept(tokens: TokenResult): void
  setLock(locked: boolean): void
  /** The access token this tab sends now. */
  currentToken(): string
  /** The session epoch of this tab: it moves on with every logout, login and tenant change. */
  epoch(): number
  /**
   * Runs `task` holding the browser-wide refresh lock; `waited` tells that another holder
   * had it first.
   */
  withLock<T>(task: (waited: boolean) => Promise<T>): Promise<T>
  /**
   * After waiting for another holder: resolves once the stored token differs from `sent`,
   * or after a short while when that holder stored nothing.
   */
  storedSettled(sent: string, ms?: number): Promise<void>
  /** Leaves a sign, read by every tab at once, that this tab refreshed away from `sent`. */
  markRefreshed(sent: string): Promise<void>
  /** Whether some tab left that sign for `sent` a short while ago. */
  refreshedElsewhere(sent: string): Promise<boolean>
  /** What the browser's storage holds compared with the token a refused call carried. */
  takeStored(sent: string): StoredTokens
  replay(config: InternalAxiosRequestConfig): Promise<unknown>
  /** Ends the call as a failure code ends it: rejects with `catch`, else `undefined`. */
  settle(config: InternalAxiosRequestConfig, body: Envelope): unknown
  log(line: string): void
}

/** How long a tab waits for another tab's tokens once it knows they were issued. */
const LATE_WRITE_WAIT = 5000

/** "superseded": the session the refresh was for ended on this device while it ran. */
type Outcome = 'ok' | 'failed' | 'refused' | 'superseded'

/**
 * Single-flight token refresh, one per browser. The first call that meets "token_invalid"
 * takes the refresh lock; calls meeting it meanwhile wait for that one. Under the lock the
 * stored tokens are read again: another tab may have refreshed already. Afterwards each
 * call is replayed with its own method, body and options, or, when the refresh did not give
 * tokens, ends as a failure. A refresh whose session ended meanwhile stores nothing.
 */
export function createRefresher(deps: RefreshDeps) {
  let inFlight: { epoch: number; outcome: Promise<Outcome> } | null = null
  // The token the server refused to refresh: calls still carrying it do not ask again.
  let refusedToken: string | null = null

  async function post(sentToken: string, epoch: number): Promise<Outcome> {
    deps.setLock(true)
    try {
      const result = await deps.postRefresh()
      // Logged out, or switched to another login, while the reply was on its way.
      if (deps.epoch() !== epoch) return 'superseded'
      if (!isTokenResult(result)) return 'failed'
      deps.accept(result)
      // Set before the lock goes: the next holder may read storage before this write reaches it.
      await deps.markRefreshed(sentToken).catch(() => undefined)
      return 'ok'
    } catch (e) {
      if (deps.epoch() !== epoch) return 'superseded'
      return e instanceof HttpFailure && e.kind === 'session' ? 'refused' : 'failed'
    } finally {
      deps.setLock(false)
    }
  }

  function refresh(sentToken: string, epoch: number): Promise<Outcome> {
    return deps.withLock(async (waited) => {
      if (waited) await deps.storedSettled(sentToken)
      if (deps.epoch() !== epoch) return 'superseded'
      let stored = deps.takeStored(sentToken)
      // Storage still shows the refused token, but another tab has refreshed it away: its
      // write is on its way to this tab.
      if (stored === 'own' && (await refreshedElsewhere(sentToken))) {
        await deps.storedSettled(sentToken, LATE_WRITE_WAIT)
        if (deps.epoch() !== epoch) return 'superseded'
        stored = deps.takeStored(sentToken)
      }
      if (stored === 'adopted') return 'ok'
      // Another tab logged out or in as someone else: the cross-tab follower takes over.
      if (stored === 'elsewhere') return 'superseded'
      return post(sentToken, epoch)
    })
  }

  const refreshedElsewhere = (sent: string) =>
    sent ? deps.refreshedElsewhere(sent).catch(() => false) : Promise.resolve(false)

  async function outcomeFor(sentToken: string): Promise<Outcome> {
    const epoch = deps.epoch()
    if (inFlight?.epoch === epoch) return inFlight.outcome
    const current = deps.currentToken()
    // Sent before a refresh that has finished since: the new token is already in use.
    if (current && current !== sentToken) return 'ok'
    if (sentToken && sentToken === refusedToken) return 'refused'
    const outcome = refresh(sentToken, epoch)
    const mine = { epoch, outcome }
    inFlight = mine
    try {
      const result = await outcome
      deps.log(`[http] token refresh ${result}`)
      if (result === 'refused') refusedToken = sentToken
      return result
    } finally {
      if (inFlight === mine) inFlight = null
    }
  }

  return {
    async handle(config: InternalAxiosRequestConfig, body: Envelope): Promise<unknown> {
      // A replay that is refused again ends here rather than refreshing in a loop.
      if (config.meta?.replayed) return deps.settle(config, body)
      const outcome = await outcomeFor(config.meta?.sentToken ?? '')
      if (outcome !== 'ok') return deps.settle(config, body)
      return deps.replay(config)
    },
    /** Resolves once no refresh is under way (at once when none is). */
    async settled(): Promise<void> {
      await inFlight?.outcome.catch(() => undefined)
    },
  }
}
