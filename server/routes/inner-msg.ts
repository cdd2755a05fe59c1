/*
 * Checks raw request bodies, reads or marks messages in one table, and wraps the outcome in the
 * reply envelope. A timeline request runs through parseListQuery, listPage and shapeReply in that
 * order, so a malformed body throws before the table is touched. The reply shape is looked up
 * again for each list request. Tenant and user are taken from req.caller and not from the body,
 * which is what ties every read and mark to its owner. The older list goes another way: cmsRows
 * loads the caller's rows, then runListQuery works over them in memory.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type Caller, type ServerContext } from '../context'
import { INNER_MSG_CATEGORIES, type InnerMsgCategory, type InnerMsgRow } from '../db'
import { badRequest, done, notFound, ok } from '../envelope'
import { QueryError, runListQuery, type Row } from '../list-query'
import { ID_DIGITS, replyShape, type ReplyShape } from './inner-msg-store'

const MAX_LIMIT = 100
const LIST_KEYS = new Set(['type', 'isJumpHistory', 'beginId', 'endId'])
/**
 * The column name is only checked; ListQuery carries a direction but no column.
 */
const SORT_COLUMNS = new Set(['', 'msg.id_', 'id_'])
const ID = /^\d{1,19}$/
/**
 * Wider than ID, since single messages may also be named with letters, underscores and hyphens.
 */
const RECORD_ID = /^[\w-]{1,64}$/

/** The old list's filters, exactly those its screens send. */
const CMS_FILTERS = new Set([
  'type$VEQ',
  'status$VEQ',
  'status$VNE',
  'title$VLK',
  'bizType$VEQ',
  'bizId$VEQ',
])
const CMS_COLUMNS = ['type', 'status', 'title', 'bizType', 'bizId', 'createTime', 'id'] as const

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

function category(value: unknown): InnerMsgCategory {
  const type = textOf(value)
  // The cast widens the list so that includes accepts any string; once the check has passed,
  // narrowing the type back is sound.
  if (!(INNER_MSG_CATEGORIES as readonly string[]).includes(type))
    throw badRequest('未知的消息类型')
  return type as InnerMsgCategory
}

/** A cursor id, padded so that text order stays number order; null when absent. */
function cursor(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null
  // Only digit strings pass. A 19-digit id sent as a JSON number would already have lost its last
  // digits in parsing.
  if (typeof value !== 'string' || !ID.test(value)) throw badRequest('消息编号无效')
  // Unpadded, '9' sorts after '10' as text; at equal width '09' comes before '10'.
  return value.padStart(ID_DIGITS, '0')
}

function flag(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false
  if (value === true || value === 'true') return true
  if (value === 'false') return false
  throw badRequest()
}

/**
 * Absent gives 10; 0, -1, 2.5 and 'abc' are refused; 500 is lowered to 100 without an error.
 */
function limitOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 10
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw badRequest()
  return Math.min(n, MAX_LIMIT)
}

export interface ListQuery {
  category: InnerMsgCategory
  order: 'ASC' | 'DESC'
  beginId: string | null
  endId: string | null
  jump: boolean
  limit: number
}

/** Reads a list request; anything it does not know is refused before a row is read. */
export function parseListQuery(body: Record<string, unknown>): ListQuery {
  const param = body.queryParam
  if (!isRecord(param)) throw badRequest('缺少查询条件')
  for (const key of Object.keys(param)) if (!LIST_KEYS.has(key)) throw badRequest()
  const sortColumn = body.sortColumn ?? ''
  if (typeof sortColumn !== 'string' || !SORT_COLUMNS.has(sortColumn)) throw badRequest()
  const sortOrder = body.sortOrder ?? ''
  if (typeof sortOrder !== 'string') throw badRequest()
  // Case is folded first, so 'asc' is accepted; a missing order falls through to DESC.
  const order = sortOrder.toUpperCase() || 'DESC'
  if (order !== 'ASC' && order !== 'DESC') throw badRequest()
  // The window moves by ids alone; the offset the timelines send is checked and not used.
  if (body.offset !== undefined && !Number.isInteger(Number(body.offset))) throw badRequest()
  return {
    category: category(param.type),
    order,
    beginId: cursor(param.beginId),
    endId: cursor(param.endId),
    jump: flag(param.isJumpHistory),
    limit: limitOf(body.limit),
  }
}

export function listPage(ctx: ServerContext, caller: Caller, q: ListQuery) {
  const owner = [caller.tenantId, caller.userId, q.category] as [string, string, string]
  const table = ctx.tables.innerMsgs
  // Each direction has its own cursor: DESC reads back from endId and ignores beginId and jump,
  // while ASC uses those two and ignores endId.
  const rows =
    q.order === 'DESC'
      ? table.pageBefore(owner, q.endId, q.limit)
      : table.pageAfter(owner, q.beginId, q.jump, q.limit)
  // The unread figures and the total take only the owner, so cursor and limit do not change them.
  const unread = table.unread(owner)
  return {
    rows,
    total: table.total(owner),
    oldUnreadCount: unread.count,
    oldUnreadMinId: unread.minId,
  }
}

