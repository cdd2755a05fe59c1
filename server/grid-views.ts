import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../src/contract'
import { bodyOf, whole, type Caller, type ServerContext } from './context'
import { badRequest, notFound, ok } from './envelope'
import { callerOf } from './routes/scope'

/** The operators a grid condition may name. */
export const GRID_OPS = ['=', 'in', '>', 'like'] as const
export type GridOp = (typeof GRID_OPS)[number]

/** A checked condition: "in" carries texts, ">" a number, the others one text. */
export type GridCondition =
  | { field: string; op: '=' | 'like'; value: string }
  | { field: string; op: 'in'; value: string[] }
  | { field: string; op: '>'; value: number }

export interface GridQuery {
  conditions: GridCondition[]
  limit: number
  offset: number
}

export interface GridPage {
  list: unknown[]
  total: number
  count?: number
}

/** A view: whether it needs a signed-in caller, the fields it filters on, how it reads. */
export type GridView =
  | {
      caller: false
      /** Null: the view takes no conditions (and reads none of them). */
      fields: Readonly<Record<string, readonly GridOp[]>> | null
      pageSize: number
      read(query: GridQuery, caller: null): GridPage
    }
  | {
      caller: true
      fields: Readonly<Record<string, readonly GridOp[]>> | null
      pageSize: number
      read(query: GridQuery, caller: Caller): GridPage
    }

/** Rows a grid view gives at most per page. */
export const MAX_GRID_PAGE = 1000
/** Conditions one request may carry. */
const MAX_CONDITIONS = 20
/** Values one "in" condition may list. */
const MAX_IN_VALUES = 500

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const scalar = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

function conditionOf(raw: unknown, fields: Readonly<Record<string, readonly GridOp[]>>) {
  if (!isRecord(raw)) throw badRequest('查询条件无效')
  const field = typeof raw.name === 'string' ? raw.name : ''
  const op = typeof raw.con === 'string' ? raw.con.trim().toLowerCase() : ''
  if (!Object.hasOwn(fields, field)) throw badRequest(`未知的查询字段 ${field.slice(0, 40)}`)
  if (!(fields[field] as readonly string[]).includes(op))
    throw badRequest(`字段 ${field} 不支持条件 ${op.slice(0, 10)}`)
  const value = raw.val
  if (op === 'in') {
    const list = Array.isArray(value)
      ? value.map(scalar)
      : (scalar(value) ?? '').split(',').map((v) => v.trim())
    if (list.some((v) => v === undefined) || list.length > MAX_IN_VALUES)
      throw badRequest(`字段 ${field} 的取值无效`)
    return { field, op, value: (list as string[]).filter((v) => v !== '') } as const
  }
  if (op === '>') {
    const n = Number(scalar(value))
    if (scalar(value)?.trim() === '' || !Number.isFinite(n))
      throw badRequest(`字段 ${field} 须为数字`)
    return { field, op, value: n } as const
  }
  const text = scalar(value)
  if (text === undefined) throw badRequest(`字段 ${field} 的取值无效`)
  return { field, op: op as '=' | 'like', value: text } as const
}

/** The page and the checked conditions of a request, for the view it names. */
export function gridQueryOf(view: GridView, body: Record<string, unknown>): GridQuery {
  const limit = Math.min(whole(body.pageSize, view.pageSize), MAX_GRID_PAGE)
  const offset = (whole(body.currentPage, 1) - 1) * limit
  if (!view.fields) return { conditions: [], limit, offset }
  const raw = body.queryData ?? []
  if (!Array.isArray(raw) || raw.length > MAX_CONDITIONS) throw badRequest('queryData 无效')
  const fields = view.fields
  return { conditions: raw.map((c) => conditionOf(c, fields)), limit, offset }
}

/**
 * The grid-view endpoint over a registry of views. It sits among the routes read without a
 * caller (the guide comes before login); a view that needs one checks the token and tenant
 * as the authenticated scope does, before anything of the request is read.
 */
export function registerGridViews(
  app: FastifyInstance,
  ctx: ServerContext,
  views: Readonly<Record<string, GridView>>,
): void {
  app.post<{ Params: { code: string } }>(API_PATHS.gridView, async (req: FastifyRequest) => {
    const { code } = req.params as { code: string }
    const view = Object.hasOwn(views, code) ? views[code] : undefined
    if (!view) throw notFound('视图不存在')
    if (view.caller) {
      const caller = callerOf(ctx, req)
      return ok(view.read(gridQueryOf(view, bodyOf(req)), caller))
    }
    return ok(view.read(gridQueryOf(view, bodyOf(req)), null))
  })
}
