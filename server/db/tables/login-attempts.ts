/*
 * Keeps pending logins under the digest of their code, from password check to use. A caller finds
 * an attempt with `live`, then marks its SMS step or spends it; both updates go by digest alone
 * and check neither expiry nor earlier use, so the lookup has to come first.
 */
import type { Database } from 'better-sqlite3'

/** One pre-login that passed the password check, waiting for its SMS step and tenant. */
export interface LoginAttemptRow {
  code_digest: string
  user_id: string
  sms_required: number
  sms_verified: number
  weak_password: number
}

export function loginAttemptTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO login_attempt (code_digest, user_id, sms_required, weak_password, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  // The expiry is exclusive: an attempt expiring at 1000 is found at 999 but not at 1000. `now`
  // must be in the unit `expiresAt` was stored in.
  const live = db.prepare(
    `SELECT code_digest, user_id, sms_required, sms_verified, weak_password
       FROM login_attempt WHERE code_digest = ? AND used = 0 AND expires_at > ?`,
  )
  const verified = db.prepare('UPDATE login_attempt SET sms_verified = 1 WHERE code_digest = ?')
  const spend = db.prepare('UPDATE login_attempt SET used = 1 WHERE code_digest = ?')
  return {
    insert(a: {
      codeDigest: string
      userId: string
      smsRequired: boolean
      weakPassword: boolean
      expiresAt: number
    }): void {
      insert.run(a.codeDigest, a.userId, a.smsRequired ? 1 : 0, a.weakPassword ? 1 : 0, a.expiresAt)
    },
    /** The unspent, unexpired attempt of a code digest. */
    live: (codeDigest: string, now: number) =>
      live.get(codeDigest, now) as LoginAttemptRow | undefined,
    markSmsVerified(codeDigest: string): void {
      verified.run(codeDigest)
    },
    spend(codeDigest: string): void {
      spend.run(codeDigest)
    },
  }
}

export type LoginAttemptTable = ReturnType<typeof loginAttemptTable>
