export { bpmApi } from './bpm'
export { chatApi, innerUnread } from './chat'
export type * from './chat'
export {
  departmentNames,
  directoryApi,
  parseColleague,
  type Colleague,
  type ColleagueRelation,
} from './directory'
export { groupApi, parseGroupInfo, type GroupInfo, type GroupRecord } from './group'
export { guideApi, guideRecordOf, type GuideRecord } from './guide'
export { loginApi } from './login'
export { pcLoginApi, type PcLoginConfirmation } from './pcLogin'
export { accountCheckOf, recoveryApi, type AccountCheck } from './recovery'
export { accountApplyPath, registerApi, type AccountApplication } from './register'
export { smsApi } from './sms'
export { parseVersionReply, systemApi } from './system'
export type * from './system'
export { userApi } from './user'
export { passwordRuleOf, profileApi, taskCountOf } from './profile'
export type { AvatarUpload, PasswordChange } from './profile'
export { isUserInfo, parsePreLoginReply, parseTenantList } from './types'
export type * from './types'
