/*
 * Keeps a user's stored choices: `save` overwrites the row with the same tenant, user, type and
 * code, and `ofType` lists one type's rows ordered by code.
 */
import type { Database } from 'better-sqlite3'

export interface PreferenceRow {
  type: string
  code: string
  config: string
}

/** `user_preference`: one stored choice per (tenant, user, type, code). */
export function preferenceTable(db: Database) {
  const ofType = db.prepare(
    `SELECT type, code, config FROM user_preference
      WHERE tenant_id = ? AND user_id = ? AND type = ? ORDER BY code`,
  )
  // The conflict target needs a unique index or primary key on these four columns; without one
  // SQLite refuses to prepare the statement.
  const save = db.prepare(
    `INSERT INTO user_preference (tenant_id, user_id, type, code, config, update_time)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, user_id, type, code)
     DO UPDATE SET config = excluded.config, update_time = excluded.update_time`,
  )
  return {
    ofType: (tenantId: string, userId: string, type: string) =>
      ofType.all(tenantId, userId, type) as PreferenceRow[],
    save(tenantId: string, userId: string, row: PreferenceRow, now: number): void {
      save.run(tenantId, userId, row.type, row.code, row.config, now)
    },
  }
}

export type PreferenceTable = ReturnType<typeof preferenceTable>
