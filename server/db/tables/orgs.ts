import type { Database } from 'better-sqlite3'
import type { Row } from '../../list-query'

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
      WHERE uo.user_id = ? AND uo.tenant_id = ? ORDER BY uo.is_master DESC, o.sn`,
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
  return {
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
