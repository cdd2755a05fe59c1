/*
 * Keeps pushed payloads as JSON text: `add` serialises one and returns its new row id, and
 * `ofUser` parses them back in id order.
 */
import type { Database } from 'better-sqlite3'

export interface PushRecord {
  id: number
  tenantId: string
  userId: string
  payload: unknown
  createdAt: number
}

/** `push_record`: pushes the test control made to a user's device, oldest first. */
export function pushRecordTable(db: Database) {
  const insert = db.prepare(
    'INSERT INTO push_record (tenant_id, user_id, payload, created_at) VALUES (?, ?, ?, ?)',
  )
  // Filters by user alone, so the list spans every tenant the user has records in.
  const ofUser = db.prepare(
    `SELECT id, tenant_id AS tenantId, user_id AS userId, payload, created_at AS createdAt
       FROM push_record WHERE user_id = ? ORDER BY id`,
  )
  return {
    add(tenantId: string, userId: string, payload: unknown, now: number): number {
      // better-sqlite3 may report the row id as a bigint, hence the conversion.
      return Number(insert.run(tenantId, userId, JSON.stringify(payload), now).lastInsertRowid)
    },
    ofUser: (userId: string): PushRecord[] =>
      (ofUser.all(userId) as (Omit<PushRecord, 'payload'> & { payload: string })[]).map((r) => ({
        ...r,
        payload: JSON.parse(r.payload) as unknown,
      })),
  }
}

export type PushRecordTable = ReturnType<typeof pushRecordTable>
