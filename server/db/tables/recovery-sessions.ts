import type { Database } from 'better-sqlite3'

export interface RecoverySessionRow {
  digest: string
  user_id: string
  phone: string
  expires_at: number
  verified: number
  used: number
}

/**
 * One password recovery: the account it was started for and the phone its code goes to. The
 * browser holds only the session's random id (in a cookie); the table keeps its digest.
 */
export function recoverySessionTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO recovery_session (digest, user_id, phone, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const byDigest = db.prepare(
    `SELECT digest, user_id, phone, expires_at, verified, used
       FROM recovery_session WHERE digest = ?`,
  )
  const verify = db.prepare('UPDATE recovery_session SET verified = 1 WHERE digest = ?')
  // Spent once: the password is set by the one request that flips `used`.
  const spend = db.prepare(
    'UPDATE recovery_session SET used = 1 WHERE digest = ? AND verified = 1 AND used = 0',
  )
  const voidOthers = db.prepare(
    'UPDATE recovery_session SET used = 1 WHERE user_id = ? AND digest <> ?',
  )
  return {
    open(digest: string, userId: string, phone: string, now: number, expiresAt: number): void {
      insert.run(digest, userId, phone, now, expiresAt)
    },
    find: (digest: string) => byDigest.get(digest) as RecoverySessionRow | undefined,
    markVerified(digest: string): void {
      verify.run(digest)
    },
    /** True for the one caller that spends the verified session. */
    spend: (digest: string): boolean => spend.run(digest).changes === 1,
    /** Ends the account's other recoveries once its password has been set. */
    voidOthers(userId: string, keepDigest: string): void {
      voidOthers.run(userId, keepDigest)
    },
  }
}

export type RecoverySessionTable = ReturnType<typeof recoverySessionTable>
