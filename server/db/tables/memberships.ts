/*
 * Answers which tenants a user belongs to and who belongs to a tenant, and keeps the department
 * the user currently works in. That choice sits on the membership row itself, so it is separate
 * for each tenant and exists only for members.
 */
import type { Database } from 'better-sqlite3'
import type { Row } from '../../list-query'

/** A tenant of a user, as the tenant lists show it. */
export interface TenantEntry {
  tenantId: string
  tenantName: string
  unreadMsgNum: number
}

/** `user_tenant`: who belongs to which tenant, with the department they work in there. */
export function membershipTable(db: Database) {
  const isMember = db.prepare('SELECT 1 FROM user_tenant WHERE user_id = ? AND tenant_id = ?')
  const tenantsOf = db.prepare(
    `SELECT t.id AS tenantId, t.name AS tenantName, ut.unread_msg_num AS unreadMsgNum
       FROM user_tenant ut JOIN tenant t ON t.id = ut.tenant_id
      WHERE ut.user_id = ? ORDER BY ut.sn`,
  )
  // Gives undefined when there is no membership and null when the member has no current
  // department, so the two cases can be told apart.
  const currentOrg = db
    .prepare('SELECT current_org_id FROM user_tenant WHERE user_id = ? AND tenant_id = ?')
    .pluck()
  const setCurrentOrg = db.prepare(
    'UPDATE user_tenant SET current_org_id = ? WHERE user_id = ? AND tenant_id = ?',
  )
  // The test for the main department belongs to the join; in the WHERE clause it would drop
  // members without one, who now appear with a null `groupId`.
  const people = db.prepare(
    `SELECT u.id AS userId, u.fullname, u.account, u.mobile, u.email, u.sex, u.photo,
            o.id AS groupId, o.name AS groupName, CAST(u.status AS TEXT) AS userStatus
       FROM user_tenant ut JOIN user u ON u.id = ut.user_id
       LEFT JOIN user_org uo ON uo.user_id = u.id AND uo.tenant_id = ut.tenant_id AND uo.is_master = 1
       LEFT JOIN org o ON o.id = uo.org_id
      WHERE ut.tenant_id = ? ORDER BY u.id`,
  )
  return {
    isMember: (userId: string, tenantId: string): boolean =>
      isMember.get(userId, tenantId) !== undefined,
    tenantsOf: (userId: string) => tenantsOf.all(userId) as TenantEntry[],
    currentOrgId: (userId: string, tenantId: string) =>
      currentOrg.get(userId, tenantId) as string | null | undefined,
    // Only updates: for a user outside the tenant it changes nothing and reports nothing.
    setCurrentOrg(userId: string, tenantId: string, orgId: string): void {
      setCurrentOrg.run(orgId, userId, tenantId)
    },
    /** The people of a tenant with their main department, by id. */
    people: (tenantId: string) => people.all(tenantId) as Row[],
  }
}

export type MembershipTable = ReturnType<typeof membershipTable>
