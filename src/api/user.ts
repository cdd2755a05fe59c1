import { http } from '../http'
import { encrypt } from '../utils/encrypt'
import { upload } from '../utils/upload'
import type { AppUserMsg, UserInfo } from './types'

/** The signed-in user's record, menu, profile and password. */
export const userApi = {
  appUserMsg: () => http.get<AppUserMsg>('/ab-bpm/sys/userResource/appUserMsg', {}),
  getUserInfo: () => http.get<UserInfo>('/ab-org/user/getUserInfo', {}),
  updateUserProfile: (record: UserInfo) => http.post('/ab-org/user/saveUserInfo', record),
  /** One member: a regular-expression text as key, the message for a mismatch as value. */
  checkPasswordRule: (body: Record<string, unknown> = {}) =>
    http.post<Record<string, string>>('/ab-org/user/getPwdCheckRule', body),
  /** Takes the passwords in clear and sends them encrypted. */
  updateUserPwd: (body: { newPassword: string; oldPassword: string }) =>
    http.post('/ab-org/user/updateUserPassWorld', {
      newPassword: encrypt(body.newPassword),
      oldPassword: encrypt(body.oldPassword),
    }),
  uploadAvatar: (filePath: string) => upload({ url: '/system/user/profile/avatar', filePath }),
}
