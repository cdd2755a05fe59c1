/*
 * Runs the sqlite facility's calls in-process on better-sqlite3 connections, kept in one map from
 * database name to path and connection. SQL runs only on a name that `open` has put there, while
 * `isOpen` and `close` accept an unknown one. Values are normalised by the helpers in `params`,
 * then blobs become Buffers on the way in and, for `select`, plain arrays again on the way out.
 * Driver errors leave through `guard` as `SqliteError`.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import {
  checkName,
  checkPath,
  flattenRows,
  normalizeAfter,
  normalizeParams,
  toStatements,
  withChanges,
  type BoundValue,
} from './params'
import { SqliteError, type SqliteFacility, type SqliteRow } from './types'

export interface NodeSqliteOptions {
  /** The directory that stands for the app's private storage; "_doc/" lives inside it. */
  root: string
}

interface OpenDb {
  path: string
  db: Database.Database
}

/** The sqlite facility over better-sqlite3, for Node tests and tools. */
export function createNodeSqlite({ root }: NodeSqliteOptions): SqliteFacility {
  const open = new Map<string, OpenDb>()

  function get(name: string): Database.Database {
    const entry = open.get(checkName(name))
    if (!entry) throw new SqliteError('not-open', `database "${name}" is not open`)
    return entry.db
  }

  /** Prepares each distinct SQL text once per call, as the browser engine does. */
  function preparer(db: Database.Database) {
    const cache = new Map<string, Database.Statement>()
    // Preparing waits for this call, so a statement may use a table that an earlier one in the
    // list created.
    return (sql: string, params: readonly unknown[] | undefined) => {
      const values = normalizeParams(params).map(toNode)
      let stmt = cache.get(sql)
      if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
      return { stmt, values }
    }
  }

  return {
    async open({ name, path }) {
      const file = checkPath(path)
      const existing = open.get(checkName(name))
      if (existing) {
        if (existing.path === path) return
        throw new SqliteError('bad-path', `database "${name}" is open with another path`)
      }
      const dir = join(root, '_doc')
      mkdirSync(dir, { recursive: true })
      // The map is written only once the constructor has succeeded, so a failed open leaves no
      // entry behind.
      open.set(name, { path, db: guard(() => new Database(join(dir, file))) })
    },
    async isOpen({ name, path }) {
      return open.get(name)?.path === path
    },
    async execute({ name, sql }) {
      const db = get(name)
      const list = toStatements(sql)
      const prepare = preparer(db)
      const runAll = () => {
        let changes = 0
        for (const s of list) {
          const { stmt, values } = prepare(s.sql, s.params)
          // better-sqlite3 refuses `run` on a statement that returns rows; such a statement goes
          // through `all` and adds nothing to the count.
          if (stmt.reader) stmt.all(...values)
          else changes += stmt.run(...values).changes
        }
        return { changes }
      }
      return guard(() => (list.length > 1 ? db.transaction(runAll)() : runAll()))
    },
    async executeBatch({ name, sql, rows, after, keepRowsWhenAfterFails = false }) {
      const db = get(name)
      const { width, values } = flattenRows(rows)
      const follow = normalizeAfter(after)
      return guard(() => {
        const stmt = db.prepare(sql)
        return db.transaction(() => {
          let changes = 0
          for (let r = 0; r < rows.length; r++) {
            // With a width of 3, r = 2 takes the slice from 6 up to 9.
            const row = values.slice(r * width, (r + 1) * width)
            changes += stmt.run(...row.map(toNode)).changes
          }
          const runAfter = () => {
            for (const s of follow)
              db.prepare(s.sql).run(...withChanges(s.params, changes).map(toNode))
          }
          if (!keepRowsWhenAfterFails) {
            runAfter()
            return { changes }
          }
          try {
            // Inside an open transaction better-sqlite3 makes this one a savepoint, so a failing
            // follow-up undoes the follow-ups but not the batch's rows.
            db.transaction(runAfter)()
            return { changes }
          } catch (e) {
            // Returned rather than thrown: an exception here would roll back the outer
            // transaction, and the rows with it.
            return { changes, afterError: e instanceof Error ? e.message : String(e) }
          }
        })()
      })
    },
    async select({ name, sql, params }) {
      const db = get(name)
      return guard(() => {
        const { stmt, values } = preparer(db)(sql, params)
        if (!stmt.reader) {
          stmt.run(...values)
          return []
        }
        return (stmt.all(...values) as SqliteRow[]).map(fromNode)
      })
    },
    async close({ name }) {
      const entry = open.get(name)
      if (!entry) return
      // Removed before closing, so the name can be opened again even if closing throws.
      open.delete(name)
      guard(() => entry.db.close())
    },
  }
}

function toNode(v: BoundValue): BoundValue | Buffer {
  return v instanceof Uint8Array ? Buffer.from(v) : v
}

/** Blobs come back as plain Uint8Array, as they do from the browser engine. */
function fromNode(row: SqliteRow): SqliteRow {
  for (const k of Object.keys(row)) {
    const v = row[k]
    if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v)
  }
  return row
}

function guard<T>(fn: () => T): T {
  try {
    return fn()
  } catch (e) {
    // Errors that already carry a kind pass through unchanged; wrapping them would turn each into
    // 'sql'.
    if (e instanceof SqliteError) throw e
    const code = (e as { code?: unknown }).code
    const msg = e instanceof Error ? e.message : String(e)
    throw new SqliteError('sql', msg, typeof code === 'string' ? code : undefined)
  }
}
