// The database module's contract, apart from its implementation so that the version steps
// it runs can name it without an import cycle.
import type {
  BatchResult,
  ExecuteResult,
  SqlBatch,
  SqlStatement,
  SqliteRow,
} from '../platform/sqlite'

/** Where the local database writes its log lines. */
export type DbLog = Pick<Console, 'info' | 'warn' | 'error'>

/** The database module every statement runs through. */
export interface Common {
  /** The database all statements go to; "" until the first open. */
  readonly dbName: string
  /** The user whose database is open ("" until the first open). */
  readonly userId: string
  initDB(tenantId: string, userId: string): Promise<void>
  closeDB(): Promise<void>
  createTables(): Promise<void>
  updateVersion(): Promise<void>
  /** One statement, or a list run in order in one transaction. */
  executeSql(sql: SqlStatement | readonly SqlStatement[]): Promise<ExecuteResult>
  /** One statement over many rows, then its follow-up, in one transaction (`SqlBatch`). */
  executeBatch(batch: SqlBatch): Promise<BatchResult>
  selectList(sql: string, params?: readonly unknown[]): Promise<SqliteRow[]>
  getData(sql: string, params?: readonly unknown[]): Promise<SqliteRow | undefined>
  /**
   * Runs `task` with no other exclusive task of this database in between, for work that
   * reads and then writes depending on what it read (a chat row, a duplicate check).
   */
  exclusive<T>(task: () => Promise<T>): Promise<T>
}
