import { API_PATHS, JX_VIEWS, type JxView } from '../contract'
import { ApiCodeError, http } from '../http'
import { systemApi, type GridCondition } from './system'

/**
 * The performance ("jx") calls. The server cuts every reply to the caller's scope for the
 * month asked about, so the filters sent here only narrow what the caller may see anyway.
 * Replies are handed on as the server wrote them: the dashboard's builders and the pages read
 * them defensively (a list that is no list is empty, a figure that is no number 0).
 */

export { JX_VIEWS }
export type { JxView }

/** A row as the server wrote it. */
export type JxRow = Record<string, unknown>

export interface JxGridPage {
  rows: JxRow[]
  /** `total` of the reply, else its `count`; 0 when neither is a number. */
  total: number
}

/** The form of every dashboard query: the month "YYYY-MM-01 00:00:00", department, person. */
export interface JxDashboardForm {
  evaluationPeriod: string
  evaluationDept?: string
  evaluationUser?: string
}

/** The monthly confirmation board's `queryParam`, in the server's list-query convention. */
export type JxBoardParam = Record<string, string | number>

export interface JxBoardPage {
  rows: JxRow[]
  total: number
}

/** A confirmation: done, or refused with the server's words ("" when it gave none). */
export type JxConfirmResult = { ok: true } | { ok: false; message: string }

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The rows of a grid reply: its `list`, or `data.list` when it came wrapped; else none. */
export function gridRowsOf(reply: unknown): JxRow[] {
  if (!isRecord(reply)) return []
  const list = Array.isArray(reply.list)
    ? reply.list
    : isRecord(reply.data) && Array.isArray(reply.data.list)
      ? reply.data.list
      : []
  return list.filter(isRecord)
}

function gridTotalOf(reply: unknown): number {
  if (!isRecord(reply)) return 0
  const body = Array.isArray(reply.list) || !isRecord(reply.data) ? reply : reply.data
  return typeof body.total === 'number' ? num(body.total) : num(body.count)
}

/** A confirmation's reply: only `isOk` true is done. */
export function confirmResultOf(reply: unknown): JxConfirmResult {
  if (isRecord(reply) && reply.isOk === true) return { ok: true }
  const message = isRecord(reply) ? (reply.message ?? reply.msg) : undefined
  return { ok: false, message: typeof message === 'string' ? message : '' }
}

/** A failure code is a refusal with its message; HTTP and network failures reject. */
async function confirm(path: string, cycle: string, userId: string): Promise<JxConfirmResult> {
  try {
    return confirmResultOf(await http.postForm<unknown>(path, { cycle, userId }))
  } catch (e) {
    if (e instanceof ApiCodeError) return { ok: false, message: e.message }
    throw e
  }
}

const deptForm = (f: Omit<JxDashboardForm, 'evaluationUser'>) => ({
  evaluationPeriod: f.evaluationPeriod,
  evaluationDept: f.evaluationDept ?? '',
})

const form = (f: JxDashboardForm) => ({ ...deptForm(f), evaluationUser: f.evaluationUser ?? '' })

export const jxApi = {
  /** One page of a grid view, always from the server's order (`orderBy` empty). */
  grid: async (
    view: JxView,
    queryData: GridCondition[],
    paging: { currentPage?: number; pageSize: number },
  ): Promise<JxGridPage> => {
    const reply: unknown = await systemApi.queryGridView(view, {
      currentPage: paging.currentPage ?? 1,
      pageSize: paging.pageSize,
      orderBy: '',
      queryData,
    })
    return { rows: gridRowsOf(reply), total: gridTotalOf(reply) }
  },
  latestRecords: (limit: number) =>
    http.postForm<unknown>(API_PATHS.jxLatestRecords, { limit: String(limit) }),
  dashboardSummary: (f: JxDashboardForm) =>
    http.postForm<unknown>(API_PATHS.jxDashboardSummary, form(f)),
  chartsAnalytics: (f: JxDashboardForm) =>
    http.postForm<unknown>(API_PATHS.jxChartsAnalytics, form(f)),
  deptChartsAnalytics: (f: JxDashboardForm) =>
    http.postForm<unknown>(API_PATHS.jxDeptChartsAnalytics, deptForm(f)),
  empChartsAnalytics: (f: JxDashboardForm) =>
    http.postForm<unknown>(API_PATHS.jxEmpChartsAnalytics, form(f)),
  /** The ranking of a month and department, best first; none when the reply is no list. */
  employeeRank: async (f: Omit<JxDashboardForm, 'evaluationUser'>): Promise<JxRow[]> => {
    const reply = await http.postForm<unknown>(API_PATHS.jxEmployeeRank, deptForm(f))
    return Array.isArray(reply) ? reply.filter(isRecord) : []
  },
  /** A page of the confirmation board; rejects when the reply holds no row list. */
  boardData: async (page: {
    offset: number
    limit: number
    queryParam: JxBoardParam
  }): Promise<JxBoardPage> => {
    const reply = await http.post<unknown>(API_PATHS.jxBoardData, page)
    if (!isRecord(reply) || !Array.isArray(reply.rows)) throw new Error('board reply without rows')
    return { rows: reply.rows.filter(isRecord), total: num(reply.total) }
  },
  confirmScoreEmployee: (cycle: string, userId: string) =>
    confirm(API_PATHS.jxConfirmEmployee, cycle, userId),
  confirmScoreLeader: (cycle: string, userId: string) =>
    confirm(API_PATHS.jxConfirmLeader, cycle, userId),
  /** A person's file; undefined when the reply is no record. */
  personnelArchive: async (userId: string): Promise<JxRow | undefined> => {
    const reply = await http.postForm<unknown>(API_PATHS.personnelArchive, { userId })
    return isRecord(reply) ? reply : undefined
  },
}
