import { settings } from '../config'
import { API_PATHS } from '../contract'
import { http, withSegment } from '../http'

/** One row of the process lists: a task, instance, carbon copy or draft; every field as text. */
export interface BpmTask {
  id: string
  title: string
  status: string
  statusDesc: string
  statusCss: string
  statusLabelCss: string
  typeDesc: string
  defName: string
  type: string
  name: string
  nodeName: string
  instCreator: string
  creator: string
  createTime: string
  receiveTime: string
}

export interface BpmTaskPage {
  rows: BpmTask[]
  /** Rows matching the filter over all pages; undefined when the reply gave none. */
  total: number | undefined
}

export interface ProcessListArgs {
  /** From 0. */
  currentPage: number
  key?: string
  title?: string
}

export interface CopyListArgs extends ProcessListArgs {
  typeCode?: string
  taskName?: string
}

const PAGE_SIZE = 10

const FIELDS = [
  'id',
  'title',
  'status',
  'statusDesc',
  'statusCss',
  'statusLabelCss',
  'typeDesc',
  'defName',
  'type',
  'name',
  'nodeName',
  'instCreator',
  'creator',
  'createTime',
  'receiveTime',
] as const satisfies readonly (keyof BpmTask)[]

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''

/** A row as text fields; a row that is no record, or has no id, is dropped with a note. */
export function parseBpmTask(raw: unknown): BpmTask | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined
  const r = raw as Record<string, unknown>
  const row = Object.fromEntries(FIELDS.map((f) => [f, text(r[f])])) as unknown as BpmTask
  return row.id ? row : undefined
}

export function parseBpmTaskPage(reply: unknown): BpmTaskPage {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  const list = Array.isArray(r.rows) ? r.rows : []
  const rows: BpmTask[] = []
  for (const item of list) {
    const row = parseBpmTask(item)
    if (row) rows.push(row)
    else console.warn('process list: a malformed row was dropped')
  }
  const total = Number(r.total)
  return { rows, total: r.total === undefined || Number.isNaN(total) ? undefined : total }
}

const paging = (currentPage: number) => ({
  limit: PAGE_SIZE,
  offset: PAGE_SIZE * currentPage,
  sortColumn: '',
  sortOrder: '',
})

export function processListBody({ currentPage, key, title }: ProcessListArgs) {
  return {
    ...paging(currentPage),
    queryParam: {
      'def.key$VEQ': key || '',
      'def.typeCode$VEQ': '',
      'inst.title$VLK': title || '',
      isMobile: true,
      typeCode$VEQ: '',
    },
  }
}

export function copyListBody({ currentPage, key, title, typeCode, taskName }: CopyListArgs) {
  return {
    ...paging(currentPage),
    queryParam: {
      'def.key$VEQ': key || '',
      'inst.title$VLK': title || '',
      'b.type$VEQ': typeCode || '',
      taskName$VLK: taskName || '',
      isMobile: true,
    },
  }
}

const list =
  <A>(path: string, body: (args: A) => unknown) =>
  async (args: A): Promise<BpmTaskPage> =>
    parseBpmTaskPage(await http.post<unknown>(path, body(args)))

export const queryTodoList = list(API_PATHS.todoTaskList, processListBody)
export const queryApplyList = list(API_PATHS.applyTaskList, processListBody)
export const queryApproveList = list(API_PATHS.approveList, processListBody)
export const queryDraftList = list(API_PATHS.draftList, processListBody)
export const queryReceiveList = list(API_PATHS.carbonCopyList, copyListBody)

/** The codes of the process lists' tabs, each the name of its list function. */
export type ProcessListCode =
  'queryTodoList' | 'queryApplyList' | 'queryApproveList' | 'queryDraftList' | 'queryReceiveList'

// ---- inner messages, new generation ----

/** The six categories of work notifications. */
export type InnerMsgCategory = 'work' | 'schedule' | 'flow' | 'contribution' | 'notify' | 'system'

