import { API_PATHS, HEADERS } from '../contract'
import { http, isTokenResult, type Envelope, type RequestOptions, type TokenResult } from '../http'
import { parsePreLoginReply, parseTenantList } from './types'
import type { ConfirmLoginForm, PreLoginForm, PreLoginReply, TenantInfo } from './types'

const LOGIN_CALL: RequestOptions = { custom: { auth: false, toast: true, catch: true } }
const NO_TOKEN: RequestOptions = { custom: { auth: false } }

/** Login, tenant choice, captcha and logout. */
export const loginApi = {
  /** The parsed reply; undefined when the server's answer is not a pre-login record. */
  preLogin: async (form: PreLoginForm): Promise<PreLoginReply | undefined> =>
    parsePreLoginReply(await http.post<unknown>(API_PATHS.preLogin, form, LOGIN_CALL)),
  /** The tokens; undefined when the reply carries none. */
  confirmLogin: async (form: ConfirmLoginForm): Promise<TokenResult | undefined> => {
    const reply = await http.post<unknown>(API_PATHS.confirmTenant, form, LOGIN_CALL)
    return isTokenResult(reply) ? reply : undefined
  },
  /**
   * The account's tenants; undefined when the reply is not a list. The server answers only
   * with a proof of the account: the session's token (sent by default) or a pre-login's code.
   */
  getTenantList: async (form: {
    account: string
    loginCode?: string
  }): Promise<TenantInfo[] | undefined> =>
    parseTenantList(
      await http.postForm<unknown>(API_PATHS.findTenants, form, {
        header: { [HEADERS.contentType]: 'application/x-www-form-urlencoded' },
      }),
    ),
  /** True when a picture captcha is required (the first element of the reply's list). */
  queryCaptchaSwitch: async (): Promise<boolean> => {
    const list = await http.post<unknown>(API_PATHS.captchaSwitch, {}, NO_TOKEN)
    return Array.isArray(list) && list[0] === true
  },
  /** The captcha picture as PNG bytes; undefined when no bytes came back. */
  getCodeImg: async (): Promise<ArrayBuffer | undefined> => {
    const bytes = await http.get<unknown>(
      API_PATHS.captchaImage,
      {},
      { ...NO_TOKEN, responseType: 'arraybuffer' },
    )
    return bytes instanceof ArrayBuffer ? bytes : undefined
  },
  /**
   * Ends the session named by the bearer token and by `refreshToken` too, so a logout that
   * crosses a token refresh still ends it on the server.
   */
  logout: (refreshToken = '') =>
    http.post<Envelope>(API_PATHS.logout, refreshToken ? { refreshToken } : {}, {
      custom: { toast: false },
      params: { isMobile: true },
    }),
  /** The query text of a single sign-on code for a customer app; "" when none came back. */
  ssoCode: async (appCode: string): Promise<string> => {
    const code = await http.get<unknown>(API_PATHS.ssoCode, { appCode, client: '' })
    return typeof code === 'string' ? code : ''
  },
}
