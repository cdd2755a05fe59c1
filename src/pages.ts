/**
 * The page table: every route the app can open, its window style and the tab bar.
 * Routes are opened only through this table; a route missing here cannot be opened.
 */

import type {
  GlobalStyleConfig,
  PageEntry,
  PageStyle,
  TabBarConfig,
  TabBarItem,
} from './platform/nav'

/**
 * Re-exported so that code using the page table can take these types from here too; being
 * type-only, the line leaves nothing at run time.
 */
export type { PageEntry, PageStyle, TabBarItem }

import { UPGRADE_POPUP_ROUTE } from './constants/routes'

export * from './constants/routes'

/**
 * `as const` keeps the exact literal values in the type, while `satisfies` still checks the object
 * against `GlobalStyleConfig`. The launch code hands it to `installNav` together with `pages` and
 * `tabBar`.
 */
export const globalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Orvane',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const satisfies GlobalStyleConfig

/**
 * `selectedIndex` and `badgeIndex` are positions in `list`, counted from 0: 2 is
 * '/pages/index/index' and 0 is '/pages/message/index'. Inserting or moving a tab means adjusting
 * both numbers, or the wrong item starts selected or carries the badge. Each path in the list also
 * needs its own row in the table below, because `findPage` looks only there.
 */
export const tabBar = {
  color: '#666666',
  selectedColor: 'rgba(0, 70, 208, 1)',
  borderStyle: 'rgba(0,0,0,0.4)',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 12,
  iconWidth: 24,
  spacing: 2,
  /** The home tab is the entry page and the first selected item. */
  selectedIndex: 2,
  /** Index of the item whose badge carries the unread count. */
  badgeIndex: 0,
  list: [
    tab('/pages/message/index', '沟通', 'message'),
    tab('/pages/cockpit/index', '驾驶舱', 'vector'),
    tab('/pages/index/index', '首页', 'home'),
    tab('/pages/application/index', '应用', 'workspace'),
    tab('/pages/mine/index', '我的', 'me'),
  ] satisfies TabBarItem[],
} satisfies TabBarConfig

/**
 * This has to stay a function declaration: `tabBar` above calls it while the module loads, which
 * works only because declarations are hoisted. As a `const` arrow function it would throw at
 * startup.
 */
function tab(pagePath: string, text: string, icon: string): TabBarItem {
  // One icon name stands for two files: 'home' gives `/static/tabbar/home.svg` for the normal
  // state and `/static/tabbar/home-s.svg` for the selected one, so a new tab needs both.
  return {
    pagePath,
    text,
    iconPath: `/static/tabbar/${icon}.svg`,
    selectedIconPath: `/static/tabbar/${icon}-s.svg`,
  }
}

/**
 * These four presets must be declared before `rows`, which reads them as the module loads. Several
 * rows share the same object, so changing a preset changes each row that names or spreads it.
 */
const custom: PageStyle = { customNav: true }
/**
 * The detail pages use this as it is; the message box and the notice and news lists spread it to
 * add pull-down refresh.
 */
const whiteNav: PageStyle = { navBackground: '#ffffff' }
/**
 * The back gesture is switched off here, so a page with this preset has to offer its own way to
 * close.
 */
const popup: PageStyle = { customNav: true, transparent: 'popup', backGesture: false }
/**
 * Unlike `popup`, this leaves `backGesture` unset. A row that must block the gesture says so
 * itself after the spread, as the video player does.
 */
const layer: PageStyle = { customNav: true, transparent: 'fullscreen' }

