/**
 * The wire contract between the client and its platform server, declared once and imported
 * by both `src` and the stand-in `server`: the API base, headers, envelope codes, paths and
 * the IM socket's frame and close codes. Nothing here imports anything.
 */

/** Below the office server's site root. */
export const API_PREFIX = '/viz-api'
/** The IM socket's path on its host. */
export const WS_PATH = '/ws/'

export const HEADERS = {
  /** Lower-case, as Node hands it to the server; the client sends it capitalised. */
  authorization: 'authorization',
  tenant: 'ab-tenant-alias',
  contentType: 'Content-Type',
} as const

/** Query keys that carry the tenant and token where no header can (file addresses, the socket). */
export const TENANT_QUERY_KEY = 'ab_tenant_alias'
export const TOKEN_QUERY_KEY = 'token'

/** API paths below `API_PREFIX`; ":name" marks a path segment. */
export const API_PATHS = {
  captchaSwitch: '/ab-org/auth/sso/login/captcha/queryCaptchaSwitch',
  captchaImage: '/ab-org/auth/sso/login/captcha/getCode',
  preLogin: '/ab-org/auth/sso/login',
  smsSend: '/ab-org/auth/sso/resendPhoneCaptchaCode',
  smsVerify: '/ab-org/auth/sso/verifyPhoneCaptchaCode',
  confirmTenant: '/ab-org/auth/sso/confirmTenant',
  refreshToken: '/ab-org/auth/refreshToken',
  logout: '/ab-org/auth/logout',
  userInfo: '/ab-org/user/getUserInfo',
  saveUserInfo: '/ab-org/user/saveUserInfo',
  passwordRule: '/ab-org/user/getPwdCheckRule',
  passwordUpdate: '/ab-org/user/updateUserPassWorld',
  findTenants: '/ab-org/user/findTenants',
  appUserMsg: '/ab-bpm/sys/userResource/appUserMsg',
  switchOrg: '/ab-bpm/sys/userResource/switchOrg/:groupCode',
  switchTenant: '/ab-bpm/sys/tenant/switchTo/:tenantId',
  companyName: '/tool/getCurrentCompanyName',
  upload: '/ab-bpm/sys/sysFile/upload',
  download: '/ab-bpm/sys/sysFile/download',
  fileView: '/ab-bpm/sys/sysFile/view/:id',
  fileOnlineView: '/ab-bpm/sys/sysFile/online/view/:id',
  thumbnail: '/thumbnail/get',
  version: '/version/queryNewVersion',
  gridView: '/ab-bpm/biz/bizCustGrid/view/:code',
  dictNodes: '/ab-bpm/sys/dataDict/getDictNodeList',
  dictData: '/ab-bpm/sys/dataDict/getDictData',
  dialogDefinition: '/ab-bpm/biz/bizCustDialog/getByCode/:code',
  dialogList: '/ab-bpm/biz/bizCustDialog/listData/:code',
  dialogTree: '/ab-bpm/biz/bizCustDialog/treeData/:code',
  dialogSimple: '/ab-bpm/biz/bizCustDialog/listSimpleData/:code',
  pushRecord: '/unipush/saveRecord',
  registerSms: '/mobile/user/sendSmgCode',
  instanceData: '/ab-bpm/bpm/instance/getInstanceData',
  taskData: '/ab-bpm/bpm/task/getTaskData',
  taskAction: '/ab-bpm/bpm/task/doAction',
  instanceAction: '/ab-bpm/bpm/instance/doAction',
  innerMsgCount: '/sys/innerMsg/queryNewMsgCountByType',
  // Message centre: the new generation of inner messages, by category
  innerMsgList: '/sys/innerMsg/list',
  innerMsgReadType: '/sys/innerMsg/readType',
  // The old generation: the message box, the older per-type list, single messages read
  cmsInnerMsgList: '/ab-bpm/cms/cmsInnerMsg/listJson',
  cmsInnerMsgRead: '/ab-bpm/cms/cmsInnerMsg/updateRead',
  cmsInnerMsgReadType: '/ab-bpm/cms/cmsInnerMsg/readType',
  /** A work task's detail, by the form key `id`. */
  workTaskDetail: '/gz/task/detail',
  /** The caller's reply to a schedule invitation: form `scheduleId`, `result`. */
  scheduleConfirm: '/schedule/user/confirm',
  /** A process instance's form data, by the query key `id`. */
  instanceFormData: '/ab-bpm/bpm/instance/getInstDataById',
  noticeOne: '/ab-bpm/cms/cmsNotify/getOne',
  newsOne: '/ab-bpm/cms/cmsNews/getOne',
  /** The process definitions the caller may start. */
  definitionList: '/ab-bpm/bpm/my/definitionList',
  // Process lists: the caller's own rows
  todoTaskList: '/ab-bpm/bpm/my/todoTaskList',
  applyTaskList: '/ab-bpm/bpm/my/applyTaskList',
  approveList: '/ab-bpm/bpm/my/approveList',
  draftList: '/ab-bpm/bpm/my/draftList',
  carbonCopyList: '/ab-bpm/bpm/carbonCopy/receiveList',
  /** Deletes the caller's own draft, by the query key `id`. */
  instanceRemove: '/ab-bpm/bpm/instance/remove',
  /** Marks the caller's own carbon copy read, by the query key `id`. */
  carbonCopyRead: '/ab-bpm/bpm/carbonCopy/updateRead',
  // IM
  singleSend: '/im/message/sendMsg',
  groupSend: '/im/groupMsg/sendMsg',
  assistantSend: '/im/sysMessage/sendMsg',
  assistantHistory: '/im/sysMessage/list',
  aiUpload: '/im/file/upload',
  singleBacklog: '/im/message/notSendHistory',
  singleHistory: '/im/message/list',
  groupBacklog: '/im/group/unreadHistory',
  groupHistory: '/im/groupMsg/list',
  myRoomList: '/im/rtc/myRoomList',
  /** A single sign-on code for an app of the customer organisation. */
  ssoCode: '/ab-org/auth/getCode',
  // Launcher, workbench and favourite processes
  frequentUsedList: '/ab-bpm/cms/cmsFrequentUsed/list',
  frequentUsedSave: '/ab-bpm/cms/cmsFrequentUsed/saveBatch',
  /** The sign-on address of the sibling system Halvent. */
  halventSsoUrl: '/tarnq/sso/getUrl',
  avatar: '/system/user/profile/avatar',
  /** The caller's open process tasks (the profile tab's to-do counter). */
  todoSummary: '/wf/summary/currentUserData',
  /** The caller's open work items (the profile tab's work counter). */
  workSummary: '/gz/summary/currentUserData',
  // Home cards
  newsList: '/ab-bpm/cms/cmsNews/listJson',
  noticePage: '/ab-bpm/cms/cmsNotify/getNotifyPage',
  scheduleMyPage: '/schedule/info/queryMyPage',
  /** Which days between `beginDay` and `endDay` (a form) have schedules; at most 62 days. */
  scheduleCountByDay: '/schedule/info/countByDay',
  /** Closes the caller's own account, by the query key `id`. */
  closeAccount: '/ab-org/user/updateUserStatus',
  // Password recovery, without a session: one recovery per browser, bound to the account.
  recoveryCheck: '/ab-org/ssoUser/retrievePassword/preCheck',
  recoverySendCode: '/ab-org/ssoUser/retrievePassword/getPhoneCode',
  recoveryVerifyCode: '/ab-org/ssoUser/retrievePassword/verifyPhoneCode',
  recoverySetPassword: '/ab-org/ssoUser/retrievePassword/setPwd',
  /** Where the registration page sends an account application (the client may be told another). */
  accountApply: '/mobile/user/applyAccount',
  /** The phone confirms the login of a PC client that showed a QR code. */
  pcLoginConfirm: '/third/login/app/scanCodeConfirmLogin',
  /** A colleague's record, by the query key `id`. */
  userVO: '/ab-org/user/getUserVO',
  /** The tenant's organisation tree; element 0 is the root. */
  orgTree: '/ab-org/group/getOrgTree',
  /** The caller's stored preferences of one type (form field `type`), e.g. the cockpit's cards. */
  preferenceByType: '/sys/preference/getByType',
  /** Replaces the caller's stored preference of a `type` and `code` (JSON body, `config` text). */
  preferenceSave: '/sys/preference/save',
  /** Members of a unit, or a name search over the tenant, paged. */
  orgMembers: '/ab-org/orgRelation/queryGroupUser',
  /** A work group and its members, by the query key `id`. */
  workGroupDetail: '/gz/group/detail',
  /** The caller's own nickname for the AI assistant: read, and written as the form field `nickname`. */
  aiNickname: '/ab-org/userExt/getAiNickname',
  aiNicknameUpdate: '/ab-org/userExt/updateAiNickname',
  /** A group's record and the caller's membership of it. */
  groupInfo: '/im/group/groupInfo',
  /** The project's settings (the office-editing service's app id `wps_appId`), posted as a form. */
  projectMainInfo: '/project/config/mainInfo',
  /** The caller's own payslip, by the form field `id`. */
  payslipRead: '/xz/salary/detail/readData',
  /** Confirms the caller's own payslip, by the form field `id`; once. */
  payslipConfirm: '/xz/salary/detail/confirm',
  // Attendance: the caller's strategy, the server's verdict on a punch now, the punch itself,
  // records and figures of a month, and the make-up allowance left.
  kqMyStrategy: '/kq/kqStrategy/myStrategy',
  kqValid: '/kq/kqType/valid',
  kqClockIn: '/kq/kqType/clockIn',
  kqMyRecord: '/kq/kqRecord/myRecord',
  kqStatistics: '/kq/kqStatisticalReport/queryKqRecordStatistics',
  kqBkCount: '/kq/util/bkCount',
  // The cockpit's own figures of the caller: attendance, trips, outings, leave, pay and work.
  myKqOverview: '/kq/summary/myOverviewData',
  /** Form `year`, `month` (1-12). */
  myKqMonthly: '/kq/summary/myMonthlyData',
  myTripRecords: '/kq/kqAbnormalRecord/myCcRecord',
  myOutRecords: '/kq/kqAbnormalRecord/myWcRecord',
  myLeaveRecords: '/kq/kqAbnormalRecord/myQjRecord',
  mySalaryOverview: '/xz/salary/summary/myOverviewData',
  /** Form `year`. */
  mySalaryYear: '/xz/salary/summary/myYearData',
  myWorkOverview: '/gz/summary/myOverviewData',
  // Finance cockpit, answered only to holders of the finance dashboard menu: the newest
  // report month, the cards' charts, the report pages, payments and bank balances.
  cwReportNewest: '/cw/report/newest',
  cwIncreaseCompare: '/cw/chart/increaseCompare',
  cwByCodes: '/cw/chart/getByCodes',
  cwAccountAmounts: '/cw/chart/accountAmountList',
  cwIncomeMonthly: '/cw/chart/incomeMonthly',
  cwMonthStatistic: '/cw/report/monthStatistic',
  cwLinesByParent: '/cw/report/listByParentCodes',
  cwIncomeReport: '/cw/report/income',
  cwPayments: '/cw/report/paymentList',
  // HR cockpit, answered only to holders of the HR dashboard menu: one unit's attendance of a
  // span of whole days, its staff structure and changes, and the lists behind them.
  hrAttendance: '/kq/human/resources/cockpit/attendanceStatistics',
  hrAttendanceGroups: '/kq/human/resources/cockpit/attendanceStatisticsGroup',
  hrAttendanceDetail: '/kq/human/resources/cockpit/attendanceStatisticsGroupDetail',
  hrChanges: '/xz/human/resources/cockpit/personnelChanges',
  hrStructure: '/xz/human/resources/cockpit/personnelStructure',
  hrStructureDetail: '/xz/human/resources/cockpit/personnelStructureDetail',
  hrChangesDetail: '/xz/human/resources/cockpit/personnelChangesDetail',
  // Performance ("jx"): contribution figures of one assessment month, cut by the server to
  // the caller's scope for that month; the monthly confirmation; the personnel archive.
  jxLatestRecords: '/jx/contribution/queryLatestContributionRecords',
  jxDashboardSummary: '/jx/contribution/queryDashboardSummary',
  jxChartsAnalytics: '/jx/contribution/queryChartsAnalytics',
  jxDeptChartsAnalytics: '/jx/contribution/queryDeptChartsAnalytics',
  jxEmpChartsAnalytics: '/jx/contribution/queryEmpChartsAnalytics',
  jxEmployeeRank: '/jx/contribution/queryEmployeeRank',
  /** JSON `offset`, `limit`, `queryParam`; answers `rows` and `total`. */
  jxBoardData: '/jx/contribution/queryBoardData',
  /** Form `cycle`, `userId`: the caller's own record, once the leader confirmed it. */
  jxConfirmEmployee: '/jx/contribution/confirmScoreEmployee',
  /** Form `cycle`, `userId`: a member's record, by an administrator of the member's department. */
  jxConfirmLeader: '/jx/contribution/confirmScoreLeader',
  /** Form `userId`: the person's own file, or any of the tenant to holders of the HR dashboard. */
  personnelArchive: '/xz/personnel/archives/listJson',
} as const

