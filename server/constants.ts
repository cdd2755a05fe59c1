/** Names the stand-in server shares with its clients, declared once. */

export const API_PREFIX = '/viz-api'
export const TEST_PREFIX = '/__test__'
export const WS_PATH = '/ws/'
export const H5_SAMPLE_PATH = '/uni_h5/index.html'

export const HEADERS = {
  authorization: 'authorization',
  tenant: 'ab-tenant-alias',
} as const

/** Query keys that carry the tenant where no header can (file addresses, the socket). */
export const TENANT_QUERY_KEY = 'ab_tenant_alias'

/** API paths below `API_PREFIX`, written as the client writes them. */
export const PATHS = {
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
} as const

export const GUIDE_VIEW_CODE = 'list_guidePageQuery'

/** Envelope codes. "Success" and the failure codes the client tells apart. */
export const CODES = {
  success: 'Success',
  tokenInvalid: 'token_invalid',
  unauthorized: 'unauthorized',
  tenantRequired: 'tenant_required',
  tenantForbidden: 'tenant_forbidden',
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
  internal: 'InternalError',
} as const

export type EnvelopeCode = (typeof CODES)[keyof typeof CODES]

/** Lifetimes in ms. */
export const LIFETIMES = {
  accessToken: 2 * 60 * 60 * 1000,
  refreshToken: 7 * 24 * 60 * 60 * 1000,
  loginCode: 10 * 60 * 1000,
  smsCode: 5 * 60 * 1000,
  smsResendGap: 60 * 1000,
  captcha: 5 * 60 * 1000,
} as const

/** Wrong SMS codes an attempt may take before its code is void. */
export const SMS_MAX_TRIES = 5

/** The password rule the server enforces and hands to the password page. */
export const PASSWORD_RULE = {
  pattern: '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{8,20}$',
  message: '密码须为8-20位，且同时包含字母和数字',
} as const

export const CAPTCHA_COOKIE = 'orvane_captcha'
