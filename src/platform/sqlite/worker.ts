/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm'
import { checkName, checkPath, isOnlyTrailer, normalizeParams, toStatements } from './params'
import {
  POOL_CAPACITY,
  POOL_DIRECTORY,
  POOL_HEADROOM,
  POOL_LOCK,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './protocol'
import { SqliteError, type ExecuteResult, type SqlStatement, type SqliteRow } from './types'

// The single owner of the OPFS "SAH pool": one of these runs per tab, and only the one that
// holds POOL_LOCK touches the pool. The pool is never wiped from here.
const scope = self as unknown as DedicatedWorkerGlobalScope

let sqlite3: Sqlite3Static | null = null
let pool: SAHPoolUtil | null = null
let releaseLock: (() => void) | null = null
const dbs = new Map<string, { path: string; db: Database }>()

async function takeLock(waitMs: number): Promise<void> {
  if (releaseLock || !navigator.locks) return
  const held = await new Promise<boolean>((resolve) => {
    navigator.locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true)
        return new Promise<void>((release) => (releaseLock = release))
      })
      .catch(() => resolve(false))
  })
  if (!held) throw new SqliteError('open-elsewhere', 'the local database is open in another tab')
}

function dropLock(): void {
  releaseLock?.()
  releaseLock = null
}

async function acquirePool(lockWaitMs: number): Promise<SAHPoolUtil> {
  await takeLock(lockWaitMs)
  try {
    sqlite3 ??= await sqlite3InitModule()
    if (pool?.isPaused()) await pool.unpauseVfs()
    // Keep the pool's files when the handles cannot be had (another tab): never remove them.
    pool ??= await sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      initialCapacity: POOL_CAPACITY,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
    if (pool.getCapacity() - pool.getFileCount() < POOL_HEADROOM) {
      await pool.addCapacity(POOL_HEADROOM + 2)
    }
    return pool
  } catch (e) {
    dropLock()
    if (e instanceof SqliteError) throw e
    const name = (e as { name?: string }).name
    if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') {
      throw new SqliteError('open-elsewhere', 'the local database is open in another tab')
    }
    throw new SqliteError('unavailable', `local storage unavailable: ${message(e)}`)
  }
}

/** Hands the pool back when nothing is open, so another tab may take it. */
function releasePoolIfIdle(): void {
  if (dbs.size > 0 || !pool || pool.isPaused()) return
  pool.pauseVfs()
  dropLock()
}

function db(name: string): Database {
  const entry = dbs.get(checkName(name))
  if (!entry) throw new SqliteError('not-open', `database "${name}" is not open`)
  return entry.db
}

type Stmt = ReturnType<Database['prepare']>

/**
 * Prepares each distinct SQL text once per request: a backlog of thousands of rows is one
 * statement bound thousands of times, not thousands of statements.
 */
class Statements {
  private readonly cache = new Map<string, Stmt>()
  constructor(private readonly target: Database) {}

  get(sql: string): Stmt {
    let stmt = this.cache.get(sql)
    if (stmt) return stmt.reset(true)
    stmt = this.target.prepare(sql)
    try {
      const first = sqlite3!.capi.sqlite3_sql(stmt.pointer!)
      const at = sql.indexOf(first)
      if (at >= 0 && !isOnlyTrailer(sql.slice(at + first.length))) {
        throw new SqliteError('sql', 'one statement at a time: the text holds more than one')
      }
    } catch (e) {
      stmt.finalize()
      throw e
    }
    this.cache.set(sql, stmt)
    return stmt
  }

  run(s: SqlStatement, rows: SqliteRow[] | null): number {
    const values = normalizeParams(s.params)
    const stmt = this.get(s.sql)
    if (values.length) stmt.bind(values)
    while (stmt.step()) if (rows) rows.push(stmt.get({}) as SqliteRow)
    return stmt.columnCount ? 0 : this.target.changes()
  }

  finalize(): void {
    for (const stmt of this.cache.values()) stmt.finalize()
    this.cache.clear()
  }
}

function withStatements<T>(target: Database, fn: (s: Statements) => T): T {
  const statements = new Statements(target)
  try {
    return fn(statements)
  } finally {
    statements.finalize()
  }
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      const { name, path } = req.target
      const file = checkPath(path)
      const existing = dbs.get(checkName(name))
      if (existing) {
        if (existing.path === path) return undefined
        throw new SqliteError('bad-path', `database "${name}" is open with another path`)
      }
      const p = await acquirePool(req.lockWaitMs)
      try {
        dbs.set(name, { path, db: new p.OpfsSAHPoolDb(`/_doc/${file}`) })
      } catch (e) {
        releasePoolIfIdle()
        throw e
      }
      return undefined
    }
    case 'isOpen':
      return dbs.get(req.target.name)?.path === req.target.path
    case 'execute': {
      const target = db(req.name)
      const list = toStatements(req.sql)
      return withStatements(target, (statements) => {
        const runAll = (): ExecuteResult => ({
          changes: list.reduce((n, s) => n + statements.run(s, null), 0),
        })
        return list.length > 1 ? target.transaction(runAll) : runAll()
      })
    }
    case 'select': {
      const rows: SqliteRow[] = []
      withStatements(db(req.name), (statements) =>
        statements.run({ sql: req.sql, params: req.params }, rows),
      )
      return rows
    }
    case 'close': {
      const entry = dbs.get(req.name)
      if (!entry) return undefined
      dbs.delete(req.name)
      try {
        entry.db.close()
      } finally {
        releasePoolIfIdle()
      }
      return undefined
    }
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function failure(e: unknown): WorkerFailure {
  if (e instanceof SqliteError) return { kind: e.kind, message: e.message, code: e.code }
  const rc = (e as { resultCode?: unknown }).resultCode
  const code = typeof rc === 'number' && sqlite3 ? sqlite3.capi.sqlite3_js_rc_str(rc) : undefined
  return { kind: 'sql', message: message(e), code }
}

// Requests run strictly one after another, in the order they were posted.
let queue: Promise<void> = Promise.resolve()
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const req = event.data
  queue = queue
    .then(async () => {
      let reply: WorkerReply
      try {
        reply = { id: req.id, ok: true, value: await handle(req) }
      } catch (e) {
        reply = { id: req.id, ok: false, error: failure(e) }
      }
      try {
        scope.postMessage(reply)
      } catch (e) {
        // A reply that cannot be sent must still answer its caller, and never stall the queue.
        scope.postMessage({ id: req.id, ok: false, error: failure(e) } satisfies WorkerReply)
      }
    })
    .catch((e: unknown) => console.error('sqlite worker: a request could not be answered', e))
})
