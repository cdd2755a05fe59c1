/*
 * Keeps each user's attendance strategy in a tenant, with its punch types and time slots, and the
 * punches recorded against those slots. Calling the function creates the missing tables, then
 * prepares the statements that the returned methods share. Readers fetch the strategy first and
 * pass its id on for its types and slots. Replacing or removing a strategy runs as one
 * transaction, while records hang on tenant, user, day and slot name and so outlive the strategy.
 */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/**
 * Created here rather than in the main schema, and only when missing, so a database file of
 * the current schema version gains them without a rebuild; the seed creates them anew.
 */
export const ATTENDANCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS kq_strategy (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  days TEXT NOT NULL DEFAULT '1234567',
  UNIQUE (tenant_id, user_id)
);
CREATE TABLE IF NOT EXISTS kq_type (
  id TEXT PRIMARY KEY,
  strategy_id TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  radius REAL,
  bssid TEXT,
  sn INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS kq_time (
  id TEXT PRIMARY KEY,
  strategy_id TEXT NOT NULL,
  name TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  abnormal_name TEXT,
  abnormal_start INTEGER,
  abnormal_end INTEGER,
  sn INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS kq_record (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  time TEXT NOT NULL,
  time_name TEXT NOT NULL,
  type_id TEXT,
  status INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  is_modify_status TEXT NOT NULL DEFAULT '0',
  modify_status_type TEXT NOT NULL DEFAULT '',
  UNIQUE (tenant_id, user_id, day, time_name)
);
CREATE INDEX IF NOT EXISTS kq_record_time ON kq_record (tenant_id, user_id, time);
`

export interface StrategyRow {
  id: string
  name: string
  days: string
}

export interface KqTypeRow {
  id: string
  name: string
  type: string
  longitude: number | null
  latitude: number | null
  radius: number | null
  bssid: string | null
}

export interface KqTimeRow {
  id: string
  name: string
  start_time: number
  end_time: number
  abnormal_name: string | null
  abnormal_start: number | null
  abnormal_end: number | null
}

export interface KqRecordRow {
  id: string
  day: string
  time: string
  time_name: string
  status: number
  remark: string
  is_modify_status: string
  modify_status_type: string
}

export interface NewStrategy {
  id: string
  tenantId: string
  userId: string
  name: string
  /**
   * Stored as '1234567' when left out.
   */
  days?: string
  /**
   * The order of this array and of `slots` is kept: the position is stored as `sn`, which the
   * reads sort by. An entry without an id gets one built from the strategy id.
   */
  types: (Omit<KqTypeRow, 'id'> & { id?: string })[]
  slots: (Omit<KqTimeRow, 'id'> & { id?: string })[]
}

export interface NewRecord {
  tenantId: string
  userId: string
  day: string
  time: string
  /**
   * Part of the unique key with tenant, user and day, so two slots of one strategy that share a
   * name also share a single punch a day.
   */
  timeName: string
  typeId?: string | null
  status: number
  remark?: string
  isModifyStatus?: string
  modifyStatusType?: string
}

export function attendanceTable(db: Database) {
  // Has to run before the statements below, because better-sqlite3 compiles SQL on `prepare` and
  // throws when a table does not exist.
  db.exec(ATTENDANCE_SCHEMA)
  const strategy = db.prepare(
    'SELECT id, name, days FROM kq_strategy WHERE tenant_id = ? AND user_id = ?',
  )
  const types = db.prepare(
    `SELECT id, name, type, longitude, latitude, radius, bssid FROM kq_type
      WHERE strategy_id = ? ORDER BY sn`,
  )
  const slots = db.prepare(
    `SELECT id, name, start_time, end_time, abnormal_name, abnormal_start, abnormal_end
       FROM kq_time WHERE strategy_id = ? ORDER BY sn`,
  )
  const insertStrategy = db.prepare(
    'INSERT INTO kq_strategy (id, tenant_id, user_id, name, days) VALUES (?, ?, ?, ?, ?)',
  )
  const insertType = db.prepare(
    `INSERT INTO kq_type (id, strategy_id, name, type, longitude, latitude, radius, bssid, sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSlot = db.prepare(
    `INSERT INTO kq_time (id, strategy_id, name, start_time, end_time, abnormal_name,
       abnormal_start, abnormal_end, sn) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const strategiesOf = db.prepare('SELECT id FROM kq_strategy WHERE tenant_id = ? AND user_id = ?')
  const dropTypes = db.prepare('DELETE FROM kq_type WHERE strategy_id = ?')
  const dropSlots = db.prepare('DELETE FROM kq_time WHERE strategy_id = ?')
  const dropStrategy = db.prepare('DELETE FROM kq_strategy WHERE id = ?')
  // One punch per slot and day: the unique key turns a second insert into nothing.
  const insertRecord = db.prepare(
    `INSERT OR IGNORE INTO kq_record (id, tenant_id, user_id, day, time, time_name, type_id,
       status, remark, is_modify_status, modify_status_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Shared by both record reads so that their rows fit `KqRecordRow`; a column added to one
  // belongs in the other too. `type_id` is stored but not read back.
  const recordColumns = `id, day, time, time_name, status, remark, is_modify_status,
    modify_status_type`
  // Times are compared as text, which matches their order in time only while they keep the
  // fixed-width format. A bare date as the upper bound would leave out that day, since
  // "2024-05-01" sorts before "2024-05-01 08:00:00". The id settles the order of equal times.
  const recordsBetween = db.prepare(
    `SELECT ${recordColumns} FROM kq_record
      WHERE tenant_id = ? AND user_id = ? AND time >= ? AND time <= ? ORDER BY time, id`,
  )
  // No ORDER BY here, unlike the range query, so callers can't count on the order of the rows.
  const recordsOfDay = db.prepare(
    `SELECT ${recordColumns} FROM kq_record WHERE tenant_id = ? AND user_id = ? AND day = ?`,
  )
  const dropRecords = db.prepare('DELETE FROM kq_record WHERE tenant_id = ? AND user_id = ?')
  const dropRecordsOfDay = db.prepare(
    'DELETE FROM kq_record WHERE tenant_id = ? AND user_id = ? AND day = ?',
  )

  // Deletes the types and slots by hand, since the schema declares no foreign keys that would
  // cascade. `all` loads the ids before the first delete runs. Without a strategy the loop does
  // nothing, and punch records stay as they are. It opens no transaction itself; both users of it
  // below wrap it in one.
  const remove = (tenantId: string, userId: string) => {
    for (const { id } of strategiesOf.all(tenantId, userId) as { id: string }[]) {
      dropTypes.run(id)
      dropSlots.run(id)
      dropStrategy.run(id)
    }
  }

  return {
    /** The user's strategy in a tenant (at most one), or undefined. */
    strategy: (tenantId: string, userId: string) =>
      strategy.get(tenantId, userId) as StrategyRow | undefined,
    // Looks up by strategy id alone, without checking tenant or user, so the id should come from
    // `strategy` for the right user.
    types: (strategyId: string) => types.all(strategyId) as KqTypeRow[],
    slots: (strategyId: string) => slots.all(strategyId) as KqTimeRow[],
    /** Puts a strategy in place of the user's one in that tenant. */
    replaceStrategy: db.transaction((s: NewStrategy) => {
      // Must come before the insert: the unique key on tenant and user would refuse a second
      // strategy. If a later insert fails, the transaction rolls back and the old strategy is
      // still there.
      remove(s.tenantId, s.userId)
      insertStrategy.run(s.id, s.tenantId, s.userId, s.name, s.days ?? '1234567')
      // Numbering starts at 1: for strategy "s1" the first two types without an id become
      // "s1_type_1" and "s1_type_2", with sn 1 and 2.
      s.types.forEach((t, i) =>
        insertType.run(
          t.id ?? `${s.id}_type_${i + 1}`,
          s.id,
          t.name,
          t.type,
          t.longitude,
          t.latitude,
          t.radius,
          t.bssid,
          i + 1,
        ),
      )
      // Same scheme with another infix, so the first slot of "s1" becomes "s1_time_1".
      s.slots.forEach((t, i) =>
        insertSlot.run(
          t.id ?? `${s.id}_time_${i + 1}`,
          s.id,
          t.name,
          t.start_time,
          t.end_time,
          t.abnormal_name,
          t.abnormal_start,
          t.abnormal_end,
          i + 1,
        ),
      )
    }),
    removeStrategy: db.transaction(remove),
    /** Stores a punch; false when the slot of that day has one already. */
    addRecord: (r: NewRecord): boolean =>
      insertRecord.run(
        randomUUID(),
        r.tenantId,
        r.userId,
        r.day,
        r.time,
        r.timeName,
        r.typeId ?? null,
        r.status,
        r.remark ?? '',
        r.isModifyStatus ?? '0',
        r.modifyStatusType ?? '',
      ).changes === 1,
    /** The user's records from `from` to `to` ("YYYY-MM-DD HH:mm:ss", both included). */
    records: (tenantId: string, userId: string, from: string, to: string) =>
      recordsBetween.all(tenantId, userId, from, to) as KqRecordRow[],
    recordsOfDay: (tenantId: string, userId: string, day: string) =>
      recordsOfDay.all(tenantId, userId, day) as KqRecordRow[],
    /** Drops the user's records in the tenant, of one day or all. */
    dropRecords: (tenantId: string, userId: string, day?: string) =>
      day === undefined
        ? dropRecords.run(tenantId, userId).changes
        : dropRecordsOfDay.run(tenantId, userId, day).changes,
  }
}

export type AttendanceTable = ReturnType<typeof attendanceTable>
