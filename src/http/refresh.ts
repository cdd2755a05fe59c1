import type { InternalAxiosRequestConfig } from 'axios'
import type { Envelope } from './types'
import { HttpFailure } from './errors'

export interface TokenResult {
  access_token: string
  refresh_token: string
  expires_in: number
  extendData?: { uniqueCode?: string; isWeakPassword?: boolean }
}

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
  currentToken(): string
  replay(config: InternalAxiosRequestConfig): Promise<unknown>
  /** Ends the call as a failure code ends it: rejects with `catch`, else `undefined`. */
  settle(config: InternalAxiosRequestConfig, body: Envelope): unknown
  log(line: string): void
}

type Outcome = 'ok' | 'failed' | 'refused'

/**
 * Single-flight token refresh. The first call that meets "token_invalid" posts the refresh;
 * calls meeting it meanwhile wait for that one. Afterwards each is replayed with its own
 * method, body and options, or, when the refresh did not give tokens, ends as a failure.
 */
export function createRefresher(deps: RefreshDeps) {
  let inFlight: Promise<Outcome> | null = null
  // The token the server refused to refresh: calls still carrying it do not ask again.
  let refusedToken: string | null = null

  async function refresh(): Promise<Outcome> {
    deps.setLock(true)
    try {
      const result = await deps.postRefresh()
      if (!isTokenResult(result)) return 'failed'
      deps.accept(result)
      return 'ok'
    } catch (e) {
      return e instanceof HttpFailure && e.kind === 'session' ? 'refused' : 'failed'
    } finally {
      deps.setLock(false)
    }
  }

  async function outcomeFor(sentToken: string): Promise<Outcome> {
    if (inFlight) return inFlight
    const current = deps.currentToken()
    // Sent before a refresh that has finished since: the new token is already stored.
    if (current && current !== sentToken) return 'ok'
    if (sentToken && sentToken === refusedToken) return 'refused'
    inFlight = refresh()
    try {
      const outcome = await inFlight
      deps.log(`[http] token refresh ${outcome}`)
      if (outcome === 'refused') refusedToken = sentToken
      return outcome
    } finally {
      inFlight = null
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
  }
}
