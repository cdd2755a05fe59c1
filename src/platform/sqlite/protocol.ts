import type { BoundValue, PackedRows } from './params'
import type { BatchChanges, SqlStatement, SqliteErrorKind, SqliteTarget } from './types'

/** A batch as it crosses to the worker: its rows checked and packed (`PackedRows`). */
export interface BatchRequest {
  id: number
  op: 'executeBatch'
  name: string
  sql: string
  rows: PackedRows
  after: { sql: string; params: (BoundValue | BatchChanges)[] }[]
  keepRowsWhenAfterFails: boolean
}

/** Messages between the page and the one worker that owns the SQLite storage pool. */
export type WorkerRequest =
  | { id: number; op: 'open'; target: SqliteTarget; lockWaitMs: number }
  | { id: number; op: 'isOpen'; target: SqliteTarget }
  | { id: number; op: 'execute'; name: string; sql: SqlStatement | readonly SqlStatement[] }
  | BatchRequest
  | { id: number; op: 'select'; name: string; sql: string; params?: readonly unknown[] }
  | { id: number; op: 'close'; name: string }
  /** Takes the pool ahead of an open that is about to come (see `prestart.ts`); id 0. */
  | { id: number; op: 'prepare'; lockWaitMs: number }

export interface WorkerFailure {
  kind: SqliteErrorKind
  message: string
  code?: string
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure }

/** The OPFS directory of the pool; every database of the origin lives in it. */
export const POOL_DIRECTORY = '.orvane-sqlite'
/** Held by the worker that owns the pool, so a second tab learns it at once. */
export const POOL_LOCK = 'orvane-sqlite-pool'
/**
 * Slots reserved up front: each database needs one for its file and one for its journal,
 * plus a few for temporary files, so this holds several (tenant, user) databases.
 */
export const POOL_CAPACITY = 24
/** Free slots kept in hand before each open; the pool grows when fewer are left. */
export const POOL_HEADROOM = 6

/**
 * Run on each database as it opens. The pool belongs to one worker of one tab, so the
 * connection keeps its lock (and its page cache) from one transaction to the next instead of
 * re-reading the file header before each; temporary tables never need a durable file.
 */
export const OPEN_PRAGMAS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA temp_store = MEMORY',
] as const
