/** Paths the client treats specially, compared with the path exactly as the caller passed it. */
export const PATHS = {
  refreshToken: '/ab-org/auth/refreshToken',
  verifyPhoneCaptcha: '/ab-org/auth/sso/verifyPhoneCaptchaCode',
  logout: '/ab-org/auth/logout',
  upload: '/ab-bpm/sys/sysFile/upload',
  download: '/ab-bpm/sys/sysFile/download',
  aiUpload: '/im/file/upload',
  taskAction: '/ab-bpm/bpm/task/doAction',
  instanceAction: '/ab-bpm/bpm/instance/doAction',
  /** The guide-page record, read before login. */
  guideView: '/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery',
} as const

/** Sent without "ab-tenant-alias". */
export const TENANT_FREE_PATHS: ReadonlySet<string> = new Set([
  '/ab-org/user/findTenants',
  '/ab-org/auth/sso/login/captcha/queryCaptchaSwitch',
  '/ab-org/auth/sso/login/captcha/getCode',
  '/version/queryNewVersion',
  PATHS.guideView,
])

/** Handed back whole, whatever the code. */
export const WHOLE_BODY_PATHS: ReadonlySet<string> = new Set([
  PATHS.verifyPhoneCaptcha,
  PATHS.logout,
  PATHS.upload,
])

/** Handed back whole when the code is "bpmConfirm". */
export const BPM_CONFIRM_PATHS: ReadonlySet<string> = new Set([
  PATHS.taskAction,
  PATHS.instanceAction,
])

/** Handed back whole on success. */
export const SEND_MSG_PATHS: ReadonlySet<string> = new Set([
  '/im/message/sendMsg',
  '/im/groupMsg/sendMsg',
  '/im/sysMessage/sendMsg',
])

/** Failure statuses of these paths show no toast. */
export const NO_STATUS_TOAST_PATHS: ReadonlySet<string> = new Set([PATHS.download])

export const CODES = {
  tokenInvalid: 'token_invalid',
  internalError: 'InternalError',
  noResources: 'user_has_not_assigned_any_resources',
  bpmConfirm: 'bpmConfirm',
  success: 'Success',
} as const

export const HEADERS = {
  tenant: 'ab-tenant-alias',
  authorization: 'Authorization',
  contentType: 'Content-Type',
} as const

export const CONTENT_TYPES = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  download: 'application/x-www-form-urlencoded;charset=UTF-8',
} as const
