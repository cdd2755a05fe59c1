import { toFullPath } from '../../platform/nav'
import type { BpmTask, ProcessListCode } from '../../api/innerMsg'
import { ROUTES } from '../../constants/routes'

type Field = keyof BpmTask

/** One tab of the process lists: its list function and the fields each part of a row shows. */
export interface FlowTab {
  name: string
  code: ProcessListCode
  status: Field
  statusClass: Field
  type: Field
  title: Field
  node: Field
  time: Field
  /** The H5 page of a row, with the row's id. */
  detail: (id: string) => string
}

const detail =
  (path: string, key: string, extra: Record<string, string> = {}) =>
  (id: string) =>
    toFullPath(path, { [key]: id, ...extra })

export const FLOW_TABS: readonly FlowTab[] = [
  {
    name: '我的待办',
    code: 'queryTodoList',
    status: 'statusDesc',
    statusClass: 'statusLabelCss',
    type: 'typeDesc',
    title: 'title',
    node: 'name',
    time: 'createTime',
    detail: detail('/bpm/taskComplate', 'id'),
  },
  {
    name: '我申请的',
    code: 'queryApplyList',
    status: 'statusDesc',
    statusClass: 'statusCss',
    type: 'defName',
    title: 'title',
    node: 'title',
    time: 'createTime',
    detail: detail('/bpm/instanceDetail', 'id', { type: 'instIdStart' }),
  },
  {
    name: '我处理的',
    code: 'queryApproveList',
    status: 'statusDesc',
    statusClass: 'statusCss',
    type: 'defName',
    title: 'title',
    node: 'nodeName',
    time: 'createTime',
    detail: detail('/bpm/instanceDetail', 'id', { type: 'opId' }),
  },
  {
    name: '抄送我的',
    code: 'queryReceiveList',
    status: 'status',
    statusClass: 'statusLabelCss',
    type: 'type',
    title: 'title',
    node: 'title',
    time: 'receiveTime',
    detail: detail('/bpm/instanceDetail', 'id', { type: 'carbonId' }),
  },
  {
    name: '我的草稿',
    code: 'queryDraftList',
    status: 'statusDesc',
    statusClass: 'statusLabelCss',
    type: 'defName',
    title: 'title',
    node: 'title',
    time: 'createTime',
    detail: detail('/bpm/draftStart', 'instId'),
  },
]

export const TODO_CODE: ProcessListCode = 'queryTodoList'
export const COPY_CODE: ProcessListCode = 'queryReceiveList'
export const DRAFT_CODE: ProcessListCode = 'queryDraftList'

const STATUS_TEXT: Record<string, string> = { reviewed: '已审阅', read: '已读', unread: '未读' }
const TYPE_TEXT: Record<string, string> = { circularize: '传阅', cc: '抄送' }

const own = (table: Record<string, string>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : key

export const statusText = (value: string) => own(STATUS_TEXT, value)
export const typeText = (value: string) => own(TYPE_TEXT, value)

const COLOURS: Record<string, string> = {
  primary: '#3c9cff',
  success: '#5ac725',
  warning: '#f9ae3d',
  error: '#f56c6c',
  info: '#909399',
  read: '#909399',
  unread: '#f9ae3d',
}

/** `setColor`: by the row's status class, else (when that is empty) by its status value. */
export function statusColour(row: BpmTask, tab: FlowTab): string {
  const key = row[tab.statusClass] || row[tab.status]
  return Object.hasOwn(COLOURS, key) ? COLOURS[key] : '#3c9cff'
}

const CHAR_RPX = 26
const SHOWN_LENGTH: Record<string, number> = { read: 2, unread: 2, reviewed: 3 }

/** `setWidth`: the status tag's width in design units, by the characters the tag shows. */
export function statusWidth(row: BpmTask, tab: FlowTab): number {
  const value = row[tab.status]
  if (!value) return 2 * CHAR_RPX
  return CHAR_RPX * (Object.hasOwn(SHOWN_LENGTH, value) ? SHOWN_LENGTH[value] : value.length)
}

/** The node line's value, or undefined when the line is left out. */
export function nodeLine(row: BpmTask, tab: FlowTab): string | undefined {
  if (tab.code === 'queryApplyList') return row.status === 'completed' ? '已完成' : row[tab.node]
  return row.status === 'draft' ? undefined : row[tab.node]
}

export function timeLine(row: BpmTask): { label: string; value: string } {
  if (row.status === 'draft') return { label: '保存时间：', value: row.createTime }
  return { label: '流程发起时间：', value: row.createTime || row.receiveTime }
}

/** The web-view host's route for a row: the H5 address goes through the one builder. */
export function detailRoute(row: BpmTask, tab: FlowTab, h5Root: string): string {
  return toFullPath(ROUTES.webviewHost, { url: h5Root + tab.detail(row.id) })
}

export const ALL_ENTRY = { name: '全部', key: 'all' }
