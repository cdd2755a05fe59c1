/*
 * Stores scored tasks, monthly roles and confirmation states in SQLite and answers the reports
 * built on them. `jxTable` creates the three tables, prepares the fixed statements once and
 * returns functions over them. Totals and statistics read the shared `SLICE` subquery, while paged
 * lists go through `pageOf`, which adds the conditions from `whereOf` to a fixed query text. Both
 * paths apply `scoped`, except the pages of the reader's own roles, which test the user id alone.
 * Confirmation runs leader first, then employee, through guarded updates whose result tells
 * whether a row moved.
 */
import type { Database, Statement } from 'better-sqlite3'

/**
 * Created here rather than in the main schema, and only when missing, so a database file of
 * the current schema version gains them without a rebuild; the seed fills them anew.
 * A cycle is the first day of its month, "YYYY-MM-01".
 */
export const JX_SCHEMA = `
CREATE TABLE IF NOT EXISTS jx_task (
  tenant_id TEXT NOT NULL,
  id TEXT NOT NULL,
  task_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  contribution_value REAL NOT NULL,
  weight INTEGER NOT NULL,
  estimate_time REAL NOT NULL,
  urgency_coefficient REAL NOT NULL,
  score REAL NOT NULL,
  deduct_points REAL NOT NULL DEFAULT 0,
  user_id TEXT NOT NULL,
  department TEXT NOT NULL,
  approver_name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  cycle TEXT NOT NULL,
  rating_time TEXT NOT NULL,
  PRIMARY KEY (tenant_id, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS jx_task_cycle ON jx_task (tenant_id, cycle, department);
CREATE INDEX IF NOT EXISTS jx_task_user ON jx_task (tenant_id, user_id, cycle);
CREATE TABLE IF NOT EXISTS jx_role (
  tenant_id TEXT NOT NULL,
  cycle TEXT NOT NULL,
  user_id TEXT NOT NULL,
  user_role INTEGER NOT NULL,
  department TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (tenant_id, cycle, user_id, user_role, department)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS jx_board (
  tenant_id TEXT NOT NULL,
  cycle TEXT NOT NULL,
  user_id TEXT NOT NULL,
  department TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  emp_confirm_status TEXT NOT NULL DEFAULT '0',
  dept_confirm_status TEXT NOT NULL DEFAULT '0',
  PRIMARY KEY (tenant_id, cycle, user_id)
) WITHOUT ROWID;
`

/**
 * The property names are the bind names of `insertTask`. A row lacking one makes better-sqlite3
 * throw, so the column defaults of `deductPoints` and `photo` do not step in.
 */
export interface JxTaskRow {
  tenantId: string
  id: string
  taskId: string
  subject: string
  contributionValue: number
  weight: number
  estimateTime: number
  urgencyCoefficient: number
  score: number
  deductPoints: number
  userId: string
  department: string
  approverName: string
  photo: string
  cycle: string
  /**
   * Sorted as text by `latest` and the task view, so rows need one format whose text order is also
   * time order.
   */
  ratingTime: string
}

export interface JxRoleRow {
  tenantId: string
  cycle: string
  userId: string
  /**
   * Roles 2 and 3 open the department's rows of that cycle to the user through `scoped`; role 1
   * opens nothing there.
   */
  userRole: 1 | 2 | 3
  department: string
}

export interface JxBoardRow {
  tenantId: string
  cycle: string
  userId: string
  department: string
  status: number
  /**
   * Turned from "0" to "1" by `confirmEmployee`, which works only after the leader's step.
   */
  empConfirmStatus: string
  /**
   * Goes from "0" to "1" when the leader confirms and on to "3" when the employee does.
   */
  deptConfirmStatus: string
}

/**
 * Whose rows a reader may see: everything (`all` 1), or the own rows and those of the
 * departments the reader administers in each row's own cycle.
 */
