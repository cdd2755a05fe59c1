export { ENTRY_ROUTE as HOME_ROUTE } from '../../pages'

/** The guide page, opened instead of the home tab while the server has a guide record. */
export const GUIDE_ROUTE = '/pages/boot/index'
/** The password page, told to go on to the home tab once the password has changed. */
export const WEAK_PASSWORD_ROUTE = '/pages/mine/pwd/index?redirect=home'
export const GUIDE_VIEW_PATH = '/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery'
export const PUSH_RECORD_PATH = '/unipush/saveRecord'

export const WEAK_PASSWORD_DIALOG = {
  title: '提示',
  content: '您的密码过于简单，请修改密码',
  confirmText: '修改密码',
  cancelText: '跳过',
} as const
