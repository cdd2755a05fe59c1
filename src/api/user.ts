import { API_PATHS } from '../contract'
import { CODES, http, pathWith, withQuery, type Envelope } from '../http'
import { isUserInfo, type AppUserMsg, type UserInfo } from './types'

/** The signed-in user's record, menu, profile, password, tenant and department. */
export const userApi = {
  /** The menu and permission record; undefined when the reply is no record. */
  appUserMsg: async (): Promise<AppUserMsg | undefined> => {
    const msg = await http.get<unknown>(API_PATHS.appUserMsg, {})
    return msg && typeof msg === 'object' && !Array.isArray(msg) ? (msg as AppUserMsg) : undefined
  },
  /** The user record; undefined when the reply is no record. */
  getUserInfo: async (): Promise<UserInfo | undefined> => {
    const info = await http.get<unknown>(API_PATHS.userInfo, {})
    return isUserInfo(info) ? info : undefined
  },
  updateUserProfile: (record: UserInfo) => http.post(API_PATHS.saveUserInfo, record),
  /** One member: a regular-expression text as key, the message for a mismatch as value. */
  checkPasswordRule: (body: Record<string, unknown> = {}) =>
    http.post<Record<string, string>>(API_PATHS.passwordRule, body),
  /** Takes the passwords in clear and sends them encrypted. */
  updateUserPwd: async (body: { newPassword: string; oldPassword: string }) => {
    // The cipher library stays out of the store's start: only this call needs it.
    const { encrypt } = await import('../utils/encrypt')
    return http.post(API_PATHS.passwordUpdate, {
      newPassword: encrypt(body.newPassword),
      oldPassword: encrypt(body.oldPassword),
    })
  },
  /** True when the server switched the session to `tenantId`. */
  switchTenant: async (tenantId: string | number): Promise<boolean> => {
    const reply = await http.get<Envelope | undefined>(pathWith(API_PATHS.switchTenant, tenantId))
    return reply?.isOk === true
  },
  /** True when the server switched the user's department. */
  switchOrg: async (groupCode: string): Promise<boolean> => {
    const path = withQuery(pathWith(API_PATHS.switchOrg, groupCode), { t: Date.now() })
    const reply = await http.get<Envelope | undefined>(path)
    return reply?.code === CODES.success
  },
}
