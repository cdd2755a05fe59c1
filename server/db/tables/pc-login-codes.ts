import type { Database } from 'better-sqlite3'

export interface PcLoginState {
  /** Whether the code is known at all. */
  known: boolean
  confirmed: boolean
  userId: string | null
  tenantId: string | null
}

/** The codes a PC client shows as a QR code, each confirmed at most once by a phone. */
export function pcLoginCodeTable(db: Database) {
  const insert = db.prepare(
    'INSERT INTO pc_login_code (digest, created_at, expires_at) VALUES (?, ?, ?)',
  )
  // One statement decides: a live, unconfirmed code is taken by exactly one request.
  const confirm = db.prepare(
    `UPDATE pc_login_code SET user_id = ?, tenant_id = ?, confirmed_at = ?
      WHERE digest = ? AND confirmed_at IS NULL AND expires_at > ?`,
  )
  const byDigest = db.prepare(
    'SELECT user_id, tenant_id, confirmed_at FROM pc_login_code WHERE digest = ?',
  )
  return {
    create(digest: string, now: number, expiresAt: number): void {
      insert.run(digest, now, expiresAt)
    },
    confirm: (digest: string, userId: string, tenantId: string, now: number): boolean =>
      confirm.run(userId, tenantId, now, digest, now).changes === 1,
    state(digest: string): PcLoginState {
      const row = byDigest.get(digest) as
        | { user_id: string | null; tenant_id: string | null; confirmed_at: number | null }
        | undefined
      return {
        known: row !== undefined,
        confirmed: row?.confirmed_at != null,
        userId: row?.user_id ?? null,
        tenantId: row?.tenant_id ?? null,
      }
    },
  }
}

export type PcLoginCodeTable = ReturnType<typeof pcLoginCodeTable>
