import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, whole, type ServerContext } from '../context'
import {
  SOURCE_COLUMNS,
  conditionColumns,
  sourceRows,
  toSimpleRow,
  visibleRow,
  type DialogDefinition,
} from '../dialogs'
import { badRequest, notFound, ok } from '../envelope'
import { QueryError, runListQuery, type ListRequest, type Row } from '../list-query'

/** Enough for the user selector's 999-row pages; nobody pages a tenant out in one go. */
export const DIALOG_PAGE_CAP = 1000

/** The column a `queryParam` key names ("tuser.status$VEQ" names "status"); "" for none. */
function columnOf(key: string): string {
  const at = key.lastIndexOf('$')
  const field = at > 0 ? key.slice(0, at) : key
  const column = field.endsWith('-end') ? field.slice(0, -'-end'.length) : field
  return column.includes('.') ? column.slice(column.lastIndexOf('.') + 1) : column
}

/**
 * A dialog is filtered only on the columns its definition offers as conditions: the client
 * names the dialog and the conditions, the server alone decides what may be asked.
 */
function checkConditions(definition: DialogDefinition, queryParam: unknown): void {
  if (queryParam === undefined || queryParam === null) return
  if (typeof queryParam !== 'object' || Array.isArray(queryParam))
    throw badRequest('查询条件有误：queryParam 应为对象')
  const allowed = conditionColumns(definition)
  for (const key of Object.keys(queryParam)) {
    const column = columnOf(key)
    if (!allowed.includes(column))
      throw badRequest(`查询条件有误：对话框 ${definition.code} 不能按 ${column || key} 查询`)
  }
}

/** The custom dialogs of the caller's tenant: definitions, lists, trees and simple rows. */
export function registerDialogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx

  const dialog = (req: FastifyRequest<{ Params: { code: string } }>) => {
    // The tenant is the checked header's; `ignoreCondition` and every other body field
    // only narrow within it.
    const { tenantId, userId } = req.caller
    const found = tables.dialogs.byCode(tenantId, req.params.code)
    if (!found) throw notFound('对话框不存在')
    const columns = SOURCE_COLUMNS[found.source]
    const withPrivate = !tables.roles.codesOf(userId, tenantId).includes('externalUser')
    return {
      definition: found.definition,
      rows: (): Row[] =>
        sourceRows(tables, tenantId, found.source).map((r) => visibleRow(r, columns, withPrivate)),
    }
  }
  const run = (d: ReturnType<typeof dialog>, request: ListRequest) => {
    checkConditions(d.definition, request.queryParam)
    try {
      return runListQuery(d.rows(), request, conditionColumns(d.definition))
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
    const body = bodyOf(req)
    const pageSize = Math.min(whole(body.pageSize, 10), DIALOG_PAGE_CAP)
    const currentPage = Math.max(1, whole(body.currentPage, 1))
    const page = run(d, {
      queryParam: body.queryParam,
      sortColumn: body.sortColumn,
      sortOrder: body.sortOrder,
      pageSize,
      currentPage,
    })
    return ok({ ...page, currentPage, pageSize })
  })

  app.post<{ Params: { code: string } }>(API_PATHS.dialogTree, async (req) => {
    const d = dialog(req)
    return ok(run(d, { queryParam: bodyOf(req).queryParam, enablePage: false }).rows)
  })

  app.post<{ Params: { code: string } }>(API_PATHS.dialogSimple, async (req) => {
    const d = dialog(req)
    const body = bodyOf(req)
    const { rows } = run(d, { queryParam: body.queryParam, enablePage: false })
    return ok(rows.slice(0, DIALOG_PAGE_CAP).map((row) => toSimpleRow(row, d.definition)))
  })
}
