import { CODES } from '../src/contract'
import { LIFETIMES } from './constants'
import type { ServerContext } from './context'
import type { LoginAttemptRow } from './db'
import { ApiError } from './envelope'
import { digest, randomToken } from './security'

export type LoginAttempt = LoginAttemptRow

export interface LoginAttempts {
  /** Starts an attempt; returns its login code (kept only as a digest). */
  open(userId: string, smsRequired: boolean, weakPassword: boolean): string
  /** The live attempt of a login code, or the refusal "login_code_invalid". */
  find(loginCode: string): LoginAttempt
  /** The live attempt of a login code, or null. */
  peek(loginCode: string): LoginAttempt | null
  markSmsVerified(codeDigest: string): void
  /** A login code gives one token: the confirmation spends it. */
  spend(codeDigest: string): void
}

export function loginAttempts(ctx: Pick<ServerContext, 'tables' | 'clock'>): LoginAttempts {
  const { tables, clock } = ctx
  const table = tables.loginAttempts
  const peek = (loginCode: string) =>
    (loginCode ? table.live(digest(loginCode), clock.now()) : undefined) ?? null
  return {
    open(userId, smsRequired, weakPassword) {
      const code = randomToken(18)
      table.insert({
        codeDigest: digest(code),
        userId,
        smsRequired,
        weakPassword,
        expiresAt: clock.now() + LIFETIMES.loginCode,
      })
      return code
    },
    find(loginCode) {
      const row = peek(loginCode)
      if (!row) throw new ApiError(CODES.loginCodeInvalid, '登录已失效，请重新登录')
      return row
    },
    peek,
    markSmsVerified: (codeDigest) => table.markSmsVerified(codeDigest),
    spend: (codeDigest) => table.spend(codeDigest),
  }
}
