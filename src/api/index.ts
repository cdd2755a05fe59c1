export { applicationApi } from './application'
export type { FlowCategory, FlowDefinition, FrequentUsed } from './application'
export { bpmApi } from './bpm'
export { attendanceApi } from './attendance'
export type * from './attendance'
export { cockpitMyApi } from './cockpitMy'
export type * from './cockpitMy'
export { chatApi, innerUnread } from './chat'
export type * from './chat'
export { attachmentsOf, cmsApi } from './cms'
export type {
  CmsAttachment,
  CmsPage,
  NewsDetail,
  NewsQuery,
  NoticeDetail,
  NoticeQuery,
} from './cms'
export {
  departmentNames,
  directoryApi,
  parseColleague,
  type Colleague,
  type ColleagueRelation,
} from './directory'
export { custDialogApi, parseCustDialog, parseDialogPage } from './custDialog'
export type * from './custDialog'
export { groupApi, parseGroupInfo, type GroupInfo, type GroupRecord } from './group'
export {
  memberQueryParam,
  orgApi,
  parseMemberPage,
  parseOrgTree,
  parseWorkGroupMembers,
  type MemberPage,
  type MemberQuery,
  type OrgMember,
  type OrgTreeNode,
  type Paging,
} from './org'
export { guideApi, guideRecordOf, type GuideRecord } from './guide'
export {
  homeApi,
  newsCoverId,
  type NewsRecord,
  type NoticeRecord,
  type ScheduleRecord,
  type WorkSummary,
} from './home'
export { financeApi } from './finance'
export type * from './finance'
export { hrApi } from './hr'
export { confirmResultOf, gridRowsOf, jxApi, JX_VIEWS } from './jx'
export type {
  JxBoardParam,
  JxConfirmResult,
  JxDashboardForm,
  JxGridPage,
  JxRow,
  JxView,
} from './jx'
export type {
  AttendanceCounts,
  AttendanceGroupRow,
  AttendancePersonRow,
  ChangedStaffRow,
  PersonnelChanges,
  StaffRow,
} from './hr'
export { default as innerMsgApi, getHttpIcon, readMsgType } from './innerMsg'
export type * from './innerMsg'
export { loginApi } from './login'
export {
  PAYSLIP_FAILURE_FALLBACK,
  PayslipUnreadable,
  parsePayslip,
  payrollApi,
  payslipFailureText,
  salaryValueOf,
} from './payroll'
export type { Payslip, PayslipConfirmation, SalaryValue } from './payroll'
export { pcLoginApi, type PcLoginConfirmation } from './pcLogin'
export { parsePreferences, preferenceApi, type PreferenceRecord } from './preference'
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
