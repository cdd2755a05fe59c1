/*
 * Keeps a staff roster and one attendance row per person and day, and sums them up for a unit
 * together with all units below it. Roster, counts and person list share a recursive query over
 * the org table, which starts at the given unit within the tenant; an unknown unit yields an empty
 * set and so no staff. Day rows carry no unit of their own: they reach one through the staff row,
 * so attendance follows the unit a person has on the roster now.
 */
import type { Database } from 'better-sqlite3'

/**
 * Created here rather than in the main schema, and only when missing, so a database file of
 * the current schema version gains them without a rebuild; the seed fills them anew.
 */
export const HR_SCHEMA = `
CREATE TABLE IF NOT EXISTS hr_staff (
  id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  org_id TEXT NOT NULL,
  fullname TEXT NOT NULL,
  sex TEXT NOT NULL,
  duty TEXT NOT NULL,
  role_no INTEGER NOT NULL,
  leader INTEGER NOT NULL DEFAULT 0,
  ygxs_name TEXT NOT NULL,
  xl TEXT NOT NULL,
  xl_no INTEGER NOT NULL,
  birth_date TEXT NOT NULL,
  start_date TEXT NOT NULL,
  confirm_date TEXT,
  resign_date TEXT,
  sn INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
CREATE TABLE IF NOT EXISTS hr_day (
  tenant_id TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  day TEXT NOT NULL,
  work_days REAL NOT NULL DEFAULT 0,
  trip_days REAL NOT NULL DEFAULT 0,
  out_days REAL NOT NULL DEFAULT 0,
  leave_days REAL NOT NULL DEFAULT 0,
  late INTEGER NOT NULL DEFAULT 0,
  early INTEGER NOT NULL DEFAULT 0,
  absent INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tenant_id, day, staff_id)
);
`

/**
 * Property names match the @ placeholders of the insert and the aliases in STAFF_COLUMNS, so the
 * same shape is written and read back.
 */
export interface HrStaffRow {
  id: string
  tenantId: string
  userId: string
  orgId: string
  fullname: string
  sex: string
  duty: string
  roleNo: number
  leader: number
  ygxsName: string
  xl: string
  xlNo: number
  birthDate: string
  startDate: string
  confirmDate: string | null
  resignDate: string | null
  sn: number
}

export interface HrDayRow {
  tenantId: string
  staffId: string
  day: string
  workDays: number
  tripDays: number
  outDays: number
  leaveDays: number
  late: number
  early: number
  absent: number
}

/** Head-counts of a span of days: each person counted once however many days. */
export interface AttendanceCounts {
  /**
   * Staff with at least one day row in the span, whatever that row holds.
   */
  ycqrs: number
  /**
   * Staff with work, trip or out days above zero on some day. Someone with 0.5 work days and 0.5
   * leave days on one date counts both here and in qjrs, so the figures don't add up to a total.
   */
  scqrs: number
  qjrs: number
  /**
   * Staff who were late, left early or were absent at least once; three late days still count as
   * one person.
   */
  kqycrs: number
}

/** One person's sums over a span of days. */
export interface AttendancePerson {
  userId: string
  fullname: string
  /**
   * Work, trip and out days together: 3 + 1.5 + 0.5 gives 5. Leave is not included.
   */
  attendanceDays: number
  /**
   * Text with one decimal, formatted in SQL, so a sum of 2 arrives as "2.0". The same holds for
   * the next two fields.
   */
  csDayNum: string
  qjDayNum: string
  wcDayNum: string
  arriveLate: number
  leaveEarly: number
}

/** Sort keys of the person list and the SQL they stand for; nothing else reaches the query. */
export const ATTENDANCE_SORT = {
  arriveLate: 'arriveLate',
  leaveEarly: 'leaveEarly',
  attendanceDays: 'attendanceDays',
  fullname: 'fullname',
} as const

const STAFF_COLUMNS = `s.id, s.tenant_id AS tenantId, s.user_id AS userId, s.org_id AS orgId,
  s.fullname, s.sex, s.duty, s.role_no AS roleNo, s.leader, s.ygxs_name AS ygxsName, s.xl,
  s.xl_no AS xlNo, s.birth_date AS birthDate, s.start_date AS startDate,
  s.confirm_date AS confirmDate, s.resign_date AS resignDate, s.sn`

// The unit and every unit below it, of one tenant.
const SUBTREE = `WITH RECURSIVE sub(id) AS (
  SELECT id FROM org WHERE tenant_id = @tenantId AND id = @orgId
  UNION ALL SELECT o.id FROM org o JOIN sub ON o.parent_id = sub.id WHERE o.tenant_id = @tenantId
)`

/**
 * A CASE without ELSE gives NULL, which COUNT skips, so each condition selects who is counted
 * while DISTINCT keeps a person from counting once per day. Queries using this must name hr_day d.
 */
const COUNTS = `COUNT(DISTINCT d.staff_id) AS ycqrs,
  COUNT(DISTINCT CASE WHEN d.work_days + d.trip_days + d.out_days > 0 THEN d.staff_id END) AS scqrs,
  COUNT(DISTINCT CASE WHEN d.leave_days > 0 THEN d.staff_id END) AS qjrs,
  COUNT(DISTINCT CASE WHEN d.late + d.early + d.absent > 0 THEN d.staff_id END) AS kqycrs`

