import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import type { ServerContext } from '../context'
import type { FlowRecordRow, FlowRecordTable } from '../db/tables/flow-records'
import { badRequest, done, notFound, ok } from '../envelope'
import { QueryError, runListQuery, type Row } from '../list-query'

/** The columns the list filters may name (after the table prefix of a key like "def.key"). */
const COLUMNS = ['key', 'typeCode', 'title', 'type', 'taskName'] as const

type ListName = keyof FlowRecordTable['lists']

const LISTS: [string, ListName][] = [
  [API_PATHS.todoTaskList, 'todo'],
  [API_PATHS.applyTaskList, 'apply'],
  [API_PATHS.approveList, 'approve'],
  [API_PATHS.draftList, 'draft'],
  [API_PATHS.carbonCopyList, 'receive'],
]

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

const isCount = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0)

/** The list body: `offset`/`limit` whole numbers, `queryParam` a record; `isMobile` is no filter. */
function listRequest(body: unknown) {
  if (!isRecord(body)) throw badRequest('请求体应为 JSON 对象')
  const { offset, limit, queryParam } = body
  if (!isCount(offset) || !isCount(limit) || limit === 0 || (limit as number) > 100)
    throw badRequest('分页参数有误')
  if (queryParam !== undefined && queryParam !== null && !isRecord(queryParam))
    throw badRequest('查询条件有误')
  const { isMobile: _mobile, ...filters } = queryParam ?? {}
  return { offset: offset ?? 0, limit: limit ?? 10, queryParam: filters }
}

function idOf(req: FastifyRequest): string {
  const id = (req.query as Record<string, unknown> | undefined)?.id
  const value = Array.isArray(id) ? id[0] : id
  if (typeof value !== 'string' || !value.trim()) throw badRequest('缺少 id')
  return value
}

/**
 * The caller's process lists (to do, applied, handled, copies, drafts): only their own rows
 * in the tenant of the call, filtered and paged, with the count of all matching rows.
 */
export function registerFlowListRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const flows = ctx.tables.flowRecords
  for (const [path, list] of LISTS)
    app.post(path, async (req) => {
      const request = listRequest(req.body)
      const { tenantId, userId } = req.caller
      const rows: FlowRecordRow[] = flows.lists[list](tenantId, userId)
      try {
        return ok(runListQuery(rows as Row[], request, COLUMNS))
      } catch (error) {
        if (error instanceof QueryError) throw badRequest(`查询条件有误：${error.message}`)
        throw error
      }
    })

  app.get(API_PATHS.instanceRemove, async (req) => {
    const id = idOf(req)
    if (!flows.removeDraft(req.caller.tenantId, req.caller.userId, id)) throw notFound('草稿不存在')
    return done('删除成功')
  })

  app.get(API_PATHS.carbonCopyRead, async (req) => {
    const id = idOf(req)
    if (!flows.markCopyRead(req.caller.tenantId, req.caller.userId, id))
      throw notFound('抄送不存在')
    return done()
  })
}