/** The reply in the chosen shape: the rows and the unread figures in one of their places. */
export function shapeReply(
  shape: ReplyShape,
  p: { rows: InnerMsgRow[]; total: number; oldUnreadCount: number; oldUnreadMinId: string },
) {
  // Whatever is not rows or total lands in unread, so a field added to p would show up in every
  // shape below.
  const { rows, total, ...unread } = p
  const page = { rows, total }
  // There is no default branch: a shape without a case here would return undefined.
  switch (shape) {
    case 'dataPage':
      return ok({ page, ...unread })
    case 'dataRows':
      return ok({ ...page, ...unread })
    case 'dataPageList':
      // Here page is the bare row array, so this shape carries no total.
      return ok({ page: rows, ...unread })
    // The figures stand beside the inner record, where the reader looks when it has none.
    case 'nestedDataPage':
      return ok({ data: { page }, ...unread })
    case 'nestedDataRows':
      return ok({ data: { ...page, ...unread } })
    case 'bodyPage':
      // The spreads come after done, so a key of the same name would replace the one done sets.
      return { ...done('成功'), page, ...unread }
    case 'bodyRows':
      return { ...done('成功'), ...page, ...unread }
  }
}

/**
 * Unlike parseListQuery, this accepts a body without queryParam; a filter that is present must
 * still be a known one.
 */
function cmsQuery(body: Record<string, unknown>) {
  const param = body.queryParam
  if (param !== undefined && param !== null) {
    if (!isRecord(param)) throw badRequest()
    for (const key of Object.keys(param)) if (!CMS_FILTERS.has(key)) throw badRequest()
  }
  const limit = body.limit
  // The other body keys pass through for runListQuery to judge. An absent limit stays undefined
  // instead of becoming 10.
  return { ...body, limit: limit === undefined ? undefined : Math.min(limitOf(limit), MAX_LIMIT) }
}

function idOf(req: FastifyRequest): string {
  const query = (req.query ?? {}) as Record<string, unknown>
  // The query string wins; the body is consulted only when the query gives no id.
  const id = textOf(query.id) || textOf(bodyOf(req).id)
  if (!RECORD_ID.test(id)) throw badRequest('缺少消息编号')
  return id
}

/**
 * Work notifications of the caller, in the caller's tenant: the category timelines (keyset
 * pages, unread figures, counts), read marking of both generations, and the older list.
 */
export function registerInnerMsgRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const table = ctx.tables.innerMsgs

  app.post(API_PATHS.innerMsgList, async (req) => {
    const page = listPage(ctx, req.caller, parseListQuery(bodyOf(req)))
    return shapeReply(replyShape(ctx.tables), page)
  })

  app.post(API_PATHS.innerMsgCount, async (req) =>
    ok(table.counts(req.caller.tenantId, req.caller.userId)),
  )

  app.post(API_PATHS.innerMsgReadType, async (req) => {
    const { tenantId, userId } = req.caller
    table.readCategory([tenantId, userId, category(bodyOf(req).type)])
    return done()
  })

  // Either generation's id; only the caller's own message in this tenant.
  const markRead = async (req: FastifyRequest) => {
    const { tenantId, userId } = req.caller
    const id = idOf(req)
    // readCms runs only when readOne marked nothing, and the 404 follows only when both fail.
    if (!table.readOne(tenantId, userId, id) && !table.readCms(tenantId, userId, id))
      throw notFound('消息不存在')
    return done()
  }
  app.get(API_PATHS.cmsInnerMsgRead, markRead)
  app.post(API_PATHS.cmsInnerMsgRead, markRead)

  app.post(API_PATHS.cmsInnerMsgList, async (req) => {
    const { tenantId, userId } = req.caller
    // cmsRows takes no filter or limit, so the work grows with the number of messages the caller
    // has.
    const rows = table.cmsRows(tenantId, userId) as unknown as Row[]
    try {
      return ok(runListQuery(rows, cmsQuery(bodyOf(req)), CMS_COLUMNS))
    } catch (error) {
      // A query that runListQuery rejects becomes a bad request; everything else, including what
      // cmsQuery throws, goes on unchanged.
      if (error instanceof QueryError) throw badRequest()
      throw error
    }
  })

  app.post(API_PATHS.cmsInnerMsgReadType, async (req) => {
    const raw = bodyOf(req).type ?? ''
    // Unlike category, this does not compare the type with a fixed list. The length is measured
    // before trimming.
    if (typeof raw !== 'string' || raw.length > 64) throw badRequest()
    const { tenantId, userId } = req.caller
    table.readCmsType(tenantId, userId, raw.trim())
    return done()
  })
}