/** The HR roster and its daily attendance, per tenant. */
export function hrTable(db: Database) {
  db.exec(HR_SCHEMA)
  const insertStaff = db.prepare(
    `INSERT INTO hr_staff (id, tenant_id, user_id, org_id, fullname, sex, duty, role_no, leader,
       ygxs_name, xl, xl_no, birth_date, start_date, confirm_date, resign_date, sn)
     VALUES (@id, @tenantId, @userId, @orgId, @fullname, @sex, @duty, @roleNo, @leader,
       @ygxsName, @xl, @xlNo, @birthDate, @startDate, @confirmDate, @resignDate, @sn)`,
  )
  // The primary key allows one row per tenant, day and person; a second insert for the same day
  // throws instead of adding to the first.
  const insertDay = db.prepare(
    `INSERT INTO hr_day (tenant_id, staff_id, day, work_days, trip_days, out_days, leave_days,
       late, early, absent)
     VALUES (@tenantId, @staffId, @day, @workDays, @tripDays, @outDays, @leaveDays, @late,
       @early, @absent)`,
  )
  // No filter on resign_date, so people who have left are returned as well; callers can tell them
  // by resignDate.
  const staffOf = db.prepare(
    `${SUBTREE} SELECT ${STAFF_COLUMNS} FROM hr_staff s
     WHERE s.tenant_id = @tenantId AND s.org_id IN (SELECT id FROM sub) ORDER BY s.sn`,
  )
  // Both ends of the span are included. Days are compared as text, so from and to must use the
  // stored format for the range to hold.
  const counts = db.prepare(
    `${SUBTREE} SELECT ${COUNTS} FROM hr_day d JOIN hr_staff s
       ON s.tenant_id = d.tenant_id AND s.id = d.staff_id
     WHERE d.tenant_id = @tenantId AND d.day BETWEEN @from AND @to
       AND s.org_id IN (SELECT id FROM sub)`,
  )
  const children = db.prepare(
    'SELECT id, name FROM org WHERE tenant_id = ? AND parent_id = ? ORDER BY sn',
  )
  const unit = db.prepare(
    'SELECT id, name, parent_id AS parentId FROM org WHERE tenant_id = ? AND id = ?',
  )
  // Groups by staff id, which is unique within a tenant, so the name and user id are the same
  // throughout a group. The roster number sn breaks ties, keeping pages stable when many people
  // share a value such as zero late arrivals.
  const personSql = (order: string) =>
    `${SUBTREE} SELECT s.user_id AS userId, s.fullname,
       SUM(d.work_days + d.trip_days + d.out_days) AS attendanceDays,
       printf('%.1f', SUM(d.trip_days)) AS csDayNum,
       printf('%.1f', SUM(d.leave_days)) AS qjDayNum,
       printf('%.1f', SUM(d.out_days)) AS wcDayNum,
       SUM(d.late) AS arriveLate, SUM(d.early) AS leaveEarly, MIN(s.sn) AS sn
     FROM hr_day d JOIN hr_staff s ON s.tenant_id = d.tenant_id AND s.id = d.staff_id
     WHERE d.tenant_id = @tenantId AND d.day BETWEEN @from AND @to
       AND s.org_id IN (SELECT id FROM sub)
     GROUP BY s.id ORDER BY ${order}, sn LIMIT @limit OFFSET @offset`
  // A sort column can't be a bound parameter, so each ordering needs its own statement. They are
  // prepared on first use and kept by their ORDER BY text: four keys in two directions make at
  // most eight.
  const personStatements = new Map<string, ReturnType<Database['prepare']>>()
  // Has the same joins and filters as the person list, so it equals the number of groups there
  // before LIMIT; change both together.
  const personTotal = db.prepare(
    `${SUBTREE} SELECT COUNT(DISTINCT d.staff_id) FROM hr_day d JOIN hr_staff s
       ON s.tenant_id = d.tenant_id AND s.id = d.staff_id
     WHERE d.tenant_id = @tenantId AND d.day BETWEEN @from AND @to
       AND s.org_id IN (SELECT id FROM sub)`,
  )
  // The keys are the named parameters of the span queries, so a span can be bound as it is.
  type Span = { tenantId: string; orgId: string; from: string; to: string }

  return {
    insertStaff: (row: HrStaffRow) => insertStaff.run(row),
    insertDay: (row: HrDayRow) => insertDay.run(row),
    unit: (tenantId: string, orgId: string) =>
      unit.get(tenantId, orgId) as
        { id: string; name: string; parentId: string | null } | undefined,
    /** The units right below one, in their order. */
    children: (tenantId: string, orgId: string) =>
      children.all(tenantId, orgId) as { id: string; name: string }[],
    /** Everyone ever on the roster of the unit and the units below it. */
    staffOf: (tenantId: string, orgId: string) => staffOf.all({ tenantId, orgId }) as HrStaffRow[],
    // An aggregate without GROUP BY returns a row even for an empty span, with every count 0, so
    // the result is not undefined.
    counts: (span: Span) => counts.get(span) as AttendanceCounts,
    persons(
      span: Span,
      sort: keyof typeof ATTENDANCE_SORT,
      desc: boolean,
      limit: number,
      offset: number,
    ): { rows: AttendancePerson[]; total: number } {
      // Both parts of the ORDER BY come from fixed tables, never from the request.
      const order = `${ATTENDANCE_SORT[sort]} ${desc ? 'DESC' : 'ASC'}`
      let statement = personStatements.get(order)
      if (!statement) personStatements.set(order, (statement = db.prepare(personSql(order))))
      // The sn column is selected only for the ordering and is taken out here, so it doesn't reach
      // the caller.
      const rows = (
        statement.all({ ...span, limit, offset }) as (AttendancePerson & { sn?: number })[]
      ).map(({ sn: _sn, ...row }) => row)
      // The total ignores limit and offset, so a page past the end has no rows but still reports
      // the full number of people.
      return { rows, total: personTotal.pluck().get(span) as number }
    },
  }
}

export type HrTable = ReturnType<typeof hrTable>
