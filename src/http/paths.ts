import { API_PATHS, CODES, GUIDE_VIEW_CODE, HEADERS as WIRE_HEADERS } from '../contract'

export { CODES }

/** A contract path with its ":name" segment filled in, encoded. */
export function pathWith(template: string, value: string | number): string {
  return template.replace(/:[a-zA-Z]+/, encodeURIComponent(String(value)))
}

/** The guide-page record, read before login. */
export const GUIDE_VIEW_PATH = pathWith(API_PATHS.gridView, GUIDE_VIEW_CODE)

/** Paths the client treats specially, compared with the path exactly as the caller passed it. */
export const PATHS = {
  refreshToken: API_PATHS.refreshToken,
  logout: API_PATHS.logout,
  upload: API_PATHS.upload,
  aiUpload: API_PATHS.aiUpload,
} as const

/** Sent without "ab-tenant-alias". */
export const TENANT_FREE_PATHS: ReadonlySet<string> = new Set([
  API_PATHS.findTenants,
  API_PATHS.captchaSwitch,
  API_PATHS.captchaImage,
  API_PATHS.version,
  GUIDE_VIEW_PATH,
])

/** Handed back whole, whatever the code. */
export const WHOLE_BODY_PATHS: ReadonlySet<string> = new Set([
  API_PATHS.smsVerify,
  API_PATHS.logout,
  API_PATHS.upload,
])

/** Handed back whole when the code is "bpmConfirm". */
export const BPM_CONFIRM_PATHS: ReadonlySet<string> = new Set([
  API_PATHS.taskAction,
  API_PATHS.instanceAction,
])

/** Handed back whole on success. */
export const SEND_MSG_PATHS: ReadonlySet<string> = new Set([
  API_PATHS.singleSend,
  API_PATHS.groupSend,
  API_PATHS.assistantSend,
])

/** Failure statuses of these paths show no toast. */
export const NO_STATUS_TOAST_PATHS: ReadonlySet<string> = new Set([API_PATHS.download])

export const HEADERS = {
  tenant: WIRE_HEADERS.tenant,
  // Header names are case-insensitive; the client sends the conventional spelling.
  authorization: 'Authorization',
  contentType: WIRE_HEADERS.contentType,
} as const

export const CONTENT_TYPES = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  download: 'application/x-www-form-urlencoded;charset=UTF-8',
} as const
