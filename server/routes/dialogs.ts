import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, whole, type ServerContext } from '../context'
import { SOURCE_COLUMNS, sourceRows, toSimpleRow } from '../dialogs'
import { badRequest, notFound, ok } from '../envelope'
import { QueryError, runListQuery, type ListRequest } from '../list-query'

/** The custom dialogs of the caller's tenant: definitions, lists, trees and simple rows. */
export function registerDialogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx

  const dialog = (req: FastifyRequest<{ Params: { code: string } }>) => {
    const { tenantId } = req.caller
    const found = tables.dialogs.byCode(tenantId, req.params.code)
    if (!found) throw notFound('对话框不存在')
    return {
      definition: found.definition,
      columns: SOURCE_COLUMNS[found.source],
      rows: () => sourceRows(tables, tenantId, found.source),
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

  app.get<{ Params: { code: string } }>(API_PATHS.dialogDefinition, async (req) =>
    ok(dialog(req).definition),
  )

  app.post<{ Params: { code: string } }>(API_PATHS.dialogList, async (req) => {
    const d = dialog(req)
    const body = bodyOf(req) as ListRequest
    const page = query(() => runListQuery(d.rows(), body, d.columns))
    return ok({
      ...page,
      currentPage: whole(body.currentPage, 1),
      pageSize: whole(body.pageSize, 10),
    })
  })

  app.post<{ Params: { code: string } }>(API_PATHS.dialogTree, async (req) => {
    const d = dialog(req)
    const body = bodyOf(req)
    return ok(
      query(() =>
        runListQuery(d.rows(), { queryParam: body.queryParam, enablePage: false }, d.columns),
      ).rows,
    )
  })

  app.post<{ Params: { code: string } }>(API_PATHS.dialogSimple, async (req) => {
    const d = dialog(req)
    const body = bodyOf(req)
    const page = query(() =>
      runListQuery(d.rows(), { queryParam: body.queryParam, enablePage: false }, d.columns),
    )
    return ok(page.rows.map((row) => toSimpleRow(row, d.definition)))
  })
}
