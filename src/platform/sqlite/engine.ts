/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm'
import {
  checkName,
  checkPath,
  normalizeParams,
  toStatements,
  unpackRows,
  withChanges,
} from './params'
import {
  OPEN_PRAGMAS,
  POOL_CAPACITY,
  POOL_DIRECTORY,
  POOL_HEADROOM,
  POOL_LOCK,
  type BatchRequest,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './protocol'
import { RowIo, StatementCache } from './statements'
import { SqliteError, type BatchResult, type SqliteRow } from './types'

// The single owner of the OPFS "SAH pool": one of these runs per tab, and only the one that
// holds POOL_LOCK touches the pool. The pool is never wiped from here.

/** An open database of the worker: the connection and its prepared statements. */
export interface OpenDatabase {
  path: string
  db: Database
  statements: StatementCache
}

let sqlite3: Sqlite3Static | null = null
let io: RowIo | null = null
let pool: SAHPoolUtil | null = null
let releaseLock: (() => void) | null = null
const dbs = new Map<string, OpenDatabase>()

let booting: Promise<Sqlite3Static> | null = null

/**
 * Loads and compiles the engine, once; the worker starts it as it comes up, so the first open
 * does not wait for it. A failed load is tried again at the next call.
 */
export function bootEngine(): Promise<Sqlite3Static> {
  booting ??= sqlite3InitModule().catch((e: unknown) => {
    booting = null
    throw e
  })
  return booting
}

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
    sqlite3 ??= await bootEngine()
    io ??= new RowIo(sqlite3)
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

/** The open database of that name (for the worker's own requests and for benchmarks). */
export function openDatabase(name: string): OpenDatabase {
  const entry = dbs.get(checkName(name))
  if (!entry) throw new SqliteError('not-open', `database "${name}" is not open`)
  return entry
}

/** The engine and the binder of this worker, once a database has been opened. */
export function engine(): { sqlite3: Sqlite3Static; io: RowIo } {
  if (!sqlite3 || !io) throw new SqliteError('not-open', 'no database has been opened')
  return { sqlite3, io }
}

function open(p: SAHPoolUtil, file: string): Database {
  const db = new p.OpfsSAHPoolDb(`/_doc/${file}`)
  try {
    for (const pragma of OPEN_PRAGMAS) db.exec(pragma)
    return db
  } catch (e) {
    db.close()
    throw e
  }
}

function runBatch(req: BatchRequest): BatchResult {
  const { db, statements } = openDatabase(req.name)
  const rowIo = engine().io
  const prep = statements.get(req.sql)
  const { width, count } = req.rows
  if (count && width !== prep.params) {
    throw new SqliteError('sql', `each row needs ${prep.params} values, not ${width}`)
  }
  const values = unpackRows(req.rows)
  return db.transaction(() => {
    let changes = 0
    for (let r = 0, k = 0; r < count; r++, k += width) {
      changes += rowIo.run(db, prep, values, k, width, null)
    }
    const runAfter = () => {
      for (const s of req.after) {
        const values = withChanges(s.params, changes)
        rowIo.run(db, statements.get(s.sql), values, 0, values.length, null)
      }
    }
    if (!req.keepRowsWhenAfterFails) {
      runAfter()
      return { changes }
    }
    db.exec('SAVEPOINT batch_after')
    try {
      runAfter()
      db.exec('RELEASE batch_after')
      return { changes }
    } catch (e) {
      db.exec('ROLLBACK TO batch_after')
      db.exec('RELEASE batch_after')
      return { changes, afterError: message(e) }
    }
  })
}

/** Answers one request of the page. */
export async function handle(req: WorkerRequest): Promise<unknown> {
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
        const db = open(p, file)
        dbs.set(name, { path, db, statements: new StatementCache(sqlite3!, db) })
      } catch (e) {
        releasePoolIfIdle()
        throw e
      }
      return undefined
    }
    case 'isOpen':
      return dbs.get(req.target.name)?.path === req.target.path
    case 'prepare':
      // The pool's handles are the slow part of a first open: taken now, the open finds them.
      await acquirePool(req.lockWaitMs)
      return undefined
    case 'execute': {
      const { db, statements } = openDatabase(req.name)
      const rowIo = engine().io
      const list = toStatements(req.sql)
      // Each is prepared when its turn comes: an index may follow the table it is on.
      const runAll = () => ({
        changes: list.reduce((n, s) => {
          const values = normalizeParams(s.params)
          return n + rowIo.run(db, statements.get(s.sql), values, 0, values.length, null)
        }, 0),
      })
      return list.length > 1 ? db.transaction(runAll) : runAll()
    }
    case 'executeBatch':
      return runBatch(req)
    case 'select': {
      const { db, statements } = openDatabase(req.name)
      const values = normalizeParams(req.params)
      const rows: SqliteRow[] = []
      engine().io.run(db, statements.get(req.sql), values, 0, values.length, rows)
      return rows
    }
    case 'close': {
      const entry = dbs.get(req.name)
      if (!entry) return undefined
      dbs.delete(req.name)
      try {
        entry.statements.finalize()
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

/**
 * Answers the page's requests strictly one after another, in the order they were posted.
 * `answer` decides each request (the benchmark worker adds requests of its own).
 */
export function serve<R extends { id: number }>(
  scope: DedicatedWorkerGlobalScope,
  answer: (req: R) => Promise<unknown>,
): void {
  let queue: Promise<void> = Promise.resolve()
  scope.addEventListener('message', (event: MessageEvent<R>) => {
    const req = event.data
    queue = queue
      .then(async () => {
        let reply: WorkerReply
        try {
          reply = { id: req.id, ok: true, value: await answer(req) }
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
}
