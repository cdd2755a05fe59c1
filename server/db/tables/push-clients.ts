/*
 * Upserts a client id for a user and tenant: repeating the same triple only moves `updated_at`,
 * while a different client id adds a row beside the earlier ones.
 */
import type { Database } from 'better-sqlite3'

/** `push_client`: the push channel ids of each (user, tenant). */
export function pushClientTable(db: Database) {
  const upsert = db.prepare(
    `INSERT INTO push_client (user_id, tenant_id, client_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, tenant_id, client_id) DO UPDATE SET updated_at = excluded.updated_at`,
  )
  return {
    save(userId: string, tenantId: string, clientId: string, now: number): void {
      upsert.run(userId, tenantId, clientId, now)
    },
  }
}

export type PushClientTable = ReturnType<typeof pushClientTable>
