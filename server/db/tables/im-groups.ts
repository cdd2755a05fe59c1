import type { Database } from 'better-sqlite3'

export interface GroupRow {
  id: string
  tenantId: string
  name: string
  /** JSON text, as the client stores it. */
  avatar: string
  ownerId: string
}

/** `im_group` and `im_group_member`: chat groups of a tenant and who is in them. */
export function imGroupTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO im_group (id, tenant_id, name, avatar, owner_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addMember = db.prepare(
    'INSERT OR IGNORE INTO im_group_member (group_id, user_id, joined_at) VALUES (?, ?, ?)',
  )
  const byId = db.prepare(
    `SELECT id, tenant_id AS tenantId, name, avatar, owner_id AS ownerId
       FROM im_group WHERE id = ? AND tenant_id = ?`,
  )
  const members = db
    .prepare('SELECT user_id FROM im_group_member WHERE group_id = ? ORDER BY joined_at, user_id')
    .pluck()
  const isMember = db.prepare('SELECT 1 FROM im_group_member WHERE group_id = ? AND user_id = ?')

  const create = db.transaction((group: GroupRow, memberIds: string[], now: number): void => {
    insert.run(group.id, group.tenantId, group.name, group.avatar, group.ownerId, now)
    for (const userId of memberIds) addMember.run(group.id, userId, now)
  })

  return {
    create,
    /** The group, when it belongs to the tenant. */
    byId: (groupId: string, tenantId: string) =>
      byId.get(groupId, tenantId) as GroupRow | undefined,
    members: (groupId: string) => members.all(groupId) as string[],
    isMember: (groupId: string, userId: string): boolean =>
      isMember.get(groupId, userId) !== undefined,
  }
}

export type ImGroupTable = ReturnType<typeof imGroupTable>
