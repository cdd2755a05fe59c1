import { http, PATHS, type Envelope } from '../../http'

const RESEND_PATH = '/ab-org/auth/sso/resendPhoneCaptchaCode'

/** The SMS step of a login attempt, named by the attempt's login code. */
export const smsApi = {
  /**
   * The page shows the blocking "发送中" itself (the client's indicator has no text) and, once
   * it has closed that, the refusal's message.
   */
  resend: (loginCode: string) =>
    http.postForm<Envelope | undefined>(
      RESEND_PATH,
      { loginCode },
      { custom: { auth: false, catch: true } },
    ),
  /** The whole reply, whatever its code: `isOk` and `message`. */
  verify: (loginCode: string, phoneCaptchaCode: string) =>
    http.postForm<Envelope>(
      PATHS.verifyPhoneCaptcha,
      { loginCode, phoneCaptchaCode },
      { custom: { auth: false } },
    ),
}
