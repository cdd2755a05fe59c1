import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { http } from '../http'
import { cmsApi, rowsOf, type NewsRecord, type NoticeRecord } from './cms'

export { newsCoverId, type NewsRecord, type NoticeRecord } from './cms'

const idText = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform((x) => String(x)),
)
const text = v.pipe(
  v.nullish(v.union([v.string(), v.number()])),
  v.transform((x) => (x === null || x === undefined ? '' : String(x))),
)

const scheduleRow = v.looseObject({
  id: idText,
  subject: text,
  beginTime: text,
  endTime: text,
  confirmStatus: v.optional(v.nullable(v.string())),
})
export type ScheduleRecord = v.InferOutput<typeof scheduleRow>

/** `taskCount` open tasks; `existRemind` when one of them has been urged. */
export interface WorkSummary {
  taskCount: number
  existRemind: boolean
}

const recordOf = (x: unknown): Record<string, unknown> =>
  x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : {}

/** A summary reply; an empty or odd one reads as nothing open. */
export function workSummaryOf(reply: unknown): WorkSummary {
  const r = recordOf(reply)
  const n = Number(r.taskCount ?? 0)
  return {
    taskCount: Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0,
    existRemind: r.existRemind === true || r.existRemind === 'true',
  }
}

/**
 * The schedules of a reply: a list of records, or an object whose values are such lists,
 * joined in order. Undefined when the reply is missing or holds no entry at all.
 */
export function schedulesOf(reply: unknown): ScheduleRecord[] | undefined {
  if (reply === null || reply === undefined) return undefined
  const lists = Array.isArray(reply) ? [reply] : Object.values(recordOf(reply))
  const entries = lists.filter(Array.isArray).flat()
  if (entries.length === 0) return undefined
  return rowsOf(scheduleRow, entries)
}

/** The dates of a day-count reply that have schedules, as "YYYY-MM-DD". */
export function markedDaysOf(reply: unknown): string[] {
  return Object.entries(recordOf(reply))
    .filter(([, value]) => recordOf(value).schedule === true)
    .map(([day]) => day.slice(0, 10))
}

/** The home cards' server calls; each rejects on failure and leaves the handling to its card. */
export const homeApi = {
  /** The five newest published news. */
  news: async (): Promise<NewsRecord[]> => (await cmsApi.newsPage({ offset: 0, limit: 5 })).rows,

  /** The three newest notices, with the total the server counts. */
  notices: (): Promise<{ total: number; rows: NoticeRecord[] }> =>
    cmsApi.noticePage({ currentPage: 1, pageSize: 3 }),

  todoSummary: async (): Promise<WorkSummary> =>
    workSummaryOf(await http.postForm(API_PATHS.todoSummary, { supportMobile: 1 })),
  workSummary: async (): Promise<WorkSummary> =>
    workSummaryOf(await http.post(API_PATHS.workSummary)),

  /** The caller's schedules of one day ("YYYY-MM-DD"); undefined for an empty reply. */
  async schedules(day: string): Promise<ScheduleRecord[] | undefined> {
    const reply = await http.post(API_PATHS.scheduleMyPage, {
      sortColumn: '',
      sortOrder: '',
      searchCount: true,
      enablePage: false,
      offset: 0,
      limit: 10,
      beginTime: `${day} 00:00:00`,
      endTime: `${day} 23:59:59`,
      queryParam: { 'info.timeConfirm$NEQ': 1 },
    })
    return schedulesOf(reply)
  },

  /** The days between the two ("YYYY-MM-DD") that have schedules. */
  markedDays: async (beginDay: string, endDay: string): Promise<string[]> =>
    markedDaysOf(await http.postForm(API_PATHS.scheduleCountByDay, { beginDay, endDay })),
}