export interface JxScope {
  tenantId: string
  me: string
  /**
   * A number and not a boolean, because better-sqlite3 refuses to bind booleans.
   */
  all: 0 | 1
}

/** A scoped set of task rows: cycles, and optionally one department and some people. */
export interface JxSlice extends JxScope {
  /**
   * An empty list selects no rows at all, the opposite of an empty `users`.
   */
  cycles: string[]
  dept: string
  /**
   * An empty list lifts the restriction to certain people; `scoped` still applies.
   */
  users: string[]
}

export type JxOp = '=' | 'in' | '>' | 'like'

/** A condition on a column a grid view names; the value is always bound, never written. */
export interface JxFilter<C extends string = string> {
  column: C
  /** "!=" only where the server itself asks for it (the board's "not equal" key). */
  op: JxOp | '!='
  /** "=", "!=" and "like": one text; "in": texts; ">": a number. */
  value: string | string[] | number
}

// Row `x` is in scope: all, the reader's own, or of a department the reader administers in
// the row's own cycle (so a role that lapses in one month leaves that month's rows out).
const scoped = (x: string) => `(@all = 1 OR ${x}.user_id = @me OR EXISTS (
  SELECT 1 FROM jx_role r WHERE r.tenant_id = ${x}.tenant_id AND r.user_id = @me
    AND r.cycle = ${x}.cycle AND r.user_role IN (2, 3) AND r.department = ${x}.department))`

/** The SQL of each filterable column of the grid views; only these reach a query. */
const TASK_COLUMNS = {
  cycle: 't.cycle',
  cycleText: "t.cycle || ' 00:00:00'",
  userId: 't.user_id',
  department: 't.department',
  deductPoints: 't.deduct_points',
} as const
/**
 * The prefix is the table alias in the view's FROM text, here `m` of `MEMBER_FROM`, so an alias
 * renamed there has to be renamed here too.
 */
const MEMBER_COLUMNS = { cycle: 'm.cycle', department: 'm.department' } as const
const ROLE_COLUMNS = { cycle: 'r.cycle' } as const
/**
 * `cycleText` rebuilds the text the view returns as `cycle_`, so "2024-03-01 00:00:00" copied from
 * a row finds it again, while `cycle` takes the bare "2024-03-01".
 */
const STAFF_COLUMNS = {
  cycle: 'd.cycle',
  cycleText: "d.cycle || ' 00:00:00'",
  department: 'd.department',
} as const

export type JxTaskColumn = keyof typeof TASK_COLUMNS
export type JxMemberColumn = keyof typeof MEMBER_COLUMNS
export type JxRoleColumn = keyof typeof ROLE_COLUMNS
export type JxStaffColumn = keyof typeof STAFF_COLUMNS

/** "like" is a substring of the text as written: "%" and "_" match themselves. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Turns filters into SQL conditions plus their bound values. Column text comes from `columns` and
 * the operator text from the switch, so a filter's value never becomes part of the statement, and
 * requests of the same shape share one cached text.
 */
