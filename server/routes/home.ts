import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, whole, type ServerContext } from '../context'
import { badRequest, notFound, ok } from '../envelope'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const DAY_MS = 86_400_000
/** The longest span the day count answers: two months of days. */
export const MAX_COUNT_DAYS = 62

/** A real calendar date of "YYYY-MM-DD" as UTC midnight, or undefined. */
function dayOf(text: string): number | undefined {
  const m = DATE.exec(text)
  if (!m) return undefined
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(at).toISOString().slice(0, 10) === text ? at : undefined
}

const dayText = (at: number) => new Date(at).toISOString().slice(0, 10)

/** A number-like filter value of `queryParam`, or null when there is none. */
function notEqual(body: Record<string, unknown>, key: string): number | null {
  const param = body.queryParam
  if (param === undefined || param === null) return null
  if (typeof param !== 'object' || Array.isArray(param)) throw badRequest()
  const value = (param as Record<string, unknown>)[key]
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  if (!Number.isInteger(n)) throw badRequest()
  return n
}

/** A text filter of `queryParam` ("" when absent); anything but text is refused. */
function textFilter(body: Record<string, unknown>, key: string): string {
  const param = body.queryParam
  if (param === undefined || param === null) return ''
  if (typeof param !== 'object' || Array.isArray(param)) throw badRequest()
  const value = (param as Record<string, unknown>)[key]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' || value.length > 100) throw badRequest()
  return value.trim()
}

/** The `id` of a detail query; a missing or odd one is refused before any lookup. */
function idQuery(req: FastifyRequest): string {
  const id = (req.query as Record<string, unknown> | undefined)?.id
  if (typeof id !== 'string' || !id || id.length > 64) throw badRequest()
  return id
}

/** The home tab's cards: news, notices and the caller's schedules, in the caller's tenant. */
export function registerHomeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { home } = ctx.tables

  app.post(API_PATHS.newsList, async (req) => {
    const body = bodyOf(req)
    const column = textOf(body.sortColumn)
    const order = textOf(body.sortOrder).toUpperCase()
    // Only the newest-first order the cards and lists ask for is kept by the stand-in.
    if ((column && column !== 'create_time_') || (order && order !== 'DESC')) throw badRequest()
    const limit = Math.min(whole(body.limit, 10), 100)
    const offset = body.offset === undefined ? 0 : Number(body.offset)
    if (!Number.isInteger(offset) || offset < 0) throw badRequest()
    const page = home.news(req.caller.tenantId, notEqual(body, 'status$NEQ'), limit, offset)
    return ok({ ...page })
  })

  app.post(API_PATHS.noticePage, async (req) => {
    const body = bodyOf(req)
    const currentPage = whole(body.currentPage, 1)
    const pageSize = Math.min(whole(body.pageSize, 10), 100)
    const filter = {
      typeCode: textFilter(body, 'n.typeId$VLK'),
      keyword: textFilter(body, 'n.title$VLK'),
    }
    const { tenantId, userId } = req.caller
    const page = home.notices(tenantId, userId, pageSize, (currentPage - 1) * pageSize, filter)
    return ok({ ...page, currentPage, pageSize })
  })

  // Details answer only for the caller's tenant: another tenant's id is as good as unknown.
  app.get(API_PATHS.noticeOne, async (req) => {
    const { tenantId, userId } = req.caller
    const row = home.readNotice(tenantId, userId, idQuery(req))
    if (!row) throw notFound('公告不存在')
    return ok(row)
  })

  app.get(API_PATHS.newsOne, async (req) => {
    const row = home.readNews(req.caller.tenantId, idQuery(req))
    if (!row) throw notFound('新闻不存在')
    return ok(row)
  })

  app.post(API_PATHS.scheduleMyPage, async (req) => {
    const body = bodyOf(req)
    const from = textOf(body.beginTime)
    const to = textOf(body.endTime)
    if (!DATE_TIME.test(from) || !DATE_TIME.test(to) || from > to) throw badRequest()
    const { tenantId, userId } = req.caller
    return ok(home.schedules(tenantId, userId, from, to, notEqual(body, 'info.timeConfirm$NEQ')))
  })

  app.post(API_PATHS.scheduleCountByDay, async (req: FastifyRequest) => {
    const body = bodyOf(req)
    const first = dayOf(textOf(body.beginDay))
    const last = dayOf(textOf(body.endDay))
    if (first === undefined || last === undefined || last < first) throw badRequest()
    if ((last - first) / DAY_MS + 1 > MAX_COUNT_DAYS)
      throw badRequest(`最多查询${MAX_COUNT_DAYS}天`)
    const { tenantId, userId } = req.caller
    const rows = home.schedules(
      tenantId,
      userId,
      `${dayText(first)} 00:00:00`,
      `${dayText(last)} 23:59:59`,
      1,
    )
    const counts: Record<string, { schedule: boolean; count: number }> = {}
    for (let at = first; at <= last; at += DAY_MS) {
      const day = dayText(at)
      const count = rows.filter(
        (r) => r.beginTime <= `${day} 23:59:59` && r.endTime >= `${day} 00:00:00`,
      ).length
      counts[day] = { schedule: count > 0, count }
    }
    return ok(counts)
  })
}
