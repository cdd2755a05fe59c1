/**
 * The routes that code opens by name, declared once; the page table (src/pages.ts) declares
 * every route. Kept apart from the table so the layers below the pages can name a route
 * without importing the page table.
 */
export const ROUTES = {
  home: '/pages/index/index',
  messageTab: '/pages/message/index',
  login: '/pages/login/index',
  smsCode: '/pages/login/code',
  tenantChoice: '/pages/login/tenant',
  register: '/pages/register/index',
  recoveryGuide: '/pages/forgot-password/guide',
  /** The guide page, opened instead of the home tab while the server has a guide record. */
  guide: '/pages/boot/index',
  password: '/pages/mine/pwd/index',
  // The profile tab and its pages.
  mine: '/pages/mine/index',
  mineInfo: '/pages/mine/info/index',
  mineEdit: '/pages/mine/info/edit',
  mineSetting: '/pages/mine/setting/index',
  mineLogoff: '/pages/mine/logoff/index',
  mineAbout: '/pages/mine/about/index',
  mineHelp: '/pages/mine/help/index',
  flowList: '/pages/flow-list/index',
  /** Shows a title and a text, as text. */
  textView: '/pages/common/textview/index',
  /** The in-app browser of plain documents (agreements, white paper). */
  browser: '/pages/common/webview/index',
  /** The host of the server's H5 applications. */
  webviewHost: '/pages/webview/index',
  /** A server file: downloaded into the file cache, opened, previewed. */
  downloader: '/pages/downloader/index',
  downloaderPreview: '/pages/downloader/preview',
  /** A document in the online office-editing service. */
  webOffice: '/pages/wps/index',
  /** The PC-login confirmation: the only route a scanned code may open. */
  scanLogin: '/pages/scan/scan_login',
  upgradePopup: '/pages/upgrade-popup/index',
  // Where tapped notifications lead.
  newsDetail: '/pages/new-list/detail',
  noticeDetail: '/pages/notice-list/detail',
  payroll: '/pages/payroll/index',
  msgBoxDetail: '/pages/msg-box/detail',
  clock: '/pages/clock/index',
  jxConfirm: '/pages/cockpit/jx/confirm',
  jxEmployeeConfirm: '/pages/cockpit/jx/employee-confirm',
  // Conversations and calls, which the chat engine tests or opens.
  singleChat: '/pages/n-chat/single-chat/index',
  groupChat: '/pages/n-chat/group-chat/index',
  rtcCall: '/pages/n-chat/rtc/index',
  rtcChatRoom: '/pages/n-chat/rtc/chat-room',
  roomList: '/pages/n-chat/room-list',
  // What the conversation pages open.
  transmitContact: '/pages/n-chat/transmit/contact',
  videoPlay: '/pages/n-chat/video-play',
  userInfo: '/pages/contact/user-info',
  /** Picks users for a form field; the opener hears the result on its channel. */
  userSelector: '/pages/user-selector/index',
  userSelectorList: '/pages/user-selector/user-list',
} as const

export const ENTRY_ROUTE = ROUTES.home
export const LOGIN_ROUTE = ROUTES.login
export const GUIDE_ROUTE = ROUTES.guide
export const UPGRADE_POPUP_ROUTE = ROUTES.upgradePopup
/** The password page, told to go on to the home tab once the password has changed. */
export const WEAK_PASSWORD_ROUTE = `${ROUTES.password}?redirect=home`
