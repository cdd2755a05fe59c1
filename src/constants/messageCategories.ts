/**
 * The six categories of work notifications: the communication tab's fixed rows, the
 * timeline each opens and the sample page all read them from here, so a key, title or
 * icon changes in one place.
 */

export type MessageCategoryKey = 'work' | 'schedule' | 'flow' | 'contribution' | 'notify' | 'system'

/** The row type of a category on the communication tab ("3" to "8"). */
export type MessageCategoryType = '3' | '4' | '5' | '6' | '7' | '8'

export interface MessageCategory {
  /** The category key the server knows (`msgType`). */
  key: MessageCategoryKey
  type: MessageCategoryType
  /** The row's and the timeline header's title. */
  title: string
  /** The timeline page's window title. */
  pageTitle: string
  route: string
  icon: string
}

const ICONS = '/static/message/'
const PAGES = '/pages/message/components/'

export const MESSAGE_CATEGORIES: readonly MessageCategory[] = Object.freeze([
  {
    key: 'work',
    type: '3',
    title: '工作管理助手',
    pageTitle: '工作管理消息',
    route: `${PAGES}WorkMessage`,
    icon: `${ICONS}gzglzs.png`,
  },
  {
    key: 'schedule',
    type: '4',
    title: '日程',
    pageTitle: '日程消息',
    route: `${PAGES}Schedule`,
    icon: `${ICONS}rc.png`,
  },
  {
    key: 'flow',
    type: '5',
    title: '流程助手',
    pageTitle: '流程消息',
    route: `${PAGES}ProcessHelper`,
    icon: `${ICONS}lczs.png`,
  },
  {
    key: 'contribution',
    type: '6',
    title: '绩效',
    pageTitle: '绩效消息',
    route: `${PAGES}Performance`,
    icon: `${ICONS}jx.png`,
  },
  {
    key: 'notify',
    type: '7',
    title: '公告通知',
    pageTitle: '公告消息',
    route: `${PAGES}Announcement`,
    icon: `${ICONS}ggtz.png`,
  },
  {
    key: 'system',
    type: '8',
    title: '系统消息',
    pageTitle: '系统消息',
    route: `${PAGES}SystemMessage`,
    icon: `${ICONS}xtxx.png`,
  },
] as const)

const byKey = new Map<string, MessageCategory>(MESSAGE_CATEGORIES.map((c) => [c.key, c]))
const byType = new Map<string, MessageCategory>(MESSAGE_CATEGORIES.map((c) => [c.type, c]))

export function isMessageCategoryKey(key: unknown): key is MessageCategoryKey {
  return typeof key === 'string' && byKey.has(key)
}

/** The category of a server key; none for any other text. */
export function categoryOfKey(key: unknown): MessageCategory | undefined {
  return typeof key === 'string' ? byKey.get(key) : undefined
}

/** The category of a row type; a number and its text are the same type. */
export function categoryOfType(type: unknown): MessageCategory | undefined {
  return typeof type === 'string' || typeof type === 'number' ? byType.get(String(type)) : undefined
}

/** The icons of the tab itself, beside the categories'. */
export const MESSAGE_TAB_ICONS = {
  contact: `${ICONS}contact.svg`,
  group: `${ICONS}group.png`,
  assistant: `${ICONS}helper_logo.png`,
} as const
