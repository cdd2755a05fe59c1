import type { Tables, TenantEntry } from './db'
import type { MenuRow } from './db/tables/menus'

/** Builds the user-facing records of one user within one tenant from the tables. */

export type { OrgRef } from './db'

export interface MenuNode {
  id: string
  code: string
  name: string
  url: string
  children: MenuNode[]
}

export function userRecord(tables: Tables, userId: string, tenantId: string) {
  const user = tables.users.profile(userId)
  const roles = tables.roles.relationsOf(userId, tenantId)
  const groups = tables.orgs.relationsOf(userId, tenantId)
  return { ...user, tenantId, orgRelationList: [...groups, ...roles] }
}

/**
 * The menu tree the user is granted in the tenant: by role, or by the codes set for the user
 * in place of the roles (a child shows only under a granted parent).
 */
export function grantedMenus(tables: Tables, userId: string, tenantId: string): MenuNode[] {
  const granted = new Set(tables.roles.codesOf(userId, tenantId))
  const override = tables.menus.overrideOf(userId, tenantId)
  const codes = override ? new Set(override) : null
  const allowed = (m: MenuRow) =>
    codes ? codes.has(m.code) : m.role_code === null || granted.has(m.role_code)
  const menus = tables.menus.menus(tenantId)
  const build = (parent: string | null): MenuNode[] =>
    menus
      .filter((m) => m.parent_id === parent && allowed(m))
      .map((m) => ({ id: m.id, code: m.code, name: m.name, url: m.url, children: build(m.id) }))
  return build(null)
}

/** Whether the user holds the menu code in the tenant, as the client's menu tree shows it. */
export function holdsMenuCode(tables: Tables, userId: string, tenantId: string, code: string) {
  const walk = (nodes: MenuNode[]): boolean =>
    nodes.some((n) => n.code === code || walk(n.children))
  return walk(grantedMenus(tables, userId, tenantId))
}

/** The menu and permission record: menus and buttons granted to the user's roles. */
export function appUserMsg(tables: Tables, userId: string, tenantId: string) {
  const granted = new Set(tables.roles.codesOf(userId, tenantId))
  const allowed = (role: string | null) => role === null || granted.has(role)
  const buttons = tables.menus.buttons(tenantId)
  const orgList = tables.orgs.orgsOf(userId, tenantId)
  const currentId = tables.memberships.currentOrgId(userId, tenantId)
  return {
    userMenuList: grantedMenus(tables, userId, tenantId),
    buttonPermission: Object.fromEntries(
      buttons.filter((b) => allowed(b.role_code)).map((b) => [b.code, true]),
    ),
    currentOrg: orgList.find((o) => o.groupId === currentId) ?? orgList[0] ?? null,
    orgList,
  }
}

/** The user's tenants; unread counts only when the caller is that user. */
export function tenantList(tables: Tables, userId: string, withCounts: boolean): TenantEntry[] {
  const rows = tables.memberships.tenantsOf(userId)
  return withCounts ? rows : rows.map((r) => ({ ...r, unreadMsgNum: 0 }))
}
