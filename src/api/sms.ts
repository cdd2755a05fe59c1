import { API_PATHS, HEADERS } from '../contract'
import { http, type Envelope } from '../http'

/** The SMS step of a login attempt, named by the attempt's login code, and the sign-up code. */
export const smsApi = {
  /**
   * The page shows the blocking "发送中" itself (the client's indicator has no text) and, once
   * it has closed that, the refusal's message.
   */
  resend: (loginCode: string) =>
    http.postForm<Envelope | undefined>(
      API_PATHS.smsSend,
      { loginCode },
      { custom: { auth: false, catch: true } },
    ),
  /** The whole reply, whatever its code: `isOk` and `message`. */
  verify: (loginCode: string, phoneCaptchaCode: string) =>
    http.postForm<Envelope>(
      API_PATHS.smsVerify,
      { loginCode, phoneCaptchaCode },
      { custom: { auth: false } },
    ),
  /** Sends the registration SMS code. */
  sendRegisterCode: (phone: string) =>
    http.post(
      API_PATHS.registerSms,
      { phone, type: 'REGISTER' },
      { header: { [HEADERS.contentType]: 'application/json' } },
    ),
}
