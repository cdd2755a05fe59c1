import type { Database } from 'better-sqlite3'

export interface GroupRow {
  id: string
  tenantId: string
  name: string
  /** JSON text, as the client stores it. */
  avatar: string
  ownerId: string
  /** When the owner dissolved the group; absent while it lives. */
  dissolvedAt?: number | null
}

/** One member of a group, as the group's record tells the member. */
export interface GroupMemberRow {
  groupId: string
  userId: string
  nickname: string
  joinedAt: number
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
    `SELECT id, tenant_id AS tenantId, name, avatar, owner_id AS ownerId,
            dissolved_at AS dissolvedAt
       FROM im_group WHERE id = ? AND tenant_id = ?`,
  )
  const inAnyTenant = db.prepare(
    `SELECT id, tenant_id AS tenantId, name, avatar, owner_id AS ownerId,
            dissolved_at AS dissolvedAt
       FROM im_group WHERE id = ?`,
  )
  const membership = db.prepare(
    `SELECT m.group_id AS groupId, m.user_id AS userId, u.fullname AS nickname,
            m.joined_at AS joinedAt
       FROM im_group_member m JOIN user u ON u.id = m.user_id
      WHERE m.group_id = ? AND m.user_id = ?`,
  )
  const memberCount = db.prepare('SELECT COUNT(*) FROM im_group_member WHERE group_id = ?').pluck()
  const removeMember = db.prepare('DELETE FROM im_group_member WHERE group_id = ? AND user_id = ?')
  const dissolve = db.prepare(
    'UPDATE im_group SET dissolved_at = ? WHERE id = ? AND dissolved_at IS NULL',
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
    /** The group, whatever its tenant: for the test control only. */
    inAnyTenant: (groupId: string) => inAnyTenant.get(groupId) as GroupRow | undefined,
    members: (groupId: string) => members.all(groupId) as string[],
    isMember: (groupId: string, userId: string): boolean =>
      isMember.get(groupId, userId) !== undefined,
    membership: (groupId: string, userId: string) =>
      membership.get(groupId, userId) as GroupMemberRow | undefined,
    memberCount: (groupId: string) => Number(memberCount.get(groupId)),
    addMember: (groupId: string, userId: string, now: number): boolean =>
      addMember.run(groupId, userId, now).changes > 0,
    removeMember: (groupId: string, userId: string): boolean =>
      removeMember.run(groupId, userId).changes > 0,
    /** Marks the group dissolved; false when it was already. */
    dissolve: (groupId: string, now: number): boolean => dissolve.run(now, groupId).changes > 0,
  }
}

export type ImGroupTable = ReturnType<typeof imGroupTable>
