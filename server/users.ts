import type { Database } from 'better-sqlite3'

/** Reads the user-facing records of one user within one tenant. */

export interface OrgRef {
  groupId: string
  groupCode: string
  groupName: string
}

export interface MenuNode {
  id: string
  code: string
  name: string
  url: string
  children: MenuNode[]
}

function roleCodes(db: Database, userId: string, tenantId: string): string[] {
  return db
    .prepare(
      `SELECT r.code FROM user_role ur JOIN role r ON r.id = ur.role_id
        WHERE ur.user_id = ? AND r.tenant_id = ?`,
    )
    .pluck()
    .all(userId, tenantId) as string[]
}

export function orgsOf(db: Database, userId: string, tenantId: string): OrgRef[] {
  return db
    .prepare(
      `SELECT o.id AS groupId, o.code AS groupCode, o.name AS groupName
         FROM user_org uo JOIN org o ON o.id = uo.org_id
        WHERE uo.user_id = ? AND uo.tenant_id = ? ORDER BY uo.is_master DESC, o.sn`,
    )
    .all(userId, tenantId) as OrgRef[]
}

export function userRecord(db: Database, userId: string, tenantId: string) {
  const user = db
    .prepare(
      `SELECT id, account, fullname, photo, mobile, email, sex, weixin, duty, address, status
         FROM user WHERE id = ?`,
    )
    .get(userId) as Record<string, unknown>
  const roles = db
    .prepare(
      `SELECT r.id AS roleId, r.name AS roleName, 'userRole' AS type, r.code AS roleCode
         FROM user_role ur JOIN role r ON r.id = ur.role_id
        WHERE ur.user_id = ? AND r.tenant_id = ? ORDER BY r.id`,
    )
    .all(userId, tenantId)
  const groups = db
    .prepare(
      `SELECT o.id AS roleId, o.name AS roleName, 'groupUser' AS type, o.code AS roleCode,
              o.id AS groupId, o.name AS groupName, uo.post_name AS postName, uo.is_master AS isMaster
         FROM user_org uo JOIN org o ON o.id = uo.org_id
        WHERE uo.user_id = ? AND uo.tenant_id = ? ORDER BY uo.is_master DESC, o.sn`,
    )
    .all(userId, tenantId)
  return { ...user, tenantId, orgRelationList: [...groups, ...roles] }
}

/** The menu and permission record: menus and buttons granted to the user's roles. */
export function appUserMsg(db: Database, userId: string, tenantId: string) {
  const granted = new Set(roleCodes(db, userId, tenantId))
  const allowed = (role: string | null) => role === null || granted.has(role)
  const menus = db
    .prepare(
      `SELECT id, parent_id, code, name, url, role_code FROM menu WHERE tenant_id = ? ORDER BY sn`,
    )
    .all(tenantId) as {
    id: string
    parent_id: string | null
    code: string
    name: string
    url: string
    role_code: string | null
  }[]
  const build = (parent: string | null): MenuNode[] =>
    menus
      .filter((m) => m.parent_id === parent && allowed(m.role_code))
      .map((m) => ({ id: m.id, code: m.code, name: m.name, url: m.url, children: build(m.id) }))
  const buttons = db
    .prepare('SELECT code, role_code FROM button_permission WHERE tenant_id = ?')
    .all(tenantId) as { code: string; role_code: string | null }[]
  const orgList = orgsOf(db, userId, tenantId)
  const currentId = db
    .prepare('SELECT current_org_id FROM user_tenant WHERE user_id = ? AND tenant_id = ?')
    .pluck()
    .get(userId, tenantId)
  return {
    userMenuList: build(null),
    buttonPermission: Object.fromEntries(
      buttons.filter((b) => allowed(b.role_code)).map((b) => [b.code, true]),
    ),
    currentOrg: orgList.find((o) => o.groupId === currentId) ?? orgList[0] ?? null,
    orgList,
  }
}
