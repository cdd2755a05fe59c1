import type { Database } from 'better-sqlite3'

export interface SessionRow {
  id: string
  user_id: string
  tenant_id: string
  unique_code: string
}

/** The digests and expiries a login or a refresh hands out. */
export interface SessionTokens {
  access: string
  accessExpires: number
  refresh: string
  refreshExpires: number
}

/** `session` and `spent_refresh`: logins, and the refresh tokens each has used up. */
export function sessionTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO session (id, user_id, tenant_id, access_digest, access_expires, refresh_digest,
       refresh_expires, unique_code, weak_password, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byAccess = db.prepare(
    `SELECT id, user_id, tenant_id, unique_code FROM session
      WHERE access_digest = ? AND revoked = 0 AND access_expires > ?`,
  )
  const liveById = db.prepare(
    `SELECT id, user_id, tenant_id, unique_code FROM session
      WHERE id = ? AND revoked = 0 AND access_expires > ?`,
  )
  const spentBy = db
    .prepare('SELECT session_id FROM spent_refresh WHERE refresh_digest = ?')
    .pluck()
  const byRefresh = db.prepare(
    `SELECT id, unique_code, weak_password, refresh_digest FROM session
      WHERE refresh_digest = ? AND revoked = 0 AND refresh_expires > ?`,
  )
  const currentRefresh = db
    .prepare('SELECT refresh_digest FROM session WHERE id = ? AND revoked = 0')
    .pluck()
  const ofRefresh = db.prepare('SELECT id FROM session WHERE refresh_digest = ?').pluck()
  const spend = db.prepare('INSERT INTO spent_refresh (refresh_digest, session_id) VALUES (?, ?)')
  const rotate = db.prepare(
    `UPDATE session SET prev_access_digest = access_digest, access_digest = ?, access_expires = ?,
       refresh_digest = ?, refresh_expires = ? WHERE id = ?`,
  )
  const revoke = db.prepare('UPDATE session SET revoked = 1 WHERE id = ? AND revoked = 0')
  const revokeByAccess = db
    .prepare(
      `UPDATE session SET revoked = 1
        WHERE (access_digest = ? OR prev_access_digest = ?) AND revoked = 0 RETURNING id`,
    )
    .pluck()
  const revokeOthers = db
    .prepare(
      'UPDATE session SET revoked = 1 WHERE user_id = ? AND id <> ? AND revoked = 0 RETURNING id',
    )
    .pluck()
  const setTenant = db.prepare('UPDATE session SET tenant_id = ? WHERE id = ?')
  const expireOf = db.prepare(
    `UPDATE session SET access_expires = ? WHERE revoked = 0
       AND user_id = (SELECT id FROM user WHERE account = ?)`,
  )
  const expireAll = db.prepare('UPDATE session SET access_expires = ? WHERE revoked = 0')

  return {
    insert(
      s: { id: string; userId: string; tenantId: string; uniqueCode: string; weak: boolean },
      t: SessionTokens,
      now: number,
    ): void {
      insert.run(
        s.id,
        s.userId,
        s.tenantId,
        t.access,
        t.accessExpires,
        t.refresh,
        t.refreshExpires,
        s.uniqueCode,
        s.weak ? 1 : 0,
        now,
      )
    },
    /** The live session of an access-token digest. */
    byAccess: (digest: string, now: number) => byAccess.get(digest, now) as SessionRow | undefined,
    /** The session of an id while it is unrevoked and its access token has not run out. */
    liveById: (id: string, now: number) => liveById.get(id, now) as SessionRow | undefined,
    /** The session a spent refresh token belonged to, if that digest was ever spent. */
    spentBy: (digest: string) => spentBy.get(digest) as string | undefined,
    /** The live session of a refresh-token digest. */
    byRefresh: (digest: string, now: number) =>
      byRefresh.get(digest, now) as
        | { id: string; unique_code: string; weak_password: number; refresh_digest: string }
        | undefined,
    /** The refresh digest an unrevoked session holds now. */
    currentRefresh: (sessionId: string) => currentRefresh.get(sessionId) as string | undefined,
    /** The session a refresh digest names, current or spent, whatever its state. */
    ofRefresh: (digest: string) =>
      (ofRefresh.get(digest) as string | undefined) ?? (spentBy.get(digest) as string | undefined),
    /** Records the old refresh token as spent and gives the session its new tokens. */
    rotate(sessionId: string, spentDigest: string, t: SessionTokens): void {
      spend.run(spentDigest, sessionId)
      rotate.run(t.access, t.accessExpires, t.refresh, t.refreshExpires, sessionId)
    },
    /** Ends a session; true when it was live until now. */
    revoke: (sessionId: string): boolean => revoke.run(sessionId).changes > 0,
    /** Ends the session of an access digest, current or just superseded; returns its id. */
    revokeByAccess: (digest: string) => revokeByAccess.all(digest, digest) as string[],
    /** Ends every other session of a user; returns their ids. */
    revokeOthers: (userId: string, keepSessionId: string) =>
      revokeOthers.all(userId, keepSessionId) as string[],
    setTenant(sessionId: string, tenantId: string): void {
      setTenant.run(tenantId, sessionId)
    },
    /** Sets the access expiry of the live sessions of an account (or all); returns how many. */
    expireAccess: (at: number, account?: string): number =>
      (account ? expireOf.run(at, account) : expireAll.run(at)).changes,
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  }
}

export type SessionTable = ReturnType<typeof sessionTable>