function whereOf(columns: Record<string, string>, filters: JxFilter[]) {
  const params: Record<string, unknown> = {}
  const parts = filters.map((f, i) => {
    const column = columns[f.column]
    // Stops before any SQL is prepared; otherwise the word "undefined" would land in the statement
    // as a column name.
    if (column === undefined) throw new Error(`no column ${f.column}`)
    // Numbered by position, so two filters on the same column keep separate values, and f0, f1 and
    // so on do not clash with the scope's names or with `limit` and `offset`.
    const name = `f${i}`
    switch (f.op) {
      case '=':
        params[name] = String(f.value)
        return `${column} = @${name}`
      case '!=':
        params[name] = String(f.value)
        // IS NOT also keeps rows where the column is NULL, which a plain "!=" would drop.
        return `${column} IS NOT @${name}`
      case 'in':
        // SQLite cannot bind a list, so it travels as one JSON text that json_each unpacks. The
        // SQL therefore stays the same for two values or twenty; a single value is wrapped into a
        // list, and an empty list matches nothing.
        params[name] = JSON.stringify(Array.isArray(f.value) ? f.value : [String(f.value)])
        return `${column} IN (SELECT value FROM json_each(@${name}))`
      case '>':
        // Bound as a number for a numeric comparison. Text that is no number becomes NaN, which
        // SQLite takes as NULL, so the condition then matches no row.
        params[name] = Number(f.value)
        return `${column} > @${name}`
      case 'like':
        // The outer "%" are wildcards, the escaped ones are not: the value "5_0" is bound as
        // "%5\_0%" and finds "a5_0b" but not "a510b".
        params[name] = `%${escapeLike(String(f.value))}%`
        return `${column} LIKE @${name} ESCAPE '\\'`
    }
  })
  // Each part starts with " AND ", so the query it is added to must already end inside a WHERE
  // clause; that is why `STAFF_FROM` closes with "WHERE 1 = 1". No filters give an empty text and
  // leave the query as it was.
  return { sql: parts.map((p) => ` AND ${p}`).join(''), params }
}

const SLICE = `s AS (
  SELECT t.* FROM jx_task t
   WHERE t.tenant_id = @tenantId AND t.cycle IN (SELECT value FROM json_each(@cycles))
     AND ${scoped('t')}
     AND (@dept = '' OR t.department = @dept)
     AND (@users = '[]' OR t.user_id IN (SELECT value FROM json_each(@users))))`

/**
 * Usable only where `s` is the task slice. The left join keeps the tasks of people who have no
 * staff record.
 */
const NAME = `LEFT JOIN hr_staff h ON h.tenant_id = s.tenant_id AND h.id = s.user_id`

/**
 * A cycle without a task in the slice has no entry, so a caller drawing a full range of months
 * must fill the gaps itself.
 */
export interface JxCycleTotals {
  cycle: string
  total: number
  people: number
  tasks: number
  depts: number
  /**
   * Tasks with points deducted, not the points: deductions of 0, 2 and 0.5 give 2.
   */
  overdue: number
}

export interface JxPersonTotal {
  userId: string
  userName: string
  /**
   * For someone with tasks in several departments, the smallest id in text order: "d1" out of "d2"
   * and "d1".
   */
  deptId: string
  value: number
  tasks: number
  overdue: number
  photo: string
}

export interface JxDeptTotal {
  deptId: string
  deptName: string
  total: number
  /**
   * Someone with tasks in two departments counts in both, so these can add up to more than
   * `people` in `JxCycleTotals`.
   */
  people: number
}

/**
 * The averages and extremes are null when the slice holds no task, while `tasks` and `overdue` are
 * then 0.
 */
export interface JxTaskStats {
  tasks: number
  cvAvg: number | null
  cvMin: number | null
  cvMax: number | null
  scoreAvg: number | null
  scoreMin: number | null
  scoreMax: number | null
  estAvg: number | null
  estMin: number | null
  estMax: number | null
  weightAvg: number | null
  urgencyAvg: number | null
  overdue: number
}

