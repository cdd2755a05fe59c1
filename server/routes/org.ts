import type { FastifyInstance } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import type { Tables } from '../db'
import type { MemberFilter, MemberSort } from '../db/tables/orgs'
import { MEMBER_SORT_COLUMNS } from '../db/tables/orgs'
import { badRequest, done, notFound, ok } from '../envelope'
import type { Row } from '../list-query'

/** The largest member page; the user selector asks for 999 at once. */
export const MAX_MEMBER_PAGE = 1000
/** Rows of a member page when the request names no size. */
const DEFAULT_MEMBER_PAGE = 20
/** Characters of an AI nickname. */
export const MAX_NICKNAME_LENGTH = 32

export const EXTERNAL_ROLE = 'externalUser'

/** Whether the caller is from outside the organisation: colleagues' numbers are not theirs. */
export function isExternalCaller(tables: Tables, userId: string, tenantId: string): boolean {
  const relations = [
    ...tables.roles.relationsOf(userId, tenantId),
    ...tables.orgs.relationsOf(userId, tenantId),
  ] as { roleCode?: unknown }[]
  return relations.some((r) => r.roleCode === EXTERNAL_ROLE)
}

export interface OrgTreeNode {
  id: string
  name: string
  children: OrgTreeNode[]
}

/** The tenant's units as nested nodes, in their order; roots first. */
export function orgTreeOf(rows: Row[]): OrgTreeNode[] {
  const nodes = new Map<string, OrgTreeNode>()
  for (const r of rows)
    nodes.set(String(r.id), { id: String(r.id), name: String(r.name), children: [] })
  const roots: OrgTreeNode[] = []
  for (const r of rows) {
    const node = nodes.get(String(r.id)) as OrgTreeNode
    const parent = nodes.get(String(r.parentId))
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

const QUERY_KEYS = ['groupId', 'tuser.status$VEQ', 'fullname$VLK'] as const

/** The member filter of a `queryParam`; anything beyond the three keys is refused by name. */
export function memberFilterOf(queryParam: unknown, tenantId: string): MemberFilter {
  if (queryParam === undefined || queryParam === null) throw badRequest('缺少查询条件 queryParam')
  if (typeof queryParam !== 'object' || Array.isArray(queryParam))
    throw badRequest('queryParam 须为对象')
  const q = queryParam as Record<string, unknown>
  for (const key of Object.keys(q))
    if (!(QUERY_KEYS as readonly string[]).includes(key))
      throw badRequest(`不支持的查询条件: ${key}`)
  const filter: MemberFilter = { tenantId }
  if (q.groupId !== undefined && q.groupId !== null && q.groupId !== '') {
    const groupId = textOf(q.groupId)
    if (!groupId) throw badRequest('groupId 须为文本')
    filter.groupId = groupId
  }
  const status = q['tuser.status$VEQ']
  if (status !== undefined && status !== null && status !== '') {
    const n = Number(status)
    if (typeof status === 'boolean' || !Number.isInteger(n))
      throw badRequest('tuser.status$VEQ 须为整数')
    filter.status = n
  }
  const name = q['fullname$VLK']
  if (name !== undefined && name !== null && name !== '') {
    if (typeof name !== 'string' && typeof name !== 'number')
      throw badRequest('fullname$VLK 须为文本')
    filter.nameHolds = String(name)
  }
  if (filter.groupId === undefined && filter.nameHolds === undefined)
    throw badRequest('须指定 groupId 或 fullname$VLK')
  return filter
}

function count(value: unknown, name: string, min: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min)
    throw badRequest(`${name} 须为不小于 ${min} 的整数`)
  return n
}

function sortOf(column: unknown, order: unknown, name: string): MemberSort | undefined {
  const c = textOf(column).trim()
  if (!c) return undefined
  if (!MEMBER_SORT_COLUMNS.has(c)) throw badRequest(`${name} 不支持: ${c}`)
  const o = textOf(order).trim().toUpperCase()
  if (o && o !== 'ASC' && o !== 'DESC') throw badRequest(`排序方向不支持: ${textOf(order)}`)
  return { column: c, desc: o === 'DESC' }
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * Paging of a member request, in either form: `limit`/`offset` with `sortColumn`/`sortOrder`,
 * or `currentPage`/`pageSize` with `orderBy` ("column" or "column desc"). Sizes above the cap
 * are served at the cap.
 */
export function memberPagingOf(body: Record<string, unknown>): {
  limit: number
  offset: number
  sort?: MemberSort
} {
  const byOffset = given(body.limit) || given(body.offset)
  const byPage = given(body.currentPage) || given(body.pageSize)
  if (byOffset && byPage)
    throw badRequest('分页参数只能用一种: limit/offset 或 currentPage/pageSize')
  if (byPage) {
    const size = given(body.pageSize) ? count(body.pageSize, 'pageSize', 1) : DEFAULT_MEMBER_PAGE
    const page = given(body.currentPage) ? count(body.currentPage, 'currentPage', 1) : 1
    const limit = Math.min(size, MAX_MEMBER_PAGE)
    const [column, order] = textOf(body.orderBy).trim().split(/\s+/)
    return { limit, offset: (page - 1) * limit, sort: sortOf(column, order, 'orderBy') }
  }
  const limit = given(body.limit) ? count(body.limit, 'limit', 1) : DEFAULT_MEMBER_PAGE
  const offset = given(body.offset) ? count(body.offset, 'offset', 0) : 0
  return {
    limit: Math.min(limit, MAX_MEMBER_PAGE),
    offset,
    sort: sortOf(body.sortColumn, body.sortOrder, 'sortColumn'),
  }
}

/** The organisation of the caller's tenant: its tree, members, work groups; the own nickname. */
export function registerOrgRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { tables } = ctx

  app.post(API_PATHS.orgTree, async (req) => ok(orgTreeOf(tables.orgs.tree(req.caller.tenantId))))

  app.post(API_PATHS.orgMembers, async (req) => {
    const { userId, tenantId } = req.caller
    const body = bodyOf(req)
    const filter = memberFilterOf(body.queryParam, tenantId)
    const page = tables.orgs.queryMembers(filter, memberPagingOf(body))
    if (!isExternalCaller(tables, userId, tenantId)) return ok(page)
    return ok({ ...page, rows: page.rows.map((r) => ({ ...r, userMobile: '' })) })
  })

  // A group of another tenant reads as none at all, not as one that is refused.
  app.post<{ Querystring: { id?: string } }>(API_PATHS.workGroupDetail, async (req) => {
    const id = textOf(req.query.id).trim()
    if (!id) throw badRequest('缺少工作组')
    const group = tables.orgs.workGroup(id, req.caller.tenantId)
    if (!group) throw notFound('工作组不存在')
    return ok(group)
  })

  app.get(API_PATHS.aiNickname, async (req) => ok(tables.orgs.aiNickname(req.caller.userId) ?? ''))

  app.post(API_PATHS.aiNicknameUpdate, async (req) => {
    const nickname = bodyOf(req).nickname
    if (typeof nickname !== 'string') throw badRequest('昵称须为文本')
    if (!nickname.trim()) throw badRequest('请输入您的昵称')
    if ([...nickname].length > MAX_NICKNAME_LENGTH)
      throw badRequest(`昵称不能超过 ${MAX_NICKNAME_LENGTH} 个字`)
    // Kept as sent, blanks included: it is the caller's own text.
    tables.orgs.setAiNickname(req.caller.userId, nickname)
    return done('设置成功')
  })
}
