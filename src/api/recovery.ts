import { API_PATHS } from '../contract'
import { http, type Envelope, type RequestOptions } from '../http'
import { encrypt } from '../utils/encrypt'
import { passwordRuleOf } from './profile'

/** Without a session: nobody is signed in while recovering a password. */
const NO_AUTH: RequestOptions = { custom: { auth: false } }
/** These reject on a refusal, so the page can show the server's words and stay on its step. */
const NO_AUTH_CATCH: RequestOptions = { custom: { auth: false, catch: true } }

/**
 * What the account check found: the phone the account's codes go to, an account without a
 * usable phone, or no such account.
 */
export type AccountCheck =
  { kind: 'phone'; phone: string } | { kind: 'no-phone' } | { kind: 'unknown' }

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** Reads the account check's reply: a mobile number, some other text, or anything else. */
export function accountCheckOf(reply: unknown): AccountCheck {
  if (typeof reply !== 'string') return { kind: 'unknown' }
  return MAINLAND_MOBILE.test(reply) ? { kind: 'phone', phone: reply } : { kind: 'no-phone' }
}

/**
 * The server keeps one recovery per browser, opened by the account check: the later calls
 * name no account, and the server answers them only for that recovery.
 */
export const recoveryApi = {
  /** The server's password rule, or undefined when it gives none. */
  passwordRule: async () =>
    passwordRuleOf(await http.get(API_PATHS.passwordRule, undefined, NO_AUTH)),
  checkAccount: async (account: string): Promise<AccountCheck> =>
    accountCheckOf(await http.get(API_PATHS.recoveryCheck, { account }, NO_AUTH_CATCH)),
  /** Resolves with the whole reply, or undefined when the server refused (after its toast). */
  sendCode: (phoneNumber: string) =>
    http.get<Envelope | undefined>(
      API_PATHS.recoverySendCode,
      { phoneNumber },
      { custom: { auth: false, toast: true, catch: false } },
    ),
  verifyCode: (phoneNumber: string, code: string) =>
    http.get<Envelope>(API_PATHS.recoveryVerifyCode, { phoneNumber, code }, NO_AUTH_CATCH),
  setPassword: (password: string, confirm: string) =>
    http.post<Envelope>(
      API_PATHS.recoverySetPassword,
      { newPassword: encrypt(password), confirmPassword: encrypt(confirm) },
      NO_AUTH_CATCH,
    ),
}