/** Scored tasks, performance roles per cycle and the monthly confirmation board. */
export function jxTable(db: Database) {
  // Has to run before the first `prepare`, since SQLite resolves table names while compiling. The
  // `hr_staff` and `org` tables used by the joins are not created here and must exist already.
  db.exec(JX_SCHEMA)
  const insertTask = db.prepare(
    `INSERT INTO jx_task (tenant_id, id, task_id, subject, contribution_value, weight,
       estimate_time, urgency_coefficient, score, deduct_points, user_id, department,
       approver_name, photo, cycle, rating_time)
     VALUES (@tenantId, @id, @taskId, @subject, @contributionValue, @weight, @estimateTime,
       @urgencyCoefficient, @score, @deductPoints, @userId, @department, @approverName, @photo,
       @cycle, @ratingTime)`,
  )
  // A repeated role row is skipped silently, whereas a repeated key in `insertTask` or
  // `insertBoard` throws.
  const insertRole = db.prepare(
    `INSERT OR IGNORE INTO jx_role (tenant_id, cycle, user_id, user_role, department)
     VALUES (@tenantId, @cycle, @userId, @userRole, @department)`,
  )
  const insertBoard = db.prepare(
    `INSERT INTO jx_board (tenant_id, cycle, user_id, department, status, emp_confirm_status,
       dept_confirm_status)
     VALUES (@tenantId, @cycle, @userId, @department, @status, @empConfirmStatus,
       @deptConfirmStatus)`,
  )
  // DISTINCT because the key includes the role: a user holding both 2 and 3 in one department has
  // two rows there.
  const adminDepts = db
    .prepare(
      `SELECT DISTINCT department FROM jx_role
        WHERE tenant_id = ? AND cycle = ? AND user_id = ? AND user_role IN (2, 3)
        ORDER BY department`,
    )
    .pluck()
  const memberDept = db
    .prepare('SELECT department FROM jx_board WHERE tenant_id = ? AND cycle = ? AND user_id = ?')
    .pluck()
  const board = db.prepare(
    `SELECT tenant_id AS tenantId, cycle, user_id AS userId, department, status,
       emp_confirm_status AS empConfirmStatus, dept_confirm_status AS deptConfirmStatus
     FROM jx_board WHERE tenant_id = ? AND cycle = ? AND user_id = ?`,
  )
  // Each moves a row only from the state it was read in, so two taps confirm once.
  const confirmLeader = db.prepare(
    `UPDATE jx_board SET dept_confirm_status = '1'
      WHERE tenant_id = ? AND cycle = ? AND user_id = ? AND dept_confirm_status = '0'`,
  )
  // Needs the leader's "1" first. From dept "0" and emp "0" it changes nothing; after
  // `confirmLeader` it sets emp "1" and dept "3", and a second call finds no matching row.
  const confirmEmployee = db.prepare(
    `UPDATE jx_board SET emp_confirm_status = '1', dept_confirm_status = '3'
      WHERE tenant_id = ? AND cycle = ? AND user_id = ?
        AND dept_confirm_status = '1' AND emp_confirm_status = '0'`,
  )
  // Has no state condition, unlike the two steps above, so it can also move a row backwards.
  const setStatuses = db.prepare(
    `UPDATE jx_board SET dept_confirm_status = ?, emp_confirm_status = ?
      WHERE tenant_id = ? AND cycle = ? AND user_id = ?`,
  )

  // Comparisons yield 0 or 1 in SQLite, so summing `deduct_points > 0` counts the tasks with a
  // deduction.
  const cycleTotals = db.prepare(
    `WITH ${SLICE} SELECT cycle, COALESCE(SUM(contribution_value), 0) AS total,
       COUNT(DISTINCT user_id) AS people, COUNT(*) AS tasks,
       COUNT(DISTINCT department) AS depts, COALESCE(SUM(deduct_points > 0), 0) AS overdue
     FROM s GROUP BY cycle ORDER BY cycle`,
  )
  // Groups by person over all cycles of the slice together. MAX picks a filled photo over an empty
  // one, and the user id settles equal totals so the ranking stays the same between calls.
  const personTotals = db.prepare(
    `WITH ${SLICE} SELECT s.user_id AS userId, COALESCE(h.fullname, '') AS userName,
       MIN(s.department) AS deptId, SUM(s.contribution_value) AS value, COUNT(*) AS tasks,
       SUM(s.deduct_points > 0) AS overdue, MAX(s.photo) AS photo
     FROM s ${NAME} GROUP BY s.user_id ORDER BY value DESC, s.user_id`,
  )
  const deptTotals = db.prepare(
    `WITH ${SLICE} SELECT s.department AS deptId, COALESCE(o.name, '') AS deptName,
       SUM(s.contribution_value) AS total, COUNT(DISTINCT s.user_id) AS people
     FROM s LEFT JOIN org o ON o.tenant_id = s.tenant_id AND o.id = s.department
     GROUP BY s.department ORDER BY total DESC, s.department`,
  )
  // Without GROUP BY an aggregate returns exactly one row even for an empty slice, so `taskStats`
  // can use `get` without checking for undefined.
  const taskStats = db.prepare(
    `WITH ${SLICE} SELECT COUNT(*) AS tasks,
       AVG(contribution_value) AS cvAvg, MIN(contribution_value) AS cvMin,
       MAX(contribution_value) AS cvMax, AVG(score) AS scoreAvg, MIN(score) AS scoreMin,
       MAX(score) AS scoreMax, AVG(estimate_time) AS estAvg, MIN(estimate_time) AS estMin,
       MAX(estimate_time) AS estMax, AVG(weight) AS weightAvg,
       AVG(urgency_coefficient) AS urgencyAvg, COALESCE(SUM(deduct_points > 0), 0) AS overdue
     FROM s`,
  )
  // A department's whole total, whoever reads it: members see it beside their own figure.
  const departmentTotal = db
    .prepare(
      `SELECT COALESCE(SUM(contribution_value), 0) FROM jx_task
        WHERE tenant_id = ? AND cycle = ? AND department = ?`,
    )
    .pluck()
  const latest = db.prepare(
    `SELECT t.rating_time AS ratingTime, COALESCE(h.fullname, '') AS userName,
       t.subject AS taskName, t.contribution_value AS contributionValue, t.task_id AS taskId,
       t.user_id AS userId, t.department AS deptId
     FROM jx_task t LEFT JOIN hr_staff h ON h.tenant_id = t.tenant_id AND h.id = t.user_id
     WHERE t.tenant_id = @tenantId AND ${scoped('t')}
     ORDER BY t.rating_time DESC, t.id DESC LIMIT @limit`,
  )

  const TASK_FROM = `FROM jx_task t
     LEFT JOIN hr_staff h ON h.tenant_id = t.tenant_id AND h.id = t.user_id
     WHERE t.tenant_id = @tenantId AND ${scoped('t')}`
  // The assessed members of a cycle are the board's rows: one per person and cycle.
  const MEMBER_FROM = `FROM jx_board m
     LEFT JOIN hr_staff h ON h.tenant_id = m.tenant_id AND h.id = m.user_id
     LEFT JOIN org o ON o.tenant_id = m.tenant_id AND o.id = m.department
     WHERE m.tenant_id = @tenantId AND ${scoped('m')}`
  // Departments per cycle over the assessed members in scope; the head count is the
  // department's roster that month, which is no one's private figure.
  const STAFF_FROM = `FROM (
       SELECT m.tenant_id, m.cycle, m.department, COUNT(*) AS khrs,
         GROUP_CONCAT(COALESCE(h.fullname, ''), ',') AS names
       FROM (SELECT m.* FROM jx_board m
              WHERE m.tenant_id = @tenantId AND ${scoped('m')}
              ORDER BY m.user_id) m
       LEFT JOIN hr_staff h ON h.tenant_id = m.tenant_id AND h.id = m.user_id
       GROUP BY m.cycle, m.department) d
     LEFT JOIN org o ON o.tenant_id = d.tenant_id AND o.id = d.department
     WHERE 1 = 1`

  // Per grid view, the filterable columns, the row and count queries over the same FROM text, and
  // an order that ends in a distinguishing key so pages do not overlap. In `staff`, `bmrs` counts
  // people employed on any day of the month: for "2024-02-01" the month ends on "2024-02-29", so a
  // start on that day counts, as does a resignation on "2024-02-01", but not one on "2024-01-31".
  const views = {
    tasks: {
      columns: TASK_COLUMNS,
      select: `SELECT t.id, t.task_id AS task_id_, t.subject AS subject_,
         t.contribution_value AS contribution_value_, t.weight AS weight_,
         t.estimate_time AS estimate_time_, t.urgency_coefficient AS urgency_coefficient_,
         t.score AS score_, t.deduct_points AS deduct_points_, t.photo,
         COALESCE(h.fullname, '') AS fullname_, t.user_id AS user_id_,
         t.department AS department_, t.approver_name AS approverBy,
         t.cycle || ' 00:00:00' AS cycle, t.rating_time AS rating_time_ ${TASK_FROM}`,
      count: `SELECT COUNT(*) ${TASK_FROM}`,
      order: 'ORDER BY t.rating_time DESC, t.id DESC',
    },
    members: {
      columns: MEMBER_COLUMNS,
      select: `SELECT m.cycle AS cycle_, m.department AS department_,
         COALESCE(o.name, '') AS dept_name_, m.user_id AS user_id_,
         COALESCE(h.fullname, '') AS user_name_ ${MEMBER_FROM}`,
      count: `SELECT COUNT(*) ${MEMBER_FROM}`,
      order: 'ORDER BY m.cycle DESC, m.department, h.sn, m.user_id',
    },
    staff: {
      columns: STAFF_COLUMNS,
      select: `SELECT d.department AS deptId, d.department AS department_,
         d.department AS "department_$rel", COALESCE(o.name, '') AS dept_name_,
         d.cycle || ' 00:00:00' AS cycle_,
         (SELECT COUNT(*) FROM hr_staff s WHERE s.tenant_id = d.tenant_id
            AND s.org_id = d.department AND s.start_date <= date(d.cycle, '+1 month', '-1 day')
            AND (s.resign_date IS NULL OR s.resign_date >= d.cycle)) AS bmrs,
         d.khrs, COALESCE(d.names, '') AS fullname_ ${STAFF_FROM}`,
      count: `SELECT COUNT(*) ${STAFF_FROM}`,
      order: 'ORDER BY d.cycle DESC, o.sn, d.department',
    },
  } as const
  type ViewName = keyof typeof views
  const statements = new Map<string, Statement>()
  // Keeps compiled statements by their SQL text. Going over the limit empties the whole map, and
  // later requests simply compile again.
  const prepared = (sql: string) => {
    let s = statements.get(sql)
    if (!s) {
      // Texts differ only by which fixed columns and operators a request combines.
      if (statements.size > 500) statements.clear()
      statements.set(sql, (s = db.prepare(sql)))
    }
    return s
  }
  /** One page of a query and its total; past the last row only the count is read. */
  function pageOf(
    columns: Record<string, string>,
    sql: { count: (where: string) => string; rows: (where: string) => string },
    scope: JxScope,
    filters: JxFilter[],
    limit: number,
    offset: number,
  ): { list: Record<string, unknown>[]; total: number } {
    const where = whereOf(columns, filters)
    const params = { ...scope, ...where.params }
    // `pluck` stays set on the cached statement. That is harmless because count and row queries
    // have different texts and never share one.
    const total = prepared(sql.count(where.sql)).pluck().get(params) as number
    // With 20 matches, offset 20 ends here, while offset 15 and limit 10 go on to read the last 5.
    // An empty result also ends here at offset 0.
    if (offset >= total) return { list: [], total }
    const list = prepared(`${sql.rows(where.sql)} LIMIT @limit OFFSET @offset`).all({
      ...params,
      limit,
      offset,
    }) as Record<string, unknown>[]
    return { list, total }
  }
  // The view name fixes the type of the filters, so a column of another view fails to compile.
  // Conditions go between the view's WHERE clause and its ORDER BY.
  function page<V extends ViewName>(
    view: V,
    scope: JxScope,
    filters: JxFilter<keyof (typeof views)[V]['columns'] & string>[],
    limit: number,
    offset: number,
  ) {
    const v = views[view]
    const sql = {
      count: (w: string) => `${v.count}${w}`,
      rows: (w: string) => `${v.select}${w} ${v.order}`,
    }
    return pageOf(v.columns, sql, scope, filters, limit, offset)
  }
  // The reader's own role rows only, whatever the scope.
  const OWN_ROLES = `SELECT r.cycle, r.user_role AS userRole FROM jx_role r
      WHERE r.tenant_id = @tenantId AND r.user_id = @me`
  // One row per role held, so a department appears twice for a user with both roles 2 and 3 in it;
  // `adminDepts` merges these.
  const OWN_ADMIN = `SELECT r.cycle, r.department AS department_, COALESCE(o.name, '') AS dept_name_
       FROM jx_role r LEFT JOIN org o ON o.tenant_id = r.tenant_id AND o.id = r.department
      WHERE r.tenant_id = @tenantId AND r.user_id = @me AND r.user_role IN (2, 3)`
  // The base already has its own select list, so the count wraps it whole, conditions included.
  // Cycle, role and department complete the table's key for one user, which makes the order
  // unambiguous across pages.
  function ownPage(
    base: string,
    scope: JxScope,
    filters: JxFilter<JxRoleColumn>[],
    limit: number,
    offset: number,
  ) {
    const sql = {
      count: (w: string) => `SELECT COUNT(*) FROM (${base}${w})`,
      rows: (w: string) => `${base}${w} ORDER BY r.cycle DESC, r.user_role, r.department`,
    }
    return pageOf(ROLE_COLUMNS, sql, scope, filters, limit, offset)
  }

  // The board: keys of its query as columns; `fullname` matches as a literal substring.
  const BOARD_FROM = `FROM jx_board a
     LEFT JOIN hr_staff h ON h.tenant_id = a.tenant_id AND h.id = a.user_id
     LEFT JOIN org o ON o.tenant_id = a.tenant_id AND o.id = a.department
     WHERE a.tenant_id = @tenantId AND ${scoped('a')}`
  // `status` is compared as text because `whereOf` binds "=" and "!=" values as strings.
  const BOARD_COLUMNS = {
    cycle: 'a.cycle',
    status: 'CAST(a.status AS TEXT)',
    userId: 'a.user_id',
    department: 'a.department',
    fullname: "COALESCE(h.fullname, '')",
    deptConfirmStatus: 'a.dept_confirm_status',
  } as const
  type BoardColumn = keyof typeof BOARD_COLUMNS
  function boardPage(
    scope: JxScope,
    filters: JxFilter<BoardColumn>[],
    limit: number,
    offset: number,
  ) {
    const sql = {
      count: (w: string) => `SELECT COUNT(*) ${BOARD_FROM}${w}`,
      // Scope limits which board rows appear, not the two sums. The person's sum covers the
      // cycle's tasks in every department, the other covers everybody's tasks in the board row's
      // department: with 5 points in "d1" and 3 in "d2", a row for "d1" shows 8 for the person, of
      // which 5 are in the department's sum.
      rows: (w: string) => `SELECT a.user_id AS userId, COALESCE(h.fullname, '') AS fullname,
         COALESCE(o.name, '') AS orgName, '' AS photo,
         (SELECT COALESCE(SUM(t.contribution_value), 0) FROM jx_task t
           WHERE t.tenant_id = a.tenant_id AND t.cycle = a.cycle AND t.user_id = a.user_id)
           AS sumContributionValue,
         (SELECT COALESCE(SUM(t.contribution_value), 0) FROM jx_task t
           WHERE t.tenant_id = a.tenant_id AND t.cycle = a.cycle
             AND t.department = a.department) AS sumDeptContributionValue,
         a.cycle || ' 00:00:00' AS cycle, a.emp_confirm_status AS empConfirmStatus,
         a.dept_confirm_status AS deptConfirmStatus, a.status
       ${BOARD_FROM}${w} ORDER BY a.cycle DESC, h.sn, a.user_id`,
    }
    const { list, total } = pageOf(BOARD_COLUMNS, sql, scope, filters, limit, offset)
    return { rows: list, total }
  }

  // Lists become JSON text because better-sqlite3 cannot bind arrays: two cycles are sent as
  // ["2024-01-01","2024-02-01"] in a single parameter.
  const slice = (s: JxSlice) => ({
    tenantId: s.tenantId,
    me: s.me,
    all: s.all,
    cycles: JSON.stringify(s.cycles),
    dept: s.dept,
    users: JSON.stringify(s.users),
  })

  return {
    // Runs one statement per row and opens no transaction, so a batch is all-or-nothing only
    // inside a transaction of the caller.
    insertTasks: (rows: JxTaskRow[]) => rows.forEach((r) => insertTask.run(r)),
    insertRoles: (rows: JxRoleRow[]) => rows.forEach((r) => insertRole.run(r)),
    insertBoards: (rows: JxBoardRow[]) => rows.forEach((r) => insertBoard.run(r)),
    /** The departments the user administers (role 2 or 3) in the cycle. */
    adminDepts: (tenantId: string, cycle: string, userId: string) =>
      adminDepts.all(tenantId, cycle, userId) as string[],
    /** The department the person is assessed in that cycle, if assessed. */
    memberDept: (tenantId: string, cycle: string, userId: string) =>
      memberDept.get(tenantId, cycle, userId) as string | undefined,
    board: (tenantId: string, cycle: string, userId: string) =>
      board.get(tenantId, cycle, userId) as JxBoardRow | undefined,
    /** True when the row moved; false when it was not in the state the step needs. */
    confirmLeader: (tenantId: string, cycle: string, userId: string) =>
      confirmLeader.run(tenantId, cycle, userId).changes === 1,
    confirmEmployee: (tenantId: string, cycle: string, userId: string) =>
      confirmEmployee.run(tenantId, cycle, userId).changes === 1,
    // Takes the department status before the employee status. False means that the person has no
    // board row in that cycle; writing the values already stored still counts as a change.
    setStatuses: (tenantId: string, cycle: string, userId: string, dept: string, emp: string) =>
      setStatuses.run(dept, emp, tenantId, cycle, userId).changes === 1,
    cycleTotals: (s: JxSlice) => cycleTotals.all(slice(s)) as JxCycleTotals[],
    personTotals: (s: JxSlice) => personTotals.all(slice(s)) as JxPersonTotal[],
    deptTotals: (s: JxSlice) => deptTotals.all(slice(s)) as JxDeptTotal[],
    taskStats: (s: JxSlice) => taskStats.get(slice(s)) as JxTaskStats,
    departmentTotal: (tenantId: string, cycle: string, dept: string) =>
      departmentTotal.get(tenantId, cycle, dept) as number,
    latest: (scope: JxScope, limit: number) =>
      latest.all({ ...scope, limit }) as Record<string, unknown>[],
    page,
    ownRoles: (scope: JxScope, filters: JxFilter<JxRoleColumn>[], limit: number, offset: number) =>
      ownPage(OWN_ROLES, scope, filters, limit, offset),
    ownAdmin: (scope: JxScope, filters: JxFilter<JxRoleColumn>[], limit: number, offset: number) =>
      ownPage(OWN_ADMIN, scope, filters, limit, offset),
    boardPage,
  }
}

export type JxTable = ReturnType<typeof jxTable>
/**
 * `BOARD_COLUMNS` is local to `jxTable`, so its keys are recovered from the element type of the
 * second parameter of `boardPage`.
 */
export type JxBoardColumn = Parameters<JxTable['boardPage']>[1][number]['column']
