import type { Database } from 'better-sqlite3'

/**
 * The rows behind the cockpit's "my" cards that no other table holds: the date of joining and
 * the annual leave allowance, approved trips, outings and leave, and work tasks. Created here,
 * only when missing, like the attendance tables, so an existing database gains them.
 */
export const COCKPIT_MY_SCHEMA = `
CREATE TABLE IF NOT EXISTS staff_profile (
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  start_date TEXT NOT NULL,
  annual_leave_days REAL NOT NULL,
  PRIMARY KEY (tenant_id, user_id)
);
CREATE TABLE IF NOT EXISTS kq_abnormal_record (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  days REAL NOT NULL,
  instance_id TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS kq_abnormal_record_start
  ON kq_abnormal_record (tenant_id, user_id, kind, start_time);
CREATE TABLE IF NOT EXISTS gz_task (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  role TEXT NOT NULL,
  create_time TEXT NOT NULL,
  due_time TEXT NOT NULL,
  finish_time TEXT
);
CREATE INDEX IF NOT EXISTS gz_task_user ON gz_task (tenant_id, user_id);
`

/** "cc" a business trip, "wc" an outing, "qj" leave. */
export type AbnormalKind = 'cc' | 'wc' | 'qj'
/** "owner": a task the user handles; "approver": one the user approves. */
export type TaskRole = 'owner' | 'approver'

export interface StaffProfileRow {
  startDate: string
  annualLeaveDays: number
}

export interface AbnormalRow {
  id: string
  kind: AbnormalKind
  type: string
  /** "YYYY-MM-DD HH:mm:ss", office time. */
  startTime: string
  endTime: string
  days: number
  instanceId: string
}

export interface TaskRow {
  id: string
  role: TaskRole
  createTime: string
  dueTime: string
  finishTime: string | null
}

type Owner = { tenantId: string; userId: string }

const ABNORMAL_COLUMNS = `id, kind, type, start_time AS startTime, end_time AS endTime, days,
  instance_id AS instanceId`

export function cockpitMyTable(db: Database) {
  db.exec(COCKPIT_MY_SCHEMA)
  const addProfile = db.prepare(
    `INSERT OR REPLACE INTO staff_profile (tenant_id, user_id, start_date, annual_leave_days)
     VALUES (?, ?, ?, ?)`,
  )
  const profile = db.prepare(
    `SELECT start_date AS startDate, annual_leave_days AS annualLeaveDays FROM staff_profile
      WHERE tenant_id = ? AND user_id = ?`,
  )
  const addAbnormal = db.prepare(
    `INSERT INTO kq_abnormal_record (id, tenant_id, user_id, kind, type, start_time, end_time,
       days, instance_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const abnormal = db.prepare(
    `SELECT ${ABNORMAL_COLUMNS} FROM kq_abnormal_record
      WHERE tenant_id = ? AND user_id = ? AND kind = ? AND start_time >= ? AND start_time <= ?
      ORDER BY start_time, id`,
  )
  const addTask = db.prepare(
    `INSERT INTO gz_task (id, tenant_id, user_id, role, create_time, due_time, finish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const tasks = db.prepare(
    `SELECT id, role, create_time AS createTime, due_time AS dueTime, finish_time AS finishTime
       FROM gz_task WHERE tenant_id = ? AND user_id = ?`,
  )
  return {
    setProfile: (o: Owner, p: StaffProfileRow) =>
      void addProfile.run(o.tenantId, o.userId, p.startDate, p.annualLeaveDays),
    profile: (o: Owner) => profile.get(o.tenantId, o.userId) as StaffProfileRow | undefined,
    addAbnormal: (o: Owner, r: AbnormalRow) =>
      void addAbnormal.run(
        r.id,
        o.tenantId,
        o.userId,
        r.kind,
        r.type,
        r.startTime,
        r.endTime,
        r.days,
        r.instanceId,
      ),
    /** The user's records of a kind starting from `from` to `to` (both included). */
    abnormal: (o: Owner, kind: AbnormalKind, from: string, to: string) =>
      abnormal.all(o.tenantId, o.userId, kind, from, to) as AbnormalRow[],
    addTask: (o: Owner, t: TaskRow) =>
      void addTask.run(t.id, o.tenantId, o.userId, t.role, t.createTime, t.dueTime, t.finishTime),
    tasks: (o: Owner) => tasks.all(o.tenantId, o.userId) as TaskRow[],
  }
}

export type CockpitMyTable = ReturnType<typeof cockpitMyTable>