/** One category's unread figures on the communication tab and the badge. */
export interface MsgTypeCount {
  msgType: string
  unReadCount: number
  latestTitle: string
  /** "YYYY-MM-DD HH:mm:ss", or empty. */
  latestCreateTime: string
}

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** The count reply as a list; an entry that is no record is dropped with a note. */
export function parseMsgTypeCounts(reply: unknown): MsgTypeCount[] {
  if (!Array.isArray(reply)) {
    if (reply !== undefined && reply !== null) console.warn('message counts: the reply is no list')
    return []
  }
  const out: MsgTypeCount[] = []
  for (const entry of reply) {
    if (!isRecord(entry)) {
      console.warn('message counts: a malformed entry was dropped')
      continue
    }
    const n = Number(entry.unReadCount ?? 0)
    out.push({
      msgType: text(entry.msgType),
      unReadCount: Number.isFinite(n) && n > 0 ? n : 0,
      latestTitle: text(entry.latestTitle),
      latestCreateTime: text(entry.latestCreateTime),
    })
  }
  return out
}

/** One page request of a category timeline; the ids in `beginId`/`endId` are its cursors. */
export interface InnerMsgListBody {
  offset: number
  limit: number
  queryParam: {
    type: string
    isJumpHistory?: boolean
    beginId?: string
    endId?: string
  }
  sortColumn: string
  sortOrder: string
}

// ---- inner messages, old generation ----

/** A message of the older pages. `title` and `content` are server HTML: sanitise to show. */
export interface CmsInnerMsg {
  id: string
  title: string
  content: string
  type: string
  /** 0 unread, 1 read. */
  status: number
  bizType: string
  bizId: string
  /** JSON text of the details; read it with the message centre's JSON helpers. */
  extVars: string
  createTime: string
}

export interface CmsInnerMsgPage {
  rows: CmsInnerMsg[]
  total: number
}

/** The list convention of the old endpoints. */
export interface CmsListQuery {
  offset: number
  limit: number
  queryParam: Record<string, unknown>
  sortColumn?: string
  sortOrder?: string
}

const CMS_TEXT_FIELDS = [
  'id',
  'title',
  'content',
  'type',
  'bizType',
  'bizId',
  'createTime',
] as const satisfies readonly (keyof CmsInnerMsg)[]

/** A row without an id is dropped; a status that is no number reads as read, never as news. */
export function parseCmsInnerMsg(raw: unknown): CmsInnerMsg | undefined {
  if (!isRecord(raw)) return undefined
  const fields = Object.fromEntries(CMS_TEXT_FIELDS.map((f) => [f, text(raw[f])]))
  if (!fields.id) return undefined
  const status = Number(raw.status)
  const extVars = isRecord(raw.extVars) ? JSON.stringify(raw.extVars) : text(raw.extVars)
  return {
    ...(fields as Pick<CmsInnerMsg, (typeof CMS_TEXT_FIELDS)[number]>),
    status: raw.status !== null && raw.status !== '' && Number.isFinite(status) ? status : 1,
    extVars,
  }
}

export function parseCmsInnerMsgPage(reply: unknown): CmsInnerMsgPage {
  const r = isRecord(reply) ? reply : {}
  const rows: CmsInnerMsg[] = []
  for (const item of Array.isArray(r.rows) ? r.rows : []) {
    const row = parseCmsInnerMsg(item)
    if (row) rows.push(row)
    else console.warn('message list: a malformed row was dropped')
  }
  const total = Number(r.total)
  return { rows, total: Number.isFinite(total) && total > 0 ? total : 0 }
}

// ---- companions of two timelines ----

/** The work task behind a workflow notification. */
export interface WorkTaskDetail {
  ownerId: string
  ownerName: string
  status: string
  subject: string
  /** Text or milliseconds, as the server gives it; empty when absent. */
  endTime: string | number
}

/** Undefined for an empty reply, which leaves the card as it was. */
export function parseWorkTaskDetail(reply: unknown): WorkTaskDetail | undefined {
  if (!isRecord(reply) || Object.keys(reply).length === 0) return undefined
  const end = reply.endTime
  return {
    ownerId: text(reply.ownerId),
    ownerName: text(reply.ownerName),
    status: text(reply.status),
    subject: text(reply.subject),
    endTime: typeof end === 'number' && Number.isFinite(end) ? end : text(end),
  }
}