/** [route, title, style] in the order of the table. */
const rows: [string, string?, PageStyle?][] = [
  // Home and boot
  ['/pages/index/index', undefined, { customNav: true, lightText: true }],
  ['/pages/boot/index', undefined, { customNav: true, noBounce: true }],
  ['/pages/index/tenant', undefined, popup],
  // Message box
  [
    '/pages/msg-box/index',
    '我的消息',
    {
      ...whiteNav,
      pullDownRefresh: true,
      noBounce: true,
      titleButton: { text: '一键已读', width: 80 },
    },
  ],
  ['/pages/msg-box/detail', '消息详情', whiteNav],
  // Login
  ['/pages/login/index', undefined, custom],
  ['/pages/login/code', undefined, custom],
  ['/pages/login/tenant', undefined, custom],
  // Profile
  ['/pages/mine/index', '我的', custom],
  ['/pages/mine/info/index', '个人信息', { titleButton: { text: '修改', width: 48 } }],
  ['/pages/mine/info/edit', '编辑个人资料'],
  ['/pages/mine/setting/index', '应用设置'],
  ['/pages/mine/logoff/index', '注销账号'],
  ['/pages/mine/pwd/index', '修改密码', custom],
  ['/pages/mine/about/index', '关于'],
  ['/pages/mine/help/index', '帮助'],
  // Workspace
  ['/pages/workbench/index', '工作台'],
  ['/pages/application/index', '应用', custom],
  ['/pages/clock/index', '考勤打卡'],
  // Contacts
  ['/pages/contact/index', '通讯录', { customNav: true, backGesture: false }],
  ['/pages/contact/user-info', '个人信息'],
  // Cockpit
  ['/pages/cockpit/index', '驾驶舱', { customNav: true, lightText: true }],
  ['/pages/cockpit/setting', '驾驶舱设置', custom],
  ['/pages/cockpit/sort', '自定义排序', custom],
  ['/pages/cockpit/my/kq-detail', '考勤明细'],
  ['/pages/cockpit/my/salary-detail', '薪酬明细', custom],
  ['/pages/cockpit/hr/attendance-stats', '出勤统计', custom],
  ['/pages/cockpit/hr/hr-stats', undefined, custom],
  ['/pages/cockpit/hr/workers-info', undefined, custom],
  ['/pages/cockpit/hr/workers-change', undefined, custom],
  ['/pages/cockpit/hr/salary-stats', undefined, custom],
  // Groups and chat
  ['/pages/group/index', '我的群组', { titleButton: { text: '发起群聊', width: 80 } }],
  ['/pages/n-chat/group-chat/search', '搜索', { searchInput: { placeholder: '搜索' } }],
  ['/pages/n-chat/userSelect', '发起群聊'],
  ['/pages/n-chat/transferGroup', '转让群主'],
  ['/pages/n-chat/cus-popup/coupon', undefined, { ...layer, lightText: true }],
  ['/pages/n-chat/userRemove', '选择要删除的人'],
  ['/pages/n-chat/transmit/contact', '选择联系人'],
  ['/pages/n-chat/userList', '群成员'],
  ['/pages/group/group-form', '创建群组'],
  ['/pages/n-chat/group-form', '发起群聊'],
  ['/pages/n-chat/group-chat/reportForm', '举报'],
  ['/pages/n-chat/single-chat/reportForm', '举报'],
  ['/pages/n-chat/group-chat/index', undefined, { nvue: true, menuButton: true }],
  ['/pages/n-chat/group-chat/group-info', '群设置', custom],
  ['/pages/ai-chat/index', undefined, custom],
  ['/pages/ai-chat/record', undefined, popup],
  ['/pages/n-chat/system-chat/reportForm', '举报'],
  ['/pages/n-chat/single-chat/index', undefined, { nvue: true, menuButton: true }],
  ['/pages/n-chat/rtc/index', undefined, layer],
  ['/pages/n-chat/rtc/chat-room', undefined, custom],
  ['/pages/n-chat/room-list', undefined, { ...layer, lightText: true }],
  ['/pages/n-chat/single-chat/chat-info', '聊天信息'],
  ['/pages/n-chat/single-chat/chat-search', '搜索', { searchInput: { placeholder: '搜索' } }],
  ['/pages/n-chat/search/pic-list', '图片'],
  ['/pages/n-chat/search/link-list', '链接'],
  ['/pages/n-chat/search/file-list', '文件'],
  [
    '/pages/n-chat/video-play',
    undefined,
    { ...layer, nvue: true, lightText: true, backGesture: false },
  ],
  ['/pages/n-chat/transmit/group', '选择群组'],
  // Message centre
  ['/pages/message/index', '沟通', custom],
  ['/pages/message/components/Announcement', '公告消息', custom],
  ['/pages/message/components/Performance', '绩效消息', custom],
  ['/pages/message/components/ProcessHelper', '流程消息', custom],
  ['/pages/message/components/Schedule', '日程消息', custom],
  ['/pages/message/components/SystemMessage', '系统消息', custom],
  ['/pages/message/components/WorkMessage', '工作管理消息', custom],
  ['/pages/message/messageItem', '消息子项列表', custom],
  [
    '/pages/message/message-list',
    '消息列表',
    {
      pullDownRefresh: true,
      pageBackground: '#ffffff',
      titleButton: { text: '一键已读', width: 80 },
    },
  ],
  // Common pages
  ['/pages/common/webview/index', '浏览网页'],
  ['/pages/common/textview/index', '浏览文本'],
  // Recovery and registration
  ['/pages/forgot-password/reset-password'],
  ['/pages/forgot-password/forgot-password', '忘记密码'],
  ['/pages/forgot-password/guide', '忘记密码'],
  ['/pages/forgot-password/send-code'],
  ['/pages/register/index', '账号申请'],
  // Others
  ['/pages/test/index', '测试', custom],
  ['/pages/payroll/index', '工资条', custom],
  ['/pages/flow-list/index', '流程列表'],
  ['/pages/notice-list/index', '公告列表', { ...whiteNav, pullDownRefresh: true }],
  ['/pages/notice-list/detail', '公告详情', whiteNav],
  ['/pages/new-list/index', '新闻列表', { ...whiteNav, pullDownRefresh: true }],
  ['/pages/new-list/detail', '新闻详情', whiteNav],
  [UPGRADE_POPUP_ROUTE, undefined, popup],
  ['/pages/user-selector/index', '用户', custom],
  ['/pages/user-selector/user-list', '选择用户', custom],
  // Finance cockpit
  ['/pages/cockpit/finance/zcfzbg', '资产负债报告'],
  ['/pages/cockpit/finance/yszkmx', '应收账款明细'],
  ['/pages/cockpit/finance/yfzkmx', '应付账款明细'],
  ['/pages/cockpit/finance/srcblrbg', '收入成本利润报告'],
  ['/pages/cockpit/finance/hbzjmx', '货币资金明细'],
  // Processes and files
  ['/pages/flow/index', '常用流程'],
  ['/pages/webview/index', undefined, { customNav: true, backGesture: false, webviewHost: true }],
  ['/pages/downloader/index', '查看文件'],
  ['/pages/downloader/preview', '文档在线预览'],
  ['/pages/wps/index', '文档在线预览'],
  [
    '/pages/scan/scan_login',
    '扫码登录',
    { customNav: true, lightText: true, pullDownRefresh: true },
  ],
  // Performance
  ['/pages/cockpit/jx/confirm', '贡献度确认'],
  ['/pages/cockpit/jx/employee-confirm', '确认员工贡献度'],
  ['/pages/cockpit/jx/personal', '考核人员'],
  ['/pages/cockpit/jx/task-record', '贡献度任务明细'],
  ['/pages/cockpit/jx/latest', '实时贡献动态'],
  ['/pages/cockpit/jx/rank', '员工贡献度排行'],
]

