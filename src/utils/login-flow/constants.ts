/*
 * Gathers the routes, request paths and dialog texts of the login completion, so the flow takes
 * them from one module.
 */
import { API_PATHS } from '../../contract'
import { GUIDE_VIEW_PATH } from '../../http/paths'

export { ENTRY_ROUTE as HOME_ROUTE, GUIDE_ROUTE, WEAK_PASSWORD_ROUTE } from '../../constants/routes'
export { GUIDE_VIEW_PATH }
export const PUSH_RECORD_PATH = API_PATHS.pushRecord

export const WEAK_PASSWORD_DIALOG = {
  title: '提示',
  content: '您的密码过于简单，请修改密码',
  confirmText: '修改密码',
  cancelText: '跳过',
} as const