export type ScheduleReply = 'accept' | 'notConfirm' | 'reject'

export interface ScheduleConfirmation {
  isOk: boolean
  /** The server's explanation; empty when it gave none. */
  msg: string
}

export function parseScheduleConfirmation(reply: unknown): ScheduleConfirmation {
  if (!isRecord(reply)) return { isOk: false, msg: '' }
  return { isOk: reply.isOk === true, msg: text(reply.msg) || text(reply.message) }
}

// ---- the calls ----

/** Unread figures per category, for the communication tab and the first tab's badge. */
export const queryNewMsgCountByType = async (): Promise<MsgTypeCount[]> =>
  parseMsgTypeCounts(await http.post<unknown>(API_PATHS.innerMsgCount))

/** One timeline page; the timeline reads rows and unread figures wherever the reply holds them. */
export const fetchInnerMsgList = (body: InnerMsgListBody): Promise<unknown> =>
  http.post<unknown>(API_PATHS.innerMsgList, body)

/** Marks a whole category (an `InnerMsgCategory` key) read. */
export const readMsgType = (form: { type: string }): Promise<unknown> =>
  http.postForm<unknown>(API_PATHS.innerMsgReadType, form)

/** Marks one message read; the timelines send the ids of the new generation here too. */
export const markMsgRead = (id: string): Promise<unknown> =>
  http.get<unknown>(API_PATHS.cmsInnerMsgRead, { id })

export const queryMessageList = async (body: CmsListQuery): Promise<CmsInnerMsgPage> =>
  parseCmsInnerMsgPage(
    await http.post<unknown>(API_PATHS.cmsInnerMsgList, body, {
      header: { 'Content-Type': 'application/json; charset=UTF-8' },
    }),
  )

/** Unread old-form messages: one row asked for, only the total read. */
export const statisticsMsgCount = async (): Promise<number> =>
  parseCmsInnerMsgPage(
    await http.post<unknown>(API_PATHS.cmsInnerMsgList, {
      offset: 0,
      limit: 1,
      queryParam: { status$VEQ: 0 },
    }),
  ).total

/** The old generation's "all of a type read"; an empty type marks every type. */
export const readType = (form: { type?: string } = {}): Promise<unknown> =>
  http.postForm<unknown>(API_PATHS.cmsInnerMsgReadType, { type: form.type ?? '' })

export const fetchTaskDetail = async (form: { id: string }): Promise<WorkTaskDetail | undefined> =>
  parseWorkTaskDetail(await http.postForm<unknown>(API_PATHS.workTaskDetail, form))

export const confirmSchedule = async (form: {
  scheduleId: string
  result: ScheduleReply
}): Promise<ScheduleConfirmation> =>
  parseScheduleConfirmation(await http.postForm<unknown>(API_PATHS.scheduleConfirm, form))

// ---- icons on the file server ----

/** A segment of dots would walk out of the icon root once the address is resolved. */
const DOTS_ONLY = /^\.*$/

/**
 * The address of an icon picture: the icon root, then folder, dictionary and code as
 * encoded path segments, then ".png". Empty when a segment is empty or made of dots only.
 */
export function getHttpIcon(
  folder: string,
  dictionary: string,
  code: string | number,
  root: string = settings.iconRoot,
): string {
  const parts = [folder, dictionary, code].map((p) => String(p ?? ''))
  if (parts.some((p) => DOTS_ONLY.test(p))) return ''
  return parts.reduce((url, part, i) => withSegment(i ? `${url}/` : url, part), root) + '.png'
}

/** Every call of the message centre and the process lists, by name, but `readMsgType`. */
const innerMsgApi = {
  queryNewMsgCountByType,
  fetchInnerMsgList,
  markMsgRead,
  queryMessageList,
  statisticsMsgCount,
  readType,
  fetchTaskDetail,
  confirmSchedule,
  queryTodoList,
  queryApplyList,
  queryApproveList,
  queryDraftList,
  queryReceiveList,
}

export type InnerMsgApi = typeof innerMsgApi

export default innerMsgApi
