/*
 * Stores process instances with their approval tasks and carbon copies, and answers the lists a
 * user sees of them. Tasks and copies point to an instance through inst_id, and their lists join
 * back to it for the title, definition and creator. Which list a record falls into depends on its
 * status: an instance is either a draft or applied for, a task either pending or done. Reads and
 * updates are bound to a tenant, and the lists, the open-task count and both changes by a caller
 * also to a user.
 */
import type { Database, Statement } from 'better-sqlite3'

/**
 * The stand-in's process records: instances (a draft is an instance not yet started), the
 * approval tasks on them and their carbon copies. The tables stand beside the main schema,
 * created where they are seeded and again here, so an older database file gets them too.
 */
export const FLOW_RECORD_SCHEMA = `
CREATE TABLE IF NOT EXISTS flow_instance (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  creator_id TEXT NOT NULL,
  creator_name TEXT NOT NULL,
  def_key TEXT NOT NULL,
  def_name TEXT NOT NULL,
  type_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  node_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS flow_instance_creator ON flow_instance (tenant_id, creator_id);
CREATE TABLE IF NOT EXISTS flow_task (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  inst_id TEXT NOT NULL REFERENCES flow_instance(id) ON DELETE CASCADE,
  assignee_id TEXT NOT NULL,
  node_name TEXT NOT NULL,
  status TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS flow_task_assignee ON flow_task (tenant_id, assignee_id, status);
CREATE TABLE IF NOT EXISTS flow_copy (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  inst_id TEXT NOT NULL REFERENCES flow_instance(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  receive_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS flow_copy_user ON flow_copy (tenant_id, user_id);
`

export type InstanceStatus = 'running' | 'completed' | 'draft'

/**
 * The property names are the named parameters of the insert statement, so renaming one means
 * renaming its @ placeholder too.
 */
export interface NewInstance {
  id: string
  tenantId: string
  creatorId: string
  creatorName: string
  defKey: string
  defName: string
  /**
   * Stored as an empty string when left out, because the column is NOT NULL.
   */
  typeCode?: string
  title: string
  status: InstanceStatus
  nodeName: string
  createTime: string
}

/**
 * The instance named by instId has to be stored first, since the column references flow_instance.
 */
export interface NewTask {
  id: string
  tenantId: string
  instId: string
  assigneeId: string
  nodeName: string
  status: 'pending' | 'done'
  createTime: string
}

export interface NewCopy {
  id: string
  tenantId: string
  instId: string
  userId: string
  type: 'cc' | 'circularize'
  status: 'read' | 'unread'
  receiveTime: string
}

/** A list row in the field names the client reads, plus the columns its filters name. */
export type FlowRecordRow = Record<string, string>

/**
 * Shared select list for the five lists; a query using it must give flow_instance the alias i. The
 * creator's name is sent under two keys, creator and instCreator.
 */
const INSTANCE = `i.title, i.def_name AS defName, i.def_key AS key, i.type_code AS typeCode,
  i.creator_name AS creator, i.creator_name AS instCreator`

