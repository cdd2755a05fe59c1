import { createWorkerSqlite } from './browser'

export type {
  BatchResult,
  BatchStatement,
  ExecuteResult,
  SqlBatch,
  SqlStatement,
  SqlValue,
  SqliteErrorKind,
  SqliteFacility,
  SqliteRow,
  SqliteTarget,
} from './types'
export { BATCH_CHANGES, SqliteError, isSqliteError } from './types'
export { createWorkerSqlite, type WorkerSqliteOptions } from './browser'
export { sqliteContractCases, type SqliteContractCase } from './contract'

/** The app's one sqlite facility: a dedicated worker over the OPFS storage pool. */
export const sqlite = createWorkerSqlite()
