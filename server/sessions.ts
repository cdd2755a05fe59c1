import { LIFETIMES, REFRESH_GRACE_MS } from './constants'
import type { SessionRow, SessionTable } from './db/tables'
import { digest, randomToken } from './security'

export type { SessionRow }

/** The token reply of a login or a refresh. */
export interface TokenResult {
  access_token: string
  refresh_token: string
  expires_in: number
  extendData: { uniqueCode: string; isWeakPassword: boolean }
}

export interface SessionOptions {
  /** Access-token lifetime in ms. @default 2 h */
  accessLifetime?: number
  /** How long a spent refresh token is answered again with the tokens it gave. @default 10 s */
  refreshGrace?: number
}

/** The reply a refresh gave, kept in memory only (never in the database) for the grace. */
interface GraceReply {
  sessionId: string
  result: TokenResult
  at: number
}

type Listener<A extends unknown[]> = (...args: A) => void

/** Logins as server-side sessions; tokens are stored only as digests. */
export class Sessions {
  private readonly accessLifetime: number
  private readonly refreshGrace: number
  /** By the digest of the refresh token that was spent for it. */
  private readonly graceReplies = new Map<string, GraceReply>()
  private readonly endedListeners: Listener<[sessionIds: string[]]>[] = []
  private readonly movedListeners: Listener<[sessionId: string, tenantId: string]>[] = []

  constructor(
    private readonly table: SessionTable,
    private readonly now: () => number,
    options: SessionOptions = {},
  ) {
    this.accessLifetime = options.accessLifetime ?? LIFETIMES.accessToken
    this.refreshGrace = options.refreshGrace ?? REFRESH_GRACE_MS
  }

  /** Called with the ids of sessions that just ended (logout, revocation, a replayed refresh). */
  onEnded(listener: Listener<[sessionIds: string[]]>): void {
    this.endedListeners.push(listener)
  }

  /** Called when a session moves to another tenant. */
  onMoved(listener: Listener<[sessionId: string, tenantId: string]>): void {
    this.movedListeners.push(listener)
  }

  private ended(ids: string[]): void {
    if (!ids.length) return
    for (const [key, reply] of this.graceReplies)
      if (ids.includes(reply.sessionId)) this.graceReplies.delete(key)
    for (const listener of this.endedListeners) listener(ids)
  }

  private forgetStaleReplies(now: number): void {
    for (const [key, reply] of this.graceReplies)
      if (now - reply.at > this.refreshGrace) this.graceReplies.delete(key)
  }

  private tokens(weak: boolean, uniqueCode: string) {
    const access = randomToken()
    const refresh = randomToken(32)
    const now = this.now()
    const result: TokenResult = {
      access_token: access,
      refresh_token: refresh,
      expires_in: Math.floor(this.accessLifetime / 1000),
      extendData: { uniqueCode, isWeakPassword: weak },
    }
    return {
      result,
      access: digest(access),
      accessExpires: now + this.accessLifetime,
      refresh: digest(refresh),
      refreshExpires: now + LIFETIMES.refreshToken,
    }
  }

  open(userId: string, tenantId: string, weakPassword: boolean): TokenResult {
    const t = this.tokens(weakPassword, randomToken(12))
    this.table.insert(
      {
        id: randomToken(12),
        userId,
        tenantId,
        uniqueCode: t.result.extendData.uniqueCode,
        weak: weakPassword,
      },
      t,
      this.now(),
    )
    return t.result
  }

  /** The live session of an access token, or null when it is unknown, expired or revoked. */
  byAccessToken(token: string): SessionRow | null {
    return this.table.byAccess(digest(token), this.now()) ?? null
  }

  /** The session while it is unrevoked and its access token has not run out, or null. */
  liveById(sessionId: string): SessionRow | null {
    return this.table.liveById(sessionId, this.now()) ?? null
  }

  /**
   * Swaps a refresh token for new tokens. A refresh token works once: presenting a spent one
   * again means it leaked, so the whole session ends. The one exception is a moment's grace:
   * two tabs of one browser that refresh together present the same token, and the later one
   * gets the reply the first was given, as long as the session has not moved on since.
   */
  refresh(token: string): TokenResult | null {
    const hash = digest(token)
    const now = this.now()
    this.forgetStaleReplies(now)
    let ended: string[] = []
    const result = this.table.transaction((): TokenResult | null => {
      const spent = this.table.spentBy(hash)
      if (spent) {
        const grace = this.graceReplies.get(hash)
        if (
          grace &&
          grace.sessionId === spent &&
          this.table.currentRefresh(spent) === digest(grace.result.refresh_token)
        )
          return grace.result
        if (this.table.revoke(spent)) ended = [spent]
        return null
      }
      const row = this.table.byRefresh(hash, now)
      if (!row) return null
      const t = this.tokens(row.weak_password === 1, row.unique_code)
      this.table.rotate(row.id, hash, t)
      this.graceReplies.set(hash, { sessionId: row.id, result: t.result, at: now })
      return t.result
    })
    this.ended(ended)
    return result
  }

  /**
   * Ends the session an access token was given for, also after the token has run out or a
   * refresh has just replaced it: its refresh token must not outlive a logout.
   */
  endByAccessToken(token: string): void {
    this.ended(this.table.revokeByAccess(digest(token)))
  }

  /** Ends the session a refresh token belongs to, whether the token is current or spent. */
  endByRefreshToken(token: string): void {
    const id = this.table.ofRefresh(digest(token))
    if (id && this.table.revoke(id)) this.ended([id])
  }

  /** Ends every other session of the user (after a password change). */
  revokeOthers(userId: string, keepSessionId: string): void {
    this.ended(this.table.revokeOthers(userId, keepSessionId))
  }

  /** Moves a session to another of its user's tenants. */
  switchTenant(sessionId: string, tenantId: string): void {
    this.table.setTenant(sessionId, tenantId)
    for (const listener of this.movedListeners) listener(sessionId, tenantId)
  }

  /** Lets the access tokens of one account (or of everyone) run out now; refresh still works. */
  expireAccess(account?: string): number {
    return this.table.expireAccess(this.now() - 1, account)
  }
}