export function flowRecordTable(db: Database) {
  // Must run before the statements below are prepared: SQLite compiles them against the existing
  // tables and fails when one is missing.
  db.exec(FLOW_RECORD_SCHEMA)
  const insertInstance = db.prepare(
    `INSERT INTO flow_instance (id, tenant_id, creator_id, creator_name, def_key, def_name,
       type_code, title, status, node_name, create_time)
     VALUES (@id, @tenantId, @creatorId, @creatorName, @defKey, @defName, @typeCode, @title,
       @status, @nodeName, @createTime)`,
  )
  const insertTask = db.prepare(
    `INSERT INTO flow_task (id, tenant_id, inst_id, assignee_id, node_name, status, create_time)
     VALUES (@id, @tenantId, @instId, @assigneeId, @nodeName, @status, @createTime)`,
  )
  const insertCopy = db.prepare(
    `INSERT INTO flow_copy (id, tenant_id, inst_id, user_id, type, status, receive_time)
     VALUES (@id, @tenantId, @instId, @userId, @type, @status, @receiveTime)`,
  )
  // Newest first: rows are inserted in time order, so the row id is that order.
  const todo = db.prepare(
    `SELECT t.id, ${INSTANCE}, t.node_name AS name, t.node_name AS nodeName,
       t.node_name AS taskName, '待审批' AS statusDesc, 'warning' AS statusLabelCss,
       '审批' AS typeDesc, i.status, i.create_time AS createTime
       FROM flow_task t JOIN flow_instance i ON i.id = t.inst_id
      WHERE t.tenant_id = ? AND t.assignee_id = ? AND t.status = 'pending'
      ORDER BY t.rowid DESC`,
  )
  // Here id is the instance's own, whereas the task lists return the task's id. Drafts are left
  // out, and any status other than 'completed' is labelled as still in approval.
  const applied = db.prepare(
    `SELECT i.id, ${INSTANCE}, i.status, i.node_name AS nodeName,
       CASE i.status WHEN 'completed' THEN '已完成' ELSE '审批中' END AS statusDesc,
       CASE i.status WHEN 'completed' THEN 'success' ELSE 'primary' END AS statusCss,
       i.create_time AS createTime
       FROM flow_instance i
      WHERE i.tenant_id = ? AND i.creator_id = ? AND i.status <> 'draft'
      ORDER BY i.rowid DESC`,
  )
  // The filter looks at the task's status but the status column returned is the instance's. A task
  // done on an instance that still runs therefore shows status 'running' beside the fixed label
  // for approved.
  const approved = db.prepare(
    `SELECT t.id, ${INSTANCE}, i.status, t.node_name AS nodeName, t.node_name AS taskName,
       '已审批' AS statusDesc, 'success' AS statusCss, i.create_time AS createTime
       FROM flow_task t JOIN flow_instance i ON i.id = t.inst_id
      WHERE t.tenant_id = ? AND t.assignee_id = ? AND t.status = 'done'
      ORDER BY t.rowid DESC`,
  )
  // The id is the copy's, as markCopyRead expects, and status is read or unread rather than the
  // state of the instance. The node name comes from the instance, because a copy has none.
  const copies = db.prepare(
    `SELECT c.id, ${INSTANCE}, c.status, c.type, '' AS statusLabelCss, i.node_name AS taskName,
       i.create_time AS createTime, c.receive_time AS receiveTime
       FROM flow_copy c JOIN flow_instance i ON i.id = c.inst_id
      WHERE c.tenant_id = ? AND c.user_id = ?
      ORDER BY c.rowid DESC`,
  )
  const drafts = db.prepare(
    `SELECT i.id, ${INSTANCE}, i.status, '草稿' AS statusDesc, 'info' AS statusLabelCss,
       i.create_time AS createTime
       FROM flow_instance i
      WHERE i.tenant_id = ? AND i.creator_id = ? AND i.status = 'draft'
      ORDER BY i.rowid DESC`,
  )
  // Owner, tenant and draft status are tested inside the DELETE itself, so a started instance
  // can't be removed this way and no separate lookup is needed beforehand.
  const removeDraft = db.prepare(
    `DELETE FROM flow_instance
      WHERE id = ? AND tenant_id = ? AND creator_id = ? AND status = 'draft'`,
  )
  // SQLite counts matched rows as changed even when the value stays the same, so marking an
  // already read copy again still reports true.
  const markRead = db.prepare(
    `UPDATE flow_copy SET status = 'read' WHERE id = ? AND tenant_id = ? AND user_id = ?`,
  )
  const openTasks = db
    .prepare(
      `SELECT COUNT(*) FROM flow_task
        WHERE tenant_id = ? AND assignee_id = ? AND status = 'pending'`,
    )
    .pluck()
  // The id here is that of the instance in all three lookups below, even when the search starts
  // from a task or copy id.
  const RECORD = `i.id, i.title, i.def_name AS defName, i.status, i.creator_name AS creator,
    i.create_time AS createTime`
  const instance = db.prepare(
    `SELECT ${RECORD} FROM flow_instance i WHERE i.tenant_id = ? AND i.id = ?`,
  )
  const ofTask = db.prepare(
    `SELECT ${RECORD} FROM flow_task t JOIN flow_instance i ON i.id = t.inst_id
      WHERE t.tenant_id = ? AND t.id = ?`,
  )
  const ofCopy = db.prepare(
    `SELECT ${RECORD} FROM flow_copy c JOIN flow_instance i ON i.id = c.inst_id
      WHERE c.tenant_id = ? AND c.id = ?`,
  )
  // Turns a prepared list into a function of tenant and user. The statement must have exactly two
  // positional parameters in that order; swapping them would match nothing or the wrong rows.
  const rows = (stmt: Statement) => (tenantId: string, userId: string) =>
    stmt.all(tenantId, userId) as FlowRecordRow[]
  return {
    // The default stands before the spread, so a typeCode given by the caller replaces it.
    addInstance: (r: NewInstance) => void insertInstance.run({ typeCode: '', ...r }),
    addTask: (r: NewTask) => void insertTask.run({ ...r }),
    addCopy: (r: NewCopy) => void insertCopy.run({ ...r }),
    /** Adds an instance and the first task of its approver in one transaction. */
    start: (inst: NewInstance, task: NewTask) =>
      db.transaction(() => {
        // The instance goes in first because the task references it. If the second insert throws,
        // the transaction also rolls back the first, leaving no instance without its task.
        insertInstance.run({ typeCode: '', ...inst })
        insertTask.run({ ...task })
      })(),
    /** The five lists of a caller, newest first. */
    lists: {
      todo: rows(todo),
      apply: rows(applied),
      approve: rows(approved),
      receive: rows(copies),
      draft: rows(drafts),
    },
    /** Deletes the caller's own draft; false for anything else. */
    removeDraft: (tenantId: string, userId: string, id: string) =>
      removeDraft.run(id, tenantId, userId).changes > 0,
    /** Marks the caller's own carbon copy read; false for anyone else's. */
    markCopyRead: (tenantId: string, userId: string, id: string) =>
      markRead.run(id, tenantId, userId).changes > 0,
    // COUNT gives one row even when nothing matches, so a user without pending tasks gets 0.
    openTaskCount: (tenantId: string, userId: string) => Number(openTasks.get(tenantId, userId)),
    /** The instance a task, copy or instance id names, in the tenant. */
    instanceOf: (tenantId: string, kind: 'instance' | 'task' | 'copy', id: string) =>
      ({ instance, task: ofTask, copy: ofCopy })[kind].get(tenantId, id) as
        FlowRecordRow | undefined,
  }
}

export type FlowRecordTable = ReturnType<typeof flowRecordTable>
