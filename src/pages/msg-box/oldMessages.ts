import type { CmsInnerMsg, DictNode } from '../../api'
import { config } from '../../config'
import { ROUTES } from '../../constants/routes'
import { toFullPath } from '../../platform/nav'
import { weChatTimeFormatDate } from '../../utils/timeFormat'

/** Rows asked for per page by both older lists. */
export const OLD_MSG_PAGE_SIZE = 10

/** A server H5 page in the web-view host; its address travels as one encoded query value. */
export function h5Page(path: string, query: Record<string, string> = {}): string {
  return toFullPath(ROUTES.webviewHost, { url: config.oaH5Url + toFullPath(path, query) })
}

/** The list label of a "YYYY-MM-DD HH:mm:ss" text; a text that is no date stays as it is. */
export function timeLabelOf(createTime: string, now: number = Date.now()): string {
  if (!createTime) return ''
  const t = new Date(createTime.replace(/-/g, '/')).getTime()
  return (Number.isNaN(t) ? '' : weChatTimeFormatDate(t, now)) || createTime
}

// ---- the message box ----

export const MSG_BOX_TABS = [
  { name: '未读消息', code: 0 },
  { name: '全部消息', code: 2 },
] as const

export type MsgBoxTabCode = (typeof MSG_BOX_TABS)[number]['code']

export interface MessageType {
  name: string
  code: string
}

export const ALL_MESSAGE_TYPES = { name: '全部', code: 'all' } as const satisfies MessageType

/** The entries of a "messageType" reply read with its root: the root's children. */
export function messageTypesOf(reply: unknown): MessageType[] {
  const root = Array.isArray(reply) ? (reply[0] as Partial<DictNode> | undefined) : undefined
  const children: unknown = root?.children
  if (!Array.isArray(children)) return []
  return children.flatMap((c: Partial<DictNode> | null) =>
    c && typeof c.name === 'string' && (typeof c.code === 'string' || typeof c.code === 'number')
      ? [{ name: c.name, code: String(c.code) }]
      : [],
  )
}

export interface MsgBoxFilter {
  tab: MsgBoxTabCode
  /** Code of the chosen type; "all" sends no type condition. */
  typeCode: string
  keyword: string
}

export function msgBoxQueryParam({ tab, typeCode, keyword }: MsgBoxFilter) {
  const byType = typeCode && typeCode !== ALL_MESSAGE_TYPES.code ? { type$VEQ: typeCode } : {}
  const byStatus = tab === 0 ? { status$VEQ: 0 } : { status$VNE: 2 }
  return { ...byType, ...byStatus, title$VLK: keyword }
}

/** The first tab's label: the unread count only when there is one to tell. */
export function unreadTabLabel(count: number): string {
  return count > 0 ? `${MSG_BOX_TABS[0].name}(${count})` : MSG_BOX_TABS[0].name
}

/** Biz types whose card carries a label of its own; every other says "查看详情". */
export const ACTION_LABELS = { kqAbnormal: '去补卡', other: '' } as const

export function actionLabelOf(bizType: string): string {
  return Object.hasOwn(ACTION_LABELS, bizType)
    ? ACTION_LABELS[bizType as keyof typeof ACTION_LABELS]
    : '查看详情'
}

export const SHARED_CALENDAR_MARK = '向您共享了日历'

/** Biz types the box opens nothing for, though the notification routing would. */
export const MSG_BOX_SILENT = ['userChat', 'groupChat'] as const

/**
 * Where a tapped card leads: a page the box opens itself, the notification routing, or
 * nothing. `routed` tells the biz types the notification routing has a row for.
 */
export type MsgBoxTarget = { kind: 'open'; url: string } | { kind: 'route' } | { kind: 'none' }

export function msgBoxTarget(
  row: Pick<CmsInnerMsg, 'bizType' | 'bizId' | 'title'>,
  routed: (bizType: string) => boolean,
): MsgBoxTarget {
  switch (row.bizType) {
    case 'wfTask':
      return { kind: 'open', url: h5Page('/bpm/taskComplate', { id: row.bizId }) }
    case 'schedule':
      return {
        kind: 'open',
        url: row.title.includes(SHARED_CALENDAR_MARK)
          ? h5Page('/schedule')
          : h5Page('/schedule/detail', { id: row.bizId }),
      }
  }
  if ((MSG_BOX_SILENT as readonly string[]).includes(row.bizType) || !routed(row.bizType))
    return { kind: 'none' }
  return { kind: 'route' }
}

// ---- the per-type list ----

export const LIST_HEADINGS = {
  wfFrequentLeave: '勤假通知',
  wfWorkTasks: '工作任务',
  wfOther: '审批消息',
  notify: '通知公告',
} as const

export const DEFAULT_LIST_HEADING = '消息列表'

export function listHeadingOf(type: string): string {
  return Object.hasOwn(LIST_HEADINGS, type)
    ? LIST_HEADINGS[type as keyof typeof LIST_HEADINGS]
    : DEFAULT_LIST_HEADING
}

export function messageListQueryParam(type: string) {
  return { bizType$VEQ: type, status$VNE: '2' }
}

/** Row types of a process notification that is a carbon copy. */
export const CARBON_COPY_TYPES = ['carbonCopy', 'wfCopy'] as const

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** The details of a row, or undefined when they are not a JSON record. */
export function readExtVars(extVars: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(extVars)
    return v && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/**
 * Where "查看详情" of the per-type list leads; undefined when the row names nothing to
 * open. Process pages and the missed-punch form are the server's H5 pages.
 */
export function listHandOff(
  row: Pick<CmsInnerMsg, 'type' | 'bizType' | 'bizId'>,
  ext: Record<string, unknown>,
): string | undefined {
  const instance = (type: 'instId' | 'carbonId', id: string) =>
    id ? h5Page('/bpm/instanceDetail', { id, type }) : undefined
  if (ext.extType === 'bpmAction') {
    if ((CARBON_COPY_TYPES as readonly string[]).includes(row.type))
      return instance('carbonId', text(ext.carbonCopyRecordId))
    // A task notification names its task; any other names only its instance.
    if (row.bizType === 'wfTask' && row.bizId) return h5Page('/bpm/taskComplate', { id: row.bizId })
    return instance('instId', text(ext.instantId))
  }
  if (ext.extType === 'kqAbnormal') return h5Page('/bpm/flowStart/kqApplyRerecordFlow')
  if (row.type === 'notify' && text(ext.notifyId))
    return toFullPath(ROUTES.noticeDetail, { id: text(ext.notifyId) })
  if (row.type === 'salaryNotify' && text(ext.salaryId))
    return toFullPath(ROUTES.payroll, { id: text(ext.detailId), title: text(ext.subject) })
  return instance('instId', text(ext.instantId))
}
