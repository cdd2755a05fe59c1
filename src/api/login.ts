import { PATHS, http, type Envelope, type RequestOptions } from '../http'
import type { ConfirmLoginForm, PreLoginForm, PreLoginReply, TokenResult } from './types'

const LOGIN_CALL: RequestOptions = { custom: { auth: false, toast: true, catch: true } }
const NO_TOKEN: RequestOptions = { custom: { auth: false } }

/** Login, tenant choice, captcha and logout. */
export const loginApi = {
  preLogin: (form: PreLoginForm) =>
    http.post<PreLoginReply>('/ab-org/auth/sso/login', form, LOGIN_CALL),
  confirmLogin: (form: ConfirmLoginForm) =>
    http.post<TokenResult>('/ab-org/auth/sso/confirmTenant', form, LOGIN_CALL),
  getTenantList: (form: { account: string }) =>
    http.postForm<unknown>('/ab-org/user/findTenants', form, {
      ...NO_TOKEN,
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    }),
  /** A list whose first element is true when a picture captcha is required. */
  queryCaptchaSwitch: () =>
    http.post<unknown[]>('/ab-org/auth/sso/login/captcha/queryCaptchaSwitch', {}, NO_TOKEN),
  /** The captcha picture as PNG bytes. */
  getCodeImg: () =>
    http.get<ArrayBuffer>(
      '/ab-org/auth/sso/login/captcha/getCode',
      {},
      { ...NO_TOKEN, responseType: 'arraybuffer' },
    ),
  logout: () => http.get<Envelope>(PATHS.logout, { isMobile: true }, { custom: { toast: false } }),
}
