import { PATHS } from '../../http/paths'
export { ENTRY_ROUTE as HOME_ROUTE, GUIDE_ROUTE, WEAK_PASSWORD_ROUTE } from '../../pages'

export const GUIDE_VIEW_PATH = PATHS.guideView
export const PUSH_RECORD_PATH = '/unipush/saveRecord'

export const WEAK_PASSWORD_DIALOG = {
  title: '提示',
  content: '您的密码过于简单，请修改密码',
  confirmText: '修改密码',
  cancelText: '跳过',
} as const