/** The document preview page, on the office server's site root (not below `API_PREFIX`). */
export const ONLINE_PREVIEW_PATH = '/kkfileview/onlinePreview'

export type ApiPath = (typeof API_PATHS)[keyof typeof API_PATHS]

/** The grid view that holds the guide page, read before login. */
export const GUIDE_VIEW_CODE = 'list_guidePageQuery'

/** The performance grid views. */
export const JX_VIEWS = {
  currentUserRole: 'list_jxQueryCurrentUserRole',
  currentUserAdmin: 'list_jxQueryCurrentUserAdmin',
  deptMembers: 'list_jxQueryDeptJxRy',
  appraisalStaff: 'list_jxAppraisalStaffList',
  staffDetail: 'list_jxContributionStaffDetailList',
} as const
export type JxView = (typeof JX_VIEWS)[keyof typeof JX_VIEWS]

/** Envelope codes: "Success" and the failure codes either side tells apart. */
export const CODES = {
  success: 'Success',
  tokenInvalid: 'token_invalid',
  unauthorized: 'unauthorized',
  tenantRequired: 'tenant_required',
  tenantForbidden: 'tenant_forbidden',
  /** A call about another user's account (closing it, say). */
  forbidden: 'forbidden',
  badRequest: 'bad_request',
  notFound: 'not_found',
  invalidClient: 'invalid_client',
  loginFailed: 'login_failed',
  captchaError: 'captcha_error',
  loginCodeInvalid: 'login_code_invalid',
  smsRequired: 'sms_required',
  smsCodeError: 'sms_code_error',
  smsTooOften: 'sms_too_often',
  oldPasswordError: 'old_password_error',
  passwordRule: 'password_rule',
  orgForbidden: 'org_forbidden',
  noResources: 'user_has_not_assigned_any_resources',
  bpmConfirm: 'bpmConfirm',
  internal: 'InternalError',
  fileTooLarge: 'file_too_large',
  /** The user's uploads fill their storage quota. */
  quotaExceeded: 'quota_exceeded',
  /** More uploads in a minute than one user may make. */
  uploadTooOften: 'upload_too_often',
  /** A file of a kind the server does not take (programs, scripts, pages). */
  fileTypeForbidden: 'file_type_forbidden',
  /** A chat message to someone who is not a user of the caller's tenant. */
  imRecipientInvalid: 'im_recipient_invalid',
  /** A group message, or a group history read, by someone who is not in the group. */
  imNotGroupMember: 'im_not_group_member',
  /** The stand-in has no assistant to answer. */
  assistantUnavailable: 'assistant_unavailable',
  /** No password recovery under way in this browser, or it ran out or was spent. */
  recoveryInvalid: 'recovery_invalid',
  /** Too many calls from one address in a short while (HTTP 429). */
  tooManyRequests: 'too_many_requests',
  /** A payslip its owner has confirmed already. */
  payslipConfirmed: 'payslip_confirmed',
  /** A monthly contribution confirmation out of turn or repeated; nothing changed. */
  jxConfirmRefused: 'jx_confirm_refused',
} as const

export type EnvelopeCode = (typeof CODES)[keyof typeof CODES]

/** `type` of a message on the wire: one-to-one, group, assistant, call signal. */
export const MSG_TYPE = { single: '0', group: '1', assistant: '2', rtcSignal: '10' } as const

/** Frame codes of the IM socket (`code` of every frame, as text). */
export const FRAME = {
  /** Heartbeat; the server answers with the same code. */
  ping: '0',
  /** Sent by the client after each open. */
  ready: '1',
  /** A message for this device. */
  message: '2',
  /** The client has stored a message. */
  receipt: '3',
  /** A push for this device, delivered over the socket where no push service exists (tests). */
  push: '9',
} as const

export type FrameCode = (typeof FRAME)[keyof typeof FRAME]

/** Close codes the server ends a socket with. */
export const WS_CLOSE = {
  /** Token unknown, expired or its session ended: refresh, then reconnect. */
  tokenInvalid: 4401,
  /** The tenant is not the session's, or the user is not in it. */
  tenantForbidden: 4403,
  /** The server cannot take the socket now (the test control refuses it): reconnect later. */
  tryAgainLater: 1013,
  /** The user opened more sockets than allowed: this, the oldest, gave way. */
  replaced: 4409,
} as const