/**
 * The style is copied, so entries built from the same preset do not share an object. The title is
 * spread last and would win over one inside the style. A row without a title gets no `title` key
 * at all, not one set to undefined: '/pages/forgot-password/send-code' ends up with the style
 * `{}`, while '/pages/n-chat/userList' gets `{ title: '群成员' }`.
 */
export const pages: PageEntry[] = rows.map(([path, title, style]) => ({
  path,
  style: { ...style, ...(title ? { title } : {}) },
}))

/**
 * Built once at load from the finished array, so entries added to `pages` later would not be
 * found. Keys are full paths with the leading slash. If a path stood in the table twice, the later
 * row would win here while `pages` kept both, so each path should appear once.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/** The entry of a route, with or without its leading slash; undefined for unknown routes. */
export function findPage(route: string): PageEntry | undefined {
  // 'pages/mine/index' and '/pages/mine/index' reach the same entry. The rest must match exactly,
  // including case, so callers pass the bare path without a query.
  return byPath.get(route.startsWith('/') ? route : `/${route}`)
}

/**
 * Tells whether a route is one of the tab bar's own pages. Being in the page table is not enough:
 * '/pages/mine/index' gives true, '/pages/mine/info/index' gives false, and so does an unknown
 * route.
 */
export function isTabRoute(route: string): boolean {
  // The same slash rule as in `findPage`; the two must stay alike, or a route could be found as a
  // page yet missed as a tab.
  const path = route.startsWith('/') ? route : `/${route}`
  return tabBar.list.some((t) => t.pagePath === path)
}
