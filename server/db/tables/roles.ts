import type { Database } from 'better-sqlite3'

/** `role` and the grants of `user_role`. */
export function roleTable(db: Database) {
  const codes = db
    .prepare(
      `SELECT r.code FROM user_role ur JOIN role r ON r.id = ur.role_id
        WHERE ur.user_id = ? AND r.tenant_id = ?`,
    )
    .pluck()
  const relations = db.prepare(
    `SELECT r.id AS roleId, r.name AS roleName, 'userRole' AS type, r.code AS roleCode
       FROM user_role ur JOIN role r ON r.id = ur.role_id
      WHERE ur.user_id = ? AND r.tenant_id = ? ORDER BY r.id`,
  )
  return {
    codesOf: (userId: string, tenantId: string) => codes.all(userId, tenantId) as string[],
    /** The user's roles as "userRole" entries of the user record. */
    relationsOf: (userId: string, tenantId: string) => relations.all(userId, tenantId),
  }
}

export type RoleTable = ReturnType<typeof roleTable>
