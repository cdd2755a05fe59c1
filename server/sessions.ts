import type { Database } from 'better-sqlite3'
import { LIFETIMES } from './constants'
import { digest, randomToken } from './security'

/** The token reply of a login or a refresh. */
export interface TokenResult {
  access_token: string
  refresh_token: string
  expires_in: number
  extendData: { uniqueCode: string; isWeakPassword: boolean }
}

export interface SessionRow {
  id: string
  user_id: string
  tenant_id: string
  unique_code: string
}

export interface SessionOptions {
  /** Access-token lifetime in ms. @default 2 h */
  accessLifetime?: number
}

/** Logins as server-side sessions; tokens are stored only as digests. */
export class Sessions {
  private readonly accessLifetime: number

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    options: SessionOptions = {},
  ) {
    this.accessLifetime = options.accessLifetime ?? LIFETIMES.accessToken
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
    this.db
      .prepare(
        `INSERT INTO session (id, user_id, tenant_id, access_digest, access_expires, refresh_digest,
           refresh_expires, unique_code, weak_password, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomToken(12),
        userId,
        tenantId,
        t.access,
        t.accessExpires,
        t.refresh,
        t.refreshExpires,
        t.result.extendData.uniqueCode,
        weakPassword ? 1 : 0,
        this.now(),
      )
    return t.result
  }

  /** The live session of an access token, or null when it is unknown, expired or revoked. */
  byAccessToken(token: string): SessionRow | null {
    const row = this.db
      .prepare(
        `SELECT id, user_id, tenant_id, unique_code FROM session
          WHERE access_digest = ? AND revoked = 0 AND access_expires > ?`,
      )
      .get(digest(token), this.now()) as SessionRow | undefined
    return row ?? null
  }

  /**
   * Swaps a refresh token for new tokens. A refresh token works once: presenting a spent one
   * again means it leaked, so the whole session ends.
   */
  refresh(token: string): TokenResult | null {
    const hash = digest(token)
    return this.db.transaction((): TokenResult | null => {
      const spent = this.db
        .prepare('SELECT session_id FROM spent_refresh WHERE refresh_digest = ?')
        .pluck()
        .get(hash) as string | undefined
      if (spent) {
        this.db.prepare('UPDATE session SET revoked = 1 WHERE id = ?').run(spent)
        return null
      }
      const row = this.db
        .prepare(
          `SELECT id, unique_code, weak_password FROM session
            WHERE refresh_digest = ? AND revoked = 0 AND refresh_expires > ?`,
        )
        .get(hash, this.now()) as
        { id: string; unique_code: string; weak_password: number } | undefined
      if (!row) return null
      const t = this.tokens(row.weak_password === 1, row.unique_code)
      this.db
        .prepare('INSERT INTO spent_refresh (refresh_digest, session_id) VALUES (?, ?)')
        .run(hash, row.id)
      this.db
        .prepare(
          `UPDATE session SET access_digest = ?, access_expires = ?, refresh_digest = ?,
             refresh_expires = ? WHERE id = ?`,
        )
        .run(t.access, t.accessExpires, t.refresh, t.refreshExpires, row.id)
      return t.result
    })()
  }

  /**
   * Ends the session an access token was given for, also after the token has run out: its
   * refresh token must not outlive a logout.
   */
  endByAccessToken(token: string): void {
    this.db.prepare('UPDATE session SET revoked = 1 WHERE access_digest = ?').run(digest(token))
  }

  /** Ends every other session of the user (after a password change). */
  revokeOthers(userId: string, keepSessionId: string): void {
    this.db
      .prepare('UPDATE session SET revoked = 1 WHERE user_id = ? AND id <> ?')
      .run(userId, keepSessionId)
  }

  /** Lets the access tokens of one account (or of everyone) run out now; refresh still works. */
  expireAccess(account?: string): number {
    const past = this.now() - 1
    const info = account
      ? this.db
          .prepare(
            `UPDATE session SET access_expires = ? WHERE revoked = 0
               AND user_id = (SELECT id FROM user WHERE account = ?)`,
          )
          .run(past, account)
      : this.db.prepare('UPDATE session SET access_expires = ? WHERE revoked = 0').run(past)
    return info.changes
  }
}
