import type { Database } from 'better-sqlite3'

export interface SmsCodeRow {
  id: number
  code: string
  expires_at: number
  tries: number
}

/**
 * Whom a code is for: a login attempt or a password recovery (by its digest), or a phone
 * being registered.
 */
export type SmsTarget =
  | { purpose: 'login' | 'recovery'; attempt: string; userId: string; phone: string }
  | { purpose: 'register'; phone: string }

export function smsCodeTable(db: Database) {
  // Each target kind has its own scope; the WHERE texts are fixed, only values are bound.
  const scoped = (where: string) => ({
    voidAll: db.prepare(`UPDATE sms_code SET used = 1 WHERE ${where}`),
  })
  const byAttempt = scoped('attempt_digest = ?')
  const byPhone = scoped("purpose = 'register' AND phone = ?")
  const scopeOf = (t: SmsTarget) =>
    t.purpose !== 'register'
      ? { statements: byAttempt, value: t.attempt }
      : { statements: byPhone, value: t.phone }
  const insert = db.prepare(
    `INSERT INTO sms_code (purpose, attempt_digest, user_id, phone, code, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const newestLive = db.prepare(
    `SELECT id, code, expires_at, tries FROM sms_code
      WHERE attempt_digest = ? AND used = 0 ORDER BY id DESC LIMIT 1`,
  )
  const setTries = db.prepare('UPDATE sms_code SET tries = ?, used = ? WHERE id = ?')
  const markUsed = db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?')
  const newestOfAccount = db
    .prepare(
      `SELECT s.code FROM sms_code s JOIN user u ON u.id = s.user_id
        WHERE u.account = ? ORDER BY s.id DESC LIMIT 1`,
    )
    .pluck()
  const newestOfPhone = db
    .prepare('SELECT code FROM sms_code WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .pluck()
  const lastToPhone = db.prepare('SELECT MAX(created_at) FROM sms_code WHERE phone = ?').pluck()
  const countToPhone = db
    .prepare('SELECT COUNT(*) FROM sms_code WHERE phone = ? AND created_at > ?')
    .pluck()
  const text = (value: unknown) => (typeof value === 'string' ? value : null)

  return {
    /** When a code of any purpose was last sent to the phone, or null. */
    lastSentToPhone: (phone: string) => lastToPhone.get(phone) as number | null,
    /** How many codes of any purpose went to the phone after `since`. */
    sentToPhoneSince: (phone: string, since: number) => countToPhone.get(phone, since) as number,
    /** Stores a new code for the target and voids its earlier ones, in one transaction. */
    replace(target: SmsTarget, code: string, now: number, expiresAt: number): void {
      const { statements, value } = scopeOf(target)
      db.transaction(() => {
        statements.voidAll.run(value)
        insert.run(
          target.purpose,
          target.purpose !== 'register' ? target.attempt : null,
          target.purpose !== 'register' ? target.userId : null,
          target.phone,
          code,
          now,
          expiresAt,
        )
      })()
    },
    /** The newest unused code sent for a login attempt or a recovery. */
    newestLive: (attemptDigest: string) => newestLive.get(attemptDigest) as SmsCodeRow | undefined,
    setTries(id: number, tries: number, used: boolean): void {
      setTries.run(tries, used ? 1 : 0, id)
    },
    markUsed(id: number): void {
      markUsed.run(id)
    },
    newestOfAccount: (account: string) => text(newestOfAccount.get(account)),
    newestOfPhone: (phone: string) => text(newestOfPhone.get(phone)),
  }
}

export type SmsCodeTable = ReturnType<typeof smsCodeTable>
