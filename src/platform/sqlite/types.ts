/** A value that may be bound to a statement parameter. */
export type SqlValue = string | number | bigint | boolean | null | undefined | Uint8Array

/** One statement and the values bound to its `?` placeholders, in order. */
export interface SqlStatement {
  sql: string
  params?: readonly unknown[]
}

/** A row read back: keyed by column name (or alias); TEXT as text, INTEGER/REAL as numbers, NULL as null. */
export type SqliteRow = Record<string, unknown>

/** Where a database lives: `name` is how callers address it, `path` its file under "_doc/". */
export interface SqliteTarget {
  name: string
  path: string
}

export interface ExecuteResult {
  /** Rows changed by the statement, or by all statements of a list. */
  changes: number
}

/**
 * Bound in a statement of a batch's `after` list: how many rows the batch's own statement
 * changed. It travels as plain data, so it crosses the worker boundary as it is.
 */
export const BATCH_CHANGES = Object.freeze({ batch: 'changes' } as const)
export type BatchChanges = typeof BATCH_CHANGES

/** A statement of a batch's `after` list: its values may include `BATCH_CHANGES`. */
export interface BatchStatement {
  sql: string
  params?: readonly unknown[]
}

/**
 * One statement run once per row, then a few statements that follow from what the rows did,
 * all in one transaction: a backlog of thousands of messages and its chat row in one call.
 */
export interface SqlBatch {
  /** One statement; its `?` placeholders take one row's values each run. */
  sql: string
  /** The values of each run; every row holds as many values as `sql` has placeholders. */
  rows: readonly (readonly unknown[])[]
  /** Run once after the rows, in the same transaction. */
  after?: readonly BatchStatement[]
  /**
   * When an `after` statement fails, keep the rows (and roll back only the `after` list);
   * the failure comes back as `afterError`. Otherwise the whole batch is rolled back.
   * @default false
   */
  keepRowsWhenAfterFails?: boolean
}

export interface BatchResult {
  /** Rows changed by the runs of the batch's own statement (not by `after`). */
  changes: number
  /** Why the `after` list was rolled back, when `keepRowsWhenAfterFails` kept the rows. */
  afterError?: string
}

/**
 * The local SQL engine by database name. Values always travel as bound parameters; a list
 * given to `execute` runs in one transaction, so a failure half-way leaves nothing behind.
 */
export interface SqliteFacility {
  open(target: SqliteTarget): Promise<void>
  isOpen(target: SqliteTarget): Promise<boolean>
  execute(input: {
    name: string
    sql: SqlStatement | readonly SqlStatement[]
  }): Promise<ExecuteResult>
  /** One statement over many rows and its follow-up, in one transaction and one call. */
  executeBatch(input: { name: string } & SqlBatch): Promise<BatchResult>
  select(input: { name: string; sql: string; params?: readonly unknown[] }): Promise<SqliteRow[]>
  close(input: { name: string }): Promise<void>
}

/**
 * Kinds of failure, so callers sort by kind and never by message text.
 * - `open-elsewhere`: another tab (or a reload still ending) holds the storage pool; retry later.
 * - `bad-path`: the path is not a plain file name under "_doc/".
 * - `bad-value`: a parameter is not text, a number, null or bytes.
 * - `not-open`: no database of that name is open.
 * - `sql`: the engine refused the statement (syntax, constraint, ...).
 * - `unavailable`: this browser offers no storage the engine can use.
 */
export type SqliteErrorKind =
  'open-elsewhere' | 'bad-path' | 'bad-value' | 'not-open' | 'sql' | 'unavailable'

export class SqliteError extends Error {
  override readonly name = 'SqliteError'
  constructor(
    readonly kind: SqliteErrorKind,
    message: string,
    /** The engine's result code, when the engine gave one. */
    readonly code?: string,
  ) {
    super(message)
  }
}

export function isSqliteError(e: unknown, kind?: SqliteErrorKind): e is SqliteError {
  return e instanceof SqliteError && (kind === undefined || e.kind === kind)
}
