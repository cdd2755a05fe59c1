/*
 * Keeps users' work notifications in two tables, one split by category and one in an older form,
 * and answers paging, unread counts and read marks for them. `innerMsgTable` creates its tables,
 * prepares its statements once and returns functions that bind arguments to them. Reads of the
 * categorised table share one column list and mostly one owner condition, and their rows pass
 * through `clientRow` before they leave. Message ids are compared as text and carry the order of
 * the messages: pages, unread starts and newest titles rest on it. Task and form lookups first
 * check that the user has a message about the record.
 */
import type { Database } from 'better-sqlite3'

/**
 * Work notifications of both generations (`inner_msg` by category, `cms_inner_msg` the older
 * form), the work-task and process-form records their cards look up, and the stand-in's
 * own switches. Created where they are seeded and again here, so an older database file of
 * the same schema version gains them (empty).
 */
export const INNER_MSG_SCHEMA = `
CREATE TABLE IF NOT EXISTS inner_msg (
  id_ TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  msg_type TEXT NOT NULL,
  title_ TEXT NOT NULL DEFAULT '',
  status_ INTEGER NOT NULL DEFAULT 0,
  biz_type_ TEXT NOT NULL DEFAULT '',
  biz_id_ TEXT NOT NULL DEFAULT '',
  ext_vars_ TEXT,
  operator_type TEXT NOT NULL DEFAULT '',
  create_time_ TEXT NOT NULL,
  update_time_ TEXT NOT NULL,
  version_ TEXT NOT NULL DEFAULT 'V2.0',
  instance_id_ TEXT NOT NULL DEFAULT '',
  task_id TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  inst_apply_user_name TEXT NOT NULL DEFAULT '',
  bpm_definition_name TEXT NOT NULL DEFAULT '',
  schedule_accept_status TEXT
);
CREATE INDEX IF NOT EXISTS inner_msg_owner ON inner_msg (tenant_id, user_id, msg_type, id_);
CREATE TABLE IF NOT EXISTS cms_inner_msg (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  biz_type TEXT NOT NULL DEFAULT '',
  biz_id TEXT NOT NULL DEFAULT '',
  ext_vars TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cms_inner_msg_owner ON cms_inner_msg (tenant_id, user_id);
CREATE TABLE IF NOT EXISTS gz_task_detail (
  id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  owner_id TEXT NOT NULL DEFAULT '',
  owner_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (tenant_id, id)
);
CREATE TABLE IF NOT EXISTS inst_form_data (
  id TEXT NOT NULL,
  tenant_id TEXT NOT NULL,
  def_key TEXT NOT NULL,
  def_name TEXT NOT NULL,
  bo_code TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (tenant_id, id)
);
CREATE TABLE IF NOT EXISTS inner_msg_setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/**
 * The one list behind the type, the order and the length of what `counts` returns. A category
 * added here appears there at once, with zero and nulls until it has messages.
 */
export const INNER_MSG_CATEGORIES = [
  'work',
  'schedule',
  'flow',
  'contribution',
  'notify',
  'system',
] as const
export type InnerMsgCategory = (typeof INNER_MSG_CATEGORIES)[number]

export interface NewInnerMsg {
  /**
   * Primary key and sort key in one. SQLite compares it as text, where '10' comes before '9', so
   * ids need equal length for their numeric order to hold.
   */
  id: string
  tenantId: string
  userId: string
  /**
   * Stored as `msg_type`. The table has no check on it, so this type is what keeps out a value
   * that `counts` would pass over.
   */
  category: InnerMsgCategory
  title: string
  /**
   * 0 is unread and 1 is read; the read marks below move it from 0 to 1 and nothing here sets it
   * back.
   */
  status: 0 | 1
  bizType: string
  bizId: string
  /** Stored as given: text that need not be JSON, or null for none. */
  extVars: string | null
  /**
   * Matched by `isInvited` but absent from `COLUMNS`, so the client's rows do not carry it.
   */
  operatorType: string
  createTime: string
  version: string
  instanceId: string
  /**
   * This field and `instanceId` decide access: `task` and `form` return a record only to a user
   * who has a message carrying its id.
   */
  taskId: string
  userName: string
  instApplyUserName: string
  bpmDefinitionName: string
}

/** A row as the client reads it; `ext_vars_` is left out when the message has none. */
export interface InnerMsgRow {
  id_: string
  title_: string
  status_: number
  biz_type_: string
  biz_id_: string
  ext_vars_?: string
  create_time_: string
  update_time_: string
  version_: string
  instance_id_: string
  taskId: string
  userName: string
  instApplyUserName: string
  bpmDefinitionName: string
  scheduleAcceptStatus?: string
  msgType: string
}

/**
 * The row as SQLite returns it, with NULL where `InnerMsgRow` has no key; `clientRow` turns one
 * into the other.
 */
interface StoredRow extends Omit<InnerMsgRow, 'ext_vars_' | 'scheduleAcceptStatus'> {
  ext_vars_: string | null
  scheduleAcceptStatus: string | null
}

export interface NewCmsInnerMsg {
  /**
   * An id of `cms_` plus 19 characters, the first a digit, takes part in `maxId` without its
   * prefix, as the length check of 23 is 4 + 19. Ids of another shape are stored but ignored
   * there.
   */
  id: string
  tenantId: string
  userId: string
  title: string
  content: string
  type: string
  /**
   * The bulk read marks change only 0 to 1, so a 2 survives them; `readCms` sets 1 whatever the
   * status was.
   */
  status: 0 | 1 | 2
  bizType: string
  bizId: string
  extVars: string | null
  createTime: string
}

export interface CmsInnerMsgRow {
  id: string
  title: string
  content: string
  type: string
  status: number
  bizType: string
  bizId: string
  /**
   * Stays in the row as null, unlike `ext_vars_` in `InnerMsgRow`, because these rows do not pass
   * through `clientRow`.
   */
  extVars: string | null
  createTime: string
}

export interface TaskDetailRow {
  ownerId: string
  ownerName: string
  status: string
  subject: string
  endTime: string
}

export interface FormDataRow {
  defKey: string
  defName: string
  boCode: string
  data: string
}

export interface CategoryCount {
  msgType: string
  unReadCount: number
  latestTitle: string | null
  latestCreateTime: string | null
}

/**
 * The aliases must match the keys of `StoredRow`, since the casts below are not checked at run
 * time. Columns with a trailing underscore keep their names because the client reads them so.
 */
const COLUMNS = `id_, title_, status_, biz_type_, biz_id_, ext_vars_, create_time_, update_time_,
  version_, instance_id_, task_id AS taskId, user_name AS userName,
  inst_apply_user_name AS instApplyUserName, bpm_definition_name AS bpmDefinitionName,
  schedule_accept_status AS scheduleAcceptStatus, msg_type AS msgType`

/**
 * Three positional placeholders, filled by spreading an `Owner`; any cursor and limit follow them.
 * The index `inner_msg_owner` has these columns and then `id_`, so a page is a range of the index
 * and needs no sort.
 */
const OWNER = 'tenant_id = ? AND user_id = ? AND msg_type = ?'

/**
 * Takes out the two nullable columns and puts each back only when it is not null. The test is for
 * null, not for falsy, so an `ext_vars_` of '' is still sent as a key.
 */
function clientRow(r: StoredRow): InnerMsgRow {
  const { ext_vars_, scheduleAcceptStatus, ...rest } = r
  return {
    ...rest,
    ...(ext_vars_ === null ? {} : { ext_vars_ }),
    ...(scheduleAcceptStatus === null ? {} : { scheduleAcceptStatus }),
  }
}

export function innerMsgTable(db: Database) {
  // Must run before the first `prepare`, which compiles its SQL at once and throws when a table is
  // missing. Existing tables keep their rows and also their columns: a column added to the schema
  // text does not reach a table that is already there.
  db.exec(INNER_MSG_SCHEMA)
  const insert = db.prepare(
    `INSERT INTO inner_msg (id_, tenant_id, user_id, msg_type, title_, status_, biz_type_,
       biz_id_, ext_vars_, operator_type, create_time_, update_time_, version_, instance_id_,
       task_id, user_name, inst_apply_user_name, bpm_definition_name)
     VALUES (@id, @tenantId, @userId, @category, @title, @status, @bizType, @bizId, @extVars,
       @operatorType, @createTime, @createTime, @version, @instanceId, @taskId, @userName,
       @instApplyUserName, @bpmDefinitionName)`,
  )
  const newest = db.prepare(
    `SELECT ${COLUMNS} FROM inner_msg WHERE ${OWNER} ORDER BY id_ DESC LIMIT ?`,
  )
  // Descending, so that the limit keeps the rows nearest the cursor. With ids a to e, cursor d and
  // limit 2 this finds c, b, which `pageBefore` reverses to b, c; ascending order would have
  // picked a, b.
  const before = db.prepare(
    `SELECT ${COLUMNS} FROM inner_msg WHERE ${OWNER} AND id_ < ? ORDER BY id_ DESC LIMIT ?`,
  )
  const oldest = db.prepare(`SELECT ${COLUMNS} FROM inner_msg WHERE ${OWNER} ORDER BY id_ LIMIT ?`)
  const after = db.prepare(
    `SELECT ${COLUMNS} FROM inner_msg WHERE ${OWNER} AND id_ > ? ORDER BY id_ LIMIT ?`,
  )
  // Differs from `after` in keeping the cursor row itself: with ids a to e, cursor b and limit 2
  // this gives b, c, where `after` gives c, d.
  const from = db.prepare(
    `SELECT ${COLUMNS} FROM inner_msg WHERE ${OWNER} AND id_ >= ? ORDER BY id_ LIMIT ?`,
  )
  const unread = db.prepare(
    `SELECT COUNT(*) AS count, MIN(id_) AS minId FROM inner_msg WHERE ${OWNER} AND status_ = 0`,
  )
  const total = db.prepare(`SELECT COUNT(*) FROM inner_msg WHERE ${OWNER}`).pluck()
  // `status_ = 0` evaluates to 1 or 0, so the sum counts unread rows: statuses 0, 1, 0 give 2. A
  // category without messages yields no group.
  const counts = db.prepare(
    `SELECT msg_type AS msgType, SUM(status_ = 0) AS unReadCount, MAX(id_) AS newestId
       FROM inner_msg WHERE tenant_id = ? AND user_id = ? GROUP BY msg_type`,
  )
  // Searches by id alone. `counts` passes an id it has just found for the owner, but `byId` passes
  // on whatever it is given, so checking ownership there is up to the caller.
  const one = db.prepare(`SELECT ${COLUMNS} FROM inner_msg WHERE id_ = ?`)
  // The status condition makes the change count the number of messages newly read; a second call
  // returns 0.
  const readCategory = db.prepare(`UPDATE inner_msg SET status_ = 1 WHERE ${OWNER} AND status_ = 0`)
  // Has no status condition on purpose of the result: SQLite counts a matched row as changed even
  // when the value stays the same, so an already read message still gives true.
  const readOne = db.prepare(
    'UPDATE inner_msg SET status_ = 1 WHERE id_ = ? AND tenant_id = ? AND user_id = ?',
  )
  // Over both generations: an older-form message added in the same millisecond as another
  // must not get its id.
  const maxId = db
    .prepare(
      `SELECT MAX(m) FROM (
         SELECT MAX(id_) AS m FROM inner_msg
         UNION ALL
         SELECT MAX(substr(id, 5)) FROM cms_inner_msg WHERE id GLOB 'cms_[0-9]*' AND length(id) = 23
       )`,
    )
    .pluck()
  // The repeat builds `?, ?, ?`, so `isInvited` must be given exactly three kinds; better-sqlite3
  // throws when the number of bound values differs.
  const invitation = db.prepare(
    `SELECT 1 FROM inner_msg WHERE tenant_id = ? AND user_id = ? AND msg_type = 'schedule'
       AND biz_id_ = ? AND operator_type IN (${'?, '.repeat(2)}?) LIMIT 1`,
  )
  // Sets the answer on all the user's messages about the schedule, whatever their operator type,
  // and a later answer replaces the earlier one.
  const answer = db.prepare(
    `UPDATE inner_msg SET schedule_accept_status = ?
      WHERE tenant_id = ? AND user_id = ? AND msg_type = 'schedule' AND biz_id_ = ?`,
  )
  const aboutTask = db.prepare(
    'SELECT 1 FROM inner_msg WHERE tenant_id = ? AND user_id = ? AND task_id = ? LIMIT 1',
  )
  const aboutInstance = db.prepare(
    'SELECT 1 FROM inner_msg WHERE tenant_id = ? AND user_id = ? AND instance_id_ = ? LIMIT 1',
  )
  const insertCms = db.prepare(
    `INSERT INTO cms_inner_msg (id, tenant_id, user_id, title, content, type, status, biz_type,
       biz_id, ext_vars, create_time)
     VALUES (@id, @tenantId, @userId, @title, @content, @type, @status, @bizType, @bizId,
       @extVars, @createTime)`,
  )
  // `id` settles the order of messages with the same creation time, so repeated reads list them
  // alike.
  const cmsRows = db.prepare(
    `SELECT id, title, content, type, status, biz_type AS bizType, biz_id AS bizId,
       ext_vars AS extVars, create_time AS createTime
       FROM cms_inner_msg WHERE tenant_id = ? AND user_id = ?
      ORDER BY create_time DESC, id DESC`,
  )
  const readCms = db.prepare(
    'UPDATE cms_inner_msg SET status = 1 WHERE id = ? AND tenant_id = ? AND user_id = ?',
  )
  const readCmsAll = db.prepare(
    'UPDATE cms_inner_msg SET status = 1 WHERE tenant_id = ? AND user_id = ? AND status = 0',
  )
  // The same text is bound twice, once for each column, so a message matches by either its type or
  // its biz type.
  const readCmsType = db.prepare(
    `UPDATE cms_inner_msg SET status = 1
      WHERE tenant_id = ? AND user_id = ? AND status = 0 AND (type = ? OR biz_type = ?)`,
  )
  // The key is the tenant and the id together: two tenants may use the same task id, while a
  // repeat within one tenant throws. Forms follow the same rule.
  const insertTask = db.prepare(
    `INSERT INTO gz_task_detail (id, tenant_id, owner_id, owner_name, status, subject, end_time)
     VALUES (@id, @tenantId, @ownerId, @ownerName, @status, @subject, @endTime)`,
  )
  const task = db.prepare(
    `SELECT owner_id AS ownerId, owner_name AS ownerName, status, subject, end_time AS endTime
       FROM gz_task_detail WHERE tenant_id = ? AND id = ?`,
  )
  const insertForm = db.prepare(
    `INSERT INTO inst_form_data (id, tenant_id, def_key, def_name, bo_code, data)
     VALUES (@id, @tenantId, @defKey, @defName, @boCode, @data)`,
  )
  const form = db.prepare(
    `SELECT def_key AS defKey, def_name AS defName, bo_code AS boCode, data
       FROM inst_form_data WHERE tenant_id = ? AND id = ?`,
  )
  const setting = db.prepare('SELECT value FROM inner_msg_setting WHERE key = ?').pluck()
  // `excluded` is the row that the insert tried to add, so setting an existing key overwrites its
  // value instead of failing.
  const setSetting = db.prepare(
    `INSERT INTO inner_msg_setting (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  )
  const rows = (list: unknown[]) => (list as StoredRow[]).map(clientRow)
  // The order must stay that of the placeholders in `OWNER`. All three are strings, so the
  // compiler does not notice two of them swapped.
  type Owner = [tenantId: string, userId: string, category: string]

  return {
    add: (m: NewInnerMsg) => void insert.run(m),
    /** Many rows in one transaction (the seed). */
    addAll: db.transaction((list: NewInnerMsg[]) => {
      // A row that fails, such as one with a repeated id, throws and rolls back the whole list.
      for (const m of list) insert.run(m)
    }),
    /** The greatest id stored, of anyone; new ids must sort after it. */
    maxId: () => (maxId.get() as string | null) ?? '',
    byId: (id: string) => {
      const r = one.get(id) as StoredRow | undefined
      return r ? clientRow(r) : undefined
    },
    /** A page in ascending id order: the newest before `endId` (or of all), by the keyset. */
    pageBefore: (owner: Owner, endId: string | null, limit: number) =>
      rows(
        endId === null ? newest.all(...owner, limit) : before.all(...owner, endId, limit),
      ).reverse(),
    /** A page in ascending id order: the oldest after `beginId` (or from it, or of all). */
    pageAfter: (owner: Owner, beginId: string | null, inclusive: boolean, limit: number) =>
      rows(
        beginId === null
          ? oldest.all(...owner, limit)
          : (inclusive ? from : after).all(...owner, beginId, limit),
      ),
    total: (owner: Owner) => Number(total.get(...owner)),
    // The aggregate returns a row even when nothing is unread: the count is then 0 and `MIN` is
    // NULL, which becomes ''.
    unread: (owner: Owner) => {
      const r = unread.get(...owner) as { count: number; minId: string | null }
      return { count: r.count, minId: r.minId ?? '' }
    },
    counts: (tenantId: string, userId: string): CategoryCount[] => {
      const found = counts.all(tenantId, userId) as {
        msgType: string
        unReadCount: number
        newestId: string
      }[]
      // Walks the fixed list rather than the groups found, so the result has an entry for each
      // category in a stable order.
      return INNER_MSG_CATEGORIES.map((msgType) => {
        const c = found.find((f) => f.msgType === msgType)
        // The grouped query gives just the newest id, so title and time take one more lookup per
        // category that has messages. The cast holds because better-sqlite3 is synchronous and no
        // other statement on this connection runs in between.
        const latest = c ? (one.get(c.newestId) as StoredRow) : undefined
        return {
          msgType,
          unReadCount: c ? Number(c.unReadCount) : 0,
          latestTitle: latest ? latest.title_ : null,
          latestCreateTime: latest ? latest.create_time_ : null,
        }
      })
    },
    readCategory: (owner: Owner) => readCategory.run(...owner).changes,
    /** Marks the caller's own message read; false when no such message is the caller's. */
    readOne: (tenantId: string, userId: string, id: string) =>
      readOne.run(id, tenantId, userId).changes > 0,
    isInvited: (tenantId: string, userId: string, scheduleId: string, kinds: readonly string[]) =>
      invitation.get(tenantId, userId, scheduleId, ...kinds) !== undefined,
    // Returns how many messages took the answer; 0 means the user has none about this schedule.
    answerSchedule: (tenantId: string, userId: string, scheduleId: string, result: string) =>
      answer.run(result, tenantId, userId, scheduleId).changes,
    addCms: (m: NewCmsInnerMsg) => void insertCms.run(m),
    cmsRows: (tenantId: string, userId: string) =>
      cmsRows.all(tenantId, userId) as CmsInnerMsgRow[],
    readCms: (tenantId: string, userId: string, id: string) =>
      readCms.run(id, tenantId, userId).changes > 0,
    /** Marks the caller's unread old-form messages of a type (or biz type) read; "" every type. */
    readCmsType: (tenantId: string, userId: string, type: string) =>
      (type === ''
        ? readCmsAll.run(tenantId, userId)
        : readCmsType.run(tenantId, userId, type, type)
      ).changes,
    addTask: (t: TaskDetailRow & { id: string; tenantId: string }) => void insertTask.run(t),
    /** A work task the caller has a message about; undefined otherwise. */
    task: (tenantId: string, userId: string, id: string) =>
      aboutTask.get(tenantId, userId, id) === undefined
        ? undefined
        : (task.get(tenantId, id) as TaskDetailRow | undefined),
    addForm: (f: FormDataRow & { id: string; tenantId: string }) => void insertForm.run(f),
    /** A process instance's form the caller has a message about; undefined otherwise. */
    form: (tenantId: string, userId: string, id: string) =>
      aboutInstance.get(tenantId, userId, id) === undefined
        ? undefined
        : (form.get(tenantId, id) as FormDataRow | undefined),
    // `pluck` makes this the bare value, and a key that was never set gives undefined, so any
    // default is the caller's to choose.
    setting: (key: string) => setting.get(key) as string | undefined,
    setSetting: (key: string, value: string) => void setSetting.run(key, value),
  }
}

export type InnerMsgTable = ReturnType<typeof innerMsgTable>
