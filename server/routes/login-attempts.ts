import { CODES, LIFETIMES } from '../constants'
import type { ServerContext } from '../context'
import { ApiError } from '../envelope'
import { digest, randomToken } from '../security'

/** One pre-login that passed the password check, waiting for its SMS step and tenant. */
export interface LoginAttempt {
  code_digest: string
  user_id: string
  sms_required: number
  sms_verified: number
  weak_password: number
}

export interface LoginAttempts {
  /** Starts an attempt; returns its login code (kept only as a digest). */
  open(userId: string, smsRequired: boolean, weakPassword: boolean): string
  /** The live attempt of a login code, or the refusal "login_code_invalid". */
  find(loginCode: string): LoginAttempt
  markSmsVerified(codeDigest: string): void
  /** A login code gives one token: the confirmation spends it. */
  spend(codeDigest: string): void
}

export function loginAttempts(ctx: ServerContext): LoginAttempts {
  const { db, clock } = ctx
  return {
    open(userId, smsRequired, weakPassword) {
      const code = randomToken(18)
      db.prepare(
        `INSERT INTO login_attempt (code_digest, user_id, sms_required, weak_password, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(
        digest(code),
        userId,
        smsRequired ? 1 : 0,
        weakPassword ? 1 : 0,
        clock.now() + LIFETIMES.loginCode,
      )
      return code
    },
    find(loginCode) {
      const row = loginCode
        ? (db
            .prepare(
              `SELECT code_digest, user_id, sms_required, sms_verified, weak_password
                 FROM login_attempt WHERE code_digest = ? AND used = 0 AND expires_at > ?`,
            )
            .get(digest(loginCode), clock.now()) as LoginAttempt | undefined)
        : undefined
      if (!row) throw new ApiError(CODES.loginCodeInvalid, '登录已失效，请重新登录')
      return row
    },
    markSmsVerified(codeDigest) {
      db.prepare('UPDATE login_attempt SET sms_verified = 1 WHERE code_digest = ?').run(codeDigest)
    },
    spend(codeDigest) {
      db.prepare('UPDATE login_attempt SET used = 1 WHERE code_digest = ?').run(codeDigest)
    },
  }
}
