import type { FastifyInstance, FastifyRequest } from 'fastify'
import { GUIDE_VIEW_CODE, PATHS } from '../constants'
import { bodyOf, requireCaller, textOf, type ServerContext } from '../context'
import { readFlag } from '../db'
import {
  SOURCE_COLUMNS,
  sourceRows,
  toSimpleRow,
  type DialogDefinition,
  type DialogSource,
} from '../dialogs'
import { badRequest, done, notFound, ok } from '../envelope'
import { QueryError, runListQuery, type ListRequest } from '../list-query'
import { registerDictRoutes } from './dicts'

/** Grid views by code. Each decides for itself whether it needs a caller. */
type GridView = (req: FastifyRequest) => { list: unknown[]; total: number }

/** Rows a grid view gives at most per page. */
const MAX_PAGE_SIZE = 1000

function whole(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export async function registerSystemRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  const { db } = ctx

  app.get<{ Querystring: { type?: string } }>(PATHS.version, async (req) => {
    const type = req.query.type ?? 'apk'
    if (type !== 'apk' && type !== 'ipa') throw badRequest('未知的安装包类型')
    const row = db
      .prepare('SELECT version, yybbh, gxsm, sfqzgx, sfrgx, yybdz FROM app_version WHERE type = ?')
      .get(type)
    return ok(row ?? null)
  })

  const gridViews: Record<string, GridView> = {
    // Read before login, without a tenant: the guide lives in the operator's tenant.
    [GUIDE_VIEW_CODE]: (req) => {
      if (!readFlag(db, 'guide_enabled')) return { list: [], total: 0 }
      const body = bodyOf(req)
      const size = Math.min(whole(body.pageSize, 10), MAX_PAGE_SIZE)
      const offset = (whole(body.currentPage, 1) - 1) * size
      const total = db.prepare('SELECT COUNT(*) FROM guide_page').pluck().get() as number
      // SQLite takes only 64-bit whole numbers; a page past every row is empty anyway.
      if (offset >= total) return { list: [], total }
      const rows = db
        .prepare(
          `SELECT id, display_image_, left_button_diagram_, right_button_diagram_, share_pictures_,
                  share_type_, share_redirect_address_, copy_writing_sharing_
             FROM guide_page ORDER BY sn LIMIT ? OFFSET ?`,
        )
        .all(size, offset)
      return { list: rows, total }
    },
  }

  app.post<{ Params: { code: string } }>(PATHS.gridView, async (req) => {
    const view = Object.hasOwn(gridViews, req.params.code) ? gridViews[req.params.code] : undefined
    if (!view) throw notFound('视图不存在')
    return ok(view(req))
  })

  await registerDictRoutes(app, ctx)

  const dialog = (req: FastifyRequest<{ Params: { code: string } }>) => {
    const caller = requireCaller(ctx, req)
    const row = db
      .prepare('SELECT source, definition FROM cust_dialog WHERE tenant_id = ? AND code = ?')
      .get(caller.tenantId, req.params.code) as
      { source: DialogSource; definition: string } | undefined
    if (!row) throw notFound('对话框不存在')
    const definition = JSON.parse(row.definition) as DialogDefinition
    return {
      definition,
      columns: SOURCE_COLUMNS[row.source],
      rows: () => sourceRows(db, caller.tenantId, row.source),
    }
  }
  const query = <T>(run: () => T): T => {
    try {
      return run()
    } catch (error) {
      if (error instanceof QueryError) throw badRequest(`查询条件有误：${error.message}`)
      throw error
    }
  }

  app.get<{ Params: { code: string } }>(PATHS.dialogDefinition, async (req) =>
    ok(dialog(req).definition),
  )

  app.post<{ Params: { code: string } }>(PATHS.dialogList, async (req) => {
    const d = dialog(req)
    const body = bodyOf(req) as ListRequest
    const page = query(() => runListQuery(d.rows(), body, d.columns))
    return ok({
      ...page,
      currentPage: whole(body.currentPage, 1),
      pageSize: whole(body.pageSize, 10),
    })
  })

  app.post<{ Params: { code: string } }>(PATHS.dialogTree, async (req) => {
    const d = dialog(req)
    const body = bodyOf(req)
    return ok(
      query(() =>
        runListQuery(d.rows(), { queryParam: body.queryParam, enablePage: false }, d.columns),
      ).rows,
    )
  })

  app.post<{ Params: { code: string } }>(PATHS.dialogSimple, async (req) => {
    const d = dialog(req)
    const body = bodyOf(req)
    const page = query(() =>
      runListQuery(d.rows(), { queryParam: body.queryParam, enablePage: false }, d.columns),
    )
    return ok(page.rows.map((row) => toSimpleRow(row, d.definition)))
  })

  app.post(PATHS.pushRecord, async (req) => {
    const caller = requireCaller(ctx, req)
    const clientId = textOf(bodyOf(req).clientId).trim()
    if (!clientId || clientId.length > 200) throw badRequest('缺少推送客户端标识')
    db.prepare(
      `INSERT INTO push_client (user_id, tenant_id, client_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, tenant_id, client_id) DO UPDATE SET updated_at = excluded.updated_at`,
    ).run(caller.userId, caller.tenantId, clientId, ctx.clock.now())
    return done('保存成功')
  })
}
