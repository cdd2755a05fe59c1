import type { Tables, TenantEntry } from './db'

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

/** The menu and permission record: menus and buttons granted to the user's roles. */
export function appUserMsg(tables: Tables, userId: string, tenantId: string) {
  const granted = new Set(tables.roles.codesOf(userId, tenantId))
  const allowed = (role: string | null) => role === null || granted.has(role)
  const menus = tables.menus.menus(tenantId)
  const build = (parent: string | null): MenuNode[] =>
    menus
      .filter((m) => m.parent_id === parent && allowed(m.role_code))
      .map((m) => ({ id: m.id, code: m.code, name: m.name, url: m.url, children: build(m.id) }))
  const buttons = tables.menus.buttons(tenantId)
  const orgList = tables.orgs.orgsOf(userId, tenantId)
  const currentId = tables.memberships.currentOrgId(userId, tenantId)
  return {
    userMenuList: build(null),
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
