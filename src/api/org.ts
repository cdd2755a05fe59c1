import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { http, withQuery } from '../http'

type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

/** One unit of the organisation tree; `children` is always a list once parsed. */
export interface OrgTreeNode {
  id: string
  name: string
  children: OrgTreeNode[]
}

/** One member row of a unit or of a name search; absent fields read "". */
export interface OrgMember {
  userId: string
  userFullname: string
  userPhoto: string
  userDuty: string
  userMobile: string
  kqStatus: string
  kqDetail: string
}

/** One unit's active members, or everyone whose name holds the text. */
export type MemberQuery = { groupId: string } | { name: string }

/** Either paging form the member request takes. */
export type Paging =
  | { limit: number; offset: number; sortColumn?: string; sortOrder?: string }
  | { currentPage: number; pageSize: number; orderBy?: string }

export interface MemberPage {
  rows: OrgMember[]
  total: number
}

/** Text from text, a number or nothing ("" for nothing). */
const text = v.pipe(
  v.nullish(v.union([v.string(), v.number()])),
  v.transform((x) => (x === null || x === undefined ? '' : String(x))),
)

/** An id: text or a finite number, read as text; never empty. */
const id = v.pipe(
  v.union([v.string(), v.pipe(v.number(), v.finite())]),
  v.transform(String),
  v.minLength(1),
)

const nodeHeadSchema = v.looseObject({
  id,
  name: v.optional(text, ''),
  children: v.optional(v.nullable(v.array(v.unknown())), []),
})

function parseNodes(list: readonly unknown[], log: Log, where: string): OrgTreeNode[] {
  return list.flatMap((raw, i) => {
    const parsed = v.safeParse(nodeHeadSchema, raw)
    if (!parsed.success) {
      // One odd unit is left out with what hangs below it, not the whole tree.
      log(`org tree: malformed node ${where}${i} dropped (${parsed.issues[0]?.message})`)
      return []
    }
    const { id: nodeId, name, children } = parsed.output
    return [{ id: nodeId, name, children: parseNodes(children ?? [], log, `${where}${i}.`) }]
  })
}

/** The tree reply as nodes; a reply that is no list gives none (logged). */
export function parseOrgTree(reply: unknown, log: Log = logWarn): OrgTreeNode[] {
  if (!Array.isArray(reply)) {
    if (reply !== undefined && reply !== null) log('org tree: reply is not a list, ignored')
    return []
  }
  return parseNodes(reply, log, '')
}

const memberSchema = v.object({
  userId: id,
  userFullname: v.optional(text, ''),
  userPhoto: v.optional(text, ''),
  userDuty: v.optional(text, ''),
  userMobile: v.optional(text, ''),
  kqStatus: v.optional(text, ''),
  kqDetail: v.optional(text, ''),
})

const memberPageSchema = v.looseObject({
  rows: v.optional(v.nullable(v.array(v.unknown())), []),
  total: v.optional(v.unknown()),
})

/** The member reply as rows and `total`; a malformed row is dropped (logged). */
export function parseMemberPage(reply: unknown, log: Log = logWarn): MemberPage {
  const parsed = v.safeParse(memberPageSchema, reply)
  if (!parsed.success) {
    if (reply !== undefined && reply !== null) log('org members: reply is not a page, ignored')
    return { rows: [], total: 0 }
  }
  const rows = (parsed.output.rows ?? []).flatMap((raw, i) => {
    const row = v.safeParse(memberSchema, raw)
    if (row.success) return [row.output]
    log(`org members: malformed row ${i} dropped (${row.issues[0]?.message})`)
    return []
  })
  const total = Number(parsed.output.total)
  return { rows, total: Number.isFinite(total) && total > 0 ? Math.floor(total) : 0 }
}

/** The `queryParam` of a member request. */
export function memberQueryParam(query: MemberQuery): Record<string, unknown> {
  return 'groupId' in query
    ? { groupId: query.groupId, 'tuser.status$VEQ': 1 }
    : { fullname$VLK: query.name }
}

const workGroupSchema = v.looseObject({
  groupUserList: v.optional(v.nullable(v.array(v.unknown())), []),
})
const workGroupUserSchema = v.looseObject({ userId: id })

/** The member ids of a work group reply, in its order; malformed entries dropped (logged). */
export function parseWorkGroupMembers(reply: unknown, log: Log = logWarn): string[] {
  const parsed = v.safeParse(workGroupSchema, reply)
  if (!parsed.success) {
    if (reply !== undefined && reply !== null) log('work group: reply is not a group, ignored')
    return []
  }
  return (parsed.output.groupUserList ?? []).flatMap((raw, i) => {
    const entry = v.safeParse(workGroupUserSchema, raw)
    if (entry.success) return [entry.output.userId]
    log(`work group: malformed member ${i} dropped`)
    return []
  })
}

/** The organisation of the user's tenant: its tree, its members, its work groups. */
export const orgApi = {
  /** The tree; element 0 is the root. Rejects when the request fails. */
  tree: async (): Promise<OrgTreeNode[]> =>
    parseOrgTree(await http.post<unknown>(API_PATHS.orgTree, {})),
  /** One page of a unit's active members or of a name search. */
  members: async (query: MemberQuery, paging: Paging): Promise<MemberPage> =>
    parseMemberPage(
      await http.post<unknown>(API_PATHS.orgMembers, {
        ...paging,
        queryParam: memberQueryParam(query),
      }),
    ),
  /** The ids of a work group's members. */
  workGroupMembers: async (groupId: string): Promise<string[]> =>
    parseWorkGroupMembers(
      await http.post<unknown>(withQuery(API_PATHS.workGroupDetail, { id: groupId }), undefined),
    ),
}
