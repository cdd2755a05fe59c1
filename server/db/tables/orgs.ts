import type { Database, Statement } from 'better-sqlite3'
import type { Row } from '../../list-query'

/** A member row as the directory lists it; `userMobile` is withheld by the route when needed. */
export interface OrgMemberRow {
  userId: string
  userFullname: string
  userPhoto: string
  userDuty: string
  userMobile: string
  kqStatus: string
  kqDetail: string
}

/** Which members: one unit (optionally only of one status), or a name search in the tenant. */
export interface MemberFilter {
  tenantId: string
  groupId?: string
  status?: number
  /** Literal text the full name must hold; "%" and "_" are plain characters. */
  nameHolds?: string
}

/** Columns a member page may be sorted by, and their SQL; nothing else reaches the query. */
export const MEMBER_SORT_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['userId', 'u.id'],
  ['userFullname', 'u.fullname'],
  ['userDuty', 'u.duty'],
  ['kqStatus', 'kqStatus'],
])

export interface MemberSort {
  column: string
  desc: boolean
}

/** `text` for LIKE with a backslash as the escape: its "%", "_" and backslashes are plain. */
export function likeLiteral(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const MEMBER_COLUMNS = `u.id AS userId, u.fullname AS userFullname, COALESCE(u.photo, '') AS userPhoto,
       u.duty AS userDuty, u.mobile AS userMobile, COALESCE(p.kq_status, '') AS kqStatus,
       COALESCE(p.kq_detail, '') AS kqDetail`

/** A department of a user, as the switcher and the permission record name it. */
export interface OrgRef {
  groupId: string
  groupCode: string
  groupName: string
}

/** `org` and its member table `user_org`: the departments of each tenant and who is in them. */
export function orgTable(db: Database) {
  const orgsOf = db.prepare(
    `SELECT o.id AS groupId, o.code AS groupCode, o.name AS groupName
       FROM user_org uo JOIN org o ON o.id = uo.org_id
      WHERE uo.user_id = ? AND uo.tenant_id = ?
      GROUP BY o.id ORDER BY MAX(uo.is_master) DESC, o.sn`,
  )
  const relations = db.prepare(
    `SELECT o.id AS roleId, o.name AS roleName, 'groupUser' AS type, o.code AS roleCode,
            o.id AS groupId, o.name AS groupName, uo.post_name AS postName, uo.is_master AS isMaster
       FROM user_org uo JOIN org o ON o.id = uo.org_id
      WHERE uo.user_id = ? AND uo.tenant_id = ? ORDER BY uo.is_master DESC, o.sn`,
  )
  const members = db.prepare(
    `SELECT u.id AS userId, u.fullname, u.account, u.mobile, u.photo, o.id AS groupId,
            o.name AS groupName, CAST(uo.is_master AS TEXT) AS is_master, uo.post_name AS postName
       FROM user_org uo JOIN user u ON u.id = uo.user_id JOIN org o ON o.id = uo.org_id
      WHERE uo.tenant_id = ? ORDER BY o.sn, u.id`,
  )
  const tree = db.prepare(
    `SELECT id, COALESCE(parent_id, '0') AS parentId, name, code FROM org
      WHERE tenant_id = ? ORDER BY parent_id IS NOT NULL, sn`,
  )
  const startDate = db
    .prepare('SELECT start_date FROM org_person WHERE user_id = ? AND tenant_id = ?')
    .pluck()
  const nickname = db.prepare('SELECT ai_nickname FROM user_ext WHERE user_id = ?').pluck()
  const setNickname = db.prepare(
    `INSERT INTO user_ext (user_id, ai_nickname) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET ai_nickname = excluded.ai_nickname`,
  )
  const workGroup = db.prepare('SELECT id, name FROM work_group WHERE id = ? AND tenant_id = ?')
  const workGroupUsers = db.prepare(
    `SELECT u.id AS userId, u.fullname AS userFullname, COALESCE(u.photo, '') AS userPhoto
       FROM work_group_user g JOIN user u ON u.id = g.user_id
       JOIN user_tenant ut ON ut.user_id = u.id AND ut.tenant_id = ?
      WHERE g.group_id = ? ORDER BY g.sn, u.id`,
  )
  // Statements by filter shape, built from fixed text only and prepared once each.
  const memberStatements = new Map<string, Statement<(string | number)[]>>()
  const prepared = (sql: string) => {
    let statement = memberStatements.get(sql)
    if (!statement) memberStatements.set(sql, (statement = db.prepare<(string | number)[]>(sql)))
    return statement
  }
  function memberWhere(filter: MemberFilter): { from: string; params: (string | number)[] } {
    const params: (string | number)[] = []
    // A unit lists whoever holds a post in it; a search looks at everyone of the tenant.
    let from =
      filter.groupId !== undefined
        ? `FROM (SELECT DISTINCT user_id FROM user_org WHERE tenant_id = ? AND org_id = ?) m`
        : 'FROM user_tenant m'
    if (filter.groupId !== undefined) params.push(filter.tenantId, filter.groupId)
    from += ` JOIN user u ON u.id = m.user_id
       LEFT JOIN org_person p ON p.user_id = u.id AND p.tenant_id = ?`
    params.push(filter.tenantId)
    const where: string[] = []
    if (filter.groupId === undefined) {
      where.push('m.tenant_id = ?')
      params.push(filter.tenantId)
    }
    if (filter.status !== undefined) {
      where.push('u.status = ?')
      params.push(filter.status)
    }
    if (filter.nameHolds !== undefined) {
      where.push(`u.fullname LIKE ? ESCAPE '\\'`)
      params.push(likeLiteral(filter.nameHolds))
    }
    if (where.length) from += ` WHERE ${where.join(' AND ')}`
    return { from, params }
  }

  return {
    /** One page of members, and how many match in all. */
    queryMembers(
      filter: MemberFilter,
      page: { limit: number; offset: number; sort?: MemberSort },
    ): { rows: OrgMemberRow[]; total: number } {
      const { from, params } = memberWhere(filter)
      const sortSql = page.sort && MEMBER_SORT_COLUMNS.get(page.sort.column)
      const order = sortSql ? `${sortSql} ${page.sort?.desc ? 'DESC' : 'ASC'}, u.id` : 'u.id'
      const rows = prepared(
        `SELECT ${MEMBER_COLUMNS} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ).all(...params, page.limit, page.offset) as OrgMemberRow[]
      const total = prepared(`SELECT COUNT(*) ${from}`)
        .pluck()
        .get(...params) as number
      return { rows, total }
    },
    /** The person's entry date in the tenant; "" when none is known. */
    startDate: (userId: string, tenantId: string) =>
      (startDate.get(userId, tenantId) as string | undefined) ?? '',
    /** The user's own nickname for the AI assistant; null when none was set. */
    aiNickname: (userId: string) => (nickname.get(userId) as string | null | undefined) ?? null,
    setAiNickname: (userId: string, value: string) => void setNickname.run(userId, value),
    /** A work group of the tenant and its members who are in the tenant; null elsewhere. */
    workGroup(groupId: string, tenantId: string) {
      const group = workGroup.get(groupId, tenantId) as { id: string; name: string } | undefined
      if (!group) return null
      return { ...group, groupUserList: workGroupUsers.all(tenantId, groupId) as Row[] }
    },
    /** The user's departments in a tenant, the main one first. */
    orgsOf: (userId: string, tenantId: string) => orgsOf.all(userId, tenantId) as OrgRef[],
    /** The same departments as "groupUser" entries of the user record. */
    relationsOf: (userId: string, tenantId: string) => relations.all(userId, tenantId),
    /** Every (department, person) pair of a tenant. */
    members: (tenantId: string) => members.all(tenantId) as Row[],
    /** The tenant's departments, roots first. */
    tree: (tenantId: string) => tree.all(tenantId) as Row[],
  }
}

export type OrgTable = ReturnType<typeof orgTable>
