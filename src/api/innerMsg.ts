import { API_PATHS } from '../contract'
import { http } from '../http'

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

/** The process lists call through this table by the code of the chosen tab. */
const innerMsgApi = {
  queryTodoList,
  queryApplyList,
  queryApproveList,
  queryDraftList,
  queryReceiveList,
}

export type ProcessListCode = keyof typeof innerMsgApi

export default innerMsgApi
